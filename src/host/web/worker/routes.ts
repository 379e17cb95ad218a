// What the service worker does with each request, apart from the worker's own events so it can be
// run in Node with a fake network and cache. Every route owns one kind of request and one cache.

/** One built file as the build lists it; a revision for files whose name carries no hash. */
export interface BuildEntry {
  url: string
  revision: string | null
  /** Where to fetch it from when that differs from `url` (index.html, which the page was opened as). */
  fetchFrom?: string
}

export interface Network {
  fetch(request: Request): Promise<Response>
  caches: Pick<CacheStorage, 'open' | 'keys' | 'delete'>
  /** Keeps the worker alive for work that outlives the response (a late copy of config.json). */
  waitUntil(work: Promise<unknown>): void
  log(...parts: unknown[]): void
}

/** The last good config.json. Its own cache: it survives a new build. */
export const CONFIG_CACHE = 'suihe-config'
/** The built files of one build; every build has its own, so two builds never mix. */
export const BUILD_CACHE_PREFIX = 'suihe-build-'
/** Caches of the earlier Workbox worker, gone with it. */
const RETIRED_PREFIXES = ['workbox-precache-']
/** How long config.json may take from the network before the kept copy answers. */
export const CONFIG_TIMEOUT_MS = 3000

/** Short, stable name of a build's file list. */
export function buildCacheName(entries: readonly BuildEntry[]): string {
  let h = 0x811c9dc5
  for (const e of entries) {
    for (const ch of `${e.url} ${e.revision ?? ''}\n`) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0
  }
  return BUILD_CACHE_PREFIX + h.toString(36)
}

/** A copy worth keeping: an answer of 200 whose body is a JSON object. */
async function isGoodConfig(res: Response): Promise<boolean> {
  if (res.status !== 200) return false
  try {
    const body: unknown = await res.clone().json()
    return typeof body === 'object' && body !== null && !Array.isArray(body)
  } catch {
    return false
  }
}

/**
 * config.json from the network, kept when good. If the network fails, answers badly or takes
 * longer than the timeout, the kept copy answers; a network answer that arrives later still
 * replaces the copy, so the copy is only ever the last one seen.
 */
export async function configFromNetworkFirst(request: Request, net: Network, timeoutMs = CONFIG_TIMEOUT_MS): Promise<Response> {
  const cache = await net.caches.open(CONFIG_CACHE)
  // Stored under its address alone: a preload and the entry's own request are one file.
  const key = new URL(request.url).href.split('?')[0]!
  const fromNetwork = net.fetch(request).then(
    async (res) => {
      const good = await isGoodConfig(res)
      if (good) await cache.put(key, res.clone())
      return { res, good }
    },
    (e: unknown) => {
      net.log('config.json: network failed', String(e))
      return null
    },
  )
  net.waitUntil(fromNetwork)

  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), timeoutMs)
  })
  const first = await Promise.race([fromNetwork, late])
  clearTimeout(timer)
  if (first !== 'late' && first?.good) return first.res

  // A failure, a late answer, or one that is no settings file (a portal's login page, an error
  // page): the kept copy serves better than any of them.
  const kept = await cache.match(key)
  if (kept) return kept
  const answer = first === 'late' ? await fromNetwork : first
  return answer?.res ?? Response.error()
}

/** A built file: this build's copy, or the network's, kept for the next time. */
export async function builtFile(request: Request, cacheName: string, net: Network): Promise<Response> {
  const cache = await net.caches.open(cacheName)
  const kept = await cache.match(request.url)
  if (kept) return kept
  const res = await net.fetch(request)
  if (res.ok) net.waitUntil(cache.put(request.url, res.clone()))
  return res
}

/** The app's page for a navigation to the app's own address: this build's index.html first. */
export async function appPage(request: Request, indexUrl: string, cacheName: string, net: Network): Promise<Response> {
  const cache = await net.caches.open(cacheName)
  const kept = await cache.match(indexUrl)
  if (kept) return kept
  return net.fetch(request)
}

/**
 * Fetches the entries this cache lacks, one after another. Files whose name has no hash are
 * asked for afresh; hashed ones may come from the browser's HTTP cache, where the page has
 * usually just put them, so they cost no second download.
 */
export async function fillCache(cacheName: string, entries: readonly BuildEntry[], net: Network, failOnError: boolean): Promise<number> {
  const cache = await net.caches.open(cacheName)
  let added = 0
  for (const e of entries) {
    if (await cache.match(e.url)) continue
    try {
      const res = await net.fetch(new Request(e.fetchFrom ?? e.url, { cache: e.revision === null ? 'default' : 'no-cache', credentials: 'same-origin' }))
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      await cache.put(e.url, res)
      added++
    } catch (err) {
      if (failOnError) throw new Error(`${e.url}: ${String(err)}`, { cause: err })
      net.log('precache: skipped', e.url, String(err))
    }
  }
  return added
}

/** Removes the caches of other builds and of the earlier worker; other caches are not ours to touch. */
export async function dropOldCaches(current: string, net: Network): Promise<string[]> {
  const names = await net.caches.keys()
  const old = names.filter((n) => n !== current && (n.startsWith(BUILD_CACHE_PREFIX) || RETIRED_PREFIXES.some((p) => n.startsWith(p))))
  await Promise.all(old.map((n) => net.caches.delete(n)))
  return old
}

export type RouteName = 'config' | 'page' | 'built'

/** Which route serves a request; null leaves it to the browser (service calls, sockets, pictures). */
export function routeOf(request: Pick<Request, 'url' | 'method' | 'mode'>, scope: string, builtUrls: ReadonlySet<string>): RouteName | null {
  if (request.method !== 'GET') return null
  const url = new URL(request.url)
  const base = new URL(scope)
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null
  const path = url.pathname.slice(base.pathname.length)
  if (path === 'config.json') return 'config'
  if (request.mode === 'navigate') return path === '' || path === 'index.html' ? 'page' : null
  return builtUrls.has(url.origin + url.pathname) ? 'built' : null
}
