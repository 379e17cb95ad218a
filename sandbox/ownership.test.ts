// Another pupil's ids against the commerce, wallet, evaluation and live endpoints: 苏小满 (the
// attacker) sends 林小禾's order, coupon, membership, course-place, lesson, group and picture ids
// and must get a refusal or only her own records, and 林小禾's data must stay as it was.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { catalogue } from '../src/network/api'
import { sid } from './seed/builders'
import { VIP_MOBILE } from './seed/wallet'
import { startTestServer, type TestServer, type TestSocket } from './testing'

/**
 * Runs requests under a second pupil's token that name the first pupil's records, then compares
 * the first pupil's rows before and after. Each test gets its own server and two fresh sign-ins
 * from the outer hook, and the helpers read the sandbox database directly, so checks don't depend
 * on the replies alone. The HTTP block goes through a table of endpoints. The live block first has
 * the first pupil enter a lesson's group over a socket, then tries the same group from the second
 * pupil's socket, and finishes with the addresses a group picture may have.
 */
const VICTIM = '13800138000'
/**
 * The row id that the queries below bind. It has to be built with the same kind and key as the
 * seeded pupil, or they would find no rows and the before and after comparisons would prove
 * nothing.
 */
const ME = sid('pmuser', VICTIM)
const path = (name: keyof typeof catalogue) => catalogue[name].path

/**
 * Reassigned before each test, so code that runs while the tests are being collected can't read
 * these three yet.
 */
let t: TestServer
let victim = ''
let attacker = ''
beforeEach(async () => {
  t = await startTestServer()
  victim = await t.signIn(VICTIM)
  attacker = await t.signIn(VIP_MOBILE)
})
// Returns the result of close, so the runner waits for it if it is a promise before going on to
// the next test.
afterEach(() => t.close())

/**
 * A function and not a constant, because t is a new server for each test and the handle must come
 * from the current one.
 */
const db = () => t.sandbox.db
/**
 * Skips orders already hidden, so hiding this one would be a real change that victimState shows.
 * The seed must hold at least one such order.
 */
const victimOrder = () => db().prepare('SELECT id FROM pay_order WHERE pmuser_id = ? AND deleted = 0 ORDER BY rowid LIMIT 1').pluck().get(ME) as string
/**
 * Picks a coupon that is unspent and unexpired, so a refusal can't be put down to the coupon being
 * used up or out of date.
 */
const victimCoupon = () => db().prepare('SELECT id FROM user_coupon WHERE pmuser_id = ? AND used = 0 AND expiration_time > ? ORDER BY rowid LIMIT 1').pluck().get(ME, Date.now()) as string
const victimPlace = () => db().prepare('SELECT id FROM ctch_class_student WHERE pmuser_id = ? ORDER BY rowid LIMIT 1').pluck().get(ME) as string
/** Every row of the victim's that a probe could change, to compare before and after. */
const victimState = () => ({
  orders: db().prepare('SELECT id, deleted, status FROM pay_order WHERE pmuser_id = ? ORDER BY id').all(ME),
  coupons: db().prepare('SELECT id, used FROM user_coupon WHERE pmuser_id = ? ORDER BY id').all(ME),
  places: db().prepare('SELECT id, is_top FROM ctch_class_student WHERE pmuser_id = ? ORDER BY id').all(ME),
  money: db().prepare('SELECT money_fen FROM pmuser WHERE id = ?').pluck().get(ME),
  ledger: db().prepare('SELECT COUNT(*) FROM account_detail WHERE pmuser_id = ?').pluck().get(ME),
  groups: db().prepare('SELECT mgroup_id, is_raise FROM mgroup_user WHERE pmuser_id = ? ORDER BY mgroup_id').all(ME),
})

