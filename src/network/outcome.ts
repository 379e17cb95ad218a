// The ways a service call ends. Callers must decide what each means: a screen that needs reply
// fields acts only on 'reply', which always means success.

/** JSON body of an HTTP 200 response with status 0; `data` as the endpoint's reader made it. */
export interface ServiceReply<T = unknown> {
  /** 0 (or "0"). */
  status: number | string
  data: T
  errCode?: string
  errMsg?: string
  /** Record count of paged lists, beside `data`. */
  total?: unknown
}

export type CallOutcome<T = unknown> =
  | { kind: 'reply'; reply: ServiceReply<T> }
  /** The request layer has already reacted (dialog, sign-out, no network, storage erased). */
  | { kind: 'empty' }
  /** The error text has been shown; the caller's failure path runs. */
  | { kind: 'failure' }

/** A payment endpoint's HTTP 500: the server refused, and the payment screen says why itself. */
export interface Refusal {
  kind: 'refused'
  errCode: string
  errMsg: string
}

/** The outcome of the endpoints whose refusals reach the caller. */
export type RefusableOutcome<T = unknown> = CallOutcome<T> | Refusal

export const isSuccess = (status: unknown): boolean => status === 0 || status === '0'
