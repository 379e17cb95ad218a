// The socket session: one connection per app process, kept alive with heartbeats, reopened after
// failures, taking refreshed tokens and forced sign-outs, and dispatching every other reply to the
// screens through `noticeData` and `count`.
import { markRaw, toRaw } from 'vue'
import type { Host, HostSocket } from '../host/port'
import { SOCKET_OPEN } from '../host/port'
import type { Settings } from '../app/settings'
import { object, text as textOf } from '../network/read'
import { isSuccess } from '../network/outcome'
import type { AppStorage } from './keys'
import { envelope, parseReply, ReceiveMethod, SendMethod, type SocketReply } from './methods'
import type { SignOutReason } from './session'
import type { SocketEnvelope, SocketLink, StoreState, TimerHandle } from './types'

export const CONNECT_TIMEOUT_MS = 60000
export const HEARTBEAT_MS = 60000
export const SERVER_ANSWER_MS = 30000
export const RECONNECT_MS = 10000
export const SEND_RETRY_MS = 5000
/**
 * A host may report a refused connection without waiting (no 60 s connect time-out between
 * attempts). An error on a socket that was open reopens at once; a connection that fails before
 * it opens is retried after 1 s, 2 s, 4 s … and never later than the reconnect delay. With no
 * token stored an error reopens nothing: there is no session to restore, and the close that
 * follows locks it.
 */
export const ERROR_BACKOFF_FIRST_MS = 1000

/** The wait before retrying after the `failures`-th failed connection in a row (1 for the first). */
export function errorBackoffMs(failures: number): number {
  if (failures <= 0) return 0
  return Math.min(ERROR_BACKOFF_FIRST_MS * 2 ** Math.min(failures - 1, 16), RECONNECT_MS)
}

/** What the session check found: the session holds, the server refused it, or it could not tell. */
export type TokenCheck = 'valid' | 'ended' | 'unknown'

/** Set once the request layer exists: the session is checked before reopening a socket the server closed. */
export interface SessionHooks {
  /** Calls `checkWsToken`. */
  checkToken?: () => Promise<TokenCheck>
}

type TimerKey = 'reconnectData' | 'timeoutObj' | 'serverTimeoutObj'

export interface SessionDeps {
  host: Host
  settings: Settings
  storage: AppStorage
  state: StoreState
  /** Write one reply into the store and tell every watcher, synchronously. */
  dispatchReply(reply: SocketReply): void
  /** Tell the store what the pupil may see of the connection. */
  setLink(link: SocketLink): void
  /** The session owner's sign-out, for the endings the socket finds. */
  signOut(reason: SignOutReason): void
  hooks?: SessionHooks
}

export interface SocketSession {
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

export function createSocketSession({ host, settings, storage, state, dispatchReply, setLink, signOut, hooks = {} }: SessionDeps): SocketSession {
  const token = () => storage.text('pm_Authorization')

  const retired = new WeakSet<HostSocket>()
  // Sockets that reached the open state: only a close of one of these is the server's doing.
  const opened = new WeakSet<HostSocket>()
  // Connections that failed in a row since the last open, and the reopen they wait for.
  let errorStreak = 0
  let errorTimer: TimerHandle | null = null
  // The server closed an open socket: the next reconnect checks the session first.
  let checkPending = false
  // The device reported no network: connecting would only fail, so the session waits for it.
  let online = host.device.isOnline()
  let waitingForNetwork = false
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
    arm('serverTimeoutObj', SERVER_ANSWER_MS, () => {
      // The server stopped answering: the socket is as good as gone.
      if (token() !== '') setLink('down')
      websocket_toconnect()
    })
  }

  function linkDown(): void {
    setLink(token() !== '' ? 'down' : 'off')
  }

