/*
 * Runs the VIP purchase and top-up pages against an in-memory host and checks the requests,
 * messages and navigation they cause. `open` shows the page on the chosen platform with scripted
 * replies, and the tests then call the page's methods as taps would and read what the host
 * recorded. Requests and replies move forward through `settle`, while delays such as the 3000 ms
 * after an Apple purchase pass when a test advances the fake clock. Replies and host results have
 * to be set before the action that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, ok, refused } from '../../host/memory'
import type { IapProduct, IapResult } from '../../host/port'
import { catalogue } from '../../network/api'
import { lastProductId } from '../../flows/applePurchase'
import createPayForVip from './payForVip'
import createRecharge from './recharge'
import { MONEY, userCoupon } from '../../../test/fixtures/records'
import { showPage } from '../../../test/kit'

const OFFERS = catalogue.queryEffectiveVip.path
const QUOTE = catalogue.getBuyMoney.path
const COUPONS = catalogue.queryUserCouponByBuyType.path
const HAS_PASS = catalogue.loginUAccountPasswordWhetherIsEmpty.path
const WALLET = catalogue.accountPay.path
const UNIFY = catalogue.unifyPay.path
const FORWARD = catalogue.iosInAppPurchaseReturn.path
const TOP_UPS = catalogue.getIosInAppPurchaseTopUps.path

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * The third offer has no price, so its `moneyRemark` is what the page shows in place of an amount.
 */
const offers = [
  { id: 'm1', name: '月度会员', money: 30, moneyRemark: '', remark: '30天' },
  { id: 'y1', name: '年度会员', money: 268, moneyRemark: '', remark: '365天' },
  { id: 's1', name: '学校团购会员', money: null, moneyRemark: '联系客服', remark: '' },
]
/**
 * The parts agree: 30 less the coupon's 4.5 is 25.5. Each quote gets this same reply whatever
 * coupon it names, so tests tell quotes apart by their request bodies and not by the totals. The 0
 * in `discountMoney` matters too, as it leaves the page as a blank.
 */
const quote = { originalMoney: 30, discountMoney: 0, couponReduceMoney: 4.5, actualMoney: 25.5 }
const coupon = userCoupon('uc2', { name: '会员85折券', moneyType: MONEY.discount, discount: 8.5 }, { expirationTime: 1893456000000 })
/**
 * The product id inside the record differs from the offer id `m1` on purpose of the check: the
 * record has to reach the server as the store gave it, with `buyType` added beside it.
 */
const record = { transactionIdentifier: 't-1', transactionReceipt: 'payload.sig', payment: { productid: 'com.suihe.vip.month', quantity: 1 } }

async function open(platform: 'android' | 'ios', isVip = '1') {
  const app = await showPage('pages/vip/payForVip', createPayForVip, {
    platform,
    query: { isVip },
    storage: { pm_Authorization: 'tok' },
    rounds: 20,
    // With 0 as the answer to HAS_PASS, a wallet payment gets as far as the password sheet, where
    // the test types its digits.
    script: (mem) => mem.answer(OFFERS, ok(offers)).answer(QUOTE, ok(quote)).answer(COUPONS, ok([coupon])).answer(HAS_PASS, ok(0)),
  })
  const { page } = app
  const bodies = (path: string) => app.mem.requestsTo(path).map((r) => JSON.parse(r.body) as Record<string, unknown>)
  return { ...app, page, bodies }
}

