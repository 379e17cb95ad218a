// "订单详情": one order as the list passed it; no request.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { QueryOf } from '../../app/pages'
import { phoneTypeOf } from '../../utils/platform'
import { minuteText, platformMoney } from './wallet/display'
import { parseJsonRecord, readOrder, type Order } from '../../network/records/wallet'
import { couponLine, orderCard, statusText } from './wallet/orderCard'

/**
 * Holds one order and derives everything shown from it on demand. onLoad has to run before view()
 * can return anything but null.
 */
export default function createOrderDetail(ctx: AppContext) {
  // The platform and currency name are read once, when the controller is created; a later change
  // in the store does not reach an open page.
  const state = reactive({
    phoneType: phoneTypeOf(ctx.host),
    currencyName: ctx.store.state.currencyName,
    order: null as Order | null,
  })

  const page = {
    state,
    // The only step here that fills state.order, from the route value alone.
    onLoad(query: QueryOf<'pages/mine/orderDetail'>) {
      // An `orderMsg` that is not a JSON record is treated as absent.
      state.order = readOrder(parseJsonRecord(query.orderMsg))
    },

    // Builds the whole view anew from state on each call. The product price comes from the message
    // and is "" without one, while the paid amount comes from the order itself: with 199 and 179
    // the page shows both on Android as "￥199.00" and "￥179.00".
    view() {
      const o = state.order
      if (!o) return null
      const money = (v: string) => platformMoney(v, state.phoneType, state.currencyName)
      return {
        card: orderCard(o, state.phoneType, state.currencyName),
        payment: [
          { label: '支付方式', value: orderCard(o, state.phoneType, state.currencyName).channel },
          { label: '产品价格', value: o.message ? money(o.message.originalMoney) : '' },
        ],
        coupon: couponLine(o),
        paid: money(o.money),
        info: [
          { label: '订单状态', value: statusText(o.status) },
          { label: '订单号', value: o.orderId },
          { label: '备注', value: '' },
          { label: '下单时间', value: minuteText(o.createTime) },
        ],
      }
    },
  }
  return page
}
