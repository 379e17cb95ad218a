/*
 * Drives the payment endpoints against a server started anew for each test, then reads the wallet,
 * orders and coupons back to see what a call really changed. A purchase first asks for a quote and
 * sends the quoted amounts back with the payment, since a changed amount is refused. Server, clock
 * and session token are shared variables that the setup replaces before each test, and a test
 * moves time by assigning the clock. The expected balances count on the signed-in pupil starting
 * with 520.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sid } from '../seed/builders'
import { VIP_MOBILE } from '../seed/wallet'
import { startTestServer, type TestServer } from '../testing'
import * as kit from './testkit'
import { ADD, CASH_20, CHEMISTRY, COUPONS, DEMO_PAY_PASSWORD, IAP, PAY, PHYSICS, QUOTE, READING, UNIFY, VALIDATE, VIP_85, fields } from './testkit'

let t: TestServer
/**
 * The server reads this variable through a closure, so adding to it ages locks and validations
 * without waiting.
 */
let now = Date.now()
let token = ''
beforeEach(async () => {
  // Reset before the server starts, because earlier tests push the clock forward.
  now = Date.now()
  t = await startTestServer({ now: () => now })
  token = await t.signIn()
})
afterEach(() => t.close())

/**
 * Reads `t` at call time; binding it once would keep a server that has since been closed.
 */
const ledger = (mobile?: string) => kit.ledger(t, mobile)
/**
 * The default for `who` is evaluated on each call, so it picks up the token of the current test.
 */
const quoteFor = (buyType: number, buyId: string, userCouponId = '', who = token) => kit.quoteFor(t, who, buyType, buyId, userCouponId)

describe('quotes', () => {
  // A coupon comes off the already discounted price: 159 is sold at 99.9, and less 20 that leaves
  // 79.9. For a percentage coupon the reduction is the difference, 30 - 25.5 = 4.5.
  it.each([
    ['a course with its own discount', 2, CHEMISTRY, '', { originalMoney: 159, discountMoney: 99.9, couponReduceMoney: 0, actualMoney: 99.9 }],
    ['a cash coupon on it', 2, CHEMISTRY, CASH_20, { originalMoney: 159, discountMoney: 99.9, couponReduceMoney: 20, actualMoney: 79.9 }],
    // 30 × 85 % = 25.5; 268 × 85 % = 227.8.
    ['a discount coupon on VIP', 1, sid('vip_offer', 'month'), VIP_85, { originalMoney: 30, discountMoney: 0, couponReduceMoney: 4.5, actualMoney: 25.5 }],
    ['rounded half up to the fen', 1, sid('vip_offer', 'year'), VIP_85, { originalMoney: 268, couponReduceMoney: 40.2, actualMoney: 227.8 }],
  ])('%s', async (_name, buyType, buyId, coupon, expected) => {
    // A partial match, which is why the last row can leave out `discountMoney`.
    expect(await quoteFor(buyType, buyId, coupon)).toMatchObject(expected)
  })

  it('refuses a coupon of the other kind and lists only the usable ones', async () => {
    expect((await t.post(QUOTE, { buyType: 2, buyId: CHEMISTRY, userCouponId: VIP_85 }, token)).body.errCode).toBe('204021')
    const list = (await t.post(COUPONS, { buyType: 2, buyId: CHEMISTRY }, token)).body.data as { id: string; coupon: { cash: number } }[]
    // The VIP coupon refused above must be missing here as well, so the list and the quote apply
    // the same rule.
    expect(list.map((c) => [c.id, c.coupon.cash])).toEqual([[CASH_20, 20]])
  })
})

