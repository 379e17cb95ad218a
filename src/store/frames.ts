// What arrives on the socket: each frame read in turn, the session's own replies taken here (a
// refreshed token, a forced sign-out), every other reply dispatched to the screens.
import type { Host } from '../host/port'
import { isSuccess } from '../network/outcome'
import { object, text as textOf } from '../network/read'
import type { Heartbeat } from './heartbeat'
import type { AppStorage } from './keys'
import { parseReply, ReceiveMethod, type SocketReply } from './methods'
import type { SignOutReason } from './session'

export interface FrameDeps {
  log: Host['log']
  storage: AppStorage
  heartbeat: Heartbeat
  dispatchReply(reply: SocketReply): void
  signOut(reason: SignOutReason): void
}

/** Returns the receiver of the socket's text frames. */
export function createFrameReader({ log, storage, heartbeat, dispatchReply, signOut }: FrameDeps): (text: string) => void {
  // Frames that arrive while a reply is being dispatched wait their turn, so every watcher sees
  // each reply before the next one replaces it.
  const inbox: string[] = []
  let dispatching = false

  function handleFrame(text: string): void {
    heartbeat.frameArrived()
    const reply = parseReply(text)
    if (!reply) {
      log('socket: frame dropped, not a reply record')
      return
    }
    const { method } = reply
    if (method !== ReceiveMethod.clientSendHeartbeat && method !== ReceiveMethod.clientInformMessage) {
      dispatchReply(reply)
    }
    if (!isSuccess(reply.status)) return
    if (method === ReceiveMethod.clientRefreshWsToken) {
      const fresh = object(reply.data).wsToken
      if (typeof fresh === 'string' && fresh !== '') storage.set('pm_Authorization', fresh)
      else log('socket: token refresh without a token, ignored')
    } else if (method === ReceiveMethod.clientWsLogout) {
      signOut({ forced: textOf(reply.data) })
    }
  }

  return function receive(text: string): void {
    inbox.push(text)
    if (dispatching) return
    dispatching = true
    try {
      for (let next = inbox.shift(); next !== undefined; next = inbox.shift()) handleFrame(next)
    } finally {
      dispatching = false
    }
  }
}
