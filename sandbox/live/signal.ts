// The engine stand-in's signalling: each live room's peers (the pupils and the teacher console)
// meet here to exchange their WebRTC offers, answers and candidates. Only a checked signature
// enters a room; pupils see the teacher, the teacher sees the pupils, and nobody else is reached.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, WebSocket, type RawData } from 'ws'
import { checkSig, type PeerKind } from './sig'

export const RTC_PATH = '/sandbox/rtc'
const MAX_FRAME_BYTES = 64 * 1024
/** How long a broadcasting teacher whose console went away may take to come back before the broadcast ends. */
export const TEACHER_GRACE_MS = 15000

/** What a pupil's engine says of its media: joining, flowing, or being got back after a network fault. */
export type PeerConnection = 'connecting' | 'connected' | 'reconnecting'
const CONNECTIONS: readonly PeerConnection[] = ['connecting', 'connected', 'reconnecting']

export interface Publishing {
  audio: boolean
  video: boolean
}

/** What a pupil's engine takes in: no video in audio-only. */
export interface Receiving {
  video: boolean
}

interface Peer {
  id: string
  ws: WebSocket
  kind: PeerKind
  userId: string
  roomId: string
  role: number
  publishing: Publishing
  receiving: Receiving
  connection: PeerConnection
  joinedAt: number
}

interface Room {
  peers: Set<Peer>
  broadcasting: boolean
  teacherId: string
  /** The broadcasting teacher's console left: the broadcast ends unless it is back in time. */
  teacherGone: ReturnType<typeof setTimeout> | null
}

export interface PeerState {
  peerId: string
  userId: string
  kind: PeerKind
  role: number
  publishing: Publishing
  receiving: Receiving
  connection: PeerConnection
  joinedAt: number
}

type Frame = Record<string, unknown>

