/*
 * Exercises the replay page from its route query to its requests, video events, titles and
 * navigation, using an in-memory host whose answers are scripted by path. Most cases open one
 * page, let its opening chain finish, then clear or replace recorded requests and answers before
 * the action under test. The last group launches the app with its page stack, so that two
 * controllers and their separate video players can be seen covering and uncovering each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, settle, type HttpAnswer, type MemoryHost } from '../../host/memory'
import { launchApp } from '../../root/testing'
import { catalogue } from '../../network/api'
import createEditEval, { type EditEvalPage } from './editEval'
import createVideoCourse, { MUST_BUY_TEXT, NO_REPLAY_TEXT, starsfilter, type VideoCoursePage } from './videoCourse'
import { course as courseRecord, FORM, lesson as lessonRecord, taughtBy } from '../../../test/fixtures/records'
import { showPage } from '../../../test/kit'
import { ordinalfilter } from '../../utils/filters'

const ROUTE = 'pages/course/videoCourse'
const COURSE = catalogue.queryOrgansShowCTCs.path
const LESSONS = catalogue.queryMobileCtchClassDetailDetails.path
const EVALS = catalogue.queryCcdEvaluateDetails.path
const CAN_EVAL = catalogue.queryUserOwnIsCcdEvaluate.path
const PLAY = catalogue.queryCtchClassDetailDetailToPlay.path
const JOIN = catalogue.addUserOwnCtchClassStudent.path
const WARE = catalogue.queryCoursewareDetails.path
const KLP = catalogue.queryKlpRelaAndKlps.path

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Two ways to go without data: this one is an HTTP answer whose body carries a non-zero status,
 * the next a server failure with HTTP 500. The cases below call the first "an empty completion".
 */
const refused: HttpAnswer = { body: { status: 1, errCode: '100004', errMsg: '课程不存在' } }
const broken: HttpAnswer = { status: 500, body: { code: 500, message: '服务器内部错误' } }

/**
 * Enrolled by default, through the student record. Because the extra fields are spread last,
 * passing ctchClassStudentDomain as undefined turns the course into one the pupil has not joined.
 */
const course = (extra: Record<string, unknown> = {}) =>
  courseRecord({ name: '高考作文素材精讲', ...taughtBy('林静怡', { id: 't1' }), ctchClassStudentDomain: { id: 's1' }, ...extra })

/**
 * The second argument changes the lesson itself, the third the course facts nested in it.
 * Category, teaching form and prices are varied through the third, since the page takes those from
 * the lesson's course facts.
 */
const lesson = (id: string, extra: Record<string, unknown> = {}, cls: Record<string, unknown> = {}) =>
  lessonRecord(
    id,
    { courseDetailId: 'cd-' + id, playCounts: 12, evaluateCounts: 3, courseDetailDomain: { name: '课时 ' + id }, ...extra },
    {
      name: '高考作文素材精讲',
      category: 3,
      teachingForm: FORM.recorded,
      startTime: new Date(2021, 0, 5).getTime(),
      finishTime: new Date(2021, 1, 9).getTime(),
      discounts: 129,
      unitPrice: 199,
      introduceUrl: 'https://img.test/intro.png',
      briefUrl: 'https://img.test/cover.png',
      ...cls,
    },
  )

/**
 * The fallback address differs from the local ones used below, so a case can tell which of the two
 * the page chose.
 */
const video = (localUrl: string, mediaUrl = 'https://cdn.test/m.webm') => ({ localUrl, mediaUrl })
const playReply = (isPlay: boolean, videos: unknown[]) => ok({ isPlay, ccdBunchVideoDomainList: videos })

interface Fixture {
  course?: HttpAnswer
  lesson?: HttpAnswer
  evals?: HttpAnswer
  canEval?: HttpAnswer
  play?: HttpAnswer
  query?: Record<string, string>
  platform?: string
}

/**
 * The course and lesson answers are renamed to c and l because the defaults call the builders of
 * the same names; unrenamed, the parameters would shadow those builders and the defaults would
 * fail. With rounds at 0 the page is handed back while its first requests are still unanswered,
 * which the cases about ordering and late replies depend on.
 */
