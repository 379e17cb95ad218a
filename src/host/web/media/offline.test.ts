/*
 * Runs the offline document store against an in-memory Cache Storage and a table of canned
 * answers. setup wires both into createOfflineDocuments and returns the port with the maps and
 * recordings behind it, so a test can check what was stored and shown as well as what was
 * returned. The tests follow one document from keeping to removal, then the reasons a refused keep
 * gives.
 */
import { describe, expect, it, vi } from 'vitest'
import { createOfflineDocuments, OFFLINE_CACHE } from './offline'

/** Cache Storage over maps: enough of it for the adapter. */
function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>()
  const cacheOf = (m: Map<string, Response>) =>
    ({
      put: async (url: string, res: Response) => void m.set(url, res),
      // Hands out a clone because a Response body can be read only once: open reads it, and the
      // stored entry must stay readable for later matches.
      match: async (req: string | Request) => m.get(typeof req === 'string' ? req : req.url)?.clone(),
      keys: async () => [...m.keys()].map((u) => new Request(u)),
      delete: async (url: string) => m.delete(url),
    }) as unknown as Cache
  const caches = {
    // Must not create the store, since list relies on it to look without leaving a cache behind.
    has: async (name: string) => stores.has(name),
    open: async (name: string) => {
      if (!stores.has(name)) stores.set(name, new Map())
      return cacheOf(stores.get(name)!)
    },
  } as unknown as CacheStorage
  return { caches, stores }
}

/**
 * An address missing from answers rejects as a lost network would.
 */
function setup(answers: Record<string, Response>, withCaches = true) {
  const { caches, stores } = fakeCaches()
  const shown: { type: string; size: number; name: string }[] = []
  const prepare = vi.fn()
  const port = createOfflineDocuments({
    caches: withCaches ? caches : undefined,
    fetch: (async (url: string) => answers[url] ?? Promise.reject(new TypeError('offline'))) as typeof fetch,
    saveData: () => false,
    show: async (blob, name) => void shown.push({ type: blob.type, size: blob.size, name }),
    prepare,
    now: () => 7,
    log: () => {},
  })
  return { port, stores, shown, prepare }
}

/**
 * The 300 bytes come back as size twice: from the blob when kept, from the content-length header
 * when listed.
 */
const pdf = () => new Response(new Uint8Array(300), { headers: { 'Content-Type': 'application/pdf' } })

describe('offline documents in Cache Storage', () => {
  it('looking creates nothing; keeping stores the file with its name and size; it opens and goes', async () => {
    const { port, stores, shown, prepare } = setup({ 'https://f.test/a.pdf': pdf() })
    expect(await port.list()).toEqual([])
    expect(stores.has(OFFLINE_CACHE)).toBe(false)
    expect(await port.keep('https://f.test/a.pdf', '讲义 1.pdf')).toEqual({ ok: true, document: { url: 'https://f.test/a.pdf', name: '讲义 1.pdf', type: 'application/pdf', size: 300, savedAt: 7 } })
    expect(prepare).toHaveBeenCalled()
    expect(await port.list()).toEqual([{ url: 'https://f.test/a.pdf', name: '讲义 1.pdf', type: 'application/pdf', size: 300, savedAt: 7 }])
    expect(await port.open('https://f.test/a.pdf')).toBe(true)
    expect(shown).toEqual([{ type: 'application/pdf', size: 300, name: '讲义 1.pdf' }])
    await port.remove('https://f.test/a.pdf')
    expect(await port.list()).toEqual([])
    expect(await port.open('https://f.test/a.pdf')).toBe(false)
  })

  // The 404 fails on its status before its type is looked at, and the javascript: address before
  // any fetch, so only the HTML page answered with 200 gives 'type'.
  it.each([
    ['an error page', 'https://f.test/gone.pdf', 'network'],
    ['no network', 'https://f.test/none.pdf', 'network'],
    ['a page that could run script', 'https://f.test/x.pdf', 'type'],
    ['no web address', 'javascript:alert(1)', 'network'],
  ])('%s is not kept', async (_name, url, reason) => {
    const { port } = setup({
      'https://f.test/gone.pdf': new Response('<h1>404</h1>', { status: 404, headers: { 'Content-Type': 'text/html' } }),
      'https://f.test/x.pdf': new Response('<script>1</script>', { headers: { 'Content-Type': 'text/html' } }),
    })
    expect(await port.keep(url, 'x')).toEqual({ ok: false, reason })
    expect(await port.list()).toEqual([])
  })

  it('a browser without Cache Storage says so', async () => {
    // Without caches, keep stops before fetching, so the PDF answer goes unused.
    const { port } = setup({ 'https://f.test/a.pdf': pdf() }, false)
    expect(await port.keep('https://f.test/a.pdf', 'a')).toEqual({ ok: false, reason: 'unsupported' })
    expect(await port.list()).toEqual([])
  })
})
