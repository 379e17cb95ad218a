// The memory host's video views, reminders, offline documents and saved files: each records what
// the app asked and lets a test play the platform's part (time passing, a permission answer, a
// file that will not download).
import type { KeepResult, NotificationPermission, OfflineDocument, OfflineDocumentsPort, Reminder, RemindersPort, VideoPlayer, VideoStatus } from '../port'
import type { VideoEvent, VideoOp } from './records'

/** A video view that records its commands; `src`, `playing` and `status` are what the viewer would see. */
export class MemoryVideo implements VideoPlayer {
  src = ''
  playing = false
  rate = 1
  /** Whether the "browser" offers picture-in-picture. */
  pipAvailable = true
  inPictureInPicture = false
  status: VideoStatus = { time: 0, duration: 0, paused: true, ended: false, buffered: [] }
  private readonly handlers = new Set<(s: VideoStatus) => void>()

  constructor(
    readonly player: number,
    readonly elementId: string,
    private readonly events: VideoEvent[],
  ) {}

  private record(op: VideoOp, extra: { url?: string; value?: number } = {}): void {
    this.events.push({ player: this.player, id: this.elementId, op, ...extra })
  }

  /** The video moves on: a new time, its length known, an end, more buffered. */
  emit(patch: Partial<VideoStatus>): void {
    this.status = { ...this.status, ...patch }
    for (const h of [...this.handlers]) h({ ...this.status, buffered: this.status.buffered.map((r) => [r[0], r[1]] as [number, number]) })
  }

  setSource(url: string) {
    this.src = url
    if (!url) this.playing = false
    this.status = { time: 0, duration: 0, paused: true, ended: false, buffered: [] }
    this.record('source', { url })
  }
  play() {
    this.playing = this.src !== ''
    this.record('play')
    if (this.playing) this.emit({ paused: false, ended: false })
  }
  pause() {
    this.playing = false
    this.record('pause')
    if (!this.status.paused) this.emit({ paused: true })
  }
  stop() {
    this.playing = false
    this.record('stop')
    if (!this.status.paused || this.status.time !== 0) this.emit({ paused: true, time: 0 })
  }
  setRate(rate: number) {
    this.rate = rate
    this.record('rate', { value: rate })
  }
  seek(seconds: number) {
    const end = this.status.duration || Infinity
    const time = Math.min(Math.max(0, seconds), end)
    this.record('seek', { value: time })
    this.emit({ time, ended: false })
  }
  onStatus(handler: (s: VideoStatus) => void): () => void {
    this.handlers.add(handler)
    return () => void this.handlers.delete(handler)
  }
  canPictureInPicture() {
    return this.pipAvailable && this.src !== ''
  }
  async togglePictureInPicture() {
    if (!this.canPictureInPicture()) return false
    this.inPictureInPicture = !this.inPictureInPicture
    this.record('pip')
    return true
  }
  toggleFullscreen() {
    this.record('fullscreen')
  }
}

/** Local notifications: what is scheduled, what was shown, and the person's permission. */
export class MemoryReminders implements RemindersPort {
  permissionState: NotificationPermission = 'default'
  /** What the person answers when asked. */
  permissionAnswer: NotificationPermission = 'granted'
  permissionRequests = 0
  private readonly pending = new Map<string, Reminder>()

  permission() {
    return this.permissionState
  }
  async requestPermission() {
    this.permissionRequests++
    if (this.permissionState === 'default') this.permissionState = this.permissionAnswer
    return this.permissionState
  }
  schedule(reminder: Reminder) {
    this.pending.set(reminder.id, { ...reminder })
  }
  cancel(id: string) {
    this.pending.delete(id)
  }
  scheduled() {
    return [...this.pending.values()].map((r) => ({ ...r }))
  }
}

/** Files the app handed to the person. */
export interface SavedFile {
  name: string
  type: string
  content: string
}

/** Kept documents by address; a test scripts how each keep ends. */
export class MemoryOfflineDocuments implements OfflineDocumentsPort {
  saveData = false
  /** Files the "network" serves: type and size by address; others fail as a network error. */
  readonly served = new Map<string, { type: string; size: number }>()
  readonly kept = new Map<string, OfflineDocument>()
  /** Addresses fetched to keep, in order. */
  readonly fetched: string[] = []
  /** Addresses opened from the store. */
  readonly opened: string[] = []
  /** The store refuses more (quota). */
  full = false
  /** The device has no store for documents at all. */
  unsupported = false
  now = () => 0

  savesData() {
    return this.saveData
  }
  async keep(url: string, name: string): Promise<KeepResult> {
    this.fetched.push(url)
    await Promise.resolve()
    const file = this.served.get(url)
    if (!file) return { ok: false, reason: 'network' }
    if (!(file.type === 'application/pdf' || /^image\/(png|jpeg|gif|webp)$/.test(file.type))) return { ok: false, reason: 'type' }
    if (this.unsupported) return { ok: false, reason: 'unsupported' }
    if (this.full) return { ok: false, reason: 'storage' }
    const document = { url, name, type: file.type, size: file.size, savedAt: this.now() }
    this.kept.set(url, document)
    return { ok: true, document: { ...document } }
  }
  async list() {
    return [...this.kept.values()].map((d) => ({ ...d }))
  }
  async open(url: string) {
    if (!this.kept.has(url)) return false
    this.opened.push(url)
    return true
  }
  async remove(url: string) {
    this.kept.delete(url)
  }
}
