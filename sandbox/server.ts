// The sandbox platform on one port: the HTTP service root, the web socket, the control API,
// and (for `npm start`) the built client with its config.json.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Db } from './db'
import { openDb } from './db'
import { catalogue, type Endpoint } from '../src/network/api'
import type { CallContext, Route, SandboxContext } from './context'
import { Paged, ReplyWith } from './context'
import { requireSession, type Session } from './auth'
import { CODE_INTERVAL_MS, QZ_ORGAN_ID, SANDBOX_CIPHER_DEFAULTS } from './config'
import { CONSOLE_PATH, serveConsole } from './console/serve'
import { liveRuntime } from './live'
import { handleControl } from './control'
import { Fields, HttpError, ServiceError, parseFormBody, parseJsonBody, readBody, sendError, sendJson, type ServiceReplyBody } from './http'
import { mergeModules } from './merge'
import { modules } from './modules'
import { pending } from './pending'
import { Scripts } from './scripts'
import { UPLOAD_PATH, handleUpload, serveUpload } from './uploads'
import { serveDownload } from './downloads'
import { applyScenario } from './seed'
import { clientConfig, contentSecurityPolicy, pageScriptHashes, requestOrigin, sendConfig, serveStatic } from './static'
import { checkControlAccess, isPublicControlPath, type ControlAccess } from './control/guard'
import { SocketHub, WS_PATH } from './ws'

const isConsolePath = (pathname: string): boolean => pathname === CONSOLE_PATH || pathname.startsWith(CONSOLE_PATH + '/')

export interface SandboxOptions {
  /** SQLite file; ':memory:' (the default) for tests. */
  dbFile?: string
  /** Scenario seeded into a new database. */
  scenario?: string
  cipherKey?: string
  cipherIv?: string
  qzOrganId?: string
  /** Folder of the built client, served at "/". */
  staticDir?: string
  /** The built teacher console, served at /sandbox/teacher. */
  consoleDir?: string
  /** Written into config.json to force the client's platform. */
  platform?: 'android' | 'ios'
  /** Console output; pass false to keep tests quiet. */
  log?: ((...parts: unknown[]) => void) | false
  now?: () => number
  /** Shortest time between two codes to one address (default 55 s, just under the client's countdown). */
  codeIntervalMs?: number
  /** Let other machines use the control API (it reads every pupil's codes); default: this machine only. */
  controlOpen?: boolean
  /** Host names (besides IP literals and localhost) that config.json and the control API trust. */
  hosts?: string[]
}

export interface Sandbox {
  server: Server
  db: Db
  ctx: SandboxContext
  hub: SocketHub
  /** Starts listening; resolves with the port actually bound (useful with port 0). */
  listen(port?: number, host?: string): Promise<number>
  /** "http://127.0.0.1:<port>" once listening. */
  url(): string
  reset(scenario: string): void
  close(): Promise<void>
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Accept, Authorization',
  'Access-Control-Expose-Headers': 'Authorization',
  'Access-Control-Max-Age': '600',
}

