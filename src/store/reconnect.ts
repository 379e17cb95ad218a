// Reopening the socket: after a close on a schedule (checking the session first when the server
// closed it), after an error with a back-off, and at once when the device is back online.
import type { Host, HostSocket } from '../host/port'
import { SOCKET_OPEN } from '../host/port'
import type { SignOutReason } from './session'
import { raw, type StateTimers } from './socketTimers'
import type { SocketLink, StoreState, TimerHandle } from './types'

export const RECONNECT_MS = 10000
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

export interface ReconnectDeps {
  host: Pick<Host, 'log' | 'device'>
  state: StoreState
  timers: StateTimers
  token(): string
  setLink(link: SocketLink): void
  /** Opens a new socket in place of the current one. */
  open(): void
  /** The socket reached the open state once (only a close of such a one is the server's doing). */
  wasOpen(socket: HostSocket): boolean
  /** The socket was replaced and has gone quiet. */
  isRetired(socket: HostSocket): boolean
  signOut(reason: SignOutReason): void
  hooks: SessionHooks
}

export interface Reconnect {
  /** A socket opened: failures and a pending session check are forgotten. */
  opened(): void
  error(socket: HostSocket): void
  closed(socket: HostSocket): void
  /** Schedules a reconnect unless one is already (the lock). */
  schedule(): void
  /** True when the device has no network: no attempt now, the online event reconnects. */
  holdForNetwork(): boolean
  /** A new socket replaces the one an error was waiting to reopen. */
  cancelErrorReopen(): void
}

export function createReconnect({ host, state, timers, token, setLink, open, wasOpen, isRetired, signOut, hooks }: ReconnectDeps): Reconnect {
  // Connections that failed in a row since the last open, and the reopen they wait for.
  let errorStreak = 0
  let errorTimer: TimerHandle | null = null
  // The server closed an open socket: the next reconnect checks the session first.
  let checkPending = false
  // The device reported no network: connecting would only fail, so the session waits for it.
  let online = host.device.isOnline()
  let waitingForNetwork = false

  const linkDown = () => setLink(token() !== '' ? 'down' : 'off')

  function cancelErrorReopen(): void {
    if (errorTimer !== null) {
      clearTimeout(errorTimer)
      errorTimer = null
    }
  }

  function error(socket: HostSocket): void {
    if (token() === '') return
    linkDown()
    // One reopen at a time: errors while one is waiting change nothing.
    if (errorTimer !== null) return
    const wait = wasOpen(socket) ? 0 : errorBackoffMs(++errorStreak)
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
    open()
    if (replacesReconnect) state.lockReconnect = false
  }

  function closed(socket: HostSocket): void {
    if (token() !== '') {
      // Closed by the server (not a connection that failed): the session may have ended there.
      if (wasOpen(socket)) checkPending = true
      setLink('down')
      state.lockReconnect = false
      schedule()
    } else {
      state.lockReconnect = true
      checkPending = false
      cancelErrorReopen()
      timers.cancel('reconnectData')
      timers.cancel('timeoutObj')
      timers.cancel('serverTimeoutObj')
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
    open()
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
    if (token() !== '' && (!socket || socket.readyState > SOCKET_OPEN)) open()
  }

  function onNetwork(isOnline: boolean): void {
    if (isOnline === online) return
    online = isOnline
    host.log('socket: device', isOnline ? 'online' : 'offline')
    if (!isOnline) return
    const socket = state.socketTask
    const healthy = socket && socket.readyState <= SOCKET_OPEN && !isRetired(socket)
    if (token() === '' || (!waitingForNetwork && healthy)) return
    // Back online: reconnect at once rather than on a schedule made while nothing could connect.
    waitingForNetwork = false
    errorStreak = 0
    cancelErrorReopen()
    const hadReconnect = state.reconnectData !== null
    timers.cancel('reconnectData')
    if (!reconnectNow() && hadReconnect) state.lockReconnect = false
  }
  host.device.onOnlineChange(onNetwork)

  function schedule(): void {
    if (state.lockReconnect) return
    state.lockReconnect = true
    timers.arm('reconnectData', RECONNECT_MS, () => {
      // A session check still under way keeps the lock until it has reopened.
      if (!reconnectNow()) state.lockReconnect = false
    })
  }

  return {
    opened() {
      checkPending = false
      errorStreak = 0
      cancelErrorReopen()
    },
    error,
    closed,
    schedule,
    holdForNetwork() {
      if (online) return false
      waitingForNetwork = true
      return true
    },
    cancelErrorReopen,
  }
}
