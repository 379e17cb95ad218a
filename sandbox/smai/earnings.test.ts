/*
 * Exercises the wallet ledger, orders, earnings and referral commission through HTTP calls to a
 * server that is started before each test and closed after it. The exact figures expected, such as
 * a balance of 520 and earnings of 36.5, rest on the seeded state, so a change to the seed means
 * changing them here. Calls take two paths: `data` posts as a signed-in pupil and insists on
 * success, while `t.control` sets up or reads state from outside the pupil's API. Many tests act
 * through one path and check through the other, with `report` giving the view from the control
 * side.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sid } from '../seed/builders'
import { startTestServer, type TestServer } from '../testing'

const LEDGER = '/smai/accountDetailRest/queryUAccountDetails'
const ORDERS = '/smai/payOrderRest/queryMyPayOrderByUserId'
const DELETE = '/smai/payOrderRest/deletePayOrder'
const EARNINGS = '/smai/userBillRest/queryLoginPmUserTotaleEarningsBill'
const BILLS = '/smai/userBillRest/queryLoginUserTotaleEarningsBill'
const TOTAL = '/smai/userBillRest/queryLoginUserTotalEarningsMoney'
const ACCOUNT = '/smai/accountRest/getMyAccount'
const USERS = '/pmdb/pmuserRest/queryLoginUserBeShareUsers'
const QUOTE = '/smai/accountRest/getBuyMoney'
const UNIFY = '/smai/aliPayBuyRest/unifyPay'
const PAY = '/smai/accountRest/accountPay'
const CHEMISTRY = sid('course', 'chemistry-10')
const DEMO = '13800138000'

let t: TestServer
let now = Date.now()
let token = ''
beforeEach(async () => {
  // The server reads this variable through the closure, so its time stands still during a test and
  // would move only if the test assigned `now`.
  now = Date.now()
  t = await startTestServer({ now: () => now })
  token = await t.signIn()
})
afterEach(() => t.close())

type Row = Record<string, unknown>
/**
 * The default for `who` is evaluated at each call, so it picks up the token the latest
 * `beforeEach` stored. A test that expects a refusal calls `t.post` itself, because this helper
 * fails on any status but 0.
 */
const data = async (path: string, body: unknown, who = token) => {
  const r = await t.post(path, body, who)
  // The whole reply is the assertion message, so a failure shows the server's error code as well
  // as the wrong status.
  expect(r.body.status, JSON.stringify(r.body)).toBe(0)
  return r.body as { data: unknown; total?: number }
}
/**
 * `body` is spread last, so a test overrides just the fields it names. The empty `type` asks for
 * both directions and the null times for no limit.
 */
const ledgerPage = (body: Row) => data(LEDGER, { type: '', pageSize: 9, pageNumber: 1, beginTime: null, endTime: null, ...body })

interface Report {
  balance: number
  sum: number
  consistent: boolean
  entries: { createTime: number }[]
  totals: { account: number; invitation: number; performance: number }
  bills: { payType: number; alipayStatus: string; money: number }[]
  earnings: { source: number; money: number; buyer: string | null }[]
}
const report = async (mobile = DEMO) => (await t.control(`/sandbox/ledger?mobile=${mobile}`)).body as unknown as Report

describe('ledger', () => {
  it('pages newest first with the count of all; the direction filter counts its own', async () => {
    const first = await ledgerPage({})
    const rows = first.data as Row[]
    // 19 entries at 9 a page make pages of 9, 9 and 1, which is why page 3 is expected to hold a
    // single row.
    expect([rows.length, first.total]).toEqual([9, 19])
    const times = rows.map((r) => r.createTime as number)
    // The copy is sorted because `sort` works in place; sorting `times` itself would compare the
    // array with itself and pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    const third = await ledgerPage({ pageNumber: 3 })
    expect((third.data as Row[]).length).toBe(1)
    // '0' is income. `total` must count the filtered entries, 9 of the 19, or the client would
    // page past the end.
    expect((await ledgerPage({ type: '0' })).total).toBe(9)
    const all = [...rows, ...((await ledgerPage({ pageNumber: 2 })).data as Row[]), ...(third.data as Row[])]
    // The zero correction has no direction; a code the client does not know is sent as it is.
    expect(all.find((r) => r.type === '')).toMatchObject({ changeMoney: 0, endMoney: 520 })
    // 11 lies outside the codes of `SOURCE` in the ledger, which end at 10.
    expect(all.some((r) => r.source === 11)).toBe(true)
    expect(new Set(all.map((r) => r.source))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]))
  })

  it('includes both ends of a range and nothing a millisecond outside', async () => {
    const { entries } = await report()
    const at = entries[5]!.createTime
    const inside = await ledgerPage({ beginTime: at, endTime: at })
    // Expects exactly one row, so the seed must have no other entry at this same time, nor one a
    // millisecond to either side for the two checks below.
    expect((inside.data as Row[]).map((r) => r.createTime)).toEqual([at])
    expect((await ledgerPage({ beginTime: at + 1, endTime: at + 1 })).total).toBe(0)
    expect((await ledgerPage({ beginTime: at - 1, endTime: at - 1 })).total).toBe(0)
    expect((await t.post(LEDGER, { type: '2' }, token)).body.status).toBe(1)
  })

  it('every seeded pupil’s balance is the sum of its entries', async () => {
    const mobiles = t.sandbox.db.prepare('SELECT mobile FROM pmuser').pluck().all() as string[]
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(mobiles.length).toBeGreaterThan(4)
    for (const m of mobiles) expect((await report(m)).consistent, m).toBe(true)
    expect((await report()).balance).toBe(520)
  })
})

