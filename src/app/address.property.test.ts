// Page addresses from links, reloads and the address bar: any text parses without throwing, and
// an address built from a query reads back as that query, whatever its keys.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { HOSTILE_KEYS, runs } from '../../test/property'
import { parsePageUrl, parseQuery } from './address'

const key = fc.oneof(fc.string({ minLength: 1 }), fc.constantFrom(...HOSTILE_KEYS))
const query = fc.dictionary(key, fc.string(), { maxKeys: 6, noNullPrototype: true })
const encode = (q: Record<string, string>) => Object.entries(q).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
/** Text with stray escapes, separators and slashes mixed in. */
const messy = fc.array(fc.oneof(fc.string(), fc.constantFrom('%', '%E4%B8', '%zz', '&', '=', '?', '#', '/', '//', '%00', '+')), { maxLength: 8 }).map((parts) => parts.join(''))

describe('page addresses', () => {
  it('parse any text into a route without edge slashes and a query of own texts', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), messy), (url) => {
        const a = parsePageUrl(url)
        expect(a.route.startsWith('/') || a.route.endsWith('/')).toBe(false)
        expect(Object.getPrototypeOf(a.query)).toBe(Object.prototype)
        for (const [k, v] of Object.entries(a.query)) expect(k !== '' && typeof v === 'string').toBe(true)
      }),
      runs,
    )
  })

  it('read a built query back as it was, "__proto__" and "constructor" keys included', () => {
    fc.assert(
      fc.property(query, (q) => {
        expect(parseQuery(encode(q))).toStrictEqual(q)
        expect(parsePageUrl('/pages/course/courseDetail?' + encode(q)).query).toStrictEqual(q)
      }),
      runs,
    )
  })
})
