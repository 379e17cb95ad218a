/*
 * Checks the search screen through its public methods, with HTTP answered by a scripted in-memory
 * host and time controlled by fake timers. A search takes the text and the current tab, posts
 * both, and on a good reply fills `dataList` and puts the term at the head of the stored history.
 * `nofetch` decides what the screen shows: true means the history, false the results. Much here
 * concerns timing, so several tests inspect the state between starting a search and calling
 * `settle`, when the reply has not yet been applied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, ok } from '../../host/memory'
import type { HttpRequest } from '../../host/port'
import { testApp, type TestAppOptions } from '../../root/testing'
import { catalogue } from '../../network/api'
import createSearch, { CLEAR_HISTORY_TEXT } from './search'
import { showPage } from '../../../test/kit'

/**
 * Taken from the catalogue, so the scripted answers and the request counts follow the path the
 * page really uses.
 */
const SEARCH = catalogue.pmSearchAll.path

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Months count from 0, so the dates are 5 January and 9 March 2021 in local time. `extra` is
 * spread last and can override any field, such as the cover.
 */
const course = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  briefUrl: `https://img.test/${id}.png`,
  courseTeacherDomain: { courseDomain: { name: `课程${id}` }, teacherDomain: { name: '王老师' } },
  startTime: new Date(2021, 0, 5).getTime(),
  finishTime: new Date(2021, 2, 9).getTime(),
  discounts: 12,
  unitPrice: 99.5,
  studentNumber: 3,
  number: 30,
  ...extra,
})

/** Answers each search with records of the searched type. */
function byType(req: HttpRequest) {
  // The answer depends on the request body, so a page that sent the wrong type would get records
  // of the wrong kind and fail on `kind` too.
  const { fuzzySearchType } = JSON.parse(req.body) as { fuzzySearchType: number }
  if (fuzzySearchType === 1) return ok([course('c1')])
  if (fuzzySearchType === 2) return ok([{ id: 't1', headPortraitUrl: '', name: '李老师', ctchClassNumber: 4, studentNumber: 40 }])
  return ok([{ id: 'o1', organLogo: '', name: '一中', ctchClassNumber: 7, studentNumber: 12 }])
}

/**
 * The caller's options are spread first, so the search script set here is always in place. A test
 * needing another reply registers it after opening.
 */
function open(options: TestAppOptions = {}) {
  return showPage('pages/home/search', createSearch, { ...options, rounds: 0, script: (mem) => mem.answer(SEARCH, byType) })
}

const bodies = (mem: ReturnType<typeof testApp>['mem']) => mem.requestsTo(SEARCH).map((r) => JSON.parse(r.body) as unknown)

/**
 * Ends 2000 ms later, as long as the button lock tested below, so that a test can run several
 * terms in a row without one affecting the next.
 */
async function searchTerm(page: ReturnType<typeof createSearch>, term: string) {
  page.inputChange(term)
  await page.search(true)
  await settle()
  vi.advanceTimersByTime(2000)
}

describe('search history', () => {
  // The history runs newest first and holds a term once. For A, B, A it goes [A], [B, A], [A, B]:
  // the repeat moves A forward. Terms are trimmed before they are compared, which is why the
  // padded one does not make a second entry.
  it.each([
    { terms: ['A', 'B', 'A'], history: ['A', 'B'] },
    { terms: ['A', 'A'], history: ['A'] },
    { terms: ['数学', '语文', '英语'], history: ['英语', '语文', '数学'] },
    { terms: [' 数学 ', '数学'], history: ['数学'] },
  ])('searching $terms stores $history', async ({ terms, history }) => {
    const { page, mem } = await open()
    for (const t of terms) await searchTerm(page, t)
    expect(page.state.historyList).toEqual(history)
    // State and storage are both checked, because the list on screen and the one read at the next
    // opening must not drift apart.
    expect(mem.storageData.get('historyList')).toEqual(history)
  })

  // There is no upper limit: 100 stored terms become 101 and the oldest stays.
  it('keeps a history of 100 terms whole and puts the new one first', async () => {
    const stored = Array.from({ length: 100 }, (_, i) => `t${i}`)
    const { page, mem } = await open({ storage: { historyList: stored } })
    expect(page.state.historyList).toEqual(stored)
    await searchTerm(page, 'new')
    expect(mem.storageData.get('historyList')).toEqual(['new', ...stored])
  })

  // Stored data is filtered on reading: the blank, the second 'a' and the number 3 go, while the
  // order of the rest is kept.
  it('reads a damaged stored history without blanks, repeats or non-texts', async () => {
    const { page } = await open({ storage: { historyList: ['a', '', 'b', 'a', 3] } })
    expect(page.state.historyList).toEqual(['a', 'b'])
  })

  // A term enters the history only after a successful reply. B fails with status 1, so the history
  // still starts with A and A's single result stays on screen under the error dialog.
  it('adds nothing when the search ends without a reply, and keeps the results shown', async () => {
    const { page, mem } = await open({ storage: { historyList: ['old'] } })
    await searchTerm(page, 'A')
    mem.answer(SEARCH, { body: { status: 1, errMsg: '查询失败' } })
    await searchTerm(page, 'B')
    expect(mem.storageData.get('historyList')).toEqual(['A', 'old'])
    expect(page.state.dataList).toHaveLength(1)
    expect(mem.modals().map((m) => m.content)).toEqual(['查询失败'])
  })

  // Confirming removes the storage key itself, not just its content, and replaces the page with a
  // fresh copy of itself. Declining leaves the list, the key and the navigation untouched.
  it.each([
    { answer: true, history: [], replaced: ['/pages/home/search'] },
    { answer: false, history: ['a', 'b'], replaced: [] },
  ])('clear dialog answered $answer', async ({ answer, history, replaced }) => {
    const { page, mem } = await open({ storage: { historyList: ['a', 'b'] } })
    // The answer is queued before `clearHis` runs, since that call waits for the dialog to be
    // answered.
    mem.modalAnswers.push(answer)
    await page.clearHis()
    expect(mem.modals()).toEqual([{ title: '', content: CLEAR_HISTORY_TEXT, showCancel: true }])
    expect(page.state.historyList).toEqual(history)
    expect(mem.storageData.has('historyList')).toBe(answer ? false : true)
    expect(mem.nav.filter((n) => n.type === 'replace').map((n) => n.url)).toEqual(replaced)
  })
})

