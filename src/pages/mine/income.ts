// "业绩": earnings by date range, period and kind, with their total. One page only.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { EarningEntry } from '../../network/records/wallet'
import { earningLines } from './wallet/earnings'
import { dayEnd, dayOf, dayStart, periodDates, pickerRange, type Kind, type Period } from './wallet/periods'

export default function createIncome(ctx: AppContext, now: () => number = Date.now) {
  // Read once, when the page is created; the pickers and periods read the clock again at each use.
  const today = dayOf(new Date(now()))
  const state = reactive({
    beginTime: today,
    endTime: today,
    period: 1 as Period,
    source: '' as Kind,
    dataList: [] as EarningEntry[],
    totalMoney: '0',
    pageSize: 9,
    pageNumber: 1,
    /** The first answer has come. */
    answered: false,
  })
  let seq = 0

  async function pick(field: 'beginTime' | 'endTime') {
    // Limits depend on the present day, not on the other field, so a begin later than the end can
    // be chosen.
    const { start, end } = pickerRange(new Date(now()))
    // An empty field, as left by "所有", opens the picker on today; cancelling returns null and
    // leaves the field empty.
    const chosen = await ctx.host.ui.pickDate({ value: state[field] || dayOf(new Date(now())), start, end })
    // Choosing a date alone sends nothing; "确定" does.
    if (chosen !== null) state[field] = chosen
  }

  const page = {
    state,
    onShow() {
      void page._queryLoginPmUserTotaleEarningsBill()
    },

    async _queryLoginPmUserTotaleEarningsBill() {
      const mine = ++seq
      const outcome = await ctx.api.queryLoginPmUserTotaleEarningsBill({
        pageSize: state.pageSize,
        pageNumber: state.pageNumber,
        // A start after the end is sent as chosen.
        beginTime: dayStart(state.beginTime),
        endTime: dayEnd(state.endTime),
        source: state.source,
      })
      // A reply overtaken by a newer request is dropped whole, so entries and total come from the
      // same answer.
      if (mine !== seq) return
      state.answered = true
      // A failure counts as answered but keeps the entries and total already shown.
      if (outcome.kind !== 'reply') return
      const data = outcome.reply.data
      state.dataList = data?.entries ?? []
      // Taken from the reply, not summed from the entries; a reply without data shows '' instead
      // of the initial '0'.
      state.totalMoney = data?.totalMoney ?? ''
    },

    pickBegin: () => pick('beginTime'),
    pickEnd: () => pick('endTime'),

    /** "确定": send with the dates in the fields. */
    confirm() {
      void page._queryLoginPmUserTotaleEarningsBill()
    },

    kindChange(source: Kind) {
      // Set before the call, since the request reads its kind and dates from the state.
      state.source = source
      void page._queryLoginPmUserTotaleEarningsBill()
    },

    periodChange(period: Period) {
      state.period = period
      // The period number is not sent, only the dates it yields: on 15 May 2021 period 4 gives
      // 2021-01-01 to 2021-03-31. Period 1 gives two empty strings, which are sent as null.
      const dates = periodDates(period, new Date(now()))
      state.beginTime = dates.beginTime
      state.endTime = dates.endTime
      void page._queryLoginPmUserTotaleEarningsBill()
    },

    earningLines,
  }
  return page
}
