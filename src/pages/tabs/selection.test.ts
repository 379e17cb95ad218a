/*
 * Tests the catalogue tab, its card display rules and the course and teacher readers on an
 * in-memory host. A scripted platform answers the catalogue by category and teaching form and
 * slices nine teachers into pages, while a compact request log lets the tests compare the exact
 * order of calls. Some tests open the tab through the page stack; others build the page directly
 * and call its handlers, which allows replies to be scripted or state to be set before the first
 * show. Loads run on promises, so `settle` has to come before their results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testApp, type TestAppOptions } from '../../root/testing'
import { MemoryShareService, settle, ok, refused } from '../../host/memory'
import type { HttpRequest } from '../../host/port'
import { moneyfilter } from '../../utils/filters'
import { readCourses as courseList } from '../../network/records/course'
import { readTeacher } from '../../network/records/teacher'
import { courseCard, listpricefilter, pricefilter, type TeachingForm } from './catalogue'
import createSelection from './selection'
import { course as courseRecord } from '../../../test/fixtures/records'
import { showPage } from '../../../test/kit'

const CTCS = '/oempc/ctchClassMobileRest/queryOrgansShowCTCs'
const TEACHERS = '/oempc/ctchClassMobileRest/queryOrgansTeacherDetails'
const QR_MSG = '/osmdb/qrcodeRest/queryOwnQrcodeMsg'

/**
 * Request bodies travel as JSON text, so they are parsed before being compared.
 */
const bodyOf = (r: HttpRequest) => JSON.parse(r.body) as Record<string, unknown>
const course = (id: string, extra: Record<string, unknown> = {}) => courseRecord({ id, name: `课程${id}`, ...extra })
/**
 * Nine teachers against a page size of 4 give two full pages and a last page of one.
 */
const teachers = Array.from({ length: 9 }, (_, i) => ({ id: `t${i + 1}`, name: `老师${i + 1}` }))

/** Answers the catalogue by teaching form and category, and the teachers in pages, as the server would. */
function platform(mem: ReturnType<typeof testApp>['mem'], hook?: (body: Record<string, unknown>) => void) {
  mem.answer(CTCS, (req) => {
    const b = bodyOf(req)
    hook?.(b)
    // The course id records the request that produced it: "3-2" is category 3, form 2. A list
    // filled from the wrong request is therefore visible.
    return ok([course(`${b.category}-${b.teachingForm}`)])
  })
  mem.answer(TEACHERS, (req) => {
    const { pageNumber, pageSize } = bodyOf(req) as { pageNumber: number; pageSize: number }
    // Page 3 is slice(8, 12), which holds only the ninth teacher; the total stays 9 on each page.
    return ok(teachers.slice((pageNumber - 1) * pageSize, pageNumber * pageSize), { total: 9 })
  })
}

/**
 * Calls `onLoad` but not `onShow`, so nothing has been requested yet and the test can still script
 * replies and change state.
 */
function open(options: TestAppOptions = { storage: { pm_Authorization: 'tok' } }, query: Record<string, string> = {}) {
  const { mem, ctx } = testApp(options)
  const page = createSelection(ctx)
  page.onLoad(query)
  return { mem, ctx, page }
}

/** The tab opened through the page stack, the platform answering as `platform` does. */
function show(options: TestAppOptions = { storage: { pm_Authorization: 'tok' } }, query: Record<string, string> = {}, rounds = 200) {
  return showPage('pages/tabs/selection', createSelection, { ...options, query, rounds, script: (mem) => platform(mem) })
}

