/*
 * Checks that what `drawStamp` paints comes back from `readStamp`, and that damaged strips give
 * null. `frame` replaces the canvas with a small object that writes into an RGBA array, so the
 * tests need no DOM.
 */
import { describe, expect, it } from 'vitest'
import { ageOf, drawStamp, readStamp, STRIP, STRIP_CELLS, TIME_MODULUS } from './stamp'

const WIDTH = 640
const HEIGHT = 140

/** A frame of mid-grey with the stamp drawn on it, as RGBA. */
function frame(time: number, n: number): Uint8ClampedArray {
  const px = new Uint8ClampedArray(WIDTH * HEIGHT * 4).fill(128)
  let fill = [0, 0, 0]
  drawStamp(
    {
      set fillStyle(v: string) {
        // Keeps only what the stamp uses: `#fff` is white and any other style is black.
        fill = v === '#fff' ? [255, 255, 255] : [0, 0, 0]
      },
      get fillStyle() {
        return ''
      },
      fillRect(x, y, w, h) {
        for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) px.set([...fill, 255], (j * WIDTH + i) * 4)
      },
    },
    time,
    n,
  )
  return px
}

describe('the pattern stamp', () => {
  it.each([
    [0, 0],
    [1_735_000_123_456, 17],
    [TIME_MODULUS - 1, 4095],
    [123, 4096 + 5],
  ])('reads back time %d and frame %d (modulo its widths)', (time, n) => {
    expect(readStamp(frame(time, n), WIDTH)).toEqual({ time: time % TIME_MODULUS, frame: n % 4096 })
  })

  it('reads nothing rather than a wrong time: a flipped cell, a blurred one, no strip at all', () => {
    const flipped = frame(5000, 3)
    const y = STRIP.y + STRIP.height / 2
    // Samples the middle of a cell, as the reader does: cell 10 gives 32 + 126 = 158.
    const cellX = (i: number) => STRIP.x + Math.floor((i + 0.5) * STRIP.cell)
    const at = (px: Uint8ClampedArray, i: number) => (y * WIDTH + cellX(i)) * 4
    const p = at(flipped, 10)
    // The flipped cell is still clearly black or white, so only the CRC can reject it.
    flipped.fill(flipped[p] === 255 ? 0 : 255, p, p + 3)
    expect(readStamp(flipped, WIDTH)).toBeNull()

    const blurred = frame(5000, 3)
    blurred.fill(128, at(blurred, STRIP_CELLS - 1), at(blurred, STRIP_CELLS - 1) + 3)
    expect(readStamp(blurred, WIDTH)).toBeNull()

    // All white passes the brightness test but fails the marker, whose second cell must be black.
    expect(readStamp(new Uint8ClampedArray(WIDTH * HEIGHT * 4).fill(255), WIDTH)).toBeNull()
  })

  it('ages across the wrap of the 24-bit clock', () => {
    // The later clock reads 30 after wrapping: 10 ms before the wrap plus 30 after it.
    expect(ageOf(TIME_MODULUS - 10, TIME_MODULUS + 30)).toBe(40)
    expect(ageOf(100, 160.7)).toBe(60)
  })
})
