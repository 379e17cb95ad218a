// What a payment provider tells the platform about a provider order: it was paid, or the pupil
// left it for good. A payment is recorded in the provider ledger in the transaction that
// completes the order; one for an order that can no longer complete (closed, run out, bought
// another way, its coupon spent) is refunded at once, with a refund entry of its own.
import { randomInt } from 'node:crypto'
import type { Db } from '../db'
import { newId } from '../auth'
import { ServiceError } from '../http'
import { checkCourseOpen, closeExpiredOrders, ERR_ORDER_STATE, grant, ORDER_CLOSED, ORDER_DONE } from './orders'
import { BUY_COURSE } from './quote'
import { creditReferral } from './referral'

export type Provider = 'alipay' | 'wxpay'

export type Settlement = { result: 'settled' | 'already'; providerRef: string } | { result: 'refunded'; providerRef: string; reason: string }

interface OrderRow {
  id: string
  pmuserId: string
  organId: string
  buyType: number
  buyId: string
  userCouponId: string | null
  status: number
  money: number
}

const digits = (n: number): string => Array.from({ length: n }, () => randomInt(10)).join('')

/** The provider's own reference of a payment, in the shape each provider writes it. */
const providerRef = (provider: Provider): string => (provider === 'alipay' ? `2088${digits(24)}` : `4200${digits(24)}`)

function entry(db: Db, kind: 'payment' | 'refund', provider: Provider, ref: string, tradeNo: string, o: OrderRow, reason: string, now: number): void {
  db.prepare(
    `INSERT INTO provider_ledger (id, kind, provider, provider_ref, trade_no, pay_order_id, pmuser_id, amount_fen, reason, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(newId(), kind, provider, ref, tradeNo, o.id, o.pmuserId, o.money, reason, now)
}

/** Completes the order; answers why it cannot, with nothing of it changed. */
function complete(db: Db, o: OrderRow, now: number): string | null {
  if (o.status === ORDER_CLOSED) return '订单已关闭'
  try {
    db.transaction(() => {
      if (o.buyType === BUY_COURSE) checkCourseOpen(db, o.pmuserId, o.buyId)
      db.prepare('UPDATE pay_order SET status = ?, pay_time = ? WHERE id = ?').run(ORDER_DONE, now, o.id)
      grant(db, o, now)
      creditReferral(db, o.id, now)
    })()
    return null
  } catch (e) {
    if (e instanceof ServiceError) return e.errMsg
    throw e
  }
}

/** A provider's payment for the order text `tradeNo`: completes the order once, or refunds it. A repeat answers the first outcome. */
export function settleOrder(db: Db, provider: Provider, tradeNo: string, now: number): Settlement {
  // Closed on its own, so an order past its time stays closed whatever the payment.
  closeExpiredOrders(db, now)
  return db.transaction((): Settlement => {
    const o = db
      .prepare(
        `SELECT id, pmuser_id AS pmuserId, organ_id AS organId, buy_type AS buyType, buy_id AS buyId, user_coupon_id AS userCouponId, status, money_fen AS money
         FROM pay_order WHERE trade_no = ?`,
      )
      .get(tradeNo) as OrderRow | undefined
    if (!o) throw new ServiceError(ERR_ORDER_STATE, '订单不存在')
    const paid = db.prepare("SELECT provider_ref FROM provider_ledger WHERE kind = 'payment' AND trade_no = ?").pluck().get(tradeNo) as string | undefined
    if (paid) {
      const refund = db.prepare("SELECT reason FROM provider_ledger WHERE kind = 'refund' AND provider_ref = ?").pluck().get(paid) as string | undefined
      return refund === undefined ? { result: 'already', providerRef: paid } : { result: 'refunded', providerRef: paid, reason: refund }
    }
    // An order completed before payments were recorded has nothing more to take.
    if (o.status === ORDER_DONE) return { result: 'already', providerRef: '' }
    const ref = providerRef(provider)
    entry(db, 'payment', provider, ref, tradeNo, o, '', now)
    const reason = complete(db, o, now)
    if (reason === null) return { result: 'settled', providerRef: ref }
    db.prepare('UPDATE pay_order SET status = ? WHERE id = ?').run(ORDER_CLOSED, o.id)
    entry(db, 'refund', provider, ref, tradeNo, o, reason, now)
    return { result: 'refunded', providerRef: ref, reason }
  })()
}

/** The pupil left the provider's sheet for good: the pending order closes and frees its coupon. */
export function cancelOrder(db: Db, tradeNo: string, now: number): 'cancelled' | 'closed' | 'paid' {
  closeExpiredOrders(db, now)
  return db.transaction(() => {
    const status = db.prepare('SELECT status FROM pay_order WHERE trade_no = ?').pluck().get(tradeNo) as number | undefined
    if (status === undefined) throw new ServiceError(ERR_ORDER_STATE, '订单不存在')
    if (status === ORDER_DONE) return 'paid'
    if (status === ORDER_CLOSED) return 'closed'
    db.prepare('UPDATE pay_order SET status = ? WHERE trade_no = ?').run(ORDER_CLOSED, tradeNo)
    return 'cancelled'
  })()
}
