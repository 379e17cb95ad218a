/*
 * Runs the course detail page against an in-memory host and checks what it requests, where it
 * navigates, which notices it raises and which words it displays. `open` scripts the three replies
 * of the load chain and shows the page; a test then taps, or swaps a reply and shows the page
 * again. The clock is faked throughout, because the page copies the time once at creation and
 * judges every lesson's end against that copy. Later clock moves therefore affect the action lock
 * but not the status words.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MemoryShareService, settle, ok } from '../../host/memory'
import { catalogue } from '../../network/api'
import createCourseDetail, { NO_PERMISSION_TEXT, NOT_STARTED_TEXT } from './courseDetail'
import { course as courseRecord, lesson as lessonRecord } from '../../../test/fixtures/records'
import { showPage } from '../../../test/kit'
import { ordinalfilter } from '../../utils/filters'

const ROUTE = 'pages/course/courseDetail'
/**
 * The paths come from the API catalogue, so scripted replies and request assertions use the same
 * keys as the page's calls.
 */
const COURSE = catalogue.queryOrgansShowCTCs.path
const ASSISTANT = catalogue.queryAssistantCtchClassDetails.path
const LESSONS = catalogue.queryMobileCtchClassDetailDetails.path
const JOIN = catalogue.addUserOwnCtchClassStudent.path
const PLAY = catalogue.queryCtchClassDetailDetailToPlay.path
const LINK = catalogue.queryOwnQrcodeMsg.path

/** The page's fixed reference time. */
const NOW = new Date(2021, 5, 15, 10, 0, 0).getTime()
const HOUR = 3600_000

// The time must be set before a page is created, since `state.timestamp` is read from `Date.now()`
// at that moment.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => void vi.useRealTimers())

/**
 * Lessons last one hour and by default run from NOW to NOW + HOUR. The defaults also make the
 * lesson live (form 2) and not on air (`isPush` 1); a broadcasting one needs `isPush` 0.
 */
const lesson = (id: string, extra: { isPush?: unknown; end?: number; form?: unknown } = {}) =>
  lessonRecord(
    id,
    { roomNumber: 'r-' + id, isPush: extra.isPush ?? 1, dateStartTime: (extra.end ?? NOW + HOUR) - HOUR, dateEndTime: extra.end ?? NOW + HOUR },
    { briefUrl: 'https://img.test/b.png', teachingForm: extra.form ?? 2 },
  )

interface Fixture {
  course?: Record<string, unknown>
  lessons?: unknown[]
  query?: Record<string, string>
  platform?: string
}

/**
 * Each default applies on its own, so a test names only what it changes. Two assistants are
 * scripted because the page keeps just the first, which a single one could not show.
 */
function open({ course = courseRecord(), lessons = [lesson('l1')], query = { ctchClassId: 'c1' }, platform }: Fixture = {}) {
  return showPage(ROUTE, createCourseDetail, {
    query,
    platform,
    storage: { pm_Authorization: 'tok' },
    script: (mem) => {
      mem.answer(COURSE, ok([course]))
      mem.answer(ASSISTANT, ok([{ assistantDomain: { name: '李助教', headPortraitUrl: '' } }, { assistantDomain: { name: '第二位' } }]))
      mem.answer(LESSONS, ok(lessons))
    },
  })
}

const bodyOf = (body: string): unknown => JSON.parse(body)

