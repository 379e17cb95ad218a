/*
 * Drives the live entry through a full app whose memory host offers a readiness check, from the
 * tap on a lesson to the push of the room. `enterLesson` scripts the replies and stops where the
 * check takes over. The tests then end the check by entering, skipping or leaving, or let a
 * remembered pass end it, and compare the pushed rooms, the device requests and the traffic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../../host/memory'
import { launchApp } from '../../root/testing'
import { catalogue } from '../../network/api'
import createCourseDetail from '../../pages/course/courseDetail'
import { CAMERA, RECORD_AUDIO } from '../liveEntry'
import { LISTEN_MS } from './readiness'

const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime()
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => void vi.useRealTimers())

const ROOM = '/pages/liveshow/liveshow_ios?roomId=8001&teacherId=t9&isRaise=20&isUpload=0&isBanned=1&briefUrl=https://img.test/b.png&mgroupId=g1&isPush=0&ccdId=l1'
const onAir = {
  id: 'l1', ctchClassId: 'c1', roomNumber: '8001', isPush: 0, dateStartTime: NOW - 600_000, dateEndTime: NOW + 3000_000,
  courseDetailDomain: { name: '第一课' }, ctchClassDomain: { teacherId: 't9', briefUrl: 'https://img.test/b.png', teachingForm: 2 },
}

/** The course detail of a lesson on air, its entry answered up to the live data. */
async function enterLesson(platform: 'ios' | 'android', storage = {}) {
  const pages: ReturnType<typeof createCourseDetail>[] = []
  const app = launchApp({
    platform,
    storage: { pm_Authorization: 'tok', pm_userId: 'u1', ...storage },
    appHooks: false,
    screens: { 'pages/course/courseDetail': (ctx) => (pages[pages.length] = createCourseDetail(ctx)) },
  })
  const { mem, ctx } = app
  // Without this the host offers no readiness, and the entry would go straight on to the room or
  // the device request.
  const readiness = mem.useReadiness()
  mem.answer(catalogue.queryOrgansShowCTCs.path, { body: { status: 0, data: [{ id: 'c1', name: '数学直播班', category: 3, teachingForm: 2 }] } })
  mem.answer(catalogue.queryAssistantCtchClassDetails.path, { body: { status: 0, data: [] } })
  mem.answer(catalogue.queryMobileCtchClassDetailDetails.path, { body: { status: 0, data: [onAir] } })
  mem.answer(catalogue.queryCtchClassDetailDetailToPlay.path, { body: { status: 0, data: { isPlay: true } } })
  // A sent frame of this method gets its reply by itself, so one tap carries the entry up to the
  // live data.
  mem.answerSocket('serverAddWsOwnCtchClassDetailMgroup', { method: 'clientAddWsOwnCtchClassDetailMgroup', status: 0, data: { id: 'g1', mgroupUserDomain: { isRaise: 20, isBanned: 1, isUpload: 0 } } })
  mem.answerSocket('serverQueryWsOwnDateLiveCtchClassDetailToLive', { method: 'clientQueryWsOwnDateLiveCtchClassDetailToLiveResponse', status: 0, data: { roomUserId: 'u1', userSig: 'sig', liveSDKAppID: 1400000001, isPush: 0 } })
  ctx.store.dispatch('websocket_init')
  const socket = mem.lastSocket()!
  socket.open()
  ctx.host.navigation.push('/pages/course/courseDetail?ctchClassId=c1')
  await settle(60)
  const page = pages[0]!
  // Marks taken just before the tap, so that `entryWire` leaves out what launching and opening the
  // page sent.
  const before = mem.paths().length
  const framesBefore = socket.frames().length
  page.tovideoCourse(page.state.lessonList[0]!)
  await settle(60)
  const rooms = () => mem.nav.flatMap((n) => (n.type === 'push' && n.url.startsWith('/pages/liveshow/') ? [n.url] : []))
  // Service paths come first and socket methods after them, whatever their order in time between
  // the two kinds. Heartbeats are dropped as no part of the entry.
  const entryWire = () => [
    ...mem.paths().slice(before),
    ...socket.frames().slice(framesBefore).map((f) => Object.keys(f)[0]).filter((m) => m !== 'serverSendHeartbeat'),
  ]
  return { mem, ctx, page, check: page.liveEntry.readiness, readiness, rooms, entryWire }
}