/** (category, teachingForm) of each catalogue request, and "T<page>" for each teacher page, in order. */
const wire = (mem: ReturnType<typeof testApp>['mem']) =>
  mem.requests.flatMap((r) => {
    const b = bodyOf(r)
    if (r.url.endsWith(CTCS)) return [`${b.category}/${b.teachingForm}`]
    if (r.url.endsWith(TEACHERS)) return [`T${b.pageNumber}`]
    // Requests to other addresses, such as those for sharing, are dropped from the log.
    return []
  })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('catalogue load', () => {
  it('asks for live, recorded and face-to-face strictly one after another, then the teachers', async () => {
    const seenAtSend: string[] = []
    // The hook needs the page while `showPage` is still running, so the factory keeps its own
    // reference to it.
    let made: ReturnType<typeof createSelection> | undefined
    const { mem, page } = await showPage('pages/tabs/selection', (c) => (made = createSelection(c)), {
      storage: { pm_Authorization: 'tok' },
      rounds: 0,
      // Records the form and the lengths of the three lists at each request: "3:100" means the
      // recorded request left when one live course was in and the other lists were empty.
      script: (mem) => platform(mem, (b) => seenAtSend.push(`${b.teachingForm}:${made!.state.liveList.length}${made!.state.videoList.length}${made!.state.saleList.length}`)),
    })
    // With zero rounds the first reply has not been applied yet, so the loading flag is still up.
    expect(page.state.isgeting).toBe(true)
    await settle(200)
    // Each request goes out only once the reply before it has been applied.
    expect(seenAtSend).toEqual(['2:000', '3:100', '1:110'])
    expect(wire(mem)).toEqual(['3/2', '3/3', '3/1', 'T1'])
    expect(bodyOf(mem.requestsTo(CTCS)[0]!)).toEqual({ category: '3', teachingForm: '2', pageSize: 4 })
    expect(bodyOf(mem.requestsTo(TEACHERS)[0]!)).toEqual({ pageSize: 4, pageNumber: 1, status: 0 })
    expect([page.state.liveList[0]!.id, page.state.videoList[0]!.id, page.state.saleList[0]!.id]).toEqual(['3-2', '3-3', '3-1'])
    // The total of 9 comes from the reply, while only the first page of 4 is in the list.
    expect([page.state.isgeting, page.state.teaNum, page.state.teacherList.length]).toEqual([false, 9, 4])
  })

  it.each([
    ['an error reply', refused('1', '查询失败')],
    ['an HTTP failure', { status: 500, body: { code: 500, message: '服务器错误' } }],
  ])('stops the chain at %s and keeps what was replaced', async (_case, failure) => {
    const { mem, page } = open()
    // A third reply is ready on purpose: if the chain went on after the failure, "face" would
    // replace "old" in the face-to-face list.
    mem.answer(CTCS, ok([course('live')]), failure, ok([course('face')]))
    page.state.saleList = courseList([course('old')])
    page.onShow()
    await settle(200)
    expect(wire(mem)).toEqual(['3/2', '3/3'])
    expect(page.state.liveList.map((c) => c.id)).toEqual(['live'])
    // A reload empties only the teachers; a course list stays until its own reply replaces it, so
    // the block never reached keeps its old course.
    expect(page.state.saleList.map((c) => c.id)).toEqual(['old'])
    // The guard is released, so a tab tap loads again.
    page.tabClick('1', 1)
    await settle(200)
    expect(wire(mem).slice(2)).toEqual(['1/2', '1/3', '1/1', 'T1'])
  })

  it('a tab tapped during a load moves the highlight at once, runs no load beside it, then loads the shown category', async () => {
    const { mem, page } = open()
    let tapped = false
    platform(mem, () => {
      // The hook runs for each catalogue request, so this guard limits the tap to the first one.
      if (tapped) return
      tapped = true
      // `isgeting` is true at this moment, so the tap changes the category and index without
      // starting a second load.
      page.tabClick('1', 1)
      expect([page.state.tabState, page.state.dataType]).toEqual(['1', 1])
    })
    page.onShow()
    await settle(400)
    // The requests still to come take the new category; once the chain is over, the blocks loaded
    // for the old one are loaded again, so the shown tab never keeps another category's courses.
    expect(wire(mem)).toEqual(['3/2', '1/3', '1/1', 'T1', '1/2', '1/3', '1/1', 'T1'])
    expect(page.state.liveList.map((c) => c.id)).toEqual(['1-2'])
    // The teachers were fetched twice; four rather than eight entries show that the second load
    // emptied the list first.
    expect(page.state.teacherList).toHaveLength(4)
  })

  it('a show during a load drops the older load', async () => {
    const { mem, page } = open()
    let shows = 0
    platform(mem, () => {
      // The second show arrives while the first load waits for its first reply, and raises the
      // load number. That reply then no longer matches, so the older chain stops before it reaches
      // the teachers.
      if (shows++ === 0) page.onShow()
    })
    page.onShow()
    await settle(400)
    expect(page.state.teacherList.map((t) => t.id)).toEqual(['t1', 't2', 't3', 't4'])
    expect(wire(mem).filter((w) => w === 'T1')).toHaveLength(1)
  })
})

