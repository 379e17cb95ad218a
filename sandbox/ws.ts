// The platform's web socket: address wsurl + "/" + encodeURIComponent("4" + token).
// Envelopes {<serverMethod>: params, wsToken, wsUserType: 4}; replies {method, status, data, total}.
// A socket whose address carries no valid token is accepted and closed at once, so the client
// sees a plain close (and reconnects on its own schedule) instead of an error loop.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket, type RawData } from 'ws'
import type { RawReply, SandboxContext, SocketHandler, SocketPush } from './context'
import { okReply } from './context'
import { lookupToken, sessionLive, EXPIRED_MSG } from './auth'
import { isRecord } from '../src/network/read'
import type { SendMethod } from '../src/store/methods'
import { Fields, ServiceError, type Body } from './http'

export const WS_PATH = '/ws'
export const CLOSE_BAD_TOKEN = 4401
export const CLOSE_RESET = 4000
/** The server ended the session the socket was opened with (sign-out, expiry, forced sign-out). */
export const CLOSE_SESSION_ENDED = 4401
const MAX_FRAME_BYTES = 64 * 1024
/** Sockets one session may hold open; a newer one closes the oldest. */
export const MAX_SOCKETS_PER_SESSION = 8
export const CLOSE_TOO_MANY = 4008
/** Frames a socket may send per second; more are dropped unread, and a flood closes it. */
export const MAX_FRAMES_PER_SECOND = 100
export const FLOOD_FRAMES_PER_SECOND = 1000
export const CLOSE_FLOOD = 1008

interface Connection {
  id: number
  ws: WebSocket
  pmuserId: string
  mobile: string
  /** The session the socket belongs to: its address's, or the one its envelopes carry since a refresh. */
  tokenHash: string
  origin: string
  openedAt: number
  lastFrameAt: number | null
  frames: number
  /** A fault played for a test: the socket stays open and neither answers nor pushes. */
  silent: boolean
  /** Start of the current one-second window and the frames counted in it. */
  windowStart: number
  windowFrames: number
}

/** Faults a test or a person plays on the pupil's socket. */
export type SocketFault = 'close' | 'reset' | 'silence'

export class SocketHub implements SocketPush {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  private readonly conns = new Set<Connection>()
  private nextId = 1
  /** Last heartbeat per pupil; kept after the socket closes so tests can look back. */
  readonly lastHeartbeat = new Map<string, number>()
  private readonly handlers: ReadonlyMap<string, SocketHandler>
  /** While set, upgrades are taken and never answered: the handshake never completes. */
  private holding = false
  private readonly held = new Set<Duplex>()

  /** `handlers`: the modules' socket methods, merged; the heartbeat is the socket's own. */
  constructor(
    private readonly sb: SandboxContext,
    private readonly originOf: (req: IncomingMessage) => string,
    handlers: ReadonlyMap<SendMethod, SocketHandler>,
  ) {
    if (handlers.has('serverSendHeartbeat')) throw new Error('serverSendHeartbeat belongs to the socket itself')
    this.handlers = new Map(handlers).set('serverSendHeartbeat', {
      answer: 'clientSendHeartbeat',
      run: ({ pupil }) => {
        this.lastHeartbeat.set(pupil.pmuserId, sb.now())
        return okReply(null)
      },
    })
  }