function setup({
  course: c = ok([course()]),
  lesson: l = ok([lesson('l1')]),
  evals = ok([]),
  canEval = ok(true),
  play = playReply(true, [video('https://v.test/a.webm')]),
  query = { ccdId: 'l1', ctchClassId: 'c1', teachingForm: '3' },
  platform,
}: Fixture = {}, rounds = 0) {
  return showPage(ROUTE, createVideoCourse, {
    query,
    platform,
    storage: { pm_Authorization: 'tok' },
    // A lesson row opens another page of this route: it stays bare, so the records are this page's.
    onlyFirst: true,
    rounds,
    script: (mem) => {
      mem.answer(COURSE, c)
      // One path serves two questions. A body with an id asks for a single lesson and gets the
      // case's answer; the directory sends ctchClassId instead and gets the two rows l1 and l2.
      mem.answer(LESSONS, (req) => (JSON.parse(req.body) as Record<string, unknown>).id ? l : ok([lesson('l1'), lesson('l2')]))
      mem.answer(EVALS, evals)
      mem.answer(CAN_EVAL, canEval)
      mem.answer(PLAY, play)
    },
  })
}

/**
 * The usual start: the opening chain has run to its end before the case acts.
 */
const open = (f: Fixture = {}) => setup(f, 100)

/**
 * Pairs each request's path with its parsed body, in sending order, so one comparison checks both
 * sequence and parameters.
 */
const bodies = (mem: MemoryHost) => mem.requests.map((r) => [r.url.slice(mem.baseURL.length), JSON.parse(r.body) as unknown])

describe('the course chain', () => {
  it('runs course → lesson → evaluations → may-evaluate in order, the play check going out first beside it', async () => {
    const { mem, page } = await setup()
    // Before any reply: the chain's first call and the play check are both on the wire.
    expect(mem.paths()).toEqual([COURSE, PLAY])
    await settle(100)
    // The play check stands second although it is not part of the chain: it left together with the
    // course query, before the lesson could be asked for.
    expect(bodies(mem)).toEqual([
      [COURSE, { id: 'c1' }],
      [PLAY, { id: 'l1' }],
      [LESSONS, { id: 'l1' }],
      [EVALS, { ccdId: 'l1' }],
      [CAN_EVAL, { ccdId: 'l1' }],
    ])
    expect(mem.titles).toEqual(['课时 l1'])
    expect(page.state.nowPlayId).toBe('l1')
    expect(page.state.canEval).toBe(true)
  })

  // Each row breaks one step and lists the chain requests that may still go out, the broken one
  // included. An empty list ends the chain at the course and lesson steps, but not at the
  // evaluations, which have their own case below.
  it.each([
    { at: COURSE, how: 'an empty completion', answer: refused, sent: [COURSE] },
    { at: COURSE, how: 'a failure', answer: broken, sent: [COURSE] },
    { at: COURSE, how: 'an empty list', answer: ok([]), sent: [COURSE] },
    { at: LESSONS, how: 'an empty completion', answer: refused, sent: [COURSE, LESSONS] },
    { at: LESSONS, how: 'a failure', answer: broken, sent: [COURSE, LESSONS] },
    { at: LESSONS, how: 'an empty list', answer: ok([]), sent: [COURSE, LESSONS] },
    { at: EVALS, how: 'an empty completion', answer: refused, sent: [COURSE, LESSONS, EVALS] },
    { at: EVALS, how: 'a failure', answer: broken, sent: [COURSE, LESSONS, EVALS] },
  ])('stops after $at on $how, the title staying "回看"', async ({ at, answer, sent }) => {
    const f: Fixture = at === COURSE ? { course: answer } : at === LESSONS ? { lesson: answer } : { evals: answer }
    const { mem, page } = await open(f)
    // The play check runs beside the chain and goes out whatever the chain does, so it is left out
    // of the comparison.
    expect(mem.paths().filter((p) => p !== PLAY)).toEqual(sent)
    // The title comes from the lesson, so a chain that breaks at the evaluations has already
    // passed the point where it is set; the check applies to the two earlier steps.
    if (at !== EVALS) expect(mem.titles).toEqual([])
    expect(page.state.canEval).toBe(false)
  })

  it('an empty evaluation list is normal: the chain goes on', async () => {
    const { mem, page } = await open({ evals: ok([]) })
    expect(mem.paths()).toContain(CAN_EVAL)
    expect(page.state.evalList).toEqual([])
  })

  it('reads canEval as the screen does: only true lets the pupil evaluate', async () => {
    // The text 'true' must not count here, unlike the play reply's isPlay, whose reader also
    // accepts 'true', 1 and '1'.
    for (const [data, can] of [[true, true], [false, false], ['true', false], [null, false]] as const) {
      const { page } = await open({ canEval: ok(data) })
      expect(page.state.canEval).toBe(can)
    }
  })

  it('shows evaluations as stars in halves and server text as text', async () => {
    // The rows mix a numeric and a text grade, and a timestamp and a date string, to cover both
    // forms of each. The record without an id is dropped by the reader, which is why two rows are
    // expected from three.
    const { page } = await open({
      evals: ok([
        { id: 'e1', userName: '<b>小明</b>', createTime: new Date(2021, 2, 4).getTime(), evaluateMsg: '讲得好', grade: 90 },
        { id: 'e2', userName: '小红', createTime: '2021-03-01 10:00:00', evaluateMsg: '', grade: '70' },
        { noId: true },
      ]),
    })
    expect(page.state.evalList.map((e) => [e.userName, page.datefilter(e), page.starsfilter(e.grade)])).toEqual([
      ['<b>小明</b>', '2021.03.04', 4.5],
      ['小红', '2021.03.01', 3.5],
    ])
    // A grade of 0 to 100 becomes 0 to 5 stars by dividing by 20 and rounding to the nearest half:
    // 10 gives 0.5, and 95 gives 4.75, which rounds up to 5.
    expect([0, 10, 100, 95].map(starsfilter)).toEqual([0, 0.5, 5, 5])
  })
})

