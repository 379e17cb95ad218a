// VIP purchase: the offers on sale, a coupon (not on iOS), and payment through Alipay, WeChat Pay,
// the wallet, or on iOS Apple in-app purchase. Alipay and WeChat Pay end on the "我的" tab.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { pageUrl, type QueryOf } from '../../app/pages'
import { moneyfilter } from '../../utils/filters'
import { phoneTypeOf } from '../../utils/platform'
import { createApplePurchase } from '../../flows/applePurchase'
import { createPayOrder, type PayType } from '../../flows/payOrder'
import { couponfilter, decimalMinus, expirefilter, isNone, orBlank, remarkfilter } from '../../flows/payRecords'
import type { VipOffer } from '../../network/records/commerce'
import { ALIPAY, WALLET, WECHAT, type ChannelEntry } from '../course/bookOrder'

export const NOT_ENOUGH_TEXT = '智豆不足，请用其他方式支付~'
export const WX_CANCELLED_TEXT = '用户取消支付~'
export const WX_FAILED_TEXT = '支付异常~'

export const APPLE: ChannelEntry = { paytype: 'applepay', label: 'Apple pay', icon: 'card', color: '#111' }

const VIP_BUY = 1

export default function createPayForVip(ctx: AppContext) {
  const { api, host } = ctx
  const platform = phoneTypeOf(host)
  const ios = platform === 'ios'
  const marketType = ios ? 3 : ''
  let alive = true
  const offers = reactive({ vipList: [] as VipOffer[], vipType: null as VipOffer | null })

  const offerId = (): string => offers.vipType?.id ?? ''

  const pay = createPayOrder(ctx, {
    quoteFields: () => ({ buyType: VIP_BUY, buyId: offerId(), marketType }),
    couponFields: () => ({ buyType: VIP_BUY, buyId: offerId() }),
    walletFields: (q, userCouponId) => ({
      buyType: VIP_BUY,
      buyId: offerId(),
      actualMoney: q.actualMoney,
      originalMoney: q.originalMoney,
      userCouponId,
      couponReduceMoney: orBlank(q.couponReduceMoney),
    }),
    providerFields: (q, userCouponId) => ({
      buyType: VIP_BUY,
      buyId: offerId(),
      actualMoney: q.actualMoney,
      discountMoney: orBlank(q.discountMoney),
      originalMoney: q.originalMoney,
      userCouponId,
      couponReduceMoney: orBlank(q.couponReduceMoney),
    }),
    providerPaid: () => host.navigation.switchTab(pageUrl('pages/tabs/mine')),
    providerFailed: (provider, result) => (provider === 'alipay' ? result.error : result.code === -2 ? WX_CANCELLED_TEXT : WX_FAILED_TEXT),
    notEnough() {
      void ctx.toTip(NOT_ENOUGH_TEXT)
      host.navigation.back()
    },
    alive: () => alive,
  })
  const apple = createApplePurchase(ctx, VIP_BUY, () => alive)

  const state = pay.state

  const page = {
    state,
    offers,
    pay,
    sheet: pay.sheet,
    phoneType: platform,
    channels: (ios ? [APPLE] : [ALIPAY, WECHAT, WALLET]) as ChannelEntry[],
    showsReductions: !ios,

    onLoad(q: QueryOf<'pages/vip/payForVip'>) {
      host.navigation.setTitle(q.isVip === '0' ? '立即续费' : '开通会员')
    },

    onShow() {
      if (ios) state.paytype = 'applepay'
      void page._queryEffectiveVip()
      void pay.updateSerivces()
    },

    onUnload() {
      alive = false
      pay.dispose()
      apple.dispose()
    },

    /** The offers; the first is chosen again, keeping the coupon, and quoted with its coupons. */
    async _queryEffectiveVip() {
      const outcome = await api.queryEffectiveVip({ marketType })
      if (!alive || outcome.kind !== 'reply' || outcome.reply.data === null) return
      offers.vipList = outcome.reply.data
      offers.vipType = offers.vipList[0] ?? null
      if (!offers.vipType) return
      void pay._queryUserCouponByBuyType()
      void pay._getBuyMoney()
    },

    /** Another offer drops the coupon and is quoted again; the coupon list stays the first offer's. */
    checkVip(offer: VipOffer) {
      pay.dropCoupon()
      offers.vipType = offer
      void pay._getBuyMoney()
    },

    checkPay(paytype: string) {
      const entry = page.channels.find((c) => c.paytype === paytype)
      if (entry) pay.checkPay(entry.paytype as PayType)
    },

    async payFor() {
      // Nothing can be bought without an offer.
      if (!offers.vipType) return
      if (state.paytype !== 'applepay') {
        await pay.payFor()
        return
      }
      if (!pay.lock()) return
      await apple.buy(offers.vipType.id)
    },

    // ---- display filters ----
    /** `money`, or `moneyRemark` when it is empty or 0, through moneyfilter; "￥" before it on Android. */
    offerpricefilter(offer: VipOffer): string {
      // A remark in place of the price is words, not an amount: no currency mark before it.
      if (isNone(offer.money)) return moneyfilter(offer.moneyRemark)
      const shown = moneyfilter(offer.money)
      return ios ? shown : '￥' + shown
    },
    totalfilter: (): string => (ios ? '' : '￥') + moneyfilter(state.sthMoney.actualMoney),
    savedfilter: (): string => '￥' + decimalMinus(state.sthMoney.originalMoney, state.sthMoney.actualMoney),
    couponlinefilter: (): string => state.useCoupon?.coupon.name || '优惠券',
    couponcountfilter: (): string => `${state.couponList.length}张可用`,
    couponfilter,
    remarkfilter,
    expirefilter,
  }
  return page
}

export type PayForVipPage = ReturnType<typeof createPayForVip>
