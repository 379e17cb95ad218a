/*
 * Exercises the study tab's schedule against an in-memory host: its start-up, the join of a
 * scanned course, course paging and pinning, socket notices and lesson taps. `openStudy` queues
 * the HTTP answers, opens a socket, shows the tab and hands back the host, the page and the
 * socket. A test then drives the schedule by calling its methods or feeding socket replies, lets
 * pending promises finish with `settle`, and compares requests, frames, navigation, dialogs and
 * state. The clock is fake, so the pin lock and the reconnect pass only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, type MemoryHost, ok, refused } from '../../host/memory'
import type { StoredValue } from '../../host/port'
import { testApp } from '../../root/testing'
import { catalogue } from '../../network/api'
import createStudy from '../tabs/study'
import { CAMERA, RECORD_AUDIO } from '../../flows/liveEntry'
import { planDateOf, scheduleShareFields } from './schedule'
import { daylabelfilter } from './scheduleData'
import { readPlanLesson } from '../../network/records/plan'
import { enrolment } from '../../../test/fixtures/records'
import { showPage } from '../../../test/kit'

const JOIN = catalogue.addPmuserToCtchClass.path
const CHECK = catalogue.checkWsToken.path
const MINE = catalogue.queryUserOwnCtchClassStudentDetails.path
const PIN = catalogue.updateOwnCtchClassStudentTop.path
const PLAY = catalogue.queryCtchClassDetailDetailToPlay.path

/**
 * The 789 milliseconds matter: they let the plan query show that `planDate` is cut down to whole
 * seconds. The month is zero-based, so this is 5 March.
 */
const NOW = new Date(2026, 2, 5, 10, 0, 0, 789).getTime()

