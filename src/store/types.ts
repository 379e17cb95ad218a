// The global store's shape: fixed settings several screens read, the live-room credentials,
// and the socket session's own fields.
import type { HostSocket } from '../host/port'

export type TimerHandle = ReturnType<typeof setTimeout>

/**
 * What the pupil may be told of the connection: 'open'; 'down' while a signed-in session has no
 * open socket (connecting, waiting to reconnect, offline); 'off' when no session is wanted
 * (signed out, or never opened).
 */
export type SocketLink = 'off' | 'down' | 'open'


/** One dispatched socket reply, as screens read it. */
export interface NoticeEntry {
  status: unknown
  value: unknown
  total: unknown
}

/** Holds exactly the latest dispatched reply, keyed by its method name. */
export type NoticeData = Record<string, NoticeEntry>

export interface StoreState {
  qzOrganId: string
  btnTimeOut: number
  socketTask: HostSocket | null
  reconnectData: TimerHandle | null
  lockReconnect: boolean
  timeoutObj: TimerHandle | null
  serverTimeoutObj: TimerHandle | null
  count: number
  noticeData: NoticeData
  /** What the pupil may be told of the connection; the session alone writes it. */
  socketLink: SocketLink
  noticeCount: number
  appId: string
  jumpAddressApp: string
  pmAppId: string
  shareTit: string
  shareCont: string
  currencyName: string
  phoneType: string
  roomUserId: string
  userSig: string
  sdkAppId: string
  uploadUrl: string
}

/** A socket envelope: the method key first, then wsToken, then wsUserType 4. */
export type SocketEnvelope = Record<string, unknown> & { wsToken: string; wsUserType: 4 }

export interface ParamsSet<K extends keyof StoreState = keyof StoreState> {
  key: K
  value: StoreState[K]
}

/** Told synchronously of each dispatched reply, before the next frame is read. */
export type NoticeWatcher = (noticeData: NoticeData, count: number) => void

export interface Store {
  /** Reactive for views; screens read it, and write `noticeCount` directly. */
  readonly state: StoreState
  dispatch(action: 'websocket_init' | 'websocket_close'): void
  dispatch(action: 'websocket_send', envelope: SocketEnvelope): void
  dispatch(action: 'params_set', params: ParamsSet): void
  /** Watch `count`: the watcher runs once per dispatched reply. Returns the unwatch function. */
  watchCount(watcher: NoticeWatcher): () => void
  /** Watch the connection: told each time `socketLink` changes. Returns the unwatch function. */
  watchLink(watcher: (link: SocketLink) => void): () => void
}
