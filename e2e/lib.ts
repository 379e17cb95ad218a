// Helpers for the browser journeys: the sandbox with the built client on a free port, a
// phone-sized headless Chromium, and the control API.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { after, afterEach, before, beforeEach } from 'node:test'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createSandbox, type Sandbox } from '../sandbox/server'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
/** The client the journeys serve: e2e/run.mjs builds it here, away from the dist/ of `npm start`. */
export const DIST = process.env.E2E_DIST ? resolve(process.env.E2E_DIST) : join(ROOT, '.e2e-dist')
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts')
export const DEMO_MOBILE = '13800138000'

export interface ServerHandle {
  /** "http://127.0.0.1:<port>" — the app is at url + "/", the service root is url. */
  url: string
  sandbox: Sandbox
  /** GET the control path, or POST `body` as JSON; answers the JSON reply, throws on an HTTP error. */
  control<T = Record<string, unknown>>(path: string, body?: unknown): Promise<T>
  /** The latest SMS code sent to the number. */
  smsCode(mobile?: string): Promise<string>
  /** Waits until the pupil has an open socket and a heartbeat has been exchanged after `since`. */
  waitForSocket(mobile?: string, since?: number, timeoutMs?: number): Promise<void>
  reset(scenario?: string): Promise<void>
  close(): Promise<void>
}

let current: ServerHandle | null = null

/** Starts the sandbox in-process on a free port over an in-memory database, serving the journeys' build. */
export interface StartServerOptions {
  platform?: 'android' | 'ios'
  scenario?: string
  /** false prints the sandbox's console (codes sent, errors) while the journey runs. */
  quiet?: boolean
  /** Shortest time between two SMS codes to one number; journeys that sign in twice may lower it. */
  codeIntervalMs?: number
}

export async function startServer(options: StartServerOptions = {}): Promise<ServerHandle> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error(`${DIST}/index.html is missing: run the journeys with \`node e2e/run.mjs\`, which builds it once`)
  const sandbox = createSandbox({
    staticDir: DIST,
    consoleDir: join(DIST, '..', '.e2e-console'),
    platform: options.platform,
    scenario: options.scenario ?? 'default',
    log: options.quiet === false ? undefined : false,
    ...(options.codeIntervalMs !== undefined ? { codeIntervalMs: options.codeIntervalMs } : {}),
  })
  const port = await sandbox.listen(0, '127.0.0.1')
  const url = `http://127.0.0.1:${port}`

  const control = async <T>(path: string, body?: unknown): Promise<T> => {
    const res = await fetch(url + path, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    const json = (await res.json()) as T & { message?: string }
    if (!res.ok) throw new Error(`control ${path} → HTTP ${res.status}: ${json.message ?? ''}`)
    return json
  }

  const handle: ServerHandle = {
    url,
    sandbox,
    control,
    async smsCode(mobile = DEMO_MOBILE) {
      return (await control<{ code: string }>(`/sandbox/sms-code?mobile=${encodeURIComponent(mobile)}`)).code
    },
    async waitForSocket(mobile = DEMO_MOBILE, since = 0, timeoutMs = 15000) {
      await waitFor(async () => {
        const state = await control<{ pupils: Record<string, { connected: number; lastHeartbeatAt: number | null }> }>('/sandbox/state')
        const p = state.pupils[mobile]
        return !!p && p.connected > 0 && p.lastHeartbeatAt !== null && p.lastHeartbeatAt >= since
      }, timeoutMs, `an open socket with a heartbeat for ${mobile}`)
    },
    async reset(scenario = 'default') {
      await control('/sandbox/reset', { scenario })
    },
    async close() {
      if (current === handle) current = null
      await sandbox.close()
    },
  }
  current = handle
  return handle
}

/** Resets the database of the given (or last started) server to a named scenario. */
export async function resetScenario(name = 'default', server: ServerHandle | null = current): Promise<void> {
  if (!server) throw new Error('resetScenario: no server started')
  await server.reset(name)
}

