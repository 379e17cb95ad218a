/*
 * Opens the live room page on an in-memory host and checks what it asks of the media engine, what
 * it sends to the lesson group and what it shows. A test starts with `openRoom`, pushes server
 * replies in with `socket.feed` and engine events with `rtc.emit`, then reads the engine's call
 * list, the recorded envelopes and the page state. Engine calls pile up from entry on, so a test
 * about one step notes the list's length first and compares the tail. Time is faked, so
 * highlights, locks, notices and reconnects move when a test advances the clock. The last group
 * checks the pure layout arithmetic and one window resize.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, type MemoryHost, type MemoryRtcSession } from '../../host/memory'
import type { StoredValue } from '../../host/port'
import createLiveshow from './liveshow_ios'
import { roomLayout } from './liveLayout'
import { showPage } from '../../../test/kit'

// Faked before the room is opened, so that the timers the page starts on entry already belong to
// the fake clock.
beforeEach(() => void vi.useFakeTimers())
// Returning to real timers drops what a room left pending, so a report or highlight of one test
// can't fire in the next.
afterEach(() => void vi.useRealTimers())

/**
 * The neutral entry: hand down (20), chatting allowed (`isBanned` 1), pictures allowed (`isUpload`
 * 0). The values are strings because they stand for a page address's parameters. `extra` is spread
 * last, so a test overrides just the field it is about.
 */
const query = (extra: Record<string, string> = {}) => ({
  roomId: '100123',
  teacherId: 't1',
  isRaise: '20',
  isUpload: '0',
  isBanned: '1',
  briefUrl: 'https://img.test/c.svg?hue=1',
  mgroupId: 'g1',
  isPush: '1',
  ccdId: 'l1',
  ...extra,
})

/**
 * Opens a signed-in room as pupil `u1`, the id that `members` uses for its second row. The result
 * adds the first media session and the current socket to what `showPage` returns. Entries in
 * `storage` are merged over the sign-in values, which lets a test preset a kept choice.
 */
async function openRoom(q: Record<string, string> = query(), platform = 'android', storage: Record<string, StoredValue> = {}) {
  const app = await showPage('pages/liveshow/liveshow_ios', createLiveshow, {
    query: q,
    platform,
    storage: { pm_Authorization: 'tok', pm_userId: 'u1', ...storage },
    // Onto its first render (onReady), and no further.
    rounds: 1,
    // Runs ahead of the page's first send: the online report made on entry is found among the
    // recorded envelopes, so the wrappers below must be in place by then.
    script: (mem, ctx) => {
      // These three values come back in the session's options, where the entry test compares them.
      // A room opened without them gets an empty signature.
      ctx.store.dispatch('params_set', { key: 'sdkAppId', value: '1400000001' })
      ctx.store.dispatch('params_set', { key: 'userSig', value: 'secret-sig' })
      ctx.store.dispatch('params_set', { key: 'roomUserId', value: 'u1' })
      // The init has to come before `lastSocket()`, which is read with `!` and needs a socket to
      // exist. Opening it by hand gives the room a live connection from the start.
      ctx.store.dispatch('websocket_init')
      mem.lastSocket()!.open()
      // Every envelope handed to the session, whether or not the socket is open at that moment.
      const envelopes: Record<string, unknown>[] = []
      // Bound to the store so the original still runs with its own `this` when the replacement
      // calls it. The wrapper records and then forwards, leaving the page's behaviour as it was.
      const dispatch = ctx.store.dispatch.bind(ctx.store) as (a: string, arg?: unknown) => void
      ;(ctx.store as { dispatch: (a: string, arg?: unknown) => void }).dispatch = (a, arg) => {
        if (a === 'websocket_send') envelopes.push(arg as Record<string, unknown>)
        dispatch(a, arg)
      }
      // The second way out, recorded in the same shape as the first: an object whose key is the
      // method and whose value is the parameters. That lets `sent` search one list for both.
      const send = ctx.session.send.bind(ctx.session)
      ;(ctx.session as { send: typeof send }).send = (method, params) => {
        envelopes.push({ [method]: params })
        send(method, params)
      }
      // Filed under this host, so a test that opens several rooms can tell their messages apart.
      sentBy.set(mem, envelopes)
    },
  })
  // The page creates its media session while opening, so index 0 is filled once `showPage` has
  // resolved.
  const rtc = app.mem.rtcSessions[0]!
  return { ...app, rtc, socket: app.mem.lastSocket()! }
}

/**
 * Declared below `openRoom` but initialised when the module loads, before a test calls it. The
 * weak keys let a finished test's host be collected.
 */
const sentBy = new WeakMap<MemoryHost, Record<string, unknown>[]>()
/**
 * The parameters of one method's messages, in sending order. Comparing the whole array therefore
 * checks the count and the order too; a method not sent gives an empty array.
 */
const sent = (mem: MemoryHost, method: string) => (sentBy.get(mem) ?? []).filter((f) => method in f).map((f) => f[method])
/**
 * A member list reply with another user first and the pupil second, so a room that took the first
 * row would read 0 instead of the pupil's state. `isRaise` is `unknown` so that malformed values
 * can be fed, and `extra` changes the pupil's row alone.
 */
const members = (isRaise: unknown, extra: Record<string, unknown> = {}) => ({
  method: 'clientQueryWsOneMgroupUserResponse',
  status: 0,
  data: [{ userId: 'u0', isRaise: 0, isBanned: 0, isUpload: 1 }, { userId: 'u1', isRaise, isBanned: 1, isUpload: 0, ...extra }],
  total: 2,
})
/** Engine calls after the given point. */
const callsAfter = (rtc: MemoryRtcSession, from: number) => rtc.engineCalls().slice(from)

