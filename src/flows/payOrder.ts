// Paying an order, as the course order screen and the VIP screen both do: the server's quote with
// the chosen coupon, the coupon sheet, the host's channels, and "去支付" through Alipay, WeChat Pay
// or the wallet with the payment-password sheet. What differs per screen is the behaviour object.
import { reactive } from 'vue'
import type { AppContext } from '../app/context'
import { pageUrl } from '../app/pages'
import type { PaymentProvider, PaymentResult } from '../host/port'
import type { RefusableOutcome } from '../network/outcome'
import { EMPTY_QUOTE, type PriceQuote, type UserCoupon } from '../network/records/commerce'
import { createPasswordSheet } from './keypad'
import { createActionLock } from './actionLock'

export type PayType = 'alipay' | 'wechat' | 'balance' | 'applepay'

export const CHANNELS_FAILED_TEXT = '获取支付通道失败：'
export const NO_ORDER_TEXT = '获得订单信息失败'
export const PAID_TEXT = '支付成功~'
export const WRONG_PASSWORD_TEXT = '支付密码有误~'
export const FAILED_TEXT = '操作失败，请重新操作~'

export interface PayBehaviour {
  /** Fields of getBuyMoney beside `userCouponId` (buyType, buyId, and qrcodeId or marketType). */
  quoteFields(): Record<string, unknown>
  /** Fields of the coupon query. */
  couponFields(): Record<string, unknown>
  /** The payment fields of accountPay (without the password) for this quote and coupon id. */
  walletFields(quote: PriceQuote, userCouponId: string): Record<string, unknown>
  /** The payment fields of unifyPay (without payType). */
  providerFields(quote: PriceQuote, userCouponId: string): Record<string, unknown>
  /** Where a provider payment ends. */
  providerPaid(): void
  /** The text of a failed provider payment. */
  providerFailed(provider: PaymentProvider, result: Extract<PaymentResult, { ok: false }>): string
  /** "204025": not enough 智豆 (the sheet is already closed). */
  notEnough(): void
  /** Whether the page is still open. */
  alive(): boolean
}

