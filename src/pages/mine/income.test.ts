/*
 * Checks the performance page's date ranges, from the shortcut periods and the date pickers to the
 * times sent, and the text lines built for one earning. Each page test opens on a chosen fake
 * "today", changes the period, dates or kind, and reads the recorded request bodies. The visible
 * fields hold date strings while the requests carry milliseconds, so both sides are compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../../host/memory'
import { catalogue } from '../../network/api'
import createIncome from './income'
import { earningLines } from './wallet/earnings'
import { readEarning as readOne, type EarningEntry } from '../../network/records/wallet'

const readEarning = (v: unknown): EarningEntry => readOne(v)!
import { pickerRange } from './wallet/periods'
import { bodies, local, ok } from './wallet/testing'
import { showPage } from '../../../test/kit'

// Day boundaries are local midnights, so the expected milliseconds hold only in a fixed zone.
process.env.TZ = 'Asia/Shanghai'

const EARNINGS = catalogue.queryLoginPmUserTotaleEarningsBill.path

afterEach(() => void vi.useRealTimers())

async function open(today: number) {
  // The clock is set before the page is created, as its first range is taken from today.
  vi.useFakeTimers({ now: today })
  return showPage('pages/mine/income', createIncome, {
    rounds: 20,
    script: (mem) => mem.answer(EARNINGS, ok({ totalMoney: 12, userBillDomains: [{ id: 'a', source: 10, money: 3 }] })),
  })
}

const dayStart = (y: number, m: number, d: number) => local(y, m, d)
/**
 * A range's last day counts in full: its end is sent as 23:59:59, not as midnight.
 */
const dayEnd = (y: number, m: number, d: number) => local(y, m, d, 23, 59, 59)

describe('performance', () => {
  it('first asks for today only although "所有" is selected; shows the total as received', async () => {
    const { mem, page } = await open(local(2021, 4, 1, 10))
    // Period 1 is "所有", yet the opening range is today; only choosing that period empties the
    // fields.
    expect([page.state.beginTime, page.state.endTime, page.state.period]).toEqual(['2021-04-01', '2021-04-01', 1])
    expect(bodies(mem, EARNINGS)).toEqual([{ pageSize: 9, pageNumber: 1, beginTime: dayStart(2021, 4, 1), endTime: dayEnd(2021, 4, 1), source: '' }])
    // An independent check of the zone: midnight on 1 April at UTC+8 is 16:00 on 31 March in UTC.
    // `Date.UTC` counts months from 0, so 2 is March.
    expect(bodies(mem, EARNINGS)[0]!.beginTime).toBe(Date.UTC(2021, 2, 31, 16))
    expect(page.state.totalMoney).toBe('12')
    expect(page.state.dataList).toHaveLength(1)
  })

  it.each([
    ['31 March, 上月度', local(2021, 3, 31, 12), 2, ['2021-02-01', '2021-02-28'], [dayStart(2021, 2, 1), dayEnd(2021, 2, 28)]],
    ['31 March, 本月度', local(2021, 3, 31, 12), 3, ['2021-03-01', '2021-03-31'], [dayStart(2021, 3, 1), dayEnd(2021, 3, 31)]],
    ['15 May, 上季度', local(2021, 5, 15, 12), 4, ['2021-01-01', '2021-03-31'], [dayStart(2021, 1, 1), dayEnd(2021, 3, 31)]],
    ['15 May, 本季度 ends today', local(2021, 5, 15, 12), 5, ['2021-04-01', '2021-05-15'], [dayStart(2021, 4, 1), dayEnd(2021, 5, 15)]],
    ['15 May, 本月度 ends today', local(2021, 5, 15, 12), 3, ['2021-05-01', '2021-05-15'], [dayStart(2021, 5, 1), dayEnd(2021, 5, 15)]],
    ['a January, 上月度', local(2021, 1, 10, 12), 2, ['2020-12-01', '2020-12-31'], [dayStart(2020, 12, 1), dayEnd(2020, 12, 31)]],
    ['a January, 上季度', local(2021, 1, 10, 12), 4, ['2020-10-01', '2020-12-31'], [dayStart(2020, 10, 1), dayEnd(2020, 12, 31)]],
    ['leap February, 本月度', local(2024, 2, 29, 12), 3, ['2024-02-01', '2024-02-29'], [dayStart(2024, 2, 1), dayEnd(2024, 2, 29)]],
    ['after a leap February, 上月度', local(2024, 3, 31, 12), 2, ['2024-02-01', '2024-02-29'], [dayStart(2024, 2, 1), dayEnd(2024, 2, 29)]],
    ['所有', local(2021, 5, 15, 12), 1, ['', ''], [null, null]],
  ] as const)('%s fills the fields and sends', async (_, today, period, fields, sent) => {
    // The rows cover the awkward dates: from 31 March the previous month must end on 28 February,
    // from January it falls in the year before, and leap years end February on the 29th. Current
    // months and quarters stop at today, so 15 May gives 1 April to 15 May for the quarter.
    const { mem, page } = await open(today)
    page.periodChange(period)
    await settle()
    expect([page.state.beginTime, page.state.endTime]).toEqual(fields)
    // The opening request is recorded too, so the last body is the one the period change sent.
    const body = bodies(mem, EARNINGS).at(-1)!
    expect([body.beginTime, body.endTime]).toEqual(sent)
  })

  it('a chosen date alone sends nothing; "确定" sends it, a start after the end as chosen; a kind sends', async () => {
    const { mem, page } = await open(local(2021, 5, 15, 12))
    // Answers for three pickers in turn: a start, a cancelled end, then an end earlier than the
    // start.
    mem.dateAnswers.push('2021-05-20', null, '2021-05-10')
    await page.pickBegin()
    await page.pickEnd()
    await page.pickEnd()
    // Still only the opening request: picking dates changes the fields and waits for "确定".
    expect(bodies(mem, EARNINGS)).toHaveLength(1)
    page.confirm()
    page.kindChange('9')
    await settle()
    // The reversed range goes out neither swapped nor refused, and choosing a kind sends at once
    // with the same dates.
    expect(bodies(mem, EARNINGS).slice(1).map((b) => [b.beginTime, b.endTime, b.source])).toEqual([
      [dayStart(2021, 5, 20), dayEnd(2021, 5, 10), ''],
      [dayStart(2021, 5, 20), dayEnd(2021, 5, 10), '9'],
    ])
    const pickers = mem.ui.flatMap((e) => (e.type === 'datePicker' ? [e.options] : []))
    expect(pickers[0]).toEqual({ value: '2021-05-15', start: '1961-05-15', end: '2023-05-15' })
    // The third picker opens on 15 May, so the cancelled one before it left the end date alone.
    expect(pickers[2]!.value).toBe('2021-05-15')
  })

  it('the picker runs from the same day 60 years back to 2 years ahead; 29 February falls back to the 28th', () => {
    // 1964 is a leap year and keeps the 29th; 2026 is not, so the day drops to the 28th instead of
    // spilling into March.
    expect(pickerRange(new Date(2024, 1, 29))).toEqual({ start: '1964-02-29', end: '2026-02-28' })
  })

  it('after "所有" the fields stay empty on the next show and "确定" sends null', async () => {
    const { mem, page, cover, back } = await open(local(2021, 5, 15, 12))
    // The quarter fills the fields first, so the empty range afterwards must come from "所有"
    // clearing them.
    page.periodChange(4)
    page.periodChange(1)
    cover()
    back()
    page.confirm()
    await settle()
    // Null times after the return show that a new show does not put today's date back.
    expect(bodies(mem, EARNINGS).slice(-2).map((b) => [b.beginTime, b.endTime])).toEqual([[null, null], [null, null]])
  })
})