describe('teachers', () => {
  it('pages 9 teachers by 4 and starts again at page 1 on the next show', async () => {
    // Teachers are shown only in category 1, which "great" selects. The empty options leave the
    // tab signed out, which does not hinder the catalogue.
    const { mem, page, revisit } = await show({}, { comeLv2: 'great' })
    expect([page.showTeachers(), page.morefilter(), page.state.teacherList.length]).toEqual([true, '查看更多', 4])
    await page.toMore()
    await page.toMore()
    expect(page.state.teacherList.map((t) => t.id)).toEqual(teachers.map((t) => t.id))
    // The end is computed, not reported: 1×4 and 2×4 are below 9, 3×4 is not, so page 3 is the
    // last.
    expect([page.state.pageNumber, page.morefilter()]).toEqual([3, '没有更多了'])
    // This call returns before sending anything, which is why the log below holds no T4.
    await page.toMore()
    expect(wire(mem).filter((w) => w.startsWith('T'))).toEqual(['T1', 'T2', 'T3'])

    await revisit()
    expect([page.state.pageNumber, page.state.teacherList.length, page.morefilter()]).toEqual([1, 4, '查看更多'])
  })

  it('a failed page can be asked for again', async () => {
    const { mem, page } = await show({}, { comeLv2: 'great' })
    // The first reply fails and the second brings teachers 5 to 8.
    mem.answer(TEACHERS, { body: { status: 1, errMsg: '忙' } }, ok(teachers.slice(4, 8), { total: 9 }))
    await page.toMore()
    expect(page.state.pageNumber).toBe(1)
    await page.toMore()
    // The page number moves only on success, so the retry asks for page 2 again instead of
    // skipping to 3.
    expect(wire(mem).filter((w) => w.startsWith('T'))).toEqual(['T1', 'T2', 'T2'])
    expect([page.state.pageNumber, page.state.teacherList.length]).toEqual([2, 8])
  })

  it('shows the teacher with the defaults for an empty portrait and introduction', () => {
    const { page } = open()
    // Empty texts count as missing here, just like null would, and the number of students is
    // turned into text.
    expect(page.teacherCard(readTeacher({ id: 't', headPortraitUrl: '', name: '王老师', briefMsg: '', studentNumber: 12 })!)).toEqual({
      portrait: 'static/default_boy.svg',
      name: '王老师',
      brief: '暂无简介',
      students: '12',
    })
  })
})

