// The browser host: every port on the browser's own facilities, Vant for dialogs and sheets,
// and sandbox stand-ins for what a browser cannot do.
import { defineAsyncComponent, markRaw } from 'vue'
import type { Host } from '../port'
import type { Settings } from '../../app/settings'
import { createWebDevice, isWebAddress } from './device'
import { PickedFiles } from './files'
import { createWebHttp } from './http'
import { WebShell } from './shell'
import { createWebSocketPort } from './socket'
import { standInsFor } from './standins'
import { browserBacking, createWebStorage } from './storage'
import { createWebUi } from './ui'
import type { DownloadedFiles } from './media/documents'
import { WebVideoPlayer } from './media/video'

export type WebHost = Host & { readonly shell: WebShell }

const log = (...parts: unknown[]) => console.log('[suihe]', ...parts)

export function createWebHost(settings: Settings): WebHost {
  const shell = new WebShell(log)
  const files = new PickedFiles()
  const standIns = standInsFor(settings, shell.overlays, log)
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

  const host = {
    storage: createWebStorage(browserBacking(log), log),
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
      scan: standIns.scan,
      installPackage: standIns.installPackage,
    }),
    payment: standIns.payment,
    share: standIns.share,
    media: {
      createVideo: (elementId) => new WebVideoPlayer(elementId),
      // Loaded with the first page that shows a video.
      VideoView: markRaw(defineAsyncComponent(() => import('./media/VideoView.vue'))),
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
      createRtcSession: standIns.createRtcSession,
    },
    log,
  } satisfies Host

  return Object.assign(host, { shell })
}