describe('searching', () => {
  // Tapping a tab searches by itself, without the button. `as const` keeps the types as the
  // literals 1, 2 and 3 that `tabClick` accepts. Teachers and organisations share the `person`
  // kind, so only type 1 yields a course.
  it.each([
    { type: 1 as const, kind: 'course' },
    { type: 2 as const, kind: 'person' },
    { type: 3 as const, kind: 'person' },
  ])('tab $type sends fuzzySearchType $type with the text', async ({ type, kind }) => {
    const { page, mem } = await open()
    page.inputChange('数学')
    page.tabClick(type)
    await settle()
    expect(bodies(mem)).toEqual([{ fuzzySearchType: type, fuzzySearchMsg: '数学' }])
    expect(page.state.nofetch).toBe(false)
    expect(page.state.dataList.map((d) => d.kind)).toEqual([kind])
  })

  // Old results belong to another type once the tab changes, so they go before the reply. Tapping
  // the current tab is a refresh: it still sends a request, the third one, but the list does not
  // flicker empty.
  it('a new tab empties the results at once; the current tab keeps them until the reply', async () => {
    const { page, mem } = await open()
    await searchTerm(page, '数学')
    page.tabClick(2)
    expect(page.state.dataList).toEqual([])
    await settle()
    expect(page.state.dataList).toHaveLength(1)
    page.tabClick(2)
    expect(page.state.dataList).toHaveLength(1)
    await settle()
    expect(bodies(mem)).toEqual([
      { fuzzySearchType: 1, fuzzySearchMsg: '数学' },
      { fuzzySearchType: 2, fuzzySearchMsg: '数学' },
      { fuzzySearchType: 2, fuzzySearchMsg: '数学' },
    ])
  })

  // An empty list alone is ambiguous, so `searching` has to be true until the reply is in.
  it('while a search waits its results are loading, not empty', async () => {
    const { page } = await open()
    await searchTerm(page, '数学')
    page.tabClick(3)
    expect([page.state.searching, page.state.dataList]).toEqual([true, []])
    await settle()
    expect([page.state.searching, page.state.dataList.length]).toEqual([false, 1])
  })

  // A stored tag does not pass through `inputChange`, so the limit has to hold on that path as
  // well: 60 typed characters and 45 from a tag both end at 40. Typing sends nothing, hence the
  // single request.
  it('takes at most 40 characters, typed or from a stored tag', async () => {
    const { page, mem } = await open()
    const long = '数'.repeat(60)
    page.inputChange(long)
    expect(page.state.searchForm.fuzzySearchMsg).toBe('数'.repeat(40))
    page.historySearch('学'.repeat(45))
    await settle()
    expect(bodies(mem)).toEqual([{ fuzzySearchType: 1, fuzzySearchMsg: '学'.repeat(40) }])
    expect(page.maxlength).toBe(40)
  })

  // The first search leaves the history as 数学, 语文; searching the tag moves 语文 back to the front
  // instead of adding it again.
  it('a history tag empties the results and searches its term', async () => {
    const { page, mem } = await open({ storage: { historyList: ['语文'] } })
    await searchTerm(page, '数学')
    page.historySearch('语文')
    expect(page.state.dataList).toEqual([])
    await settle()
    expect(bodies(mem)).toContainEqual({ fuzzySearchType: 1, fuzzySearchMsg: '语文' })
    expect(page.state.historyList).toEqual(['语文', '数学'])
  })

  // The lock is checked on both sides of its edge: still on at 1999 ms, off at 2000 ms. This works
  // because `settle` moves no fake time.
  it('the button is locked for 2000 ms: a double tap sends one request', async () => {
    const { page, mem } = await open()
    page.inputChange('数学')
    page.searchBtn()
    page.searchBtn()
    await settle()
    expect(mem.requestsTo(SEARCH)).toHaveLength(1)
    vi.advanceTimersByTime(1999)
    expect(page.state.isDisable).toBe(true)
    vi.advanceTimersByTime(1)
    page.searchBtn()
    await settle()
    expect(mem.requestsTo(SEARCH)).toHaveLength(2)
  })

  // The lock is taken before the text is looked at, so tapping with a blank field also starts the
  // waiting time.
  it.each(['', '   '])('an empty text %j sends nothing but still locks the button', async (text) => {
    const { page, mem } = await open()
    page.inputChange(text)
    page.searchBtn()
    await settle()
    expect(mem.requests).toHaveLength(0)
    expect(page.state.isDisable).toBe(true)
  })

  // Deleting the text and tapping the clear icon must end in the same state. The one request
  // counted is the search made beforehand.
  it.each(['inputChange', 'clearInput'] as const)('%s to an empty field shows the history again without a request', async (how) => {
    const { page, mem } = await open()
    await searchTerm(page, '数')
    if (how === 'inputChange') page.inputChange('')
    else page.clearInput()
    expect(page.state).toMatchObject({ nofetch: true, dataList: [], searchForm: { fuzzySearchMsg: '' } })
    expect(mem.requests).toHaveLength(1)
  })

  it('a reply that returns after the field was emptied does not cover the history', async () => {
    const { page } = await open()
    page.inputChange('数学')
    // Deliberately not awaited: the field has to be emptied while the request is still under way.
    // When the reply comes it must be dropped, or results would appear under an empty field.
    const pending = page.search(true)
    page.inputChange('')
    await pending
    expect(page.state.nofetch).toBe(true)
    expect(page.state.dataList).toEqual([])
  })

  // The replies are successful and only their data is unusable. Entries are judged one by one, so
  // a list of null, a number and an object without an id leaves nothing. `nofetch` is false, so
  // the pupil sees an empty result and not the history.
  it.each([null, 'text', { a: 1 }, [null, 5, { noId: true }]])('a malformed result list %j shows the empty result', async (data) => {
    const { page, mem } = await open()
    mem.answer(SEARCH, ok(data))
    await searchTerm(page, '数学')
    expect(page.state.nofetch).toBe(false)
    expect(page.state.dataList).toEqual([])
  })
})

