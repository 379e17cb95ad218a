// "账单详情": one earnings bill as the income list passed it; no request.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { QueryOf } from '../../app/pages'
import { moneyfilter } from '../../utils/filters'
import { parseJsonRecord, readBill, type Bill } from '../../network/records/wallet'
import { billState, minuteText, payChannel } from './wallet/display'
import { billSign } from './incomeList'

export interface BillDetailView {
  income: boolean
  name: string
  amount: string
  lines: { label: string; value: string }[]
}

/**
 * Pure mapping from a bill to display text. `income` compares with the string '1', so it relies on
 * the type being a string already. The amount is signed and formatted, whereas the points line
 * joins the raw `money` to its unit.
 */
export function billDetailView(b: Bill): BillDetailView {
  return {
    income: b.type === '1',
    name: b.name,
    amount: billSign(b.type) + moneyfilter(b.money),
    lines: [
      { label: '交易状态：', value: billState(b.payType, b.alipayStatus) },
      { label: '交易产品：', value: b.name },
      { label: '支付方式：', value: payChannel(b.payType) },
      { label: '交易时间：', value: minuteText(b.createTime) },
      { label: '交易单号：', value: b.organId },
      { label: '积分奖励：', value: b.money + '积分' },
    ],
  }
}

export const INERT_ROWS = ['标签和备注', '对此订单有疑问', '投诉'] as const

/**
 * Page factories take the app context, but this page needs nothing from it: the whole bill arrives
 * in the query.
 */
export default function createBillDetail(ctx: AppContext) {
  void ctx
  // Null means both "not loaded yet" and "no readable bill"; the view treats them alike.
  const state = reactive({ bill: null as Bill | null })
  return {
    state,
    onLoad(query: QueryOf<'pages/mine/billDetail'>) {
      // A detail that is not a JSON record is treated as absent.
      state.bill = readBill(parseJsonRecord(query.detail))
    },
    // Rebuilt from the state at each call, so it follows `onLoad` without a copy to keep in step.
    view: (): BillDetailView | null => (state.bill ? billDetailView(state.bill) : null),
  }
}
