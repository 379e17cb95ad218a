/*
 * Exercises provider payments that arrive after their order can no longer complete, through the
 * test server's own endpoints. A test first places orders, then makes one unpayable by settling a
 * rival, cancelling, letting time pass or paying from the wallet, and only then settles it. The
 * outcome is read back from the ledger, where a payment must be matched by either a completed
 * order or a refund.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sid } from '../seed/builders'
import { startTestServer, type TestServer } from '../testing'
import { CASH_20, CHEMISTRY, VIP_85, cancel, ledger, providerOrder, settle, walletPay, type Ledger, type Provider } from './testkit'

const MONTH = sid('vip_offer', 'month')

let t: TestServer
let now = Date.now()
let token = ''
// The server reads the clock through a closure over `now`, so a case can age an order by changing
// the variable. Resetting it here keeps that shift out of the next test.
beforeEach(async () => {
  now = Date.now()
  t = await startTestServer({ now: () => now })
  token = await t.signIn()
})
afterEach(() => t.close())

/** Every provider payment either completed its order or has its refund, never both, never neither. */
function accounted(l: Ledger): string[] {
  const refunded = new Set(l.providerLedger.filter((e) => e.kind === 'refund').map((e) => e.providerRef))
  // Returns the references that break the rule, so an empty list passes. Equal flags are the
  // fault: true and true is completed yet refunded, false and false is neither.
  return l.providerLedger
    .filter((e) => e.kind === 'payment')
    .filter((p) => (l.orders.find((o) => o.id === p.payOrderId)?.status === 1) === refunded.has(p.providerRef))
    .map((p) => p.providerRef)
}

describe('a provider payment for an order that can no longer complete', () => {
  it('is recorded and refunded with the provider reference, and the sheet hears that it failed', async () => {
    const wx = await providerOrder(t, token, 'wxpay', 2, CHEMISTRY)
    const ali = await providerOrder(t, token, 'alipay', 2, CHEMISTRY)
    expect((await settle(t, 'wxpay', wx.orderInfo)).body.result).toBe('settled')
    const second = await settle(t, 'alipay', ali.orderInfo)
    // settleOrder finds the recorded payment and answers with the stored refund reason, so the
    // ledger below still holds three entries.
    expect([second.httpStatus, second.body.message]).toEqual([409, '订单已关闭，款项已原路退回'])
    // The provider telling us again changes nothing.
    expect((await settle(t, 'alipay', ali.orderInfo)).httpStatus).toBe(409)

    const l = await ledger(t)
    const [wxPaid, aliPaid, refund] = l.providerLedger
    expect(l.providerLedger.map((e) => [e.kind, e.provider, e.amount])).toEqual([['payment', 'wxpay', 99.9], ['payment', 'alipay', 99.9], ['refund', 'alipay', 99.9]])
    expect(refund).toMatchObject({ providerRef: aliPaid!.providerRef, tradeNo: aliPaid!.tradeNo, reason: '订单已关闭' })
    expect(wxPaid!.providerRef).toMatch(/^4200\d{24}$/)
    expect(aliPaid!.providerRef).toMatch(/^2088\d{24}$/)
    expect([l.balance, l.consistent, accounted(l)]).toEqual([520, true, []])
  })

  // Each callback runs between ordering and settling. The last can quote the same coupon twice
  // because a reservation does not block another order for the same item.
  const cases: [string, (paid: { provider: Provider; orderInfo: unknown }) => Promise<unknown>, number, string, string][] = [
    ['cancelled at the provider', (o) => cancel(t, o.provider, o.orderInfo), 2, CHEMISTRY, '订单已关闭'],
    ['past its time to be paid', async () => (now += 31 * 60 * 1000), 2, CHEMISTRY, '订单已关闭'],
    ['closed by a wallet purchase of the course', () => walletPay(t, token, 2, CHEMISTRY), 2, CHEMISTRY, '订单已关闭'],
    ['left without its coupon, spent by another order of the item', async () => settle(t, 'wxpay', (await providerOrder(t, token, 'wxpay', 1, MONTH, VIP_85)).orderInfo), 1, MONTH, '该优惠券已被使用'],
  ]
  it.each(cases)('is refunded when the order was %s', async (_name, meanwhile, buyType, buyId, reason) => {
    const coupon = buyType === 1 ? VIP_85 : CASH_20
    const order = { provider: 'alipay' as const, orderInfo: (await providerOrder(t, token, 'alipay', buyType, buyId, coupon)).orderInfo }
    await meanwhile(order)
    expect((await settle(t, order.provider, order.orderInfo)).body.message).toBe(`${reason}，款项已原路退回`)
    const l = await ledger(t)
    // Refunds equal the price after the coupon: 99.9 - 20 = 79.9 for the course, 85% of 30 = 25.5
    // for the membership.
    expect(l.providerLedger.filter((e) => e.kind === 'refund').map((e) => [e.reason, e.amount])).toEqual([[reason, buyType === 1 ? 25.5 : 79.9]])
    expect([l.consistent, accounted(l)]).toEqual([true, []])
  })
})
