/*
 * Checks the yuan and fen conversions from both ends: first the two pure functions on plain
 * numbers, then the stored columns and the HTTP replies of a running test server. The second group
 * starts its own server for each test and closes it afterwards, so a changed row cannot reach the
 * next test. It relies on seeded rows for the pupil, the course and the coupons.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fen, yuan } from './money'
import { startTestServer, type TestServer } from './testing'

describe('money in fen', () => {
  // 0.29 * 100 comes out just below 29 in floating point, so this row fails if fen truncates
  // instead of rounding.
  it.each([
    [0, 0],
    [0.1, 10],
    [19.9, 1990],
    [99.9, 9990],
    [1280, 128000],
    [0.29, 29],
    [-5.5, -550],
  ])('%s yuan is %s fen and comes back unchanged', (y, f) => {
    expect(fen(y)).toBe(f)
    expect(yuan(f)).toBe(y)
  })

  // 12.345 yuan is 1234.5 fen, half a fen from any whole number and far over the 1e-6 tolerance.
  it.each([0.001, 12.345, Number.NaN, Infinity])('refuses %s yuan, which is no whole number of fen', (y) => {
    expect(() => fen(y)).toThrow()
  })

  it('refuses stored money that is not whole fen', () => {
    expect(() => yuan(19.9)).toThrow()
  })
})

describe('money columns', () => {
  let t: TestServer
  beforeEach(async () => {
    t = await startTestServer()
  })
  afterEach(() => t.close())

  it('hold whole fen only: the database refuses a floating-point amount', () => {
    const db = t.sandbox.db
    // A CHECK runs per updated row, so each UPDATE has to match at least one seeded row, or
    // nothing would throw.
    expect(() => db.prepare("UPDATE pmuser SET money_fen = 19.9 WHERE mobile = '13800138000'").run()).toThrow(/CHECK/)
    expect(() => db.prepare("UPDATE ctch_class SET unit_price_fen = 0.5").run()).toThrow(/CHECK/)
    expect(() => db.prepare('UPDATE coupon SET cash_fen = 1.25').run()).toThrow(/CHECK/)
  })

  it('send prices and coupons in yuan as the screens show them', async () => {
    const id = t.sandbox.db.prepare("SELECT id FROM ctch_class WHERE name = '高一化学必修精讲'").pluck().get() as string
    const reply = await t.post('/oempc/ctchClassMobileRest/queryOrgansShowCTCs', { id })
    expect(reply.body.data).toEqual([expect.objectContaining({ discounts: 99.9, unitPrice: 159 })])
    const token = await t.signIn()
    const coupons = (await t.post('/smsr/userCouponRest/queryUserCouponByUOId', { type: '1' }, token)).body.data as { coupon: { name: string; cash: number; discount: number } }[]
    expect(coupons.map((c) => [c.coupon.name, c.coupon.cash, c.coupon.discount])).toEqual([
      ['新人立减券', 20, 10],
      ['会员85折券', 0, 8.5],
    ])
  })
})
