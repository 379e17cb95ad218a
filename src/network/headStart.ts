// Requests a cold start sends before the first page's code has arrived. The page's own call, when
// it is the same request on the wire (address, headers, body), takes the early one's outcome
// instead of sending it again; every other call goes out as always. Each early outcome is taken
// once. After stop() nothing more is sent early; after drop() nothing early is taken either.
import type { HttpRequest } from '../host/port'
import type { RefusableOutcome } from './outcome'
import type { GlobalRequest, RequestData, RequestOptions } from './request'

/** What a call would put on the wire now, as one comparable text. */
export type WireKey = (path: string, method: HttpRequest['method'], data: RequestData, options: RequestOptions) => string

export interface HeadStart {
  /** The request layer the catalogue is built on: a call identical to an early one takes its outcome. */
  readonly request: GlobalRequest
  /** Sends a request early; once stopped it sends nothing and ends empty. */
  readonly early: GlobalRequest
  /** Whether a call has taken an early outcome. */
  readonly taken: boolean
  /** Nothing more is sent early; what was sent may still be taken. */
  stop(): void
  /** Nothing more is sent early, and nothing sent early is taken. */
  drop(): void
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
      // Only in the order they were sent: a page whose chain went another way takes none of the rest.
      const next = early[0]
      if (next && next.key === keyOf(path, method, data, options)) {
        early.shift()
        taken = true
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
    get taken() {
      return taken
    },
    stop() {
      stopped = true
    },
    drop() {
      stopped = true
      early.length = 0
    },
  }
}