export async function waitFor(check: () => Promise<boolean> | boolean, timeoutMs = 10000, what = 'condition'): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    if (await check()) return
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

function onPath(name: string): string | null {
  try {
    const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    return found || null
  } catch {
    return null
  }
}

/** Chromium from CHROMIUM_PATH, else the first of chromium, chromium-browser, google-chrome on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`)
    return fromEnv
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name)
    if (found) return found
  }
  throw new Error('no Chromium found: install Debian\'s chromium or set CHROMIUM_PATH')
}

export interface BrowserHandle {
  browser: Browser
  /** A phone-sized context: 390×844 at 3×, touch, zh-CN. */
  context: BrowserContext
  /** Every Content-Security-Policy violation any page of the context reported, in order. */
  cspViolations: CspViolation[]
  newPage(): Promise<Page>
  close(): Promise<void>
}

export interface CspViolation {
  page: string
  directive: string
  blocked: string
  sample: string
}

/** Fails when a page broke the Content-Security-Policy: a violation is a fault, never noise. */
export function assertNoCspViolations(violations: CspViolation[]): void {
  if (violations.length === 0) return
  throw new Error(`Content-Security-Policy violations:\n${violations.map((v) => `  ${v.directive} blocked ${v.blocked} on ${v.page} ${v.sample}`).join('\n')}`)
}

export interface LaunchOptions {
  /** Run pages as if they sent no Content-Security-Policy (the hostile-text sweep checks the rendering itself). */
  bypassCSP?: boolean
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<BrowserHandle> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(options.bypassCSP ? { bypassCSP: true } : {}),
  })
  const cspViolations: CspViolation[] = []
  await context.exposeBinding('__reportCspViolation', ({ page }, v: Omit<CspViolation, 'page'>) => {
    cspViolations.push({ page: page.url(), directive: String(v.directive), blocked: String(v.blocked), sample: String(v.sample) })
  })
  await context.addInitScript(() => {
    const report = (window as unknown as { __reportCspViolation(v: object): void }).__reportCspViolation
    document.addEventListener('securitypolicyviolation', (e) => {
      void report({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample })
    })
  })
  return {
    browser,
    context,
    cspViolations,
    newPage: () => context.newPage(),
    async close() {
      await context.close().catch(() => {})
      await browser.close()
    },
  }
}

/** Saves a screenshot under e2e/artifacts/ (kept out of git) for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true })
  const file = join(ARTIFACTS, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

/** The seeded live public course's name, and its id as the sandbox lists it to a signed-out pupil. */
export const LIVE_PUBLIC_COURSE = '小学数学思维训练营'

export async function livePublicCourseId(server: ServerHandle): Promise<string> {
  const res = await fetch(server.url + '/oempc/ctchClassMobileRest/queryOrgansShowCTCs', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: '' },
    body: JSON.stringify({ category: '3', teachingForm: '2' }),
  })
  const { data } = (await res.json()) as { data: { id: string; name: string }[] }
  const id = data.find((c) => c.name === LIVE_PUBLIC_COURSE)?.id
  if (!id) throw new Error('the seeded live public course is missing')
  return id
}

export interface Stack {
  readonly server: ServerHandle
  readonly browser: BrowserHandle
}

/**
 * A server and a browser for the journeys of one describe block: started before them, stopped
 * after them, and (unless `reset` is false) the database reset to its scenario before each.
 */
export function useStack(options: { platform?: 'android' | 'ios'; reset?: boolean } = {}): Stack {
  let server: ServerHandle | undefined
  let browser: BrowserHandle | undefined
  before(async () => {
    server = await startServer({ platform: options.platform })
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    await server?.close()
  })
  if (options.reset !== false) beforeEach(() => server!.reset('default'))
  afterEach(() => assertNoCspViolations(browser?.cspViolations.splice(0) ?? []))
  return {
    get server() {
      if (!server) throw new Error('useStack: the server is not started yet')
      return server
    },
    get browser() {
      if (!browser) throw new Error('useStack: the browser is not started yet')
      return browser
    },
  }
}
