/*
 * Runs the sandbox server over HTTP and checks what a client gets back: session codes, validation
 * messages, routing failures, and the wallet and coupon figures. A fresh server is started before
 * each test and closed after it, so database changes and sessions do not leak between tests. The
 * server's clock is the shared `now` variable, which lets a test age a token by adding to it.
 * Signed-in tests take a token from `t.signIn` first and pass it to `t.post` or `t.raw`, while
 * `t.control` changes the server's state from outside. Some checks read the database directly to
 * compare stored values with those on the wire.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './testing'

let t: TestServer
let now = Date.now()
beforeEach(async () => {
  // Tests move `now` forward by up to eight days, so it is set back here before the next server
  // starts.
  now = Date.now()
  // The clock goes in as a function, not a value, so a later `now += …` reaches the server that is
  // already running.
  t = await startTestServer({ now: () => now })
})
afterEach(() => t.close())

const ME = '/pmdb/pmuserRest/queryLoginUserByUserId'

describe('the session check', () => {
  // The 48 f's have the shape of an issued token (48 hex digits, as the refresh test checks), so
  // that row fails for being unknown and not for its form.
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(48)],
    ['a "Bearer" token', 'Bearer abc'],
  ])('answers %s with the expiry code 241001', async (_name, token) => {
    const reply = await t.post(ME, {}, token)
    expect(reply.httpStatus).toBe(200)
    expect(reply.body).toEqual({ status: 1, data: null, errCode: '241001', errMsg: '登录已过期，请重新登录' })
  })

  it('answers an expired token with 241006', async () => {
    const token = await t.signIn()
    // Proves the token works before the clock moves, so the refusal below can be put down to its
    // age.
    expect((await t.post(ME, {}, token)).body.status).toBe(0)
    now += 8 * 24 * 3600 * 1000
    expect((await t.post(ME, {}, token)).body).toMatchObject({ status: 1, errCode: '241006' })
  })

  it('expires a pupil on demand through the control API', async () => {
    const token = await t.signIn()
    // No socket is opened in this test, hence `sockets: 0`.
    expect((await t.control('/sandbox/expire-session', { mobile: '13800138000' })).body).toEqual({ expired: 1, sockets: 0 })
    // The clock has not moved here, so the expiry comes from the control call alone.
    expect((await t.post(ME, {}, token)).body.errCode).toBe('241006')
  })

  it('lets visitors see the catalogue, but not with a bad token', async () => {
    const path = '/oempc/ctchClassMobileRest/queryOrgansShowCTCs'
    expect((await t.post(path, { category: '3', teachingForm: '2', pageSize: 4 })).body.status).toBe(0)
    // A path open to visitors still refuses a token it does not know, instead of treating the
    // caller as a visitor.
    expect((await t.post(path, { category: '3' }, 'stale')).body.errCode).toBe('241001')
  })

  it('hands a refreshed token out in the Authorization header of the next reply, once', async () => {
    const token = await t.signIn()
    const pushed = await t.control('/sandbox/push/refresh-token', { mobile: '13800138000', via: 'header' })
    expect(pushed.body).toMatchObject({ pupils: ['13800138000'], via: 'header' })
    // The push with `via: 'header'` waits for the pupil's next request; this reply is the one that
    // carries the new token.
    const first = await t.post(ME, {}, token)
    const fresh = first.headers.get('authorization')
    expect(fresh).toMatch(/^[0-9a-f]{48}$/)
    expect(fresh).not.toBe(token)
    expect((await t.post(ME, {}, token)).headers.get('authorization')).toBeNull()
    expect((await t.post(ME, {}, fresh!)).body.status).toBe(0)
    // The replaced token only lives on for a short grace period.
    now += 61 * 1000
    // At 61 seconds the old token must already be refused, so a grace period longer than that
    // breaks this test.
    expect((await t.post(ME, {}, token)).body.errCode).toBe('241006')
  })
})

describe('request validation', () => {
  it.each([
    ['malformed JSON', '{"username": ', '提交的内容无法识别'],
    ['a JSON list', '["13800138000"]', '提交的内容格式不正确'],
    ['a missing field', '{}', '手机号不能为空'],
    ['a field of the wrong type', '{"username": {"a": 1}}', '手机号格式不正确'],
  ])('answers %s with a clear message', async (_name, body, errMsg) => {
    const token = await t.signIn()
    // The body goes out as raw text so that broken JSON can reach the server. The first two rows
    // are stopped in `parseJsonBody`; the last two get through it and fail on the `username`
    // field, which the message calls 手机号.
    const reply = await t.raw('/pmdb/pmuserOrganRest/queryPmuserOwnOrgan', body, token)
    expect(reply.httpStatus).toBe(200)
    expect(reply.body).toMatchObject({ status: 1, errMsg })
    // A stack trace has pieces like "at … .ts"; none may show up in a reply.
    expect(JSON.stringify(reply.body)).not.toMatch(/at .*\.ts/)
  })

  it.each([
    ['pageSize as text', { pageSize: 'four' }],
    ['a negative page', { pageSize: 4, pageNumber: -1 }],
    ['a fractional category', { category: 1.5 }],
  ])('refuses %s on a list query', async (_name, body) => {
    // In `optInt`, 'four' is not numerals and becomes NaN, 1.5 is not a safe integer, and -1 is an
    // integer but below the minimum of 1; all three end in ERR_FORMAT.
    const reply = await t.post('/oempc/ctchClassMobileRest/queryOrgansShowCTCs', body)
    expect(reply.body).toMatchObject({ status: 1, errCode: '100002' })
  })

  it('does not let a pupil read another number’s memberships', async () => {
    const token = await t.signIn()
    // `signIn()` without an argument signs in 13800138000, so this number belongs to somebody
    // else.
    const reply = await t.post('/pmdb/pmuserOrganRest/queryPmuserOwnOrgan', { username: '13900139000' }, token)
    expect(reply.body).toMatchObject({ status: 1, errCode: '100005' })
  })

  it('refuses to enter an organisation the pupil is not a member of', async () => {
    const token = await t.signIn('13900139000')
    const other = (t.sandbox.db.prepare("SELECT id FROM organ WHERE name = '育才实验学校'").pluck().get() as string) ?? ''
    expect((await t.post('/pmdb/pmuserRest/addPmuserUseOrgan', { userOrganId: other }, token)).body.errMsg).toBe('您不是该机构的成员')
    // The same pupil and path succeed with an organisation they belong to, so the refusal above
    // depends on membership.
    expect((await t.post('/pmdb/pmuserRest/addPmuserUseOrgan', { userOrganId: t.sandbox.ctx.qzOrganId }, token)).body.status).toBe(0)
  })
})

describe('paths', () => {
  it('routes the VIP path with its trailing blank, sent as %20', async () => {
    const token = await t.signIn()
    const reply = await t.post('/pmdb/pmuserOrganRest/queryVipByUserOrganId%20', {}, token)
    expect(reply.body).toMatchObject({ status: 0, data: { isVip: 1 } })
    // The blank is part of the route: without it nothing matches, so the router must not trim
    // paths.
    expect((await t.post('/pmdb/pmuserOrganRest/queryVipByUserOrganId', {}, token)).httpStatus).toBe(404)
  })

  it('answers unknown paths and wrong methods outside the reply format', async () => {
    const missing = await t.post('/pmdb/nothingHere', {})
    expect(missing).toMatchObject({ httpStatus: 404, body: { code: 404 } })
    expect(typeof missing.body.message).toBe('string')
    // The path exists for POST, which is why GET gives 405 and not 404.
    const get = await fetch(t.base + '/getSmsCode')
    expect(get.status).toBe(405)
    expect(await get.json()).toMatchObject({ code: 405 })
    // The last escape, `%A`, lacks its second hex digit, so the path cannot be decoded.
    const badEscape = await fetch(t.base + '/pmdb/%E0%A4%A')
    expect(badEscape.status).toBe(400)
  })

  it('refuses a body over the size limit', async () => {
    // 2 × 1024 × 1024 characters is twice MAX_BODY_BYTES, so `readBody` rejects with 413 before
    // any JSON is parsed.
    const reply = await t.raw('/getSmsCode', JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }))
    expect(reply).toMatchObject({ httpStatus: 413, body: { code: 413 } })
  })
})

describe('refusals a pupil can see', () => {
  // Every refusal lands in the pupil's dialog as sent: a Chinese sentence, no wire names, no English.
  it.each([
    ['a search term that is too long', '/oempc/ctchClassMobileRest/pmSearchAll', { fuzzySearchType: 1, fuzzySearchMsg: '数'.repeat(51) }, '搜索内容不能超过50个字'],
    ['an unknown search type', '/oempc/ctchClassMobileRest/pmSearchAll', { fuzzySearchType: 9, fuzzySearchMsg: '数学' }, '搜索类别超出范围'],
    ['a missing course', '/oempc/ctchClassMobileRest/queryMobileCtchClassDetailDetails', {}, '课程不能为空'],
    ['a page number as words', '/oempc/ctchClassMobileRest/queryOrgansShowCTCs', { pageSize: 4, pageNumber: 'two' }, '页码格式不正确'],
    ['a malformed version', '/osmdb/appVersionRest/appUpgradeByAppIdMarketTypeVersion', { versionStr: 'v2', appId: 'pmAndroid' }, '版本号格式不正确'],
    ['an unsupported grouping', '/oempc/ctchClassMobileRest/queryEvaluateAvg', { teacherId: 'x', groupByMsg: 'organId' }, '不支持的统计方式'],
    ['a field nobody named', '/osmdb/appVersionRest/appUpgradeByAppIdMarketTypeVersion', { versionStr: '1.0.0' }, '提交的信息不能为空'],
    ['a malformed mobile number', '/getSmsCode', { mobile: '12345', appId: 'pmAndroid' }, '请输入正确的手机号'],
  ])('%s', async (_name, path, body, errMsg) => {
    const reply = await t.post(path, body)
    // In the row about an unnamed field `appId` is missing; it has no entry in FIELD_LABELS, so
    // the text falls back to 提交的信息.
    expect(reply.body).toMatchObject({ status: 1, errMsg })
    // Checks the table itself: a new row whose expected text holds Latin letters fails even if the
    // server sends just that.
    expect(errMsg).not.toMatch(/[A-Za-z]/)
  })

  it('names the field in words when a signed-in form is refused', async () => {
    const token = await t.signIn()
    const { id } = (await t.post(ME, {}, token)).body.data as { id: string }
    const reply = await t.post('/pmdb/pmuserRest/updateOwnPmuser', { id, remarks: '字'.repeat(201) }, token)
    expect(reply.body).toMatchObject({ status: 1, errMsg: '个人简介不能超过200个字' })
  })
})

describe('wallet and coupons', () => {
  it('shows the balance and sorts the coupons into unused, used and expired', async () => {
    const token = await t.signIn()
    expect((await t.post('/smai/accountRest/getMyAccount', {}, token)).body.data).toMatchObject({ money: 520, totaleEarnings: 36.5 })
    // Stored as whole fen; yuan only on the wire.
    expect(t.sandbox.db.prepare("SELECT money_fen, totale_earnings_fen FROM pmuser WHERE mobile = '13800138000'").get()).toEqual({ money_fen: 52000, totale_earnings_fen: 3650 })
    // Fetches one coupon tab and cuts each entry down to name, type and moneyType. The order is
    // kept, so the comparisons below also fix the sorting.
    const tab = async (type: string) => {
      const list = (await t.post('/smsr/userCouponRest/queryUserCouponByUOId', { type }, token)).body.data as { type: number; coupon: { name: string; moneyType: number } }[]
      return list.map((c) => [c.coupon.name, c.type, c.coupon.moneyType])
    }
    expect(await tab('1')).toEqual([
      ['新人立减券', 1, 2],
      ['会员85折券', 1, 1],
    ])
    expect(await tab('2')).toEqual([['体验课抵扣券', 2, 2]])
    expect(await tab('3')).toEqual([['体验礼券', 3, 3], ['开学季优惠券', 3, 2]])
  })
})
