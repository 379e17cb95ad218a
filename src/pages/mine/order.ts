// "我的订单": the pupil's orders, reloaded on every show; an order can be deleted.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { listOf, readOrder, type Order } from './wallet/records'
import { orderCard } from './wallet/orderCard'

export const BTN_TIMEOUT_MS = 2000
export const DELETE_CONFIRM_TEXT = '确认删除订单?'

export default function createOrder(ctx: AppContext) {
  const state = reactive({
    phoneType: ctx.host.device.facts().platform,
    currencyName: ctx.store.state.currencyName,
    orderList: [] as Order[],
    /** The delete buttons are locked. */
    isDisable: false,
  })
  let seq = 0

  const page = {
    state,
    onShow() {
      void page._queryMyPayOrderByUserId()
    },

    async _queryMyPayOrderByUserId() {
      const mine = ++seq
      const outcome = await ctx.api.queryMyPayOrderByUserId({})
      if (mine !== seq || outcome.kind !== 'reply') return
      state.orderList = listOf(outcome.reply.data).map(readOrder)
    },

    async _deletePayOrder(o: Order) {
      if (state.isDisable) return
      state.isDisable = true
      setTimeout(() => (state.isDisable = false), BTN_TIMEOUT_MS)
      const confirmed = await ctx.host.ui.showModal({ title: '', content: DELETE_CONFIRM_TEXT, showCancel: true })
      if (!confirmed) return
      await ctx.api.deletePayOrder({ id: o.id })
      // Whatever the reply, the list is fetched again.
      await page._queryMyPayOrderByUserId()
    },

    orderDetail(o: Order) {
      ctx.host.navigation.push(pageUrl('pages/mine/orderDetail', { orderMsg: JSON.stringify(o) }))
    },

    cardfilter: (o: Order) => orderCard(o, state.phoneType, state.currencyName),
  }
  return page
}
