/*
 * Mounts the order page on a scripted in-memory host and checks what it sends, which dialogs it
 * shows and where it navigates. The usual path is that open() answers the quote, coupon and
 * password checks, a test scripts the payment reply, picks a channel, calls payFor and settles,
 * and then reads the results from the host's records. Wallet payments take a second step: payFor
 * opens the password sheet, and typing six digits sends the payment. Timers are faked for every
 * test, so the pay button's lock runs out when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, ok, refused } from '../../host/memory'
import { catalogue } from '../../network/api'
import { decimalMinus } from '../../flows/payRecords'
import createBookOrder, { platformTable } from './bookOrder'
import { MONEY, userCoupon } from '../../../test/fixtures/records'
import { showPage } from '../../../test/kit'

const QUOTE = catalogue.getBuyMoney.path
const COUPONS = catalogue.queryUserCouponByBuyType.path
const HAS_PASS = catalogue.loginUAccountPasswordWhetherIsEmpty.path
const WALLET = catalogue.accountPay.path
const UNIFY = catalogue.unifyPay.path

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * A quote with a 100 discount and no coupon, 299 down to 199. Fields passed in extra are spread
 * last and so win over these defaults.
 */
const quote = (extra: Record<string, unknown> = {}) => ({
  organName: '穗禾学堂', picUrl: 'https://img.test/p.png', name: '初二物理同步提高班',
  originalMoney: 299, discountMoney: 199, couponReduceMoney: 0, actualMoney: 199, ...extra,
})
const cash = userCoupon('uc1')
/**
 * The cash amount is 0 here, so a correct label for this coupon has to come from its discount of
 * 8.5.
 */
const off = userCoupon('uc2', { name: '85折券', remarks: '满100可用', moneyType: MONEY.discount, cash: 0, discount: 8.5 })

interface Fixture {
  platform?: 'android' | 'ios'
  query?: Record<string, string>
  /**
   * Replies to the quote request in the order they are used: the first for opening the page, the
   * next for the first coupon tap.
   */
  quotes?: unknown[]
}

async function open({ platform = 'android', query = { id: 'c1', type: '2' }, quotes = [quote()] }: Fixture = {}) {
  const app = await showPage('pages/course/bookOrder', createBookOrder, {
    platform,
    query,
    storage: { pm_Authorization: 'tok' },
    rounds: 20,
    // A password check answered with 0 means a password exists, so payFor goes on to the sheet.
    // The last test of the wallet group answers 1 to get the other branch.
    script: (mem) => mem.answer(QUOTE, ...quotes.map((q) => ok(q))).answer(COUPONS, ok([cash, off])).answer(HAS_PASS, ok(0)),
  })
  const { page } = app
  // Parsing works because these endpoints send JSON, and a form-encoded body would throw here. The
  // bodies keep their sending order, which the coupon test relies on.
  const bodies = (path: string) => app.mem.requestsTo(path).map((r) => JSON.parse(r.body) as Record<string, unknown>)
  const type = async (digits: string) => {
    // Digits go in one at a time, as taps on the keypad would. The sixth completes the password
    // and starts the payment, so the reply must be scripted before type() is called.
    for (const d of digits) page.sheet.keydwon(d)
    await settle()
  }
  return { ...app, page, bodies, type }
}

