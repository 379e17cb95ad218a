// Resource packages in the sandbox: the web app updates by serving a new build, so "installing"
// a package only means the tab reports the package's version until it is closed — otherwise
// every restart would be offered the same package again.
const INSTALLED_KEY = 'suihe:installed-version'

/** The version a package in this tab installed, or null. */
export function installedOverride(): string | null {
  try {
    return sessionStorage.getItem(INSTALLED_KEY)
  } catch {
    return null
  }
}

export function rememberInstalled(version: string): void {
  try {
    sessionStorage.setItem(INSTALLED_KEY, version)
  } catch {
    // Private modes may refuse storage: the version then holds until the restart only.
  }
}

const VERSION = /^\d+(?:\.\d+){0,3}$/

/** The version a downloaded package names ({"version": "2.10.0"}), or null when it names none. */
export async function readPackageVersion(path: string): Promise<string | null> {
  try {
    const res = await fetch(path)
    const body: unknown = JSON.parse(await res.text())
    const version = typeof body === 'object' && body !== null ? (body as { version?: unknown }).version : undefined
    return typeof version === 'string' && VERSION.test(version) ? version : null
  } catch {
    return null
  }
}
