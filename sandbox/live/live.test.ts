/*
 * Drives the live lessons from outside, the way a client does: HTTP requests for the courses, the
 * message socket for the classroom, and bare WebSockets for the signalling. Control requests play
 * the teacher's side, changing a member's state, the broadcast or the lesson's end, and the tests
 * then check what the pupil is told. A test usually picks the seeded lesson on air, enters it as
 * the signed-in pupil and works on from the group id and signature it got. The expected counts and
 * names come from the seed, so a change there has to be followed here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startTestServer, type TestServer } from '../testing'
import { sid } from '../seed/builders'
import { catalogue } from '../../src/network/api'
import { checkSig, signUser } from './sig'
import { liveRuntime } from './index'

/**
 * Shared by the helpers below and set anew before each test, so a helper must be called inside a
 * test and not while the suites are being defined.
 */
let t: TestServer
let token: string
beforeEach(async () => {
  // Tests pin, enrol and ban, while others expect exact seed counts such as 13 courses, so they
  // cannot share one running server.
  t = await startTestServer()
  token = await t.signIn()
})
afterEach(() => t.close())

/**
 * The paths come from the client's own catalogue, so a path that differs between client and
 * sandbox shows up as a failure here.
 */
const MINE = catalogue.queryUserOwnCtchClassStudentDetails.path
const PIN = catalogue.updateOwnCtchClassStudentTop.path
const JOIN = catalogue.addPmuserToCtchClass.path

/**
 * An entry of the control listing. Its roomId is the value the module calls roomNumber, and it is
 * what signatures are checked against; teacherSig lets a test join as the teacher without signing
 * anything itself.
 */
interface Lesson {
  ccdId: string
  ctchClassId: string
  roomId: string
  isPush: number
  teacherId: string
  teacherSig: string
}

/**
 * isPush 0 is the on-air state. Finding none is an error and not undefined, so a changed seed
 * fails with a clear message; the broadcast test also uses this rejection as its proof.
 */
async function onAirLesson(): Promise<Lesson> {
  const { body } = await t.control('/sandbox/live/lessons')
  const lesson = (body.lessons as Lesson[]).find((l) => l.isPush === 0)
  if (!lesson) throw new Error('no lesson on air in the seed')
  return lesson
}

/**
 * Enters the group first, because the member list, hand, chat and picture methods all demand
 * membership. The fourth argument of ask names the answer where it ends in "Response" and so is
 * not simply the request's name with "client" for "server".
 */
async function enter(lesson: Lesson) {
  const s = await t.socket(token)
  const group = await s.ask('serverAddWsOwnCtchClassDetailMgroup', { ccdId: lesson.ccdId, ctchClassId: lesson.ctchClassId }, token)
  const live = await s.ask('serverQueryWsOwnDateLiveCtchClassDetailToLive', { id: lesson.ccdId }, token, 'clientQueryWsOwnDateLiveCtchClassDetailToLiveResponse')
  return { s, group, live, mgroupId: (group.data as { id: string }).id }
}

