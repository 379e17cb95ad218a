/*
 * Checks the course list page on an in-memory host: the title and request derived from the route
 * query, the text on each card, and reloading on every show. `open` scripts a reply with one
 * usable course and one entry without an id, then shows the page for the given query and platform.
 * Expected values follow from the single `course` record shared by the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../host/memory'
import { catalogue } from '../../network/api'
import createCourseList from './courseList'
import { course as courseRecord, taughtBy } from '../../../test/fixtures/records'
import { showPage } from '../../../test/kit'

const LIST = catalogue.queryOrgansShowCTCs.path

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Mixes value types on purpose of coverage: a millisecond start with a date-string end, and a
 * string discount with a numeric price, all of which must format alike.
 */
const course = courseRecord({
  id: 9,
  name: '初二物理',
  briefUrl: 'https://img.test/p.png',
  ...taughtBy('张老师'),
  startTime: new Date(2021, 8, 1).getTime(),
  finishTime: '2021-12-31',
  discounts: '0',
  unitPrice: 120,
  studentNumber: 8,
  number: 50,
  isPush: 0,
})

async function open(query: Record<string, string>, platform = 'android') {
  return showPage('pages/course/courseList', createCourseList, { query, platform, rounds: 20, script: (mem) => mem.answer(LIST, ok([course, { name: 'no id' }])) })
}

describe('course list', () => {
  // An unknown form such as '7' still gets the recorded title, but its badge stays empty.
  it.each([
    { coursetype: '1', title: '面授课程', badge: '面授' },
    { coursetype: '2', title: '直播课程', badge: '直播' },
    { coursetype: '3', title: '录播课程', badge: '录播' },
    { coursetype: '7', title: '录播课程', badge: '' },
  ])('coursetype $coursetype is titled $title with badge "$badge"', async ({ coursetype, title, badge }) => {
    const { mem, page } = await open({ category: '3', coursetype })
    expect(mem.titles).toEqual([title])
    // The route's `coursetype` goes out unchanged as `teachingForm`, still a string.
    expect(JSON.parse(mem.requestsTo(LIST)[0]!.body)).toEqual({ category: '3', teachingForm: coursetype })
    const first = page.state.courseList[0]!
    expect(page.cardfilter(first).badge).toBe(badge)
  })

  it('shows one card per openable course with dates, price and fill; Android and iOS prices', async () => {
    const { page } = await open({ category: '1', coursetype: '2' })
    // The entry without an id is dropped, since it could not be opened.
    expect(page.state.courseList).toHaveLength(1)
    const card = page.cardfilter(page.state.courseList[0]!)
    expect(card).toMatchObject({ name: '初二物理', teacher: '授课老师：张老师', period: '课时安排：2021.09.01-2021.12.31', fill: '8/50' })
    // Discount '0' is shown as a real price, and the list price on a card has no currency sign.
    expect(card.price).toEqual({ price: '￥0.00', listPrice: '120.00' })
    const ios = await open({ category: '1', coursetype: '2' }, 'ios')
    expect(ios.page.cardfilter(ios.page.state.courseList[0]!).price).toEqual({ price: '0.00智豆', listPrice: '' })
  })

  it('reloads on every show and opens the course detail', async () => {
    const { mem, page, revisit } = await open({ category: '1', coursetype: '2' })
    await revisit()
    expect(mem.requestsTo(LIST)).toHaveLength(2)
    page.toCourse(page.state.courseList[0]!)
    expect(mem.nav).toEqual([{ type: 'push', url: '/pages/course/courseDetail?ctchClassId=9' }])
  })

  it('keeps the list it had when a reload ends without a reply', async () => {
    const { mem, page, revisit } = await open({ category: '1', coursetype: '2' })
    // Replaces the good reply after the first load, so only the reload fails and the earlier
    // course must remain.
    mem.answer(LIST, { body: { status: 1, errMsg: '失败' } })
    await revisit()
    expect(page.state.courseList).toHaveLength(1)
  })
})
