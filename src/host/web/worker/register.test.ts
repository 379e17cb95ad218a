/*
 * Runs mayPrecacheRest over a table of connection hints: a browser without hints counts as a yes,
 * saveData refuses even a 4g link, and of the speeds listed only the two 2g types refuse.
 */
import { describe, expect, it } from 'vitest'
import { mayPrecacheRest, type ConnectionHints } from './register'

describe('keeping the rest of the build ahead of use', () => {
  it.each<[string, ConnectionHints | undefined, boolean]>([
    ['a browser that tells nothing', undefined, true],
    ['4g', { effectiveType: '4g', saveData: false }, true],
    ['3g', { effectiveType: '3g' }, true],
    ['2g', { effectiveType: '2g' }, false],
    ['slow 2g', { effectiveType: 'slow-2g' }, false],
    ['data saver on a fast link', { effectiveType: '4g', saveData: true }, false],
  ])('%s', (_what, connection, may) => {
    expect(mayPrecacheRest(connection)).toBe(may)
  })
})