describe('entry', () => {
  // States 0 (video) and 5 (voice) enter with role 20 and audio, and 0 adds the preview. The
  // off-stage states take role 21, and so does the unreadable `x`: a bad parameter must not put a
  // pupil on stage.
  it.each([
    { isRaise: '0', role: 20, preview: true, audio: true },
    { isRaise: '5', role: 20, preview: false, audio: true },
    { isRaise: '10', role: 21, preview: false, audio: false },
    { isRaise: '20', role: 21, preview: false, audio: false },
    { isRaise: '30', role: 21, preview: false, audio: false },
    { isRaise: 'x', role: 21, preview: false, audio: false },
  ])('isRaise $isRaise: role $role, preview $preview, audio $audio in the view attributes', async ({ isRaise, role, preview, audio }) => {
    const { rtc } = await openRoom(query({ isRaise }))
    expect(rtc.options).toMatchObject({
      appId: '1400000001',
      userSig: 'secret-sig',
      roomId: '100123',
      userId: 'u1',
      role,
      scene: 1,
      videoResolution: '62',
      videoFps: '15',
      videoBitrate: '600',
      enableLocalPreview: preview,
      enableLocalAudio: audio,
      remoteSubStreamUserId: null,
      remoteSubStreamModel: '1',
    })
    // The flags above are attributes of the session. Entering with them starts no device; that
    // waits for the first video frame, as the next test shows.
    expect(rtc.engineCalls()).toEqual(['joinRoom'])
  })

  // No `switchRole` is expected because the session was already created with role 20 for both
  // states.
  it('at the first video frame: 0 starts all without a role switch, 5 only the microphone', async () => {
    const a = await openRoom(query({ isRaise: '0' }))
    a.rtc.emit({ type: 'onFirstVideoFrame' })
    expect(a.rtc.engineCalls()).toEqual(['joinRoom', 'startLocalAudio', 'startLocalPreview'])
    const b = await openRoom(query({ isRaise: '5' }))
    b.rtc.emit({ type: 'onFirstVideoFrame' })
    expect(b.rtc.engineCalls()).toEqual(['joinRoom', 'startLocalAudio'])
  })

  it('iOS presets the teacher\'s sub-stream; Android takes it from the event, which hides the notice and shows the buttons', async () => {
    // On iOS the id is set from the query's `teacherId` before an event arrives, whereas the
    // Android default leaves it null until the event.
    expect((await openRoom(query(), 'ios')).rtc.options.remoteSubStreamUserId).toBe('t1')
    const { page, rtc } = await openRoom()
    expect(page.showNotice()).toBe(true)
    expect(page.showStage()).toBe(false)
    // An event for the right teacher but with `available: false` must leave the notice up; the
    // flag counts, not the event's arrival.
    rtc.emit({ type: 'onUserSubStreamAvailable', userId: 't1', available: false })
    expect(page.showNotice()).toBe(true)
    rtc.emit({ type: 'onUserSubStreamAvailable', userId: 't1', available: true })
    // Read from `calls`, which also holds attribute changes written as `set:name=value`.
    expect(rtc.calls).toContain('set:remoteSubStreamUserId=t1')
    expect(page.showNotice()).toBe(false)
    expect(page.showStage()).toBe(true)
  })

  it('keeps the screen on while shown and lets go at unload; the signature goes to no log', async () => {
    const { mem, page } = await openRoom()
    page.goback()
    // The exact list rules out a second request or a second release, either of which would leave
    // the two unbalanced.
    expect(mem.deviceCalls).toEqual([{ type: 'keepScreenOn', on: true }, { type: 'keepScreenOn', on: false }])
    expect(mem.logs.join('\n')).not.toContain('secret-sig')
  })
})

describe('stage transitions', () => {
  // The order within `calls` matters: the role changes before devices start or stop. A move
  // between 0 and 5 stays in role 20, so no switch appears. From 20 to 10 the role is 21 already,
  // yet the stops are still issued. An unchanged state gives an empty list.
  it.each([
    { from: '20', to: 0, calls: ['switchRole:20', 'startLocalAudio', 'startLocalPreview'] },
    { from: '0', to: 20, calls: ['switchRole:21', 'stopLocalAudio', 'stopLocalAudio', 'stopLocalPreview'] },
    { from: '0', to: 5, calls: ['startLocalAudio'] },
    { from: '5', to: 0, calls: ['startLocalAudio', 'startLocalPreview'] },
    { from: '20', to: 10, calls: ['stopLocalAudio', 'stopLocalAudio', 'stopLocalPreview'] },
    { from: '20', to: 20, calls: [] },
  ])('$from → $to', async ({ from, to, calls }) => {
    const { page, rtc, socket } = await openRoom(query({ isRaise: from }))
    // Taken after entry, so `joinRoom` doesn't count as part of the transition.
    const at = rtc.engineCalls().length
    socket.feed(members(to))
    expect(callsAfter(rtc, at)).toEqual(calls)
    expect(page.state.isRaise).toBe(to)
    // The preview attribute follows video alone: state 5 is on stage too, but expects false here.
    expect(rtc.attributes.enableLocalPreview).toBe(to === 0)
  })

  // Entry at 5 holds role 20, and the list with 20 drops it to 21. Without the switch back, the
  // microphone would start in a role meant for listening.
  it('taken off and put on stage again switches back to role 20 before the microphone', async () => {
    const { rtc, socket } = await openRoom(query({ isRaise: '5' }))
    socket.feed(members(20))
    // The mark comes after the pupil was taken off, so the tail holds just the return to the
    // stage.
    const at = rtc.engineCalls().length
    socket.feed(members(5))
    expect(callsAfter(rtc, at)).toEqual(['switchRole:20', 'startLocalAudio'])
  })

  it('a new ban alone changes only the pictures; a list without the pupil or an unknown isRaise changes nothing', async () => {
    const { page, rtc, socket } = await openRoom(query({ isRaise: '0' }))
    const at = rtc.engineCalls().length
    // The stage state is unchanged at 0 while the ban and upload flags flip, so the engine must
    // stay untouched.
    socket.feed(members(0, { isBanned: 0, isUpload: 1 }))
    expect(callsAfter(rtc, at)).toEqual([])
    // `answerfilter` shows the disabled picture for `isBanned` other than 1, which the list above
    // has just set to 0.
    expect(page.answerfilter({ value: 666, flag: 'sixFlag', picture: 'six' })).toBe('static/six_dis.svg')
    expect(page.picfilter()).toBe('static/pic_dis.svg')
    // The row belongs to `u2`. Taking its 20 for the pupil's own would wrongly end the pupil's
    // turn on stage.
    socket.feed({ method: 'clientQueryWsOneMgroupUserResponse', status: 0, data: [{ userId: 'u2', isRaise: 20 }] })
    // `abc` is no known state, so the pupil stays at 0 even though the row is the pupil's own.
    socket.feed(members('abc', { isBanned: 0, isUpload: 1 }))
    expect(callsAfter(rtc, at)).toEqual([])
    expect(page.state.isRaise).toBe(0)
  })

  it('finds the pupil by user id as text and asks again on the member and raise notices', async () => {
    const { mem, page, socket } = await openRoom()
    // The id has a trailing space, so it isn't equal to `u1`: the row is ignored and the state
    // stays 20 instead of becoming 10.
    socket.feed({ method: 'clientQueryWsOneMgroupUserResponse', status: 0, data: [{ userId: 'u1 ', isRaise: 10 }] })
    expect(page.state.isRaise).toBe(20)
    socket.feed({ method: 'clientQueryWsOneMgroupUser', status: 0, data: null })
    socket.feed({ method: 'clientUpdateOwnWsRaise', status: 0, data: null })
    // A notice with status 1 triggers no query, which is why three notices lead to two requests.
    socket.feed({ method: 'clientUpdateOwnWsRaise', status: 1, data: null })
    expect(sent(mem, 'serverQueryWsOneMgroupUser')).toEqual([{ mgroupId: 'g1' }, { mgroupId: 'g1' }])
  })
})

