import { describe, expect, it } from 'vitest'
import { createChunkGuard, entryOf } from './chunks'

const INDEX = 'https://app.example/pupil/index.html'
const OLD = 'https://app.example/pupil/assets/index-old.js'
const page = (entry: string) => `<!doctype html><head><script type="module" crossorigin src="${entry}"></script></head>`

function guard(deployed: () => string | null) {
  const reloads: string[] = []
  let remembered: string | null = null
  // A fresh guard stands for the same tab after a reload: only the tab's memory carries over.
  const make = () =>
    createChunkGuard({
      entryUrl: OLD,
      indexUrl: INDEX,
      fetchIndex: async () => deployed(),
      memory: { get: () => remembered, set: (v) => void (remembered = v) },
      reload: () => reloads.push('reload'),
      log: () => {},
    })
  return { g: make(), reloads, restart: make }
}

describe('screen code loaded on demand', () => {
  it('reads the entry script of a deployed index.html', () => {
    expect(entryOf(page('./assets/index-new.js'), INDEX)).toBe('https://app.example/pupil/assets/index-new.js')
    // Without type="module" the script does not count as the entry, so the result is null.
    expect(entryOf('<script src="x.js"></script>', INDEX)).toBeNull()
  })

  it('loads afresh at the next opening after a failed load', async () => {
    const { g } = guard(() => page('./assets/index-old.js'))
    let calls = 0
    const load = g.onDemand(async () => {
      calls++
      if (calls === 1) throw new Error('Failed to fetch dynamically imported module')
      return 'view'
    })
    await expect(load()).rejects.toThrow('Failed to fetch')
    await expect(load()).resolves.toBe('view')
    expect(calls).toBe(2)
  })

  it.each([
    ['the same build is deployed', () => page('./assets/index-old.js'), 0],
    ['the network is down', () => null, 0],
    ['index.html names no entry', () => '<html></html>', 0],
    ['a new build replaced this one', () => page('./assets/index-new.js'), 1],
  ])('after a failed load, when %s, reloads %i time(s)', async (_what, deployed, reloads) => {
    const t = guard(deployed)
    await t.g.onDemand(() => Promise.reject(new Error('gone')))().catch(() => {})
    // The failed load already started a check that nobody awaited. This call joins it if still
    // pending; a second check would find the new entry remembered, so the count stays at 1 either
    // way.
    await t.g.checkReplaced()
    expect(t.reloads).toHaveLength(reloads)
  })

  it('reloads once for a new build, not again when the reload brought back the old one', async () => {
    const t = guard(() => page('./assets/index-new.js'))
    expect(await t.g.checkReplaced()).toBe(true)
    // The reload still runs the old entry (a cache kept it): this tab does not reload again.
    const after = t.restart()
    // The memory already holds the address of index-new.js, which equals the deployed entry, so
    // the guard answers false before reaching the reload.
    expect(await after.checkReplaced()).toBe(false)
    expect(t.reloads).toHaveLength(1)
  })
})
