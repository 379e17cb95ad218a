// The control API under /sandbox/: how a person or a test reads the codes the sandbox "sent",
// resets the database to a named scenario, and acts as the platform and the teacher.
// It lives outside the platform's paths and speaks plain JSON (errors as {code, message}).
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { SandboxContext } from './context'
import { expirePupil, refreshToken, revokePupil } from './auth'
import { serveAsset, ASSET_ROOT } from './assets'
import { latestCode } from './codes'
import { getMeta } from './db'
import { Fields, HttpError, ServiceError, parseJsonBody, readBody, sendError, sendJson } from './http'
import { addMessage, groupOwner } from './messages'
import { serveMedia } from './media'
import { enrolPupil } from './replay'
import { describeScenarios, hasScenario } from './seed'
import type { SocketHub } from './ws'

export interface ControlDeps {
  sb: SandboxContext
  hub: SocketHub
  reset(scenario: string): void
}

interface PupilRef {
  id: string
  mobile: string
}

/**
 * Throws a 404 when no pupil has this number, so callers can use the result without a check. The
 * match is exact; callers trim the input first.
 */
function pupilByMobile(sb: SandboxContext, mobile: string): PupilRef {
  const row = sb.db.prepare('SELECT id, mobile FROM pmuser WHERE mobile = ?').get(mobile) as PupilRef | undefined
  if (!row) throw new HttpError(404, `没有手机号为 ${mobile} 的学生`)
  return row
}

/** The pupil named by `mobile`, or every pupil with an open socket when none is named. */
function targets(deps: ControlDeps, f: Fields): PupilRef[] {
  // A named pupil is returned whether or not a socket is open, so a push may reach 0 sockets while
  // its other effects still apply. With no name and nobody connected the list is empty, and the
  // caller's loop does nothing.
  const mobile = f.optText('mobile', 20)
  if (mobile) return [pupilByMobile(deps.sb, mobile.trim())]
  return deps.hub.connectedPupils().map((id) => {
    const mobileOf = deps.sb.db.prepare('SELECT mobile FROM pmuser WHERE id = ?').pluck().get(id) as string | undefined
    return { id, mobile: mobileOf ?? '' }
  })
}

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: `a&b<` becomes
 * `a&amp;b&lt;`.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