describe('the video area', () => {
  // The play_ column is the expected state.play, named apart from the scripted answer. It is true
  // as soon as a readable reply arrives, even one that forbids playing or lists no video; a
  // refused or failed check leaves the cover. With several videos the first one is the page's
  // address, and an empty localUrl gives way to mediaUrl.
  it.each([
    { name: 'a non-zero status', play: refused, area: 'cover', play_: false, url: '' },
    { name: 'a failure', play: broken, area: 'cover', play_: false, url: '' },
    { name: 'isPlay false', play: playReply(false, [video('https://v.test/a.webm')]), area: 'mustBuy', play_: true, url: '' },
    { name: 'allowed without videos', play: playReply(true, []), area: 'noReplay', play_: true, url: '' },
    { name: 'one video', play: playReply(true, [video('https://v.test/a.webm')]), area: 'video', play_: true, url: 'https://v.test/a.webm' },
    {
      name: 'three videos',
      play: playReply(true, [video('https://v.test/1.webm'), video('https://v.test/2.webm'), video('https://v.test/3.webm')]),
      area: 'video',
      play_: true,
      url: 'https://v.test/1.webm',
    },
    { name: 'an empty localUrl', play: playReply(true, [video('', 'https://cdn.test/m.webm')]), area: 'video', play_: true, url: 'https://cdn.test/m.webm' },
  ])('$name → $area', async ({ play, area, play_, url }) => {
    const { mem, page } = await open({ play })
    expect(page.videofilter()).toBe(area)
    expect(page.state.play).toBe(play_)
    expect(page.state.videoUrl).toBe(url)
    const started = mem.videoEvents.filter((e) => e.op === 'play')
    // Playback must start exactly once when there is an address and not at all otherwise.
    expect(started).toHaveLength(url ? 1 : 0)
    expect(mem.videos[0]!.src).toBe(url)
  })

  it('the texts of the states', () => {
    expect([MUST_BUY_TEXT, NO_REPLAY_TEXT]).toEqual(['此课程需要购买~', '此课程暂不支持回看~'])
  })

  it('a tap on the play button retries after a refused play check', async () => {
    const { mem, page } = await open({ play: refused })
    // A new answer for the same path replaces the refused one, so the tap sends a fresh play check
    // and gets a different result.
    mem.answer(PLAY, playReply(true, [video('https://v.test/a.webm')]))
    await page.playVideo()
    await settle(100)
    expect(page.videofilter()).toBe('video')
    expect(mem.videos[0]!.playing).toBe(true)
  })

  // Form 1 shows no video area at all, even though the scripted reply allows playing and carries a
  // video. A missing form does not hide it.
  it.each([
    { query: { ccdId: 'l1', ctchClassId: 'c1', teachingForm: '1' }, area: null },
    { query: { ccdId: 'l1', ctchClassId: 'c1' }, area: 'video' },
    { query: { ccdId: 'l1', ctchClassId: 'c1', teachingForm: '2' }, area: 'video' },
  ])('teachingForm $query.teachingForm → area $area', async ({ query, area }) => {
    const { page } = await open({ query: query as Record<string, string> })
    expect(page.videofilter()).toBe(area)
  })

  it('pauses when covered, plays again on the next show, stops on unload', async () => {
    const { mem, cover, back } = await open()
    cover()
    expect(mem.videos[0]!.playing).toBe(false)
    back()
    await settle(100)
    expect(mem.videos[0]!.playing).toBe(true)
    // The first back removed the covering page; this one pops the replay page itself, so its
    // player must be stopped and not merely paused.
    back()
    expect(mem.videoEvents.at(-1)).toEqual({ player: 1, id: 'myVideo', op: 'stop' })
  })

  it('a play reply that arrives after the page was covered starts nothing', async () => {
    // The page is covered while its play check is still unanswered. Starting the video on that
    // late reply would play sound under another page.
    const { mem, cover } = await setup()
    cover()
    await settle(100)
    expect(mem.videoEvents.filter((e) => e.op === 'play')).toEqual([])
  })
})

