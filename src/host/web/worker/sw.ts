// The app's service worker: the shell and the first screen are kept at install, every other built
// file as it is first used (or when the page asks, once it is idle), and config.json network first
// with the last good copy behind it. Service calls, sockets and pictures go to the network as the
// page sends them. A cache another part of the app opens itself is not touched here.
import {
  appPage,
  buildCacheName,
  builtFile,
  configFromNetworkFirst,
  dropOldCaches,
  fillCache,
  routeOf,
  type Network,
  type RouteName,
} from './routes'
import { PRECACHE_REST, type WorkerMessage } from './messages'

// The worker's events, named here rather than through the WebWorker lib, which cannot share a
// program with the DOM lib the rest of the app is checked against.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(response: Promise<Response>): void
}
interface MessageEvent extends ExtendableEvent {
  readonly data: unknown
}
interface WorkerScope {
  __WB_MANIFEST: { url: string; revision?: string | null; shell?: boolean }[]
  registration: { scope: string }
  clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void
}

const worker = self as unknown as WorkerScope
const scope = worker.registration.scope
const log = (...parts: unknown[]) => console.log('[suihe sw]', ...parts)

// The build's file list, each marked whether it belongs to the shell (see vite.config.ts).
// `self.__WB_MANIFEST` is the spot the build writes the list into, so it is spelt out.
const manifest = (self as unknown as WorkerScope).__WB_MANIFEST.map((e) => ({ ...e, url: new URL(e.url, scope).href, revision: e.revision ?? null }))
const cacheName = buildCacheName(manifest)
const indexUrl = new URL('index.html', scope).href
// The page was opened at the scope's own address: asked for there, index.html is a check of the
// copy the browser holds (a 304), not a second download.
const shell = manifest.filter((e) => e.shell).map((e) => (e.url === indexUrl ? { ...e, fetchFrom: scope } : e))
const builtUrls = new Set(manifest.map((e) => e.url))
const configUrl = new URL('config.json', scope).href

const network = (event: ExtendableEvent): Network => ({
  fetch: (request) => fetch(request),
  caches,
  waitUntil: (work) => event.waitUntil(work.catch((e: unknown) => log('background work failed', String(e)))),
  log,
})

const routes: Record<RouteName, (request: Request, net: Network) => Promise<Response>> = {
  config: (request, net) => configFromNetworkFirst(request, net),
  page: (request, net) => appPage(request, indexUrl, cacheName, net),
  built: (request, net) => builtFile(request, cacheName, net),
}

worker.addEventListener('install', (event) => {
  // Without its shell the worker would open an app it cannot show: the install fails instead.
  const net = network(event)
  event.waitUntil(fillCache(cacheName, shell, net, true).then((n) => log('shell kept', n, 'files')))
  // The page read config.json before this worker existed: a copy is taken now, so the next start
  // opens offline. Not having one fails nothing; the next start's own request keeps one.
  net.waitUntil(configFromNetworkFirst(new Request(configUrl, { cache: 'no-cache' }), net))
})

worker.addEventListener('activate', (event) => {
  // A new worker activates only once no window runs the old build, so taking the open windows
  // mixes nothing; on a first visit it lets the files the page loads next be kept.
  event.waitUntil(dropOldCaches(cacheName, network(event)).then(() => worker.clients.claim()))
})

worker.addEventListener('fetch', (event) => {
  const name = routeOf(event.request, scope, builtUrls)
  if (name === null) return
  event.respondWith(routes[name](event.request, network(event)))
})

worker.addEventListener('message', (event) => {
  const data = event.data as WorkerMessage | null
  if (data?.type !== PRECACHE_REST) return
  const rest = manifest.filter((e) => !e.shell)
  event.waitUntil(fillCache(cacheName, rest, network(event), false).then((n) => log('kept', n, 'more files')))
})
