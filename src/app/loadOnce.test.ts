/*
 * Uses a loader that fails only on its first run to check that a rejection is not kept, while a
 * success serves concurrent and later callers alike.
 */
import { describe, expect, it } from 'vitest'
import { loadOnce } from './loadOnce'

describe('a load run once', () => {
  it('shares one load between callers, and tries afresh only after a failure', async () => {
    let calls = 0
    const get = loadOnce(async () => {
      calls++
      if (calls === 1) throw new Error('offline')
      return `load ${calls}`
    })
    await expect(get()).rejects.toThrow('offline')
    const [a, b] = await Promise.all([get(), get()])
    // The count of 2 is the failed run plus the single load behind all three later calls.
    expect([a, b, await get(), calls]).toEqual(['load 2', 'load 2', 'load 2', 2])
  })
})
