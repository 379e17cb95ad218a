// The socket session: one connection per app process. This part opens, replaces, closes and sends
// on it; keeping it alive (heartbeat.ts), reading what arrives (frames.ts) and reopening it
// (reconnect.ts) are parts of their own.
import type { Host, HostSocket } from '../host/port'
import { SOCKET_OPEN } from '../host/port'
import type { Settings } from '../app/settings'
import { createFrameReader } from './frames'
import { createHeartbeat } from './heartbeat'
import type { AppStorage } from './keys'
import { envelope, SendMethod, type SocketReply } from './methods'
import { createReconnect, type SessionHooks } from './reconnect'
import type { SignOutReason } from './session'
import { raw, stateTimers } from './socketTimers'
import type { SocketEnvelope, SocketLink, StoreState } from './types'

export const CONNECT_TIMEOUT_MS = 60000
export const SEND_RETRY_MS = 5000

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

/** The socket address: the root, "/", and the encoded user type 4 followed by the token. */
export function socketAddress(wsurl: string, token: string): string {
  return `${wsurl}/${encodeURIComponent('4' + token)}`
}

export function createSocketSession({ host, settings, storage, state, dispatchReply, setLink, signOut, hooks = {} }: SessionDeps): SocketSession {
  const token = () => storage.text('pm_Authorization')
  const timers = stateTimers(state)

  const retired = new WeakSet<HostSocket>()
  // Sockets that reached the open state: only a close of one of these is the server's doing.
  const opened = new WeakSet<HostSocket>()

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

  const linkDown = () => setLink(token() !== '' ? 'down' : 'off')

  const heartbeat = createHeartbeat({
    state,
    timers,
    sendBeat: (socket) => sendOn(socket, envelope(SendMethod.serverSendHeartbeat, '', token())),
    onSilence() {
      if (token() !== '') setLink('down')
      reconnect.schedule()
    },
  })
  const receive = createFrameReader({ log: host.log.bind(host), storage, heartbeat, dispatchReply, signOut })
  const reconnect = createReconnect({
    host,
    state,
    timers,
    token,
    setLink,
    open: websocket_init,
    wasOpen: (socket) => opened.has(socket),
    isRetired: (socket) => retired.has(socket),
    signOut,
    hooks,
  })

  function onOpen(socket: HostSocket): void {
    opened.add(socket)
    reconnect.opened()
    setLink(token() !== '' ? 'open' : 'off')
    heartbeat.beat(socket)
    sendOn(socket, envelope(SendMethod.serverQueryWsOwnSystemMgroups, {}, token()))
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
    timers.cancel('reconnectData')
    timers.cancel('timeoutObj')
    timers.cancel('serverTimeoutObj')
    retire(state.socketTask)
    reconnect.cancelErrorReopen()
    if (reconnect.holdForNetwork()) {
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
      reconnect.schedule()
      return
    }
    state.socketTask = raw(socket)
    const live = () => !retired.has(socket)
    socket.onOpen(() => live() && onOpen(socket))
    socket.onMessage((text) => live() && receive(text))
    socket.onError((message) => {
      if (!live()) return
      host.log('socket: error', message)
      reconnect.error(socket)
    })
    socket.onClose(() => live() && reconnect.closed(socket))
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

  return { websocket_init, websocket_close, websocket_toconnect: () => reconnect.schedule(), websocket_send }
}
