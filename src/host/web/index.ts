// The browser host: every port on the browser's own facilities, Vant for dialogs and sheets,
// and sandbox stand-ins for what a browser cannot do.
import { defineAsyncComponent, markRaw } from 'vue'
import type { Host, PaymentPort } from '../port'
import type { Settings } from '../../app/settings'
import { loadOnce } from '../../app/loadOnce'
import { createWebDevice, isWebAddress } from './device'
import { PickedFiles } from './files'
import { createWebHttp } from './http'
import { WebShell } from './shell'
import { createWebSocketPort } from './socket'
import type { StandIns } from './standins'
import { lazyRtcSession } from './rtc/lazy'
import { noShare, sandboxShare } from './standins/share'
import { browserBacking, createWebStorage } from './storage'
import { createWebUi } from './ui'
import type { DownloadedFiles } from './media/documents'
import { WebVideoPlayer } from './media/video'
import { createWebReadiness } from './readiness'
import type { OfflineDocumentsPort } from '../port'
import { browserNotify, browserPermission, createWebReminders, requestBrowserPermission } from './media/reminders'
import { saveFile } from './media/saveFile'

/**
 * The port's Host plus the shell whose stack and overlays the navigation, ui and sheet calls below
 * act on.
 */
export type WebHost = Host & { readonly shell: WebShell }

const log = (...parts: unknown[]) => console.log('[suihe]', ...parts)

export function createWebHost(settings: Settings): WebHost {
  const shell = new WebShell(log)
  const files = new PickedFiles()
  // The stand-ins (or, outside the sandbox, their refusals) load with the first service call.
  const standIns: () => Promise<StandIns> = loadOnce(() => import('./standins').then((m) => m.standInsFor(settings, shell.overlays, log)))
  const NOT_LOADED = '服务加载失败，请检查网络后重试'
  const failed = (e: unknown) => {
    log('stand-ins could not be loaded', e instanceof Error ? e.message : String(e))
    return NOT_LOADED
  }
  const payment: PaymentPort = {
    channels: () => standIns().then((s) => s.payment.channels(), (e) => ({ ok: false, error: failed(e) })),
    pay: (provider, order) => standIns().then((s) => s.payment.pay(provider, order), (e) => ({ ok: false, code: -1, error: failed(e) })),
    iapProducts: (ids) => standIns().then((s) => s.payment.iapProducts(ids), (e) => ({ ok: false, error: failed(e) })),
    iapPurchase: (order) => standIns().then((s) => s.payment.iapPurchase(order), (e) => ({ ok: false, code: -1, error: failed(e) })),
  }
  const stack = shell.stack
  // The registry of downloaded files loads with the first download; a failed load is tried again.
  let docs: Promise<DownloadedFiles> | null = null
  const downloads = (): Promise<DownloadedFiles> =>
    (docs ??= import('./media/documents').then(
      (m) => new m.DownloadedFiles(),
      (e: unknown) => {
        docs = null
        throw e
      },
    ))

  const storage = createWebStorage(browserBacking(log), log)
  // ---- study player, reminders, offline documents ----
  const showDocument = async (blob: Blob, name: string) => {
    const file = (await downloads()).get((await downloads()).add(blob))
    if (file) void shell.overlays.sheet('document', { name, file }, undefined)
  }
  const saveData = () => (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true
  const offlineDeps = {
    caches: typeof caches === 'undefined' ? undefined : caches,
    fetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init),
    saveData,
    show: showDocument,
    // What showing needs, loaded while there is a network, so a kept file opens without one.
    prepare: () => {
      downloads().catch(() => {})
      import('./media/DocumentSheet.vue').catch(() => {})
    },
    now: () => Date.now(),
    log,
  }
  // The offline store's code loads with the first replay that lists it; a failed load is tried again.
  const offlineDocs: () => Promise<OfflineDocumentsPort> = loadOnce(() => import('./media/offline').then((m) => m.createOfflineDocuments(offlineDeps)))
  const offline: OfflineDocumentsPort = {
    savesData: saveData,
    keep: (url, name) => offlineDocs().then((o) => o.keep(url, name), () => ({ ok: false, reason: 'network' }) as const),
    list: () => offlineDocs().then((o) => o.list(), () => []),
    open: (url) => offlineDocs().then((o) => o.open(url), () => false),
    remove: (url) => offlineDocs().then((o) => o.remove(url), () => {}),
  }
  const reminders = createWebReminders({
    storage,
    now: () => Date.now(),
    notify: browserNotify,
    dialog: (r) => void shell.overlays.dialog({ title: r.title, content: r.body, showCancel: false, confirmText: '知道了', cancelText: '' }),
    permission: browserPermission,
    requestPermission: requestBrowserPermission,
  })
  // A reload keeps what was scheduled; a page woken from sleep looks at its list again.
  reminders.check()
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && reminders.check())

  const host = {
    storage,
    http: createWebHttp(files, log, undefined, downloads),
    socket: createWebSocketPort(log),
    navigation: {
      push: (url) => stack.push(url),
      replace: (url) => stack.replace(url),
      switchTab: (url) => stack.switchTab(url),
      back: (delta) => stack.back(delta),
      topRoute: () => stack.topRoute(),
      setTitle: (title) => stack.setTitle(title),
    },
    ui: createWebUi(shell.overlays),
    device: createWebDevice({
      settings,
      files,
      log,
      quit: () => shell.quit(),
      scan: () => standIns().then((s) => s.scan(), (e) => ({ ok: false, cancelled: false, error: failed(e) })),
      installPackage: (path) => standIns().then((s) => s.installPackage(path), (e) => (failed(e), false)),
    }),
    payment,
    share: settings.sandbox === true ? sandboxShare(shell.overlays) : noShare,
    media: {
      createVideo: (elementId) => new WebVideoPlayer(elementId),
      // Loaded with the first page that shows a video.
      VideoView: markRaw(defineAsyncComponent(() => import('./media/VideoView.vue'))),
      saveFile,
      offline,
      async openDocument(url, name) {
        const file = docs ? (await downloads().catch(() => null))?.get(url) : undefined
        if (file) {
          void shell.overlays.sheet('document', { name: name ?? '', file }, undefined)
          return true
        }
        if (!isWebAddress(url)) return false
        // With noopener the browser returns no handle, so opening cannot be confirmed further.
        window.open(url, '_blank', 'noopener')
        return true
      },
      readiness: createWebReadiness(settings.rtcSignalUrl, log),
      createRtcSession: (options) => lazyRtcSession(() => standIns().then((s) => (o) => s.createRtcSession(o)), options, log),
    },
    reminders,
    log,
  } satisfies Host

  return Object.assign(host, { shell })
}