describe('what the class sees and hears', () => {
  // A notice belongs to crossing the stage's edge. From 10, 20 or 30 to 0 or 5 is an invitation,
  // and the reverse is leaving the stage. Moves that stay on one side, such as 0 to 5 or 20 to 10,
  // say nothing.
  it.each([
    { from: '20', to: 0, notice: '老师邀请你上台' },
    { from: '10', to: 5, notice: '老师邀请你上台' },
    { from: '0', to: 5, notice: '' },
    { from: '5', to: 0, notice: '' },
    { from: '0', to: 20, notice: '你已下台' },
    { from: '5', to: 30, notice: '你已下台' },
    { from: '20', to: 10, notice: '' },
  ])('$from → $to: notice "$notice", once', async ({ from, to, notice }) => {
    const { page, socket } = await openRoom(query({ isRaise: from }))
    expect(page.state.flash).toBe('')
    socket.feed(members(to))
    expect(page.state.flash).toBe(notice)
    // Said once: the same list again says nothing new, and the notice goes by itself.
    vi.advanceTimersByTime(3000)
    // The repeated list carries the state the room already has, so it is no transition and must
    // not bring the notice back.
    socket.feed(members(to))
    expect(page.state.flash).toBe('')
  })

  it('the tile and the indicators show what the engine says goes out, not what was asked for', async () => {
    const { page, rtc, socket } = await openRoom()
    // A function rather than a stored array, so that the three values are read afresh after each
    // step.
    const shown = () => [page.showSelfView(), page.cameraOn(), page.micOn()]
    socket.feed(members(0))
    // Asked for both; nothing out yet (the devices are still opening, or were refused).
    expect(shown()).toEqual([false, false, false])
    // The microphone came up alone: its indicator lights while the tile and the camera wait for
    // `video: true`.
    rtc.emit({ type: 'onLocalMedia', audio: true, video: false })
    expect(shown()).toEqual([false, false, true])
    rtc.emit({ type: 'onLocalMedia', audio: true, video: true })
    expect(shown()).toEqual([true, true, true])
    // From video to audio the camera keeps going out, and the pupil is told so.
    socket.feed(members(5))
    // Going from 0 to 5 issues no stop for the preview, as the transition table shows. With no new
    // engine report, the camera must still be shown as on.
    expect(shown()).toEqual([true, true, true])
    socket.feed(members(20))
    rtc.emit({ type: 'onLocalMedia', audio: false, video: false })
    expect(shown()).toEqual([false, false, false])
    // The engine's last word is that both are going out; leaving the room must override it.
    rtc.emit({ type: 'onLocalMedia', audio: true, video: true })
    page.goback()
    expect(shown()).toEqual([false, false, false])
  })

  // The state given on entry is a starting point, not a change, so no invitation is due although
  // the pupil is on stage.
  it('entering on stage invites nobody', async () => {
    const { page } = await openRoom(query({ isRaise: '0' }))
    expect(page.state.flash).toBe('')
  })

  it('the ban line stands while the teacher bars chatting, and what is typed still goes to the server', async () => {
    const { mem, page, socket } = await openRoom(query({ isBanned: '0' }))
    expect(page.showMuteLine()).toBe(true)
    // The client doesn't hold the message back under a ban; the decision is left to the server.
    page.sendMessage('老师好')
    expect(sent(mem, 'serverAddWsMgroupMessage')).toEqual([{ mgroupId: 'g1', content: '老师好', title: '学生消息' }])
    socket.feed(members(20, { isBanned: 1 }))
    expect(page.showMuteLine()).toBe(false)
    // An unfamiliar value counts as banned: of the three fed here, 1 alone takes the line away.
    socket.feed(members(20, { isBanned: 2 }))
    expect(page.showMuteLine()).toBe(true)
  })

  // `undefined` makes Vue leave the attribute out, so the button isn't announced as a toggle on
  // stage or when barred. The strings `true` and `false` are real attribute values for a raised
  // and a lowered hand.
  it.each([
    { isRaise: 20, name: '举手', pressed: 'false' },
    { isRaise: 10, name: '举手', pressed: 'true' },
    { isRaise: 0, name: '切换摄像头', pressed: undefined },
    { isRaise: 5, name: '已上台（语音）', pressed: undefined },
    { isRaise: 30, name: '举手（已禁止）', pressed: undefined },
  ])('the hand in $isRaise is named "$name", pressed $pressed', async ({ isRaise, name, pressed }) => {
    const { page, socket } = await openRoom()
    socket.feed(members(isRaise))
    expect([page.handlabelfilter(), page.handpressedfilter()]).toEqual([name, pressed])
  })
})

