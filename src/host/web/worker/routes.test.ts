/*
 * Runs the service worker's routes against a scripted network and a cache made of maps, then
 * checks both the answer and what was kept. A fetch takes the next answer from the queue, so
 * answers must stand in the order the route asks for them. Work passed to waitUntil is collected,
 * and tests await settled() before reading the cache, because a write may finish after the
 * response is returned. The last group calls routeOf alone, with no network or cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  appPage,
  buildCacheName,
  builtFile,
  CONFIG_CACHE,
  CONFIG_TIMEOUT_MS,
  configFromNetworkFirst,
  dropOldCaches,
  fillCache,
  routeOf,
  type Network,
} from './routes'

const SCOPE = 'https://app.example/pupil/'
const CONFIG = SCOPE + 'config.json'

/** Cache Storage in memory: what the worker kept, by cache and address. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>()
  // The query stays part of the key, so a copy is shared between `?t=1` and the bare address only
  // if the route strips the query itself.
  const keyOf = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url)
  const open = async (name: string) => {
    // Opening creates the store, as in the browser, so a bare open() is enough to make a name
    // appear in keys().
    let store = stores.get(name)
    if (!store) stores.set(name, (store = new Map()))
    const s = store
    return {
      // A body can be read only once: handing out a clone leaves the kept response unread for the
      // next match.
      match: async (r: RequestInfo | URL) => s.get(keyOf(r))?.clone(),
      put: async (r: RequestInfo | URL, res: Response) => void s.set(keyOf(r), res),
    } as unknown as Cache
  }
  return {
    stores,
    caches: { open, keys: async () => [...stores.keys()], delete: async (n: string) => stores.delete(n) },
    // Null covers both a cache that was never opened and an address it does not hold.
    async text(name: string, url: string) {
      return (await stores.get(name)?.get(url)?.clone().text()) ?? null
    },
  }
}

/**
 * A Response resolves whatever its status, an Error rejects as a failed fetch does, and the
 * `after` form does either one that many milliseconds later.
 */
type Answer = Response | Error | { after: number; then: Response | Error }