describe('the wallet payment', () => {
  it('pays once: debit with its entry, coupon used, order with its message, enrolment', async () => {
    const q = await quoteFor(2, CHEMISTRY, CASH_20)
    const paid = await t.post(PAY, { ...fields(q, 2, CHEMISTRY, CASH_20), qrcodeId: 'qr1', accountPassword: DEMO_PAY_PASSWORD }, token)
    expect(paid.httpStatus).toBe(200)
    const l = await ledger()
    // 520 - 79.9 = 440.1, the price after both the course discount and the coupon.
    expect(l).toMatchObject({ balance: 440.1, consistent: true })
    expect(l.entries.at(-1)).toMatchObject({ type: 1, source: 2, changeMoney: 79.9 })
    expect(l.orders.at(-1)).toMatchObject({ subject: '高一化学必修精讲', money: 79.9, status: 1, payType: 3, userCouponId: CASH_20 })
    expect(JSON.parse(l.orders.at(-1)!.message)).toEqual({ organName: '穗禾学堂', originalMoney: 159, couponName: '新人立减券', couponReduceMoney: 20 })
    expect(l.coupons.find((c) => c.id === CASH_20)?.used).toBe(true)
    // Quoted again without the coupon, which is now spent, so the refusal comes from the enrolment
    // the first payment made.
    const again = await t.post(PAY, { ...fields(await quoteFor(2, CHEMISTRY), 2, CHEMISTRY), accountPassword: DEMO_PAY_PASSWORD }, token)
    expect([again.httpStatus, again.body.errCode]).toEqual([500, '204022'])
  })

  // Each body is a function because the table is built before the setup runs, when there is no
  // server or token to quote with.
  it.each([
    ['a wrong password', async () => ({ ...fields(await quoteFor(2, CHEMISTRY), 2, CHEMISTRY), accountPassword: '000000' }), '204009'],
    ['not enough 智豆', async () => ({ ...fields(await quoteFor(2, READING), 2, READING), accountPassword: DEMO_PAY_PASSWORD }), '204025'],
    ['a tampered amount', async () => ({ ...fields(await quoteFor(2, CHEMISTRY), 2, CHEMISTRY), actualMoney: 0.01, accountPassword: DEMO_PAY_PASSWORD }), '204024'],
    ['a course already bought', async () => ({ ...fields(await quoteFor(2, PHYSICS), 2, PHYSICS), accountPassword: DEMO_PAY_PASSWORD }), '204022'],
  ])('refuses %s with HTTP 500 and charges nothing', async (_name, body, errCode) => {
    // Taken before the body is built, so the comparison covers the quote as well as the refused
    // payment.
    const before = await ledger()
    const r = await t.post(PAY, await body(), token)
    expect(r.httpStatus).toBe(500)
    expect(r.body).toMatchObject({ status: 1, errCode })
    const after = await ledger()
    // The order count must stay equal too: a refused payment leaves no order behind, not even a
    // pending one.
    expect([after.balance, after.entries.length, after.orders.length, after.consistent]).toEqual([before.balance, before.entries.length, before.orders.length, true])
  })

  // Refused payments answer 500, but a stale session keeps 200 and is told apart by its code
  // alone.
  it('keeps session expiry at HTTP 200', async () => {
    const r = await t.post(PAY, { buyType: 2, buyId: CHEMISTRY, accountPassword: '123456' }, 'stale-token')
    expect([r.httpStatus, r.body.errCode]).toEqual([200, '241001'])
  })
})

describe('the payment password', () => {
  it('locks payment and validation after five wrong tries in a row, with its own code', async () => {
    for (let i = 1; i <= 4; i++) expect((await t.post(VALIDATE, { accountPassword: '999999' }, token)).body.errCode).toBe('204009')
    // The four failures came from validation and the fifth comes from a payment, which shows that
    // both add to one stored count. Reaching 5 answers with the lock code instead of the
    // wrong-password code.
    const fifth = await t.post(PAY, { ...fields(await quoteFor(2, CHEMISTRY), 2, CHEMISTRY), accountPassword: '999999' }, token)
    expect([fifth.httpStatus, fifth.body.errCode]).toEqual([500, '204010'])
    expect(String(fifth.body.errMsg)).toContain('30分钟')
    // Even the right password is refused now, because the lock is tested before the hash is
    // compared.
    expect((await t.post(VALIDATE, { accountPassword: DEMO_PAY_PASSWORD }, token)).body.errCode).toBe('204010')
    // One minute past the 30-minute lock.
    now += 31 * 60 * 1000
    expect((await t.post(VALIDATE, { accountPassword: DEMO_PAY_PASSWORD }, token)).body.status).toBe(0)
  })

  it('replaces an existing password only shortly after a validation in the same session', async () => {
    const next = { newAccountPassword: '246810', confirmAccountPassword: '246810' }
    expect((await t.post(ADD, next, token)).body.errCode).toBe('204012')
    expect((await t.post(VALIDATE, { accountPassword: DEMO_PAY_PASSWORD }, token)).body.status).toBe(0)
    // Still inside the five-minute window, so the refusal of the second session below is due to
    // its different token and not to elapsed time.
    now += 60_000
    const other = await t.signIn()
    expect((await t.post(ADD, next, other)).body.errCode).toBe('204012')
    expect((await t.post(ADD, next, token)).body.status).toBe(0)
    // Storing a password clears the earlier validation, so this call also reopens the window for
    // the next replacement.
    expect((await t.post(VALIDATE, { accountPassword: '246810' }, token)).body.status).toBe(0)
    // With a fresh validation in place, the four digits are what gets this refused.
    expect((await t.post(ADD, { newAccountPassword: '1234', confirmAccountPassword: '1234' }, token)).body.status).toBe(1)
  })
})

