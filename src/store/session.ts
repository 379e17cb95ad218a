// The socket session: one connection per app process, kept alive with heartbeats, reopened after
// failures, taking refreshed tokens and forced sign-outs, and dispatching every other reply to the
// screens through `noticeData` and `count`.
import { markRaw, toRaw } from 'vue'
import type { Host, HostSocket } from '../host/port'
import { SOCKET_OPEN } from '../host/port'
import type { Settings } from '../app/settings'
import { openSignIn } from '../flows/signIn'
import { showTip } from '../utils/tip'
import { object, text as textOf } from '../network/read'
import { isSuccess } from '../network/outcome'
import type { AppStorage } from './keys'
import { envelope, parseReply, ReceiveMethod, SendMethod, type SocketReply } from './methods'
import type { SocketEnvelope, StoreState, TimerHandle } from './types'

export const CONNECT_TIMEOUT_MS = 60000
export const HEARTBEAT_MS = 60000
export const SERVER_ANSWER_MS = 30000
export const RECONNECT_MS = 10000
export const SEND_RETRY_MS = 5000
/**
 * A host may report a refused connection without waiting (no 60 s connect time-out between
 * attempts). The error handler reopens at once, but never more than once per this gap: an error
 * within the gap of the last error reopen is reopened when the gap ends. With no token stored an
 * error reopens nothing: there is no session to restore, and the close that follows locks it.
 */
export const ERROR_REOPEN_GAP_MS = 1000

type TimerKey = 'reconnectData' | 'timeoutObj' | 'serverTimeoutObj'

export interface SessionDeps {
  host: Host
  settings: Settings
  storage: AppStorage
  state: StoreState
  /** Write one reply into the store and tell every watcher, synchronously. */
  dispatchReply(reply: SocketReply): void
}

export interface Session {
  websocket_init(): void
  websocket_close(): void
  websocket_toconnect(): void
  websocket_send(envelope: SocketEnvelope): void
}

/** Timer handles are objects in Node: keep them out of Vue's proxies. */
function raw<T>(value: T): T {
  return typeof value === 'object' && value !== null ? markRaw(value) : value
}

/** The socket address: the root, "/", and the encoded user type 4 followed by the token. */
export function socketAddress(wsurl: string, token: string): string {
  return `${wsurl}/${encodeURIComponent('4' + token)}`
}

