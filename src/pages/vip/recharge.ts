// "充值智豆": the App Store top-up packages, bought by Apple in-app purchase with buy type 5.
// The packages and the channel are loaded once per opening.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { createActionLock } from '../../flows/actionLock'
import { createApplePurchase } from '../../flows/applePurchase'
import { CHANNELS_FAILED_TEXT } from '../../flows/payOrder'
import type { TopUpPackage } from '../../network/records/commerce'

/**
 * Passed to the Apple purchase flow and sent as buyType with the forwarded record, which sets a
 * top-up apart from a VIP purchase, sent as 1.
 */
const TOP_UP_BUY = 5

export default function createRecharge(ctx: AppContext) {
  const { api, host } = ctx
  const state = reactive({
    upList: [] as TopUpPackage[],
    upDetail: null as TopUpPackage | null,
    paytype: 'applepay' as const,
    appleChannel: '' as '' | 'appleiap',
    isDisable: false,
  })
  // Turns false on unload, and each load checks it after its await so that a late reply changes
  // nothing. The purchase flow gets a function, not the value, and so sees the change too.
  let alive = true
  const lock = createActionLock(ctx, state)
  const apple = createApplePurchase(ctx, TOP_UP_BUY, () => alive)

  const page = {
    state,

    // The two loads run side by side, and neither needs the other's result.
    onLoad() {
      void page._getIosInAppPurchaseTopUps()
      void page.updateSerivces()
    },

    onUnload() {
      alive = false
      lock.dispose()
      apple.dispose()
    },

    async _getIosInAppPurchaseTopUps() {
      const outcome = await api.getIosInAppPurchaseTopUps({})
      // A failed or empty reply leaves the selection null on a new page, and payFor then does
      // nothing.
      if (!alive || outcome.kind !== 'reply' || outcome.reply.data === null) return
      state.upList = outcome.reply.data
      state.upDetail = state.upList[0] ?? null
    },

    async updateSerivces() {
      const list = await host.payment.channels()
      if (!alive) return
      if (!list.ok) {
        await ctx.toTip(CHANNELS_FAILED_TEXT + list.error)
        return
      }
      state.appleChannel = list.channels.some((c) => c.id === 'appleiap') ? 'appleiap' : ''
    },

    checkThis(p: TopUpPackage) {
      state.upDetail = p
    },

    async payFor() {
      // The selection is tested first, so a tap with no package chosen does not take the lock.
      if (!state.upDetail || !lock.take()) return
      await apple.buy(state.upDetail.id)
    },

    /** `cny` as received, then "元". */
    cnyfilter: (p: TopUpPackage | null): string => (p ? p.cny + '元' : ''),
  }
  return page
}

export type RechargePage = ReturnType<typeof createRecharge>