describe('a picture sent', () => {
  const uploadAnswer = { status: 0, data: 'https://files.example/p.png' }
  // `reply` is the status of the group's answer, with null for no answer fed. `sends` counts the
  // address messages to the group. A refusal still has one, because the refusal can come only
  // after the address was sent; a failed upload or a cancelled pick stops before that.
  it.each([
    { name: 'the group takes it', pick: true, upload: { ok: true }, reply: 0, says: '图片已发送', sends: 1 },
    { name: 'the group refuses it', pick: true, upload: { ok: true }, reply: 1, says: '图片发送失败，请重试', sends: 1 },
    { name: 'the upload fails', pick: true, upload: { transportError: 'offline' }, reply: null, says: '图片发送失败，请重试', sends: 0 },
    { name: 'the upload answers no address', pick: true, upload: { body: '' }, reply: null, says: '图片发送失败，请重试', sends: 0 },
    { name: 'the pick is cancelled', pick: false, upload: { ok: true }, reply: null, says: '', sends: 0 },
  ])('$name: "$says"', async ({ pick, upload, reply, says, sends }) => {
    const { mem, page, socket } = await openRoom()
    // A null in the queue plays the pupil closing the picker without choosing.
    mem.pickResults = [pick ? { path: 'blob:1', name: 'a.png' } : null]
    if ('transportError' in upload) mem.uploadAnswer = upload
    else if ('body' in upload) mem.uploadAnswer = { status: 200, body: '' }
    else mem.uploadAnswer = { status: 200, body: JSON.stringify(uploadAnswer) }
    await page.toPic()
    // Checked before the group answers: sending the address depends on the upload alone.
    expect(sent(mem, 'serverUploadWsOwnUploadUrl')).toHaveLength(sends)
    if (reply !== null) socket.feed({ method: 'clientUploadWsOwnUploadUrl', status: reply, data: null })
    expect(page.state.flash).toBe(says)
    // An answer nobody waits for says nothing.
    vi.advanceTimersByTime(3000)
    // By now the notice has expired and no picture is waiting, so even a successful status must
    // not announce one.
    socket.feed({ method: 'clientUploadWsOwnUploadUrl', status: 0, data: null })
    expect(page.state.flash).toBe('')
  })
})