describe('order bodies', () => {
  it.each([
    ['from the course detail', { id: 'c1', type: '2' }, {}],
    ['from a shared QR code', { id: 'c1', type: '2', qrcodeId: 'qr9' }, { qrcodeId: 'qr9' }],
  ])('%s: type is sent as received and qrcodeId only when given', async (_name, query, qr) => {
    const { page, bodies, mem, type } = await open({ query })
    // The comparison is exact, so a qrcodeId sent without having been received would fail it. An
    // unchosen coupon goes out as an empty text in the quote, while the coupon list request has no
    // such field at all.
    expect(bodies(QUOTE)).toEqual([{ buyType: '2', buyId: 'c1', ...qr, userCouponId: '' }])
    expect(bodies(COUPONS)).toEqual([{ buyType: '2', buyId: 'c1', ...qr }])
    page.checkPay('balance')
    await page.payFor()
    await settle()
    expect(bodies(HAS_PASS)).toEqual([{}])
    mem.answer(WALLET, ok(null))
    // The leading zero shows that the password stays text; as a number it would lose a digit.
    await type('012345')
    // The quote's couponReduceMoney of 0 goes out as an empty text, while the nonzero
    // discountMoney stays the number 199.
    const fields = { buyType: '2', buyId: 'c1', ...qr, actualMoney: 199, originalMoney: 299, discountMoney: 199, userCouponId: '', couponReduceMoney: '' }
    expect(bodies(WALLET)).toEqual([{ ...fields, accountPassword: '012345' }])
    // Paid: the page closed. The same order opened again goes to Alipay.
    const again = await open({ query })
    again.page.checkPay('alipay')
    again.mem.answer(UNIFY, ok({ body: 'signed-order' }))
    await again.page.payFor()
    expect(again.bodies(UNIFY)).toEqual([{ payType: 'ALIPAY_APP', ...fields }])
  })

  it('sends "" for zero reductions and the chosen coupon\'s id, re-quoting on each coupon tap', async () => {
    // The order must carry the second quote, the one asked for with the coupon: 299 less 20 is
    // 279. Values left over from the first quote would show up as an actualMoney of 199.
    const { page, bodies, mem } = await open({ quotes: [quote({ discountMoney: 0 }), quote({ discountMoney: '', couponReduceMoney: 20, actualMoney: 279 })] })
    page.pay.openCoupons()
    page.pay.usethis(page.state.couponList[0]!)
    await settle()
    expect(page.state.couponShow).toBe(false)
    expect(bodies(QUOTE).map((b) => b.userCouponId)).toEqual(['', 'uc1'])
    mem.answer(UNIFY, ok({ wxAppBody: { prepayid: 'p1', sign: 's' } }))
    page.checkPay('wechat')
    await page.payFor()
    expect(bodies(UNIFY)[0]).toMatchObject({ payType: 'WXPAY_APP', discountMoney: '', couponReduceMoney: 20, userCouponId: 'uc1', actualMoney: 279 })
    expect(mem.payments).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'p1', sign: 's' } }])
    // The chosen coupon tapped again is dropped; the sheet stays open and the quote is asked without it.
    page.pay.openCoupons()
    page.pay.usethis(page.state.couponList[0]!)
    await settle()
    expect(page.state.couponShow).toBe(true)
    expect(page.state.useCoupon).toBeNull()
    expect(bodies(QUOTE).map((b) => b.userCouponId)).toEqual(['', 'uc1', ''])
  })
})

