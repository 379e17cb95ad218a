// The one global store: fixed settings several screens read, the live-room credentials, and the
// socket session with its synchronous reply dispatch.
import { reactive, toRaw } from 'vue'
import { SOCKET_OPEN, type Host } from '../host/port'
import type { RequestSession } from '../network/request'
import type { Settings } from '../app/settings'
import type { AppStorage } from './keys'
import type { SocketReply } from './methods'
import { createSession, type Session } from './session'
import type { SessionHooks } from './reconnect'
import { createSocketSession } from './socket'
import type { NoticeData, NoticeWatcher, ParamsSet, SocketEnvelope, SocketLink, Store, StoreState } from './types'

export const UPLOAD_PATH = '/zuul/osmdb/fileRest/uploadPic'

export function initialState(settings: Settings): StoreState {
  return {
    qzOrganId: settings.qzOrganId,
    btnTimeOut: 2000,
    socketTask: null,
    reconnectData: null,
    lockReconnect: false,
    timeoutObj: null,
    serverTimeoutObj: null,
    count: 0,
    noticeData: {},
    socketLink: 'off',
    noticeCount: 0,
    appId: 'pmAndroid',
    jumpAddressApp: 'pm/login',
    pmAppId: 'pmAndroid',
    shareTit: '穗禾study on',
    shareCont: '邀你一起高效学习',
    currencyName: '智豆',
    phoneType: '',
    roomUserId: '',
    userSig: '',
    sdkAppId: '',
    uploadUrl: settings.baseURLHttp + UPLOAD_PATH,
  }
}

/** Keys the session owns: raw handles that only the session may replace. */
const sessionKeys: ReadonlySet<string> = new Set<keyof StoreState>(['socketTask', 'reconnectData', 'timeoutObj', 'serverTimeoutObj', 'socketLink'])

/** `hooks` are filled in once the request layer exists (it is built on this store). */
export function createStore(host: Host, settings: Settings, storage: AppStorage, hooks: SessionHooks = {}): Store & { readonly session: Session } {
  const state = reactive(initialState(settings)) as StoreState
  // One record per registration, so the same function watched twice is told twice and unwatched once.
  const watchers = new Set<{ watcher: NoticeWatcher }>()
  // The order of registration, copied only when a watcher comes or goes, not once per frame.
  let watchList: { watcher: NoticeWatcher }[] = []

  function tell(entry: { watcher: NoticeWatcher }, notice: NoticeData, count: number): void {
    try {
      const result: unknown = entry.watcher(notice, count)
      if (result instanceof Promise) result.catch((e: unknown) => host.log('store: count watcher failed', String(e)))
    } catch (e) {
      host.log('store: count watcher failed', e instanceof Error ? e.message : String(e))
    }
  }

  function dispatchReply(reply: SocketReply): void {
    // Watchers get the plain record the state holds: reading it through the reactive proxy,
    // forty times a frame, would cost more than the parse.
    const notice: NoticeData = { [reply.method]: { status: reply.status, value: reply.data, total: reply.total } }
    state.noticeData = notice
    const count = toRaw(state).count + 1
    state.count = count
    for (const entry of watchList) if (watchers.has(entry)) tell(entry, notice, count)
  }

  const linkWatchers = new Set<{ watcher: (link: SocketLink) => void }>()

  function setLink(link: SocketLink): void {
    if (toRaw(state).socketLink === link) return
    state.socketLink = link
    for (const entry of [...linkWatchers]) {
      if (!linkWatchers.has(entry)) continue
      try {
        entry.watcher(link)
      } catch (e) {
        host.log('store: link watcher failed', e instanceof Error ? e.message : String(e))
      }
    }
  }

  function watchLink(watcher: (link: SocketLink) => void): () => void {
    const entry = { watcher }
    linkWatchers.add(entry)
    return () => void linkWatchers.delete(entry)
  }

  const socket = createSocketSession({ host, settings, storage, state, dispatchReply, setLink, signOut: (reason) => session.signOut(reason), hooks })
  const session = createSession({
    navigation: host.navigation,
    ui: host.ui,
    log: (...parts) => host.log(...parts),
    storage,
    socket: { send: socket.websocket_send, close: socket.websocket_close },
  })

  function params_set(params: ParamsSet): void {
    if (typeof params !== 'object' || params === null || !Object.hasOwn(state, params.key) || sessionKeys.has(params.key)) {
      host.log('store: params_set refused for key', String(params?.key))
      return
    }
    ;(state as unknown as Record<string, unknown>)[params.key] = params.value
  }

  function dispatch(action: 'websocket_init' | 'websocket_close'): void
  function dispatch(action: 'websocket_send', envelope: SocketEnvelope): void
  function dispatch(action: 'params_set', params: ParamsSet): void
  function dispatch(action: string, arg?: unknown): void {
    switch (action) {
      case 'websocket_init':
        return socket.websocket_init()
      case 'websocket_close':
        return socket.websocket_close()
      case 'websocket_send':
        return socket.websocket_send(arg as SocketEnvelope)
      case 'params_set':
        return params_set(arg as ParamsSet)
      default:
        host.log('store: unknown action', action)
    }
  }

  function watchCount(watcher: NoticeWatcher): () => void {
    const entry = { watcher }
    watchers.add(entry)
    watchList = [...watchList, entry]
    return () => {
      if (!watchers.delete(entry)) return
      watchList = watchList.filter((e) => e !== entry)
    }
  }

  return { state, dispatch, watchCount, watchLink, session }
}

/** The request layer's view of the session: the token, its refresh and expiry, and the socket. */
export function requestSessionOf(store: Store, session: Session, storage: AppStorage): RequestSession {
  return {
    token: () => session.token(),
    refreshToken: (token) => storage.set('pm_Authorization', token),
    expire: () => session.signOut('expired'),
    // One that is still connecting is left to finish: replacing it after every call would open a
    // new connection per call while the first is on its way.
    ensureSocket() {
      const socket = store.state.socketTask
      if (!socket || socket.readyState > SOCKET_OPEN) store.dispatch('websocket_init')
    },
    closeSocket: () => store.dispatch('websocket_close'),
    eraseAll: () => storage.clear(),
  }
}
