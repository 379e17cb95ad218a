// /smsr: the pupil's coupons.
import type { SandboxModule } from './context'
import { pupil } from './context'
import { yuan } from './money'
import { currentOrganId } from './pmdb'
import { reservedElsewhere } from './smai/quote'

/**
 * One user_coupon row joined to its coupon: id, used and expirationTime belong to the pupil's
 * copy, the rest to the coupon it was issued from.
 */
interface UserCouponRow {
  id: string
  used: number
  expirationTime: number
  couponId: string
  name: string
  remarks: string
  moneyType: number
  /** Fen off. */
  cash: number
  /** Hundredths charged (85 = 8.5折). */
  discount: number
  buyType: number
}

const COUPON_SELECT = `SELECT u.id, u.used, u.expiration_time AS expirationTime, k.id AS couponId, k.name, k.remarks, k.money_type AS moneyType,
  k.cash_fen AS cash, k.discount_pct AS discount, k.buy_type AS buyType
  FROM user_coupon u JOIN coupon k ON k.id = u.coupon_id WHERE`

/** The pupil's coupon as the coupon screens read it, under the tab `type` it is drawn in. */
function couponEntry(r: UserCouponRow, type: number): Record<string, unknown> {
  return {
    id: r.id,
    type,
    expirationTime: r.expirationTime,
    coupon: { id: r.couponId, name: r.name, remarks: r.remarks, moneyType: r.moneyType, cash: yuan(r.cash), discount: r.discount / 10, buyType: r.buyType },
  }
}

export const smsrModule: SandboxModule = {
  name: 'smsr',
  routes: {
    // type "1": not yet used, "2": used, "3": expired — within the organisation the pupil entered.
    queryUserCouponByUOId: {
      auth: 'required',
      labels: { type: '优惠券类别' },
      handle(c) {
        const tab = c.f.optInt('type', { min: 1, max: 3 }) ?? 1
        const me = pupil(c).pmuserId
        const rows = c.sb.db
          .prepare(
            `${COUPON_SELECT} u.pmuser_id = @me AND k.organ_id = @organ
               AND CASE @tab WHEN 1 THEN u.used = 0 AND u.expiration_time > @now WHEN 2 THEN u.used = 1 ELSE u.used = 0 AND u.expiration_time <= @now END
             ORDER BY u.expiration_time`,
          )
          .all({ me, organ: currentOrganId(c.sb, me), tab, now: c.now }) as UserCouponRow[]
        // 1 = usable; anything else is drawn greyed out.
        return rows.map((r) => couponEntry(r, r.used === 0 && r.expirationTime > c.now ? 1 : r.used ? 2 : 3))
      },
    },

    // Coupons usable now for this purchase: unused, unexpired, of the item's kind and organisation.
    queryUserCouponByBuyType: {
      auth: 'required',
      handle(c) {
        const buyType = c.f.int('buyType', { min: 1, max: 5 })
        const buyId = c.f.text('buyId', 64)
        const me = pupil(c).pmuserId
        const rows = c.sb.db
          .prepare(
            `${COUPON_SELECT} u.pmuser_id = @me AND k.organ_id = @organ AND k.buy_type = @buyType AND u.used = 0 AND u.expiration_time > @now
             ORDER BY u.expiration_time`,
          )
          .all({ me, organ: currentOrganId(c.sb, me), buyType, now: c.now }) as UserCouponRow[]
        // A coupon another unpaid order holds is not offered.
        return rows.filter((r) => !reservedElsewhere(c, r.id, { buyType, id: buyId })).map((r) => couponEntry(r, 1))
      },
    },
  },
}
