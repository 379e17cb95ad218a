// The three ways a service call ends. Callers must decide what each means:
// a screen that needs reply fields acts only on 'reply'.

/** JSON body of an HTTP 200 response (or of the two payment endpoints' HTTP 500). */
export interface ServiceReply {
  /** 0 (or "0") means success. */
  status: number | string
  data: unknown
  errCode?: string
  errMsg?: string
  /** Record count of paged lists, beside `data`. */
  total?: unknown
}

export type CallOutcome =
  | { kind: 'reply'; reply: ServiceReply }
  /** The request layer has already reacted (dialog, sign-out, no network, storage erased). */
  | { kind: 'empty' }
  /** The error text has been shown; the caller's failure path runs. */
  | { kind: 'failure' }

export const isSuccess = (status: unknown): boolean => status === 0 || status === '0'