export function createSession({ host, settings, storage, state, dispatchReply }: SessionDeps): Session {
  const token = () => storage.text('pm_Authorization')

  let errorGate: TimerHandle | null = null
  const retired = new WeakSet<HostSocket>()
  let errorReopenPending = false
  // Frames that arrive while a reply is being dispatched wait their turn, so every watcher sees
  // each reply before the next one replaces it.
  const inbox: string[] = []
  let dispatching = false

  function cancel(key: TimerKey): void {
    const handle = state[key]
    if (handle !== null) {
      clearTimeout(handle)
      state[key] = null
    }
  }

  function arm(key: TimerKey, ms: number, fire: () => void): void {
    cancel(key)
    state[key] = raw(
      setTimeout(() => {
        state[key] = null
        fire()
      }, ms),
    )
  }

  /** Send on a socket that is open; a host that throws costs the frame, not the session. */
  function sendOn(socket: HostSocket | null, env: SocketEnvelope): void {
    if (!socket || socket.readyState !== SOCKET_OPEN) {
      host.log('socket: not open, frame not sent')
      return
    }
    try {
      socket.send(JSON.stringify(env))
    } catch (e) {
      host.log('socket: send failed', e instanceof Error ? e.message : String(e))
    }
  }

  const heartbeat = () => envelope(SendMethod.serverSendHeartbeat, '', token())

  function armServerAnswer(): void {
    arm('serverTimeoutObj', SERVER_ANSWER_MS, websocket_toconnect)
  }

  function onOpen(socket: HostSocket): void {
    sendOn(socket, heartbeat())
    armServerAnswer()
    sendOn(socket, envelope(SendMethod.serverQueryWsOwnSystemMgroups, {}, token()))
  }

  function onMessage(text: string): void {
    inbox.push(text)
    if (dispatching) return
    dispatching = true
    try {
      for (let next = inbox.shift(); next !== undefined; next = inbox.shift()) handleFrame(next)
    } finally {
      dispatching = false
    }
  }

  // The heartbeat is due HEARTBEAT_MS after the last frame. Frames come by the hundred in a live
  // lesson, so each one only notes its time; the one timer, when it fires early, waits the rest.
  let lastFrameAt = 0

  function heartbeatDue(): void {
    const quiet = Date.now() - lastFrameAt
    if (quiet < HEARTBEAT_MS) {
      arm('timeoutObj', HEARTBEAT_MS - quiet, heartbeatDue)
      return
    }
    sendOn(state.socketTask, heartbeat())
    armServerAnswer()
  }

  // Reads on the per-frame path skip the reactive proxy; writes still go through it.
  const plain = toRaw(state)

  function handleFrame(text: string): void {
    if (plain.serverTimeoutObj !== null) cancel('serverTimeoutObj')
    lastFrameAt = Date.now()
    if (plain.timeoutObj === null) arm('timeoutObj', HEARTBEAT_MS, heartbeatDue)
    const reply = parseReply(text)
    if (!reply) {
      host.log('socket: frame dropped, not a reply record')
      return
    }
    const { method } = reply
    if (method !== ReceiveMethod.clientSendHeartbeat && method !== ReceiveMethod.clientInformMessage) {
      dispatchReply(reply)
    }
    if (!isSuccess(reply.status)) return
    if (method === ReceiveMethod.clientRefreshWsToken) {
      const data = reply.data
      const fresh = object(data).wsToken
      if (typeof fresh === 'string' && fresh !== '') storage.set('pm_Authorization', fresh)
      else host.log('socket: token refresh without a token, ignored')
    } else if (method === ReceiveMethod.clientWsLogout) {
      storage.remove('pm_Authorization')
      websocket_close()
      const toLogin = () => openSignIn(host.navigation)
      showTip(host.ui, textOf(reply.data)).then(toLogin, (e: unknown) => {
        host.log('socket: sign-out dialog failed', String(e))
        toLogin()
      })
    }
  }

  function onError(message: string): void {
    host.log('socket: error', message)
    if (token() === '') return
    if (errorGate === null) reopenAfterError()
    else errorReopenPending = true
  }

  function reopenAfterError(): void {
    // A reconnect already scheduled (the close that came with the error) is cancelled by this
    // reopen, which then releases the lock as that reconnect would have: left set, no later
    // silence on the new socket could ever schedule a reopen.
    const replacesReconnect = state.reconnectData !== null
    websocket_init()
    if (replacesReconnect) state.lockReconnect = false
    errorGate = raw(
      setTimeout(() => {
        errorGate = null
        if (errorReopenPending) {
          errorReopenPending = false
          if (token() !== '') reopenAfterError()
        }
      }, ERROR_REOPEN_GAP_MS),
    )
  }

  function onClose(): void {
    if (token() !== '') {
      state.lockReconnect = false
      websocket_toconnect()
    } else {
      state.lockReconnect = true
      errorReopenPending = false
      cancel('reconnectData')
      cancel('timeoutObj')
      cancel('serverTimeoutObj')
    }
  }

  /**
   * A socket that a new one replaces is closed and goes quiet. Left to itself it would stay
   * connected: the server's pushes would then arrive once per socket (two sign-out dialogs, a
   * message reloaded twice), and its later close would schedule a reconnect that throws away the
   * socket in use.
   */
  function retire(socket: HostSocket | null): void {
    if (!socket || retired.has(socket)) return
    retired.add(socket)
    if (socket.readyState > SOCKET_OPEN) return
    try {
      socket.close()
    } catch (e) {
      host.log('socket: close of a replaced socket failed', e instanceof Error ? e.message : String(e))
    }
  }

  function websocket_init(): void {
    // The lock guards a scheduled reconnect. One set by a close without a token guards nothing:
    // kept through the next sign-in, it would leave that session's silence undetected for good.
    if (state.reconnectData === null) state.lockReconnect = false
    cancel('reconnectData')
    cancel('timeoutObj')
    cancel('serverTimeoutObj')
    retire(state.socketTask)
    // A new socket replaces the one an error was waiting to reopen.
    errorReopenPending = false
    let socket: HostSocket
    try {
      socket = host.socket.connect(socketAddress(settings.wsurl, token()), CONNECT_TIMEOUT_MS)
    } catch (e) {
      // The address is not logged: it carries the token.
      host.log('socket: connect failed', e instanceof Error ? e.message : String(e))
      websocket_toconnect()
      return
    }
    state.socketTask = raw(socket)
    const live = () => !retired.has(socket)
    socket.onOpen(() => live() && onOpen(socket))
    socket.onMessage((text) => live() && onMessage(text))
    socket.onError((message) => live() && onError(message))
    socket.onClose(() => live() && onClose())
  }

  function websocket_close(): void {
    const socket = state.socketTask
    if (!socket) return
    try {
      socket.close()
    } catch (e) {
      host.log('socket: close failed', e instanceof Error ? e.message : String(e))
    }
  }

  function websocket_toconnect(): void {
    if (state.lockReconnect) return
    state.lockReconnect = true
    arm('reconnectData', RECONNECT_MS, () => {
      websocket_init()
      state.lockReconnect = false
    })
  }

  function websocket_send(env: SocketEnvelope): void {
    if (typeof env !== 'object' || env === null) {
      host.log('socket: envelope is not a record, not sent')
      return
    }
    const wsToken: unknown = env.wsToken
    if (typeof wsToken !== 'string' || wsToken === '') {
      storage.remove('pm_Authorization')
      websocket_close()
      openSignIn(host.navigation)
      return
    }
    const socket = state.socketTask
    if (socket && socket.readyState === SOCKET_OPEN) {
      sendOn(socket, env)
      return
    }
    websocket_init()
    if (token() !== '') setTimeout(() => websocket_send(env), SEND_RETRY_MS)
  }

  return { websocket_init, websocket_close, websocket_toconnect, websocket_send }
}