describe('categories', () => {
  it.each([
    ['open', '3', 0, true, false],
    ['great', '1', 1, true, true],
    ['robto', '4', 3, false, false],
    ['user', '1', 1, true, true],
    [undefined, '1', 1, true, true],
  ])('comeLv2 %s selects category %s on every show', async (comeLv2, category, index, catalogue, teachersShown) => {
    // Passing undefined for the options selects the default, a signed-in tab.
    const { mem, page } = open(undefined, comeLv2 === undefined ? {} : { comeLv2 })
    platform(mem)
    // The pupil picked the premium tab earlier; only a known comeLv2 overrides it.
    page.state.tabState = '1'
    page.state.dataType = 1
    // The value from `onLoad` is applied at each show, so the second round must end in the same
    // tab as the first.
    for (let show = 0; show < 2; show++) {
      page.onShow()
      await settle(200)
      // Category 4 hides the catalogue although its three blocks are still requested, as the log
      // below confirms. An unknown or absent value leaves the earlier choice, category 1, in
      // place.
      expect([page.state.tabState, page.state.dataType, page.showCatalogue(), page.showTeachers()]).toEqual([category, index, catalogue, teachersShown])
    }
    expect(wire(mem).slice(0, 4)).toEqual([`${category}/2`, `${category}/3`, `${category}/1`, 'T1'])
  })
})

it('the course detail switching back with comeLv2 selects that category on the kept tab', async () => {
  const { mem, page, stack } = await show()
  stack.push('/pages/course/courseDetail?ctchClassId=c1')
  // The tab underneath is kept, so the new value has to reach the existing page rather than a
  // fresh `onLoad`.
  mem.port.navigation.switchTab('/pages/tabs/selection?comeLv2=great')
  await settle(200)
  expect(mem.stack).toEqual(['pages/tabs/selection'])
  expect([page.state.tabState, page.state.dataType]).toEqual(['1', 1])
  // The first four entries belong to the opening load of category 3; the next four are the load
  // caused by the switch.
  expect(wire(mem).slice(4, 8)).toEqual(['1/2', '1/3', '1/1', 'T1'])
})

describe('course cards', () => {
  // JavaScript months count from 0, so these are 5 March and 30 June 2021.
  const start = new Date(2021, 2, 5, 9, 30).getTime()
  const finish = new Date(2021, 5, 30, 18, 0).getTime()
  // Raw server entries go through the record reader first, so these tests cover the nested lesson
  // count as well as the card.
  const summary = (extra: Record<string, unknown>) =>
    courseList([{ id: 'c1', name: '数学', startTime: start, finishTime: finish, courseTeacherDomain: { courseDomain: { processDesign: 12 } }, studentNumber: 3, number: 30, briefUrl: 'https://img.test/c.png', ...extra }])[0]!

  it.each([
    ['2', { isPush: 0 }, '直播中', true],
    ['2', { isPush: '0' }, '直播中', true],
    ['2', { isPush: 1 }, '直播', false],
    ['3', { isPush: 0 }, '录播', false],
    ['1', {}, '面授', false],
  ] as const)('form %s with %o shows %s', (form, extra, badge, live) => {
    const card = courseCard(summary(extra), form as TeachingForm, 'android', '智豆')
    // Only a live course can be on air: isPush 0, as number or text, lights the badge for form 2
    // but changes nothing for form 3.
    expect([card.badge, card.live]).toEqual([badge, live])
  })

  it('shows dates, lessons, enrolment, fill and the cover placeholder', () => {
    const card = courseCard(summary({ ctchClassStudentDomain: { id: 's' } }), '3', 'android', '智豆')
    // The finish date carries no year, and a student record in the raw course is what makes it
    // count as enrolled.
    expect(card).toMatchObject({ dates: '2021.03.05-06.30', lessons: '共12课次', name: '数学', button: '已报名', fill: '3/30', cover: 'https://img.test/c.png' })
    expect(courseCard(summary({ briefUrl: '', ctchClassStudentDomain: null }), '3', 'ios', '智豆')).toMatchObject({ button: '立即报名', cover: 'static/course_cover.svg' })
  })

  it.each([
    ['android', 12, 15, '￥12.00', '￥15.00'],
    ['android', 12.5, 20, '￥12.5', '￥20.00'],
    ['android', 0, 0, '￥0.00', '￥0.00'],
    ['android', 99.9, '120', '￥99.9', '￥120.00'],
    ['ios', 12, 15, '12.00智豆', ''],
    ['ios', 99.9, 120, '99.9智豆', ''],
    ['harmony', 12, 15, '12.00', ''],
    ['android', null, null, '', ''],
  ])('%s: discounts %s, list price %s → %s %s', (platformName, discounts, unitPrice, price, listPrice) => {
    // The separate price rules and the whole card must agree. Android gets the ￥ sign and a list
    // price, iOS the currency name and no list price, and another platform the bare amount; a null
    // price gives empty text without a sign.
    expect(pricefilter(discounts, platformName, '智豆')).toBe(price)
    expect(listpricefilter(unitPrice, platformName)).toBe(listPrice)
    expect(courseCard(summary({ discounts, unitPrice }), '2', platformName, '智豆')).toMatchObject({ price, listPrice })
  })

  it.each([
    [12, '12.00'],
    [12.5, '12.5'],
    [0, '0.00'],
    [99.9, '99.9'],
    ['30', '30.00'],
  ])('moneyfilter(%s) is %s', (value, shown) => expect(moneyfilter(value)).toBe(shown))

  it('takes the platform of the device, with the store currency name', () => {
    const { page } = open({ platform: 'ios' })
    expect([page.state.phoneType, page.pricefilter(8)]).toEqual(['ios', '8.00智豆'])
  })

  it('leaves out list entries that cannot be opened', () => {
    // Entries without an id, null and plain text are dropped and the rest keep their order; a
    // value that is no list reads as empty.
    expect(courseList([course('a'), { name: 'no id' }, null, 'x', course('b')]).map((c) => c.id)).toEqual(['a', 'b'])
    expect(courseList({ not: 'a list' })).toEqual([])
  })
})

