// The browser's own <video> behind the port's video player. Each player belongs to the page that
// made it and drives only the element its view hands it, never one found by id in the document:
// two replay pages on the stack each hold a "myVideo".
import type { VideoPlayer } from '../../port'

type Log = (...parts: unknown[]) => void

export class WebVideoPlayer implements VideoPlayer {
  private el: HTMLVideoElement | null = null
  private src = ''
  private wantPlay = false

  constructor(
    readonly elementId: string,
    private readonly log: Log,
  ) {}

  /** The view's element is there: give it the source and any play asked for before. */
  attach(el: HTMLVideoElement): void {
    this.el = el
    this.applySource()
    if (this.wantPlay) this.start()
  }

  detach(el: HTMLVideoElement): void {
    if (this.el !== el) return
    el.pause()
    this.el = null
  }

  setSource(url: string): void {
    if (url === this.src) return
    this.src = url
    if (!url) this.wantPlay = false
    this.applySource()
  }

  play(): void {
    this.wantPlay = true
    this.start()
  }

  pause(): void {
    this.wantPlay = false
    this.el?.pause()
  }

  stop(): void {
    this.wantPlay = false
    const el = this.el
    if (!el) return
    el.pause()
    if (el.currentSrc) el.currentTime = 0
  }

  private applySource(): void {
    const el = this.el
    if (!el || el.getAttribute('src') === (this.src || null)) return
    el.pause()
    if (this.src) el.setAttribute('src', this.src)
    else el.removeAttribute('src')
    // Drops what the old source had buffered and starts on the new one.
    el.load()
  }

  private start(): void {
    const el = this.el
    if (!el || !this.src) return
    this.wantPlay = false
    // The autoplay rule may refuse: the video then stays ready, the pupil taps its own play control.
    el.play().catch((e: unknown) => this.log('video: play refused', this.elementId, e instanceof Error ? e.name : String(e)))
  }
}
