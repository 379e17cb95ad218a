// Documents kept offline on request, in a Cache Storage cache of their own (the service worker's
// caches are the worker's business). Each kept response carries its name, original address and
// the time it was kept in headers of its own, so the cache is the only record: nothing to keep
// in step elsewhere. Page code reads the cache directly, so a kept file opens with or without a
// network and without the worker.
import type { KeepResult, OfflineDocument, OfflineDocumentsPort } from '../../port'
import { opensInPlace } from './sheetText'

export const OFFLINE_CACHE = 'suihe-documents-v1'
const NAME = 'x-suihe-name'
const URL_HEADER = 'x-suihe-url'
const SAVED = 'x-suihe-saved-at'

export interface OfflineDeps {
  caches: CacheStorage | undefined
  fetch: typeof fetch
  /** Whether the connection asks for data saving. */
  saveData: () => boolean
  /** Shows a kept file in the document sheet. */
  show: (blob: Blob, name: string) => Promise<void>
  /** Loads what showing needs (the sheet's code) while there is a network, so a kept file opens without one. */
  prepare: () => void
  now: () => number
  log: (...parts: unknown[]) => void
}

const isWebAddress = (url: string): boolean => {
  try {
    const p = new URL(url).protocol
    return p === 'http:' || p === 'https:'
  } catch {
    return false
  }
}

function documentOf(res: Response, key: string): OfflineDocument {
  const h = res.headers
  let name = ''
  try {
    name = decodeURIComponent(h.get(NAME) ?? '')
  } catch {
    // A header written by another program: the address stands in for the name.
  }
  const size = Number(h.get('content-length'))
  const savedAt = Number(h.get(SAVED))
  return {
    url: h.get(URL_HEADER) ?? key,
    name,
    type: (h.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase(),
    size: Number.isFinite(size) && size >= 0 ? size : 0,
    savedAt: Number.isFinite(savedAt) ? savedAt : 0,
  }
}

export function createOfflineDocuments(deps: OfflineDeps): OfflineDocumentsPort {
  /** The cache; only keeping creates it, so merely looking leaves no trace on the device. */
  const open = async (create = false): Promise<Cache | null> => {
    const store = deps.caches
    if (!store) return null
    try {
      if (!create && !(await store.has(OFFLINE_CACHE))) return null
      return await store.open(OFFLINE_CACHE)
    } catch {
      return null
    }
  }

  return {
    savesData: deps.saveData,

    async keep(url, name): Promise<KeepResult> {
      if (!isWebAddress(url)) return { ok: false, reason: 'network' }
      const cache = await open(true)
      // No Cache Storage: a page over plain http on a phone's network, or a private mode.
      if (!cache) return { ok: false, reason: 'unsupported' }
      let blob: Blob
      try {
        const res = await deps.fetch(url)
        if (res.status !== 200) return { ok: false, reason: 'network' }
        blob = await res.blob()
      } catch (e) {
        deps.log('offline: fetch', url, String(e))
        return { ok: false, reason: 'network' }
      }
      const type = blob.type.split(';')[0]!.trim().toLowerCase()
      if (!opensInPlace(type)) return { ok: false, reason: 'type' }
      const document: OfflineDocument = { url, name, type, size: blob.size, savedAt: deps.now() }
      const headers = {
        'content-type': type,
        'content-length': String(blob.size),
        [NAME]: encodeURIComponent(name),
        [URL_HEADER]: url,
        [SAVED]: String(document.savedAt),
      }
      try {
        await cache.put(url, new Response(blob, { headers }))
      } catch (e) {
        // Most often the quota.
        deps.log('offline: keep', url, String(e))
        return { ok: false, reason: 'storage' }
      }
      deps.prepare()
      return { ok: true, document }
    },

    async list() {
      const cache = await open()
      if (!cache) return []
      const out: OfflineDocument[] = []
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        if (res) out.push(documentOf(res, req.url))
      }
      if (out.length) deps.prepare()
      return out.sort((a, b) => b.savedAt - a.savedAt)
    },

    async open(url) {
      const cache = await open()
      const res = isWebAddress(url) ? await cache?.match(url) : undefined
      if (!res) return false
      const doc = documentOf(res, url)
      const blob = await res.blob()
      // Only what opens in place was kept; a file put there by other code is not shown.
      if (!opensInPlace(doc.type)) return false
      await deps.show(new Blob([blob], { type: doc.type }), doc.name)
      return true
    },

    async remove(url) {
      const cache = await open()
      if (cache && isWebAddress(url)) await cache.delete(url)
    },
  }
}