describe('the state cell and the price', () => {
  // Two records decide the cell: the course's student record tells whether the pupil has joined,
  // and the lesson's category picks the wording. Category 3, as number or text, uses the enrolment
  // words; the other categories tried use the purchase words.
  it.each([
    { enrolled: true, category: 3, cell: '已报名' },
    { enrolled: true, category: 1, cell: '已购买' },
    { enrolled: false, category: '3', cell: '报名' },
    { enrolled: false, category: 1, cell: '购买' },
    { enrolled: false, category: 2, cell: '购买' },
  ])('enrolled $enrolled, category $category → $cell', async ({ enrolled, category, cell }) => {
    const c = enrolled ? course() : course({ ctchClassStudentDomain: undefined })
    const { page } = await open({ course: ok([c]), lesson: ok([lesson('l1', {}, { category })]) })
    expect(page.statefilter()).toBe(cell)
  })

  it('"报名" joins and reloads the chain, also on an empty completion', async () => {
    // Both answers must lead to the same reload, so the page's state is settled by reading the
    // course again and not by the join reply.
    for (const answer of [ok(null), refused]) {
      const { mem, page } = await open({ course: ok([course({ ctchClassStudentDomain: undefined })]) })
      mem.answer(JOIN, answer)
      // From here the course query reports the pupil as enrolled, standing for the server's state
      // after joining. Without this change the reloaded chain would still show the enrol cell.
      mem.answer(COURSE, ok([course()]))
      mem.requests.length = 0
      page.toEnroll()
      await settle(100)
      expect(bodies(mem).slice(0, 2)).toEqual([
        [JOIN, { ctchClassId: 'c1' }],
        [COURSE, { id: 'c1' }],
      ])
      expect(page.statefilter()).toBe('已报名')
    }
  })

  it('"报名" tapped twice within 2000 ms joins once, even when the first answer came back at once', async () => {
    const { mem, page } = await open({ course: ok([course({ ctchClassStudentDomain: undefined })]) })
    mem.answer(JOIN, ok(null))
    // The course stays unenrolled after the first join, so the button would still enrol on the
    // second tap. Since the first answer is already in, a guard that merely waits for the pending
    // request would let a second join through; the time window has to stop it.
    mem.answer(COURSE, ok([course({ ctchClassStudentDomain: undefined })]))
    page.toEnroll()
    await settle(100)
    page.toEnroll()
    await settle(100)
    expect(mem.requestsTo(JOIN)).toHaveLength(1)
  })

  it('"购买" pushes the order page', async () => {
    // Category 1 on a course not yet joined turns the same button into a purchase, which navigates
    // at once instead of sending the join request.
    const { mem, page } = await open({ course: ok([course({ ctchClassStudentDomain: undefined })]), lesson: ok([lesson('l1', {}, { category: 1 })]) })
    page.toEnroll()
    expect(mem.nav).toEqual([{ type: 'push', url: '/pages/course/bookOrder?id=c1&type=2' }])
  })

  // The shown price comes from discounts and the list price from unitPrice. Whole amounts gain two
  // decimals, while 99.5 keeps its single one, and a price sent as text is formatted like a
  // number. On iOS the unit changes and the list price is left empty.
  it.each([
    { platform: 'android', discounts: 129, unitPrice: 199, price: { price: '￥129.00', listPrice: '199.00' } },
    { platform: 'android', discounts: 99.5, unitPrice: '159', price: { price: '￥99.5', listPrice: '159.00' } },
    { platform: 'ios', discounts: 129, unitPrice: 199, price: { price: '129.00智豆', listPrice: '' } },
  ])('$platform: $discounts / $unitPrice', async ({ platform, discounts, unitPrice, price }) => {
    const { page } = await open({ platform, lesson: ok([lesson('l1', {}, { discounts, unitPrice })]) })
    expect(page.pricefilter(page.state.courseForm!)).toEqual(price)
  })

  // An unknown form such as 7 counts as recorded. The period keeps the fixture's dates in every
  // row; JavaScript months start at 0, so month 0, day 5 reads 01.05.
  it.each([
    [1, '面授'],
    [2, '直播'],
    [3, '录播'],
    [7, '录播'],
  ])('teaching form %s reads %s', async (teachingForm, word) => {
    const { page } = await open({ lesson: ok([lesson('l1', {}, { teachingForm })]) })
    expect(page.formfilter(page.state.courseForm!)).toBe(word)
    expect(page.periodfilter(page.state.courseForm!)).toBe('2021.01.05-2021.02.09')
  })
})

