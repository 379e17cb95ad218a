/*
 * Checks the round trip between hash and page address: query values are decoded, while rawQuery
 * keeps its percent-encoding so hashOf can rebuild the same text.
 */
import { describe, expect, it } from 'vitest'
import { hashOf, parseHash } from './address'

describe('location hash', () => {
  it('reads a location hash and writes the same form back', () => {
    const a = parseHash('#/pages/course/courseDetail?ctchClassId=%E8%AF%BE1')
    expect(a).toMatchObject({ route: 'pages/course/courseDetail', query: { ctchClassId: '课1' } })
    expect(hashOf(a!.route, a!.rawQuery)).toBe('#/pages/course/courseDetail?ctchClassId=%E8%AF%BE1')
    expect(parseHash('')).toBeNull()
    expect(parseHash('#')).toBeNull()
    expect(parseHash('#/')).toBeNull()
    // No slash follows the #, so this names no page.
    expect(parseHash('#section')).toBeNull()
  })
})
