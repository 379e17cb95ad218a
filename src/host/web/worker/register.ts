// The page's side of the service worker: registered a while after the page's load, and asked to
// keep the rest of the build only when the page is idle on a connection that does not save data.
import { PRECACHE_REST, type WorkerMessage } from './messages'

type Log = (...parts: unknown[]) => void

/** The part of `navigator.connection` that says the pupil pays for every byte. */
export interface ConnectionHints {
  saveData?: boolean
  effectiveType?: string
}

/** Whether the rest of the build may be fetched ahead of use on this connection. */
export function mayPrecacheRest(connection: ConnectionHints | undefined): boolean {
  if (!connection) return true
  if (connection.saveData === true) return false
  return connection.effectiveType !== '2g' && connection.effectiveType !== 'slow-2g'
}

/** After the first screen's load, how long the page waits before it registers the worker. */
export const REGISTER_AFTER_MS = 3000
/** After the first screen's load, how long before the rest of the build may be asked for: the first screen's pictures and replies, and the pupil's first taps, come first. */
export const PRECACHE_REST_AFTER_MS = 15000

/** Runs `then` `ms` after the document's load event, however late this code itself arrived. */
function afterLoad(ms: number, then: () => void): void {
  const later = () => {
    const loadEnd = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.loadEventEnd ?? 0
    setTimeout(then, loadEnd > 0 ? Math.max(0, loadEnd + ms - performance.now()) : ms)
  }
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}

function whenIdle(then: () => void): void {
  if ('requestIdleCallback' in window) window.requestIdleCallback(then, { timeout: 10000 })
  else setTimeout(then, 0)
}

export function registerWorker(log: Log): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  afterLoad(REGISTER_AFTER_MS, () => {
    // Beside index.html, like every built file. The page never reacts to a worker taking over or
    // waiting: a new one waits for the old build's windows to close, and takes a first visit's
    // window only to keep the files it loads next.
    navigator.serviceWorker
      .register(new URL('sw.js', document.baseURI), { scope: './' })
      .catch((e: unknown) => log('service worker not registered', String(e)))
  })
  afterLoad(PRECACHE_REST_AFTER_MS, () =>
    whenIdle(() => {
      const connection = (navigator as Navigator & { connection?: ConnectionHints }).connection
      if (!mayPrecacheRest(connection)) {
        log('service worker: the connection saves data; the rest of the build is kept as it is used')
        return
      }
      navigator.serviceWorker.ready
        .then((registration) => registration.active?.postMessage({ type: PRECACHE_REST } satisfies WorkerMessage))
        .catch((e: unknown) => log('service worker: cannot ask for the rest of the build', String(e)))
    }),
  )
}
