// Acting as the platform and the teacher on the pupil's socket: forced sign-out, token refresh,
// a teacher's message, any raw reply; and ending a pupil's sessions.
import { expirePupil, refreshToken, revokePupil } from '../auth'
import { HttpError } from '../http'
import { addMessage, announceNewMessage, groupOwner } from '../groups'
import { pupilByMobile, targets } from './pupils'
import type { ControlConcern } from './types'

/**
 * Sends frames to pupils through the socket hub and changes the sessions, tokens and messages that
 * go with them. Most routes resolve their pupils first, then add up how many sockets each send
 * reached, so a named pupil who is offline is still listed while adding no sockets. Where sessions
 * end, the database is changed before the hub is told to close sockets.
 */
export const pushesControl: ControlConcern = {
  name: 'pushes',
  post: {
    '/sandbox/push/logout': (deps, f) => {
      const text = f.optText('text', 200) || '您的账号已在其他设备登录，请重新登录'
      // Resolved before anything is closed: with no mobile given the list comes from the connected
      // pupils, and the reply still needs it afterwards.
      const pupils = targets(deps, f)
      let sockets = 0
      for (const p of pupils) {
        sockets += deps.hub.toPupil(p.id, { method: 'clientWsLogout', status: 0, data: text, total: 0 })
        // A forced sign-out ends the pupil's sessions on the server too.
        revokePupil(deps.sb.db, p.id)
      }
      // After the notice has gone out on them, the sockets of the ended sessions are closed.
      deps.hub.endSessions()
      return { pupils: pupils.map((p) => p.mobile), sockets }
    },

    '/sandbox/push/refresh-token': (deps, f) => {
      const via = f.optText('via', 10) || 'both'
      if (!['socket', 'header', 'both'].includes(via)) throw new HttpError(400, 'via 应为 socket、header 或 both')
      const pupils = targets(deps, f)
      let sockets = 0
      for (const p of pupils) {
        // One token per pupil serves both ways, so with "both" the socket frame and the pending
        // header carry the same value.
        const wsToken = refreshToken(deps.sb.db, p.id, deps.sb.now())
        if (via !== 'header') sockets += deps.hub.toPupil(p.id, { method: 'clientRefreshWsToken', status: 0, data: { wsToken }, total: 0 })
        if (via !== 'socket') deps.sb.pendingHeaderTokens.set(p.id, wsToken)
      }
      return { pupils: pupils.map((p) => p.mobile), sockets, via }
    },

    '/sandbox/push/message': (deps, f) => {
      const mgroupId = f.text('mgroupId', 64)
      const content = f.text('content', 4000)
      const owner = groupOwner(deps.sb, mgroupId)
      // Checked before storing, because the message takes its sender from the owner.
      if (!owner) throw new HttpError(404, '消息群组不存在')
      const id = addMessage(deps.sb, mgroupId, owner, f.optText('title', 50) || (owner.type === 1 ? '系统消息' : '班级通知'), content)
      // The message is already stored when it is announced.
      return { id, sockets: announceNewMessage(deps.sb, mgroupId) }
    },

    '/sandbox/push/raw': (deps, f, { body }) => {
      const method = f.text('method', 80)
      if (!method.startsWith('client')) throw new HttpError(400, 'method 应以 client 开头')
      const status = f.optInt('status') ?? 0
      const total = f.optInt('total', { min: 0 }) ?? 0
      // JSON.stringify omits undefined properties, so missing data becomes null; 0 and false pass
      // unchanged.
      const data = body.data ?? null
      const pupils = targets(deps, f)
      let sockets = 0
      for (const p of pupils) sockets += deps.hub.toPupil(p.id, { method, status, data, total })
      return { pupils: pupils.map((p) => p.mobile), sockets }
    },

    '/sandbox/expire-session': (deps, f) => {
      const pupil = pupilByMobile(deps.sb, f.text('mobile', 20).trim())
      const expired = expirePupil(deps.sb.db, pupil.id, deps.sb.now())
      // endSessions is given no pupil, so the expiry has to be in the database before this call.
      return { expired, sockets: deps.hub.endSessions() }
    },
  },
}
