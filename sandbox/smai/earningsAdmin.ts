// What the control API does with invitations and earnings: report them, record an earnings entry,
// refer a pupil, settle Alipay bills, give a coupon in a state.
import type { Db } from '../db'
import { newId } from '../auth'
import { ServiceError } from '../http'
import { fen, yuan } from '../money'
import { SOURCE } from './ledger'
import { addBill, addEarning, BILL_INCOME, EARNING_SOURCE, ratesOf, refer, setRates, settleBills, totalEarnings, TRADE_SUCCESS } from './referral'

const ERR_INPUT = '100002'

/** Earnings, bills, the referral and the three totals the screens show (which must agree). */
export function earningsReport(db: Db, pmuserId: string): Record<string, unknown> {
  const earnings = db
    .prepare(
      `SELECT e.id, e.source, e.money_fen AS money, e.name, e.proportion_one AS proportionOne, e.proportion_six AS proportionSix, e.purchase_source AS purchaseSource,
         e.purchase_name AS purchaseName, u.mobile AS buyer, e.pay_order_id AS payOrderId, e.create_time AS createTime
       FROM earning e LEFT JOIN pmuser u ON u.id = e.buyer_id WHERE e.pmuser_id = ? ORDER BY e.create_time, e.rowid`,
    )
    .all(pmuserId) as { money: number }[]
  const bills = db
    .prepare(
      `SELECT id, type, source, money_fen AS money, pay_type AS payType, alipay_status AS alipayStatus, name, trade_number AS tradeNumber, create_time AS createTime
       FROM user_bill WHERE pmuser_id = ? ORDER BY create_time, rowid`,
    )
    .all(pmuserId) as { money: number }[]
  // The referral table is read in both directions: here for the one sharer who brought this pupil,
  // below for the pupils this one brought. `pmuser_id` is its primary key, so there is at most one
  // sharer.
  const sharer = db.prepare('SELECT s.mobile FROM referral r JOIN pmuser s ON s.id = r.sharer_id WHERE r.pmuser_id = ?').pluck().get(pmuserId) as string | undefined
  const referred = db.prepare('SELECT u.mobile FROM referral r JOIN pmuser u ON u.id = r.pmuser_id WHERE r.sharer_id = ? ORDER BY r.create_time').pluck().all(pmuserId) as string[]
  const total = yuan(totalEarnings(db, pmuserId))
  return {
    earnings: earnings.map((e) => ({ ...e, money: yuan(e.money) })),
    bills: bills.map((b) => ({ ...b, money: yuan(b.money) })),
    sharer: sharer ?? null,
    referred,
    rates: ratesOf(db, pmuserId),
    // The account's totaleEarnings, the invitation total and the performance total for "所有".
    totals: { account: total, invitation: total, performance: total },
  }
}

/**
 * Maps the control API's words to earnings sources. A kind that is not listed, such as 'gift',
 * yields undefined and is refused by `recordEarning`.
 */
const KINDS: Record<string, 9 | 10 | 14> = { activity: EARNING_SOURCE.activity, commission: EARNING_SOURCE.commission, promotion: EARNING_SOURCE.promotion }

/**
 * `money` is in yuan with at most two decimals and `at` is the creation time of both rows. `terms`
 * asks for the sharer's current rates to be copied into the entry; `settled` marks the bill as a
 * completed trade.
 */
export interface EarningInput {
  pmuserId: string
  kind: string
  money: number
  at: number
  name: string
  buyerId: string | null
  purchase: { source: number; name: string } | null
  terms: boolean
  payType: number
  settled: boolean
}