/** A network that answers each request from a queue, and the background work the worker left. */
function network(answers: Answer[]) {
  const mem = memoryCaches()
  const asked: string[] = []
  const background: Promise<unknown>[] = []
  const net: Network = {
    caches: mem.caches,
    fetch: (req) => {
      asked.push(req.url)
      // An empty queue rejects like a lost network, so a request the test did not plan for cannot
      // hang.
      const a = answers.shift() ?? new Error('no answer scripted')
      const settle = (x: Response | Error) => (x instanceof Error ? Promise.reject(x) : Promise.resolve(x))
      // The outcome is settled inside the timer, so a delayed Error does not become a rejected
      // promise before its time.
      if ('after' in a) return new Promise<Response>((resolve, reject) => setTimeout(() => settle(a.then).then(resolve, reject), a.after))
      return settle(a)
    },
    waitUntil: (w) => void background.push(w),
    log: () => {},
  }
  // Waits for the work pushed up to the call; work added afterwards needs another call.
  return { net, mem, asked, settled: () => Promise.all(background) }
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
const config = (n: number) => json({ baseURLHttp: `https://svc${n}.example` })

describe('config.json, network first', () => {
  // The route's timeout runs on the fake clock, so it fires only when a test advances it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('answers from the network and keeps a good answer as the copy', async () => {
    const { net, mem, settled } = network([config(1)])
    const res = await configFromNetworkFirst(new Request(CONFIG + '?t=1'), net)
    expect(await res.json()).toEqual({ baseURLHttp: 'https://svc1.example' })
    await settled()
    // Kept under its address alone, so the entry's request and index.html's preload share it.
    expect(await mem.text(CONFIG_CACHE, CONFIG)).toContain('svc1')
  })

  // What the network does on the second start, what the app gets, and what stays kept.
  it.each<[string, Answer, string | null, string]>([
    ['no network', new TypeError('Failed to fetch'), 'svc1', 'svc1'],
    ['a server error', json({ code: 502 }, 502), 'svc1', 'svc1'],
    ["a portal's login page", new Response('<html>login</html>', { status: 200 }), 'svc1', 'svc1'],
    ['a newer copy', config(2), 'svc2', 'svc2'],
  ])('%s', async (_what, second, served, kept) => {
    // The first call uses up config(1), so svc1 is the kept copy when the second answer arrives.
    // The 502 fails on its status and the login page on its body, despite its 200; both fall back
    // to svc1.
    const { net, mem, settled } = network([config(1), second])
    await configFromNetworkFirst(new Request(CONFIG), net)
    await settled()
    const res = await configFromNetworkFirst(new Request(CONFIG), net)
    expect(await res.text()).toContain(served)
    await settled()
    expect(await mem.text(CONFIG_CACHE, CONFIG)).toContain(kept)
  })

  it('answers from the copy after the timeout, and a late answer still replaces the copy', async () => {
    const { net, mem, settled } = network([config(1), { after: CONFIG_TIMEOUT_MS + 5000, then: config(2) }])
    await configFromNetworkFirst(new Request(CONFIG), net)
    await settled()
    // Not awaited here: the route cannot finish until the clock is moved below.
    const pending = configFromNetworkFirst(new Request(CONFIG), net)
    // The async form also lets promises run, which the route needs: it opens the cache before it
    // sets its timer. At 3000 ms the copy answers; the network's reply is due at 8000, reached by
    // the further 5000.
    await vi.advanceTimersByTimeAsync(CONFIG_TIMEOUT_MS)
    expect(await (await pending).text()).toContain('svc1')
    await vi.advanceTimersByTimeAsync(5000)
    await settled()
    expect(await mem.text(CONFIG_CACHE, CONFIG)).toContain('svc2')
  })

  // The answer comes at 6000 ms. The timeout at 3000 finds no copy, so the route goes on waiting
  // for the same request instead of failing.
  it('with nothing kept, waits for a slow network and passes a failure on', async () => {
    const slow = network([{ after: CONFIG_TIMEOUT_MS * 2, then: config(3) }])
    const pending = configFromNetworkFirst(new Request(CONFIG), slow.net)
    await vi.advanceTimersByTimeAsync(CONFIG_TIMEOUT_MS * 2)
    expect(await (await pending).text()).toContain('svc3')

    const down = network([new TypeError('Failed to fetch')])
    const res = await configFromNetworkFirst(new Request(CONFIG), down.net)
    // A lost network with no copy gives an error response, not a rejected promise.
    expect(res.type).toBe('error')
    // A bad answer is passed on as it is, for the app to name, and is never kept.
    const broken = network([new Response('{"baseURLHttp":', { status: 200 })])
    expect(await (await configFromNetworkFirst(new Request(CONFIG), broken.net)).text()).toBe('{"baseURLHttp":')
    await broken.settled()
    expect(await broken.mem.text(CONFIG_CACHE, CONFIG)).toBeNull()
  })
})