  /** Takes over an HTTP upgrade; answers false when the path is not the socket's. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const path = (req.url ?? '/').split('?')[0] ?? '/'
    if (path !== WS_PATH && !path.startsWith(WS_PATH + '/')) return false
    if (this.holding) {
      this.held.add(socket)
      socket.on('close', () => this.held.delete(socket))
      return true
    }
    let segment = ''
    try {
      segment = decodeURIComponent(path.slice(WS_PATH.length + 1))
    } catch {
      segment = ''
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req, segment))
    return true
  }

  private accept(ws: WebSocket, req: IncomingMessage, segment: string): void {
    ws.on('error', (e) => this.sb.log('socket error', e.message))
    const found = segment.startsWith('4') ? lookupToken(this.sb.db, segment.slice(1), this.sb.now()) : null
    if (!found || !found.ok) {
      ws.close(CLOSE_BAD_TOKEN, 'token invalid or expired')
      return
    }
    const conn: Connection = {
      id: this.nextId++,
      ws,
      pmuserId: found.session.pmuserId,
      mobile: found.session.mobile,
      tokenHash: found.session.tokenHash,
      origin: this.originOf(req),
      openedAt: this.sb.now(),
      lastFrameAt: null,
      frames: 0,
      silent: false,
      windowStart: 0,
      windowFrames: 0,
    }
    const same = [...this.conns].filter((c) => c.tokenHash === conn.tokenHash).sort((a, b) => a.id - b.id)
    for (const old of same.slice(0, Math.max(0, same.length - MAX_SOCKETS_PER_SESSION + 1))) {
      old.ws.close(CLOSE_TOO_MANY, 'too many sockets for this session')
      this.conns.delete(old)
    }
    this.conns.add(conn)
    ws.on('message', (data, isBinary) => this.onFrame(conn, data, isBinary))
    ws.on('close', () => this.conns.delete(conn))
  }

  private send(conn: Connection, reply: RawReply): void {
    if (conn.ws.readyState === WebSocket.OPEN && !conn.silent) conn.ws.send(JSON.stringify(reply))
  }

  /** Counts the frame in its second; false when it is over the rate and must be dropped. */
  private withinRate(conn: Connection, now: number): boolean {
    if (now - conn.windowStart >= 1000) {
      conn.windowStart = now
      conn.windowFrames = 0
    }
    conn.windowFrames++
    if (conn.windowFrames === FLOOD_FRAMES_PER_SECOND + 1) {
      this.sb.log(`socket ${conn.id} of ${conn.mobile}: over ${FLOOD_FRAMES_PER_SECOND} frames in a second, closed`)
      conn.ws.close(CLOSE_FLOOD, 'too many frames')
    }
    return conn.windowFrames <= MAX_FRAMES_PER_SECOND
  }

  private onFrame(conn: Connection, data: RawData, isBinary: boolean): void {
    const now = this.sb.now()
    conn.lastFrameAt = now
    conn.frames++
    if (!this.withinRate(conn, now) || isBinary || conn.silent) return
    let envelope: unknown
    try {
      envelope = JSON.parse(data.toString())
    } catch {
      return // not JSON: ignored
    }
    if (!isRecord(envelope)) return
    const record: Body = envelope
    const method = Object.keys(record).find((k) => k.startsWith('server'))
    if (!method) return
    const handler = this.handlers.get(method)
    const scripted = this.sb.scripts.take('method', method, conn.mobile)
    if (scripted) {
      const answer = typeof scripted.method === 'string' ? scripted.method : handler?.answer
      if (answer) this.send(conn, { status: 0, data: null, total: 0, ...scripted, method: answer })
      return
    }
    if (!handler) {
      this.sb.log(`socket: no handler for ${method}; ignored`)
      return
    }
    const { answer } = handler
    const fail = (errMsg: string) => {
      if (answer) this.send(conn, { method: answer, status: 1, data: errMsg, total: 0 })
      else this.sb.log(`socket: ${method} refused, unanswered: ${errMsg}`)
    }
    if (String(record.wsUserType) !== '4') return fail('账号类型不正确，请重新登录')
    const token = typeof record.wsToken === 'string' ? record.wsToken : ''
    const session = lookupToken(this.sb.db, token, this.sb.now())
    // The envelope's token must be a live token of the pupil this socket was opened for.
    if (!session.ok || session.session.pmuserId !== conn.pmuserId) {
      fail(EXPIRED_MSG)
      // A socket whose own session has ended (a sign-in that ran out) is closed, not kept.
      if (!sessionLive(this.sb.db, conn.tokenHash, this.sb.now())) conn.ws.close(CLOSE_SESSION_ENDED, 'session ended')
      return
    }
    // A refreshed token carried by the envelopes: the socket now lives as long as that session.
    conn.tokenHash = session.session.tokenHash
    const params = record[method]
    const f = new Fields(isRecord(params) ? params : {}, handler.labels)
    try {
      const pupil = { pmuserId: conn.pmuserId, mobile: conn.mobile, origin: conn.origin }
      const out = handler.run({ sb: this.sb, pupil, f, params, send: (reply) => this.send(conn, reply) })
      if (out && answer) this.send(conn, { method: answer, ...out })
    } catch (e) {
      if (e instanceof ServiceError) return fail(e.errMsg)
      this.sb.log(`socket: ${method} failed`, e instanceof Error ? e.message : String(e))
      fail('服务器内部错误')
    }
  }

