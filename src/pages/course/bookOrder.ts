// "提交订单": buys one paid course — the server's quote with the chosen coupon, the channel, and
// payment through Alipay, WeChat Pay or the wallet. `type` and `qrcodeId` pass through as received.
import type { AppContext } from '../../app/context'
import { pageUrl, type QueryOf } from '../../app/pages'
import { moneyfilter } from '../../utils/filters'
import { phoneTypeOf } from '../../utils/platform'
import { createPayOrder, type PayType } from '../../flows/payOrder'
import { couponfilter, decimalMinus, expirefilter, isNone, orBlank, remarkfilter } from '../../flows/payRecords'
import type { PriceQuote } from '../../network/records/commerce'

/**
 * Shown on iOS only, just before `notEnough` opens the recharge page; the next text goes with
 * stepping back instead.
 */
export const NOT_ENOUGH_IOS_TEXT = '智豆不足，请充值~'
export const NOT_ENOUGH_TEXT = '智豆不足，请用其他方式支付~'
export const ALIPAY_FAILED_TEXT = '支付失败或用户中途取消支付~'
/**
 * A prefix: `providerFailed` appends the provider's `result.error` to it, while the Alipay text is
 * shown as it stands.
 */
export const WECHAT_FAILED_TEXT = '支付失败,原因为: '

export interface ChannelEntry {
  paytype: PayType
  label: string
  /** A Vant icon name and its colour. */
  icon: string
  color: string
}

export const ALIPAY: ChannelEntry = { paytype: 'alipay', label: '支付宝', icon: 'alipay', color: '#1677ff' }
export const WECHAT: ChannelEntry = { paytype: 'wechat', label: '微信', icon: 'wechat-pay', color: '#09bb07' }
export const WALLET: ChannelEntry = { paytype: 'balance', label: '智豆', icon: 'gold-coin', color: '#f7a21b' }

/** What the order screen offers and shows on a platform. */
export function platformTable(platform: string) {
  // Only the exact string 'ios' gets the wallet-only table; any other platform value gets all
  // three channels, with Alipay preselected.
  const ios = platform === 'ios'
  return {
    channels: ios ? [WALLET] : [ALIPAY, WECHAT, WALLET],
    defaultPaytype: (ios ? 'balance' : 'alipay') as PayType,
    /** Struck-through list price, coupon line and "已优惠" line. */
    showsReductions: !ios,
  }
}

export default function createBookOrder(ctx: AppContext) {
  const { host, store } = ctx
  const platform = phoneTypeOf(host)
  const table = platformTable(platform)
  // Filled by `onLoad` and read by the field builders when they are called, so `createPayOrder`
  // can be set up before the route query is known.
  const query = { id: '', type: '', qrcodeId: undefined as string | undefined }
  let alive = true

  // An undefined `qrcodeId` leaves the key out of the request entirely, while an empty string is
  // still sent: without a code `{ buyId: '7' }` stays as it is, with one it becomes `{ buyId: '7',
  // qrcodeId: '…' }`.
  const withQr = (fields: Record<string, unknown>): Record<string, unknown> => (query.qrcodeId === undefined ? fields : { ...fields, qrcodeId: query.qrcodeId })
  // Wallet and provider payments share this builder, so both send the amounts of the quote they
  // are handed rather than figures worked out on the page.
  const paymentFields = (q: PriceQuote, userCouponId: string) =>
    withQr({
      buyType: query.type,
      buyId: query.id,
      actualMoney: q.actualMoney,
      originalMoney: q.originalMoney,
      discountMoney: orBlank(q.discountMoney),
      userCouponId,
      couponReduceMoney: orBlank(q.couponReduceMoney),
    })

  const pay = createPayOrder(ctx, {
    quoteFields: () => withQr({ buyType: query.type, buyId: query.id }),
    couponFields: () => withQr({ buyType: query.type, buyId: query.id }),
    walletFields: paymentFields,
    providerFields: paymentFields,
    providerPaid: () => host.navigation.back(),
    providerFailed: (provider, result) => (provider === 'alipay' ? ALIPAY_FAILED_TEXT : WECHAT_FAILED_TEXT + result.error),
    // On iOS the order page stays on the stack under the recharge page, so coming back runs
    // `onShow` and asks for a new quote. Elsewhere this page is left.
    notEnough() {
      if (platform === 'ios') {
        void ctx.toTip(NOT_ENOUGH_IOS_TEXT)
        host.navigation.push(pageUrl('pages/vip/recharge'))
      } else {
        void ctx.toTip(NOT_ENOUGH_TEXT)
        host.navigation.back()
      }
    },
    alive: () => alive,
  })
  const state = pay.state

  const page = {
    state,
    pay,
    sheet: pay.sheet,
    phoneType: platform,
    currencyName: store.state.currencyName,
    table,

    onLoad(q: QueryOf<'pages/course/bookOrder'>) {
      query.id = q.id ?? ''
      query.type = q.type ?? ''
      // The own-key check keeps "not passed" apart from "passed empty", a difference `withQr`
      // depends on.
      query.qrcodeId = Object.hasOwn(q, 'qrcodeId') ? q.qrcodeId : undefined
    },

    onShow() {
      // Runs on each show, so a channel picked earlier falls back to the platform default when the
      // user returns.
      state.paytype = table.defaultPaytype
      // The three loads start side by side and none waits for another, so their results may arrive
      // in any order.
      void pay._getBuyMoney()
      void pay._queryUserCouponByBuyType()
      void pay.updateSerivces()
    },

    onUnload() {
      // Cleared before `dispose`, so the `alive` callback already answers false while the flow is
      // being shut down.
      alive = false
      pay.dispose()
    },

    payFor: () => pay.payFor(),
    checkPay: (paytype: string) => {
      // A paytype outside the platform's table is ignored: 'alipay' on iOS finds no entry and the
      // selection stays as it was.
      const entry = table.channels.find((c) => c.paytype === paytype)
      if (entry) pay.checkPay(entry.paytype)
    },

    // ---- display filters ----
    /** The item's price: the discounted one when set, else the list price, not formatted. */
    itempricefilter(): string {
      const q = state.sthMoney
      const shown = isNone(q.discountMoney) ? q.originalMoney : q.discountMoney
      return page.currencyfilter(String(shown))
    },
    /** The struck-through list price, Android only and only beside a discount. */
    listpricefilter(): string {
      const q = state.sthMoney
      return table.showsReductions && !isNone(q.discountMoney) ? '￥' + String(q.originalMoney) : ''
    },
    totalfilter: (): string => page.currencyfilter(moneyfilter(state.sthMoney.actualMoney)),
    savedfilter: (): string => decimalMinus(state.sthMoney.originalMoney, state.sthMoney.actualMoney),
    // The currency name follows the amount on iOS and the yen sign precedes it elsewhere: '12.00'
    // gives '12.00智豆' or '￥12.00'.
    currencyfilter: (amount: string): string => (platform === 'ios' ? amount + store.state.currencyName : '￥' + amount),
    // `||` rather than `??`, so a coupon with an empty name also shows the generic word.
    couponlinefilter: (): string => state.useCoupon?.coupon.name || '优惠券',
    couponcountfilter: (): string => `${state.couponList.length}张可用`,
    couponfilter,
    remarkfilter,
    expirefilter,
  }
  return page
}

export type BookOrderPage = ReturnType<typeof createBookOrder>
