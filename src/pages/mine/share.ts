// "分享有礼": the accumulated earnings, the invited users, sharing by QR picture or link, and
// the programme's rules.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { phoneTypeOf } from '../../utils/platform'
import { appShareFields, queryShareAddress, toShareFunc, updateSerivces, type ShareKind, type ShareServices } from '../../utils/share'
import { platformAmount } from './wallet/display'

export const RULES_TITLE = '《分享有礼》活动规则：'

export const RULES: readonly string[] = [
  '通过您分享的链接或二维码注册穗禾学堂的用户，即为您的禾粉。',
  '“分享关系查询”中列出您的全部禾粉，以及他们的手机号和注册时间。',
  '用户身份以注册手机号为准，同一手机号只计为一位禾粉。',
  '您分享的链接和二维码带有您的身份，新用户通过它注册后即归入您的名下。',
  '禾粉在平台购买课程或会员时，您可按比例获得佣金，佣金明细可在“业绩”和“收入明细”中查看。',
  '佣金可申请提现，也可用于在平台购买课程、会员等。',
  '提现申请经平台审核后，将在七个工作日内转入您绑定的收款账户。',
  '本活动的最终解释权归穗禾学堂所有。',
]

export default function createShare(ctx: AppContext) {
  // Platform and currency name are read once, when the page is created; later changes in the store
  // do not reach this copy.
  const state = reactive({
    phoneType: phoneTypeOf(ctx.host),
    currencyName: ctx.store.state.currencyName,
    totaleEarnings: '0',
    shareUrl: '',
    shareThumbnailUrl: '',
    shareImg: '',
  })
  // Filled by updateSerivces on each show and read by toShareFunc, so both must be given this same
  // object.
  const services: ShareServices = {}
  // Number of the latest total request; a second show can start one while the first is still in
  // flight.
  let seq = 0

  const page = {
    state,
    onShow() {
      void page._queryLoginUserTotalEarningsMoney()
      void updateSerivces(ctx, services)
    },

    async _queryLoginUserTotalEarningsMoney() {
      const mine = ++seq
      const outcome = await ctx.api.queryLoginUserTotalEarningsMoney({})
      // After two quick shows seq is 2, so the reply to request 1 is dropped. A failed request
      // keeps the total already shown.
      if (mine !== seq || outcome.kind !== 'reply') return
      // Null data becomes an empty text, which platformAmount shows without any currency mark.
      state.totaleEarnings = outcome.reply.data ?? ''
    },

    /** The material first (link or picture), then the share choice; a failed request shares nothing. */
    async toShare(kind: ShareKind) {
      // The query writes the link, thumbnail or picture into state, which the next line reads;
      // hence the await before sharing.
      if (!(await queryShareAddress(ctx, kind, appShareFields(ctx), state))) return
      await toShareFunc(ctx, services, kind, state.shareUrl, state.shareThumbnailUrl, state.shareImg)
    },

    toIncome() {
      ctx.host.navigation.push(pageUrl('pages/mine/income'))
    },
    toMyUser() {
      ctx.host.navigation.push(pageUrl('pages/mine/myUser'))
    },

    /** Shown as received, with the platform's currency mark. */
    earningsText: () => platformAmount(state.totaleEarnings, state.phoneType, state.currencyName),
  }
  return page
}