describe('course load', () => {
  it('loads course, assistant and lessons in that order, keeping the first assistant', async () => {
    const { mem, page } = await open()
    // Comparing the whole list pins the order and also rules out any extra request during the
    // load.
    expect(mem.paths()).toEqual([COURSE, ASSISTANT, LESSONS])
    // The course call names the class `id`, while the two calls after it use `ctchClassId` for the
    // same value.
    expect(mem.requests.map((r) => bodyOf(r.body))).toEqual([{ id: 'c1' }, { ctchClassId: 'c1' }, { ctchClassId: 'c1' }])
    expect(page.state.courseForm[0]).toMatchObject({ name: '初二数学直播班', enrolled: false })
    expect(page.state.assistantList).toEqual([{ name: '李助教', headPortraitUrl: '' }])
    expect(page.state.lessonList.map((l) => l.title)).toEqual(['第l1课'])
  })

  it('titles the top row "课程详情" until the course has loaded, then with its name', async () => {
    const { page } = await showPage(ROUTE, createCourseDetail, {
      query: { ctchClassId: 'c1' },
      // With `rounds: 0` the page is handed back before the course reply has been taken in, which
      // is the only time the fallback title can be seen.
      script: (mem) => mem.answer(COURSE, ok([courseRecord()])),
      rounds: 0,
    })
    expect(page.titlefilter()).toBe('课程详情')
    await settle(60)
    expect(page.titlefilter()).toBe('初二数学直播班')
  })

  it.each([
    { failing: COURSE, sent: [COURSE] },
    { failing: ASSISTANT, sent: [COURSE, ASSISTANT] },
  ])('stops the chain at an empty completion of $failing', async ({ failing, sent }) => {
    const { mem, page } = await showPage(ROUTE, createCourseDetail, {
      query: { ctchClassId: 'c1' },
      // The later answer for a path wins, so in the first row the failure replaces the course
      // reply scripted just before it.
      script: (mem) => mem.answer(COURSE, ok([courseRecord()])).answer(failing, { body: { status: 1, errMsg: '失败' } }),
    })
    expect(mem.paths()).toEqual(sent)
    expect(page.state.lessonList).toEqual([])
  })

  it('keeps what it showed when a later show fails, and keeps the timestamp of its creation', async () => {
    const { mem, page, revisit } = await open()
    // Five hours on, the lesson's end has long passed, yet the timestamp must still be NOW: a
    // repeated show reloads data without renewing the reference time.
    vi.setSystemTime(NOW + 5 * HOUR)
    mem.answer(COURSE, { body: { status: 1, errMsg: '失败' } })
    await revisit()
    expect(page.state.courseForm).toHaveLength(1)
    expect(page.state.lessonList).toHaveLength(1)
    expect(page.state.timestamp).toBe(NOW)
  })

  it('malformed replies show empty lists, not broken rows', async () => {
    // Null, a bare string and an object without an id are each dropped while the list is read; the
    // valid lesson after them survives.
    const { page } = await open({ lessons: [null, 'x', { noId: 1 }, lesson('ok')] })
    expect(page.state.lessonList.map((l) => l.id)).toEqual(['ok'])
  })

  it('reports a share-service failure with the host text', async () => {
    const { mem } = await showPage(ROUTE, createCourseDetail, {
      query: { ctchClassId: 'c1' },
      // `void` discards the value of the assignment, so the script callback returns nothing.
      script: (mem) => void (mem.shareServices = { error: 'no service' }),
    })
    expect(mem.modals().map((m) => m.content)).toEqual(['获取分享服务列表失败：no service'])
  })
})

describe('lessons', () => {
  // Index 8 is the last padded label and index 9 the first that already has two digits.
  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [10, '11'],
  ])('lesson at index %i is labelled %s', (index, label) => {
    expect(ordinalfilter(index)).toBe(label)
  })

  // `isPush` is looked at first, so a lesson on air counts as broadcasting even an hour past its
  // end. Otherwise the end must lie strictly before the page time: NOW - 1 has ended, NOW has not.
  // A numeral string '0' works like the number.
  it.each([
    { name: 'broadcasting', isPush: 0, end: NOW - HOUR, word: '直播中' },
    { name: 'ended before the page opened', isPush: 1, end: NOW - 1, word: '已结束' },
    { name: 'ending exactly at the page time', isPush: 1, end: NOW, word: '未开播' },
    { name: 'ending later', isPush: 1, end: NOW + 1, word: '未开播' },
    { name: 'isPush as a numeral', isPush: '0', end: NOW + HOUR, word: '直播中' },
  ])('a live lesson $name shows "$word"', async ({ isPush, end, word }) => {
    const { page } = await open({ lessons: [lesson('l1', { isPush, end })] })
    expect(page.statusfilter(page.state.lessonList[0]!)).toBe(word)
  })

  it('a live lesson shows its date and times', async () => {
    // The helper puts the start one hour before the end, hence 08:30:05 to 09:30:05; the date
    // shown is that of the start.
    const { page } = await open({ lessons: [lesson('l1', { end: new Date(2021, 5, 20, 9, 30, 5).getTime() })] })
    expect(page.lessontimefilter(page.state.lessonList[0]!)).toBe('2021.06.20 08:30:05-09:30:05')
  })

  // Recorded courses (3) show neither; face-to-face courses (1) have times but no status word,
  // which is kept for live ones.
  it.each([
    { form: 3, time: false, status: false },
    { form: 1, time: true, status: false },
  ])('a course of form $form shows times: $time, status words: $status', async ({ form, time, status }) => {
    const { page } = await open({ course: courseRecord({ teachingForm: form }), lessons: [lesson('l1', { form })] })
    const l = page.state.lessonList[0]!
    expect(page.lessontimefilter(l) !== '').toBe(time)
    expect(page.statusfilter(l) !== '').toBe(status)
  })
})

