/*
 * Runs the shared flows against an in-memory app and a fake clock: the tap lock, the code
 * countdown, the play check before a lesson is joined, and the opening of the sign-in screen. Each
 * case hands in its own state object and reads it back as a page would, moving the clock by hand
 * to the millisecond where a change is due. The play-check cases queue a server answer first, then
 * read requests and modals from the same memory host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { testApp } from '../root/testing'
import { settle, ok } from '../host/memory'
import { catalogue } from '../network/api'
import { readLesson } from '../network/records/lesson'
import { createActionLock } from './actionLock'
import { createCodeCountdown } from './codeCountdown'
import { createLiveEntry, liveEntryDefaults, NO_PERMISSION_TEXT } from './liveEntry'
import { openSignIn } from '../app/signIn'

// The fake clock must be in place before a test takes a lock or starts a countdown; a timer set on
// the real clock would not move with `advanceTimersByTime`.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('action lock', () => {
  it('takes one tap per 2000 ms and drops the taps in between', () => {
    const { ctx } = testApp()
    const state = reactive({ isDisable: false })
    const lock = createActionLock(ctx, state)
    expect(lock.take()).toBe(true)
    expect(state.isDisable).toBe(true)
    vi.advanceTimersByTime(1999)
    // A tap while locked does not extend the lock.
    expect(lock.take()).toBe(false)
    // 1999 + 1 reaches the 2000 ms of the first take. Had the refused tap restarted the timer, the
    // button would stay disabled until 3999.
    vi.advanceTimersByTime(1)
    expect(state.isDisable).toBe(false)
    expect(lock.take()).toBe(true)
  })

  it('leaves no timer behind once disposed', () => {
    const { ctx } = testApp()
    const lock = createActionLock(ctx, reactive({ isDisable: false }))
    lock.take()
    lock.dispose()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('code countdown', () => {
  it.each([
    ['sign-in', { idle: '获取验证码', running: (s: number) => `已发送（${s}s）` }, '已发送（60s）', '已发送（0s）', '获取验证码'],
    ['password', { idle: '获取验证码', running: (s: number) => `重新获取（${s}s）` }, '重新获取（60s）', '重新获取（0s）', '获取验证码'],
  ])('%s texts: 60 s down to 0, the idle text 61 s after the start', (_screen, texts, first, last, idle) => {
    const state = reactive({ issend: false, time: 60 })
    const onEnd = vi.fn()
    const countdown = createCodeCountdown(state, { texts, onEnd })
    expect(countdown.codefilter()).toBe(idle)
    countdown.start()
    expect(countdown.codefilter()).toBe(first)
    // Sixty ticks bring 60 down to 0 without ending anything; the 61st tick finds 0, stops the
    // ticker and calls `onEnd`.
    vi.advanceTimersByTime(60000)
    expect(countdown.codefilter()).toBe(last)
    expect(onEnd).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect([countdown.codefilter(), onEnd.mock.calls.length, vi.getTimerCount()]).toEqual([idle, 1, 0])
  })

  it('a restart starts again from 60 with one ticker', () => {
    const state = reactive({ issend: false, time: 60 })
    const countdown = createCodeCountdown(state, { texts: { idle: 'x', running: (s) => String(s) } })
    countdown.start()
    vi.advanceTimersByTime(5000)
    countdown.start()
    vi.advanceTimersByTime(1000)
    // Five ticks left 55, the restart set 60 again, and one tick makes 59. A first ticker left
    // running would give 58 and a count of 2.
    expect([state.time, vi.getTimerCount()]).toEqual([59, 1])
  })
})

describe('live entry', () => {
  const PLAY = catalogue.queryCtchClassDetailDetailToPlay.path
  const lesson = readLesson({ id: 'l2', ctchClassId: 'c2', roomNumber: 'r2', ctchClassDomain: { teacherId: 't2', briefUrl: 'b2' } })!

  // Columns: where the lesson is recorded, the play check's answer, the `ccdId` left in state, and
  // the notices shown. An empty notice list also means that one join is expected.
  it.each([
    ['permission', { isPlay: true }, 'l2', []],
    ['permission', { isPlay: false }, '', [NO_PERMISSION_TEXT]],
    ['tap', { isPlay: false }, '', [NO_PERMISSION_TEXT]],
  ] as const)('recording at the %s, a play check answering %j leaves ccdId %j', async (recordAt, data, ccdId, notices) => {
    const { mem, ctx } = testApp({ storage: { pm_Authorization: 'tok' } })
    mem.answer(PLAY, ok(data))
    const state = reactive(liveEntryDefaults())
    const entry = createLiveEntry(ctx, state, { recordAt, route: 'pages/tabs/study' })
    const joined = vi.spyOn(entry, 'toJoin')
    await entry._queryCtchClassDetailDetailToPlay(lesson)
    await settle()
    expect(mem.requestsTo(PLAY).map((r) => JSON.parse(r.body) as unknown)).toEqual([{ id: 'l2' }])
    expect(state.ccdId).toBe(ccdId)
    expect(mem.modals().map((m) => m.content)).toEqual(notices)
    expect(joined).toHaveBeenCalledTimes(notices.length === 0 ? 1 : 0)
    if (ccdId) expect(state).toMatchObject({ ctchClassId: 'c2', teacherId: 't2', roomId: 'r2', briefUrl: 'b2' })
  })
})

describe('sign-in screen', () => {
  it('is pushed once, however many times a session ends while it is on top', () => {
    const { mem, ctx } = testApp()
    openSignIn(ctx.host.navigation)
    openSignIn(ctx.host.navigation)
    // The whole navigation list is compared, so a second push would fail here.
    expect(mem.nav).toEqual([{ type: 'push', url: '/pages/home/login' }])
  })
})
