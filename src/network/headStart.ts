// Requests a cold start sends before the first page's code has arrived. The page's own call, when
// it is the same request on the wire (address, headers, body), takes the early one's outcome
// instead of sending it again; every other call goes out as always. Outcomes are taken once and
// in the order they were sent; once the page has taken one, the early side sends nothing more.
import type { HttpRequest } from '../host/port'
import type { RefusableOutcome } from './outcome'
import type { GlobalRequest, RequestData, RequestOptions } from './request'

/** What a call would put on the wire now, as one comparable text. */
export type WireKey = (path: string, method: HttpRequest['method'], data: RequestData, options: RequestOptions) => string

export interface HeadStart {
  /** The request layer the catalogue is built on: a call identical to the next early one takes its outcome. */
  readonly request: GlobalRequest
  /** Sends a request early; once stopped it sends nothing and ends empty. */
  readonly early: GlobalRequest
  /** The page is built: nothing more is sent early, and if it took nothing, nothing is taken. */
  settle(): void
}

interface Early {
  /** The request as sent; once settled, as an identical call would send it then. */
  key: string
  outcome: Promise<RefusableOutcome>
}

export function createHeadStart(send: GlobalRequest, keyOf: WireKey): HeadStart {
  const early: Early[] = []
  let stopped = false
  let taken = false
  return {
    request(path, method, data, options = {}) {
      // A page whose chain went another way takes none of the rest.
      const next = early[0]
      if (next && next.key === keyOf(path, method, data, options)) {
        early.shift()
        taken = stopped = true
        return next.outcome
      }
      return send(path, method, data, options)
    },
    early(path, method, data, options = {}) {
      if (stopped) return Promise.resolve({ kind: 'empty' })
      const entry: Early = { key: keyOf(path, method, data, options), outcome: send(path, method, data, options) }
      early.push(entry)
      // The reply may bring a new token: the page's call, made after it, carries that one.
      void entry.outcome.then(() => {
        entry.key = keyOf(path, method, data, options)
      })
      return entry.outcome
    },
    settle() {
      stopped = true
      if (!taken) early.length = 0
    },
  }
}