  function onOpen(socket: HostSocket): void {
    opened.add(socket)
    checkPending = false
    errorStreak = 0
    cancelErrorReopen()
    setLink(token() !== '' ? 'open' : 'off')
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
      signOut({ forced: textOf(reply.data) })
    }
  }

  function cancelErrorReopen(): void {
    if (errorTimer !== null) {
      clearTimeout(errorTimer)
      errorTimer = null
    }
  }

  function onError(socket: HostSocket, message: string): void {
    host.log('socket: error', message)
    if (token() === '') return
    linkDown()
    // One reopen at a time: errors while one is waiting change nothing.
    if (errorTimer !== null) return
    const wait = opened.has(socket) ? 0 : errorBackoffMs(++errorStreak)
    if (wait === 0) reopenAfterError()
    else errorTimer = raw(setTimeout(() => {
      errorTimer = null
      if (token() !== '') reopenAfterError()
    }, wait))
  }

  function reopenAfterError(): void {
    // A reconnect already scheduled (the close that came with the error) is cancelled by this
    // reopen, which then releases the lock as that reconnect would have: left set, no later
    // silence on the new socket could ever schedule a reopen.
    const replacesReconnect = state.reconnectData !== null
    websocket_init()
    if (replacesReconnect) state.lockReconnect = false
  }

  function onClose(socket: HostSocket): void {
    if (token() !== '') {
      // Closed by the server (not a connection that failed): the session may have ended there.
      if (opened.has(socket)) checkPending = true
      setLink('down')
      state.lockReconnect = false
      websocket_toconnect()
    } else {
      state.lockReconnect = true
      checkPending = false
      cancelErrorReopen()
      cancel('reconnectData')
      cancel('timeoutObj')
      cancel('serverTimeoutObj')
      setLink('off')
    }
  }

  /**
   * The reconnect itself: after a server close the session is checked first (and never while
   * offline). True while that check is under way: it reopens when it ends.
   */
  function reconnectNow(): boolean {
    if (checkPending && online && hooks.checkToken && token() !== '') {
      checkPending = false
      void verifyThenOpen(hooks.checkToken)
      return true
    }
    websocket_init()
    return false
  }

  async function verifyThenOpen(check: () => Promise<TokenCheck>): Promise<void> {
    const before = state.socketTask
    const checked = token()
    let found: TokenCheck = 'unknown'
    try {
      found = await check()
    } catch (e) {
      host.log('socket: session check failed', e instanceof Error ? e.message : String(e))
    }
    if (state.reconnectData === null) state.lockReconnect = false
    // Only the session that was checked has ended: a token stored meanwhile (a sign-in in another
    // tab) is left alone.
    if (found === 'ended' && token() !== '' && token() === checked) {
      signOut('refused')
      return
    }
    // The request layer reopens a closed socket after every call (that socket's own handlers
    // take it from there), and signs an ended session out; open one here only if neither did.
    if (state.socketTask !== before) return
    const socket = state.socketTask
    if (token() !== '' && (!socket || socket.readyState > SOCKET_OPEN)) websocket_init()
  }

  function onNetwork(isOnline: boolean): void {
    if (isOnline === online) return
    online = isOnline
    host.log('socket: device', isOnline ? 'online' : 'offline')
    if (!isOnline) return
    const socket = state.socketTask
    const healthy = socket && socket.readyState <= SOCKET_OPEN && !retired.has(socket)
    if (token() === '' || (!waitingForNetwork && healthy)) return
    // Back online: reconnect at once rather than on a schedule made while nothing could connect.
    waitingForNetwork = false
    errorStreak = 0
    cancelErrorReopen()
    const hadReconnect = state.reconnectData !== null
    cancel('reconnectData')
    if (!reconnectNow() && hadReconnect) state.lockReconnect = false
  }
  host.device.onOnlineChange(onNetwork)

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
    cancelErrorReopen()
    if (!online) {
      // No attempts while the device has no network; the online event reconnects.
      waitingForNetwork = true
      linkDown()
      return
    }
    linkDown()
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
    socket.onError((message) => live() && onError(socket, message))
    socket.onClose(() => live() && onClose(socket))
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
      // A session check still under way keeps the lock until it has reopened.
      if (!reconnectNow()) state.lockReconnect = false
    })
  }

  function websocket_send(env: SocketEnvelope): void {
    if (typeof env !== 'object' || env === null) {
      host.log('socket: envelope is not a record, not sent')
      return
    }
    const wsToken: unknown = env.wsToken
    if (typeof wsToken !== 'string' || wsToken === '') {
      signOut('noToken')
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
