/*
 * Runs a whole in-memory app with the same course page pushed twice and plays one live entry
 * through it. The lesson is tapped on the upper page, then the two socket replies are fed by hand.
 * Both pages' entries watch the one store and share a route, so the route alone cannot keep the
 * lower page from acting on the replies too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, ok } from '../host/memory'
import { launchApp } from '../root/testing'
import { catalogue } from '../network/api'
import createCourseDetail from '../pages/course/courseDetail'
import { course, lesson } from '../../test/fixtures/records'

const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime()
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => void vi.useRealTimers())

/**
 * On air at NOW: it started 10 minutes ago and has 50 minutes left.
 */
const onAir = lesson(
  'l1',
  { roomNumber: '8001', isPush: 0, dateStartTime: NOW - 600_000, dateEndTime: NOW + 3000_000, courseDetailDomain: { name: '第一课' } },
  { briefUrl: 'https://img.test/b.png' },
)

describe('the live entry with two course-detail pages on the stack', () => {
  it('only the page in front acts on the replies: one room, pushed once', async () => {
    // Filled in creation order, so index 1 is the page pushed last, the one in front.
    const details: ReturnType<typeof createCourseDetail>[] = []
    const app = launchApp({
      platform: 'ios',
      storage: { pm_Authorization: 'tok', pm_userId: 'u1' },
      appHooks: false,
      screens: { 'pages/course/courseDetail': (ctx) => (details[details.length] = createCourseDetail(ctx)) },
    })
    const { mem, ctx } = app
    mem.answer(catalogue.queryOrgansShowCTCs.path, ok([course({ name: '数学直播班' })]))
    mem.answer(catalogue.queryAssistantCtchClassDetails.path, ok([]))
    mem.answer(catalogue.queryMobileCtchClassDetailDetails.path, ok([onAir]))
    mem.answer(catalogue.queryCtchClassDetailDetailToPlay.path, ok({ isPlay: true }))
    ctx.store.dispatch('websocket_init')
    const socket = mem.lastSocket()!
    socket.open()
    ctx.host.navigation.push('/pages/course/courseDetail?ctchClassId=c1')
    ctx.host.navigation.push('/pages/course/courseDetail?ctchClassId=c1')
    await settle(60)
    expect(details).toHaveLength(2)

    details[1]!.tovideoCourse(details[1]!.state.lessonList[0]!)
    await settle(60)
    // Acting on this reply sends the request for the live data, so two acting pages would leave
    // two such frames.
    socket.feed({ method: 'clientAddWsOwnCtchClassDetailMgroup', status: 0, data: { id: 'g1', mgroupUserDomain: { isRaise: 20, isBanned: 1, isUpload: 0 } } })
    socket.feed({ method: 'clientQueryWsOwnDateLiveCtchClassDetailToLiveResponse', status: 0, data: { roomUserId: 'u1', userSig: 'sig', liveSDKAppID: 1400000001, isPush: 0 } })
    await settle(60)

    const sent = socket.frames().map((f) => Object.keys(f)[0])
    expect(sent.filter((m) => m === 'serverQueryWsOwnDateLiveCtchClassDetailToLive')).toHaveLength(1)
    const rooms = mem.nav.flatMap((n) => (n.type === 'push' && n.url.startsWith('/pages/liveshow/') ? [n.url] : []))
    // `isPush=0` comes from the live data over the default of 1, and the image address stays
    // unencoded.
    expect(rooms).toEqual(['/pages/liveshow/liveshow_ios?roomId=8001&teacherId=t9&isRaise=20&isUpload=0&isBanned=1&briefUrl=https://img.test/b.png&mgroupId=g1&isPush=0&ccdId=l1'])
  })
})
