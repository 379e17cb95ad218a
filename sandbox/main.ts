// `npm start`'s server: the sandbox platform with a database file in its data folder
// (SANDBOX_DATA, default .sandbox-data/) and the built client from dist/, on PORT (default 8080).
import { mkdirSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_MOBILE, cipherFromEnv } from './config'
import { DEMO_PASSWORD } from './seed/people'
import { CONSOLE_DIST } from './console/serve'
import { createSandbox, type Sandbox } from './server'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address)
}

/** SANDBOX_DATA (relative to the working folder), else .sandbox-data/ in the project. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.SANDBOX_DATA ? resolve(env.SANDBOX_DATA) : join(ROOT, '.sandbox-data')
}

function platformFromEnv(value: string | undefined): 'android' | 'ios' | undefined {
  if (value === undefined || value === '') return undefined
  if (value === 'android' || value === 'ios') return value
  throw new Error('PLATFORM must be "android" or "ios"')
}

/** SANDBOX_CONTROL=open lets other machines use the control API; anything else but "local" is a mistake. */
export function controlOpenFromEnv(value: string | undefined): boolean {
  if (value === undefined || value === '' || value === 'local') return false
  if (value === 'open') return true
  throw new Error('SANDBOX_CONTROL must be "local" or "open"')
}

export interface StartOptions {
  port?: number
  host?: string
  /** Folder of the database file; two sandboxes side by side each need their own. */
  dataDir?: string
  staticDir?: string
  platform?: 'android' | 'ios'
  quiet?: boolean
  controlOpen?: boolean
  hosts?: string[]
}

/** Starts the server as `npm start` does; resolves once it listens. */
export async function startSandboxServer(opts: StartOptions = {}): Promise<Sandbox & { port: number }> {
  const dataDir = opts.dataDir ?? dataDirFromEnv()
  mkdirSync(dataDir, { recursive: true })
  const sandbox = createSandbox({
    dbFile: join(dataDir, 'sandbox.db'),
    staticDir: opts.staticDir ?? join(ROOT, 'dist'),
    consoleDir: CONSOLE_DIST,
    platform: opts.platform,
    controlOpen: opts.controlOpen,
    hosts: opts.hosts,
    ...cipherFromEnv(),
    ...(opts.quiet ? { log: false as const } : {}),
  })
  const port = await sandbox.listen(opts.port ?? 8080, opts.host)
  return Object.assign(sandbox, { port })
}

async function main(): Promise<void> {
  const port = Number.parseInt(process.env.PORT ?? '8080', 10)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number')
  const dataDir = dataDirFromEnv()
  const sandbox = await startSandboxServer({
    port,
    dataDir,
    platform: platformFromEnv(process.env.PLATFORM),
    host: process.env.HOST || undefined,
    controlOpen: controlOpenFromEnv(process.env.SANDBOX_CONTROL),
    hosts: (process.env.SANDBOX_HOSTS ?? '').split(',').map((h) => h.trim()).filter(Boolean),
  })
  const lines = [
    '',
    '  穗禾学堂 — sandbox platform',
    `  Data:    ${join(dataDir, 'sandbox.db')}`,
    `  Local:   http://localhost:${sandbox.port}/`,
    ...lanAddresses().map((a) => `  Network: http://${a}:${sandbox.port}/`),
    `  Demo pupil: ${DEMO_MOBILE} (password ${DEMO_PASSWORD}); SMS codes appear below and at /sandbox/sms-code?mobile=${DEMO_MOBILE}`,
    `  Control API: see README.md ("Control API"); ${controlOpenFromEnv(process.env.SANDBOX_CONTROL) ? 'open to the network (SANDBOX_CONTROL=open)' : 'this machine only'}; Ctrl+C stops the server.`,
    '',
  ]
  console.log(lines.join('\n'))
  const stop = () => {
    sandbox.close().finally(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error('sandbox failed to start:', e instanceof Error ? e.message : e)
    process.exit(1)
  })
}

export { main }