describe('VIP purchase', () => {
  it.each([
    ['0', '立即续费'],
    ['1', '开通会员'],
  ])('isVip %s is titled %s', async (isVip, title) => {
    const { mem } = await open('android', isVip)
    expect(mem.titles).toEqual([title])
  })

  // `onShow` loads the offers and chooses the first one again, but leaves the coupon alone; only
  // `checkVip` drops it. The coupon list is asked for by the offers load, not by `checkVip`, hence
  // the single COUPONS request before the revisit.
  it('chooses the first offer on every show, keeping the coupon; another offer drops it without refetching coupons', async () => {
    const { page, bodies, mem, revisit } = await open('android')
    expect(bodies(OFFERS)).toEqual([{ marketType: '' }])
    expect(bodies(COUPONS)).toEqual([{ buyType: 1, buyId: 'm1' }])
    page.pay.usethis(page.state.couponList[0]!)
    page.checkVip(page.offers.vipList[1]!)
    await settle()
    expect(page.state.useCoupon).toBeNull()
    // Three quotes: the first show, the coupon, then the other offer. The second still names `m1`
    // and `uc2` although `checkVip` runs right after `usethis` without a pause, so the fields are
    // read when the quote is asked for.
    expect(bodies(QUOTE).map((b) => [b.buyId, b.userCouponId, b.marketType])).toEqual([['m1', '', ''], ['m1', 'uc2', ''], ['y1', '', '']])
    expect(mem.requestsTo(COUPONS)).toHaveLength(1)
    page.pay.usethis(page.state.couponList[0]!)
    await revisit()
    expect(page.offers.vipType?.id).toBe('m1')
    expect(page.state.useCoupon?.id).toBe('uc2')
    // A whole 30 is shown as 30.00 while 25.5 keeps its one decimal. The remark gets no currency
    // mark, and the saving is 30 - 25.5 = 4.5.
    expect([page.offerpricefilter(offers[0] as never), page.offerpricefilter(offers[2] as never), page.totalfilter(), page.savedfilter()]).toEqual([
      '￥30.00', '联系客服', '￥25.5', '￥4.5',
    ])
  })

  it('pays from the wallet without discountMoney and through unifyPay with it, never with qrcodeId', async () => {
    const { page, bodies, mem } = await open('android')
    // The page answers this error code with its own text and goes back, so the server's `errMsg`
    // must not appear in the modals below.
    mem.answer(WALLET, { status: 500, body: { status: 1, errCode: '204025', errMsg: '智豆余额不足' } })
    page.checkPay('balance')
    await page.payFor()
    await settle()
    // The sixth digit sends the payment by itself; no confirming call follows.
    for (const d of '123456') page.sheet.keydwon(d)
    await settle()
    // `toEqual` on the parsed body also fails on an extra key, which is how the absence of
    // `discountMoney` and `qrcodeId` is checked.
    expect(bodies(WALLET)).toEqual([{ buyType: 1, buyId: 'm1', actualMoney: 25.5, originalMoney: 30, userCouponId: '', couponReduceMoney: 4.5, accountPassword: '123456' }])
    expect(mem.modals().map((m) => m.content)).toEqual(['智豆不足，请用其他方式支付~'])
    expect(mem.nav).toEqual([{ type: 'back', delta: 1 }])
    // That closed the page: the pupil comes back to it to pay another way.
    const again = await open('android')
    again.mem.answer(UNIFY, ok({ body: 'signed' }))
    again.page.checkPay('alipay')
    await again.page.payFor()
    await settle()
    // The quote's `discountMoney` of 0 goes out as an empty string through `orBlank`, while 4.5
    // passes unchanged.
    expect(again.bodies(UNIFY)).toEqual([{ payType: 'ALIPAY_APP', buyType: 1, buyId: 'm1', actualMoney: 25.5, discountMoney: '', originalMoney: 30, userCouponId: '', couponReduceMoney: 4.5 }])
    expect(again.mem.nav.at(-1)).toEqual({ type: 'switchTab', url: '/pages/tabs/mine' })
  })

  // For WeChat Pay the code alone picks the text: -2 means cancelled and another code means
  // failed. The host's own `error` words are shown for Alipay only.
  it.each([
    [{ ok: false, code: -2, error: '用户取消' }, '用户取消支付~'],
    [{ ok: false, code: -1, error: '签名错误' }, '支付异常~'],
  ] as const)('tells a failed WeChat payment by its code', async (result, text) => {
    const { page, mem } = await open('android')
    mem.answer(UNIFY, ok({ wxAppBody: { prepayid: 'p' } }))
    mem.paymentResult = result
    page.checkPay('wechat')
    await page.payFor()
    await settle()
    expect(mem.modals().map((m) => m.content)).toEqual([text])
  })
})