const isRecord = (v: unknown): v is Frame => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Ids may arrive as text or number, and both must give the same signed claim: `1400000001` and
 * `"1400000001"` agree. Anything else becomes an empty string.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export class SignalHub {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  private readonly rooms = new Map<string, Room>()
  /**
   * Not set back by `reset`, so a peer id is not reused while the hub lives.
   */
  private nextId = 1

  constructor(
    private readonly secret: string,
    private readonly now: () => number,
    private readonly log: (...parts: unknown[]) => void,
    /** The broadcast of a room ended because its teacher did not come back. */
    private readonly onAbandoned: (roomId: string) => void = () => {},
  ) {}

  /** How long a console may be gone mid-broadcast (a test shortens it). */
  graceMs = TEACHER_GRACE_MS

  /**
   * Returns false without touching the socket when the path is another one, so the caller can
   * offer the upgrade elsewhere. The query string is ignored in the comparison.
   */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const path = (req.url ?? '/').split('?')[0]
    if (path !== RTC_PATH) return false
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws))
    return true
  }

  private room(roomId: string): Room {
    let r = this.rooms.get(roomId)
    if (!r) {
      r = { peers: new Set(), broadcasting: false, teacherId: '', teacherGone: null }
      this.rooms.set(roomId, r)
    }
    return r
  }

  private send(ws: WebSocket, frame: Frame): void {
    // A peer stays in its room until its close event, so a frame may be addressed to a socket that
    // is already closing; it is dropped here.
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame))
  }

  /**
   * Until `join` returns a peer, each frame is treated as a join attempt. A frame of another type
   * leaves the socket waiting, and the timer still runs.
   */
  private accept(ws: WebSocket): void {
    let peer: Peer | null = null
    // Without a listener, an `error` event on the socket would be thrown and could end the
    // process.
    ws.on('error', (e) => this.log('rtc socket error', e.message))
    // A socket that does not present valid credentials soon is closed.
    const timeout = setTimeout(() => {
      if (!peer) ws.close(4401, 'no join')
    }, 10000)
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return
      let frame: unknown
      try {
        frame = JSON.parse(data.toString())
      } catch {
        return
      }
      if (!isRecord(frame)) return
      if (!peer) {
        peer = this.join(ws, frame)
        if (peer) clearTimeout(timeout)
        return
      }
      this.onFrame(peer, frame)
    })
    ws.on('close', () => {
      clearTimeout(timeout)
      if (peer) this.leave(peer)
    })
  }

  private join(ws: WebSocket, f: Frame): Peer | null {
    if (f.type !== 'join') return null
    const kind: PeerKind = f.kind === 'teacher' ? 'teacher' : 'pupil'
    const claims = { sdkAppId: text(f.sdkAppId), roomId: text(f.roomId), userId: text(f.userId), kind }
    const check = checkSig(this.secret, text(f.userSig), claims, this.now())
    if (check !== 'ok' || claims.roomId === '' || claims.userId === '') {
      this.send(ws, { type: 'error', message: check === 'expired' ? 'signature expired' : 'signature refused' })
      ws.close(4403, 'signature refused')
      return null
    }
    const room = this.room(claims.roomId)
    // One peer per user and room: a second join replaces the first.
    for (const other of room.peers) if (other.userId === claims.userId && other.kind === kind) other.ws.close(4409, 'replaced')
    const peer: Peer = {
      id: `p${this.nextId++}`,
      ws,
      kind,
      userId: claims.userId,
      roomId: claims.roomId,
      role: kind === 'teacher' ? 20 : Number(f.role) === 20 ? 20 : 21,
      publishing: { audio: false, video: false },
      receiving: { video: true },
      connection: 'connecting',
      joinedAt: this.now(),
    }
    if (kind === 'teacher') {
      room.teacherId = peer.userId
      if (room.teacherGone) clearTimeout(room.teacherGone)
      room.teacherGone = null
    }
    const visible = [...room.peers].filter((p) => p.kind !== kind)
    room.peers.add(peer)
    this.send(ws, { type: 'joined', peerId: peer.id, peers: visible.map((p) => ({ peerId: p.id, userId: p.userId, kind: p.kind })) })
    // A pupil joining again learns the broadcast as it is now, also when it stopped meanwhile.
    if (kind === 'pupil' && room.teacherId !== '') this.send(ws, { type: 'broadcast', userId: room.teacherId, available: room.broadcasting })
    for (const p of visible) this.send(p.ws, { type: 'peer', event: 'joined', peerId: peer.id, userId: peer.userId, kind })
    return peer
  }

  private leave(peer: Peer): void {
    const room = this.rooms.get(peer.roomId)
    if (!room || !room.peers.delete(peer)) return
    for (const p of room.peers) if (p.kind !== peer.kind) this.send(p.ws, { type: 'peer', event: 'left', peerId: peer.id, userId: peer.userId, kind: peer.kind })
    const teacherLeft = peer.kind === 'teacher' && ![...room.peers].some((p) => p.kind === 'teacher')
    if (teacherLeft && room.broadcasting && !room.teacherGone) {
      room.teacherGone = setTimeout(() => {
        room.teacherGone = null
        if (!room.broadcasting || [...room.peers].some((p) => p.kind === 'teacher')) return
        this.log('rtc: the teacher of room', peer.roomId, 'did not come back; the broadcast ends')
        this.onAbandoned(peer.roomId)
      }, this.graceMs)
      room.teacherGone.unref?.()
    }
  }

  private onFrame(peer: Peer, f: Frame): void {
    const room = this.rooms.get(peer.roomId)
    if (!room) return
    if (f.type === 'signal') {
      const to = [...room.peers].find((p) => p.id === f.to)
      // Signals only pass between the teacher and a pupil of the same room.
      if (!to || to.kind === peer.kind || !isRecord(f.data)) return
      this.send(to.ws, { type: 'signal', from: peer.id, data: f.data })
      return
    }
    if (f.type === 'publishing' && isRecord(f.publishing)) {
      peer.publishing = { audio: f.publishing.audio === true, video: f.publishing.video === true }
      if (isRecord(f.receiving)) peer.receiving = { video: f.receiving.video !== false }
      return
    }
    if (f.type === 'role' && (f.role === 20 || f.role === 21)) peer.role = f.role
    if (f.type === 'connection' && CONNECTIONS.includes(f.state as PeerConnection)) peer.connection = f.state as PeerConnection
  }

  /** The teacher starts or stops the broadcast: the pupils learn that the teacher's sub-stream comes or goes. */
  setBroadcast(roomId: string, teacherId: string, on: boolean): number {
    const room = this.room(roomId)
    room.broadcasting = on
    room.teacherId = teacherId
    if (!on && room.teacherGone) clearTimeout(room.teacherGone)
    if (!on) room.teacherGone = null
    let n = 0
    for (const p of room.peers) {
      if (p.kind !== 'pupil') continue
      this.send(p.ws, { type: 'broadcast', userId: teacherId, available: on })
      n++
    }
    return n
  }

  /** The lesson ended (or one pupil is dropped): their engine leaves the room. */
  exit(roomId: string, userId?: string): number {
    const room = this.rooms.get(roomId)
    if (!room) return 0
    let n = 0
    for (const p of [...room.peers]) {
      if (p.kind !== 'pupil' || (userId !== undefined && p.userId !== userId)) continue
      this.send(p.ws, { type: 'exit', reason: userId === undefined ? 'lesson ended' : 'dropped' })
      p.ws.close(4000, 'exit')
      room.peers.delete(p)
      n++
    }
    if (userId === undefined) {
      room.broadcasting = false
      if (room.teacherGone) clearTimeout(room.teacherGone)
      room.teacherGone = null
    }
    return n
  }

  broadcasting(roomId: string): boolean {
    return this.rooms.get(roomId)?.broadcasting ?? false
  }

  peers(roomId: string): PeerState[] {
    return [...(this.rooms.get(roomId)?.peers ?? [])].map((p) => ({ peerId: p.id, userId: p.userId, kind: p.kind, role: p.role, publishing: p.publishing, receiving: p.receiving, connection: p.connection, joinedAt: p.joinedAt }))
  }

  reset(): void {
    for (const room of this.rooms.values()) {
      if (room.teacherGone) clearTimeout(room.teacherGone)
      for (const p of room.peers) p.ws.close(4000, 'sandbox reset')
    }
    this.rooms.clear()
  }

  close(): Promise<void> {
    for (const room of this.rooms.values()) {
      if (room.teacherGone) clearTimeout(room.teacherGone)
      for (const p of room.peers) p.ws.terminate()
    }
    this.rooms.clear()
    return new Promise((resolve) => this.wss.close(() => resolve()))
  }
}
