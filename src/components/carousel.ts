// The model behind Carousel.vue: which slide is in front, where every other slide waits, the
// autoplay timer and the swipe of a finger. It touches no element and forces no layout, so the
// first screen that shows a carousel costs one render and nothing more.
import { reactive } from 'vue'

export interface CarouselOptions {
  count: number
  /** Time a slide stays in front under autoplay, ms; 0 turns autoplay off. */
  interval: number
}

/** A swipe past this part of the width, or a quick flick, turns the slide. */
const TURN_SHARE = 0.15
const FLICK_PX_PER_MS = 0.3
/** A touch moves this far before it counts as horizontal or vertical. */
const SLOP_PX = 6

export function createCarousel(options: CarouselOptions) {
  const count = Math.max(0, Math.floor(options.count))
  const state = reactive({
    current: 0,
    /** The finger's horizontal offset while it drags, px. */
    dragX: 0,
    dragging: false,
    /** Slides that changed sides in the last turn: they move without a transition, behind the rest. */
    jumped: [] as number[],
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  let playing = false
  let touch: { x: number; y: number; t: number; axis: 'x' | 'y' | null } | null = null

  const mod = (n: number) => ((n % count) + count) % count

  /**
   * The slot of slide i: 0 in front, 1 on the right, -1 on the left, further ones beyond. Three
   * or more slides form a ring; two sit side by side, and the turn after the last rewinds.
   */
  function slotOf(i: number, current = state.current): number {
    if (count <= 1) return 0
    if (count === 2) return i - current
    const d = mod(i - current)
    return d === count - 1 ? -1 : d
  }

  /** Turns one slide; a finger (wrap false) cannot pull two slides past their ends. */
  function go(step: 1 | -1, wrap = true): void {
    if (count <= 1) return
    const target = state.current + step
    if (count === 2 && (target < 0 || target > 1) && !wrap) return
    const next = mod(target)
    const before = Array.from({ length: count }, (_, i) => slotOf(i))
    const after = Array.from({ length: count }, (_, i) => slotOf(i, next))
    // A slide that moves more than one slot would cross the frame: it jumps, unseen.
    state.jumped = before.flatMap((s, i) => (Math.abs(s - after[i]!) > 1 ? [i] : []))
    state.current = next
  }

  function schedule(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    if (!playing || options.interval <= 0 || count <= 1) return
    timer = setTimeout(() => {
      timer = undefined
      go(1)
      schedule()
    }, options.interval)
  }

  return {
    state,
    count,
    slotOf: (i: number) => slotOf(i),
    /** Where slide i is drawn: its slot, as a share of the width, plus the finger's drag. */
    transformOf: (i: number) => `translate3d(calc(${slotOf(i) * 100}% + ${state.dragX}px), 0, 0)`,
    animates: (i: number) => !state.dragging && !state.jumped.includes(i),
    next: () => {
      go(1)
      schedule()
    },
    prev: () => {
      go(-1)
      schedule()
    },
    start(): void {
      playing = true
      schedule()
    },
    stop(): void {
      playing = false
      schedule()
    },
    touchStart(x: number, y: number, t: number): void {
      if (count <= 1) return
      touch = { x, y, t, axis: null }
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
    },
    /** Returns true when the carousel has taken the gesture (the page should not scroll with it). */
    touchMove(x: number, y: number): boolean {
      if (!touch) return false
      const dx = x - touch.x
      const dy = y - touch.y
      if (touch.axis === null && Math.max(Math.abs(dx), Math.abs(dy)) >= SLOP_PX) touch.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y'
      if (touch.axis !== 'x') return false
      state.jumped = []
      state.dragging = true
      state.dragX = dx
      return true
    },
    touchEnd(x: number, t: number, width: number): void {
      if (!touch) return
      const dx = touch.axis === 'x' ? x - touch.x : 0
      const fast = Math.abs(dx) / Math.max(1, t - touch.t) > FLICK_PX_PER_MS
      touch = null
      state.dragging = false
      state.dragX = 0
      if (dx !== 0 && (Math.abs(dx) > width * TURN_SHARE || fast)) go(dx < 0 ? 1 : -1, false)
      schedule()
    },
  }
}

export type CarouselModel = ReturnType<typeof createCarousel>

/** The element's touch events, read into the model. */
export function touchHandlers(model: CarouselModel) {
  const pointOf = (e: TouchEvent) => e.touches[0] ?? e.changedTouches[0]
  return {
    start(e: TouchEvent): void {
      const p = pointOf(e)
      if (p) model.touchStart(p.clientX, p.clientY, e.timeStamp)
    },
    move(e: TouchEvent): void {
      const p = pointOf(e)
      if (p && model.touchMove(p.clientX, p.clientY) && e.cancelable) e.preventDefault()
    },
    end(e: TouchEvent): void {
      const p = e.changedTouches[0]
      model.touchEnd(p ? p.clientX : 0, e.timeStamp, (e.currentTarget as HTMLElement).clientWidth)
    },
  }
}
