/*
 * Drives the wallet account page and the ledger page against an in-memory host and checks the
 * requests they send and the state they end in. A test opens a page with scripted replies, queues
 * the next reply before the action that will ask for it, then compares the recorded request bodies
 * in order. The clock is faked before each test, so lock times and picker limits are exact. The
 * last block checks how one ledger entry becomes a displayed row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../../host/memory'
import { testApp } from '../../root/testing'
import { catalogue } from '../../network/api'
import createAccList, { ledgerRow } from './accList'
import createAccount from './account'
import { readLedgerEntry as readOne, type LedgerEntry } from '../../network/records/wallet'

/**
 * The assertion only quiets the compiler: a fixture the reader rejects would still reach
 * `ledgerRow`, so fixtures must be readable entries.
 */
const readLedgerEntry = (v: unknown): LedgerEntry => readOne(v)!
import { bodies, holdReplies, local, ok } from './wallet/testing'
import { showPage } from '../../../test/kit'

// The expected row time "2021.03.31 09:05" is a wall-clock text, so the zone is fixed whatever
// machine runs the tests.
process.env.TZ = 'Asia/Shanghai'

const LEDGER = catalogue.queryUAccountDetails.path
const ACCOUNT = catalogue.getMyAccount.path
/**
 * The seconds matter: the range picker's `maxDate` is compared with this exact instant.
 */
const OPENED = local(2021, 4, 1, 10, 30, 15)

beforeEach(() => void vi.useFakeTimers({ now: OPENED }))
afterEach(() => void vi.useRealTimers())

/**
 * `extra` is spread last, so a test can override any default, `id` included. The defaults make an
 * expense of 30.
 */
const entry = (i: number, extra: Record<string, unknown> = {}) => ({ id: `e${i}`, type: 1, source: 2, createTime: local(2021, 3, 31, 9, 5), changeMoney: 30, endMoney: 490, ...extra })
/**
 * Ids continue from `from`: `entries(9, 3)` gives e9, e10 and e11, which lets a test tell appended
 * pages from repeated ones.
 */
const entries = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i))

/**
 * By default 9 of 12 entries arrive, leaving a second page to fetch; a total of 9 leaves none.
 */
async function openLedger(total = 12, first = entries(0, 9)) {
  return showPage('pages/mine/accList', createAccList, {
    rounds: 20,
    // Replies are scripted before the page opens because its first show already sends requests.
    script: (mem) => mem.answer(ACCOUNT, ok({ money: 1234.5, totaleEarnings: 88 })).answer(LEDGER, ok(first, total)),
  })
}

describe('wallet account', () => {
  it('shows one balance as "1,234.50" on the account and "1234.5" on the ledger', async () => {
    const { page: account } = await showPage('pages/mine/account', createAccount, {
      rounds: 20,
      script: (mem) => mem.answer(ACCOUNT, ok({ money: 1234.5, totaleEarnings: 1000000.999 })),
    })
    expect(account.moneyFilter(account.state.money)).toBe('1,234.50')
    // 1000000.999 gives .99: extra decimals are cut, since rounding would show 1,000,001.00.
    expect(account.moneyFilter(account.state.totaleEarnings)).toBe('1,000,000.99')

    const { page } = await openLedger()
    expect(page.moneyfilter(page.state.accmonth)).toBe('1234.5')
  })

  it('asks for the account on every show', async () => {
    const { mem, revisit } = await showPage('pages/mine/account', createAccount, { rounds: 20 })
    await revisit()
    expect(bodies(mem, ACCOUNT)).toEqual([{}, {}])
  })

  it.each([
    ['android', ['/pages/mine/coupon'], false],
    ['ios', ['/pages/vip/recharge'], true],
  ])('on %s opens %s, and the common navigation locks "充值" for 2000 ms', async (platform, pushed, ios) => {
    // The page is created but never shown, so only the taps below act on it.
    const { mem, ctx } = testApp({ platform })
    const account = createAccount(ctx)
    if (ios) account.toRecharge()
    else account.toCoupon()
    expect(account.state.isDisable).toBe(true)
    // This tap falls inside the lock and is dropped, which is why the payment password page is
    // missing from the expected pushes.
    account.toPayset()
    vi.advanceTimersByTime(1999)
    expect(account.state.isDisable).toBe(true)
    vi.advanceTimersByTime(1)
    account.toAccList()
    // `toAccList` has just taken the lock again, yet this push still goes through: the income list
    // does not use the locking navigation.
    account.toIncomeList()
    expect(mem.nav.map((n) => (n.type === 'push' ? n.url : ''))).toEqual([...pushed, '/pages/mine/accList', '/pages/mine/incomeList?type=all'])
  })
})

