// "我的账户": the balance and the accumulated income, and the ways on to the ledger, the income
// list, top-up (iOS), coupons (Android) and the payment password.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { pageUrl, type Route } from '../../app/pages'
import { moneyFilter } from '../../utils/filters'
import { isRecord, textOf } from './wallet/records'

export const BTN_TIMEOUT_MS = 2000

export default function createAccount(ctx: AppContext) {
  const state = reactive({
    phoneType: ctx.host.device.facts().platform,
    money: '',
    totaleEarnings: '',
    /** The "充值" button is locked. */
    isDisable: false,
  })
  let seq = 0

  /** The screen's common navigation: it locks "充值" for the action-button time. */
  function navigate(route: Route) {
    if (state.isDisable) return
    state.isDisable = true
    setTimeout(() => (state.isDisable = false), BTN_TIMEOUT_MS)
    ctx.host.navigation.push(pageUrl(route))
  }

  const page = {
    state,
    onShow() {
      void page._getMyAccount()
    },
    async _getMyAccount() {
      const mine = ++seq
      const outcome = await ctx.api.getMyAccount({})
      if (mine !== seq || outcome.kind !== 'reply') return
      const data = isRecord(outcome.reply.data) ? outcome.reply.data : {}
      state.money = textOf(data.money)
      state.totaleEarnings = textOf(data.totaleEarnings)
    },
    toAccList: () => navigate('pages/mine/accList'),
    toRecharge: () => navigate('pages/vip/recharge'),
    toCoupon: () => navigate('pages/mine/coupon'),
    toPayset: () => navigate('pages/mine/payset'),
    toIncomeList() {
      ctx.host.navigation.push(pageUrl('pages/mine/incomeList', { type: 'all' }))
    },
    moneyFilter,
  }
  return page
}