describe('what the screen shows', () => {
  // The columns after the platform are its channels, the default one, whether reductions show,
  // then the item price, list price and total. On iOS the amounts are in 智豆 and the list price is
  // empty. The total has two decimals, the item price none.
  it.each([
    ['android', ['alipay', 'wechat', 'balance'], 'alipay', true, '￥199', '￥299', '￥199.00'],
    ['ios', ['balance'], 'balance', false, '199智豆', '', '199.00智豆'],
  ] as const)('on %s', async (platform, channels, chosen, reductions, item, list, total) => {
    expect(platformTable(platform).channels.map((c) => c.paytype)).toEqual(channels)
    const { page, revisit } = await open({ platform })
    expect(page.state.paytype).toBe(chosen)
    expect(page.table.showsReductions).toBe(reductions)
    expect([page.itempricefilter(), page.listpricefilter(), page.totalfilter()]).toEqual([item, list, total])
    // The channel goes back to the platform's default on every show.
    page.checkPay(platform === 'ios' ? 'alipay' : 'balance')
    await revisit()
    expect(page.state.paytype).toBe(chosen)
  })

  // Plain floating-point subtraction would give 0.19999999999999998 for 0.3 − 0.1, so the result
  // is compared as exact decimal text. Operands may be numbers or texts. Equal amounts read "0",
  // whereas an empty operand gives an empty text.
  it.each([
    [199, 179.1, '19.9'],
    ['0.3', '0.1', '0.2'],
    [100, 100, '0'],
    [12.5, 2.25, '10.25'],
    [30, '', ''],
  ])('"已优惠" of %s − %s reads %s', (a, b, text) => {
    expect(decimalMinus(a, b)).toBe(text)
  })

  it('labels coupons as the sheet shows them', async () => {
    const { page } = await open()
    const [c1, c2] = page.state.couponList
    // The yen sign of a coupon label is the half-width one, unlike the full-width sign in the
    // page's prices, and the comparison tells them apart.
    expect([page.couponfilter(c1!), page.remarkfilter(c1!), page.couponfilter(c2!), page.remarkfilter(c2!), page.expirefilter(c1!)]).toEqual([
      '¥20', '暂无说明', '8.5折', '满100可用', '截止时间：2030.01.05',
    ])
    expect([page.couponlinefilter(), page.couponcountfilter()]).toEqual(['优惠券', '2张可用'])
  })
})

describe('paying from the wallet', () => {
  // The body needs a status: without one toServiceReply returns null, and the HTTP 500 counts as a
  // general failure instead of a refusal. Leaving errMsg out makes it arrive as an empty text,
  // which is when the page's own wording is expected.
  const refuse = (errCode: string, errMsg?: string) => ({ status: 500, body: { status: 1, data: null, errCode, ...(errMsg ? { errMsg } : {}) } })

  // The columns after the answer are the dialog text, whether the sheet stays open, and the
  // navigation. Just 204009, a wrong password, keeps the sheet for another try. For 204025 the
  // server's errMsg is passed over for a text per platform, and Android goes back while iOS opens
  // the recharge page.
  it.each([
    ['success', 'android', ok(null), '支付成功~', false, [{ type: 'back', delta: 1 }]],
    ['204009 with errMsg', 'android', refuse('204009', '支付密码有误，还可尝试4次'), '支付密码有误，还可尝试4次', true, []],
    ['204009 without errMsg', 'android', refuse('204009'), '支付密码有误~', true, []],
    ['204025 on Android', 'android', refuse('204025', '智豆余额不足'), '智豆不足，请用其他方式支付~', false, [{ type: 'back', delta: 1 }]],
    ['204025 on iOS', 'ios', refuse('204025'), '智豆不足，请充值~', false, [{ type: 'push', url: '/pages/vip/recharge' }]],
    ['another code', 'android', refuse('204010', '已锁定30分钟'), '已锁定30分钟', false, []],
    ['another code without errMsg', 'android', refuse('204099'), '操作失败，请重新操作~', false, []],
  ] as const)('%s', async (_name, platform, answer, text, stays, nav) => {
    const { page, mem, type } = await open({ platform })
    mem.answer(WALLET, answer)
    page.checkPay('balance')
    await page.payFor()
    await settle()
    expect(page.sheet.state.show).toBe(true)
    await type('123456')
    expect(mem.modals().map((m) => m.content)).toEqual([text])
    expect(page.sheet.state.show).toBe(stays)
    // The typed digits are cleared in every case, also when the sheet stays open, so a retry
    // starts from an empty row.
    expect(page.sheet.state.accountPassword).toEqual([])
    expect(mem.nav).toEqual(nav)
  })

  it('frees the row after an empty completion and pushes the password screen when none is set', async () => {
    const { page, mem, type } = await open()
    mem.answer(WALLET, refused('1', '服务繁忙'))
    page.checkPay('balance')
    await page.payFor()
    await settle()
    await type('123456')
    expect(page.sheet.state).toEqual({ show: true, accountPassword: [] })
    page.sheet.close()
    // The first payFor locked the button for 2000 ms. Without this step the second call would be
    // ignored and the password screen never pushed.
    vi.advanceTimersByTime(2000)
    mem.answer(HAS_PASS, ok(1))
    await page.payFor()
    await settle()
    expect(page.sheet.state.show).toBe(false)
    expect(mem.nav).toEqual([{ type: 'push', url: '/pages/mine/payset' }])
  })
})