describe('audio only', () => {
  // Keeps the receive switches together with `joinRoom`, so a comparison shows on which side of
  // the entry a switch fell.
  const engine = (rtc: MemoryRtcSession) => rtc.engineCalls().filter((c) => c.startsWith('receiveVideo') || c === 'joinRoom')
  // Poor through its rate alone: 40 kbps is under the limit of 150, with no packets lost.
  const poor = { type: 'onStatistics', downLoss: 0, receivedKbps: 40 } as const
  // 700 kbps with no loss passes both limits. The heavy loss row overrides `downLoss` to 12 and
  // 15, at or above the limit of 10, while the rate stays good.
  const good = { type: 'onStatistics', downLoss: 0, receivedKbps: 700 } as const
  // Brings the room to the point where reception may be judged. Poor samples sent before these
  // events lead to no suggestion.
  const broadcasting = (rtc: MemoryRtcSession) => {
    rtc.emit({ type: 'onUserSubStreamAvailable', userId: 't1', available: true })
    rtc.emit({ type: 'onFirstVideoFrame' })
  }

  it('a tap stops receiving video and is kept; a tap again brings it back', async () => {
    const { mem, page, rtc } = await openRoom()
    page.toggleAudioOnly()
    expect(page.state.audioOnly).toBe(true)
    expect(mem.storageData.get('live_audioOnly')).toBe(true)
    page.toggleAudioOnly()
    expect(engine(rtc)).toEqual(['joinRoom', 'receiveVideo:false', 'receiveVideo:true'])
    expect(mem.storageData.get('live_audioOnly')).toBe(false)
  })

  it('the kept choice applies before the room is entered, and survives a sign-out', async () => {
    const { rtc, page, ctx } = await openRoom(query(), 'android', { live_audioOnly: true })
    // Turned off ahead of `joinRoom`, so the room isn't entered with video reception on for a
    // pupil who chose against it.
    expect(engine(rtc)).toEqual(['receiveVideo:false', 'joinRoom'])
    expect(page.state.audioOnly).toBe(true)
    // Sign-out removes its own set of keys, and this choice is not among them.
    ctx.storage.removeSignOutKeys()
    expect(ctx.storage.get('live_audioOnly')).toBe(true)
  })

  // With video turned off no frame can be counted on to start the devices, so the arrival of the
  // broadcast has to do it.
  it('on stage at entry, the broadcast arriving without video starts publishing, once', async () => {
    const { rtc } = await openRoom(query({ isRaise: '0' }), 'android', { live_audioOnly: true })
    rtc.emit({ type: 'onUserSubStreamAvailable', userId: 't1', available: true })
    // A frame that comes after all must not start the devices a second time.
    rtc.emit({ type: 'onFirstVideoFrame' })
    // Skips the first two calls, `receiveVideo:false` and `joinRoom`.
    expect(rtc.engineCalls().slice(2)).toEqual(['startLocalAudio', 'startLocalPreview'])
  })

  it('the teacher is named by the group\'s newest teacher line, until then by a stand-in name', async () => {
    const { page, socket } = await openRoom()
    expect(page.teacherfilter()).toBe('主讲老师')
    // The name sits in a different nested object by sender: `userDomain` for type 2, the teacher,
    // and `pmuserDomain` for the others.
    const line = (id: number, sendUserType: number, name: string) => ({ id, sendUserType, content: 'x', sendUser: sendUserType === 2 ? { userDomain: { name } } : { pmuserDomain: { name } } })
    // The scan runs from the end: row 3 is a pupil's and is passed over, and row 2 is the newest
    // from a teacher, so its name wins over row 1.
    socket.feed({ method: 'clientQueryWsOwnOneMgroupMessage', status: 0, data: [line(1, 2, '王建华'), line(2, 2, '李老师'), line(3, 4, '林小禾')], total: 3 })
    expect(page.teacherfilter()).toBe('李老师')
    socket.feed({ method: 'clientQueryWsOwnOneMgroupMessage', status: 0, data: [line(4, 4, '林小禾')], total: 4 })
    expect(page.teacherfilter()).toBe('李老师')
  })

  // The count of poor periods goes 1, 2 in the first two rows and reaches the limit of 2. In the
  // third it goes 1, 0, 1, 0, since a good period resets it.
  it.each([
    { name: 'two poor periods while video plays', samples: [poor, poor], suggests: true },
    { name: 'heavy loss', samples: [{ ...good, downLoss: 12 }, { ...good, downLoss: 15 }], suggests: true },
    { name: 'one poor period between good ones', samples: [poor, good, poor, good], suggests: false },
  ])('suggests it after $name: $suggests', async ({ samples, suggests }) => {
    const { page, rtc } = await openRoom()
    broadcasting(rtc)
    for (const s of samples) rtc.emit(s)
    expect(page.state.suggestAudioOnly).toBe(suggests)
  })

  it('suggests it once, never before the broadcast plays or when already chosen; taking it turns video off', async () => {
    // Two poor periods, but without the broadcast: they are not counted.
    const before = await openRoom()
    before.rtc.emit(poor)
    before.rtc.emit(poor)
    expect(before.page.state.suggestAudioOnly).toBe(false)

    const chosen = await openRoom(query(), 'android', { live_audioOnly: true })
    broadcasting(chosen.rtc)
    chosen.rtc.emit(poor)
    chosen.rtc.emit(poor)
    expect(chosen.page.state.suggestAudioOnly).toBe(false)

    const { page, rtc } = await openRoom()
    broadcasting(rtc)
    rtc.emit(poor)
    rtc.emit(poor)
    // Dismissing hides the suggestion without making it available again, so two more poor periods
    // stay silent.
    page.dismissSuggestion()
    rtc.emit(poor)
    rtc.emit(poor)
    expect(page.state.suggestAudioOnly).toBe(false)

    const taken = await openRoom()
    broadcasting(taken.rtc)
    taken.rtc.emit(poor)
    taken.rtc.emit(poor)
    // Accepting hides the suggestion, sets the choice and stops video in one step; the engine list
    // below shows a single switch.
    taken.page.setAudioOnly(true)
    expect([taken.page.state.suggestAudioOnly, taken.page.state.audioOnly]).toEqual([false, true])
    expect(engine(taken.rtc)).toEqual(['joinRoom', 'receiveVideo:false'])
  })
})

describe('a lost connection', () => {
  it('says so after 3 s and, once back, asks again for the members and the open chat\'s newest page; after leaving, nothing', async () => {
    const { mem, page, socket } = await openRoom()
    page.toggleChat()
    // A pair: how many times the members were asked for, and the full parameters of the chat page
    // requests.
    const asked = () => [sent(mem, 'serverQueryWsOneMgroupUser').length, sent(mem, 'serverQueryWsOwnOneMgroupMessage')]
    expect(asked()).toEqual([0, [{ mgroupId: 'g1', pageNumber: 1, pageSize: 10 }]])
    socket.drop()
    vi.advanceTimersByTime(3000)
    expect(page.banner.state.text).toBe('网络连接已断开，正在重连…')
    // Together with the 3 s above this makes 10 s since the drop, by which time a new socket is
    // expected.
    vi.advanceTimersByTime(7000)
    // Lets the pending promises of the reconnect finish, so that `lastSocket()` below is the new
    // socket and not the dropped one.
    await settle()
    mem.lastSocket()!.open()
    expect(page.banner.state.text).toBe('已重新连接')
    // One member query after the return, and page 1 of the chat again with size 20 instead of 10.
    expect(asked()).toEqual([1, [{ mgroupId: 'g1', pageNumber: 1, pageSize: 10 }, { mgroupId: 'g1', pageNumber: 1, pageSize: 20 }]])
    page.goback()
    // The same drop and return as before, now with the page left: the member count has to stay at
    // 1.
    mem.lastSocket()!.drop()
    vi.advanceTimersByTime(10000)
    await settle()
    mem.lastSocket()!.open()
    expect(asked()[0]).toBe(1)
  })

  it('lost media shows the reconnecting line; once back the members are read again and a stage missed meanwhile is taken', async () => {
    const { mem, page, rtc, socket } = await openRoom()
    rtc.emit({ type: 'onConnectionLost' })
    expect(page.state.reconnecting).toBe(true)
    // The loss itself sends nothing; the query is made on recovery, when the room catches up.
    expect(sent(mem, 'serverQueryWsOneMgroupUser')).toEqual([])
    rtc.emit({ type: 'onConnectionRecovery' })
    expect(page.state.reconnecting).toBe(false)
    expect(sent(mem, 'serverQueryWsOneMgroupUser')).toEqual([{ mgroupId: 'g1' }])
    const at = rtc.engineCalls().length
    // The state the teacher set during the gap arrives as an ordinary list and goes through the
    // usual transition, role switch included.
    socket.feed(members(0))
    expect(callsAfter(rtc, at)).toEqual(['switchRole:20', 'startLocalAudio', 'startLocalPreview'])
    expect(page.handfilter()).toBe('static/hands_video.svg')
    page.goback()
    // The engine's late events after leaving must neither show the line nor ask again.
    rtc.emit({ type: 'onConnectionLost' })
    rtc.emit({ type: 'onConnectionRecovery' })
    expect(page.state.reconnecting).toBe(false)
    expect(sent(mem, 'serverQueryWsOneMgroupUser')).toHaveLength(1)
  })
})