  /**
   * Pushes go to every open socket of the pupil: two tabs of the app share one session and each
   * must hear. The client closes a socket it replaces and ignores what that one still receives.
   */
  toPupil(pmuserId: string, reply: RawReply): number {
    let n = 0
    for (const conn of this.openOf(pmuserId)) {
      this.send(conn, reply)
      if (!conn.silent) n++
    }
    return n
  }

  private openOf(pmuserId: string | null): Connection[] {
    return [...this.conns].filter((c) => (pmuserId === null || c.pmuserId === pmuserId) && c.ws.readyState === WebSocket.OPEN)
  }

  /**
   * Closes the sockets whose session has ended (signed out, revoked, expired), so none keeps
   * receiving the group's pushes; answers how many were closed.
   */
  endSessions(): number {
    const now = this.sb.now()
    let n = 0
    for (const conn of this.conns) {
      if (conn.ws.readyState !== WebSocket.OPEN || sessionLive(this.sb.db, conn.tokenHash, now)) continue
      conn.ws.close(CLOSE_SESSION_ENDED, 'session ended')
      n++
    }
    return n
  }

  /** Plays a fault on the pupil's open sockets (every pupil's when `pmuserId` is null); answers how many. */
  fault(pmuserId: string | null, fault: SocketFault, code = 1000): number {
    const conns = this.openOf(pmuserId)
    for (const conn of conns) {
      if (fault === 'close') conn.ws.close(code, 'closed by the sandbox')
      else if (fault === 'reset') conn.ws.terminate()
      else conn.silent = true
    }
    return conns.length
  }

  /** Sends text frames as they stand (well-formed or not) on the pupil's open sockets. */
  sendRaw(pmuserId: string, frames: string[], times = 1): number {
    const conns = this.openOf(pmuserId).filter((c) => !c.silent)
    for (let i = 0; i < times; i++) for (const conn of conns) for (const text of frames) conn.ws.send(text)
    return conns.length
  }

  /** Holds every new handshake unanswered; ending the hold drops the held ones, as a dead peer would. */
  holdHandshakes(on: boolean): number {
    this.holding = on
    const held = this.held.size
    if (!on) {
      for (const socket of this.held) socket.destroy()
      this.held.clear()
    }
    return held
  }

  connectedPupils(): string[] {
    return [...new Set([...this.conns].filter((c) => c.ws.readyState === WebSocket.OPEN).map((c) => c.pmuserId))]
  }

  closeAll(code = CLOSE_RESET, reason = 'sandbox reset'): void {
    for (const conn of this.conns) conn.ws.close(code, reason)
  }

  state(): { sockets: Record<string, unknown>[]; heartbeats: Record<string, number> } {
    return {
      sockets: [...this.conns].map((c) => ({
        id: c.id,
        pmuserId: c.pmuserId,
        mobile: c.mobile,
        open: c.ws.readyState === WebSocket.OPEN,
        openedAt: c.openedAt,
        lastFrameAt: c.lastFrameAt,
        frames: c.frames,
        silent: c.silent,
        lastHeartbeatAt: this.lastHeartbeat.get(c.pmuserId) ?? null,
      })),
      heartbeats: Object.fromEntries(this.lastHeartbeat),
    }
  }

  close(): Promise<void> {
    this.holdHandshakes(false)
    for (const c of this.conns) c.ws.terminate()
    this.conns.clear()
    return new Promise((resolve) => this.wss.close(() => resolve()))
  }
}