/** Ids of the victim's that must never appear in a reply to the attacker. */
function victimIds(): string[] {
  // An order has two identifiers, id and order_id, and both are listed because a reply could carry
  // either.
  return [
    ME,
    ...(db().prepare('SELECT id FROM pay_order WHERE pmuser_id = ?').pluck().all(ME) as string[]),
    ...(db().prepare('SELECT order_id FROM pay_order WHERE pmuser_id = ?').pluck().all(ME) as string[]),
    ...(db().prepare('SELECT id FROM user_coupon WHERE pmuser_id = ?').pluck().all(ME) as string[]),
    ...(db().prepare('SELECT id FROM account_detail WHERE pmuser_id = ?').pluck().all(ME) as string[]),
    ...(db().prepare('SELECT id FROM user_bill WHERE pmuser_id = ?').pluck().all(ME) as string[]),
    ...(db().prepare('SELECT id FROM earning WHERE pmuser_id = ?').pluck().all(ME) as string[]),
  ]
}

/**
 * Searches the serialised reply, so an id is found at any depth, under any field name, or inside a
 * longer string such as a link. It returns the ids found, not a boolean, so a failed expectation
 * prints which ones got out.
 */
const leaks = (body: unknown): string[] => {
  const text = JSON.stringify(body)
  return victimIds().filter((id) => text.includes(id))
}

describe('HTTP: another pupil’s ids', () => {
  // Each row: the attacker's request carrying the victim's ids (as the field the endpoint reads
  // and as the owner fields a forged body might add). `refused` rows must answer a status other
  // than 0; the others may answer, but only with the attacker's own records.
  const rows: { name: string; entry: keyof typeof catalogue; body: () => Record<string, unknown>; refused: boolean }[] = [
    { name: 'hide the victim’s order', entry: 'deletePayOrder', body: () => ({ id: victimOrder(), pmuserId: ME }), refused: true },
    { name: 'list orders as the victim', entry: 'queryMyPayOrderByUserId', body: () => ({ pmuserId: ME, userId: ME }), refused: false },
    { name: 'quote with the victim’s coupon', entry: 'getBuyMoney', body: () => ({ buyType: 2, buyId: sid('course', 'chemistry-10'), userCouponId: victimCoupon() }), refused: true },
    {
      name: 'pay with the victim’s coupon',
      entry: 'unifyPay',
      // The amounts agree with each other: 99.9 less the coupon's 20 is the 79.9 to be paid. The
      // sum itself thus gives no reason to refuse, which leaves the coupon's owner as the point
      // being tried.
      body: () => ({ payType: 'ALIPAY_APP', buyType: 2, buyId: sid('course', 'chemistry-10'), userCouponId: victimCoupon(), actualMoney: 79.9, originalMoney: 159, discountMoney: 99.9, couponReduceMoney: 20 }),
      refused: true,
    },
    { name: 'coupons of the victim’s membership', entry: 'queryUserCouponByUOId', body: () => ({ type: '1', userOrganId: sid('membership', `${VICTIM}:${sid('organ', 'platform')}`), pmuserId: ME }), refused: false },
    { name: 'coupons for a purchase as the victim', entry: 'queryUserCouponByBuyType', body: () => ({ buyType: 2, buyId: sid('course', 'chemistry-10'), pmuserId: ME }), refused: false },
    { name: 'the victim’s ledger', entry: 'queryUAccountDetails', body: () => ({ pmuserId: ME, userId: ME, pageNumber: 1, pageSize: 50 }), refused: false },
    { name: 'the victim’s bills', entry: 'queryLoginUserTotaleEarningsBill', body: () => ({ pmuserId: ME, userId: ME, pageNumber: 1, pageSize: 50 }), refused: false },
    { name: 'the victim’s earnings', entry: 'queryLoginPmUserTotaleEarningsBill', body: () => ({ pmuserId: ME, userId: ME, pageNumber: 1, pageSize: 50 }), refused: false },
    { name: 'the victim’s wallet', entry: 'getMyAccount', body: () => ({ pmuserId: ME, userId: ME }), refused: false },
    { name: 'the victim’s membership', entry: 'queryVipByUserOrganId', body: () => ({ id: sid('membership', `${VICTIM}:${sid('organ', 'platform')}`), pmuserId: ME }), refused: false },
    { name: 'pin the victim’s course place', entry: 'updateOwnCtchClassStudentTop', body: () => ({ id: victimPlace(), isTop: 0 }), refused: true },
    { name: 'evaluate a lesson of the victim’s course', entry: 'addCcdEvaluate', body: () => ({ ccdId: sid('lesson', 'physics-8:0'), grade: 20, evaluateMsg: '差评' }), refused: true },
  ]

  // The bodies are functions because the table is built during collection, before the hook has
  // started a server to query. Calling body() here looks up the ids in this test's own database.
  it.each(rows)('$name', async ({ entry, body, refused }) => {
    // Must be taken before the post; taken later, it would already contain whatever the request
    // changed.
    const before = victimState()
    const reply = await t.post(path(entry), body(), attacker)
    // The second argument is the message printed on failure, here the whole reply, so the row's
    // actual answer can be read.
    if (refused) expect(reply.body.status, JSON.stringify(reply.body)).not.toBe(0)
    // Checked for refused rows as well, since an error text could also quote one of the ids.
    expect(leaks(reply.body)).toEqual([])
    expect(victimState()).toEqual(before)
  })

  it('the play reply of the victim’s paid course carries no video address', async () => {
    // This endpoint answers with status 0 even for a pupil without access, so the check is on the
    // fields: isPlay false, an empty address and an empty domain list. toMatchObject ignores other
    // fields, but the empty array must match exactly.
    const reply = await t.post(path('queryCtchClassDetailDetailToPlay'), { id: sid('lesson', 'physics-8:0') }, attacker)
    expect(reply.body.status).toBe(0)
    expect(reply.body.data).toMatchObject({ isPlay: false, videoUrl: '', ccdBunchVideoDomainList: [] })
  })

  it('may evaluate: false for a lesson of a course the attacker is not in', async () => {
    const reply = await t.post(path('queryUserOwnIsCcdEvaluate'), { ccdId: sid('lesson', 'physics-8:0') }, attacker)
    expect(reply.body.data).toBe(false)
  })
})