describe('lesson tap', () => {
  // The whole URL is compared, so parameter order matters, and the picture address must be
  // percent-encoded. `teachingForm` is present only for lessons that are not live; an ended live
  // lesson leaves it out.
  const replay = (form?: number) =>
    '/pages/course/videoCourse?ccdId=l1&ctchClassId=c1&roomId=r-l1&teacherId=t9&briefUrl=' +
    encodeURIComponent('https://img.test/b.png') +
    (form === undefined ? '' : `&teachingForm=${form}`)

  // The first two rows have end times on opposite sides of NOW, yet both open the player: time
  // counts only for live lessons.
  it.each([
    { name: 'a recorded lesson, whatever its time', form: 3, end: NOW + HOUR, url: replay(3) },
    { name: 'a face-to-face lesson', form: 1, end: NOW - HOUR, url: replay(1) },
    { name: 'a live lesson that had ended', form: 2, end: NOW - 1, url: replay() },
  ])('$name opens the replay player', async ({ form, end, url }) => {
    const { mem, page } = await open({ course: courseRecord({ teachingForm: form }), lessons: [lesson('l1', { form, end })] })
    page.tovideoCourse(page.state.lessonList[0]!)
    expect(mem.nav).toEqual([{ type: 'push', url }])
    // The tap records the lesson in `state` first, and the replay query is then built from those
    // fields, so both must agree.
    expect(page.state).toMatchObject({ ccdId: 'l1', ctchClassId: 'c1', roomId: 'r-l1', teacherId: 't9', briefUrl: 'https://img.test/b.png' })
  })

  it('a live lesson that ends while the page stays open still answers "直播未开始~"', async () => {
    const { mem, page } = await open({ lessons: [lesson('l1', { end: NOW + HOUR })] })
    // The real end, NOW + HOUR, is now an hour past, but the page still compares it with its
    // timestamp NOW, so the lesson counts as not started.
    vi.setSystemTime(NOW + 2 * HOUR)
    page.tovideoCourse(page.state.lessonList[0]!)
    await settle(60)
    expect(page.statusfilter(page.state.lessonList[0]!)).toBe('未开播')
    expect(mem.modals().map((m) => m.content)).toEqual([NOT_STARTED_TEXT])
    expect(mem.nav).toEqual([])
  })

  // Missing data is treated like a refusal: only `isPlay` true lets the pupil in.
  it.each([
    { name: 'isPlay true', data: { isPlay: true }, notices: [], entered: true },
    { name: 'isPlay false', data: { isPlay: false }, notices: [NO_PERMISSION_TEXT], entered: false },
    { name: 'no data', data: null, notices: [NO_PERMISSION_TEXT], entered: false },
  ])('a broadcasting lesson checks the permission: $name', async ({ data, notices, entered }) => {
    const { mem, page } = await open({ lessons: [lesson('l1', { isPush: 0 })] })
    mem.answer(PLAY, ok(data))
    // The spy counts the calls and still runs the real method.
    const entry = vi.spyOn(page.liveEntry, 'toJoin')
    page.tovideoCourse(page.state.lessonList[0]!)
    await settle(60)
    expect(mem.requestsTo(PLAY).map((r) => bodyOf(r.body))).toEqual([{ id: 'l1' }])
    expect(mem.modals().map((m) => m.content)).toEqual(notices)
    expect(entry).toHaveBeenCalledTimes(entered ? 1 : 0)
    expect(mem.nav).toEqual([])
  })

  it('a refused permission check shows only the server text', async () => {
    const { mem, page } = await open({ lessons: [lesson('l1', { isPush: 0 })] })
    mem.answer(PLAY, { body: { status: 1, errMsg: '课程已下架' } })
    page.tovideoCourse(page.state.lessonList[0]!)
    await settle(60)
    // One modal only: the page's own no-permission text must not follow the server's message.
    expect(mem.modals().map((m) => m.content)).toEqual(['课程已下架'])
  })
})

