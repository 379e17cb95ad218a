// The control API under /sandbox/: how a person or a test reads the codes the sandbox "sent",
// resets the database to a named scenario, and acts as the platform and the teacher.
// It lives outside the platform's paths and speaks plain JSON (errors as {code, message}).
// Each concern is one file merged here; the classroom and payments add theirs the same way.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { serveAsset, ASSET_ROOT } from '../assets'
import { consoleControl } from '../console'
import { classroomControl } from '../live/control'
import { Fields, HttpError, ServiceError, parseJsonBody, readBody, sendError, sendJson } from '../http'
import { serveMedia } from '../media'
import { accountControl } from './account'
import { codesControl } from './codes'
import { earningsControl } from './earnings'
import { faultsControl } from './faults'
import { paymentsControl } from './payments'
import { pushesControl } from './pushes'
import { replayControl } from './replay'
import { releasesControl } from './releases'
import { scenariosControl } from './scenarios'
import { scriptControl } from './script'
import { shareControl } from './share'
import type { ControlConcern, ControlDeps, ControlHandler, ControlPage } from './types'

export type { ControlDeps } from './types'

const concerns: ControlConcern[] = [codesControl, scenariosControl, pushesControl, releasesControl, shareControl, scriptControl, consoleControl, classroomControl, accountControl, replayControl, paymentsControl, earningsControl, faultsControl]

function table<T>(pick: (c: ControlConcern) => Record<string, T> | undefined): Map<string, T> {
  const out = new Map<string, T>()
  for (const c of concerns) {
    for (const [path, value] of Object.entries(pick(c) ?? {})) {
      if (out.has(path)) throw new Error(`control path ${path} is claimed twice (${c.name})`)
      out.set(path, value)
    }
  }
  return out
}

const GET = table<ControlHandler>((c) => c.get)
const POST = table<ControlHandler>((c) => c.post)
const PAGES = table<ControlPage>((c) => c.pages)

/** Handles /sandbox/… ; the caller has already checked the prefix. */
export async function handleControl(
  deps: ControlDeps,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  pathname: string,
  origin: string,
  csp: string,
): Promise<void> {
  try {
    if (req.method === 'GET' || req.method === 'HEAD') {
      if (pathname.startsWith(ASSET_ROOT + '/') && serveAsset(deps.sb, url, origin, res)) return
      if (serveMedia(req, res, pathname)) return
      const page = PAGES.get(pathname)
      if (page) {
        const html = page(deps, { url, origin, body: {} })
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html), 'Content-Security-Policy': csp })
        res.end(html)
        return
      }
      const handler = GET.get(pathname)
      if (!handler) throw new HttpError(404, '控制接口不存在')
      sendJson(res, 200, handler(deps, new Fields({}), { url, origin, body: {} }))
      return
    }
    if (req.method !== 'POST') throw new HttpError(405, '控制接口只接受 GET 或 POST')
    const handler = POST.get(pathname)
    if (!handler) throw new HttpError(404, '控制接口不存在')
    let body: Record<string, unknown>
    try {
      body = parseJsonBody(await readBody(req))
    } catch (e) {
      throw e instanceof ServiceError ? new HttpError(400, e.errMsg) : e
    }
    sendJson(res, 200, handler(deps, new Fields(body), { url, origin, body }))
  } catch (e) {
    if (e instanceof HttpError) return sendError(res, e.httpStatus, e.message)
    if (e instanceof ServiceError) return sendError(res, 400, e.errMsg)
    throw e
  }
}
