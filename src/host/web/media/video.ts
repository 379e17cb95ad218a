// The port's video player on the browser's own <video>. The player only keeps what the page
// asked for; the view (loaded with the first video) drives its own element from it. Each player
// belongs to the page that made it and reaches only the element its view hands it, never one
// found by id in the document: two replay pages on the stack each hold a "myVideo".
import type { VideoPlayer } from '../../port'

/** What the mounted view does with its element. */
export interface VideoDriver {
  /** Bring the element in line with `src` and start it when `wantPlay` is set. */
  sync(): void
  pause(): void
  stop(): void
}

export class WebVideoPlayer implements VideoPlayer {
  src = ''
  wantPlay = false
  driver: VideoDriver | null = null

  constructor(readonly elementId: string) {}

  setSource(url: string): void {
    if (url === this.src) return
    this.src = url
    if (!url) this.wantPlay = false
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
}
