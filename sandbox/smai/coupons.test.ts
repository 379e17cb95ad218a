/*
 * Holds a coupon to the provider order it was quoted into until that order settles, is cancelled
 * or runs out of time, and shows that it completes one order at most. Every test gets a server of
 * its own whose clock reads the shared variable now, so adding to that variable moves the server's
 * time. Outcomes are read back from the ledger's orders and coupons, not only from the replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sid } from '../seed/builders'
import { startTestServer, type TestServer } from '../testing'
import { CASH_20, CHEMISTRY, COUPONS, OLYMPIAD, VIP_85, cancel, ledger, providerOrder, settle, walletPay } from './testkit'

const MONTH = sid('vip_offer', 'month')
const RESERVED = '该优惠券已用于一笔待支付的订单，请完成该订单的支付，或待其关闭后再用'

let t: TestServer
let now = Date.now()
let token = ''
beforeEach(async () => {
  now = Date.now()
  t = await startTestServer({ now: () => now })
  token = await t.signIn()
})
afterEach(() => t.close())

/** Orders that completed with the coupon. */
const completedWith = async (coupon: string) => (await ledger(t)).orders.filter((o) => o.userCouponId === coupon && o.status === 1)
/**
 * Asks with buyType 2, so buyId has to be a course.
 */
const offered = async (buyId: string) => ((await t.post(COUPONS, { buyType: 2, buyId }, token)).body.data as { id: string }[]).map((c) => c.id)

describe('a coupon quoted into a provider order', () => {
  it('is reserved for that order: a wallet payment for another course cannot spend it, and the order then settles', async () => {
    const x = await providerOrder(t, token, 'alipay', 2, CHEMISTRY, CASH_20)
    expect(x.reply.body.status).toBe(0)
    // Taken before the refused payment, to show below that the refusal debited nothing.
    const before = await ledger(t)
    const y = await walletPay(t, token, 2, OLYMPIAD, CASH_20)
    expect([y.body.errCode, y.body.errMsg]).toEqual(['204021', RESERVED])
    expect((await ledger(t)).balance).toBe(before.balance)
    expect((await settle(t, 'alipay', x.orderInfo)).body.result).toBe('settled')
    expect((await completedWith(CASH_20)).map((o) => o.subject)).toEqual(['高一化学必修精讲'])
  })

  it('is not offered to or quoted into a second order for another course until the first is cancelled', async () => {
    const x = await providerOrder(t, token, 'wxpay', 2, CHEMISTRY, CASH_20)
    expect(await offered(OLYMPIAD)).toEqual([])
    // Paying the same course again, after leaving the sheet, may quote it once more.
    expect(await offered(CHEMISTRY)).toEqual([CASH_20])
    const y = await providerOrder(t, token, 'alipay', 2, OLYMPIAD, CASH_20)
    expect([y.reply.body.errCode, y.reply.body.errMsg]).toEqual(['204021', RESERVED])

    expect((await cancel(t, 'wxpay', x.orderInfo)).body.result).toBe('cancelled')
    expect(await offered(OLYMPIAD)).toEqual([CASH_20])
    const paid = await walletPay(t, token, 2, OLYMPIAD, CASH_20)
    expect(paid.body.status).toBe(0)
    // The cancelled order's late payment completes nothing.
    expect((await settle(t, 'wxpay', x.orderInfo)).httpStatus).not.toBe(200)
    expect((await completedWith(CASH_20)).map((o) => o.subject)).toEqual(['小学奥数专题突破'])
  })

  it('is released when its order runs out of time to be paid', async () => {
    const x = await providerOrder(t, token, 'alipay', 2, CHEMISTRY, CASH_20)
    // At 29 minutes the order still holds its coupon; the two minutes added below make 31, by
    // which time it has let go. The limit lies between the two.
    now += 29 * 60 * 1000
    expect((await walletPay(t, token, 2, OLYMPIAD, CASH_20)).body.errCode).toBe('204021')
    now += 2 * 60 * 1000
    expect((await walletPay(t, token, 2, OLYMPIAD, CASH_20)).body.status).toBe(0)
    // The wallet payment has spent the coupon by now, so a late settlement must not complete the
    // first order as well.
    expect((await settle(t, 'alipay', x.orderInfo)).httpStatus).not.toBe(200)
    const l = await ledger(t)
    // Status 2 is where the order that ran out of time ends up; completedWith counts status 1
    // only.
    expect(l.orders.find((o) => o.subject === '高一化学必修精讲')?.status).toBe(2)
    expect((await completedWith(CASH_20)).map((o) => o.subject)).toEqual(['小学奥数专题突破'])
  })

  it('completes one of two orders for the same item that quote it, even settled at once', async () => {
    // Membership can be bought twice, so only the coupon stands between the two orders.
    const a = await providerOrder(t, token, 'wxpay', 1, MONTH, VIP_85)
    const b = await providerOrder(t, token, 'alipay', 1, MONTH, VIP_85)
    // Both settlements are in flight together and either may win, so the check below counts the
    // 200 replies and does not name the winner.
    const [ra, rb] = await Promise.all([settle(t, 'wxpay', a.orderInfo), settle(t, 'alipay', b.orderInfo)])
    expect([ra.httpStatus, rb.httpStatus].filter((s) => s === 200)).toHaveLength(1)
    expect(await completedWith(VIP_85)).toHaveLength(1)
    // The losing settlement must not hand the coupon back: it stays used by the order that
    // completed.
    expect((await ledger(t)).coupons.find((c) => c.id === VIP_85)?.used).toBe(true)
  })
})
