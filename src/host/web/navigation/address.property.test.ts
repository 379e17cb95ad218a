// The location hash of a link or a reload, as any text: a page address or none.
import fc from 'fast-check'
import { describe, it } from 'vitest'
import { runs } from '../../../../test/property'
import { parseHash } from './address'

const messy = fc.array(fc.oneof(fc.string(), fc.constantFrom('#', '/', '//', '?', '&', '=', '%', '%E4%B8', 'pages/home/notice')), { maxLength: 8 }).map((p) => p.join(''))

describe('parseHash', () => {
  it('names a page with a route, or none, for any hash', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), messy), (hash) => {
        const a = parseHash(hash)
        return a === null || (a.route !== '' && !a.route.startsWith('/') && Object.values(a.query).every((v) => typeof v === 'string'))
      }),
      runs,
    )
  })
})
