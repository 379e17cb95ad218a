/*
 * Checks parsePageUrl with fixed addresses: it cuts the text at the first "?", trims slashes from
 * the route and decodes the query pair by pair.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from './address'

describe('page addresses', () => {
  // In the row with "pct", "100%" keeps its malformed escape, "flag" reads as an empty text, "=v"
  // has no key and is dropped, and "a=1=2" splits at its first "=".
  it.each([
    ['/pages/course/courseDetail?ctchClassId=c1&qrcodeId=q9', 'pages/course/courseDetail', { ctchClassId: 'c1', qrcodeId: 'q9' }],
    ['/pages/home/search?key=%E6%95%B0%E5%AD%A6%20%E4%B8%80', 'pages/home/search', { key: '数学 一' }],
    ['/pages/home/search?key=a+b', 'pages/home/search', { key: 'a+b' }],
    ['/pages/x?bad=%E6%95&ok=1', 'pages/x', { bad: '%E6%95', ok: '1' }],
    ['/pages/x?pct=100%&flag&=v&&a=1=2', 'pages/x', { pct: '100%', flag: '', a: '1=2' }],
    ['/pages/x?a=1&a=2', 'pages/x', { a: '2' }],
    ['pages/tabs/mine', 'pages/tabs/mine', {}],
    ['/pages/tabs/mine?', 'pages/tabs/mine', {}],
  ])('%s', (url, route, query) => {
    const a = parsePageUrl(url)
    expect(a.route).toBe(route)
    expect(a.query).toStrictEqual(query)
  })

  it('keeps "__proto__" as a plain key', () => {
    const q = parsePageUrl('/pages/x?__proto__=y').query
    expect(Object.getPrototypeOf(q)).toBe(Object.prototype)
    expect(q['__proto__']).toBe('y')
  })
})
