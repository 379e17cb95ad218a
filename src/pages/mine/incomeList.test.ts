/*
 * Opens the income list and the bill detail through showPage against a scripted in-memory host,
 * and calls billRow and billDetailView directly for the formatting cases. Requests are judged by
 * their recorded paths and bodies, navigation by the route stack. The bill() fixture passes
 * through the real reader first, so the views get the same normalised values as in the app. The
 * clock is faked before each test and restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../../host/memory'
import { catalogue } from '../../network/api'
import createIncomeList, { billRow } from './incomeList'
import createBillDetail, { billDetailView } from './billDetail'
import { readBill as readOne, type Bill } from '../../network/records/wallet'

/**
 * The assertion checks nothing at run time, so fixtures must stay readable records; a rejected one
 * would only fail later, inside the view functions.
 */
const readBill = (v: unknown): Bill => readOne(v)!
import { bodies, local, ok } from './wallet/testing'
import { showPage } from '../../../test/kit'

// Imports run before this assignment, so it governs the dates made inside the tests, not any made
// while modules load.
process.env.TZ = 'Asia/Shanghai'

const BILLS = catalogue.queryLoginUserTotaleEarningsBill.path

// createIncomeList picks up Date.now when it is called, so the fake clock has to be in place
// before showPage builds the controller.
beforeEach(() => void vi.useFakeTimers({ now: local(2021, 4, 1, 10) }))
afterEach(() => void vi.useRealTimers())

/**
 * `extra` is spread last, so even an explicit undefined replaces a default; the case without an
 * Alipay status relies on that.
 */
const bill = (extra: Record<string, unknown> = {}) => ({ id: 'b1', type: 1, source: 10, createTime: local(2021, 3, 31, 20, 1), money: 12, payType: 1, alipayStatus: 'TRADE_SUCCESS', name: '初二物理', organId: 'T20210331', ...extra })

describe('income list', () => {
  it('pages and ranges like the ledger on its own endpoint, without a balance request', async () => {
    const { mem, page } = await showPage('pages/mine/incomeList', createIncomeList, {
      query: { type: 'all' },
      rounds: 20,
      // Nine rows fill a page of pageSize 9 and the 10 leaves one row over. This answer serves
      // both the first load and the reload after the range is chosen.
      script: (mem) => mem.answer(BILLS, ok(Array.from({ length: 9 }, (_, i) => bill({ id: `b${i}` })), 10)),
    })
    page.list.openRange()
    page.list.beginConfirm(local(2021, 3, 1))
    await page.list.endConfirm(local(2021, 3, 31, 23, 59))
    mem.answer(BILLS, ok([bill({ id: 'b9' })], 10))
    await page.list.more()
    expect(mem.paths().every((p) => p === BILLS)).toBe(true)
    // Choosing a range starts again at page 1, and the end 23:59 is widened to 23:59:59.999 so the
    // whole last minute counts. Loading more keeps the range and moves only pageNumber.
    expect(bodies(mem, BILLS)).toEqual([
      { pageSize: 9, pageNumber: 1, beginTime: null, endTime: null },
      { pageSize: 9, pageNumber: 1, beginTime: local(2021, 3, 1), endTime: local(2021, 3, 31, 23, 59, 59) + 999 },
      { pageSize: 9, pageNumber: 2, beginTime: local(2021, 3, 1), endTime: local(2021, 3, 31, 23, 59, 59) + 999 },
    ])
    expect(page.list.footerText()).toBe('没有更多了')
  })

  // The Alipay status matters only for payType 1, given as number or text; the other channels read
  // as settled even with an empty status.
  it.each([
    ['Alipay settled', { payType: 1, alipayStatus: 'TRADE_SUCCESS' }, '交易成功'],
    ['Alipay pending', { payType: '1', alipayStatus: 'WAIT_BUYER_PAY' }, '核算中'],
    ['Alipay without a status', { payType: 1, alipayStatus: undefined }, '核算中'],
    ['WeChat Pay', { payType: 2, alipayStatus: '' }, '交易成功'],
    ['the wallet', { payType: 3 }, '交易成功'],
  ])('state of %s: %s', (_, extra, state) => {
    expect(billRow(readBill(bill(extra))).below).toBe(state)
    expect(billDetailView(readBill(bill(extra))).lines[0]).toEqual({ label: '交易状态：', value: state })
  })

  // An empty type is neither income nor expense: 12 then shows as "12.00" with no sign.
  it.each([
    [1, true, '+12.00'], [2, false, '-12.00'], ['', false, '12.00'],
  ])('type %s: income picture %s, amount %s', (type, income, amount) => {
    expect(billRow(readBill(bill({ type })))).toMatchObject({ income, amount, title: '佣金', time: '2021.03.31 20:01' })
  })

  it('opens the detail with the bill; the detail reads it without a request', async () => {
    let detail: ReturnType<typeof createBillDetail> | undefined
    const { mem, page, routes } = await showPage('pages/mine/incomeList', createIncomeList, {
      query: { type: 'all' },
      screens: { 'pages/mine/billDetail': (c) => (detail = createBillDetail(c)) },
    })
    // Counted once the list has loaded, so any request the detail made would raise the number.
    const asked = mem.requests.length
    // "&" and "%" would cut or corrupt a query value that was not encoded, so the name proves the
    // round trip through the URL.
    page.toDetail(readBill(bill({ name: '物理&化学 100%', payType: 3, money: 12.5 })))
    await settle()
    expect(routes().at(-1)).toBe('pages/mine/billDetail')
    expect(mem.requests).toHaveLength(asked)
    expect(detail!.view()).toEqual({
      income: true,
      name: '物理&化学 100%',
      amount: '+12.5',
      lines: [
        { label: '交易状态：', value: '交易成功' },
        { label: '交易产品：', value: '物理&化学 100%' },
        { label: '支付方式：', value: '智豆' },
        { label: '交易时间：', value: '2021.03.31 20:01' },
        { label: '交易单号：', value: 'T20210331' },
        { label: '积分奖励：', value: '12.5积分' },
      ],
    })
    // A detail that is not JSON gives a null view instead of an exception.
    const unreadable = await showPage('pages/mine/billDetail', createBillDetail, { query: { detail: 'not json' } })
    expect(unreadable.page.view()).toBeNull()
  })
})