describe('the directory', () => {
  it('labels twelve lessons 01 … 09, 10, 11, 12', () => {
    // The filter takes a zero-based index: 0 becomes 01, 8 becomes 09, and from 9 on the number
    // already has two digits.
    expect(Array.from({ length: 12 }, (_, i) => ordinalfilter(i))).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'])
  })

  it('loads the course\'s lessons and refreshes canEval', async () => {
    const { mem, page } = await open()
    mem.requests.length = 0
    page.tabClick('directory', 1)
    await settle(100)
    // The directory asks by course and not by lesson id, which is what makes the scripted answer
    // return both rows. The may-evaluate check goes out again for this page's own lesson.
    expect(bodies(mem)).toEqual([
      [LESSONS, { ctchClassId: 'c1' }],
      [CAN_EVAL, { ccdId: 'l1' }],
    ])
    expect(page.state.lessonList.map((l) => [l.id, l.playCounts, l.evaluateCounts])).toEqual([
      ['l1', 12, 3],
      ['l2', 12, 3],
    ])
    expect(page.state.dataType).toBe(1)
  })

  // The label needs an enrolled pupil and the lesson now playing. The third row shows that
  // enrolment wins: a true canEval still gives no label to a pupil who has not joined.
  it.each([
    { enrolled: true, canEval: true, row: '写评价' },
    { enrolled: true, canEval: false, row: '已评价' },
    { enrolled: false, canEval: true, row: '' },
  ])('enrolled $enrolled, canEval $canEval: the highlighted row shows "$row", the others nothing', async ({ enrolled, canEval, row }) => {
    const c = enrolled ? course() : course({ ctchClassStudentDomain: undefined })
    const { page } = await open({ course: ok([c]), canEval: ok(canEval) })
    page.tabClick('directory', 1)
    await settle(100)
    const [l1, l2] = page.state.lessonList
    expect([page.rowevalfilter(l1!), page.rowevalfilter(l2!)]).toEqual([row, ''])
    expect(page.canCommentfilter()).toBe(enrolled && canEval)
  })

  it('"写评价" twice within 2000 ms pushes one page, and once again after', async () => {
    const { mem, page } = await open()
    page.toEval('l1')
    page.toEval('l1')
    expect(mem.nav).toEqual([{ type: 'push', url: '/pages/course/editEval?id=l1' }])
    // Moves the fake clock to exactly the end of the window, where a tap counts again; the two
    // earlier taps happened at the same instant.
    vi.advanceTimersByTime(2000)
    page.toEval('l1')
    expect(mem.nav).toHaveLength(2)
  })

  // The new address takes over the course id, and the teaching form just when this page was opened
  // with one, so no empty parameter is added.
  it.each([
    { query: { ccdId: 'l1', ctchClassId: 'c1', teachingForm: '3' }, url: '/pages/course/videoCourse?ccdId=l2&ctchClassId=c1&teachingForm=3' },
    { query: { ccdId: 'l1', ctchClassId: 'c1' }, url: '/pages/course/videoCourse?ccdId=l2&ctchClassId=c1' },
  ])('another row stops this video, pushes $url and reruns the chain here', async ({ query, url }) => {
    const { mem, page } = await open({ query: query as Record<string, string> })
    page.tabClick('directory', 1)
    await settle(100)
    mem.requests.length = 0
    page.toLesson(page.state.lessonList[1]!)
    // These checks run before any reply is awaited: the video is cleared, the highlight moved and
    // the page pushed within the call itself.
    expect(page.state.play).toBe(false)
    expect(page.state.videoUrl).toBe('')
    expect(page.state.nowPlayId).toBe('l2')
    expect(mem.videos[0]!.playing).toBe(false)
    expect(mem.nav).toEqual([{ type: 'push', url }])
    await settle(100)
    // The chain's reply puts the highlight back on this page's own lesson.
    expect(mem.paths()).toEqual([COURSE, LESSONS, EVALS, CAN_EVAL])
    expect(page.state.nowPlayId).toBe('l1')
  })

  it('the chain rerun of a page covered by the new lesson leaves the title of the page above alone', async () => {
    const { mem, page, back } = await open()
    page.tabClick('directory', 1)
    await settle(100)
    // Drops the title set on opening, so whatever is recorded next comes from the rerun alone.
    mem.titles.length = 0
    // The new lesson's page covers this one as it opens.
    page.toLesson(page.state.lessonList[1]!)
    await settle(100)
    expect(mem.titles).toEqual([])
    back()
    await settle(100)
    // Showing the page again runs its chain uncovered, and now the title is set, once.
    expect(mem.titles).toEqual(['课时 l1'])
  })

  it('a tap on the current lesson does nothing', async () => {
    const { mem, page } = await open()
    page.tabClick('directory', 1)
    await settle(100)
    // Cleared after the directory has loaded, so an empty log proves that the tap itself sent
    // nothing.
    mem.requests.length = 0
    page.toLesson(page.state.lessonList[0]!)
    expect(mem.nav).toEqual([])
    expect(mem.requests).toEqual([])
    expect(page.state.play).toBe(true)
  })
})