describe('join, buy and back', () => {
  it('joins a public course once per lock and the reloaded course hides "立即报名"', async () => {
    const { mem, page } = await open()
    const course = page.state.courseForm[0]!
    expect(page.buttonfilter(course)).toBe('立即报名')
    // Swapped after the first load, so only the reload that follows the join sees the pupil as
    // enrolled.
    mem.answer(COURSE, ok([courseRecord({ ctchClassStudentDomain: { id: 's1' } })]))
    page.toEnroll(course)
    // The first tap holds the lock, so this one returns before any request is sent.
    page.toEnroll(course)
    await settle(60)
    expect(mem.requestsTo(JOIN).map((r) => bodyOf(r.body))).toEqual([{ ctchClassId: 'c1' }])
    expect(page.buttonfilter(page.state.courseForm[0]!)).toBe('')
    // The button stays disabled until the lock's time is up; after 2000 ms of fake time it must be
    // free again.
    vi.advanceTimersByTime(2000)
    expect(page.state.isDisable).toBe(false)
  })

  it('reloads the course after a join that ends in an empty completion', async () => {
    const { mem, page } = await open()
    // The join's outcome is not inspected by the page, so a refused join is followed by the same
    // reload as a successful one.
    mem.answer(JOIN, { body: { status: 1, errMsg: '名额已满' } })
    const before = mem.requestsTo(COURSE).length
    await page._addUserOwnCtchClassStudent('c1')
    await settle(60)
    expect(mem.requestsTo(COURSE)).toHaveLength(before + 1)
  })

  it('"立即购买" pushes the order page once per lock', async () => {
    // Category 1 is not the free category 3, so the same button leads to the order page instead of
    // a join.
    const { mem, page } = await open({ course: courseRecord({ category: 1 }) })
    const course = page.state.courseForm[0]!
    expect(page.buttonfilter(course)).toBe('立即购买')
    page.toEnroll(course)
    page.toEnroll(course)
    expect(mem.nav).toEqual([{ type: 'push', url: '/pages/course/bookOrder?id=c1&type=2' }])
    // Once the lock has run out, the same tap pushes a second time, which shows that the lock
    // delays repeats and does not block them for good.
    vi.advanceTimersByTime(2000)
    page.toEnroll(course)
    expect(mem.nav).toHaveLength(2)
  })

  // Category codes match as numbers or numeral strings, and a code other than 1, 2 or 3 falls
  // through to 'robto'. Coming from 'study' overrides the category altogether.
  it.each([
    { category: 3, comefrom: undefined, url: '/pages/tabs/selection?comeLv2=open' },
    { category: '2', comefrom: undefined, url: '/pages/tabs/selection?comeLv2=user' },
    { category: 1, comefrom: undefined, url: '/pages/tabs/selection?comeLv2=great' },
    { category: 4, comefrom: undefined, url: '/pages/tabs/selection?comeLv2=robto' },
    { category: 1, comefrom: 'study', url: '/pages/tabs/study' },
  ])('back arrow for category $category from $comefrom switches to $url', async ({ category, comefrom, url }) => {
    const query: Record<string, string> = { ctchClassId: 'c1' }
    // The key is added only when set, so the page sees a missing parameter rather than an
    // undefined one.
    if (comefrom) query.comefrom = comefrom
    const { mem, page } = await open({ course: courseRecord({ category }), query })
    page.goback()
    expect(mem.nav).toEqual([{ type: 'switchTab', url }])
  })

  it('the teacher row opens the teacher profile', async () => {
    const { mem, page } = await open()
    page.toTeacher()
    expect(mem.nav).toEqual([{ type: 'push', url: '/pages/course/teachDetail?id=t9' }])
  })
})

describe('introduction and share', () => {
  // A discount price of zero is still a price and is displayed. iOS puts the currency name behind
  // the amount and drops the list price.
  it.each([
    { platform: 'android', price: { price: '￥0.00', listPrice: '￥99.00' } },
    { platform: 'ios', price: { price: '0.00智豆', listPrice: '' } },
  ])('$platform price and the introduction texts', async ({ platform, price }) => {
    const { page } = await open({ platform })
    const course = page.state.courseForm[0]!
    expect(page.pricefilter(course)).toEqual(price)
    expect(page.formfilter(course)).toBe('直播')
    expect(page.periodfilter(course)).toBe('2021.06.01-2021.07.01')
  })

  it('shares the course link to a WeChat friend', async () => {
    const { mem, page, revisit } = await open()
    const weixin = new MemoryShareService('weixin')
    mem.shareServices = [weixin]
    // The page asks the host for share services on each show, so a service added after opening is
    // noticed only after a revisit.
    await revisit()
    mem.answer(LINK, ok({ qrcodeMsg: 'https://share.test/c1', shareThumbnailUrl: 'https://img.test/t.png' }))
    // Must be queued before the share starts, because `toShareOption` consumes the answers while
    // it runs; these two end in the friend scene, WXSceneSession.
    mem.sheetAnswers.push(0, 0)
    await page.toShareOption()
    expect(mem.requestsTo(LINK).map((r) => bodyOf(r.body))).toEqual([
      { appId: 'pmAndroid', type: 6, jumpAddress: 'pm/courseDetail', otherParameters: 'ctchClassId=c1&from=groupmessage' },
    ])
    // The address and thumbnail come from the link reply, not from the course record.
    expect(weixin.sent).toEqual([
      { kind: 'web', title: '穗禾study on', content: '邀你一起高效学习', href: 'https://share.test/c1', thumbs: ['https://img.test/t.png'], scene: 'WXSceneSession' },
    ])
  })
})
