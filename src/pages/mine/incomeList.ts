// "收入明细": the earnings bills, paged and by date range like the ledger, without a balance.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { pageUrl, type QueryOf } from '../../app/pages'
import { moneyfilter } from '../../utils/filters'
import type { Bill } from '../../network/records/wallet'
import { billState, minuteText, sourceTitle, type MoneyRowView } from './wallet/display'
import { createRangedList } from './wallet/rangedList'

/** "+" for an income bill (type 1), "-" for an expense (type 2), nothing otherwise. */
export const billSign = (type: string): string => (type === '1' ? '+' : type === '2' ? '-' : '')

/**
 * Turns a bill into a list row. Type "1" with money 12 gives income true and "+12.00", type "2"
 * gives "-12.00"; income is false for everything but "1", so it does not by itself mean an
 * expense.
 */
export function billRow(b: Bill): MoneyRowView {
  return { income: b.type === '1', title: sourceTitle(b.source), time: minuteText(b.createTime), amount: billSign(b.type) + moneyfilter(b.money), below: billState(b.payType, b.alipayStatus) }
}

export default function createIncomeList(ctx: AppContext, now: () => number = Date.now) {
  const state = reactive({ type: '' })
  const list = createRangedList<Bill>({
    fetch: (body) => ctx.api.queryLoginUserTotaleEarningsBill(body),
    now,
  })
  return {
    state,
    list,
    // A missing type is stored as "", which keeps the state a string; the fetch does not use it.
    onLoad(query: QueryOf<'pages/mine/incomeList'>) {
      state.type = query.type ?? ''
    },
    // Nothing waits for this reload, and it runs on every show, so also on a return from the
    // detail.
    onShow() {
      void list.reload()
    },
    // The whole bill travels in the URL as JSON, which spares the detail a request.
    toDetail(b: Bill) {
      ctx.host.navigation.push(pageUrl('pages/mine/billDetail', { detail: JSON.stringify(b) }))
    },
    billRow,
  }
}
