// Shared by the wallet screens' tests: bodies sent, scripted replies, a reply held until released.
import type { HttpAnswer, MemoryHost } from '../../../host/memory'

export const ok = (data: unknown, total?: number): HttpAnswer => ({ body: { status: 0, data, ...(total === undefined ? {} : { total }) } })

/** Parsed bodies of the requests to `path`, in order. */
export function bodies(mem: MemoryHost, path: string): Record<string, unknown>[] {
  return mem.requestsTo(path).map((r) => JSON.parse(r.body) as Record<string, unknown>)
}

/**
 * Answers each request to `path` only when the test releases it, so replies can arrive out of
 * order. The memory host answers at once; this wraps its request operation.
 */
export function holdReplies(mem: MemoryHost, path: string) {
  const held: { answer: (a: HttpAnswer) => void }[] = []
  const request = mem.port.http.request
  mem.port.http.request = (req) => {
    if (req.url !== mem.baseURL + path) return request(req)
    mem.requests.push(req)
    return new Promise((resolve) => {
      held.push({
        answer: (a) => resolve({ ok: true, response: { status: a.status ?? 200, headers: {}, body: JSON.stringify(a.body) } }),
      })
    })
  }
  return {
    get count() {
      return held.length
    },
    release(i: number, a: HttpAnswer) {
      held[i]!.answer(a)
    },
  }
}

/** Local milliseconds, month counted from 1. */
export const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0): number => new Date(y, m - 1, d, h, mi, s).getTime()