describe('study endpoints', () => {
  it('my courses: 13 in pages of 6, the pinned one first, the hidden one without its course; pinning reorders', async () => {
    // The three reads may run side by side because they change nothing, and Promise.all returns
    // them in page order, so the flattened list has the server's order.
    const pages = await Promise.all([1, 2, 3].map((pageNumber) => t.post(MINE, { pageSize: 6, pageNumber }, token)))
    const list = pages.flatMap((p) => p.body.data as { id: string; isTop: number; ctchClassDomain?: { name: string } }[])
    expect(pages.map((p) => (p.body.data as unknown[]).length)).toEqual([6, 6, 1])
    expect(pages[0]!.body.total).toBe(13)
    expect(list[0]).toMatchObject({ isTop: 0, ctchClassDomain: { name: '初二物理同步提高班' } })
    // isTop 0 is the pinned value, so this says that the seed pins exactly one course.
    expect(list.filter((c) => c.isTop === 0)).toHaveLength(1)
    expect(list.filter((c) => c.ctchClassDomain === undefined)).toHaveLength(1)
    // Index 12 is the thirteenth and last course, the one that has to travel furthest when it gets
    // pinned.
    const last = list[12]!
    expect((await t.post(PIN, { id: last.id, isTop: 0 }, token)).body).toMatchObject({ status: 0, data: true })
    const again = (await t.post(MINE, { pageSize: 6, pageNumber: 1 }, token)).body.data as { id: string }[]
    // Both ids are sorted because only their place at the top matters: which of two pinned courses
    // leads depends on the enrolment times.
    expect(again.slice(0, 2).map((c) => c.id).sort()).toEqual([list[0]!.id, last.id].sort())
    // Somebody else's record is not found.
    expect((await t.post(PIN, { id: 'nope', isTop: 0 }, token)).body).toMatchObject({ status: 1 })
  })

  it('the QR join: a paid course answers "223088" with status 0; a free one enrols', async () => {
    const paid = await t.post(JOIN, { id: sid('course', 'olympiad'), qrcodeId: 'q1' }, token)
    // Status 0 alone does not mean enrolled: the refusal for a paid course is carried by errCode.
    expect(paid.body).toMatchObject({ status: 0, errCode: '223088' })
    expect((await t.post(JOIN, { id: sid('course', 'scratch'), qrcodeId: 'q2' }, token)).body).toMatchObject({ status: 0 })
    // 13 seeded courses plus the free one make 14, which also shows that the paid attempt enrolled
    // nobody.
    expect(((await t.post(MINE, { pageSize: 50 }, token)).body.total as number)).toBe(14)
  })

  it('the plan: today\'s lessons of the pupil\'s courses; a pupil without courses has none', async () => {
    const s = await t.socket(token)
    const plan = await s.ask('serverQueryWsOwnUserCoursePlan', { isPlanOrDetails: 1, planDate: Date.now() }, token, 'clientQueryWsOwnUserCoursePlanResponse')
    const lessons = plan.data as { isPush: number; classAddress: string; ctchClassDomain: { teachingForm: number } }[]
    // The answer is ordered by starting time, so the forms are sorted to compare only which
    // lessons are there: one of form 1, two live ones of form 2 and one of form 3.
    expect(lessons.map((l) => l.ctchClassDomain.teachingForm).sort()).toEqual([1, 2, 2, 3])
    expect(lessons.filter((l) => l.isPush === 0)).toHaveLength(1)
    expect(lessons.find((l) => l.ctchClassDomain.teachingForm === 1)!.classAddress).toContain('天河区')
    // The second pupil needs a token and a socket of their own; an empty plan is expected as an
    // empty list, not as an error.
    const other = await t.signIn('13900139000')
    const s2 = await t.socket(other)
    expect((await s2.ask('serverQueryWsOwnUserCoursePlan', { isPlanOrDetails: 1, planDate: Date.now() }, other, 'clientQueryWsOwnUserCoursePlanResponse')).data).toEqual([])
  })
})

