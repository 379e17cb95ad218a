// What every server module shares: the database, the settings, the socket hub, and the route
// shape of one platform endpoint.
import type { IncomingMessage } from 'node:http'
import type { Db } from './db'
import type { Session } from './auth'
import type { Body, Fields } from './http'

export interface SocketReply {
  method: string
  status: number
  data: unknown
  total: number
}

/** What the modules may ask of the socket side. */
export interface SocketPush {
  /** Sends a reply to every open socket of the pupil; returns how many got it. */
  toPupil(pmuserId: string, reply: SocketReply): number
  connectedPupils(): string[]
}

export interface SandboxContext {
  db: Db
  cipherKey: string
  cipherIv: string
  qzOrganId: string
  now(): number
  /** Shortest time between two codes to the same address. */
  codeIntervalMs: number
  log(...parts: unknown[]): void
  sockets: SocketPush
  /** Refreshed tokens to hand out in the `Authorization` header of the pupil's next reply. */
  pendingHeaderTokens: Map<string, string>
  /** Failed password sign-ins per mobile number: count and start of the window. */
  passwordFailures: Map<string, { count: number; since: number }>
}

export interface CallContext {
  sb: SandboxContext
  req: IncomingMessage
  body: Body
  /** The request body as received (the enciphered endpoints read it whole). */
  raw: string
  f: Fields
  /** The signed-in pupil; null on endpoints that also serve visitors. */
  session: Session | null
  /** Scheme, host and port the client reached us at, for absolute addresses in replies. */
  origin: string
  now: number
}

export type AuthRule = 'none' | 'optional' | 'required'

export interface Route {
  auth: AuthRule
  /** How the body is read: JSON record (default), form-encoded pairs, or a bare text. */
  body?: 'json' | 'form' | 'text'
  /** HTTP status of a business refusal (200 unless the platform answers otherwise); session expiry stays 200. */
  refusalStatus?: number
  handle(c: CallContext): unknown
}

/** A list reply that also carries the count of all items. */
export class Paged {
  constructor(
    readonly data: unknown[],
    readonly total: number,
  ) {}
}

export type Routes = Record<string, Route>

/** The signed-in pupil of a route declared `required`. */
export function pupil(c: CallContext): Session {
  if (!c.session) throw new Error('route needs a session but was not declared auth: required')
  return c.session
}

/** Addresses kept as paths in the database are served from wherever the client reached us. */
export function absUrl(origin: string, url: string): string {
  return url.startsWith('/') ? origin + url : url
}