describe('built files and the page', () => {
  const entries = [
    { url: SCOPE + 'index.html', revision: 'r1' },
    { url: SCOPE + 'assets/index-a1.js', revision: null },
    { url: SCOPE + 'assets/detail-b2.js', revision: null },
  ]

  it('serves a file from the cache once used, and keeps only good answers', async () => {
    // Three answers serve four requests: the second one for detail-b2 comes from the cache, while
    // the 404 for index-a1 is not kept, so that file is asked for twice.
    const { net, asked, settled } = network([new Response('code'), new Response('gone', { status: 404 }), new Response('again')])
    const name = buildCacheName(entries)
    expect(await (await builtFile(new Request(SCOPE + 'assets/detail-b2.js'), name, net)).text()).toBe('code')
    await settled()
    expect(await (await builtFile(new Request(SCOPE + 'assets/detail-b2.js'), name, net)).text()).toBe('code')
    expect((await builtFile(new Request(SCOPE + 'assets/index-a1.js'), name, net)).status).toBe(404)
    await settled()
    expect(await (await builtFile(new Request(SCOPE + 'assets/index-a1.js'), name, net)).text()).toBe('again')
    expect(asked).toEqual([SCOPE + 'assets/detail-b2.js', SCOPE + 'assets/index-a1.js', SCOPE + 'assets/index-a1.js'])
  })

  it('fills the shell strictly at install, the rest leniently, and opens the page offline from it', async () => {
    const name = buildCacheName(entries)
    // index.html is stored before the second entry fails; the error names the entry that stopped
    // the fill.
    const strict = network([new Response('<html>'), new TypeError('Failed to fetch')])
    await expect(fillCache(name, entries.slice(0, 2), strict.net, true)).rejects.toThrow(/index-a1\.js/)

    const lenient = network([new Response('<html>'), new Response('gone', { status: 404 }), new Response('detail')])
    expect(await fillCache(name, entries, lenient.net, false)).toBe(2)
    // What is kept is not asked for again.
    expect(await fillCache(name, entries, lenient.net, false)).toBe(0)
    expect(lenient.asked).toHaveLength(4)
    // The page is looked up under index.html's address, so the query on the navigation does not
    // matter.
    const page = await appPage(new Request(SCOPE + '?from=share'), SCOPE + 'index.html', name, lenient.net)
    expect(await page.text()).toBe('<html>')
  })

  it('asks for a file where it says and keeps it under its own name', async () => {
    const { net, asked } = network([new Response('<html>')])
    const name = buildCacheName(entries)
    await fillCache(name, [{ ...entries[0]!, fetchFrom: SCOPE }], net, true)
    expect(asked).toEqual([SCOPE])
    expect(await (await appPage(new Request(SCOPE), SCOPE + 'index.html', name, net)).text()).toBe('<html>')
  })

  it('names each build apart and removes only the caches of other builds and of the old worker', async () => {
    const name = buildCacheName(entries)
    expect(buildCacheName([...entries.slice(0, 2), { url: SCOPE + 'assets/detail-c3.js', revision: null }])).not.toBe(name)
    const { net, mem } = network([])
    // CONFIG_CACHE begins with `suihe-` but not with the build prefix, so it must outlive the
    // clean-up along with a cache of an unrelated name.
    for (const n of [name, 'suihe-build-old', 'workbox-precache-v2-x', CONFIG_CACHE, 'courseware']) await mem.caches.open(n)
    expect(await dropOldCaches(name, net)).toEqual(['suihe-build-old', 'workbox-precache-v2-x'])
    expect([...mem.stores.keys()]).toEqual([name, CONFIG_CACHE, 'courseware'])
  })
})

describe('which route serves a request', () => {
  const built = new Set([SCOPE + 'assets/index-a1.js'])
  // Columns are the case, method, mode, address and expected route; null leaves the request to the
  // browser.
  it.each<[string, string, string, string, ReturnType<typeof routeOf>]>([
    ['config.json', 'GET', 'cors', CONFIG + '?v=2', 'config'],
    ['the app page', 'GET', 'navigate', SCOPE, 'page'],
    ['index.html by name', 'GET', 'navigate', SCOPE + 'index.html?x=1', 'page'],
    ['a built file', 'GET', 'cors', SCOPE + 'assets/index-a1.js', 'built'],
    ['a file of another build', 'GET', 'cors', SCOPE + 'assets/index-zz.js', null],
    ['another page of the server', 'GET', 'navigate', 'https://app.example/pupil/sandbox/teacher', null],
    ['a service call', 'POST', 'cors', SCOPE + 'pmdb/x', null],
    ['outside the scope', 'GET', 'cors', 'https://app.example/config.json', null],
    ['another origin', 'GET', 'cors', 'https://cdn.example/pupil/config.json', null],
  ])('%s', (_what, method, mode, url, route) => {
    // A plain object stands in for the request, because the Request constructor refuses the mode
    // `navigate`.
    expect(routeOf({ url, method, mode: mode as RequestMode }, SCOPE, built)).toBe(route)
  })
})
