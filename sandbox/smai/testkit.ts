// What the money tests share: the payment paths, the demo pupil's courses and coupons, and calls
// that quote, pay and settle the way the app and the provider stand-ins do.
import { sid } from '../seed/builders'
import { COSTLY_COURSE, DEMO_PAY_PASSWORD } from '../seed/wallet'
import type { Reply, TestServer } from '../testing'

export const QUOTE = '/smai/accountRest/getBuyMoney'
export const PAY = '/smai/accountRest/accountPay'
export const UNIFY = '/smai/aliPayBuyRest/unifyPay'
export const VALIDATE = '/smai/accountRest/validationLoginUAccountPassword'
export const ADD = '/smai/accountRest/addLoginUAccountPassword'
export const IAP = '/smai/iosInAppPurchaseRest/iosInAppPurchaseReturn'
export const COUPONS = '/smsr/userCouponRest/queryUserCouponByBuyType'

export const DEMO = '13800138000'
export const CHEMISTRY = sid('course', 'chemistry-10') // 99.9, list 159
export const OLYMPIAD = sid('course', 'olympiad') // 129, list 199
export const READING = sid('course', COSTLY_COURSE) // 1280, list 1680
export const PHYSICS = sid('course', 'physics-8') // 林小禾 is already enrolled
export const CASH_20 = sid('user_coupon', `${sid('pmuser', DEMO)}:${sid('coupon', 'cash-20')}`)
export const VIP_85 = sid('user_coupon', `${sid('pmuser', DEMO)}:${sid('coupon', 'discount-85')}`)
export { DEMO_PAY_PASSWORD }

export interface Ledger {
  balance: number
  consistent: boolean
  entries: { type: number; source: number; changeMoney: number }[]
  orders: { id: string; subject: string; money: number; status: number; payType: number; message: string; userCouponId: string | null }[]
  coupons: { id: string; used: boolean }[]
  providerLedger: { kind: 'payment' | 'refund'; provider: string; providerRef: string; tradeNo: string; payOrderId: string | null; amount: number; reason: string }[]
}

export const ledger = async (t: TestServer, mobile = DEMO): Promise<Ledger> => (await t.control(`/sandbox/ledger?mobile=${mobile}`)).body as unknown as Ledger

export async function quoteFor(t: TestServer, token: string, buyType: number, buyId: string, userCouponId = ''): Promise<Record<string, number>> {
  const r = await t.post(QUOTE, { buyType, buyId, userCouponId }, token)
  if (r.body.status !== 0) throw new Error(`quote refused: ${JSON.stringify(r.body)}`)
  return r.body.data as Record<string, number>
}

/** The body the order screen sends back: the quote's amounts, "" for none. */
export const fields = (q: Record<string, number>, buyType: number, buyId: string, userCouponId = '') => ({
  buyType, buyId, userCouponId,
  actualMoney: q.actualMoney, originalMoney: q.originalMoney,
  discountMoney: q.discountMoney === 0 ? '' : q.discountMoney, couponReduceMoney: q.couponReduceMoney === 0 ? '' : q.couponReduceMoney,
})

export type Provider = 'alipay' | 'wxpay'

/** The quote, then the payment with its amounts; a refused quote is the answer the pupil gets. */
async function quoted(t: TestServer, token: string, buyType: number, buyId: string, coupon: string, pay: (q: Record<string, number>) => Promise<Reply>): Promise<Reply> {
  const q = await t.post(QUOTE, { buyType, buyId, userCouponId: coupon }, token)
  return q.body.status === 0 ? pay(q.body.data as Record<string, number>) : q
}

/** A provider order as the app asks for it; answers the order text the provider's sheet takes. */
export async function providerOrder(t: TestServer, token: string, provider: Provider, buyType: number, buyId: string, coupon = ''): Promise<{ reply: Reply; orderInfo: unknown }> {
  const reply = await quoted(t, token, buyType, buyId, coupon, (q) => t.post(UNIFY, { payType: provider === 'alipay' ? 'ALIPAY_APP' : 'WXPAY_APP', ...fields(q, buyType, buyId, coupon) }, token))
  const data = reply.body.data as { body?: string; wxAppBody?: unknown } | null
  return { reply, orderInfo: provider === 'alipay' ? data?.body : data?.wxAppBody }
}

export const walletPay = (t: TestServer, token: string, buyType: number, buyId: string, coupon = ''): Promise<Reply> =>
  quoted(t, token, buyType, buyId, coupon, (q) => t.post(PAY, { ...fields(q, buyType, buyId, coupon), accountPassword: DEMO_PAY_PASSWORD }, token))

/** The provider tells the platform the order was paid. */
export const settle = (t: TestServer, provider: Provider, orderInfo: unknown) => t.control('/sandbox/provider/settle', { provider, orderInfo })
export const cancel = (t: TestServer, provider: Provider, orderInfo: unknown) => t.control('/sandbox/provider/cancel', { provider, orderInfo })
