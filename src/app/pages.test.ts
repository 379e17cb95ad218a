/*
 * Pins the page registry's data and the helpers that read it. The registry is flattened once into
 * route and record pairs, which the first three tests filter by flag and compare with literal
 * lists, so adding or moving a flagged page means updating the lists here. The remaining tests
 * cover address building, at run time and in the type checker, and route recognition.
 */
import { describe, expect, it } from 'vitest'
import { entryPage, isRoute, pages, pageUrl, tabBar, type RouteRecord } from './pages'

const records = Object.entries(pages) as [string, RouteRecord][]

describe('page registry', () => {
  it('opens on the first tab, and the tab bar lists exactly the three quit pages in order', () => {
    expect(entryPage).toBe('pages/tabs/selection')
    expect(tabBar.map((t) => [t.text, t.route])).toEqual([
      ['选课', 'pages/tabs/selection'],
      ['学习', 'pages/tabs/study'],
      ['我的', 'pages/tabs/mine'],
    ])
    // The pairs keep the order in which the registry declares its routes, so the tab entries must
    // stay declared in tab order for this to match.
    const tabs = records.filter(([, r]) => r.tab !== undefined).map(([route, r]) => [r.tab, route])
    expect(tabs).toEqual([[1, 'pages/tabs/selection'], [2, 'pages/tabs/study'], [3, 'pages/tabs/mine']])
    expect(records.filter(([, r]) => r.quit).map(([route]) => route)).toEqual(tabBar.map((t) => t.route))
    for (const t of tabBar) expect(pages[t.route].title).toBe(t.text)
  })

  it('renders only the live room natively, and hides the back button only on sign-in', () => {
    expect(records.filter(([, r]) => r.native).map(([route]) => route)).toEqual(['pages/liveshow/liveshow_ios'])
    expect(records.filter(([, r]) => r.mode === 'hostNoBack').map(([route]) => route)).toEqual(['pages/home/login'])
  })

  it('keeps every route under a known area folder, without a leading slash', () => {
    const areas = new Set(['tabs', 'home', 'course', 'liveshow', 'mine', 'set', 'vip', 'study_tabs'])
    for (const [route] of records) expect(route).toMatch(/^pages\/([a-z_]+)\/[A-Za-z_]+$/)
    // For 'pages/tabs/study' the split gives 'tabs' at index 1; the pattern above has already
    // ensured that this segment exists.
    for (const [route] of records) expect(areas.has(route.split('/')[1]!)).toBe(true)
  })

  it('builds navigation addresses with percent-encoded query values', () => {
    expect(pageUrl('pages/home/login')).toBe('/pages/home/login')
    expect(pageUrl('pages/course/bookOrder', { id: 'a b&c=d', type: 2 })).toBe('/pages/course/bookOrder?id=a%20b%26c%3Dd&type=2')
    // Only an undefined value drops its key; an empty string would still be written, as
    // "qrcodeId=".
    expect(pageUrl('pages/course/bookOrder', { id: 'c1', type: 2, qrcodeId: undefined })).toBe('/pages/course/bookOrder?id=c1&type=2')
  })

  // Each directive fails the type check if the call beneath it ever compiles. The assertions still
  // run, showing that the key rules exist in types alone and the address is built regardless.
  it('checks each address against its route’s query', () => {
    // @ts-expect-error a misspelled key
    expect(pageUrl('pages/course/courseDetail', { ctchClassID: 'c1' })).toBe('/pages/course/courseDetail?ctchClassID=c1')
    // @ts-expect-error a required key left out
    expect(pageUrl('pages/course/teachDetail')).toBe('/pages/course/teachDetail')
    // @ts-expect-error a route that takes no query
    expect(pageUrl('pages/mine/set', { id: 1 })).toBe('/pages/mine/set?id=1')
    expect(pageUrl('pages/course/courseDetail', { ctchClassId: 'c1', comefrom: 'study' })).toBe('/pages/course/courseDetail?ctchClassId=c1&comefrom=study')
  })

  it('recognises registered routes only', () => {
    expect(isRoute('pages/mine/set')).toBe(true)
    expect(isRoute('/pages/mine/set')).toBe(false)
    // Every plain object inherits toString, so this passes only because isRoute asks for an own
    // property.
    expect(isRoute('toString')).toBe(false)
  })
})
