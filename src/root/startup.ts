// Start-up: the one store, then the app-wide services in their fixed order, and the three
// application lifecycle hooks.
import type { Host } from '../host/port'
import { createApi } from '../network/api'
import { createGlobalRequest, wireRequest } from '../network/request'
import { createHeadStart, type HeadStart } from '../network/headStart'
import { AppStorage } from '../store/keys'
import { createStore, requestSessionOf } from '../store/index'
import type { SessionHooks } from '../store/reconnect'
import type { Cipher } from '../utils/cipher'
import type { AppContext } from '../app/context'
import type { Settings } from '../app/settings'
import { showTip } from '../app/tip'

/**
 * The app context and the head start of its catalogue, with which a cold start sends the first
 * page's first request early. The cipher is handed in: the web entry loads its AES code on first
 * use, outside the entry chunk.
 */
export function createStartContext(host: Host, settings: Settings, cipher: Cipher): { ctx: AppContext; headStart: HeadStart } {
  const storage = new AppStorage(host.storage)
  // The store starts with its initial state; the socket is opened later by the show hook.
  const sessionHooks: SessionHooks = {}
  const store = createStore(host, settings, storage, sessionHooks)
  const session = requestSessionOf(store, store.session, storage)
  const headStart = createHeadStart(createGlobalRequest({ host, settings, session }), (path, method, data, options) =>
    JSON.stringify(wireRequest(settings, path, method, data, options, session.token())),
  )
  const api = createApi(headStart.request)
  // Before reopening a socket the server closed, the session asks whether it still holds.
  sessionHooks.checkToken = async () => {
    const outcome = await api.checkWsToken({})
    return outcome.kind === 'reply' ? 'valid' : outcome.kind === 'refused' ? 'ended' : 'unknown'
  }
  const toTip = (text: string): Promise<void> => showTip(host.ui, text)
  return { ctx: { host, store, session: store.session, api, settings, storage, cipher, toTip }, headStart }
}

export interface AppLifecycle {
  onLaunch(): void
  onShow(): void
  onHide(): void
}

export interface LifecycleOptions {
  /** The update check run at launch; it works in the background and must not hold up start-up. */
  updateCheck?: (ctx: AppContext) => Promise<void>
}

export function createLifecycle(ctx: AppContext, options: LifecycleOptions = {}): AppLifecycle {
  return {
    onLaunch() {
      // Update check seam: the version check plugs in here through `options.updateCheck`
      // and runs in the background; the splash closes without waiting for it.
      options.updateCheck?.(ctx).catch((e: unknown) => ctx.host.log('update check failed', String(e)))
      ctx.host.device.closeSplash()
    },
    onShow() {
      // Only the first socket is opened here; once one exists, reconnecting belongs to the
      // socket session and the request layer, and a signed-out socket stays closed.
      if (ctx.store.state.socketTask === null && ctx.session.token() !== '') {
        ctx.store.dispatch('websocket_init')
      }
    },
    onHide() {},
  }
}