describe('navigation', () => {
  it('pushes the search, course, course list and teacher routes', () => {
    const { mem, page } = open()
    // The course list route below takes its category from this state, not from an argument.
    page.state.tabState = '1'
    page.toSearch()
    // The blank in the id checks that query values are encoded: it comes out as %20.
    page.toCourse(courseList([course('c 1')])[0]!)
    page.toCourseList('3')
    page.toTeachDetail(readTeacher({ id: 't9' })!)
    expect(mem.nav.map((n) => ('url' in n ? n.url : n.type))).toEqual([
      '/pages/home/search',
      '/pages/course/courseDetail?ctchClassId=c%201',
      '/pages/course/courseList?category=1&coursetype=3',
      '/pages/course/teachDetail?id=t9',
    ])
  })
})

/** Until the top-bar menu's code (loaded by the page on demand) is in and the page has had its turn. */
async function menuCodeIn(): Promise<void> {
  // Importing the same module path waits for the load the page has started; the following `settle`
  // lets the page's own callbacks run.
  await import('../../components/topSelect')
  await settle()
}

describe('top bar', () => {
  it('signed out: the menu does nothing and the catalogue loads all the same', async () => {
    // Zero rounds put the tap in the middle of the first load, so the test also shows that the tap
    // does not disturb it.
    const { mem, page } = await show({}, {}, 0)
    page.selectDown()
    await settle(200)
    expect([page.state.userLogin, page.state.selectShow, page.state.topSelect]).toEqual([false, false, null])
    expect(wire(mem)).toEqual(['3/2', '3/3', '3/1', 'T1'])
  })

  it('opens the drop-down with a message-group query and closes it on a page tap', async () => {
    const { mem, ctx, page } = open()
    // The socket has to exist and be open before the menu is used, since its query goes out as a
    // socket frame.
    ctx.store.dispatch('websocket_init')
    const socket = mem.lastSocket()!
    socket.open()
    page.onShow()
    // The menu's code loads with the show; once in, a tap opens the menu in the same turn.
    await menuCodeIn()
    page.selectDown()
    expect(page.state.selectShow).toBe(true)
    expect(socket.frames().at(-1)).toEqual({ serverQueryWsOwnSystemMgroups: {}, wsToken: 'tok', wsUserType: 4 })
    socket.feed({ method: 'clientQueryWsOwnSystemMgroups', status: 0, data: [{ mgroupDomain: { notReadCount: 120 } }] })
    // The badge is capped at "99+", while the store keeps the exact count of 120.
    expect(page.state.topSelect!.badgefilter()).toBe('99+')

    page.selectHide()
    // An empty list fed after closing must not reset the count, so the store still holds 120.
    socket.feed({ method: 'clientQueryWsOwnSystemMgroups', status: 0, data: [] })
    expect([page.state.selectShow, page.state.topSelect, ctx.store.state.noticeCount]).toEqual([false, null, 120])
  })
  it('a tap before the menu code is in opens the menu when it arrives; a second tap takes it back', async () => {
    const { mem, ctx, page } = open()
    ctx.store.dispatch('websocket_init')
    const socket = mem.lastSocket()!
    socket.open()
    // No show has run here, so the sign-in flag is set by hand; without it the tap would be
    // ignored.
    page.state.userLogin = true
    const queries = () => socket.frames().filter((f) => 'serverQueryWsOwnSystemMgroups' in f).length
    // Counting from here makes the check independent of queries sent before the tap.
    const before = queries()
    page.selectDown()
    expect(page.state.selectShow).toBe(false)
    await menuCodeIn()
    expect(page.state.selectShow).toBe(true)
    expect(queries()).toBe(before + 1)

    page.selectHide()
    // A fresh page has no menu yet even though the module was imported before, so both taps land
    // before its callback: the first asks for the menu, the second withdraws the request.
    const again = open()
    again.page.state.userLogin = true
    again.page.selectDown()
    again.page.selectDown()
    await menuCodeIn()
    expect([again.page.state.selectShow, again.page.state.topSelect]).toEqual([false, null])
  })
})

