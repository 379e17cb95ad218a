/*
 * Checks the order list and the order detail against a scripted in-memory host. The list tests
 * load orders and read them back through cardfilter, then follow a deletion through its
 * confirmation, request and refetch. The detail tests either open the page from the list, so that
 * the order crosses a real route, or hand it an orderMsg directly. Timers are faked so that the
 * button lock can be run out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../../host/memory'
import type { ScreenTable } from '../../root/testing'
import { catalogue } from '../../network/api'
import createOrder from './order'
import createOrderDetail from './orderDetail'
import { bodies, local, ok } from './wallet/testing'
import { showPage } from '../../../test/kit'

process.env.TZ = 'Asia/Shanghai'

const ORDERS = catalogue.queryMyPayOrderByUserId.path
const DELETE = catalogue.deletePayOrder.path

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * The message is JSON text inside the record, so it needs a parse of its own after the reply has
 * been decoded.
 */
const message = JSON.stringify({ organName: '穗禾学堂', originalMoney: 199, couponName: '新人立减', couponReduceMoney: 20 })
const order = (extra: Record<string, unknown> = {}) => ({
  id: 'o1', orderId: '202104011030150001', orderType: 0, subject: '初二物理', money: 179, status: 1, payType: 3,
  createTime: local(2021, 4, 1, 10, 30, 15), message, ...extra,
})

/**
 * The scripted answer stays in force, so a refetch after a deletion gets the same orders again.
 */
function openList(list: unknown[], platform = 'android', screens: ScreenTable = {}) {
  return showPage('pages/mine/order', createOrder, { platform, screens, rounds: 20, script: (mem) => mem.answer(ORDERS, ok(list)) })
}

describe('order list', () => {
  it('parses each message into its card; amounts by platform; time with seconds', async () => {
    const { page } = await openList([order()])
    expect(page.cardfilter(page.state.orderList[0]!)).toEqual({
      organName: '穗禾学堂', status: '已完成', picture: 'static/default_boy.svg', subject: '初二物理', money: '￥179.00', originalMoney: '￥199.00',
      time: '2021.04.01 10:30:15', channel: '智豆',
    })
    // On iOS the amounts drop the "￥" and carry the currency name behind them, and orderType 1
    // changes the picture.
    const ios = await openList([order({ orderType: 1, money: 30 })], 'ios')
    const card = ios.page.cardfilter(ios.page.state.orderList[0]!)
    expect([card.money, card.originalMoney, card.picture]).toEqual(['30.00智豆', '199.00智豆', 'static/order_vip.svg'])
  })

  // All three messages end the same way: a placeholder name and an empty list price, with the rest
  // of the card still built. Status 0 has no text either.
  it.each([
    ['no message', { message: undefined }],
    ['a message that is not JSON', { message: '{organName: 穗禾' }],
    ['a message that is JSON but no record', { message: '"text"' }],
  ])('an order with %s shows "机构名称" and no list price', async (_, extra) => {
    const { page } = await openList([order({ ...extra, status: 0 })])
    const card = page.cardfilter(page.state.orderList[0]!)
    expect([card.organName, card.originalMoney, card.status]).toEqual(['机构名称', '', ''])
  })

  // WeChat is the fallback: any payType other than 1 or 3 reads so, a missing one included.
  it.each([
    [1, '支付宝'], [3, '智豆'], [2, '微信'], ['4', '微信'], [undefined, '微信'],
  ])('payType %s reads %s', async (payType, text) => {
    const { page } = await openList([order({ payType })])
    expect(page.cardfilter(page.state.orderList[0]!).channel).toBe(text)
  })

  it('deletes after the untitled confirmation and fetches again whatever the reply; the buttons lock', async () => {
    const { mem, page } = await openList([order(), order({ id: 'o2' })])
    // Counts the confirmation dialogs alone, since a refused deletion may put up a message of its
    // own.
    const asked = () => mem.modals().filter((m) => m.content === '确认删除订单?')
    // The deletion is refused, yet the list must still be fetched again.
    mem.answer(DELETE, { body: { status: 1, errMsg: '删除失败' } })
    await page._deletePayOrder(page.state.orderList[1]!)
    expect(mem.modals()[0]).toMatchObject({ title: '', content: '确认删除订单?', showCancel: true })
    expect(bodies(mem, DELETE)).toEqual([{ id: 'o2' }])
    // One request from opening the page and one after the refused deletion.
    expect(mem.requestsTo(ORDERS)).toHaveLength(2)
    // This call comes while the buttons are still locked, so it ends without a second
    // confirmation.
    await page._deletePayOrder(page.state.orderList[0]!)
    expect(asked()).toHaveLength(1)
    // Runs out the lock on the fake clock; without this step the next call would be ignored as
    // well.
    vi.advanceTimersByTime(2000)
    // Queues a cancel for the next dialog. It appears, but neither a deletion nor a refetch
    // follows, so the counts stay at one and two.
    mem.modalAnswers.push(false)
    await page._deletePayOrder(page.state.orderList[0]!)
    await settle()
    expect(asked()).toHaveLength(2)
    expect(bodies(mem, DELETE)).toHaveLength(1)
    expect(mem.requestsTo(ORDERS)).toHaveLength(2)
  })
})