describe('orders', () => {
  it('lists the pupil’s own orders newest first, `message` as JSON text, one without', async () => {
    const orders = (await data(ORDERS, {})).data as Row[]
    expect(orders).toHaveLength(9)
    const times = orders.map((o) => o.createTime as number)
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // JSON drops undefined fields, so an order without a message lacks the key altogether rather
    // than carrying null.
    expect(orders.filter((o) => o.message === undefined).map((o) => o.subject)).toEqual(['季度会员'])
    expect(JSON.parse(orders.find((o) => o.subject === '小学英语阅读营')!.message as string)).toEqual({ organName: '穗禾学堂', originalMoney: 140, couponName: '开学季优惠券', couponReduceMoney: 20 })
    expect(new Set(orders.map((o) => o.payType))).toEqual(new Set([1, 2, 3, 4]))
    expect(orders.some((o) => o.status === 0)).toBe(true)
    const other = await t.signIn('13900139000')
    // A pupil without orders gets an empty list, not an error.
    expect((await data(ORDERS, {}, other)).data).toEqual([])
  })

  it('deletes only its own order; deleting hides it and keeps the ledger', async () => {
    const orders = (await data(ORDERS, {})).data as Row[]
    const before = await report()
    const other = await t.signIn('13900139000')
    // The other pupil tries while the order still exists, so the refusal comes from ownership and
    // not from the order being gone.
    expect((await t.post(DELETE, { id: orders[0]!.id }, other)).body).toMatchObject({ status: 1, errCode: '204030' })
    await data(DELETE, { id: orders[0]!.id })
    // A deleted order is refused on a second delete, although its ledger entries stay.
    expect((await t.post(DELETE, { id: orders[0]!.id }, token)).body.status).toBe(1)
    expect(((await data(ORDERS, {})).data as Row[]).map((o) => o.id)).toEqual(orders.slice(1).map((o) => o.id))
    const after = await report()
    expect([after.balance, after.entries.length, after.consistent]).toEqual([before.balance, before.entries.length, true])
  })
})

describe('earnings', () => {
  it('one figure everywhere: the account, the invitation total and the performance total for 所有', async () => {
    const account = (await data(ACCOUNT, {})).data as Row
    const total = (await data(TOTAL, {})).data as Row
    const all = (await data(EARNINGS, { pageSize: 9, pageNumber: 1, beginTime: null, endTime: null, source: '' })).data as { totalMoney: number; userBillDomains: Row[] }
    expect([account.totaleEarnings, total.totalMoney, all.totalMoney]).toEqual([36.5, 36.5, 36.5])
    // The total covers every filtered entry, more than the one page shown.
    expect(all.userBillDomains).toHaveLength(9)
    const activity = (await data(EARNINGS, { pageSize: 9, pageNumber: 1, beginTime: null, endTime: null, source: '9' })).data as { totalMoney: number; userBillDomains: Row[] }
    // Activity entries (source 9) make up 8 of the 36.5, so the total follows the filter.
    expect(activity.totalMoney).toBe(8)
    expect(activity.userBillDomains.every((e) => e.source === 9 && e.name !== '')).toBe(true)
    // `userDomain` is there only for entries with a buyer, hence the search for one that has it.
    const withBuyer = all.userBillDomains.find((e) => e.userDomain !== undefined)!
    expect(withBuyer.userDomain).toMatchObject({ mobile: expect.stringMatching(/^1\d{10}$/) })
    // A commission entry recorded without terms must leave the details out, and the client has to
    // cope with that.
    expect(all.userBillDomains.some((e) => e.source === 10 && e.commissionDetailsDomain === undefined)).toBe(true)
  })

  it('bills page with their count, Alipay ones pending until settled', async () => {
    const first = await data(BILLS, { pageSize: 9, pageNumber: 1, beginTime: null, endTime: null })
    expect([(first.data as Row[]).length, first.total]).toEqual([9, 12])
    const all = (await report()).bills
    // Sorting puts the two pending bills (empty status) before the two settled ones, whatever
    // order the report lists them in.
    expect(all.filter((b) => b.payType === 1).map((b) => b.alipayStatus).sort()).toEqual(['', '', 'TRADE_SUCCESS', 'TRADE_SUCCESS'])
    // `settled` counts the bills that changed: the two pending ones, not all four.
    expect((await t.control('/sandbox/bills/settle', { mobile: DEMO })).body).toEqual({ settled: 2 })
    expect((await report()).bills.filter((b) => b.payType === 1).every((b) => b.alipayStatus === 'TRADE_SUCCESS')).toBe(true)
  })

  it('lists the referred users, one without a name', async () => {
    const users = (await data(USERS, {})).data as Row[]
    expect(users.map((u) => [u.name, u.mobile])).toEqual([['陈小雨', '13512340000'], ['', '13612345678'], ['王同学', '13912345678']])
  })
})