/** The page a shared link opens outside the app: it points into the app's course page. */
function sharePage(url: URL): string {
  const ctchClassId = url.searchParams.get('ctchClassId') ?? ''
  // Only 32 lower-case hex digits are accepted as a course id. Anything else, or no id, gives the
  // general invitation and a link to the app's start page.
  const safeId = /^[0-9a-f]{32}$/.test(ctchClassId) ? ctchClassId : ''
  const target = safeId ? `/#/pages/course/courseDetail?ctchClassId=${safeId}` : '/#/'
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>穗禾学堂</title><style>body{font-family:sans-serif;text-align:center;padding:64px 24px;color:#333;background:#fffaf3}
a{display:inline-block;margin-top:24px;padding:12px 32px;border-radius:24px;background:#f7931e;color:#fff;text-decoration:none}</style></head>
<body><h2>穗禾学堂</h2><p>${safeId ? '同学邀你一起学习这门课程' : '邀你一起高效学习'}</p><a href="${escapeHtml(target)}">打开穗禾学堂</a></body></html>`
}

/**
 * What a handler may need besides its checked fields: `url` for query parameters, and `body` for
 * values of any JSON type. On a GET the body is empty.
 */
interface Call {
  url: URL
  origin: string
  body: Record<string, unknown>
}

/**
 * The returned object is sent as JSON with status 200; a refusal is made by throwing an
 * `HttpError`.
 */
type Handler = (deps: ControlDeps, f: Fields, call: Call) => object

/**
 * Looked up by exact path. These handlers receive empty `Fields`, so parameters must be read from
 * the query string.
 */
const GET: Record<string, Handler> = {
  '/sandbox/sms-code': (deps, _f, { url }) => {
    const mobile = (url.searchParams.get('mobile') ?? '').trim()
    if (!mobile) throw new HttpError(400, '缺少参数 mobile')
    const code = latestCode(deps.sb, 'sms', mobile)
    if (!code) throw new HttpError(404, `还没有发给 ${mobile} 的验证码`)
    return { code }
  },

  '/sandbox/email-code': (deps, _f, { url }) => {
    const email = (url.searchParams.get('email') ?? '').trim()
    if (!email) throw new HttpError(400, '缺少参数 email')
    const code = latestCode(deps.sb, 'email', email)
    if (!code) throw new HttpError(404, `还没有发给 ${email} 的验证码`)
    return { code }
  },

  '/sandbox/state': (deps) => {
    const { sockets, heartbeats } = deps.hub.state()
    const mobileOf = (id: string) => (deps.sb.db.prepare('SELECT mobile FROM pmuser WHERE id = ?').pluck().get(id) as string | undefined) ?? ''
    const pupils: Record<string, { connected: number; lastHeartbeatAt: number | null }> = {}
    // Heartbeats are entered first with no connections, then the sockets are added. A closed
    // socket still gives its pupil an entry but isn't counted: one open and one closed make
    // `connected` 1.
    for (const [id, at] of Object.entries(heartbeats)) pupils[mobileOf(id)] = { connected: 0, lastHeartbeatAt: at }
    for (const s of sockets) {
      const mobile = String(s.mobile)
      const entry = (pupils[mobile] ??= { connected: 0, lastHeartbeatAt: null })
      if (s.open) entry.connected++
    }
    // Counts only sessions that have not yet expired; a pupil without one is missing from the
    // result rather than listed with 0.
    const sessions = deps.sb.db
      .prepare('SELECT u.mobile, COUNT(*) AS n FROM session s JOIN pmuser u ON u.id = s.pmuser_id WHERE s.expires > ? GROUP BY u.mobile')
      .all(deps.sb.now()) as { mobile: string; n: number }[]
    return {
      scenario: getMeta(deps.sb.db, 'scenario') ?? '',
      seededAt: Number(getMeta(deps.sb.db, 'seeded_at') ?? 0),
      sockets,
      pupils,
      sessions: Object.fromEntries(sessions.map((s) => [s.mobile, s.n])),
    }
  },

  '/sandbox/scenarios': () => ({ scenarios: describeScenarios() }),
}

const POST: Record<string, Handler> = {
  '/sandbox/reset': (deps, f) => {
    const scenario = f.optText('scenario', 40) || 'default'
    // Checked before the reset, so a mistyped name leaves the database as it was. An empty name
    // means `default`.
    if (!hasScenario(scenario)) throw new HttpError(404, `没有名为 ${scenario} 的场景`)
    deps.reset(scenario)
    return { scenario }
  },

  '/sandbox/push/logout': (deps, f) => {
    const text = f.optText('text', 200) || '您的账号已在其他设备登录，请重新登录'
    const pupils = targets(deps, f)
    let sockets = 0
    for (const p of pupils) {
      // The notice is sent before the sessions are revoked. `sockets` adds up what the hub reports
      // for each pupil.
      sockets += deps.hub.toPupil(p.id, { method: 'clientWsLogout', status: 0, data: text, total: 0 })
      // A forced sign-out ends the pupil's sessions on the server too.
      revokePupil(deps.sb.db, p.id)
    }
    return { pupils: pupils.map((p) => p.mobile), sockets }
  },

  '/sandbox/push/refresh-token': (deps, f) => {
    const via = f.optText('via', 10) || 'both'
    if (!['socket', 'header', 'both'].includes(via)) throw new HttpError(400, 'via 应为 socket、header 或 both')
    const pupils = targets(deps, f)
    let sockets = 0
    for (const p of pupils) {
      // One token is made per pupil and used for both routes, so `both` delivers the same value
      // twice. The header copy waits in the map, where a later call replaces it if it hasn't been
      // collected; with `header` alone, `sockets` stays 0.
      const wsToken = refreshToken(deps.sb.db, p.id, deps.sb.now())
      if (via !== 'header') sockets += deps.hub.toPupil(p.id, { method: 'clientRefreshWsToken', status: 0, data: { wsToken }, total: 0 })
      if (via !== 'socket') deps.sb.pendingHeaderTokens.set(p.id, wsToken)
    }
    return { pupils: pupils.map((p) => p.mobile), sockets, via }
  },

  '/sandbox/push/message': (deps, f) => {
    const mgroupId = f.text('mgroupId', 64)
    const content = f.text('content', 4000)
    // The owner is looked up first because it decides both whether the group exists and which
    // title applies when none is given.
    const owner = groupOwner(deps.sb, mgroupId)
    if (!owner) throw new HttpError(404, '消息群组不存在')
    const id = addMessage(deps.sb, mgroupId, owner, f.optText('title', 50) || (owner.type === 1 ? '系统消息' : '班级通知'), content)
    return { id, sockets: deps.hub.announce(mgroupId) }
  },

  '/sandbox/push/raw': (deps, f, { body }) => {
    const method = f.text('method', 80)
    if (!method.startsWith('client')) throw new HttpError(400, 'method 应以 client 开头')
    const status = f.optInt('status') ?? 0
    const total = f.optInt('total', { min: 0 }) ?? 0
    // Taken from the raw body because a push may carry any JSON value: text, a list, an object. A
    // missing `data` is sent as null.
    const data = body.data ?? null
    const pupils = targets(deps, f)
    let sockets = 0
    for (const p of pupils) sockets += deps.hub.toPupil(p.id, { method, status, data, total })
    return { pupils: pupils.map((p) => p.mobile), sockets }
  },

  '/sandbox/expire-session': (deps, f) => {
    const pupil = pupilByMobile(deps.sb, f.text('mobile', 20).trim())
    return { expired: expirePupil(deps.sb.db, pupil.id, deps.sb.now()) }
  },

  // Stands in for a purchase until orders exist: the pupil is in the course, paid or not.
  '/sandbox/enrol': (deps, f) => enrolPupil({ db: deps.sb.db, now: deps.sb.now() }, f.text('mobile', 20).trim(), f.text('ctchClassId', 64)),

  '/sandbox/app-version': (deps, f) => {
    const appId = f.optText('appId', 40) || 'pmAndroid'
    const version = f.text('version', 20)
    if (!/^\d+(\.\d+){0,3}$/.test(version)) throw new HttpError(400, 'version 格式应为 x.y.z')
    const updateType = f.int('updateType', { min: 1, max: 3 })
    const downloadUrl = f.optText('downloadUrl', 500) || `/sandbox/download/suihe-${version}.apk`
    // Posting the same app and version again updates the existing row instead of failing, so a
    // test can change `updateType` freely.
    deps.sb.db
      .prepare('INSERT INTO app_version (app_id, version, update_type, download_url) VALUES (?, ?, ?, ?) ON CONFLICT (app_id, version) DO UPDATE SET update_type = excluded.update_type, download_url = excluded.download_url')
      .run(appId, version, updateType, downloadUrl)
    return { appId, version, updateType, downloadUrl }
  },
}

/** Handles /sandbox/… ; the caller has already checked the prefix. */
export async function handleControl(deps: ControlDeps, req: IncomingMessage, res: ServerResponse, url: URL, pathname: string, origin: string): Promise<void> {
  try {
    if (req.method === 'GET' || req.method === 'HEAD') {
      // Assets and media cover whole families of paths, so they are tried before the exact lookup
      // in `GET`; when either declines, the request goes on to the next step.
      if (pathname.startsWith(ASSET_ROOT + '/') && serveAsset(deps.sb, url, origin, res)) return
      if (serveMedia(req, res, pathname)) return
      if (pathname === '/sandbox/share') {
        const html = sharePage(url)
        // The length must be in bytes, not characters: each Chinese character on this page takes
        // three bytes in UTF-8, and a shorter length would cut the page off.
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html) })
        res.end(html)
        return
      }
      const handler = GET[pathname]
      if (!handler) throw new HttpError(404, '控制接口不存在')
      sendJson(res, 200, handler(deps, new Fields({}), { url, origin, body: {} }))
      return
    }
    if (req.method !== 'POST') throw new HttpError(405, '控制接口只接受 GET 或 POST')
    const handler = POST[pathname]
    if (!handler) throw new HttpError(404, '控制接口不存在')
    let body: Record<string, unknown>
    try {
      // Read only after the path is known to exist. A body that cannot be read or parsed is turned
      // into a 400 here, and other errors pass through unchanged.
      body = parseJsonBody(await readBody(req))
    } catch (e) {
      throw e instanceof ServiceError ? new HttpError(400, e.errMsg) : e
    }
    sendJson(res, 200, handler(deps, new Fields(body), { url, origin, body }))
  } catch (e) {
    // Expected refusals become JSON errors: an `HttpError` keeps its own status and a
    // `ServiceError` becomes 400. Anything else is thrown on, so the caller must handle a rejected
    // promise.
    if (e instanceof HttpError) return sendError(res, e.httpStatus, e.message)
    if (e instanceof ServiceError) return sendError(res, 400, e.errMsg)
    throw e
  }
}