describe('the documents', () => {
  const DOC = 'https://files.test/a.pdf'

  // Opens the page first, since the documents are looked up by a content id that the lesson reply
  // supplies. The log is cleared just before the tab is tapped, leaving the two document queries
  // in it.
  async function openDown(ware: unknown[], klps: unknown[]) {
    const t = await open()
    t.mem.answer(WARE, ok(ware))
    t.mem.answer(KLP, ok(klps))
    t.mem.requests.length = 0
    t.page.tabClick('down', 2)
    await settle(100)
    return t
  }

  it('loads courseware and knowledge points by the lesson\'s content id', async () => {
    const { mem, page } = await openDown([{ id: 'w1', name: '讲义', coursewareUrl: DOC }], [{ id: 'k1', knowledgePointDomain: { name: '审题' }, coursewareUrl: DOC }])
    // The key is the lesson's courseDetailId, cd-l1 in the fixture, and not the lesson id l1 used
    // by the chain.
    expect(bodies(mem)).toEqual([
      [WARE, { courseDetailId: 'cd-l1' }],
      [KLP, { courseDetailId: 'cd-l1' }],
    ])
    expect(page.state.wareList).toEqual([{ id: 'w1', name: '讲义', coursewareUrl: DOC }])
    // A knowledge point's name sits in a nested record, yet both lists end up with the same row
    // shape, so one download method can serve them.
    expect(page.state.klpList).toEqual([{ id: 'k1', name: '审题', coursewareUrl: DOC }])
  })

  it('knowledge points only: no courseware rows', async () => {
    const { page } = await openDown([], [{ id: 'k1', knowledgePointDomain: { name: '审题' }, coursewareUrl: DOC }])
    expect(page.state.wareList).toEqual([])
    expect(page.state.klpList).toHaveLength(1)
  })

  // A document opens on status 200 alone. The other answers, a network error among them, must
  // resolve quietly: the call is awaited, so a rejection would fail the case.
  it.each([
    { answer: { status: 200 }, opened: [{ url: `memory://${DOC}`, name: '讲义' }] },
    { answer: { status: 404 }, opened: [] },
    { answer: { status: 500 }, opened: [] },
    { answer: { error: '网络请求失败' }, opened: [] },
  ])('a download answering $answer opens $opened.length document(s), silently otherwise', async ({ answer, opened }) => {
    const { mem, page } = await open()
    mem.downloadAnswers.set(DOC, answer)
    await page.toDownload({ id: 'w1', name: '讲义', coursewareUrl: DOC })
    expect(mem.downloads).toEqual([DOC])
    expect(mem.documents).toEqual(opened)
    expect([...mem.modals(), ...mem.toasts()]).toEqual([])
  })
})

