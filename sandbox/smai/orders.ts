// Payment orders and what completing one grants: the coupon used, the course enrolment or the
// membership. Callers run these inside the transaction that pays.
import type { Db } from '../db'
import { newId } from '../auth'
import { ServiceError } from '../http'
import { ERR_FULL } from '../oempc'
import { extendVip } from '../pmdb'
import { BUY_COURSE, BUY_VIP, type Quote } from './quote'
import { yuan } from '../money'
import { ORDER_PAY_WINDOW_MS } from '../config'
import { ERR_COUPON } from './quote'

export const ERR_BOUGHT = '204022'
export const ERR_ORDER_STATE = '204023'

export const PAY_TYPE = { alipay: 1, wxpay: 2, wallet: 3, apple: 4 } as const
export const ORDER_PENDING = 0
export const ORDER_DONE = 1
export const ORDER_CLOSED = 2

/** An order number the way people read one: date, time and six random digits. */
function orderNumber(now: number): string {
  const d = new Date(now)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  const rnd = String(Math.floor(Math.random() * 1e6)).padStart(6, '0')
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${rnd}`
}

/** The `message` JSON the orders screens read. */
function message(q: Quote): string {
  return JSON.stringify({
    organName: q.item.organName,
    originalMoney: yuan(q.original),
    couponName: q.couponName,
    couponReduceMoney: q.couponReduce > 0 ? yuan(q.couponReduce) : '',
  })
}

/** Refuses a course the pupil is already in, or one without a free place. */
export function checkCourseOpen(db: Db, pmuserId: string, courseId: string): void {
  const row = db
    .prepare(
      `SELECT c.number, c.student_base AS base, (SELECT COUNT(*) FROM ctch_class_student s WHERE s.ctch_class_id = c.id) AS enrolled,
         EXISTS (SELECT 1 FROM ctch_class_student s WHERE s.ctch_class_id = c.id AND s.pmuser_id = ?) AS mine
       FROM ctch_class c WHERE c.id = ?`,
    )
    .get(pmuserId, courseId) as { number: number; base: number; enrolled: number; mine: number } | undefined
  if (!row) throw new ServiceError('204020', '商品不存在或不可购买')
  if (row.mine) throw new ServiceError(ERR_BOUGHT, '您已购买该课程，无需重复购买')
  if (row.base + row.enrolled >= row.number) throw new ServiceError(ERR_FULL, '该课程名额已满')
}

export interface NewOrder {
  pmuserId: string
  quote: Quote
  qrcodeId: string | null
  payType: number
  status: number
  tradeNo?: string | null
  now: number
}

export function insertOrder(db: Db, o: NewOrder): string {
  const id = newId()
  const q = o.quote
  db.prepare(
    `INSERT INTO pay_order (id, order_id, pmuser_id, organ_id, order_type, buy_type, buy_id, subject, money_fen, original_money_fen, discount_money_fen,
       coupon_reduce_money_fen, user_coupon_id, qrcode_id, status, pay_type, trade_no, message, create_time, pay_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id, orderNumber(o.now), o.pmuserId, q.item.organId, q.item.buyType === BUY_VIP ? 1 : 0, q.item.buyType, q.item.id, q.item.name, q.actual,
    q.original, q.discount, q.couponReduce, q.userCouponId, o.qrcodeId, o.status, o.payType, o.tradeNo ?? null, message(q), o.now,
    o.status === ORDER_DONE ? o.now : null,
  )
  return id
}

/** Closes the provider orders whose time to be paid has run out, which frees their coupons. */
export function closeExpiredOrders(db: Db, now: number): void {
  db.prepare('UPDATE pay_order SET status = ? WHERE status = ? AND create_time <= ?').run(ORDER_CLOSED, ORDER_PENDING, now - ORDER_PAY_WINDOW_MS)
}

export const COUPON_GONE_MSG = '该优惠券已被使用'

/**
 * Grants what a paid order bought; the order must be the pupil's and its quote already checked.
 * The coupon is spent here and only if still unspent, so one coupon completes one order; a spent
 * one throws, and the caller's transaction undoes the payment.
 */
export function grant(db: Db, o: { pmuserId: string; buyType: number; buyId: string; organId: string; userCouponId: string | null; days?: number }, now: number): void {
  if (o.userCouponId) {
    const spent = db.prepare('UPDATE user_coupon SET used = 1 WHERE id = ? AND pmuser_id = ? AND used = 0').run(o.userCouponId, o.pmuserId).changes
    if (spent === 0) throw new ServiceError(ERR_COUPON, COUPON_GONE_MSG)
  }
  if (o.buyType === BUY_COURSE) {
    db.prepare('INSERT OR IGNORE INTO ctch_class_student (id, ctch_class_id, pmuser_id, is_top, create_time) VALUES (?, ?, ?, 0, ?)').run(newId(), o.buyId, o.pmuserId, now)
    // Other unpaid orders for the same course can no longer be paid.
    db.prepare('UPDATE pay_order SET status = ? WHERE pmuser_id = ? AND buy_type = ? AND buy_id = ? AND status = ?').run(ORDER_CLOSED, o.pmuserId, BUY_COURSE, o.buyId, ORDER_PENDING)
  } else if (o.buyType === BUY_VIP) {
    const days = o.days ?? (db.prepare('SELECT days FROM vip_offer WHERE id = ?').pluck().get(o.buyId) as number | undefined) ?? 0
    extendVip(db, o.pmuserId, o.organId, days, now)
  }
}