describe('online reports and leaving', () => {
  it('0 at once on every show with one 120 s timer; hide changes nothing; the back arrow sends 1 last and ends on the study tab, once', async () => {
    const { mem, page, rtc, cover, back } = await openRoom()
    // Reduces the reports to their flag: 0 while in the room, 1 on leaving.
    const reports = () => sent(mem, 'serverUpdateOwnWsOnline').map((r) => (r as { isPmAppOnline: number }).isPmAppOnline)
    expect(reports()).toEqual([0])
    vi.advanceTimersByTime(120000)
    expect(reports()).toEqual([0, 0])
    // Covering the page reports nothing, and showing it again reports 0 at once, which makes the
    // third entry.
    cover()
    back()
    expect(reports()).toEqual([0, 0, 0])
    vi.advanceTimersByTime(119999)
    expect(reports()).toEqual([0, 0, 0])
    // One more report at the full 120 s. A second timer started by the repeated show would have
    // added two.
    vi.advanceTimersByTime(1)
    expect(reports()).toEqual([0, 0, 0, 0])
    page.goback()
    // The second press and the engine's exit event both find the room already left, so neither
    // reports, leaves nor navigates again.
    page.goback()
    rtc.emit({ type: 'onExitRoom' })
    // Five timer periods: a timer still running would add zeros after the final 1.
    vi.advanceTimersByTime(600000)
    expect(reports()).toEqual([0, 0, 0, 0, 1])
    expect(rtc.engineCalls().filter((c) => c === 'leaveRoom')).toHaveLength(1)
    expect(mem.nav).toEqual([{ type: 'switchTab', url: '/pages/tabs/study' }])
  })

  it('the system back leaves without the tab switch', async () => {
    const a = await openRoom()
    a.stack.systemBack()
    // Off stage too, the devices are stopped before `leaveRoom`.
    expect(a.rtc.engineCalls().slice(-3)).toEqual(['stopLocalAudio', 'stopLocalPreview', 'leaveRoom'])
    // The page stack has already gone back by itself; a tab switch on top would take the pupil
    // somewhere else.
    expect(a.mem.nav).toEqual([])
    expect(a.routes()).toEqual(['pages/tabs/selection'])
  })

  it('the teacher ending the lesson: out of the room at once, "本节课已结束", and the study tab only once it is read', async () => {
    const { mem, rtc } = await openRoom(query({ isRaise: '0' }))
    // Keeps the dialog open until `closeHeldModal`, so the time before and after reading can be
    // checked apart.
    mem.holdModals = true
    rtc.emit({ type: 'onExitRoom' })
    // A repeated event must not open a second dialog, hence one entry in `modals()` below.
    rtc.emit({ type: 'onExitRoom' })
    expect(rtc.engineCalls().slice(-5)).toEqual(['switchRole:21', 'stopLocalAudio', 'stopLocalAudio', 'stopLocalPreview', 'leaveRoom'])
    expect(sent(mem, 'serverUpdateOwnWsOnline').at(-1)).toEqual({ mgroupId: 'g1', isPmAppOnline: 1 })
    expect(mem.modals().map((m) => m.content)).toEqual(['本节课已结束'])
    // Gives a premature tab switch the chance to happen, so the empty list after it means
    // something.
    await settle()
    expect(mem.nav).toEqual([])
    mem.closeHeldModal()
    await settle()
    expect(mem.nav).toEqual([{ type: 'switchTab', url: '/pages/tabs/study' }])
  })

  it('a pupil who goes back while the end dialog is up stays where the back led', async () => {
    const { mem, rtc, stack, routes } = await openRoom()
    mem.holdModals = true
    rtc.emit({ type: 'onExitRoom' })
    // The pupil leaves while the dialog still waits. Closing it afterwards resumes the end of
    // lesson step, which must then not navigate.
    stack.systemBack()
    mem.closeHeldModal()
    await settle()
    expect(mem.nav).toEqual([])
    expect(routes()).toEqual(['pages/tabs/selection'])
    // Both the lesson's end and the back would lead out of the room, yet the leaving report is
    // sent once.
    expect(sent(mem, 'serverUpdateOwnWsOnline').filter((r) => (r as { isPmAppOnline: number }).isPmAppOnline === 1)).toHaveLength(1)
  })

  it('after leaving, member lists are not answered any more', async () => {
    const { rtc, page, socket } = await openRoom()
    page.goback()
    // Marked after leaving, so the stops and `leaveRoom` don't count.
    const at = rtc.engineCalls().length
    socket.feed(members(0))
    expect(callsAfter(rtc, at)).toEqual([])
  })

  it('without credentials (a reload) the notice stays and back works', async () => {
    // Opened directly, since `openRoom` would set the credentials this case has to lack.
    const app = await showPage('pages/liveshow/liveshow_ios', createLiveshow, { query: query(), storage: { pm_Authorization: 'tok' }, rounds: 1 })
    const { page } = app
    expect(app.mem.rtcSessions[0]!.options.userSig).toBe('')
    expect(page.showNotice()).toBe(true)
    page.goback()
    expect(app.mem.nav).toEqual([{ type: 'switchTab', url: '/pages/tabs/study' }])
  })
})