describe('on the real page stack', () => {
  // Answers follow the id in the request, so two replay pages on the stack receive different
  // lessons and addresses: l1 plays l1.webm and l2 plays l2.webm. That lets the cases tell which
  // page a video or title belongs to.
  async function launched() {
    const app = launchApp({ screens: { 'pages/course/videoCourse': createVideoCourse, 'pages/course/editEval': createEditEval }, storage: { pm_Authorization: 'tok' } })
    app.mem.answer(COURSE, ok([course()]))
    app.mem.answer(LESSONS, (req) => {
      const q = JSON.parse(req.body) as Record<string, string>
      return q.id ? ok([lesson(q.id)]) : ok([lesson('l1'), lesson('l2')])
    })
    app.mem.answer(EVALS, ok([]))
    app.mem.answer(CAN_EVAL, ok(true))
    app.mem.answer(PLAY, (req) => playReply(true, [video(`https://v.test/${(JSON.parse(req.body) as { id: string }).id}.webm`)]))
    app.mem.port.navigation.push('/pages/course/videoCourse?ccdId=l1&ctchClassId=c1&teachingForm=3')
    await settle(100)
    // Read afresh at each call, because the controller on top changes as pages are pushed and
    // popped.
    const top = () => app.stack.top()!.controller as VideoCoursePage
    return { ...app, top }
  }

  it('another lesson plays on a page of its own; the covered one is paused and plays again on back', async () => {
    const { mem, stack, top } = await launched()
    const first = top()
    first.tabClick('directory', 1)
    await settle(100)
    first.toLesson(first.state.lessonList[1]!)
    await settle(100)
    expect(stack.topRoute()).toBe('pages/course/videoCourse')
    expect(top()).not.toBe(first)
    const [one, two] = mem.videos
    // The covered page's source is empty and not just paused, because choosing another lesson
    // cleared its address.
    expect([one!.src, one!.playing]).toEqual(['', false])
    expect([two!.src, two!.playing]).toEqual(['https://v.test/l2.webm', true])
    // The covered page's chain rerun leaves the title of the page above.
    expect(stack.top()!.title).toBe('课时 l2')

    stack.back()
    await settle(100)
    expect(top()).toBe(first)
    expect(stack.top()!.title).toBe('课时 l1')
    // The popped page stopped its own video; the first page's plays again.
    expect(mem.videoEvents.filter((e) => e.player === 2).at(-1)).toMatchObject({ op: 'stop' })
    // The address was cleared earlier, so coming back has to fetch it again with a new play check
    // before this player can go on.
    expect([one!.src, one!.playing]).toEqual(['https://v.test/l1.webm', true])
  })

  it('the evaluation page covers the replay: its video pauses, and a submission comes back to a new "已评价"', async () => {
    const { mem, stack, top } = await launched()
    const replay = top()
    replay.toEval('l1')
    await settle(100)
    expect(stack.topRoute()).toBe('pages/course/editEval')
    expect(mem.videos[0]!.playing).toBe(false)
    // The answers change while the evaluation page is on top, as they would on the server after a
    // submission. The replay page picks them up when it is shown again and its chain reruns.
    mem.answer(CAN_EVAL, ok(false))
    mem.answer(EVALS, ok([{ id: 'e9', userName: '林小禾', grade: 90, evaluateMsg: '好', createTime: 1 }]))
    const edit = stack.top()!.controller as EditEvalPage
    edit.setGrade(4.5)
    edit.setMessage('好')
    await edit.submit()
    await settle(100)
    // Stars go back to the 0 to 100 scale by multiplying by 20: 4.5 stars are sent as 90, which
    // the replay page would again show as 4.5.
    expect(JSON.parse(mem.requestsTo(catalogue.addCcdEvaluate.path)[0]!.body)).toEqual({ grade: 90, evaluateMsg: '好', ccdId: 'l1' })
    expect(top()).toBe(replay)
    expect(mem.videos[0]!.playing).toBe(true)
    expect(replay.state.evalList.map((e) => e.evaluateMsg)).toEqual(['好'])
    // The pupil is still enrolled; the refreshed canEval of false is what withdraws the chance to
    // evaluate.
    expect(replay.canCommentfilter()).toBe(false)
  })
})