describe('course share', () => {
  it('fetches the course link and hands it to the share sheet', async () => {
    const { mem, page } = await show()
    mem.answer(QR_MSG, ok({ qrcodeMsg: 'https://s.test/c1', shareThumbnailUrl: 'https://s.test/c1.png' }))
    // One answer for each sheet, by index: 0 picks "链接分享" and 1 picks "分享到微信朋友圈", which is why the
    // message is sent with the timeline scene.
    mem.sheetAnswers = [0, 1]
    await page.toShareOption(courseList([course('c1')])[0]!)
    const sheets = mem.ui.flatMap((e) => (e.type === 'actionSheet' ? [e.options.items] : []))
    expect(sheets).toEqual([['链接分享', '二维码分享'], ['发送给微信好友', '分享到微信朋友圈', '分享到QQ']])
    // The course travels inside `otherParameters`, itself a query string, together with the jump
    // address.
    expect(bodyOf(mem.requestsTo(QR_MSG)[0]!)).toEqual({ appId: 'pmAndroid', type: 6, jumpAddress: 'pm/courseDetail', otherParameters: 'ctchClassId=c1&from=groupmessage' })
    const wx = (mem.shareServices as MemoryShareService[])[0]!
    expect(wx.sent).toEqual([expect.objectContaining({ kind: 'web', href: 'https://s.test/c1', scene: 'WXSceneTimeline' })])
  })

  it('ends without the share menu when the address call fails', async () => {
    const { mem, page } = await show()
    mem.answer('/osmdb/qrcodeRest/queryOwnQrcodeUrl', { body: { status: 1, errMsg: '生成失败' } })
    // Index 1 picks "二维码分享", the branch that needs the address call scripted to fail above.
    mem.sheetAnswers = [1]
    await page.toShareOption(courseList([course('c1')])[0]!)
    // Only the first sheet appeared; the failure ends the flow before the second one, and its
    // message is the single modal shown.
    expect(mem.ui.filter((e) => e.type === 'actionSheet')).toHaveLength(1)
    expect(mem.modals().map((m) => m.content)).toEqual(['生成失败'])
  })
})