describe('ledger', () => {
  it('sends the direction, nine a page and a null range; asks for the balance after the reply', async () => {
    const { mem, page } = await openLedger()
    expect(bodies(mem, LEDGER)).toEqual([{ type: '', pageSize: 9, pageNumber: 1, beginTime: null, endTime: null }])
    // The order is the point: the balance request follows the ledger reply instead of running
    // beside it.
    expect(mem.paths()).toEqual([LEDGER, ACCOUNT])
    expect(page.state.accmonth).toBe('1234.5')
    // `teaNum` is the total the server reports, 12 here, not the 9 rows loaded.
    expect(page.list.state.teaNum).toBe(12)
  })

  it('a filter empties the list at once and starts from page 1; the filter survives shows', async () => {
    const { mem, page, revisit } = await openLedger()
    page.tabClick('1')
    // Checked before `settle()`, so the rows of the old filter must go in the tap itself, not when
    // the reply comes.
    expect(page.list.state.dataList).toEqual([])
    await settle()
    page.tabClick('0')
    await settle()
    await revisit()
    // The four requests are the opening, the two taps and the revisit, which repeats filter '0'
    // from page 1.
    expect(bodies(mem, LEDGER).map((b) => [b.type, b.pageNumber])).toEqual([['', 1], ['1', 1], ['0', 1], ['0', 1]])
  })

  it.each([
    [9, '没有更多了', 1],
    [10, '查看更多', 2],
  ])('with %i entries in all the footer reads %s and 查看更多 fetches %i page(s)', async (total, footer, pages) => {
    const { mem, page } = await openLedger(total)
    expect(page.list.footerText()).toBe(footer)
    // With 9 in all this reply is never asked for, because `more()` sends nothing once every entry
    // is loaded. With 10 it carries the single remaining entry.
    mem.answer(LEDGER, ok(entries(9, total - 9), total))
    await page.list.more()
    await settle()
    expect(bodies(mem, LEDGER)).toHaveLength(pages)
    expect(page.list.state.dataList).toHaveLength(total)
    expect(page.list.footerText()).toBe('没有更多了')
  })

  it('later pages are appended; a show replaces them with page 1', async () => {
    const { mem, page, revisit } = await openLedger(20)
    mem.answer(LEDGER, ok(entries(9, 9), 20))
    await page.list.more()
    expect(page.list.state.dataList.map((e) => e.id)).toEqual(entries(0, 18).map((e) => e.id))
    // One entry is enough to show replacement: if the revisit appended, the list would hold 19
    // rows.
    mem.answer(LEDGER, ok([entry(99)], 20))
    await revisit()
    expect(page.list.state.dataList.map((e) => e.id)).toEqual(['e99'])
  })

  it('shows nothing of a superseded reply, and 查看更多 waits while a page is on its way', async () => {
    let held!: ReturnType<typeof holdReplies>
    // `rounds: 0` with held replies returns the page while its first request is still unanswered.
    const app = await showPage('pages/mine/accList', createAccList, { rounds: 0, script: (mem) => void (held = holdReplies(mem, LEDGER)) })
    const { page } = app
    page.tabClick('1')
    await page.list.more()
    // Two requests: the opening and the tab. `more()` added none, as the tab's page was still
    // pending.
    expect(held.count).toBe(2)
    // Replies are released newest first, so the older one arrives last and would overwrite rows
    // and total if it were not dropped.
    held.release(1, ok([entry(2, { type: 1 })], 20))
    await settle()
    held.release(0, ok([entry(1, { type: 0 })], 30))
    await settle()
    expect(page.list.state.dataList.map((e) => e.id)).toEqual(['e2'])
    expect(page.list.state.teaNum).toBe(20)
    // A dropped reply must not ask for the balance either, so one account request is expected, not
    // two.
    expect(app.mem.requestsTo(ACCOUNT)).toHaveLength(1)
  })

  it('a chosen range empties the list and is sent in milliseconds, the end to its last millisecond; its later pages keep it; a show drops it', async () => {
    const { mem, page, revisit } = await openLedger(30)
    page.list.openRange()
    expect(page.list.state.picking).toBe('begin')
    const begin = local(2021, 3, 1, 8, 0)
    const end = local(2021, 3, 31, 23, 59)
    page.list.beginConfirm(begin)
    // Confirming the start moves on to the end picker, bounded below by the chosen start and above
    // by the current time.
    expect([page.list.state.picking, page.list.state.minDate, page.list.state.maxDate]).toEqual(['end', begin, OPENED])
    mem.answer(LEDGER, ok(entries(0, 9), 12))
    // The promise is held, not awaited, so the emptied list can be seen before the reply lands.
    const done = page.list.endConfirm(end)
    expect(page.list.state.dataList).toEqual([])
    await done
    await settle()
    mem.answer(LEDGER, ok(entries(9, 3), 12))
    await page.list.more()
    await revisit()
    // The opening request is sliced off. The picker's end is a whole minute, so 23:59 plus 59,999
    // ms reaches 23:59:59.999; the last body shows the revisit back at a null range.
    expect(bodies(mem, LEDGER).slice(1)).toEqual([
      { type: '', pageSize: 9, pageNumber: 1, beginTime: begin, endTime: end + 59_999 },
      { type: '', pageSize: 9, pageNumber: 2, beginTime: begin, endTime: end + 59_999 },
      { type: '', pageSize: 9, pageNumber: 1, beginTime: null, endTime: null },
    ])
  })

  it('a cancelled selection sends nothing and changes no range', async () => {
    const { mem, page } = await openLedger(30)
    page.list.openRange()
    page.list.beginCancel()
    page.list.openRange()
    page.list.beginConfirm(local(2021, 3, 1))
    // Cancelling at the second step must also undo the start already confirmed, so `beginTime` and
    // `minDate` return to null.
    page.list.endCancel()
    expect([page.list.state.popupShow, page.list.state.beginTime, page.list.state.minDate]).toEqual([false, null, null])
    await settle()
    mem.answer(LEDGER, ok(entries(9, 9), 30))
    await page.list.more()
    // The second page still goes out with null times, proving that neither cancelled selection
    // leaked into paging.
    expect(bodies(mem, LEDGER).map((b) => [b.pageNumber, b.beginTime, b.endTime])).toEqual([[1, null, null], [2, null, null]])
    expect(page.list.state.dataList).toHaveLength(18)
  })

  // The sign follows the type: 1 gives minus, 0 or '0' gives plus, and an empty or null type gives
  // no sign and does not count as income. The title comes from the source and is empty for an
  // unknown one. Whole amounts gain two decimals, while 12.5 stays as it is.
  it.each([
    ['an expense', { type: 1, source: 2 }, { income: false, title: '购买 课程', amount: '-30.00' }],
    ['an income', { type: '0', source: 10, changeMoney: 12.5 }, { income: true, title: '佣金', amount: '+12.5' }],
    ['source 6', { type: 0, source: 6 }, { income: true, title: '**', amount: '+30.00' }],
    ['an unknown source', { type: 1, source: 42 }, { income: false, title: '', amount: '-30.00' }],
    ['no type', { type: '', source: 9, changeMoney: 0 }, { income: false, title: '活动', amount: '0.00' }],
    ['a null type', { type: null, source: 5 }, { income: false, title: '购买 充值', amount: '30.00' }],
  ])('row of %s', (_, fields, expected) => {
    const row = ledgerRow(readLedgerEntry(entry(0, fields)))
    expect(row).toEqual({ ...expected, time: '2021.03.31 09:05', below: '智豆：490' })
  })

  // Unlike the changed amount, the balance after the entry is not formatted: '490.5' is printed
  // unchanged.
  it('keeps `endMoney` as received', () => {
    expect(ledgerRow(readLedgerEntry(entry(0, { endMoney: '490.5' }))).below).toBe('智豆：490.5')
  })
})
