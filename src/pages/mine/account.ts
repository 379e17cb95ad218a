// "我的账户": the balance and the accumulated income, and the ways on to the ledger, the income
// list, top-up (iOS), coupons (Android) and the payment password.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { pageUrl, type PlainRoute } from '../../app/pages'
import { moneyFilter } from '../../utils/filters'
import { phoneTypeOf } from '../../utils/platform'
import { createActionLock } from '../../flows/actionLock'

export default function createAccount(ctx: AppContext) {
  const state = reactive({
    phoneType: phoneTypeOf(ctx.host),
    money: '',
    totaleEarnings: '',
    /** The "充值" button is locked. */
    isDisable: false,
  })
  let seq = 0
  const lock = createActionLock(ctx, state)

  /** The screen's common navigation: it locks "充值" for the action-button time. */
  function navigate(route: PlainRoute) {
    if (!lock.take()) return
    ctx.host.navigation.push(pageUrl(route))
  }

  const page = {
    state,
    onShow() {
      void page._getMyAccount()
    },
    onUnload() {
      lock.dispose()
    },
    async _getMyAccount() {
      const mine = ++seq
      const outcome = await ctx.api.getMyAccount({})
      if (mine !== seq || outcome.kind !== 'reply') return
      const data = outcome.reply.data
      state.money = data?.money ?? ''
      state.totaleEarnings = data?.totaleEarnings ?? ''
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