/** An earnings entry with its bill; no money moves (the wallet is adjusted separately). */
export function recordEarning(db: Db, e: EarningInput): { id: string; billId: string } {
  const source = KINDS[e.kind]
  if (!source) throw new ServiceError(ERR_INPUT, 'kind 应为 commission、promotion 或 activity')
  let amount: number
  try {
    // Converted before the transaction opens, so a bad amount is refused with nothing written.
    // `fen` throws on such input, and the catch turns that into an input error the caller can
    // read.
    amount = fen(e.money)
  } catch {
    throw new ServiceError(ERR_INPUT, 'money 应为最多两位小数的金额')
  }
  if (amount <= 0) throw new ServiceError(ERR_INPUT, 'money 应大于 0')
  if (e.purchase && (e.purchase.source < 1 || e.purchase.source > 4)) throw new ServiceError(ERR_INPUT, 'purchase.source 应为 1 到 4')
  // Entry and bill are written together or not at all. The entry goes first because the bill
  // stores its id.
  return db.transaction(() => {
    const id = addEarning(db, {
      pmuserId: e.pmuserId,
      source,
      fen: amount,
      name: source === EARNING_SOURCE.activity ? e.name : '',
      terms: e.terms && source !== EARNING_SOURCE.activity ? ratesOf(db, e.pmuserId) : null,
      purchase: e.purchase,
      buyerId: e.buyerId,
      now: e.at,
    })
    // The ledger has no code for promotion, so a promotion entry of source 14 gets a bill of
    // source 10. The bill's name falls through empty strings: purchase name, then `name`, then the
    // fixed word for commission.
    const billId = addBill(db, {
      pmuserId: e.pmuserId,
      type: BILL_INCOME,
      source: source === EARNING_SOURCE.activity ? SOURCE.activity : SOURCE.commission,
      fen: amount,
      payType: e.payType,
      alipayStatus: e.settled ? TRADE_SUCCESS : '',
      name: e.purchase?.name || e.name || '佣金',
      tradeNumber: `C${e.at}`,
      earningId: id,
      now: e.at,
    })
    return { id, billId }
  })()
}

/**
 * `pmuserId` is the pupil being referred; the rates belong to `sharerId`. If storing the rates
 * fails, the referral is rolled back too.
 */
export function referPupil(db: Db, pmuserId: string, sharerId: string, now: number, rates?: { proportionOne?: number; proportionSix?: number }): void {
  if (pmuserId === sharerId) throw new ServiceError(ERR_INPUT, '不能邀请自己')
  db.transaction(() => {
    refer(db, pmuserId, sharerId, now)
    if (rates && (rates.proportionOne !== undefined || rates.proportionSix !== undefined)) {
      const current = ratesOf(db, sharerId)
      // A rate left out keeps its current value. `??` lets 0 through, so { proportionOne: 0 }
      // stores 0 and leaves the other rate alone.
      setRates(db, sharerId, rates.proportionOne ?? current.proportionOne, rates.proportionSix ?? current.proportionSix)
    }
  })()
}

export { settleBills }

export interface CouponInput {
  pmuserId: string
  organId: string
  state: string
  name: string
  remarks: string
  moneyType: number
  cash: number
  discount: number
  buyType: number
  now: number
}

const DAY = 86_400_000

/** A coupon given to the pupil in a state: unused (30 days left), used, or expired yesterday. */
export function giveCoupon(db: Db, c: CouponInput): { userCouponId: string } {
  if (!['unused', 'used', 'expired'].includes(c.state)) throw new ServiceError(ERR_INPUT, 'state 应为 unused、used 或 expired')
  const couponId = newId()
  const userCouponId = newId()
  let cashFen: number
  try {
    cashFen = fen(c.cash)
  } catch {
    throw new ServiceError(ERR_INPUT, 'cash 应为最多两位小数的金额')
  }
  // Stored as a whole number at ten times the input: 8.5 becomes 85. Rounding removes
  // floating-point residue.
  const pct = Math.round(c.discount * 10)
  // Each call creates a coupon of its own, so the state given here touches no coupon another pupil
  // holds. Both rows are written or neither.
  db.transaction(() => {
    db.prepare('INSERT INTO coupon (id, organ_id, name, remarks, money_type, cash_fen, discount_pct, buy_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(couponId, c.organId, c.name, c.remarks, c.moneyType, cashFen, pct, c.buyType)
    // The states do not overlap: a used coupon still has 30 days left, and an expired one is
    // unused with a time one day before `now`.
    db.prepare('INSERT INTO user_coupon (id, pmuser_id, coupon_id, used, expiration_time) VALUES (?, ?, ?, ?, ?)').run(
      userCouponId, c.pmuserId, couponId, c.state === 'used' ? 1 : 0, c.state === 'expired' ? c.now - DAY : c.now + 30 * DAY,
    )
  })()
  return { userCouponId }
}
