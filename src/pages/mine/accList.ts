// "智豆明细": the balance and the wallet's movements, by direction and date range.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { moneyfilter } from '../../utils/filters'
import type { LedgerEntry } from '../../network/records/wallet'
import { minuteText, sourceTitle, type MoneyRowView } from './wallet/display'
import { createRangedList } from './wallet/rangedList'

/** Direction filter: "" all, "0" income, "1" expense. */
export type BillType = '' | '0' | '1'

export const FILTERS: readonly { label: string; value: BillType }[] = [
  { label: '全部', value: '' },
  { label: '收入', value: '0' },
  { label: '支出', value: '1' },
]

/** One ledger row: income picture only for type 0, a sign only for 0 and 1, `endMoney` as received. */
export function ledgerRow(e: LedgerEntry): MoneyRowView {
  const sign = e.type === '0' ? '+' : e.type === '1' ? '-' : ''
  return { income: e.type === '0', title: sourceTitle(e.source), time: minuteText(e.createTime), amount: sign + moneyfilter(e.changeMoney), below: '智豆：' + e.endMoney }
}

export default function createAccList(ctx: AppContext, now: () => number = Date.now) {
  const state = reactive({ billType: '' as BillType, accmonth: '' })
  // Number of the latest balance request. Replies carrying an older number are dropped, so
  // overlapping requests can't put an old balance over a newer one.
  let balanceSeq = 0

  async function _getMyAccount() {
    const mine = ++balanceSeq
    const outcome = await ctx.api.getMyAccount({})
    // A failed request leaves the balance on screen as it was, while a reply without data clears
    // it to ''.
    if (mine !== balanceSeq || outcome.kind !== 'reply') return
    state.accmonth = outcome.reply.data?.money ?? ''
  }

  const list = createRangedList<LedgerEntry>({
    fetch: (body) => ctx.api.queryUAccountDetails(body),
    // Read when a request is built, not when the list is created, so a changed tab takes effect
    // without rebuilding the list.
    filter: () => ({ type: state.billType }),
    afterReply: () => void _getMyAccount(),
    now,
  })

  return {
    state,
    list,
    onShow() {
      // Starts again at page 1 and drops a chosen date range, but keeps the direction.
      void list.reload()
    },
    tabClick(value: BillType) {
      // Must come before `restart`, whose request already reads the new direction.
      state.billType = value
      void list.restart()
    },
    moneyfilter,
    ledgerRow,
  }
}