describe('commission on a referred pupil’s purchase', () => {
  // Makes the demo pupil the sharer of `mobile`, then signs in as that mobile and returns its
  // token. The referral has to exist before the purchase for the purchase to earn anything.
  async function referred(mobile: string): Promise<string> {
    await t.control('/sandbox/referral', { mobile: DEMO, referred: mobile })
    return t.signIn(mobile)
  }
  async function quote(who: string) {
    return (await data(QUOTE, { buyType: 2, buyId: CHEMISTRY, userCouponId: '' }, who)).data as Record<string, number>
  }
  // Sends back the amounts the server has just quoted, so they match its own price. A discount of
  // 0 goes out as an empty string, as does the coupon that is never used here.
  const fields = (q: Record<string, number>) => ({ buyType: 2, buyId: CHEMISTRY, userCouponId: '', actualMoney: q.actualMoney, originalMoney: q.originalMoney, discountMoney: q.discountMoney || '', couponReduceMoney: '' })

  it('an Alipay purchase credits the sharer once, at 10 % rounded to the fen, with a pending bill', async () => {
    const buyer = await referred('13511112222')
    const q = await quote(buyer)
    const order = (await data(UNIFY, { payType: 'ALIPAY_APP', ...fields(q) }, buyer)).data as { body: string }
    // Placing the order credits nothing; the sharer still has 36.5 until the provider reports the
    // payment.
    expect((await report()).totals.account).toBe(36.5)
    expect((await t.control('/sandbox/provider/settle', { provider: 'alipay', orderInfo: order.body })).body.result).toBe('settled')
    // The same payment is reported twice on purpose. A second credit would bring the earnings to
    // 56.48 instead of 46.49.
    await t.control('/sandbox/provider/settle', { provider: 'alipay', orderInfo: order.body })
    const r = await report()
    // 99.9 × 10 % = 9.99
    expect([r.balance, r.consistent, r.totals.account]).toEqual([529.99, true, 46.49])
    // The report lists bills oldest first, so the last one belongs to this purchase.
    expect(r.bills.at(-1)).toMatchObject({ payType: 1, alipayStatus: '', money: 9.99 })
    expect(r.earnings.at(-1)).toMatchObject({ source: 10, money: 9.99, buyer: '13511112222' })
    const account = (await data(ACCOUNT, {})).data as Row
    expect([account.money, account.totaleEarnings]).toEqual([529.99, 46.49])
  })

  it('a wallet purchase credits the sharer in the same transaction; an unreferred buyer credits nobody', async () => {
    const buyer = await referred('13522223333')
    // The wallet needs at least the 99.9 of the course, and the payment below must send the
    // password set on the next line.
    await t.control('/sandbox/wallet/adjust', { mobile: '13522223333', amount: 200 })
    await t.control('/sandbox/payment-password', { mobile: '13522223333', action: 'set', password: '135790' })
    const q = await quote(buyer)
    expect((await t.post(PAY, { ...fields(q), accountPassword: '135790' }, buyer)).body.status).toBe(0)
    expect((await report()).balance).toBe(529.99)
    const stranger = await t.signIn('13533334444')
    await t.control('/sandbox/wallet/adjust', { mobile: '13533334444', amount: 200 })
    await t.control('/sandbox/payment-password', { mobile: '13533334444', action: 'set', password: '135790' })
    expect((await t.post(PAY, { ...fields(await quote(stranger)), accountPassword: '135790' }, stranger)).body.status).toBe(0)
    const r = await report()
    // Unchanged after the stranger's purchase: another 9.99 would show a balance of 539.98. The
    // last bill is still the one for the referred buyer, with pay type 3 for the wallet.
    expect([r.balance, r.totals.account, r.bills.at(-1)!.payType]).toEqual([529.99, 46.49, 3])
  })
})

describe('earnings control', () => {
  it('records an entry with its bill, refuses a bad kind, and gives coupons in a state', async () => {
    const r = (await t.control('/sandbox/earning', { mobile: DEMO, kind: 'promotion', money: 1.25, buyer: '13912345678', purchase: { source: 1, name: '年度会员' } })).body as unknown as Report
    // 36.5 + 1.25 = 37.75.
    expect(r.totals.invitation).toBe(37.75)
    expect((await t.control('/sandbox/earning', { mobile: DEMO, kind: 'gift', money: 1 })).httpStatus).toBe(400)
    expect((await t.control('/sandbox/coupon', { mobile: DEMO, state: 'used', moneyType: 2, cash: 8 })).httpStatus).toBe(200)
    const used = (await data('/smsr/userCouponRest/queryUserCouponByUOId', { type: '2' })).data as { coupon: { cash: number } }[]
    // Looks for the coupon among the used ones instead of comparing the whole list, which may hold
    // seeded coupons too.
    expect(used.map((c) => c.coupon.cash)).toContain(8)
  })
})