describe('the readiness check in the live entry', () => {
  it('comes after the entry\'s last reply: the requests keep their order and the room waits for the pupil', async () => {
    const { check, rooms, entryWire } = await enterLesson('ios')
    const wire = [catalogue.queryCtchClassDetailDetailToPlay.path, 'serverAddWsOwnCtchClassDetailMgroup', 'serverQueryWsOwnDateLiveCtchClassDetailToLive']
    expect(entryWire()).toEqual(wire)
    expect(check.state.open).toBe(true)
    expect(rooms()).toEqual([])
    await vi.advanceTimersByTimeAsync(LISTEN_MS)
    expect(check.state.passed).toBe(true)
    check.enter()
    await settle()
    expect(rooms()).toEqual([ROOM])
    // The check itself sent nothing, to the service or on the socket.
    expect(entryWire()).toEqual(wire)
  })

  // The first reply is already waiting on the check, so the second only updates state and store
  // and returns at the `checking` flag. After `enter` the one waiting run goes on. The room
  // address does not carry the signature, so the store shows which reply won.
  it('a second live-data reply while the check is up still ends in one device request and one room, with the latest credentials', async () => {
    const { check, rooms, mem, ctx } = await enterLesson('android')
    mem.lastSocket()!.feed({ method: 'clientQueryWsOwnDateLiveCtchClassDetailToLiveResponse', status: 0, data: { roomUserId: 'u1', userSig: 'sig2', liveSDKAppID: 1400000001, isPush: 0 } })
    await settle()
    check.enter()
    await settle()
    expect(rooms()).toEqual([ROOM])
    expect(mem.deviceCalls.filter((c) => c.type === 'permissions')).toHaveLength(1)
    expect(ctx.store.state.userSig).toBe('sig2')
  })

  it('"跳过" goes on to the room at once, before any result', async () => {
    const { check, rooms } = await enterLesson('ios')
    // The entry stops only on `left` or when its page is no longer in front, so a check ended
    // without a result still leads on.
    check.skip()
    await settle()
    expect(rooms()).toEqual([ROOM])
  })

  it('on Android the check comes first, then the device permission the room needs', async () => {
    const { check, rooms, mem } = await enterLesson('android')
    // The live data has arrived by now, yet the device request waits until the check has ended.
    expect(mem.deviceCalls.filter((c) => c.type === 'permissions')).toEqual([])
    check.enter()
    await settle()
    expect(mem.deviceCalls.filter((c) => c.type === 'permissions')).toEqual([{ type: 'permissions', permissions: [CAMERA, RECORD_AUDIO] }])
    expect(rooms()).toEqual([ROOM])
  })

  it('a pass remembered with the same devices opens the room straight after the live data', async () => {
    // One hour old and listing the memory host's own devices, so `before` ends without showing the
    // check.
    const { check, rooms, readiness } = await enterLesson('ios', { readiness_pass: [String(NOW - 3600_000), 'camera:cam-1', 'microphone:mic-1', 'speaker:spk-1'] })
    expect(check.state.open).toBe(false)
    expect(readiness.calls).toEqual(['devices'])
    expect(rooms()).toEqual([ROOM])
  })

  it('leaving the course detail during the check opens no room and frees the devices', async () => {
    const { check, rooms, readiness, ctx } = await enterLesson('ios')
    await settle()
    expect(readiness.openTests).toBe(1)
    // Going back takes the page's route off the top, so `current()` fails; closing then ends the
    // wait itself as `left`. Either one is enough to stop the push.
    ctx.host.navigation.back()
    await settle()
    // The view unmounts with its page and closes the check.
    check.close()
    await settle()
    expect([rooms(), readiness.openTests]).toEqual([[], 0])
  })
})