// A line appears only when its data does. Without commission terms both the type and rate lines
// go; an unknown purchase kind, an empty name or a missing amount drops its own line. Source 10
// reads `proportionOne` (10%) and source 14 `proportionSix` (5%).
describe('performance entry lines', () => {
  const time = local(2021, 5, 1, 9, 5)
  it.each([
    ['an activity', { source: 9, name: '开学季', money: 5, createTime: time }, ['类型：活动（开学季）', '金额：5', '时间：2021-05-01 09:05']],
    [
      'a commission with terms, purchase and buyer',
      { source: 10, money: 3, createTime: time, commissionDetailsDomain: { proportionOne: 10, proportionSix: 5 }, userBillDomain: { source: 2, name: '初二物理' }, userDomain: { name: '王同学', mobile: '13912345678' } },
      ['类型：佣金', '提成金额：3', '提成比例：10%', '消费类型：课程', '消费名称：初二物理', '消费用户：王同学', '手机号：139****5678', '时间：2021-05-01 09:05'],
    ],
    [
      'a promotion reads the sixth rate',
      { source: '14', money: '1.5', createTime: time, commissionDetailsDomain: { proportionOne: 10, proportionSix: 5 }, userBillDomain: { source: 1, name: '年卡' } },
      ['类型：推广', '提成金额：1.5', '提成比例：5%', '消费类型：会员', '消费名称：年卡', '时间：2021-05-01 09:05'],
    ],
    ['a commission without terms or buyer', { source: 10, money: 3, createTime: time }, ['提成金额：3', '时间：2021-05-01 09:05']],
    ['an unknown purchase kind', { source: 10, createTime: time, userBillDomain: { source: 7, name: '' } }, ['时间：2021-05-01 09:05']],
  ])('%s', (_, entry, lines) => {
    // Compared as a whole array, so the order of the lines counts as well as their text, including
    // the phone number with its middle four digits masked.
    expect(earningLines(readEarning(entry))).toEqual(lines)
  })
})
