/*
 * Runs sign-in end to end over HTTP: SMS codes, passwords, throttling, code-protected account
 * changes and sign-out. The reply to a code request carries no code, so tests read it back through
 * the control API and then pass the token from the login to the authorised endpoints. The hooks
 * start and close a server around each test, because many cases depend on how many codes or
 * failures came before. Refusals are checked by the errCode or errMsg in the body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seal, startTestServer, type TestServer } from './testing'
import { DEMO_PASSWORD } from './seed/people'

/**
 * Reassignable because the slow-down test swaps in a server with its own clock; afterEach closes
 * whichever one is current.
 */
let t: TestServer
beforeEach(async () => {
  t = await startTestServer()
})
afterEach(() => t.close())

/**
 * Requests a code and fetches it the way a tester would. Its own checks fail first if sending is
 * refused, for example on a second call for the same number within the minute.
 */
async function smsCode(mobile: string): Promise<string> {
  const sent = await t.post('/getSmsCode', { mobile, appId: 'pmAndroid' })
  // The exact match also proves that the reply does not give the code away.
  expect(sent.body).toEqual({ status: 0, data: null })
  const { httpStatus, body } = await t.control(`/sandbox/sms-code?mobile=${mobile}`)
  expect(httpStatus).toBe(200)
  // The code must stay a string: as a number, 004217 would lose its zeros and no longer match.
  expect(body.code).toMatch(/^\d{6}$/)
  return String(body.code)
}

const smsLogin = (mobile: string, smsCode: string) => t.form('/smsLogin', { mobile, smsCode, appId: 'pm', loginType: 'PmToken' })
/**
 * Seals the password, which upwLogin demands; tests that need an unsealed one call t.form
 * themselves.
 */
const upwLogin = (username: string, password: string) => t.form('/upwLogin', { username, password: seal(password), appId: 'pm', loginType: 'PmToken' })

describe('SMS sign-in', () => {
  it('issues a token that the authorised endpoints accept, and the code only once', async () => {
    const code = await smsCode('13800138000')
    const reply = await smsLogin('13800138000', code)
    expect(reply.httpStatus).toBe(200)
    expect(reply.body.status).toBe(0)
    const token = (reply.body.data as { Authorization: string }).Authorization
    expect(token).toMatch(/^[0-9a-f]{48}$/)

    const orgs = await t.post('/pmdb/pmuserOrganRest/queryPmuserOwnOrgan', { username: '13800138000' }, token)
    expect(orgs.body.status).toBe(0)
    const list = orgs.body.data as { id: string; organId: string; first: number; organDomain: { name: string } }[]
    // Compared in order: the platform organisation has to come first.
    expect(list.map((m) => [m.organDomain.name, m.first])).toEqual([
      ['穗禾学堂', 0],
      ['育才实验学校', 1],
    ])
    expect(list[0]!.organId).toBe(t.sandbox.ctx.qzOrganId)

    // The code was right a moment ago, so this refusal shows that the successful login used it up.
    const again = await smsLogin('13800138000', code)
    expect(again.body).toMatchObject({ status: 1, errCode: '241002', errMsg: '验证码错误或已过期' })
  })

  it('gives up on a code after five wrong guesses', async () => {
    const code = await smsCode('13800138000')
    // Makes sure the guess is wrong even when the drawn code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect((await smsLogin('13800138000', wrong)).body.errCode).toBe('241002')
    // The right code now fails with the same errCode as a wrong one.
    expect((await smsLogin('13800138000', code)).body.errCode).toBe('241002')
  })

  it('registers an unknown number with the last four digits as nickname, in the platform organisation', async () => {
    const code = await smsCode('13512345678')
    // Logging in is all it takes to register; no separate call creates the account.
    const token = ((await smsLogin('13512345678', code)).body.data as { Authorization: string }).Authorization
    const qz = t.sandbox.ctx.qzOrganId
    const details = await t.post('/pmdb/pmuserOrganRest/querySignInPmuserOrgan', { organId: qz, username: '13512345678' }, token)
    expect(details.body.status).toBe(0)
    // An empty password means none is set; an account that has one reports asterisks instead.
    expect(details.body.data).toMatchObject({ organId: qz, first: 0, pmuserDomain: { name: '5678', email: '', password: '' } })
    const ids = await t.post('/pmdb/pmuserOrganRest/queryPmuserUseOrganIdsByPmuserId', {}, token)
    expect(ids.body.data).toEqual([qz])
  })

  it('sends one client at most ten codes an hour, whatever the numbers', async () => {
    // Ten different numbers, 13555550000 to 13555550009, so the interval per number never applies
    // and only the client's hourly count grows.
    for (let i = 0; i < 10; i++) expect((await t.post('/getSmsCode', { mobile: `1355555${String(i).padStart(4, '0')}`, appId: 'pmAndroid' })).body.status).toBe(0)
    const eleventh = await t.post('/getSmsCode', { mobile: '13555559999', appId: 'pmAndroid' })
    expect(eleventh.body).toMatchObject({ status: 1, errCode: '241008', errMsg: '验证码发送过于频繁，请稍后再试' })
    // A refused request must leave no code behind to be read.
    expect((await t.control('/sandbox/sms-code?mobile=13555559999')).httpStatus).toBe(404)
    // Another client is not held up by this one.
    const other = await t.http('/getSmsCode', { method: 'POST', from: '127.0.0.2', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ mobile: '13555559999', appId: 'pmAndroid' }) })
    // The number is the one just refused, so this also shows that a refused request does not start
    // that number's own interval.
    expect(other.json).toMatchObject({ status: 0 })
  })

  it('refuses codes sent again within the minute', async () => {
    await smsCode('13800138000')
    const again = await t.post('/getSmsCode', { mobile: '13800138000', appId: 'pmAndroid' })
    expect(again.body).toMatchObject({ status: 1, errCode: '241008' })
  })

  // The errCode tells a malformed number, a missing field and a wrong JSON type apart. The last
  // row also lacks appId and still reports the type.
  it.each([
    ['a short number', { mobile: '1380013800', appId: 'pmAndroid' }, '241009'],
    ['letters', { mobile: '1380013800a', appId: 'pmAndroid' }, '241009'],
    ['no number', { appId: 'pmAndroid' }, '100001'],
    ['a number as a list', { mobile: ['13800138000'] }, '100002'],
  ])('getSmsCode with %s is refused', async (_name, body, errCode) => {
    const reply = await t.post('/getSmsCode', body)
    // A refusal is a normal HTTP answer; clients must look at status in the body.
    expect(reply.httpStatus).toBe(200)
    expect(reply.body).toMatchObject({ status: 1, errCode })
    expect(typeof reply.body.errMsg).toBe('string')
  })
})

