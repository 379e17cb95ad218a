// "我的订单": the pupil's orders, reloaded on every show; an order can be deleted.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { pageUrl } from '../../app/pages'
import type { Order } from '../../network/records/wallet'
import { orderCard } from './wallet/orderCard'
import { phoneTypeOf } from '../../utils/platform'
import { createActionLock } from '../../flows/actionLock'

export const DELETE_CONFIRM_TEXT = '确认删除订单?'

/**
 * Builds the controller for one opening of the page. Platform and currency name are read once
 * here, and `cardfilter` uses these copies for every row.
 */
export default function createOrder(ctx: AppContext) {
  const state = reactive({
    phoneType: phoneTypeOf(ctx.host),
    currencyName: ctx.store.state.currencyName,
    orderList: [] as Order[],
    /** The delete buttons are locked. */
    isDisable: false,
    /** The first answer has come. */
    answered: false,
  })
  // Number of the latest list request. If a show sends request 1 and a deletion sends request 2, a
  // late answer to 1 no longer equals `seq` and is dropped, so old rows can't return.
  let seq = 0
  const lock = createActionLock(ctx, state)

  const page = {
    state,
    onShow() {
      void page._queryMyPayOrderByUserId()
    },
    onUnload() {
      lock.dispose()
    },

    async _queryMyPayOrderByUserId() {
      const mine = ++seq
      const outcome = await ctx.api.queryMyPayOrderByUserId({})
      if (mine !== seq) return
      state.answered = true
      // A failed fetch keeps the rows already shown.
      if (outcome.kind !== 'reply') return
      state.orderList = outcome.reply.data ?? []
    },

    async _deletePayOrder(o: Order) {
      // The lock is taken before the question, so a second tap can't open another one. Cancelling
      // does not release it here; it opens again by time.
      if (!lock.take()) return
      const confirmed = await ctx.host.ui.showModal({ title: '', content: DELETE_CONFIRM_TEXT, showCancel: true })
      if (!confirmed) return
      await ctx.api.deletePayOrder({ id: o.id })
      // Whatever the reply, the list is fetched again.
      await page._queryMyPayOrderByUserId()
    },

    // The order is passed as JSON with its message already parsed, so the detail needs no request.
    orderDetail(o: Order) {
      ctx.host.navigation.push(pageUrl('pages/mine/orderDetail', { orderMsg: JSON.stringify(o) }))
    },

    cardfilter: (o: Order) => orderCard(o, state.phoneType, state.currencyName),
  }
  return page
}