describe('controls', () => {
  it('hidden 20 s after a show; a tap toggles them; a focused field keeps the tools bar but not the back button', async () => {
    const { page } = await openRoom()
    expect(page.showTools()).toBe(true)
    // The overlay is up on entry and its 20 s have been running since then.
    vi.advanceTimersByTime(20000)
    expect(page.showTools()).toBe(false)
    page.toTap()
    expect(page.showBack()).toBe(true)
    page.toFocus()
    // The tap's timer runs out despite the focus. `showTools` stays true through the focus flag,
    // while `showBack` looks at the tap flag alone.
    vi.advanceTimersByTime(20000)
    expect(page.showTools()).toBe(true)
    expect(page.showBack()).toBe(false)
    page.toBlur()
    expect(page.showTools()).toBe(false)
  })

  it('quick answers: numbers as numbers, letters as text, even while banned; the 500 ms highlight, and two quick taps', async () => {
    const { mem, page } = await openRoom(query({ isBanned: '0' }))
    page.msgSendBy(666)
    page.msgSendBy('A')
    // 666 stays a number and `A` a string, and both go out although `isBanned` is 0: the ban
    // changes the button's picture, not the sending.
    expect(sent(mem, 'serverAddWsMgroupMessage')).toEqual([
      { mgroupId: 'g1', content: 666, title: '学生消息' },
      { mgroupId: 'g1', content: 'A', title: '学生消息' },
    ])
    expect(page.state.sixFlag).toBe(true)
    vi.advanceTimersByTime(500)
    expect(page.state.sixFlag).toBe(false)
    page.msgSendBy(1)
    vi.advanceTimersByTime(200)
    // Each tap flips the flag now and again 500 ms later. The taps at 0 and 200 ms turn it on and
    // off, the first timer turns it on at 500 ms and the second turns it off at 700 ms.
    page.msgSendBy(1)
    expect(page.state.oneFlag).toBe(false)
    vi.advanceTimersByTime(300)
    expect(page.state.oneFlag).toBe(true)
    vi.advanceTimersByTime(200)
    expect(page.state.oneFlag).toBe(false)
  })

  it('typed messages: blanks are sent as typed, empty is refused, a composing Enter does not send; the acknowledgement keeps what was typed since', async () => {
    const { mem, page, socket, ctx } = await openRoom()
    // The true marks an Enter that confirms an input method's composition, so the text must stay
    // in the field unsent.
    page.onEnter('你', true)
    page.onEnter('  ', false)
    // The second press of a double tap finds the field it just emptied: the same press, no toast.
    page.sendMessage('')
    expect(mem.toasts()).toEqual([])
    // Long enough for the empty press to count as a new one, which then gets the toast.
    vi.advanceTimersByTime(2000)
    page.sendMessage('')
    expect(sent(mem, 'serverAddWsMgroupMessage')).toEqual([{ mgroupId: 'g1', content: '  ', title: '学生消息' }])
    expect(mem.toasts()).toEqual([{ title: '信息不能为空', icon: 'none', duration: 3000 }])
    // The next message is being typed when the group takes the first: it is not wiped away.
    page.onInput('hello')
    // Arrives while the field already holds the next text; clearing it on the acknowledgement
    // would lose `hello`.
    socket.feed({ method: 'clientAddWsMgroupMessage', status: 0, data: null })
    expect(page.state.message).toBe('hello')
    // The reply came in with status 0, so finding 1 shows that the stored notice was changed once
    // it had been handled.
    expect(ctx.store.state.noticeData.clientAddWsMgroupMessage!.status).toBe(1)
    page.sendMessage('hello')
    expect(sent(mem, 'serverAddWsMgroupMessage').map((p) => (p as { content: string }).content)).toEqual(['  ', 'hello'])
  })

  it('a second message typed and sent at once goes out too; the same text pressed again at once does not', async () => {
    const { mem, page } = await openRoom()
    // 100 ms apart: the second text differs from the first and goes out, while the third repeats
    // the second and is dropped.
    for (const text of ['老师好', '这题选B', '这题选B']) {
      page.onInput(text)
      page.onEnter(text, false)
      vi.advanceTimersByTime(100)
    }
    expect(sent(mem, 'serverAddWsMgroupMessage').map((m) => (m as { content: unknown }).content)).toEqual(['老师好', '这题选B'])
  })

  it('the hand tapped right after a barred-hand notice, once the teacher frees it, is raised; a double tap raises once', async () => {
    const { mem, page } = await openRoom(query({ isRaise: '30' }))
    page.handsClick(30)
    // Stopped by the guard's `hand:barred` key, so one notice is shown.
    page.handsClick(30)
    await settle()
    expect(mem.modals().map((m) => m.content)).toEqual(['当前禁止举手'])
    vi.advanceTimersByTime(100)
    // Raising goes through the separate key `hand`, so the notice 100 ms earlier doesn't block it.
    // The repeat right after uses the same key and is held back.
    page.handsClick(20)
    page.handsClick(20)
    expect(sent(mem, 'serverUpdateOwnWsRaise')).toEqual([{ mgroupId: 'g1', isRaise: 10 }])
  })

  it.each([
    { isRaise: '20', sends: [{ mgroupId: 'g1', isRaise: 10 }], camera: 0, tip: [] },
    { isRaise: '10', sends: [{ mgroupId: 'g1', isRaise: 20 }], camera: 0, tip: [] },
    { isRaise: '0', sends: [], camera: 1, tip: [] },
    { isRaise: '5', sends: [], camera: 0, tip: [] },
    { isRaise: '30', sends: [], camera: 0, tip: ['当前禁止举手'] },
  ])('hand button in $isRaise', async ({ isRaise, sends, camera, tip }) => {
    const { mem, page, rtc } = await openRoom(query({ isRaise }))
    page.handsClick(page.state.isRaise)
    await settle()
    expect(sent(mem, 'serverUpdateOwnWsRaise')).toEqual(sends)
    expect(rtc.engineCalls().filter((c) => c === 'switchCamera')).toHaveLength(camera)
    expect(mem.modals().map((m) => m.content)).toEqual(tip)
    // A tap is a request: the state stays as it was until a member list from the server says
    // otherwise.
    expect(page.state.isRaise).toBe(Number(isRaise))
  })

  it('picture: barred does nothing; picked and uploaded sends the address; cancelled or failed sends nothing', async () => {
    const barred = await openRoom(query({ isUpload: '1' }))
    // `isUpload` 1 bars pictures, so the tap ends before an upload.
    await barred.page.toPic()
    expect(barred.mem.uploads).toEqual([])

    const { mem, page } = await openRoom()
    // The picker takes these in order, so what is left in the list tells how many times it was
    // opened.
    mem.pickResults = [{ path: 'blob:1', name: 'a.png' }, null, { path: 'blob:2', name: 'b.png' }]
    // A double tap opens one picker: the second tap within the 2000 ms lock takes no pick.
    await Promise.all([page.toPic(), page.toPic()])
    expect(mem.pickResults).toHaveLength(2)
    vi.advanceTimersByTime(2000)
    // A cancelled pick can be retried once the lock opens.
    await page.toPic()
    vi.advanceTimersByTime(2000)
    expect(mem.toasts()).toEqual([])
    mem.uploadAnswer = { transportError: 'offline' }
    await page.toPic()
    // Two uploads from three picks, as the cancelled one has nothing to upload. Both carry the
    // stored sign-in token, the failed one included.
    expect(mem.uploads.map((u) => u.headers.Authorization)).toEqual(['tok', 'tok'])
    expect(sent(mem, 'serverUploadWsOwnUploadUrl')).toEqual([{ mgroupId: 'g1', uploadUrl: 'https://files.example/p.png' }])
    // A failed upload says so in the room; the pupil may try again.
    expect(page.state.flash).toBe('图片发送失败，请重试')
  })

  // Both answers have HTTP status 200, so the room has to look into the body: a non-zero status
  // there or an empty address is a failure.
  it.each([
    ['refused', { status: 200, body: { status: 1, errMsg: '只能上传图片' } }],
    ['answered without an address', { status: 200, body: { status: 0, data: '' } }],
  ])('picture %s: nothing sent to the group, the failure said', async (_case, answer) => {
    const { mem, page } = await openRoom()
    mem.pickResults = [{ path: 'blob:1', name: 'a.png' }]
    mem.uploadAnswer = answer
    await page.toPic()
    expect(sent(mem, 'serverUploadWsOwnUploadUrl')).toEqual([])
    expect(page.state.flash).toBe('图片发送失败，请重试')
  })
})