describe('password sign-in', () => {
  it('accepts the enciphered password and reports the password as set without revealing it', async () => {
    const reply = await upwLogin('13800138000', DEMO_PASSWORD)
    expect(reply.body.status).toBe(0)
    const token = (reply.body.data as { Authorization: string }).Authorization
    const details = await t.post('/pmdb/pmuserOrganRest/querySignInPmuserOrgan', { organId: t.sandbox.ctx.qzOrganId, username: '13800138000' }, token)
    const domain = (details.body.data as { pmuserDomain: Record<string, unknown> }).pmuserDomain
    expect(domain).toMatchObject({ name: '林小禾', email: 'xiaohe.lin@example.com', password: '******' })
  })

  // One text for all three, so nobody learns which numbers exist or have a password.
  it.each([
    ['a wrong password', '13800138000', seal('wrong-one')],
    ['an unknown account', '13611112222', seal(DEMO_PASSWORD)],
    ['a password sent in clear', '13800138000', DEMO_PASSWORD],
    ['an account without password', '13900139000', seal('whatever1')],
  ])('refuses %s with the same words', async (_name, username, password) => {
    // Bypasses the upwLogin helper, which would seal the clear-text row and turn it into a valid
    // login.
    const reply = await t.form('/upwLogin', { username, password, appId: 'pm', loginType: 'PmToken' })
    expect(reply.body).toMatchObject({ status: 1, errCode: '241003', errMsg: '账号或密码错误' })
  })

  it('slows the one who guesses down, step by step, without locking the owner out', async () => {
    // The clock moves only when the test adds to it, so the waits are exact and nothing sleeps.
    let now = 1_700_000_000_000
    // Closes the server from beforeEach first; once t is overwritten nothing else could close it.
    await t.close()
    t = await startTestServer({ now: () => now })
    // The first five failures cost no wait.
    for (let i = 0; i < 5; i++) expect((await upwLogin('13800138000', 'nope-nope')).body.errCode).toBe('241003')
    // The sixth failure costs a second; the next try within it is refused without a look at the password.
    expect((await upwLogin('13800138000', 'nope-nope')).body.errCode).toBe('241003')
    // Even the right password is refused during the wait, and this try is not counted as a
    // failure.
    expect((await upwLogin('13800138000', DEMO_PASSWORD)).body).toMatchObject({ errCode: '241005', errMsg: '密码错误次数过多，请1秒后再试' })
    now += 1000
    // Exactly 1000 ms later the wait is over. This seventh failure is judged again and raises the
    // next wait from one second to two.
    expect((await upwLogin('13800138000', 'nope-nope')).body.errCode).toBe('241003')
    expect((await upwLogin('13800138000', DEMO_PASSWORD)).body).toMatchObject({ errCode: '241005', errMsg: '密码错误次数过多，请2秒后再试' })

    // The owner on another device signs in at once.
    const owner = await t.http('/upwLogin', {
      method: 'POST',
      from: '127.0.0.2',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: '13800138000', password: seal(DEMO_PASSWORD), appId: 'pm', loginType: 'PmToken' }).toString(),
    })
    // Same account, other client address: the throttle belongs to the pair, not to the account
    // alone.
    expect(owner.json).toMatchObject({ status: 0 })

    // The count is kept in the database, not in the server's memory.
    expect(t.sandbox.db.prepare("SELECT count FROM throttle WHERE kind = 'password' AND key LIKE '%|13800138000'").pluck().get()).toBe(7)
    // The seven are the five free failures plus the sixth and seventh; the two tries refused while
    // waiting are missing from the count. Once the two seconds pass, the right password works, so
    // failures delay but do not lock.
    now += 2000
    expect((await upwLogin('13800138000', DEMO_PASSWORD)).body.status).toBe(0)
  })

  it('slows a spray of one password over many numbers from one client', async () => {
    // Each number, 13611110000 to 13611110010, is tried once, so no count for a single number
    // comes near its limit.
    const numbers = Array.from({ length: 11 }, (_, i) => `1361111${String(i).padStart(4, '0')}`)
    for (const n of numbers.slice(0, 10)) expect((await upwLogin(n, 'guess-123')).body.errCode).toBe('241003')
    // The eleventh failure is still judged as a wrong password; it is the one that starts the
    // wait.
    expect((await upwLogin(numbers[10]!, 'guess-123')).body.errCode).toBe('241003')
    // Past ten failures across numbers, even a number this client never tried waits.
    expect((await upwLogin('13800138000', DEMO_PASSWORD)).body.errCode).toBe('241005')
  })

  it('sets a first password through the enciphered body', async () => {
    const token = await t.signIn('13900139000')
    // This endpoint needs a token and names its field phone, unlike getSmsCode with mobile.
    expect((await t.post('/getInitPmPasswordSmsCode', { phone: '13900139000' }, token)).body.status).toBe(0)
    const { body } = await t.control('/sandbox/sms-code?mobile=13900139000')
    // The whole JSON body is sealed here, not just the password field as in upwLogin.
    const init = await t.raw('/pmdb/pmuserRest/initOwnPmuserPassword', seal(JSON.stringify({ initPmPasswordMsg: body.code, password: 'newpass66' })), token)
    expect(init.body.status).toBe(0)
    expect((await upwLogin('13900139000', 'newpass66')).body.status).toBe(0)
    // A body that cannot be deciphered must come back as a service refusal, not as a server error.
    const garbled = await t.raw('/pmdb/pmuserRest/changeOwnPassword', 'not-a-cipher-text', token)
    expect(garbled.body).toMatchObject({ status: 1, errMsg: '请求数据无法解密' })
  })
})

