/*
 * Checks the payment, share, scan and install services in both modes. With the sandbox off they
 * must fail or list nothing without opening a sheet. With it on, sandboxPayments talks to a fake
 * control API and puts a request on the overlays; the test takes that sheet, acts as the person
 * would, and then awaits the payment promise that was left pending.
 */
import { describe, expect, it } from 'vitest'
import type { SheetRequest } from '../overlays'
import { Overlays } from '../overlays'
import { standInsFor } from './index'
import { sandboxPayments, WX_CANCELLED } from './payments'

const quiet = () => {}
const settings = (sandbox: boolean) => ({ sandbox, baseURLHttp: 'http://sandbox.test' })

describe('stand-in services outside the sandbox', () => {
  const overlays = new Overlays()
  // The cases share these overlays, so the check for no sheets covers all the calls made before
  // it.
  const s = standInsFor(settings(false), overlays, quiet)

  it('never lets a payment succeed and never asks the person', async () => {
    // Listing channels succeeds with an empty list, unlike the payment calls, which report a
    // failure.
    expect(await s.payment.channels()).toEqual({ ok: true, channels: [] })
    for (const provider of ['alipay', 'wxpay'] as const) {
      expect(await s.payment.pay(provider, 'order-signed-by-server')).toMatchObject({ ok: false })
    }
    expect(await s.payment.pay('wxpay', { prepayid: 'x', sign: 'y' })).toMatchObject({ ok: false })
    expect(await s.payment.iapPurchase({ productid: 'vip_month', username: 'username', quantity: 1 })).toMatchObject({ ok: false })
    expect(await s.payment.iapProducts(['vip_month'])).toMatchObject({ ok: false })
    expect(await s.installPackage('blob:update.wgt')).toBe(false)
    // Not marked as cancelled, so a caller can tell an unavailable scanner from a person who
    // closed it.
    expect(await s.scan()).toMatchObject({ ok: false, cancelled: false })
    expect(overlays.state.sheets).toEqual([])
  })

  it('lists no share service, so the share itself reports the missing service', async () => {
    // A listing failure would put an error dialog on every show of the home tab.
    expect(await s.share.services()).toEqual({ ok: true, services: [] })
  })
})

/** A sandbox control API answering by path, recording what the sheets asked. */
function fakeSandbox(answers: Record<string, { status?: number; body: unknown }>) {
  const calls: { url: string; body: unknown }[] = []
  const fetcher = async (url: string, init?: RequestInit): Promise<Response> => {
    calls.push({ url, body: init?.body ? (JSON.parse(String(init.body)) as unknown) : undefined })
    const path = new URL(url).pathname
    const a = answers[path] ?? { status: 404, body: { code: 404, message: '控制接口不存在' } }
    return new Response(JSON.stringify(a.body), { status: a.status ?? 200 })
  }
  return { calls, fetcher }
}