describe('the 16:9 frame', () => {
  // 844 × 9 = 7596 is at least 390 × 16 = 6240, so the short side bounds the frame. It is 16 × 390
  // / 9 = 693.33 long and starts at (844 − 693.33) / 2 = 75.33. The quarter turn makes that offset
  // the top on the screen, and the frame ends at 768.67.
  it('at 390×844 the main view covers x 0–390, y 75.3–768.7', () => {
    const l = roomLayout(390, 844, 24)
    expect(l.calculate).toBe('short')
    expect(l.mainOnScreen.left).toBeCloseTo(0)
    expect(l.mainOnScreen.width).toBeCloseTo(390)
    expect(l.mainOnScreen.top).toBeCloseTo(75.33, 1)
    expect(l.mainOnScreen.top + l.mainOnScreen.height).toBeCloseTo(768.67, 1)
  })

  // At 900×1600 both products are 14400, and equality counts as `short`. At 900×1200, 10800 is
  // below 14400, so the long side bounds: 9 × 1200 / 16 = 675 deep, with (900 − 675) / 2 = 112.5
  // on either side. The desktop is wider than high and isn't turned, so its 50 stays a top margin.
  it.each([
    { name: '16:9', w: 900, h: 1600, calc: 'short', box: { left: 0, top: 0, width: 900, height: 1600 } },
    { name: '19.5:9', w: 900, h: 1950, calc: 'short', box: { left: 0, top: 175, width: 900, height: 1600 } },
    { name: '4:3', w: 900, h: 1200, calc: 'long', box: { left: 112.5, top: 0, width: 675, height: 1200 } },
    { name: 'a landscape desktop', w: 1600, h: 1000, calc: 'long', box: { left: 0, top: 50, width: 1600, height: 900 } },
  ])('$name uses "$calc"', ({ w, h, calc, box }) => {
    const l = roomLayout(w, h, 0)
    expect(l.calculate).toBe(calc)
    const got = l.mainOnScreen
    for (const k of ['left', 'top', 'width', 'height'] as const) expect(got[k]).toBeCloseTo(box[k], 5)
  })

  it('a resize recomputes the frame', async () => {
    const { mem, page } = await openRoom()
    expect(page.state.layout.rotated).toBe(true)
    // Swapping the sides makes the window landscape: the stage is no longer turned, and the frame
    // takes the full height of 390 from the top edge.
    mem.resize(844, 390)
    expect(page.state.layout.rotated).toBe(false)
    expect(page.state.layout.mainOnScreen).toMatchObject({ top: 0, height: 390 })
  })
})
