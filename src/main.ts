// The web entry: read the deployment settings, build the browser host, start the app.
import { createApp } from 'vue'
import './host/web/shell/theme.css'
import AppRoot from './host/web/shell/AppRoot.vue'
import { entryPage, isRoute, type Route } from './app/pages'
import { openSignIn } from './app/signIn'
import { findScreen, holdScreens, prefetchScreenTable, type ScreenModules } from './root/screens'
import type { Settings } from './app/settings'
import { createStartContext, createLifecycle } from './root/startup'
import { hasFirstRequests, sendFirstRequests } from './root/firstRequest'
import { createWebHost } from './host/web'
import { createChunkGuard } from './host/web/chunks'
import { parseHash } from './host/web/navigation/address'
import { boot } from './host/web/boot'
import { deferredCipher } from './host/web/deferredCipher'

const log = (...parts: unknown[]) => console.log('[suihe]', ...parts)
/** After the load event, how long the first screen's replies and pictures have the network to themselves. */
const BACKGROUND_AFTER_LOAD_MS = 2500

const chunks = createChunkGuard({
  entryUrl: import.meta.url,
  indexUrl: new URL('index.html', window.location.href).href,
  async fetchIndex(url) {
    try {
      const res = await fetch(url, { cache: 'no-store' })
      return res.ok ? await res.text() : null
    } catch {
      return null
    }
  },
  memory: {
    get: () => sessionStorage.getItem('suihe:reloaded-for'),
    set: (value) => sessionStorage.setItem('suihe:reloaded-for', value),
  },
  reload: () => window.location.reload(),
  log,
})

// Set at start-up: what a page other than the entry tab waits for besides its own code.
let cipherSettled: () => Promise<void> = () => Promise.resolve()

function screenOf(route: Route): ScreenModules {
  const m = findScreen(route)
  const controller = m.controller && chunks.onDemand(m.controller)
  return {
    controller: controller && (route === entryPage ? controller : () => Promise.all([controller(), cipherSettled()]).then(([c]) => c)),
    view: m.view && chunks.onDemand(m.view),
  }
}

/** The first page's code starts loading now, beside config.json, not after it. */
function preloadFirstPage(): void {
  const address = parseHash(window.location.hash)
  const route = address && isRoute(address.route) ? address.route : entryPage
  const m = findScreen(route)
  for (const load of [m.controller, m.view]) load?.().catch(() => {})
}

async function start(settings: Settings): Promise<void> {
  const host = createWebHost(settings)
  // Only sign-in and the password screens use the cipher: no page but the entry tab opens without
  // its code, which is fetched by the first such page or once the first screen is in.
  const cipher = deferredCipher(() => import('./utils/cipher'), { key: settings.cipherKey, iv: settings.cipherIv }, log)
  cipherSettled = cipher.settled
  const { ctx, headStart } = createStartContext(host, settings, cipher)
  // The update check's code loads once the first screen is in (its pictures too), so it never
  // competes with that screen for the network; nothing of it is in the entry.
  const lifecycle = createLifecycle(ctx, {
    updateCheck: (c) => firstScreenLoaded().then(() => import('./utils/update')).then((m) => m.updateSerivces(c)),
  })

  const app = createApp(AppRoot, { shell: host.shell })
  app.config.errorHandler = (err, _instance, info) => {
    log('view error', info, err instanceof Error ? (err.stack ?? err.message) : String(err))
  }
  // A page opened from a link sends its first request now, not once its code is in.
  const firstRequests = sendFirstRequests(headStart, parseHash(window.location.hash))
  holdScreens(firstRequests.codeMayLoad)
  await launchPainted
  app.mount('#app')
  // The first page is built in a task of its own, so neither half blocks input for long.
  await new Promise((resolve) => setTimeout(resolve, 0))

  const guarded = (what: string, f: () => void) => {
    try {
      f()
    } catch (e) {
      log(`${what} failed`, e instanceof Error ? (e.stack ?? e.message) : String(e))
    }
  }
  // What the first tap may want (the other screens' table, the cipher) loads once the first screen
  // is in, so none of it competes with that screen's code, replies and pictures.
  void firstScreenLoaded().then(() => {
    prefetchScreenTable()
    cipher.prefetch()
  })
  guarded('launch', () => lifecycle.onLaunch())
  guarded('show', () => lifecycle.onShow())
  host.shell.start(ctx, screenOf, {
    signedIn: () => ctx.session.token() !== '',
    toSignIn: () => openSignIn(ctx.host.navigation),
  })
  firstRequests.follow(host.shell.stack)

  // The app's foreground is the document's visibility: show hooks on return, hide hooks on leave.
  let visible = document.visibilityState === 'visible'
  document.addEventListener('visibilitychange', () => {
    const now = document.visibilityState === 'visible'
    if (now === visible) return
    visible = now
    if (now) {
      guarded('show', () => lifecycle.onShow())
      host.shell.setAppVisible(true)
    } else {
      host.shell.setAppVisible(false)
      guarded('hide', () => lifecycle.onHide())
    }
  })
}

/**
 * Resolves once the first screen is in: a while after the document's load event, when the page is
 * idle. Background work waits for it, so a deep page's chain of replies has the network to itself.
 */
function firstScreenLoaded(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => ('requestIdleCallback' in window ? window.requestIdleCallback(() => resolve(), { timeout: 2000 }) : resolve())
    afterLoad(() => setTimeout(idle, BACKGROUND_AFTER_LOAD_MS))
  })
}

/** Runs `then` once the document's load event has fired (now, when it already has). */
function afterLoad(then: () => void): void {
  if (document.readyState === 'complete') then()
  else window.addEventListener('load', then, { once: true })
}

window.addEventListener('unhandledrejection', (e) => log('unhandled rejection', String(e.reason)))

/**
 * Resolves once the launch screen has been painted, so the app's start (which keeps the main
 * thread busy for a while on a slow phone) never holds back its first frame. A page that is not
 * drawn (a background tab) gets no frames: a timer stands in.
 */
function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0))
    setTimeout(resolve, 100)
  })
}

/**
 * Applies the app's stylesheet, which index.html only fetches (the launch screen has its own), and
 * resolves once it is in. Without one (the dev server injects styles itself) there is nothing to wait for.
 */
function appStyles(): Promise<void> {
  const hint = document.querySelector<HTMLLinkElement>('link[data-app-styles]')
  if (!hint) return Promise.resolve()
  return new Promise((resolve) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.crossOrigin = hint.crossOrigin
    link.href = hint.href
    link.onload = () => resolve()
    link.onerror = () => {
      log('the stylesheet did not load:', hint.href)
      resolve()
    }
    document.head.append(link)
  })
}

preloadFirstPage()
// The service worker's registration code is background work like any other: it loads once the
// first screen is in, and registers at its usual time after the page's load.
void firstScreenLoaded().then(() =>
  import('./host/web/worker/register').then(
    (m) => m.registerWorker(log),
    (e: unknown) => log('service worker code not loaded', String(e)),
  ),
)
const launchPainted = afterFirstPaint().then(appStyles)
// A link whose page has a load to send ahead starts at once; the app still draws only once the launch screen is painted.
void (hasFirstRequests(parseHash(window.location.hash)) ? Promise.resolve() : launchPainted).then(() => boot({ start, log }))