describe('the pay button and the providers', () => {
  it('locks "去支付" for 2000 ms whatever the payment does meanwhile', async () => {
    const { page, mem } = await open()
    mem.answer(UNIFY, ok({ body: 'signed' }))
    // Each payment fails, so the page stays open for the next tap.
    mem.paymentResult = { ok: false, code: 6001, error: '用户中途取消' }
    // Neither call is awaited, so the second tap lands while the first payment is still under way.
    void page.payFor()
    void page.payFor()
    await settle()
    expect(mem.requestsTo(UNIFY)).toHaveLength(1)
    // One millisecond short of the limit the tap is still ignored. It does not extend the lock
    // either, since the tap at exactly 2000 ms after the first goes through.
    vi.advanceTimersByTime(1999)
    void page.payFor()
    await settle()
    expect(mem.requestsTo(UNIFY)).toHaveLength(1)
    vi.advanceTimersByTime(1)
    void page.payFor()
    await settle()
    expect(mem.requestsTo(UNIFY)).toHaveLength(2)
  })

  // In the last two rows the provider is set to succeed, so an attempt to pay without a usable
  // order would show up as a navigation back. The WeChat failure text includes the provider's own
  // error, the Alipay one is fixed.
  it.each([
    ['Alipay paid', 'alipay', ok({ body: 'signed' }), { ok: true }, [], [{ type: 'back', delta: 1 }]],
    ['Alipay failed', 'alipay', ok({ body: 'signed' }), { ok: false, code: 6001, error: '用户中途取消' }, ['支付失败或用户中途取消支付~'], []],
    ['WeChat failed', 'wechat', ok({ wxAppBody: { prepayid: 'p' } }), { ok: false, code: -2, error: '用户取消' }, ['支付失败,原因为: 用户取消'], []],
    ['a reply without the order', 'alipay', ok({}), { ok: true }, ['获得订单信息失败'], []],
    ['a refused order', 'wechat', refused('204022', '您已购买该课程'), { ok: true }, ['您已购买该课程'], []],
  ] as const)('%s', async (_name, paytype, answer, result, texts, nav) => {
    const { page, mem } = await open()
    mem.answer(UNIFY, answer)
    mem.paymentResult = result
    page.checkPay(paytype)
    await page.payFor()
    await settle()
    expect(mem.modals().map((m) => m.content)).toEqual(texts)
    expect(mem.nav).toEqual(nav)
  })

  it('shows the host\'s message when the channels cannot be listed, and creates no order without the provider', async () => {
    const { mem, page } = await showPage('pages/course/bookOrder', createBookOrder, {
      query: { id: 'c1', type: '2' },
      storage: { pm_Authorization: 'tok' },
      rounds: 20,
      // Set in the script so that the failure is in place when the page asks for its channels on
      // opening; open() has no option for this.
      script: (mem) => void (mem.paymentChannels = { ok: false, error: '服务未就绪' }),
    })
    expect(mem.modals().map((m) => m.content)).toEqual(['获取支付通道失败：服务未就绪'])
    await page.payFor()
    await settle()
    // With no provider known, payFor stops before asking the server for an order, so none is left
    // unpaid there. The user gets the general payment failure text as a second dialog.
    expect(mem.requestsTo(UNIFY)).toEqual([])
    expect(mem.modals().map((m) => m.content)[1]).toBe('支付失败或用户中途取消支付~')
  })
})
