// What every server module shares: the database, the settings, the socket hub, and the route
// shape of one platform endpoint.
import type { IncomingMessage } from 'node:http'
import type { EndpointName } from '../src/network/api'
import type { ReceiveMethod, SendMethod } from '../src/store/methods'
import type { Db } from './db'
import type { Session } from './auth'
import type { Body, Fields, Labels } from './http'
import type { Scripts } from './scripts'

/** A frame to the pupil: only a method the client receives. */
export interface SocketReply {
  method: ReceiveMethod
  status: number
  data: unknown
  total: number
}

/** A frame as the control API may play it: any method, so a test can send one the client must ignore. */
export type RawReply = Omit<SocketReply, 'method'> & { method: string }

/** What the modules may ask of the socket side. */
export interface SocketPush {
  /** Sends a reply to every open socket of the pupil; returns how many got it. */
  toPupil(pmuserId: string, reply: SocketReply): number
  connectedPupils(): string[]
  /** Closes the sockets whose session has ended; call it after ending sessions. */
  endSessions(): number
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
  /** Per service path, a failure the next call answers with (set by /sandbox/fail-next). */
  failNext: Map<string, { status?: number; drop?: boolean }>
  /** One-shot answers queued through the control API. */
  scripts: Scripts
  /** What the next picture upload answers (control API); back to 'ok' once used. */
  nextUpload: 'ok' | 'no-address' | 'error'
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
  /** Labels of the fields whose meaning is this endpoint's own (see http.ts). */
  labels?: Labels
  handle(c: CallContext): unknown
}

/** A list reply that also carries the count of all items. */
export class Paged {
  constructor(
    readonly data: unknown[],
    readonly total: number,
  ) {}
}

/** A success reply that also carries an error code: the server's way of saying "this course must be bought". */
export class ReplyWith {
  constructor(
    readonly data: unknown,
    readonly errCode: string,
    readonly errMsg: string,
  ) {}
}

/** A module's endpoints, keyed by the client's catalogue entry names; the path comes from the catalogue. */
export type Routes = Partial<Record<EndpointName, Route>>

/** The pupil a socket was opened for, and where the pupil reached us. */
export interface SocketPupil {
  pmuserId: string
  mobile: string
  origin: string
}

export interface SocketCall {
  sb: SandboxContext
  pupil: SocketPupil
  f: Fields
  /** The envelope's parameters as sent. */
  params: unknown
  /** Sends a frame on this socket right away (a handler that answers and then announces). */
  send(reply: SocketReply): void
}

/** One server method of the socket: the client method it answers with (none: recorded, never answered), and what it does. */
export interface SocketHandler {
  answer?: ReceiveMethod
  labels?: Labels
  /** The answer's status, data and total, or null when the handler has sent what it had to. */
  run(call: SocketCall): Omit<SocketReply, 'method'> | null
}

/** A module's socket methods, keyed by the methods the client sends. */
export type SocketHandlers = Partial<Record<SendMethod, SocketHandler>>

/** One server module: its HTTP endpoints and its socket methods. */
export interface SandboxModule {
  name: string
  routes?: Routes
  socket?: SocketHandlers
}

export const okReply = (data: unknown, total = 0): Omit<SocketReply, 'method'> => ({ status: 0, data, total })

/** The signed-in pupil of a route declared `required`. */
export function pupil(c: CallContext): Session {
  if (!c.session) throw new Error('route needs a session but was not declared auth: required')
  return c.session
}

/** Addresses kept as paths in the database are served from wherever the client reached us. */
export function absUrl(origin: string, url: string): string {
  return url.startsWith('/') ? origin + url : url
}
