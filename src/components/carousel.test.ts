/*
 * Runs the carousel model on a fake clock, with plain numbers for the finger's position and time,
 * so no element is needed. Each test builds its own model, acts on it and then reads its state,
 * slots and transforms. The slide count matters throughout: none or one never moves, two sit side
 * by side, three form a ring.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCarousel } from './carousel'

/**
 * Listed by slide index, so [0, 1, -1] means slide 0 is in front, slide 1 on the right and slide 2
 * on the left.
 */
const slots = (c: ReturnType<typeof createCarousel>) => Array.from({ length: c.count }, (_, i) => c.slotOf(i))

describe('carousel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('turns round the ring on autoplay, and the slide that changes sides jumps unseen', () => {
    const c = createCarousel({ count: 3, interval: 2000 })
    c.start()
    expect(slots(c)).toEqual([0, 1, -1])
    vi.advanceTimersByTime(1999)
    expect(c.state.current).toBe(0)
    vi.advanceTimersByTime(1)
    expect(c.state.current).toBe(1)
    expect(slots(c)).toEqual([-1, 0, 1])
    // Slide 2 went from the left to the right: drawn without a transition, the others slide.
    expect([0, 1, 2].map((i) => c.animates(i))).toEqual([true, true, false])
    expect(c.transformOf(0)).toBe('translate3d(calc(-100% + 0px), 0, 0)')
    // Two more turns of 2000 ms: 1 to 2, then 2 round to 0.
    vi.advanceTimersByTime(4000)
    expect(c.state.current).toBe(0)
    c.stop()
    vi.advanceTimersByTime(10000)
    expect(c.state.current).toBe(0)
  })

  it.each([
    ['no autoplay', 3, 0],
    ['one picture', 1, 2000],
    ['no pictures', 0, 2000],
  ])('never turns by itself with %s', (_name, count, interval) => {
    const c = createCarousel({ count, interval })
    c.start()
    vi.advanceTimersByTime(10000)
    expect(c.state.current).toBe(0)
    // Position 0 alone could hide a timer whose turns do nothing; a count of zero shows that none
    // was armed.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('takes no gesture with a single picture', () => {
    const c = createCarousel({ count: 1, interval: 2000 })
    c.touchStart(200, 50, 0)
    expect(c.touchMove(20, 52)).toBe(false)
    c.touchEnd(20, 100, 340)
    expect(c.state).toMatchObject({ current: 0, dragX: 0 })
    expect(c.transformOf(0)).toBe('translate3d(calc(0% + 0px), 0, 0)')
  })

  it.each([
    // dx, ms the finger took, slide in front after
    ['a long swipe left', -80, 600, 1],
    ['a long swipe right', 80, 600, 2],
    ['a short slow drag', -30, 600, 0],
    ['a short flick', -30, 50, 1],
  ])('%s under a finger', (_name, dx, ms, front) => {
    const c = createCarousel({ count: 3, interval: 0 })
    c.touchStart(200, 50, 1000)
    expect(c.touchMove(200 + dx, 52)).toBe(true)
    // At width 340 a turn needs more than 51 px, or more than 0.3 px per ms. So 80 px turns by
    // distance, 30 px in 600 ms (0.05) does not, and 30 px in 50 ms (0.6) turns by speed.
    expect(c.state.dragX).toBe(dx)
    expect(c.animates(0)).toBe(false)
    c.touchEnd(200 + dx, 1000 + ms, 340)
    expect(c.state.current).toBe(front)
    expect(c.state.dragX).toBe(0)
    expect(c.animates(front)).toBe(true)
  })

  it('leaves a vertical move to the page', () => {
    const c = createCarousel({ count: 3, interval: 0 })
    c.touchStart(200, 50, 0)
    expect(c.touchMove(204, 120)).toBe(false)
    // The first move, 4 across and 70 down, fixed the axis as vertical. This one is wider than it
    // is tall, yet the gesture stays with the page until the finger lifts.
    expect(c.touchMove(100, 130)).toBe(false)
    c.touchEnd(100, 40, 340)
    expect(c.state).toMatchObject({ current: 0, dragX: 0, dragging: false })
  })

  it('holds autoplay while a finger is down and gives the next picture its whole time after', () => {
    const c = createCarousel({ count: 3, interval: 2000 })
    c.start()
    vi.advanceTimersByTime(1500)
    c.touchStart(200, 50, 0)
    c.touchMove(190, 50)
    vi.advanceTimersByTime(5000)
    expect(c.state.current).toBe(0)
    // Ten px in 5000 ms turns nothing, but lifting the finger arms a full 2000 ms, not the 500 ms
    // that were left.
    c.touchEnd(190, 5000, 340)
    vi.advanceTimersByTime(1999)
    expect(c.state.current).toBe(0)
    vi.advanceTimersByTime(1)
    expect(c.state.current).toBe(1)
  })

  it('sets two pictures side by side: a finger stops at the ends, autoplay rewinds', () => {
    const c = createCarousel({ count: 2, interval: 2000 })
    c.touchStart(200, 50, 0)
    c.touchMove(300, 50)
    // 100 px is far enough to turn, but the step before slide 0 is refused to a finger.
    c.touchEnd(300, 600, 340)
    expect(c.state.current).toBe(0)
    c.start()
    vi.advanceTimersByTime(2000)
    expect(c.state.current).toBe(1)
    expect(slots(c)).toEqual([-1, 0])
    vi.advanceTimersByTime(2000)
    expect(c.state.current).toBe(0)
    expect(slots(c)).toEqual([0, 1])
    // With two slides the rewind moves each by one slot, so neither jumps.
    expect([0, 1].map((i) => c.animates(i))).toEqual([true, true])
  })
})