describe('provider orders and Apple records', () => {
  it('settles an Alipay order once, without touching the wallet, and closes the other open order', async () => {
    // Both orders use one quote without a coupon, so they can be pending side by side.
    const q = await quoteFor(2, CHEMISTRY)
    const first = (await t.post(UNIFY, { payType: 'ALIPAY_APP', ...fields(q, 2, CHEMISTRY) }, token)).body.data as { body: string }
    const second = (await t.post(UNIFY, { payType: 'WXPAY_APP', ...fields(q, 2, CHEMISTRY) }, token)).body.data as { wxAppBody: Record<string, string> }
    expect((await t.control('/sandbox/provider/order', { provider: 'alipay', orderInfo: first.body })).body).toMatchObject({ subject: '高一化学必修精讲', amount: '99.90' })
    // The amount is part of the signed text, and URL encoding leaves digits and the point as they
    // are, so the replacement does hit it and the signature no longer matches.
    expect((await t.control('/sandbox/provider/order', { provider: 'alipay', orderInfo: first.body.replace('99.90', '0.01') })).httpStatus).toBe(400)
    expect((await t.control('/sandbox/provider/settle', { provider: 'alipay', orderInfo: first.body })).body.result).toBe('settled')
    // A repeated settlement is reported as such and must not grant the course again.
    expect((await t.control('/sandbox/provider/settle', { provider: 'alipay', orderInfo: first.body })).body.result).toBe('already')
    // The other order was closed: its payment goes back (see settle.test.ts).
    expect((await t.control('/sandbox/provider/settle', { provider: 'wxpay', orderInfo: second.wxAppBody })).httpStatus).toBe(409)
    const l = await ledger()
    // Pairs of pay type and status: Alipay (1) is done (1), WeChat Pay (2) is closed (2).
    expect([l.balance, l.consistent, l.orders.slice(-2).map((o) => [o.payType, o.status])]).toEqual([520, true, [[1, 1], [2, 2]]])
  })

  it('credits a top-up and refuses a forged or mismatched record', async () => {
    const record = (await t.control('/sandbox/provider/iap/purchase', { productid: 'com.suihe.beans.60', quantity: 1 })).body
    expect((await t.post(IAP, { ...record, buyType: 5 }, token)).body.status).toBe(0)
    expect((await t.post(IAP, { ...record, buyType: 1 }, token)).body.errCode).toBe('204027')
    // The extra character lands in the signature, after the dot, so the payload still decodes but
    // the signature comparison fails.
    expect((await t.post(IAP, { ...record, transactionReceipt: String(record.transactionReceipt) + 'x', buyType: 5 }, token)).body.errCode).toBe('204026')
    const l = await ledger()
    // 520 + 60 = 580: of the three posts only the first was credited.
    expect([l.balance, l.consistent, l.entries.at(-1)]).toEqual([580, true, expect.objectContaining({ type: 0, source: 5, changeMoney: 60 })])
  })

  it('extends VIP from an App Store record and records its order', async () => {
    const vipToken = await t.signIn(VIP_MOBILE)
    const record = (await t.control('/sandbox/provider/iap/purchase', { productid: 'com.suihe.vip.month' })).body
    expect((await t.post(IAP, { ...record, buyType: 1 }, vipToken)).body.status).toBe(0)
    const l = await ledger(VIP_MOBILE)
    // The wallet stays at 0 because the purchase was paid through Apple, yet an order is still
    // recorded with pay type 4.
    expect([l.balance, l.orders.map((o) => [o.subject, o.payType, o.money])]).toEqual([0, [['月度会员', 4, 30]]])
    const vip = (await t.post('/pmdb/pmuserOrganRest/queryVipByUserOrganId%20', {}, vipToken)).body.data as { isVip: number; vipEndTime: number }
    // Here 0 goes with a membership whose end lies in the future.
    expect(vip.isVip).toBe(0)
    // Milliseconds to days, rounded so that a part of a day does not matter.
    expect(Math.round((vip.vipEndTime - now) / 86400000)).toBe(230)
  })
})

describe('control', () => {
  it('adjusts a wallet with a recorded entry and answers the next call with a forced failure', async () => {
    expect((await t.control('/sandbox/wallet/adjust', { mobile: '13800138000', amount: -20.5 })).body).toEqual({ balance: 499.5 })
    // Far more than the 499.5 left, so it is refused, and the ledger must still add up afterwards.
    expect((await t.control('/sandbox/wallet/adjust', { mobile: '13800138000', amount: -9999 })).httpStatus).toBe(400)
    expect((await ledger()).consistent).toBe(true)
    // The forced failure is used up by one call, so the same quote succeeds the second time.
    await t.control('/sandbox/fail-next', { path: 'getBuyMoney', status: 503 })
    expect((await t.post(QUOTE, { buyType: 2, buyId: CHEMISTRY }, token)).httpStatus).toBe(503)
    expect((await t.post(QUOTE, { buyType: 2, buyId: CHEMISTRY }, token)).httpStatus).toBe(200)
  })
})