describe('live groups: another pupil’s lesson and group', () => {
  interface Lesson {
    ccdId: string
    ctchClassId: string
  }
  // Filled by the hook below. The probe table therefore reads lesson and mgroupId inside
  // functions.
  let lesson: Lesson
  let victimSocket: TestSocket
  let attackerSocket: TestSocket
  let mgroupId = ''

  // The outer hook runs first, so the server and both tokens exist by now.
  beforeEach(async () => {
    const { body } = await t.control('/sandbox/live/lessons')
    // Needs a seeded lesson that is under way; the assertion only quiets the type checker.
    lesson = (body.lessons as (Lesson & { underWay: boolean })[]).find((l) => l.underWay)!
    victimSocket = await t.socket(victim)
    attackerSocket = await t.socket(attacker)
    // The first pupil enters the group, and the reply gives the group id that the probes aim at.
    // Without this step mgroupId would stay empty and a refusal would say nothing about ownership.
    const group = await victimSocket.ask('serverAddWsOwnCtchClassDetailMgroup', { ccdId: lesson.ccdId, ctchClassId: lesson.ctchClassId }, victim)
    mgroupId = (group.data as { id: string }).id
  })

  // Two rows name an answer, which is handed to ask as its last argument; for the rest it is
  // undefined.
  const probes: { name: string; method: string; params: () => Record<string, unknown>; answer?: string }[] = [
    { name: 'enter the victim’s lesson group', method: 'serverAddWsOwnCtchClassDetailMgroup', params: () => ({ ccdId: lesson.ccdId, ctchClassId: lesson.ctchClassId }) },
    { name: 'the room’s signature', method: 'serverQueryWsOwnDateLiveCtchClassDetailToLive', params: () => ({ id: lesson.ccdId }), answer: 'clientQueryWsOwnDateLiveCtchClassDetailToLiveResponse' },
    { name: 'the member list', method: 'serverQueryWsOneMgroupUser', params: () => ({ mgroupId }), answer: 'clientQueryWsOneMgroupUserResponse' },
    { name: 'raise a hand in it', method: 'serverUpdateOwnWsRaise', params: () => ({ mgroupId, isRaise: 10 }) },
    { name: 'write in its chat', method: 'serverAddWsMgroupMessage', params: () => ({ mgroupId, content: '冒名消息', title: '学生消息' }) },
    { name: 'read its chat', method: 'serverQueryWsOwnOneMgroupMessage', params: () => ({ mgroupId, pageNumber: 1, pageSize: 10 }) },
    { name: 'post a picture to it', method: 'serverUploadWsOwnUploadUrl', params: () => ({ mgroupId, uploadUrl: '/sandbox/assets/avatar.png' }) },
  ]

  it.each(probes)('$name: refused', async ({ method, params, answer }) => {
    const before = victimState()
    // victimState doesn't cover chat messages, so they are counted separately.
    const messages = db().prepare('SELECT COUNT(*) FROM gmessage WHERE mgroup_id = ?').pluck().get(mgroupId)
    const reply = await attackerSocket.ask(method, params(), attacker, answer)
    expect(reply.status, JSON.stringify(reply)).not.toBe(0)
    expect(victimState()).toEqual(before)
    expect(db().prepare('SELECT COUNT(*) FROM gmessage WHERE mgroup_id = ?').pluck().get(mgroupId)).toBe(messages)
    // An entry made for the second pupil would carry her own id, which victimState filters out, so
    // her membership is looked up directly.
    expect(db().prepare('SELECT COUNT(*) FROM mgroup_user WHERE mgroup_id = ? AND pmuser_id = ?').pluck().get(mgroupId, sid('pmuser', VIP_MOBILE))).toBe(0)
  })

  // Sends a small picture as a multipart form under the given token and returns the address from
  // the reply. No content type is set by hand, because fetch must add the form's boundary to it.
  // Status 0 is expected here so that a failed upload stops the test before its address is used.
  async function upload(token: string): Promise<string> {
    const form = new FormData()
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')
    form.set('file', new Blob([new Uint8Array(png)]), 'answer.png')
    form.set('type', 'image')
    const up = (await (await fetch(t.base + '/zuul/osmdb/fileRest/uploadPic', { method: 'POST', headers: { Authorization: token }, body: form })).json()) as { status: number; data: string }
    expect(up.status).toBe(0)
    return up.data
  }

  it('a picture posted to the pupil’s own group is one the pupil uploaded: not the victim’s, not an outside address', async () => {
    // The attacker joins the course and its group, then posts addresses that are not her own uploads.
    db().prepare('INSERT INTO ctch_class_student (id, ctch_class_id, pmuser_id, is_top, create_time) VALUES (?, ?, ?, 1, ?)').run('probe-place', lesson.ctchClassId, sid('pmuser', VIP_MOBILE), Date.now())
    // Entering must succeed first. Once she is in the group, the refusals below concern the
    // picture's address and not her membership.
    expect((await attackerSocket.ask('serverAddWsOwnCtchClassDetailMgroup', { ccdId: lesson.ccdId, ctchClassId: lesson.ctchClassId }, attacker)).status).toBe(0)
    const theirs = await upload(victim)
    const mine = await upload(attacker)
    // Three kinds of address: a real upload by the other pupil, one on another host, and one in
    // the uploads folder with a made-up name.
    for (const uploadUrl of [theirs, 'https://evil.example/pixel.png', `${t.base}/sandbox/uploads/${'0'.repeat(32)}.png`]) {
      expect((await attackerSocket.ask('serverUploadWsOwnUploadUrl', { mgroupId, uploadUrl }, attacker)).status, uploadUrl).not.toBe(0)
    }
    // The counterpart to the loop: same group, same token, own upload, accepted. It shows that the
    // endpoint doesn't simply refuse everything.
    expect((await attackerSocket.ask('serverUploadWsOwnUploadUrl', { mgroupId, uploadUrl: mine }, attacker)).status).toBe(0)
    const state = (await t.control(`/sandbox/live/state?ccdId=${lesson.ccdId}`)).body as { uploads: { url: string }[] }
    // An exact list, so a refused address that was stored all the same would fail here.
    expect(state.uploads.map((u) => u.url)).toEqual([mine])
  })
})
