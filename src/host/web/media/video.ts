// The port's video player on the browser's own <video>. The player only keeps what the page
// asked for; the view (loaded with the first video) drives its own element from it. Each player
// belongs to the page that made it and reaches only the element its view hands it, never one
// found by id in the document: two replay pages on the stack each hold a "myVideo".
import type { VideoPlayer, VideoStatus } from '../../port'

/** What the mounted view does with its element. */
export interface VideoDriver {
  /** Bring the element in line with `src`, `rate` and start it when `wantPlay` is set. */
  sync(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  canPictureInPicture(): boolean
  togglePictureInPicture(): Promise<boolean>
  toggleFullscreen(): void
}

const EMPTY: VideoStatus = { time: 0, duration: 0, paused: true, ended: false, buffered: [] }

export class WebVideoPlayer implements VideoPlayer {
  src = ''
  wantPlay = false
  rate = 1
  /** A seek asked for before the element could take it (no length known yet). */
  pendingSeek: number | null = null
  driver: VideoDriver | null = null
  private status: VideoStatus = EMPTY
  private readonly handlers = new Set<(s: VideoStatus) => void>()

  constructor(readonly elementId: string) {}

  setSource(url: string): void {
    if (url === this.src) return
    this.src = url
    this.pendingSeek = null
    if (!url) this.wantPlay = false
    this.report(EMPTY)
    this.driver?.sync()
  }

  play(): void {
    this.wantPlay = true
    this.driver?.sync()
  }

  pause(): void {
    this.wantPlay = false
    this.driver?.pause()
  }

  stop(): void {
    this.wantPlay = false
    this.driver?.stop()
  }

  setRate(rate: number): void {
    if (!Number.isFinite(rate) || rate <= 0) return
    this.rate = rate
    this.driver?.sync()
  }

  seek(seconds: number): void {
    if (!Number.isFinite(seconds)) return
    if (this.driver && this.status.duration > 0) this.driver.seek(seconds)
    else this.pendingSeek = Math.max(0, seconds)
  }

  onStatus(handler: (s: VideoStatus) => void): () => void {
    this.handlers.add(handler)
    return () => void this.handlers.delete(handler)
  }

  /** The view tells where its element stands. */
  report(status: VideoStatus): void {
    this.status = status
    for (const h of [...this.handlers]) h(status)
  }

  canPictureInPicture(): boolean {
    return this.driver?.canPictureInPicture() ?? false
  }

  togglePictureInPicture(): Promise<boolean> {
    return this.driver?.togglePictureInPicture() ?? Promise.resolve(false)
  }

  toggleFullscreen(): void {
    this.driver?.toggleFullscreen()
  }
}

/** The element's buffered ranges as pairs of seconds. */
export function rangesOf(ranges: TimeRanges): [number, number][] {
  const out: [number, number][] = []
  for (let i = 0; i < ranges.length; i++) out.push([ranges.start(i), ranges.end(i)])
  return out
}
