// The Apple in-app purchase of the VIP screen and the top-up screen: product data for the one id,
// the purchase, the record forwarded to the server with the buy type, then "支付成功" for 3000 ms
// and one page back — only after the server's reply. A forward that got no reply keeps the record,
// and the next "去支付" forwards it again before anything is bought anew.
import type { AppContext } from '../app/context'
import type { IapPurchase } from '../host/port'
import type { TimerHandle } from '../store/types'

export const CONNECTING_TEXT = '正在连接Appstore...'
export const APPLE_PAID_TEXT = '支付成功'
export const APPLE_PAID_MS = 3000

/** The product identifier to buy: when several products come back, the last one counts. */
export const lastProductId = (products: { productid: string }[]): string | null => products[products.length - 1]?.productid ?? null

export function createApplePurchase(ctx: AppContext, buyType: 1 | 5, alive: () => boolean) {
  const { api, host } = ctx
  let unforwarded: IapPurchase | null = null
  let doneTimer: TimerHandle | null = null

  async function forward(record: IapPurchase): Promise<void> {
    const outcome = await api.iosInAppPurchaseReturn(record)
    if (outcome.kind === 'failure') return
    unforwarded = null
    // A refusal was shown by the request layer: the purchase did not go through, so stay.
    if (outcome.kind !== 'reply' || !alive()) return
    host.ui.showLoading(APPLE_PAID_TEXT)
    doneTimer = setTimeout(() => {
      doneTimer = null
      host.ui.hideLoading()
      if (alive()) host.navigation.back()
    }, APPLE_PAID_MS)
  }

  return {
    /** True while a purchase waits to be forwarded again. */
    pending: () => unforwarded !== null,

    async buy(productId: string): Promise<void> {
      host.ui.showLoading(CONNECTING_TEXT)
      if (unforwarded) {
        await forward(unforwarded)
        return
      }
      const data = await host.payment.iapProducts([productId])
      // An empty list counts as product data not obtained.
      const productid = data.ok ? lastProductId(data.products) : null
      if (productid === null || !alive()) {
        host.ui.hideLoading()
        return
      }
      const result = await host.payment.iapPurchase({ productid, username: 'username', quantity: 1 })
      if (!result.ok) {
        host.ui.hideLoading()
        return
      }
      unforwarded = { ...result.purchase, buyType }
      await forward(unforwarded)
    },

    dispose() {
      if (doneTimer !== null) {
        clearTimeout(doneTimer)
        host.ui.hideLoading()
      }
      doneTimer = null
    },
  }
}

export type ApplePurchase = ReturnType<typeof createApplePurchase>