export function createPayOrder(ctx: AppContext, b: PayBehaviour) {
  const { api, host } = ctx
  const state = reactive({
    paytype: 'alipay' as PayType,
    sthMoney: { ...EMPTY_QUOTE } as PriceQuote,
    couponList: [] as UserCoupon[],
    useCoupon: null as UserCoupon | null,
    couponShow: false,
    hadPass: false,
    aliChannel: '' as '' | 'alipay',
    wxChannel: '' as '' | 'wxpay',
    appleChannel: '' as '' | 'appleiap',
    isDisable: false,
  })
  const lock = createActionLock(ctx, state)

  const userCouponId = (): string => state.useCoupon?.id ?? ''

  const sheet = createPasswordSheet((password) => void _accountPay(password))

  async function _accountPay(accountPassword: string): Promise<void> {
    const outcome = await api.accountPay({ ...b.walletFields(state.sthMoney, userCouponId()), accountPassword })
    if (!b.alive()) return
    await paid(outcome)
  }

  async function paid(outcome: RefusableOutcome): Promise<void> {
    if (outcome.kind === 'reply') {
      sheet.close()
      await ctx.toTip(PAID_TEXT)
      host.navigation.back()
      return
    }
    if (outcome.kind !== 'refused') {
      // The request layer has told the user; the row is freed for another attempt.
      sheet.clear()
      return
    }
    if (outcome.errCode === '204009') {
      sheet.clear()
      await ctx.toTip(outcome.errMsg || WRONG_PASSWORD_TEXT)
      return
    }
    sheet.close()
    if (outcome.errCode === '204025') {
      b.notEnough()
      return
    }
    await ctx.toTip(outcome.errMsg || FAILED_TEXT)
  }

  async function _unifyPay(payType: 'ALIPAY_APP' | 'WXPAY_APP'): Promise<void> {
    const provider: PaymentProvider = payType === 'ALIPAY_APP' ? 'alipay' : 'wxpay'
    const channel = provider === 'alipay' ? state.aliChannel : state.wxChannel
    // Without the provider no order is worth creating: the channel's own failure text says so.
    if (!channel) {
      await ctx.toTip(b.providerFailed(provider, { ok: false, code: -1, error: '未找到支付通道' }))
      return
    }
    const outcome = await api.unifyPay({ payType, ...b.providerFields(state.sthMoney, userCouponId()) })
    if (!b.alive() || outcome.kind !== 'reply') return
    const order = outcome.reply.data
    const info = provider === 'alipay' ? order.body || null : order.wxAppBody
    // A reply without the signed order cannot be paid.
    if (info === null) {
      await ctx.toTip(NO_ORDER_TEXT)
      return
    }
    const result = await host.payment.pay(channel, info)
    if (!b.alive()) return
    if (result.ok) b.providerPaid()
    else await ctx.toTip(b.providerFailed(provider, result))
  }

  const flow = {
    state,
    sheet,

    /** The server's price for the chosen item and coupon; a failure keeps the quote shown. */
    async _getBuyMoney() {
      const outcome = await api.getBuyMoney({ ...b.quoteFields(), userCouponId: userCouponId() })
      if (!b.alive() || outcome.kind !== 'reply' || outcome.reply.data === null) return
      state.sthMoney = outcome.reply.data
    },

    async _queryUserCouponByBuyType() {
      const outcome = await api.queryUserCouponByBuyType(b.couponFields())
      if (!b.alive() || outcome.kind !== 'reply' || outcome.reply.data === null) return
      state.couponList = outcome.reply.data
    },

    /** The host's channels by identifier; a listing failure says so with the host's message. */
    async updateSerivces() {
      const list = await host.payment.channels()
      if (!b.alive()) return
      if (!list.ok) {
        await ctx.toTip(CHANNELS_FAILED_TEXT + list.error)
        return
      }
      const has = (id: string) => list.channels.some((c) => c.id === id)
      state.aliChannel = has('alipay') ? 'alipay' : ''
      state.wxChannel = has('wxpay') ? 'wxpay' : ''
      state.appleChannel = has('appleiap') ? 'appleiap' : ''
    },

    openCoupons() {
      state.couponShow = true
    },
    closeCoupons() {
      state.couponShow = false
    },

    /** The chosen coupon tapped again is dropped and the sheet stays; another one is chosen and the sheet closes. */
    usethis(coupon: UserCoupon) {
      if (state.useCoupon?.id === coupon.id) state.useCoupon = null
      else {
        state.useCoupon = coupon
        state.couponShow = false
      }
      void flow._getBuyMoney()
    },

    dropCoupon() {
      state.useCoupon = null
    },

    checkPay(paytype: PayType) {
      state.paytype = paytype
    },

    /** Locks "去支付" for btnTimeOut, whatever happens meanwhile. Returns false while locked. */
    lock: (): boolean => lock.take(),

    /** "去支付" for the three order channels; Apple is the screen's own. */
    async payFor() {
      if (!flow.lock()) return
      if (state.paytype === 'alipay') await _unifyPay('ALIPAY_APP')
      else if (state.paytype === 'wechat') await _unifyPay('WXPAY_APP')
      else if (state.paytype === 'balance') await flow.toWallet()
    },

    async toWallet() {
      sheet.clear()
      const outcome = await api.loginUAccountPasswordWhetherIsEmpty({})
      if (!b.alive() || outcome.kind !== 'reply') return
      state.hadPass = outcome.reply.data
      if (state.hadPass) sheet.open()
      else host.navigation.push(pageUrl('pages/mine/payset'))
    },

    /** "忘记支付密码？" on the sheet: the digits are forgotten and the payment-password screen opens. */
    forgotPassword() {
      sheet.close()
      host.navigation.push(pageUrl('pages/mine/payset'))
    },

    /** Ends timers and forgets the digits. */
    dispose() {
      lock.dispose()
      sheet.close()
    },
  }
  return flow
}

export type PayOrder = ReturnType<typeof createPayOrder>