export function createSandbox(options: SandboxOptions = {}): Sandbox {
  const log = options.log === false ? () => {} : (options.log ?? ((...parts: unknown[]) => console.log('[sandbox]', ...parts)))
  const { db, fresh } = openDb(options.dbFile ?? ':memory:')
  const qzOrganId = options.qzOrganId ?? QZ_ORGAN_ID
  const ctx: SandboxContext = {
    db,
    cipherKey: options.cipherKey ?? SANDBOX_CIPHER_DEFAULTS.cipherKey,
    cipherIv: options.cipherIv ?? SANDBOX_CIPHER_DEFAULTS.cipherIv,
    qzOrganId,
    now: options.now ?? Date.now,
    codeIntervalMs: options.codeIntervalMs ?? CODE_INTERVAL_MS,
    log,
    sockets: { toPupil: () => 0, connectedPupils: () => [], endSessions: () => 0 },
    pendingHeaderTokens: new Map(),
    failNext: new Map(),
    scripts: new Scripts(),
    nextUpload: 'ok',
  }
  let port = 0
  const access: ControlAccess = { open: options.controlOpen ?? false, hosts: options.hosts ?? [] }
  const originOf = (req: IncomingMessage) => requestOrigin(req, port, access.hosts).http
  const merged = mergeModules(modules)
  const hub = new SocketHub(ctx, originOf, merged.socket)
  ctx.sockets = hub
  const live = liveRuntime(ctx)

  const reset = (scenario: string) => {
    applyScenario(db, scenario, { qzOrganId }, ctx.now())
    ctx.pendingHeaderTokens.clear()
    ctx.failNext.clear()
    ctx.scripts.clear()
    ctx.nextUpload = 'ok'
    hub.lastHeartbeat.clear()
    hub.closeAll()
    live.signal.reset()
    log(`database reset to scenario "${scenario}"`)
  }
  if (fresh) applyScenario(db, options.scenario ?? 'default', { qzOrganId }, ctx.now())

  // Each served entry answers at the path the client's catalogue gives it, character for character.
  const routes = new Map<string, Route>([...merged.routes].map(([name, route]) => [(catalogue[name] as Endpoint).path, route]))
  // A screen may call an entry before the sandbox serves it: the pupil reads that it is not open yet.
  const pendingPaths = new Set(pending.map((name) => (catalogue[name] as Endpoint).path))

  async function callRoute(path: string, route: Route, req: IncomingMessage, res: ServerResponse, origin: string): Promise<void> {
    const headers: Record<string, string> = { ...CORS }
    let session: Session | null = null
    const reply = (body: ServiceReplyBody, httpStatus = 200) => {
      // A refreshed token rides on the pupil's next reply, success or error.
      const pending = session ? ctx.pendingHeaderTokens.get(session.pmuserId) : undefined
      if (session && pending) {
        headers.Authorization = pending
        ctx.pendingHeaderTokens.delete(session.pmuserId)
      }
      sendJson(res, httpStatus, body, headers)
    }
    // A failure the control API asked for: this call answers an HTTP status or never answers.
    const failure = ctx.failNext.get(path)
    if (failure) {
      ctx.failNext.delete(path)
      if (failure.drop) {
        req.socket.destroy()
        return
      }
      return sendError(res, failure.status ?? 500, '沙盒模拟的服务器错误', headers)
    }
    try {
      const raw = await readBody(req)
      const body = route.body === 'form' ? parseFormBody(raw) : route.body === 'text' ? {} : parseJsonBody(raw)
      const token = typeof req.headers.authorization === 'string' ? req.headers.authorization : ''
      const now = ctx.now()
      if (route.auth === 'required' || (route.auth === 'optional' && token !== '')) session = requireSession(db, token, now)
      const scripted = ctx.scripts.take('path', path, session?.mobile ?? null)
      if (scripted) return reply(scripted as unknown as ServiceReplyBody)
      const call: CallContext = { sb: ctx, req, body, raw, f: new Fields(body, route.labels), session, origin, now }
      const result = route.handle(call)
      if (result instanceof Paged) reply({ status: 0, data: result.data, total: result.total })
      else if (result instanceof ReplyWith) reply({ status: 0, data: result.data, errCode: result.errCode, errMsg: result.errMsg })
      else reply({ status: 0, data: result ?? null })
    } catch (e) {
      if (e instanceof ServiceError) {
        log(`POST ${path} → ${e.errCode} ${e.errMsg}`)
        const expiry = ['241001', '241006', '241007', '241020'].includes(e.errCode)
        reply({ status: 1, data: null, errCode: e.errCode, errMsg: e.errMsg }, expiry ? 200 : (route.refusalStatus ?? 200))
        return
      }
      if (e instanceof HttpError) return sendError(res, e.httpStatus, e.message, headers)
      log(`POST ${path} failed:`, e instanceof Error ? (e.stack ?? e.message) : String(e))
      if (!res.headersSent) sendError(res, 500, '服务器内部错误', headers)
      else res.destroy()
    }
  }

  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://sandbox.invalid')
    let pathname: string
    try {
      pathname = decodeURIComponent(url.pathname)
    } catch {
      return sendError(res, 400, '请求路径编码错误', CORS)
    }
    const origin = requestOrigin(req, port, access.hosts)
    const isControl = pathname === '/sandbox' || pathname.startsWith('/sandbox/')
    if (req.method === 'OPTIONS') {
      // No other site may call the control API, so its preflight allows nothing.
      res.writeHead(204, isControl ? { Allow: 'GET, POST' } : CORS)
      res.end()
      return
    }
    if (pathname === UPLOAD_PATH) return handleUpload(ctx, req, res, origin.http, CORS)
    if ((req.method === 'GET' || req.method === 'HEAD') && serveUpload(ctx, pathname, res)) return
    if ((req.method === 'GET' || req.method === 'HEAD') && serveDownload(ctx, pathname, res)) return
    // The teacher console drives the control API, so it answers only where that API answers, and
    // with the app's content policy.
    if (isControl && !isPublicControlPath(pathname)) {
      try {
        checkControlAccess(req, access, origin.http)
      } catch (e) {
        if (e instanceof HttpError) return sendError(res, e.httpStatus, e.message)
        throw e
      }
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (isConsolePath(pathname)) res.setHeader('Content-Security-Policy', contentSecurityPolicy(origin))
      if (serveConsole(options.consoleDir, pathname, req, res)) return
    }
    if (isControl) {
      return handleControl({ sb: ctx, hub, reset }, req, res, url, pathname, origin.http, contentSecurityPolicy(origin))
    }
    const route = routes.get(pathname)
    if (route) {
      if (req.method !== 'POST') return sendError(res, 405, '接口只接受 POST 请求', { ...CORS, Allow: 'POST' })
      return callRoute(pathname, route, req, res, origin.http)
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (pathname === '/config.json') return sendConfig(res, clientConfig(origin, { qzOrganId, cipherKey: ctx.cipherKey, cipherIv: ctx.cipherIv, platform: options.platform }, WS_PATH))
      if (options.staticDir && serveStatic(options.staticDir, pathname, req, res, { 'Content-Security-Policy': contentSecurityPolicy(origin, pageScriptHashes(options.staticDir)) })) return
    }
    sendError(res, 404, pendingPaths.has(pathname) ? '该功能暂未开放，敬请期待' : '接口不存在', CORS)
  }

  const server = createServer((req, res) => {
    onRequest(req, res).catch((e: unknown) => {
      log('request failed:', e instanceof Error ? (e.stack ?? e.message) : String(e))
      if (!res.headersSent) sendError(res, 500, '服务器内部错误')
      else res.destroy()
    })
  })
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy())
    if (!hub.handleUpgrade(req, socket, head) && !live.signal.handleUpgrade(req, socket, head)) socket.destroy()
  })
  server.on('clientError', (_e, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\n\r\n')
    else socket.destroy()
  })

  return {
    server,
    db,
    ctx,
    hub,
    listen(p = 0, host?: string) {
      return new Promise((resolve, reject) => {
        server.once('error', reject)
        server.listen(p, host, () => {
          server.off('error', reject)
          port = (server.address() as AddressInfo).port
          resolve(port)
        })
      })
    },
    url: () => `http://127.0.0.1:${port}`,
    reset,
    async close() {
      await hub.close()
      await live.signal.close()
      await new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      })
      db.close()
    },
  }
}