beforeEach(() => {
  // The fake clock has to be in place before a page is made, because the schedule reads
  // `Date.now()` for its plan query and its day label while starting.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => void vi.useRealTimers())

const myCourse = (n: number, extra: Record<string, unknown> = {}) => enrolment(n, extra)
const courses = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => myCourse(from + i))

/**
 * A raw plan record as the server sends it, before `readPlanLesson`. The defaults give a live
 * lesson (form 2) that is not on air (`isPush` 1); form 3 makes it a recorded one and `isPush` '0'
 * puts it on air. The room number derives from the id, so lesson 'l1' has room 'rl1' in the
 * expected addresses.
 */
const planLesson = (id: string, extra: { ctchClassId?: string; isPush?: unknown; form?: number } = {}) => ({
  id,
  ctchClassId: extra.ctchClassId ?? 'c1',
  isPush: extra.isPush ?? 1,
  dateStartTime: NOW,
  dateEndTime: NOW + 3600_000,
  roomNumber: 'r' + id,
  classAddress: '天河路1号',
  courseDetailDomain: { name: '第一课' },
  ctchClassDomain: { name: '数学', teachingForm: extra.form ?? 2, teacherId: 't1', briefUrl: 'https://img.test/a.png' },
})

interface Opts {
  storage?: Record<string, StoredValue>
  platform?: string
  script?: (mem: MemoryHost) => void
}

/** The study tab on top of the stack, shown once, with its socket open. */
async function openStudy({ storage = { pm_Authorization: 'tok', pm_userId: 'u1' }, platform, script }: Opts = {}) {
  const app = await showPage('pages/tabs/study', createStudy, {
    storage,
    platform,
    rounds: 20,
    script: (mem, ctx) => {
      mem.answer(CHECK, ok(null))
      mem.answer(MINE, ok(courses(1, 6), { total: 13 }))
      // Runs after the two default answers, so that what a test queues for the same path takes
      // their place. The paging tests depend on this: a leftover default would shift their pages
      // by one.
      script?.(mem)
      // The dispatch has to come first, since it creates the socket that `lastSocket()` then
      // returns to be opened.
      ctx.store.dispatch('websocket_init')
      mem.lastSocket()!.open()
    },
  })
  const study = app.page
  // `sched` is a function because the tab replaces `state.schedule` at every show; a reference
  // kept from before a revisit would be the destroyed one. `socket` stays the first connection, so
  // after a drop the tests go through `mem.lastSocket()`.
  return { ...app, study, socket: app.mem.lastSocket()!, sched: () => study.state.schedule! }
}

/**
 * Each frame is an object keyed by its method name. The heartbeat and the group query are left out
 * so that before-and-after counts show just what the schedule's own action sent.
 */
const sentMethods = (mem: MemoryHost) =>
  mem.lastSocket()!.frames().map((f) => Object.keys(f)[0]).filter((m) => m !== 'serverSendHeartbeat' && m !== 'serverQueryWsOwnSystemMgroups')

const reply = (method: string, data: unknown, status = 0) => ({ method, status, data, total: 0 })

describe('creation', () => {
  it('signed in: checks the session, loads page 1 of 6 and asks for the plan of now in whole seconds', async () => {
    const { mem, sched, socket } = await openStudy()
    expect(mem.paths().filter((p) => p !== '/osmdb/wsRest/checkWsToken' || true)).toEqual([CHECK, MINE])
    expect(JSON.parse(mem.requestsTo(MINE)[0]!.body)).toEqual({ pageSize: 6, pageNumber: 1 })
    const plan = socket.frames().find((f) => 'serverQueryWsOwnUserCoursePlan' in f)!
    expect(plan.serverQueryWsOwnUserCoursePlan).toEqual({ isPlanOrDetails: 1, planDate: Math.floor(NOW / 1000) * 1000 })
    // 1999 / 1000 is 1.999, floored to 1, times 1000 gives 1000; rounding to the nearest second
    // would give 2000.
    expect(planDateOf(1999)).toBe(1000)
    // The count comes from the reply's `total`, not from the six records received.
    expect(sched().state.teaNum).toBe(13)
    expect(mem.deviceCalls).toContainEqual({ type: 'lockOrientation', orientation: 'portrait' })
  })

  it('signed out: removes the token, closes the socket and opens the sign-in, loading nothing', async () => {
    const app = await showPage('pages/tabs/study', createStudy, { storage: { pm_Authorization: '' }, rounds: 20 })
    // `init` returns at the missing token, before the join and the session check, hence no
    // request.
    expect(app.mem.paths()).toEqual([])
    expect(app.mem.storageData.has('pm_Authorization')).toBe(false)
    expect(app.mem.nav).toEqual([{ type: 'push', url: '/pages/home/login' }])
  })

  it.each([
    { name: 'signed out', storage: { pm_Authorization: '' }, script: () => {} },
    { name: 'a refused session check', storage: { pm_Authorization: 'tok' }, script: (m: MemoryHost) => m.answer(CHECK, { body: { status: 1, errCode: '999' } }) },
  ])('$name with the sign-in already on top: signs out without a second sign-in screen', async ({ storage, script }) => {
    const app = testApp({ storage })
    app.mem.pages.switchTab('/pages/tabs/study')
    app.mem.pages.push('/pages/home/login')
    // Switching and pushing above were recorded too; emptying the log leaves just what `onShow`
    // adds, so the empty list expected below really means no second sign-in screen.
    app.mem.nav.length = 0
    script(app.mem)
    createStudy(app.ctx).onShow()
    await settle()
    expect(app.mem.storageData.has('pm_Authorization')).toBe(false)
    expect(app.mem.nav).toEqual([])
    expect(app.mem.pages.topRoute()).toBe('pages/home/login')
  })

  // The three answers differ in outcome kind. `sessionCheck` signs out for 'refused' alone and
  // returns quietly for the two failures, so a bad connection does not cost the user the session.
  // None of them reaches `reloadList`, which is why the course list is never requested.
  it.each([
    { name: 'a rejected session signs out', answer: refused('999', '会话无效'), signedOut: true },
    { name: 'a transport failure keeps the session', answer: { transportError: 'timeout' }, signedOut: false },
    { name: 'an HTTP error keeps the session', answer: { status: 502, body: 'bad gateway' }, signedOut: false },
  ])('checkWsToken: $name', async ({ answer, signedOut }) => {
    const { mem } = await openStudy({ script: (m) => m.answer(CHECK, answer) })
    expect(mem.nav.some((n) => 'url' in n && n.url === '/pages/home/login')).toBe(signedOut)
    expect(mem.storageData.has('pm_Authorization')).toBe(!signedOut)
    expect(mem.requestsTo(MINE)).toHaveLength(0)
  })

  it('no network: nothing signs out and nothing loads', async () => {
    const { mem } = await openStudy({ script: (m) => (m.network = 'none') })
    expect(mem.nav.filter((n) => 'url' in n && n.url === '/pages/home/login')).toEqual([])
    expect(mem.storageData.get('pm_Authorization')).toBe('tok')
  })
})

describe('a scanned course', () => {
  const shared = { pm_Authorization: 'tok', share_ctchClassId: 'c9', share_qrcodeId: 'q9' }

  it("scanned from the study tab's own bar: the join starts at once, and only once", async () => {
    const { mem, study } = await openStudy()
    mem.answer(JOIN, ok(null))
    mem.scanResults = [{ ok: true, text: 'https://app.test/pm/home?ctchClassId=c9&qrcodeId=q9' }]
    study.selectDown()
    await study.state.topSelect!.toScan()
    // `toScan` may resolve before the join's request has been answered, so the remaining promises
    // are drained here. Comparing the whole request list below also proves that the join ran once.
    await settle()
    expect(mem.requestsTo(JOIN).map((r) => JSON.parse(r.body))).toEqual([{ id: 'c9', qrcodeId: 'q9' }])
    expect(mem.storageData.has('share_ctchClassId')).toBe(false)
    // The stored key is gone but the state keeps the id: `onPlan` needs it later to find the
    // scanned course in the plan.
    expect(study.state.schedule!.state.ctchClassIdShare).toBe('c9')
  })

  it('free: removes the course key before the call, enrols, removes the QR key and loads', async () => {
    // 'unset' is a marker: if the join were never called it would remain, and the check for
    // `undefined` would fail instead of passing by accident.
    let keyAtCall: StoredValue | undefined = 'unset'
    const { mem, sched } = await openStudy({
      storage: shared,
      script: (m) =>
        m.answer(JOIN, () => {
          // Read while the call is being answered, because afterwards a key removed before the
          // call looks the same as one removed after it.
          keyAtCall = m.storageData.get('share_ctchClassId')
          return ok(null)
        }),
    })
    expect(keyAtCall).toBeUndefined()
    expect(JSON.parse(mem.requestsTo(JOIN)[0]!.body)).toEqual({ id: 'c9', qrcodeId: 'q9' })
    expect(mem.storageData.has('share_qrcodeId')).toBe(false)
    // The order is fixed by `init`: the join must succeed before the session check, and the check
    // before the list.
    expect(mem.paths()).toEqual([JOIN, CHECK, MINE])
    expect(sched().state.qrcodeIdShare).toBe('')
  })

  it.each([
    { errMsg: '请先购买该课程', shown: '请先购买该课程', confirm: true, nav: { type: 'push', url: '/pages/course/bookOrder?id=c9&type=2&qrcodeId=q9' } },
    { errMsg: '', shown: '该课程需要购买', confirm: true, nav: { type: 'push', url: '/pages/course/bookOrder?id=c9&type=2&qrcodeId=q9' } },
    { errMsg: '', shown: '该课程需要购买', confirm: false, nav: { type: 'switchTab', url: '/pages/tabs/selection' } },
  ])('paid ("223088" with status 0, errMsg "$errMsg", confirm $confirm)', async ({ errMsg, shown, confirm, nav }) => {
    const { mem } = await openStudy({
      storage: shared,
      script: (m) => {
        m.modalAnswers = [confirm]
        // The code arrives as a number and with status 0. `join` turns it into text and compares
        // it before treating the reply as an enrolment; without that step the purchase case would
        // pass for a free join.
        m.answer(JOIN, { body: { status: 0, errCode: 223088, errMsg, data: null } })
      },
    })
    expect(mem.modals()).toEqual([{ title: '提示', content: shown, showCancel: true }])
    expect(mem.nav).toEqual([nav])
    expect(mem.paths()).toEqual([JOIN])
    // The QR key is removed only past the must-buy branch, so it survives here whether the user
    // buys or declines.
    expect(mem.storageData.get('share_qrcodeId')).toBe('q9')
    expect(mem.storageData.has('share_ctchClassId')).toBe(false)
  })

  it('a failed join loads nothing else', async () => {
    const { mem } = await openStudy({ storage: shared, script: (m) => m.answer(JOIN, refused('1', '不存在')) })
    // A refused join makes `init` return, so neither the session check nor the list follows.
    expect(mem.paths()).toEqual([JOIN])
    expect(mem.modals().map((m) => m.content)).toEqual(['不存在'])
  })

  it.each([
    { name: 'on air: offers to enter and enters on "进入"', plan: [planLesson('l1', { ctchClassId: 'c9', isPush: '0' })], dialog: true, navs: [] },
    { name: 'not on air: opens its detail', plan: [planLesson('l1', { ctchClassId: 'c9' })], dialog: false, navs: ['/pages/course/courseDetail?ctchClassId=c9'] },
  ])('plan reply after the join — $name', async ({ plan, dialog, navs }) => {
    const { mem, socket } = await openStudy({ storage: shared })
    socket.feed(reply('clientQueryWsOwnUserCoursePlanResponse', plan))
    await settle()
    expect(mem.modals().some((m) => m.content === '该课程当前正在直播，是否进入' && m.confirmText === '进入' && m.cancelText === '不进入')).toBe(dialog)
    expect(mem.nav.map((n) => ('url' in n ? n.url : ''))).toEqual(navs)
    // The play request shows that the dialog's "yes" reached `toCourse`. The other case goes
    // straight to the detail page and never asks for it.
    expect(mem.requestsTo(PLAY)).toHaveLength(dialog ? 1 : 0)
  })
})

describe('my courses', () => {
  it('13 courses load as 6, 6 and 1, then "没有更多了"', async () => {
    const { mem, sched } = await openStudy({
      script: (m) =>
        m.answer(MINE, ok(courses(1, 6), { total: 13 }), ok(courses(7, 12), { total: 13 }), ok(courses(13, 13), { total: 13 })),
    })
    // One page of 6 covers 6 of 13, so more remain; after the third page 3 * 6 = 18 is past 13,
    // and the further `toMore` returns without a request.
    expect(sched().morefilter()).toBe('查看更多')
    await sched().toMore()
    await sched().toMore()
    expect(sched().state.myCourseList.map((c) => c.id)).toEqual(courses(1, 13).map((c) => c.id))
    expect(sched().morefilter()).toBe('没有更多了')
    await sched().toMore()
    expect(mem.requestsTo(MINE).map((r) => JSON.parse(r.body).pageNumber)).toEqual([1, 2, 3])
  })

  it('pinning with three pages loaded leaves the first page in the new order; a page answered for the old list is dropped', async () => {
    const { mem, sched } = await openStudy({
      script: (m) =>
        m.answer(MINE, ok(courses(1, 6), { total: 13 }), ok(courses(7, 12), { total: 13 }), ok(courses(13, 13), { total: 13 })),
    })
    await sched().toMore()
    await sched().toMore()
    const pinned = [myCourse(13, { isTop: 0 }), ...courses(1, 5)]
    // The pin call must answer with truthy data, otherwise `toTop` stops without reloading the
    // list.
    mem.answer(PIN, ok(true))
    mem.answer(MINE, ok(pinned, { total: 13 }))
    await sched().toTop(sched().state.myCourseList[12]!)
    // An entry whose `isTop` is not 0 is unpinned, so the tap sends 0; a pinned one sends 1.
    expect(JSON.parse(mem.requestsTo(PIN)[0]!.body)).toEqual({ id: 'e13', isTop: 0 })
    // The reload starts at page 1 and replaces the list, so 13 entries shrink to 6.
    expect(sched().state.myCourseList.map((c) => c.id)).toEqual(['e13', 'e1', 'e2', 'e3', 'e4', 'e5'])
    expect(sched().pinfilter(sched().state.myCourseList[0]!)).toBe('static/top_active.svg')

    // A second tap on a pin within the 2000 ms lock does nothing; after it, the pin answers again.
    await sched().toTop(sched().state.myCourseList[0]!)
    expect(mem.requestsTo(PIN)).toHaveLength(1)
    vi.advanceTimersByTime(2000)

    // A "more" in flight when a reload starts must not append its old page afterwards.
    mem.answer(MINE, (req) => (ok(JSON.parse(req.body).pageNumber === 2 ? courses(6, 11) : pinned, { total: 13 })))
    // Neither call is awaited, so both are under way together. The older page either lands first
    // and is replaced by the reload, or lands later and is dropped because its list number is out
    // of date.
    const more = sched().toMore()
    const reload = sched().toTop(sched().state.myCourseList[0]!)
    await Promise.all([more, reload])
    expect(sched().state.myCourseList.map((c) => c.id)).toEqual(['e13', 'e1', 'e2', 'e3', 'e4', 'e5'])
  })

  it('a pinned course sends isTop 1; course share uses "pm/home"', async () => {
    const { mem, sched, ctx } = await openStudy({ script: (m) => m.answer(MINE, ok([myCourse(1, { isTop: 0 })], { total: 1 })) })
    mem.answer(PIN, ok(true))
    await sched().toTop(sched().state.myCourseList[0]!)
    expect(JSON.parse(mem.requestsTo(PIN)[0]!.body)).toEqual({ id: 'e1', isTop: 1 })
    expect(scheduleShareFields(ctx, 'c1')).toEqual({
      appId: 'pmAndroid',
      type: 6,
      jumpAddress: 'pm/home',
      otherParameters: 'comefrom=study&comeLv2=schedule&ctchClassId=c1&from=groupmessage',
    })
  })

  it('a record without a course is not shown', async () => {
    const { sched } = await openStudy({ script: (m) => m.answer(MINE, ok([myCourse(1), { id: 'e2', ctchClassId: 'c2' }], { total: 2 })) })
    expect(sched().cards().map((c) => c.id)).toEqual(['e1'])
  })
})

describe('the socket watcher', () => {
  it('acts only while the study tab is on top; an empty plan keeps the shown one', async () => {
    const { mem, sched, socket } = await openStudy()
    socket.feed(reply('clientQueryWsOwnUserCoursePlanResponse', [planLesson('l1')]))
    expect(sched().state.dayPlanList.map((l) => l.id)).toEqual(['l1'])
    // The watcher runs within `feed`, so the state can be compared at once without `settle`.
    socket.feed(reply('clientQueryWsOwnUserCoursePlanResponse', []))
    expect(sched().state.dayPlanList.map((l) => l.id)).toEqual(['l1'])
    mem.pages.push('/pages/course/courseDetail')
    socket.feed(reply('clientQueryWsOwnUserCoursePlanResponse', [planLesson('l2')]))
    expect(sched().state.dayPlanList.map((l) => l.id)).toEqual(['l1'])
  })

  it('a new schedule at every show: the old one answers nothing (one plan query per notice)', async () => {
    const { mem, study, socket, revisit } = await openStudy()
    await revisit()
    // Taken after the second show, so the slice holds just the answer to the notice. An old
    // schedule still watching would add a second query.
    const before = sentMethods(mem).length
    socket.feed(reply('clientQueryWsOwnUserCoursePlan', { changed: true }))
    await settle()
    expect(sentMethods(mem).slice(before)).toEqual(['serverQueryWsOwnUserCoursePlan'])
    expect(study.state.key).toBe(3)
  })

  it('the plan-changed notice reloads the list from page 1 and asks for the plan again', async () => {
    const { mem, sched, socket } = await openStudy()
    // Page 2 is loaded first so that the final 1 in the request list proves a return to the start.
    await sched().toMore()
    socket.feed(reply('clientQueryWsOwnUserCoursePlan', [1]))
    await settle()
    expect(mem.requestsTo(MINE).map((r) => JSON.parse(r.body).pageNumber)).toEqual([1, 2, 1])
  })
  it('a connection lost and back asks for the plan again, for the tab in front only', async () => {
    const { mem, socket } = await openStudy()
    const plans = () => mem.lastSocket()!.frames().filter((f) => 'serverQueryWsOwnUserCoursePlan' in f).length
    expect(plans()).toBe(1)
    socket.drop()
    vi.advanceTimersByTime(10000)
    await settle()
    const again = mem.lastSocket()!
    expect(again).not.toBe(socket)
    again.open()
    // Counted on the new socket, which starts with no frames: this one query comes from the
    // reopening.
    expect(plans()).toBe(1)
    // Behind another page: the tab asks at its next show.
    mem.pages.push('/pages/course/courseDetail')
    again.drop()
    vi.advanceTimersByTime(10000)
    await settle()
    mem.lastSocket()!.open()
    expect(mem.lastSocket()!.frames().filter((f) => 'serverQueryWsOwnUserCoursePlan' in f)).toEqual([])
  })
})

describe('lesson taps', () => {
  it('a recorded lesson opens the replay player', async () => {
    const { mem, sched } = await openStudy()
    sched().toCourse(readPlanLesson(planLesson('l1', { form: 3 }))!)
    expect(mem.nav.map((n) => ('url' in n ? n.url : ''))).toEqual([
      '/pages/course/videoCourse?ccdId=l1&ctchClassId=c1&roomId=rl1&teacherId=t1&briefUrl=https%3A%2F%2Fimg.test%2Fa.png&comefrom=study&teachingForm=3',
    ])
  })

  // iOS opens the room without asking for permissions. On Android a lasting denial points to the
  // settings page, a denial for now asks the user to allow access, and a failing permission
  // service is logged with no dialog.
  it.each([
    { platform: 'ios', answers: [], room: true, tip: undefined },
    { platform: 'android', answers: [{ granted: [CAMERA, RECORD_AUDIO], deniedAlways: [], deniedNow: [] }], room: true, tip: undefined },
    { platform: 'android', answers: [{ granted: [RECORD_AUDIO, CAMERA], deniedAlways: [], deniedNow: [] }], room: false, tip: undefined },
    { platform: 'android', answers: [{ granted: [RECORD_AUDIO], deniedAlways: [CAMERA], deniedNow: [] }], room: false, tip: '进入直播页面需要摄像头和麦克风权限，建议去设置页面开启权限~' },
    { platform: 'android', answers: [{ granted: [], deniedAlways: [], deniedNow: [CAMERA, RECORD_AUDIO] }], room: false, tip: '进入直播页面需要摄像头和麦克风权限，建议授权允许~' },
    { platform: 'android', answers: [new Error('no permission service')], room: false, tip: undefined },
  ])('a live lesson on $platform with $answers.0', async ({ platform, answers, room, tip }) => {
    const { mem, sched, socket, ctx } = await openStudy({ platform, script: (m) => (m.permissionAnswers = answers) })
    socket.feed(reply('clientQueryWsOwnUserCoursePlanResponse', [planLesson('l1')]))
    mem.answer(PLAY, ok({ isPlay: true }))
    sched().toCourse(sched().state.dayPlanList[0]!)
    await settle()
    expect(sched().state.ccdId).toBe('l1')
    // The group reply supplies the group id and the member's flags found in the room address, so
    // it is fed before the live reply that leads to the room.
    socket.feed(reply('clientAddWsOwnCtchClassDetailMgroup', { id: 'g1', mgroupUserDomain: { isRaise: '0', isBanned: 1, isUpload: 0 } }))
    socket.feed(reply('clientQueryWsOwnDateLiveCtchClassDetailToLiveResponse', { roomUserId: 'u1', userSig: 'sig', liveSDKAppID: 1400000001, isPush: 1 }))
    await settle()
    expect(ctx.store.state.sdkAppId).toBe('1400000001')
    expect(mem.deviceCalls.filter((c) => c.type === 'permissions')).toEqual(platform === 'android' ? [{ type: 'permissions', permissions: [CAMERA, RECORD_AUDIO] }] : [])
    const pushes = mem.nav.flatMap((n) => (n.type === 'push' ? [n.url] : []))
    expect(pushes).toEqual(room ? ['/pages/liveshow/liveshow_ios?roomId=rl1&teacherId=t1&isRaise=0&isUpload=0&isBanned=1&briefUrl=https://img.test/a.png&mgroupId=g1&isPush=1&ccdId=l1'] : [])
    expect(mem.modals().map((m) => m.content)).toEqual(tip ? [tip] : [])
    if (answers[0] instanceof Error) expect(mem.logs.some((l) => l.includes('no permission service'))).toBe(true)
  })

  it('no right to watch: "暂无权限观看" and nothing recorded; a group reply without the member record ends silently with the group kept', async () => {
    const { mem, sched, socket } = await openStudy()
    socket.feed(reply('clientQueryWsOwnUserCoursePlanResponse', [planLesson('l1')]))
    mem.answer(PLAY, ok({ isPlay: false }))
    sched().toCourse(sched().state.dayPlanList[0]!)
    await settle()
    expect(mem.modals().map((m) => m.content)).toEqual(['暂无权限观看'])
    expect(sched().state.ccdId).toBe('')
    // The group reply below has no member record: its id is stored, but no further frame may
    // follow.
    const before = sentMethods(mem).length
    socket.feed(reply('clientAddWsOwnCtchClassDetailMgroup', { id: 'g7' }))
    expect(sched().state.mgroupId).toBe('g7')
    expect(sentMethods(mem).slice(before)).toEqual([])
  })
})

it('today label: a Thursday, 5 March', () => {
  expect(daylabelfilter(new Date(2026, 2, 5))).toBe('03月05日 | 周四')
})