describe('result display', () => {
  it('a course without a cover shows the app picture; prices follow the platform', async () => {
    const android = await open()
    android.mem.answer(SEARCH, ok([course('c1', { briefUrl: '' })]))
    await searchTerm(android.page, '数学')
    const item = android.page.state.dataList[0]
    // Narrows the union so that `item.course` can be used, and stops the test with a clear message
    // if the search gave no course.
    if (item?.kind !== 'course') throw new Error('no course')
    expect(android.page.cardfilter(item.course)).toMatchObject({
      cover: 'static/course_cover.svg',
      name: '课程c1',
      teacher: '授课老师：王老师',
      period: '课时安排：2021.01.05-2021.03.09',
      price: { price: '￥12.00', listPrice: '99.5' },
      fill: '3/30',
    })
    // The same record goes through the second page's filter without another search, so the
    // difference comes from the platform alone: 12 shows as ￥12.00 beside the list price 99.5 by
    // default, and as 12.00智豆 with no list price on iOS.
    const ios = await open({ platform: 'ios' })
    expect(ios.page.cardfilter(item.course).price).toEqual({ price: '12.00智豆', listPrice: '' })
  })

  // Figures absent from the record are shown as 0 and not left out, so there are four tags each
  // time. An empty picture field falls back to a bundled image, a different one for teachers and
  // organisations.
  it('teachers and organisations carry their four tags', async () => {
    const { page } = await open()
    page.inputChange('一')
    page.tabClick(2)
    await settle()
    expect(page.state.dataList).toEqual([
      { kind: 'person', person: { id: 't1', picture: 'static/default_boy.svg', name: '李老师', tags: ['累计课时：0', '课程数量：4', '学生数量：40', '综合评分：0'] } },
    ])
    page.tabClick(3)
    await settle()
    expect(page.state.dataList).toEqual([
      { kind: 'person', person: { id: 'o1', picture: 'static/course_cover.svg', name: '一中', tags: ['学生数量：0', '课程数量：7', '老师数量：12', '综合评分：0'] } },
    ])
  })

  // The home screen is a tab, so the arrow uses `switchTab` and not a step back. The whole
  // navigation log is compared, which rules out an extra entry.
  it('the back arrow switches to the home tab', async () => {
    const { page, mem } = await open()
    page.goback()
    expect(mem.nav).toEqual([{ type: 'switchTab', url: '/pages/tabs/selection' }])
  })
})
