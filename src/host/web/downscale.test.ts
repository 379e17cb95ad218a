/*
 * Checks the scaling rule at its edges: 20000×10 shrinks by 0.054, so its height of 0.54 rounds to
 * 1.
 */
import { describe, expect, it } from 'vitest'
import { scaledSize } from './downscale'

describe('scaledSize', () => {
  it.each([
    [4032, 3024, { width: 1080, height: 810 }],
    [3024, 4032, { width: 810, height: 1080 }],
    [1081, 20, { width: 1080, height: 20 }],
    [20000, 10, { width: 1080, height: 1 }],
    [1080, 1080, null],
    [640, 480, null],
    [NaN, NaN, null],
  ])('%i×%i → %j', (w, h, want) => expect(scaledSize(w, h)).toEqual(want))
})
