// The sandbox's payment stand-ins. Each sheet shows what is being paid — the subject and amount of
// the order the sandbox signed, or the App Store product — and the person decides. Success settles
// the order with the sandbox's provider endpoints, as a real provider would tell the platform.
// Nothing of an order is logged.
import { isRecord } from '../../../app/read'
import type { IapOrder, IapProduct, IapProducts, IapResult, OrderInfo, PaymentChannel, PaymentPort, PaymentProvider, PaymentResult } from '../../port'
import type { Overlays } from '../overlays'

/** WeChat Pay's code for a payment the user cancelled. */
export const WX_CANCELLED = -2
/** Alipay's code for a payment the user left. */
export const ALI_CANCELLED = 6001
/** StoreKit's code for a cancelled purchase. */
export const IAP_CANCELLED = 2
export const FAILED = -1


const CHANNELS: PaymentChannel[] = [
  { id: 'alipay', description: '支付宝（沙盒）' },
  { id: 'wxpay', description: '微信支付（沙盒）' },
  { id: 'appleiap', description: 'Apple 应用内支付（沙盒）' },
]

type Fetch = (url: string, init?: RequestInit) => Promise<Response>


/** One control call: the JSON answer, or the error text of the sandbox. */
async function control(fetcher: Fetch, url: string, body?: unknown): Promise<{ ok: true; value: unknown } | { ok: false; error: string }> {
  try {
    const res = await fetcher(url, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    const value: unknown = await res.json().catch(() => null)
    if (!res.ok) return { ok: false, error: isRecord(value) && typeof value.message === 'string' ? value.message : `沙盒返回 HTTP ${res.status}` }
    return { ok: true, value }
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) }
  }
}

function readProducts(value: unknown): IapProduct[] {
  const list = isRecord(value) && Array.isArray(value.products) ? value.products : []
  return list.flatMap((p): IapProduct[] =>
    isRecord(p) && typeof p.productid === 'string'
      ? [{ productid: p.productid, title: String(p.title ?? ''), description: String(p.description ?? ''), price: String(p.price ?? '') }]
      : [],
  )
}

const cancelCode = (provider: PaymentProvider): number => (provider === 'wxpay' ? WX_CANCELLED : ALI_CANCELLED)

export function sandboxPayments(overlays: Overlays, serviceRoot: string, fetcher: Fetch): PaymentPort {
  const base = serviceRoot.replace(/\/+$/, '') + '/sandbox/provider'

  async function products(ids: string[]): Promise<IapProducts> {
    const r = await control(fetcher, `${base}/iap/products?ids=${ids.map(encodeURIComponent).join(',')}`)
    return r.ok ? { ok: true, products: readProducts(r.value) } : { ok: false, error: r.error }
  }

  return {
    channels: async () => ({ ok: true, channels: CHANNELS.map((c) => ({ ...c })) }),

    async pay(provider, orderInfo: OrderInfo): Promise<PaymentResult> {
      const order = await control(fetcher, `${base}/order`, { provider, orderInfo })
      if (!order.ok) return { ok: false, code: FAILED, error: order.error }
      const o = isRecord(order.value) ? order.value : {}
      return overlays.sheet(
        'payment',
        {
          provider,
          subject: typeof o.subject === 'string' ? o.subject : '',
          amount: typeof o.amount === 'string' ? o.amount : '',
          settle: async (): Promise<PaymentResult> => {
            const done = await control(fetcher, `${base}/settle`, { provider, orderInfo })
            return done.ok ? { ok: true } : { ok: false, code: FAILED, error: done.error }
          },
          cancelCode: cancelCode(provider),
        },
        { ok: false, code: cancelCode(provider), error: '用户取消支付' },
      )
    },

    iapProducts: products,

    async iapPurchase(order: IapOrder): Promise<IapResult> {
      const found = await products([order.productid])
      const product = found.ok ? found.products[0] : undefined
      if (!product) return { ok: false, code: FAILED, error: found.ok ? '无效的商品' : found.error }
      return overlays.sheet(
        'iap',
        {
          product,
          quantity: order.quantity,
          purchase: async (): Promise<IapResult> => {
            const r = await control(fetcher, `${base}/iap/purchase`, { productid: order.productid, quantity: order.quantity })
            return r.ok && isRecord(r.value) ? { ok: true, purchase: r.value } : { ok: false, code: FAILED, error: r.ok ? '购买记录无效' : r.error }
          },
        },
        { ok: false, code: IAP_CANCELLED, error: '用户取消支付' },
      )
    },
  }
}
