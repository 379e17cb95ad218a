import { describe, expect, it } from 'vitest'
import { createWindow } from './windowedList'

const keys = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `k${from + i}`)

function listOf(n: number, estimate = 50, overscan = 2) {
  const win = createWindow({ estimate, overscan })
  win.setKeys(keys(n))
  return win
}

describe('windowed list', () => {
  it.each([
    // [scroll top, viewport, first drawn, one past the last]
    ['at the top', 0, 400, 0, 11],
    ['mid list, on a row edge', 10_000, 400, 198, 211],
    ['mid list, inside a row', 10_025, 400, 198, 211],
    ['at the end', 250_000 - 400, 400, 4990, 5000],
    ['past the end', 999_999, 400, 4998, 5000],
    ['above the top', -300, 400, 0, 11],
  ])('of 5,000 rows draws a screenful and the overscan %s', (_, top, viewport, start, end) => {
    const win = listOf(5000)
    const r = win.range(top, viewport)
    expect([r.start, r.end]).toEqual([start, end])
    // The spacers and the drawn rows together are the whole list.
    expect(r.padTop + (r.end - r.start) * 50 + r.padBottom).toBe(250_000)
    expect(r.padTop).toBe(start * 50)
  })

  it('draws a screenful of a list not laid out yet, and nothing of an empty one', () => {
    expect(listOf(5000).range(0, 0).end).toBe(900 / 50 + 1 + 2)
    const empty = listOf(0).range(0, 400)
    expect(empty).toEqual({ start: 0, end: 0, padTop: 0, padBottom: 0, total: 0 })
  })

  it('takes measured heights for drawn rows and the estimate for the rest', () => {
    const win = listOf(100)
    expect(win.measure('k0', 120)).toBe(true)
    expect(win.measure('k0', 120.2)).toBe(false)
    expect(win.measure('k1', 50)).toBe(false)
    // A hidden row or a key not in the list teaches nothing.
    expect(win.measure('k2', 0)).toBe(false)
    expect(win.measure('gone', 300)).toBe(false)
    expect(win.offsetOf(2)).toBe(120 + 50)
    expect(win.total()).toBe(120 + 99 * 50)
    expect(win.range(130, 100)).toMatchObject({ start: 0, end: 6 })
  })

  it('keeps an anchored row in place when older rows are put in front or measured', () => {
    const win = listOf(20)
    // The pupil reads k5 with its top 10 px below the viewport's top.
    const anchor = { key: 'k5', delta: 10 }
    expect(win.restore(anchor)).toBe(5 * 50 - 10)
    win.setKeys([...keys(10, 100), ...keys(20)])
    win.measure('k109', 80)
    expect(win.restore(anchor)).toBe(9 * 50 + 80 + 5 * 50 - 10)
    // Rows that stayed keep what was measured; a row that left cannot be an anchor.
    win.measure('k3', 90)
    win.setKeys(keys(20))
    expect(win.offsetOf(4)).toBe(3 * 50 + 90)
    expect(win.restore({ key: 'k109', delta: 0 })).toBeNull()
  })

  it('centres a row in the viewport', () => {
    const win = listOf(50)
    win.measure('k10', 100)
    expect(win.centre(10, 400)).toBe(500 - 150)
    expect(win.indexOf('k10')).toBe(10)
    expect(win.indexOf('nope')).toBe(-1)
  })

  it('forgets the heights of rows replaced again and again', () => {
    const win = createWindow({ estimate: 40 })
    for (let round = 0; round < 50; round++) {
      win.setKeys(keys(10, round * 10))
      for (let i = 0; i < 10; i++) win.measure(`k${round * 10 + i}`, 41)
    }
    win.setKeys(keys(10, 490))
    // The list of the last round keeps its heights: 10 rows of 41.
    expect(win.total()).toBe(410)
    win.setKeys(keys(10, 0))
    expect(win.total()).toBe(400)
  })
})