describe('codes through the control API', () => {
  it('answers 404 for a number that was sent nothing', async () => {
    const reply = await t.control('/sandbox/sms-code?mobile=13312345678')
    expect(reply).toMatchObject({ httpStatus: 404, body: { code: 404 } })
  })

  it('binds an e-mail address with the code sent to it, and only with that code', async () => {
    const token = await t.signIn('13900139000')
    expect((await t.post('/getInitPmEmailCode', { email: 'not-an-address' }, token)).body.errMsg).toBe('请输入正确的邮箱地址')
    // Succeeds straight after the refused address, so a malformed one does not hold up the next
    // request.
    expect((await t.post('/getInitPmEmailCode', { email: 'pupil@example.com' }, token)).body.status).toBe(0)
    const { body } = await t.control('/sandbox/email-code?email=pupil@example.com')
    // Chooses a guess that cannot equal the real code.
    const wrong = await t.post('/pmdb/pmuserRest/initOwnPmemail', { email: 'pupil@example.com', initPmEmailMsg: body.code === '123456' ? '654321' : '123456' }, token)
    expect(wrong.body.errCode).toBe('241002')
    // One wrong guess does not spend the code.
    expect((await t.post('/pmdb/pmuserRest/initOwnPmemail', { email: 'pupil@example.com', initPmEmailMsg: body.code }, token)).body.status).toBe(0)
    // Reads the account back, since a status of 0 alone would not show that the address was
    // stored.
    const me = await t.post('/pmdb/pmuserRest/queryLoginUserByUserId', {}, token)
    expect(me.body.data).toMatchObject({ mobile: '13900139000', email: 'pupil@example.com' })
  })
})

describe('sign-out', () => {
  it('ends the session: the token is refused afterwards', async () => {
    const token = await t.signIn()
    expect((await t.post('/logout', {}, token)).body).toEqual({ status: 0, data: null })
    // The token worked for the logout just before, so only the sign-out can explain the refusal.
    const after = await t.post('/pmdb/pmuserRest/queryLoginUserByUserId', {}, token)
    expect(after.body).toMatchObject({ status: 1, errCode: '241001', errMsg: '登录已过期，请重新登录' })
  })
})
