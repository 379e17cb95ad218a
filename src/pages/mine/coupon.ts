// "我的优惠券": the pupil's coupons in three tabs; display only.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { moneyfilter } from '../../utils/filters'
import { dayText } from './wallet/display'
import type { UserCoupon } from '../../network/records/commerce'

export type CouponTab = '1' | '2' | '3'

export const TABS: readonly { label: string; value: CouponTab }[] = [
  { label: '未使用', value: '1' },
  { label: '已使用', value: '2' },
  { label: '已过期', value: '3' },
]

export interface CouponCardView {
  kind: string
  remarks: string
  expiry: string
  /** "¥5.00" for a cash coupon, "8折" for a discount coupon, "" for another kind. */
  amount: string
  /**
   * True for every type but '1', so used and expired coupons look alike.
   */
  greyed: boolean
}

/**
 * Money type '2' with cash 5 gives "¥5.00", and '1' with discount 8.5 gives "8.5折". Another type
 * is still labelled 折扣券 but has no amount.
 */
export function couponCard(c: UserCoupon): CouponCardView {
  const { moneyType, remarks } = c.coupon
  const cash = moneyType === '2'
  return {
    kind: cash ? '现金券' : '折扣券',
    remarks: remarks === '' ? '暂无说明' : remarks,
    expiry: '截止时间：' + dayText(c.expirationTime),
    amount: cash ? '¥' + moneyfilter(c.coupon.cash) : moneyType === '1' ? c.coupon.discount + '折' : '',
    greyed: c.type !== '1',
  }
}

export default function createCoupon(ctx: AppContext) {
  const state = reactive({ type: '1' as CouponTab, couponList: [] as UserCoupon[], answered: false })
  let seq = 0

  const page = {
    state,
    onShow() {
      void page._queryUserCouponByUOId()
    },
    async _queryUserCouponByUOId() {
      const mine = ++seq
      const outcome = await ctx.api.queryUserCouponByUOId({ type: state.type })
      // Only the latest request may touch the state; a slow reply of an earlier tab ends here.
      if (mine !== seq) return
      // Set for a failed request too: it means that the request has ended, not that coupons came.
      state.answered = true
      // After a failure the list stays as it is: empty following a tab change, the earlier coupons
      // following a show.
      if (outcome.kind !== 'reply') return
      state.couponList = outcome.reply.data ?? []
    },
    tabClick(type: CouponTab) {
      state.type = type
      // Emptied before the request so that the old tab's coupons don't stand under the new tab
      // while it is on its way.
      state.couponList = []
      state.answered = false
      void page._queryUserCouponByUOId()
    },
    couponCard,
  }
  return page
}