describe('payment stand-ins in the sandbox', () => {
  // Returns the first open sheet narrowed to the expected kind, and throws when there is none or
  // it is another kind, so a wrong sheet fails the test at once.
  const top = <K extends SheetRequest['kind']>(o: Overlays, kind: K) => {
    const sheet = o.state.sheets[0]
    if (!sheet || sheet.kind !== kind) throw new Error(`no ${kind} sheet`)
    return sheet as Extract<SheetRequest, { kind: K }>
  }

  it('shows the signed order\'s subject and amount, and settles it with the sandbox on success', async () => {
    const overlays = new Overlays()
    const sb = fakeSandbox({
      '/sandbox/provider/order': { body: { tradeNo: 'T1', subject: '初二物理同步提高班', amount: '179.00', status: 0 } },
      '/sandbox/provider/settle': { body: { tradeNo: 'T1', result: 'settled' } },
    })
    // The base address ends in a slash here but the expected addresses below hold no double slash,
    // so joining must cope with both forms.
    const pay = sandboxPayments(overlays, 'http://sandbox.test/', sb.fetcher)
    const paid = pay.pay('alipay', 'app_id=sandbox&sign=abc')
    // The sheet appears only after the order request has answered; a zero timer lets those promise
    // steps run first. Awaiting the payment here instead would hang, since it waits for the sheet.
    await new Promise((r) => setTimeout(r, 0))
    const sheet = top(overlays, 'payment')
    expect(sheet).toMatchObject({ provider: 'alipay', subject: '初二物理同步提高班', amount: '179.00' })
    // Settling asks the sandbox, and its result is what finish hands to the waiting payment.
    sheet.finish(await sheet.settle())
    expect(await paid).toEqual({ ok: true })
    expect(sb.calls.map((c) => c.url)).toEqual(['http://sandbox.test/sandbox/provider/order', 'http://sandbox.test/sandbox/provider/settle'])
    // The second call must send back the order string exactly as it was passed to pay.
    expect(sb.calls[1]!.body).toEqual({ provider: 'alipay', orderInfo: 'app_id=sandbox&sign=abc' })
  })

  it('answers a dismissed WeChat sheet with the cancel code -2, and fails without a sheet when the order is unknown', async () => {
    const overlays = new Overlays()
    const sb = fakeSandbox({ '/sandbox/provider/order': { body: { tradeNo: 'T2', subject: '月度会员', amount: '30.00', status: 0 } } })
    const pay = sandboxPayments(overlays, 'http://sandbox.test', sb.fetcher)
    const cancelled = pay.pay('wxpay', { prepayid: 'T2', sign: 's' })
    await new Promise((r) => setTimeout(r, 0))
    // Dismissing alone resolves the payment, with no settle request prepared in the fake.
    top(overlays, 'payment').dismiss()
    expect(await cancelled).toMatchObject({ ok: false, code: WX_CANCELLED })

    const refused = sandboxPayments(overlays, 'http://sandbox.test', fakeSandbox({ '/sandbox/provider/order': { status: 400, body: { code: 400, message: '订单信息签名无效' } } }).fetcher)
    // The message of the refused request becomes the error text, with the general code -1 and not
    // the cancel code.
    expect(await refused.pay('alipay', 'forged')).toEqual({ ok: false, code: -1, error: '订单信息签名无效' })
    expect(overlays.state.sheets).toEqual([])
  })

  it('takes Apple product data from the sandbox, none for an unknown id, and hands back the record the sandbox signed', async () => {
    const overlays = new Overlays()
    const record = { transactionIdentifier: 't-1', transactionReceipt: 'p.sig', payment: { productid: 'com.suihe.beans.60', quantity: 1 } }
    const sb = fakeSandbox({
      '/sandbox/provider/iap/products': { body: { products: [{ productid: 'com.suihe.beans.60', title: '60智豆', description: '', price: '¥6.00' }] } },
      '/sandbox/provider/iap/purchase': { body: record },
    })
    const pay = sandboxPayments(overlays, 'http://sandbox.test', sb.fetcher)
    expect(await pay.iapProducts(['com.suihe.beans.60'])).toMatchObject({ ok: true, products: [{ productid: 'com.suihe.beans.60', price: '¥6.00' }] })
    const bought = pay.iapPurchase({ productid: 'com.suihe.beans.60', username: 'username', quantity: 1 })
    await new Promise((r) => setTimeout(r, 0))
    const sheet = top(overlays, 'iap')
    expect(sheet.product.title).toBe('60智豆')
    const result = await sheet.purchase()
    sheet.finish(result)
    // The record comes back unchanged, with its identifier and receipt, since the purchase is
    // compared as a whole.
    expect(await bought).toEqual({ ok: true, purchase: record })

    // An empty product list ends the purchase by itself: no sheet is answered here, yet the
    // promise resolves.
    const none = sandboxPayments(overlays, 'http://sandbox.test', fakeSandbox({ '/sandbox/provider/iap/products': { body: { products: [] } } }).fetcher)
    expect(await none.iapPurchase({ productid: 'nope', username: 'username', quantity: 1 })).toMatchObject({ ok: false })
  })
})