describe('order detail', () => {
  it('reads the order through the route, with "&", "=", "%", "#" and Chinese text intact', async () => {
    // Each of these characters has a meaning in a URL or an escape, so a missing or doubled
    // encoding would change the texts compared below.
    const tricky = JSON.stringify({ organName: 'A&B=C 100% #1 机构', originalMoney: 50, couponName: '满100减5%', couponReduceMoney: 5 })
    let detail: ReturnType<typeof createOrderDetail> | undefined
    const { mem, page, routes } = await openList([order({ subject: '物理&化学=#1 100%', message: tricky, payType: 1 })], 'android', {
      'pages/mine/orderDetail': (c) => (detail = createOrderDetail(c)),
    })
    page.orderDetail(page.state.orderList[0]!)
    // The type check before `url` also narrows the navigation entry, as only some kinds carry a
    // URL.
    const pushed = mem.nav[0]!
    expect(pushed.type === 'push' && pushed.url.startsWith('/pages/mine/orderDetail?orderMsg=')).toBe(true)
    expect(routes().at(-1)).toBe('pages/mine/orderDetail')
    const view = detail!.view()!
    expect(view.card.subject).toBe('物理&化学=#1 100%')
    expect(view.card.organName).toBe('A&B=C 100% #1 机构')
    expect(view.payment).toEqual([{ label: '支付方式', value: '支付宝' }, { label: '产品价格', value: '￥50.00' }])
    // The coupon amount uses the half-width "¥", the prices the full-width "￥"; they are different
    // characters and do not compare equal.
    expect(view.coupon).toEqual({ name: '产品优惠丨满100减5%', amount: '-¥5.00' })
    expect(view.paid).toBe('￥179.00')
    // The order time stops at the minute here, whereas the list card shows seconds.
    expect(view.info).toEqual([
      { label: '订单状态', value: '已完成' }, { label: '订单号', value: '202104011030150001' }, { label: '备注', value: '' }, { label: '下单时间', value: '2021.04.01 10:30' },
    ])
  })

  it('has no coupon line without a coupon, "-¥" on iOS too, and nothing for an unreadable orderMsg', async () => {
    const detail = async (orderMsg: string) => (await showPage('pages/mine/orderDetail', createOrderDetail, { platform: 'ios', query: { orderMsg } })).page.view()
    // Here message is already an object, the form it has once an order has been read; the reader
    // has to accept it as well as JSON text. The empty coupon name leaves no coupon line.
    expect((await detail(JSON.stringify({ ...order(), message: { organName: 'x', originalMoney: 9, couponName: '', couponReduceMoney: '' } })))!.coupon).toBeNull()
    // The coupon ignores the platform: 2 gives "-¥2.00" on iOS, where other amounts carry the
    // currency name.
    expect((await detail(JSON.stringify({ ...order(), message: { couponName: '券', couponReduceMoney: 2 } })))!.coupon!.amount).toBe('-¥2.00')
    expect(await detail('{not json')).toBeNull()
  })
})
