// The server's price of a purchase: list price, the course's own discount, the chosen coupon.
// Only the server quotes; the payment endpoints recompute this and refuse any other amounts.
import type { CallContext } from '../context'
import { ORDER_PAY_WINDOW_MS } from '../config'
import { ServiceError } from '../http'
import { currentOrganId } from '../pmdb'

export const BUY_VIP = 1
export const BUY_COURSE = 2
export const BUY_TOP_UP = 5

export const ERR_NO_ITEM = '204020'
export const ERR_COUPON = '204021'

export interface Item {
  buyType: 1 | 2
  id: string
  organId: string
  organName: string
  name: string
  picUrl: string
  /** List price in fen. */
  original: number
  /** The course's own discounted price in fen; 0 when none. */
  discounted: number
  /** VIP: days of membership bought. */
  days: number
}

export interface Quote {
  item: Item
  original: number
  discount: number
  couponReduce: number
  actual: number
  userCouponId: string | null
  couponName: string
}

interface CouponRow {
  id: string
  name: string
  moneyType: number
  cash: number
  discount: number
  buyType: number
  organId: string
}

/** A coupon's charge of `base` fen: cash never below 0; a discount coupon rounded half up to the fen. */
export function applyCoupon(base: number, c: { moneyType: number; cash: number; discount: number }): number {
  if (c.moneyType === 2) return Math.max(0, base - c.cash)
  // discount is the percentage charged: 85 ("8.5折") charges 85 %.
  return Math.floor((base * c.discount + 50) / 100)
}

function courseItem(c: CallContext, id: string): Item | undefined {
  const row = c.sb.db
    .prepare(
      `SELECT c.id, c.organ_id AS organId, o.name AS organName, c.name, c.brief_url AS picUrl, c.unit_price_fen AS original,
         c.discounts_fen AS discounted, c.category FROM ctch_class c JOIN organ o ON o.id = c.organ_id WHERE c.id = ? AND c.is_show = 1`,
    )
    .get(id) as (Omit<Item, 'buyType' | 'days'> & { category: number }) | undefined
  // Public courses are joined free, never bought.
  if (!row || row.category === 3) return undefined
  return { buyType: BUY_COURSE, id: row.id, organId: row.organId, organName: row.organName, name: row.name, picUrl: row.picUrl, original: row.original, discounted: row.discounted, days: 0 }
}

function vipItem(c: CallContext, id: string): Item | undefined {
  const row = c.sb.db
    .prepare(`SELECT v.id, v.organ_id AS organId, o.name AS organName, v.name, v.money_fen AS money, v.days FROM vip_offer v JOIN organ o ON o.id = v.organ_id WHERE v.id = ?`)
    .get(id) as { id: string; organId: string; organName: string; name: string; money: number | null; days: number } | undefined
  // An offer without a price is not sold through a quote.
  if (!row || row.money === null || row.money <= 0) return undefined
  return { buyType: BUY_VIP, id: row.id, organId: row.organId, organName: row.organName, name: row.name, picUrl: '', original: row.money, discounted: 0, days: row.days }
}

export function findItem(c: CallContext, buyType: number, buyId: string): Item {
  const item = buyType === BUY_COURSE ? courseItem(c, buyId) : buyType === BUY_VIP ? vipItem(c, buyId) : undefined
  if (!item) throw new ServiceError(ERR_NO_ITEM, '商品不存在或不可购买')
  return item
}

/** The pupil's unused, unexpired coupon for this kind of purchase in the organisation, or a refusal. */
function usableCoupon(c: CallContext, pmuserId: string, userCouponId: string, item: Item): CouponRow {
  const row = c.sb.db
    .prepare(
      `SELECT u.id, k.name, k.money_type AS moneyType, k.cash_fen AS cash, k.discount_pct AS discount, k.buy_type AS buyType, k.organ_id AS organId
       FROM user_coupon u JOIN coupon k ON k.id = u.coupon_id
       WHERE u.id = ? AND u.pmuser_id = ? AND u.used = 0 AND u.expiration_time > ?`,
    )
    .get(userCouponId, pmuserId, c.now) as CouponRow | undefined
  if (!row || row.buyType !== item.buyType || row.organId !== currentOrganId(c.sb, pmuserId)) throw new ServiceError(ERR_COUPON, '该优惠券不可用于本次购买')
  if (reservedElsewhere(c, userCouponId, item)) throw new ServiceError(ERR_COUPON, RESERVED_MSG)
  return row
}

export const RESERVED_MSG = '该优惠券已用于一笔待支付的订单，请完成该订单的支付，或待其关闭后再用'

/**
 * A coupon quoted into a provider order stays reserved for it while the order may still be paid.
 * A new order for the same item may quote it again (paying again after leaving the sheet): only
 * one of them can complete, since completing spends the coupon.
 */
export function reservedElsewhere(c: CallContext, userCouponId: string, item: { buyType: number; id: string }): boolean {
  return (
    c.sb.db
      .prepare('SELECT 1 FROM pay_order WHERE user_coupon_id = ? AND status = 0 AND create_time > ? AND NOT (buy_type = ? AND buy_id = ?)')
      .get(userCouponId, c.now - ORDER_PAY_WINDOW_MS, item.buyType, item.id) !== undefined
  )
}

export function quote(c: CallContext, pmuserId: string, buyType: number, buyId: string, userCouponId: string): Quote {
  const item = findItem(c, buyType, buyId)
  if (item.buyType === BUY_VIP && item.organId !== currentOrganId(c.sb, pmuserId)) throw new ServiceError(ERR_NO_ITEM, '该会员不属于当前机构')
  const discount = item.discounted > 0 && item.discounted < item.original ? item.discounted : 0
  const base = discount > 0 ? discount : item.original
  if (!userCouponId) return { item, original: item.original, discount, couponReduce: 0, actual: base, userCouponId: null, couponName: '' }
  const coupon = usableCoupon(c, pmuserId, userCouponId, item)
  const actual = applyCoupon(base, coupon)
  return { item, original: item.original, discount, couponReduce: base - actual, actual, userCouponId: coupon.id, couponName: coupon.name }
}