describe('the classroom', () => {
  it('group join with state kept across entries, live data with a real signature, members, raise from hand states only', async () => {
    const lesson = await onAirLesson()
    const { s, group, live, mgroupId } = await enter(lesson)
    // The state of a member who has just entered: hand at 20, writing allowed with 1, pictures
    // allowed with 0.
    expect(group.data).toMatchObject({ mgroupUserDomain: { isRaise: 20, isBanned: 1, isUpload: 0 } })
    const data = live.data as { roomUserId: string; userSig: string; liveSDKAppID: number; isPush: number }
    expect(data.isPush).toBe(0)
    // Checks the signature with the sandbox's own secret and the very fields sent to the client.
    // The application id goes back to a string, since that is how it was signed.
    expect(checkSig(liveRuntime(t.sandbox.ctx).secret, data.userSig, { sdkAppId: String(data.liveSDKAppID), roomId: lesson.roomId, userId: data.roomUserId, kind: 'pupil' }, Date.now())).toBe('ok')

    // 15 lies between the two permitted values and would pass a mere range check. The refusal's
    // text arrives in data.
    expect(await s.ask('serverUpdateOwnWsRaise', { mgroupId, isRaise: 15 }, token)).toMatchObject({ status: 1, data: '举手状态只能是举手或放下' })
    expect((await s.ask('serverUpdateOwnWsRaise', { mgroupId, isRaise: 10 }, token)).status).toBe(0)
    await t.control('/sandbox/live/member', { ccdId: lesson.ccdId, userId: data.roomUserId, isRaise: 0 })
    // The pupil's own raise sends them no notice, so the one awaited here stems from the control
    // request that put them on stage.
    await s.next('clientQueryWsOneMgroupUser')
    const members = await s.ask('serverQueryWsOneMgroupUser', { mgroupId }, token, 'clientQueryWsOneMgroupUserResponse')
    expect((members.data as { userId: string; isRaise: number }[]).find((m) => m.userId === data.roomUserId)!.isRaise).toBe(0)
    // On stage the hand does not move by itself.
    expect((await s.ask('serverUpdateOwnWsRaise', { mgroupId, isRaise: 20 }, token)).status).toBe(1)
    // A second entry keeps the state.
    const again = await s.ask('serverAddWsOwnCtchClassDetailMgroup', { ccdId: lesson.ccdId, ctchClassId: lesson.ctchClassId }, token)
    // Same group id and still 0: a second entry neither makes another group nor puts the hand back
    // to 20.
    expect(again.data).toMatchObject({ id: mgroupId, mgroupUserDomain: { isRaise: 0 } })
    // Not enrolled in the course: refused.
    const wrong = await s.ask('serverAddWsOwnCtchClassDetailMgroup', { ccdId: lesson.ccdId, ctchClassId: sid('course', 'scratch') }, token)
    // The course sent is compared with the lesson's before enrolment is looked at, so this refusal
    // already comes from the mismatch.
    expect(wrong.status).toBe(1)
  })

  it('messages: numbers stay numbers, blanks are kept, a banned pupil is refused; reports are recorded, not answered', async () => {
    const lesson = await onAirLesson()
    const { s, mgroupId } = await enter(lesson)
    expect((await s.ask('serverAddWsMgroupMessage', { mgroupId, content: 666, title: '学生消息' }, token)).status).toBe(0)
    expect((await s.ask('serverAddWsMgroupMessage', { mgroupId, content: '  ', title: '学生消息' }, token)).status).toBe(0)
    // A page of two holds just the messages sent above, the older one first. The total of 27 is
    // made up of these two and 25 seeded ones.
    const page = await s.ask('serverQueryWsOwnOneMgroupMessage', { mgroupId, pageNumber: 1, pageSize: 2 }, token)
    expect((page.data as { content: unknown }[]).map((m) => m.content)).toEqual([666, '  '])
    expect(page.total).toBe(27)
    // 0 is the banned value, as only 1 lets a pupil write.
    await t.control('/sandbox/live/member', { ccdId: lesson.ccdId, isBanned: 0 })
    expect((await s.ask('serverAddWsMgroupMessage', { mgroupId, content: 'A', title: '学生消息' }, token)).status).toBe(1)

    // Uses send and not ask, because waiting for an answer to these reports would never end well:
    // none is sent.
    s.send('serverUpdateOwnWsOnline', { mgroupId, isPmAppOnline: 0 }, token)
    s.send('serverUpdateOwnWsOnline', { mgroupId, isPmAppOnline: 1 }, token)
    // Serves as a barrier: the question goes out after both reports on the same socket, so once
    // its answer is here the reports have been handled and can be looked up.
    await s.ask('serverQueryWsOneMgroupUser', { mgroupId }, token, 'clientQueryWsOneMgroupUserResponse')
    const state = (await t.control(`/sandbox/live/state?ccdId=${lesson.ccdId}`)).body as { reports: { isPmAppOnline: number }[]; members: { present: boolean; mobile: string }[] }
    expect(state.reports.map((r) => r.isPmAppOnline)).toEqual([0, 1])
    // The message socket is open and the last report says online, yet the pupil is not present:
    // neither of the two counts as being in the room.
    expect(state.members.find((m) => m.mobile === '13800138000')!.present).toBe(false)
    expect(s.received('clientUpdateOwnWsOnline')).toEqual([])
  })

  it('a picture from the room: uploaded, its address posted to the group and listed for the console; refused while barred', async () => {
    const lesson = await onAirLesson()
    const { s, mgroupId } = await enter(lesson)
    const form = new FormData()
    // A 1×1 PNG.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')
    form.set('file', new Blob([new Uint8Array(png)]), 'answer.png')
    form.set('type', 'image')
    // Uses fetch directly because the body is multipart. No Content-Type is set, since fetch has
    // to write that header itself with the boundary of the form.
    const up = (await (await fetch(t.base + '/zuul/osmdb/fileRest/uploadPic', { method: 'POST', headers: { Authorization: token }, body: form })).json()) as { status: number; data: string }
    expect(up.status).toBe(0)
    expect((await s.ask('serverUploadWsOwnUploadUrl', { mgroupId, uploadUrl: up.data }, token)).status).toBe(0)
    expect(await s.ask('serverUploadWsOwnUploadUrl', { mgroupId, uploadUrl: 'https://elsewhere.example/a.png' }, token)).toMatchObject({ status: 1, data: '只能发送本人上传的图片' })
    const state = (await t.control(`/sandbox/live/state?ccdId=${lesson.ccdId}`)).body as { uploads: { url: string }[] }
    // Exactly one address: the refused outside picture left no record.
    expect(state.uploads.map((u) => u.url)).toEqual([up.data])

    await t.control('/sandbox/live/member', { ccdId: lesson.ccdId, isUpload: 1 })
    expect((await s.ask('serverUploadWsOwnUploadUrl', { mgroupId, uploadUrl: up.data }, token)).status).toBe(1)
    // Membership is checked before the picture, so even the pupil's own upload is refused for a
    // group they are not in.
    expect((await s.ask('serverUploadWsOwnUploadUrl', { mgroupId: 'not-my-group', uploadUrl: up.data }, token)).status).toBe(1)
    const after = (await t.control(`/sandbox/live/state?ccdId=${lesson.ccdId}`)).body as { uploads: unknown[] }
    expect(after.uploads).toHaveLength(1)
  })

  it('the broadcast sets isPush and tells the enrolled pupils that their plan changed', async () => {
    const lesson = await onAirLesson()
    // The pupil opens a socket but does not enter the lesson, which shows that the notice follows
    // enrolment and not group membership.
    const s = await t.socket(token)
    await t.control('/sandbox/live/broadcast', { ccdId: lesson.ccdId, on: 0 })
    const notice = await s.next('clientQueryWsOwnUserCoursePlan')
    expect(notice.data).toMatchObject({ ccdId: lesson.ccdId, isPush: 1 })
    // The lesson was the only one on air, so the search now throws, and the catch turns that into
    // null for the comparison.
    expect((await onAirLesson().catch(() => null))).toBeNull()
  })
})

