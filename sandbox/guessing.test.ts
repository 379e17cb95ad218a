/*
 * Drives a running test server over HTTP to pin how repeated wrong secrets are held back:
 * passwords counted per phone number, e-mail codes counted per address. Both tests share one
 * hand-moved clock, `now`, which the server reads through a closure, so fifteen minutes pass by
 * adding to a variable. Each test gets its own server and must advance the clock itself, as
 * waiting has no effect on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { seal, startTestServer, type TestServer } from './testing'
import { DEMO_PASSWORD } from './seed/people'

let t: TestServer
let now = 1_700_000_000_000
beforeEach(async () => {
  // Reset before the server starts, because the previous test left the clock advanced.
  now = 1_700_000_000_000
  t = await startTestServer({ now: () => now })
})
afterEach(() => t.close())

const MINUTE = 60 * 1000

/** A password sign-in from a local address of its own (127.0.0.0/8 is all loopback). */
async function upwLogin(from: string, username: string, password: string): Promise<Record<string, unknown>> {
  const r = await t.http('/upwLogin', {
    method: 'POST',
    from,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password: seal(password), appId: 'pm', loginType: 'PmToken' }).toString(),
  })
  return r.json ?? {}
}

describe('guessing one account from many clients', () => {
  it('holds password sign-in back past 20 wrong passwords on one number, whatever the address, while SMS sign-in stays open', async () => {
    // 30 addresses times 5 guesses gives 150 answers: the first 20 are plain wrong-password
    // errors, the other 130 are refusals.
    const answers: string[] = []
    // 30 addresses, 5 wrong passwords each: none of them is slowed down on its own.
    for (let a = 1; a <= 30; a++) for (let i = 0; i < 5; i++) answers.push(String((await upwLogin(`127.0.1.${a}`, '13800138000', `guess-${a}-${i}`)).errCode))
    expect(answers.slice(0, 20)).toEqual(Array(20).fill('241003'))
    expect(answers.slice(20)).toEqual(Array(130).fill('241005'))

    // The right password from an address never seen is held back too, and says what is open.
    expect(await upwLogin('127.0.2.1', '13800138000', DEMO_PASSWORD)).toMatchObject({ status: 1, errCode: '241005', errMsg: '该账号密码错误次数过多，请15分钟后再试，或使用验证码登录' })
    expect(await t.signIn('13800138000')).toMatch(/./)
    // Another number is not held back.
    expect(await upwLogin('127.0.2.1', '13900139000', 'guess-x')).toMatchObject({ errCode: '241003' })

    now += 15 * MINUTE
    expect(await upwLogin('127.0.2.1', '13800138000', DEMO_PASSWORD)).toMatchObject({ status: 0 })
  })

  it('bounds wrong e-mail codes per address across fresh codes, then refuses even the right one for a while', async () => {
    const token = await t.signIn('13900139000')
    const email = 'pupil@example.com'
    const bind = (code: string) => t.post('/pmdb/pmuserRest/initOwnPmemail', { email, initPmEmailMsg: code }, token)
    const fresh = async () => {
      now += MINUTE
      expect((await t.post('/getInitPmEmailCode', { email }, token)).body.status).toBe(0)
      return String((await t.control(`/sandbox/email-code?email=${email}`)).body.code)
    }
    // Guarantees a mismatch even if the issued code happens to be 000000.
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000')
    const answers: unknown[] = []
    for (let c = 0; c < 4; c++) {
      const code = await fresh()
      for (let i = 0; i < 5; i++) answers.push((await bind(wrong(code))).body.errCode)
    }
    expect(answers).toEqual(Array(20).fill('241002'))
    // A minute later, with a fresh code.
    const code = await fresh()
    // The 20th wrong code fell at minute 4 and this fresh one is requested at minute 5, so 14 of
    // the 15 minutes remain.
    expect((await bind(code)).body).toMatchObject({ errCode: '241005', errMsg: '验证码错误次数过多，请14分钟后再试' })
    now += 14 * MINUTE
    // `fresh` adds another minute, so this bind happens at minute 20, past the end of the hold at
    // minute 19.
    expect((await bind(await fresh())).body.status).toBe(0)
  })
})
