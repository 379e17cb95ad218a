// getURLParam on scanned texts: any text parses to a record of texts or fails as a whole (null),
// and a query built from names and values reads back as them.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { HOSTILE_KEYS, runs } from '../../test/property'
import { getURLParam } from './utils'

/** Names as getURLParam takes them: undecoded, so free of its separators. */
const name = fc.oneof(fc.string({ minLength: 1 }).filter((s) => !/[&=?]/.test(s)), fc.constantFrom(...HOSTILE_KEYS))
const params = fc.dictionary(name, fc.string(), { minKeys: 1, maxKeys: 6, noNullPrototype: true })
const build = (prefix: string, p: Record<string, string>) => prefix + Object.entries(p).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
const prefix = fc.constantFrom('', 'https://s.test/share?', 'x?', 'suihe://course?')

describe('getURLParam', () => {
  it('gives a record of own texts for any text, or null', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        const r = getURLParam(text)
        if (r === null) return true
        return Object.getPrototypeOf(r) === Object.prototype && Object.values(r).every((v) => typeof v === 'string')
      }),
      runs,
    )
  })

  it('reads the names and values of an address back, whatever the names', () => {
    fc.assert(fc.property(prefix, params, (pre, p) => void expect(getURLParam(build(pre, p))).toStrictEqual(p)), runs)
  })

  it('fails as a whole when any value carries a malformed escape', () => {
    fc.assert(
      fc.property(prefix, params, fc.nat(), fc.constantFrom('%', '%z', '%E4%B8', '%G0'), (pre, p, at, bad) => {
        const entries = Object.entries(p)
        const broken = at % entries.length
        const text = pre + entries.map(([k, v], i) => `${k}=${encodeURIComponent(v)}${i === broken ? bad : ''}`).join('&')
        expect(getURLParam(text)).toBeNull()
      }),
      runs,
    )
  })
})