describe('the signalling', () => {
  // Opens a bare signalling connection and gathers its frames. The listeners are attached before
  // the connection opens, so neither an early frame nor an early close is missed, and closed can
  // be awaited at any later point.
  const open = (url: string) =>
    new Promise<{ ws: WebSocket; frames: Record<string, unknown>[]; closed: Promise<number> }>((resolve, reject) => {
      const ws = new WebSocket(url)
      const frames: Record<string, unknown>[] = []
      const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)))
      ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Record<string, unknown>))
      ws.once('open', () => resolve({ ws, frames, closed }))
      ws.once('error', reject)
    })

  // By default a valid signature for user "u", the id the join below sends; a case spoils it by
  // changing one argument.
  const pupilSig = (secret: string, roomId: string, userId = 'u', at = Date.now()) => signUser(secret, { sdkAppId: '1400000001', roomId, userId, kind: 'pupil' }, at)
  // Each case has one thing wrong. Seven hours of age is past the validity, and only that case
  // gets a message of its own; the others share one text, so the reply does not tell which field
  // failed to match.
  it.each([
    { name: 'a wrong signature', sig: () => 'nope', message: 'signature refused' },
    { name: 'an expired one', sig: (l: Lesson, secret: string) => pupilSig(secret, l.roomId, 'u', Date.now() - 7 * 3600_000), message: 'signature expired' },
    { name: "another room's", sig: (_l: Lesson, secret: string) => pupilSig(secret, '999999'), message: 'signature refused' },
    { name: "another user's", sig: (l: Lesson, secret: string) => pupilSig(secret, l.roomId, 'someone-else'), message: 'signature refused' },
    { name: "a pupil's presented as the teacher", sig: (l: Lesson, secret: string) => pupilSig(secret, l.roomId), kind: 'teacher', message: 'signature refused' },
    { name: "another application's", sig: (l: Lesson, secret: string) => signUser(secret, { sdkAppId: '1400000002', roomId: l.roomId, userId: 'u', kind: 'pupil' }, Date.now()), message: 'signature refused' },
  ])('refuses $name', async ({ sig, kind, message }) => {
    const lesson = await onAirLesson()
    const { secret } = liveRuntime(t.sandbox.ctx)
    const peer = await open(t.base.replace('http', 'ws') + '/sandbox/rtc')
    peer.ws.send(JSON.stringify({ type: 'join', kind: kind ?? 'pupil', sdkAppId: '1400000001', userSig: sig(lesson, secret), roomId: lesson.roomId, userId: 'u' }))
    // Waiting for the close first makes the frame list complete before it is compared. Codes from
    // 4000 to 4999 are left to applications by the WebSocket standard.
    expect(await peer.closed).toBe(4403)
    expect(peer.frames).toEqual([{ type: 'error', message }])
    // A refused peer must not linger in the room's list, where others would see it.
    expect(liveRuntime(t.sandbox.ctx).signal.peers(lesson.roomId)).toEqual([])
  })

  it('lets the teacher and a pupil of the room meet, tells the pupil of the broadcast, and ends the lesson', async () => {
    const lesson = await onAirLesson()
    const { live } = await enter(lesson)
    const data = live.data as { roomUserId: string; userSig: string }
    const url = t.base.replace('http', 'ws') + '/sandbox/rtc'
    // The teacher joins before the pupil connects, because the pupil's first frame is expected to
    // list the teacher as already there.
    const teacher = await open(url)
    teacher.ws.send(JSON.stringify({ type: 'join', kind: 'teacher', sdkAppId: '1400000001', userSig: lesson.teacherSig, roomId: lesson.roomId, userId: lesson.teacherId }))
    const pupil = await open(url)
    pupil.ws.send(JSON.stringify({ type: 'join', kind: 'pupil', sdkAppId: '1400000001', userSig: data.userSig, roomId: lesson.roomId, userId: data.roomUserId, role: 21 }))
    // These sockets have no request and answer pairs to await, so a short pause gives both joins
    // time to arrive.
    await new Promise((r) => setTimeout(r, 200))
    expect(pupil.frames[0]).toMatchObject({ type: 'joined', peers: [{ userId: lesson.teacherId, kind: 'teacher' }] })
    expect(teacher.frames.at(-1)).toMatchObject({ type: 'peer', event: 'joined', userId: data.roomUserId })
    await t.control('/sandbox/live/broadcast', { ccdId: lesson.ccdId, on: 1 })
    await new Promise((r) => setTimeout(r, 100))
    // The broadcast reaches the pupil over signalling, under the teacher's user id, as well as
    // through the plan notice tested above.
    expect(pupil.frames.at(-1)).toMatchObject({ type: 'broadcast', userId: lesson.teacherId, available: true })
    const state = (await t.control(`/sandbox/live/state?ccdId=${lesson.ccdId}`)).body as { peers: { kind: string }[]; broadcasting: boolean }
    expect(state.broadcasting).toBe(true)
    expect(state.peers.map((p) => p.kind).sort()).toEqual(['pupil', 'teacher'])
    await t.control('/sandbox/live/end', { ccdId: lesson.ccdId })
    // 4000 marks a lesson that ended, unlike the 4403 of a refused join. The exit frame comes
    // before the close, so it is the last one gathered.
    expect(await pupil.closed).toBe(4000)
    expect(pupil.frames.at(-1)).toMatchObject({ type: 'exit' })
    teacher.ws.close()
  })
})