describe('Apple in-app purchase', () => {
  it('takes the last of several products', () => {
    expect(lastProductId([{ productid: 'a' }, { productid: 'b' }])).toBe('b')
    expect(lastProductId([])).toBeNull()
  })

  // The offer's id doubles as the store's product id, so `m1` is both queried and bought.
  it('asks for the one product, buys it, forwards the record with buyType 1, then "支付成功" 3000 ms after the reply', async () => {
    const { page, mem, bodies } = await open('ios')
    expect(page.state.paytype).toBe('applepay')
    expect(page.channels.map((c) => c.label)).toEqual(['Apple pay'])
    mem.iapProducts = [{ productid: 'm1', title: '月度', description: '', price: '30' }]
    mem.iapResult = { ok: true, purchase: record }
    // Held only now, after the page has loaded, so that the forward is the request left waiting.
    mem.holdRequests = true
    // Marks the place in the UI log, which keeps the indicators of the page's opening out of the
    // comparison below.
    const from = mem.ui.length
    void page.payFor()
    await settle()
    expect(mem.iapQueries).toEqual([['m1']])
    expect(mem.iapPurchases).toEqual([{ productid: 'm1', username: 'username', quantity: 1 }])
    expect(bodies(FORWARD)).toEqual([{ ...record, buyType: 1 }])
    // The host's success alone goes nowhere: only the server's reply starts the 3000 ms.
    vi.advanceTimersByTime(5000)
    expect(mem.nav).toEqual([])
    mem.releaseRequest()
    await settle()
    expect(mem.ui.slice(from).filter((e) => e.type === 'loading').map((e) => e.type === 'loading' && e.text)).toEqual(['正在连接Appstore...', '加载中...', '支付成功'])
    // Stops one millisecond short of 3000 and then adds it, to pin the delay exactly.
    vi.advanceTimersByTime(2999)
    expect(mem.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(mem.nav).toEqual([{ type: 'back', delta: 1 }])
    expect(mem.loadingShown).toBe(false)
  })

  // A null purchase leaves the host's result as it was, since the first two cases concern the
  // product query.
  const cases: [string, IapProduct[] | { error: string } | null, IapResult | null][] = [
    ['an empty product list', [], null],
    ['a failed product query', { error: '无法连接' }, null],
    ['a cancelled purchase', null, { ok: false, code: 2, error: '用户取消' }],
  ]
  it.each(cases)('%s closes the indicator without a message and forwards nothing', async (_name, products, purchase) => {
    const { page, mem } = await open('ios')
    mem.iapProducts = products
    if (purchase) mem.iapResult = purchase
    await page.payFor()
    await settle()
    expect(mem.requestsTo(FORWARD)).toEqual([])
    expect(mem.modals()).toEqual([])
    expect(mem.loadingShown).toBe(false)
    expect(mem.nav).toEqual([])
  })

  it('stays with only the server\'s message when it refuses the record', async () => {
    const { page, mem } = await open('ios')
    mem.iapResult = { ok: true, purchase: record }
    mem.answer(FORWARD, refused('204026', '购买凭证校验失败'))
    await page.payFor()
    await settle()
    // Longer than the 3000 ms of a successful purchase, so a wrongly started return would show up
    // in `mem.nav`.
    vi.advanceTimersByTime(5000)
    expect(mem.modals().map((m) => m.content)).toEqual(['购买凭证校验失败'])
    expect(mem.ui.some((e) => e.type === 'loading' && e.text === '支付成功')).toBe(false)
    expect(mem.nav).toEqual([])
  })

  it('keeps a record whose forward got no reply and forwards it again before buying anew', async () => {
    const { page, mem, bodies } = await open('ios')
    mem.iapResult = { ok: true, purchase: record }
    // The two answers are used in turn: the first forward times out and the second succeeds.
    mem.answer(FORWARD, { transportError: 'timeout' }, ok(null))
    await page.payFor()
    await settle()
    // `payFor` does nothing while `pay.lock()` refuses, so the second tap comes 2000 ms later.
    vi.advanceTimersByTime(2000)
    await page.payFor()
    await settle()
    // One purchase with two equal forwards: the pupil is not charged again, and the kept record
    // goes out with the same `buyType`.
    expect(mem.iapPurchases).toHaveLength(1)
    expect(bodies(FORWARD)).toEqual([{ ...record, buyType: 1 }, { ...record, buyType: 1 }])
    vi.advanceTimersByTime(3000)
    expect(mem.nav).toEqual([{ type: 'back', delta: 1 }])
  })
})

describe('top-up', () => {
  it('loads once per opening, chooses the first package, and buys with buyType 5 behind the lock', async () => {
    const app = await showPage('pages/vip/recharge', createRecharge, {
      platform: 'ios',
      storage: { pm_Authorization: 'tok' },
      rounds: 20,
      script: (mem) => {
        // `cny` comes once as a number and once as a string; the filter adds the unit to either
        // without reformatting, giving 6元 and 30.00元.
        mem.answer(TOP_UPS, ok([{ id: 'com.suihe.beans.60', describe: '60智豆', cny: 6 }, { id: 'com.suihe.beans.300', describe: '300智豆', cny: '30.00' }]))
        mem.iapResult = { ok: true, purchase: record }
      },
    })
    const { page } = app
    expect([page.cnyfilter(page.state.upDetail), page.cnyfilter(page.state.upList[1]!)]).toEqual(['6元', '30.00元'])
    page.checkThis(page.state.upList[1]!)
    // Two taps with no pause between them: the second meets the lock the first has taken, so a
    // single purchase is made.
    void page.payFor()
    void page.payFor()
    await settle()
    expect(app.mem.iapPurchases).toEqual([{ productid: 'com.suihe.beans.300', username: 'username', quantity: 1 }])
    expect(app.mem.requestsTo(FORWARD).map((r) => JSON.parse(r.body) as unknown)).toEqual([{ ...record, buyType: 5 }])
    expect(app.mem.requestsTo(TOP_UPS)).toHaveLength(1)
  })
})
