// The member centre tab "我的": who is signed in, the VIP card of the platform's own organisation,
// and the entries to the personal screens. Every show reloads user, membership and coupon count.
import { markRaw, reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { createTopSelect, type TopSelect } from '../../components/topSelect'
import type { Membership } from '../../network/records/commerce'
import { phoneTypeOf } from '../../utils/platform'
import { createVipCard, type VipCard } from '../vip/card/vipCard'
import type { Profile } from '../../network/records/profile'

/**
 * Stands in for a portrait URL that is null or empty, and also before the user record has arrived.
 */
export const DEFAULT_AVATAR = 'static/default_boy.svg'
export const VIP_BADGE = 'static/is_vip.svg'
export const NO_VIP_BADGE = 'static/no_vip.svg'

export interface MenuEntry {
  label: string
  /** Shown after the label ("2张"). */
  extra: string
  icon: string
  /**
   * A complete route with its query already attached, passed to `toPage` and pushed unchanged.
   */
  url: string
  /** The first entry of a group after a divider. */
  groupStart: boolean
}

/**
 * Builds one page object around one reactive state. Replies drive it in a chain: the user reply
 * starts the membership and coupon requests, and the membership reply replaces the VIP card.
 */
export default function createMine(ctx: AppContext) {
  const { api, host, storage, store, session } = ctx
  const facts = host.device.facts()
  const state = reactive({
    phoneType: phoneTypeOf(host),
    dataForm: null as Profile | null,
    vipMasg: { isVip: '0', vipEndTime: null } as Membership,
    couponNum: null as number | null,
    loginSate: false,
    userLogin: false,
    organId: '',
    selectShow: false,
    key: 1,
    topSelect: null as TopSelect | null,
    vipCard: null as VipCard | null,
  })

  /** Discards the card and builds a new one, which loads on its own; none outside the platform's organisation. */
  function renewCard(raise = true): void {
    // The old card is destroyed before its reference is overwritten, since afterwards nothing here
    // could reach it.
    state.vipCard?.destroy()
    // The first show passes false, so the key stays 1 until a membership reply arrives; `onShow`
    // relies on that to recognise the first show.
    if (raise) state.key += 1
    // `markRaw` stops Vue from wrapping the card in this state's reactive proxy. `organId` must be
    // current here, as it decides between a card and null.
    state.vipCard = state.organId === store.state.qzOrganId ? markRaw(createVipCard(ctx)) : null
  }

  // Flag and object are reset together, so neither outlives the other. Calling it with nothing
  // open does no harm.
  function closeTopSelect(): void {
    state.selectShow = false
    state.topSelect?.destroy()
    state.topSelect = null
  }

  async function _queryVipByUserOrganId(): Promise<void> {
    const outcome = await api.queryVipByUserOrganId({})
    // A failed or empty reply leaves the previous membership and the present card as they are.
    if (outcome.kind !== 'reply' || outcome.reply.data === null) return
    state.vipMasg = outcome.reply.data
    renewCard()
  }

  async function _queryUserCouponByUOId(): Promise<void> {
    const outcome = await api.queryUserCouponByUOId({ type: '1' })
    if (outcome.kind !== 'reply') return
    // A reply without a list counts as 0, while a failed request keeps the last known number.
    state.couponNum = outcome.reply.data?.length ?? 0
  }

  const page = {
    state,
    statusBarHeight: facts.statusBarHeight,
    defaultAvatar: DEFAULT_AVATAR,

    onShow() {
      // These reads come first because `renewCard` compares `organId` and the drop-down check
      // below needs the fresh `userLogin`.
      state.organId = storage.text('pm_organId')
      state.loginSate = storage.flag('pm_loginSate')
      state.userLogin = session.token() !== ''
      if (!state.userLogin && state.selectShow) closeTopSelect()
      // Gives the first show a card without waiting for the membership reply. Once the key has
      // been raised, new cards come from that reply alone.
      if (state.vipCard === null && state.key === 1) renewCard(false)
      void page._queryLoginUserByUserId()
    },

    onUnload() {
      closeTopSelect()
      state.vipCard?.destroy()
    },

    /** The user, then membership and coupons. Signed out, the request layer opens the sign-in screen. */
    async _queryLoginUserByUserId() {
      const outcome = await api.queryLoginUserByUserId({})
      if (outcome.kind !== 'reply') return
      const user = outcome.reply.data
      // `tologin` takes this stored id as the sign that a user is known, so a missing or empty id
      // is not written.
      if (user?.id) storage.set('pm_userId', user.id)
      state.dataForm = user
      // Neither request needs the other's result, so both start at once and may finish in either
      // order.
      void _queryVipByUserOrganId()
      void _queryUserCouponByUOId()
    },

    tologin() {
      // With no stored id the user is requested again, and a refusal of that request is what leads
      // to the sign-in screen.
      if (storage.text('pm_userId') !== '') host.navigation.push(pageUrl('pages/mine/userdata'))
      else void page._queryLoginUserByUserId()
    },

    toUserdata() {
      host.navigation.push(pageUrl('pages/mine/userdata'))
    },

    toPage(url: string) {
      host.navigation.push(url)
    },

    selectDown() {
      if (!state.userLogin) return
      // A second tap on the same button closes the open drop-down instead of creating another.
      if (state.selectShow) {
        closeTopSelect()
        return
      }
      const bar = createTopSelect(ctx, 'mine')
      state.topSelect = bar
      state.selectShow = true
      // Sent only after the bar is stored and shown, so the groups arrive in a drop-down that is
      // already in the state.
      bar._queryWsOwnSystemMgroups()
    },

    selectHide() {
      if (state.selectShow) closeTopSelect()
    },

    // ---- display filters ----
    avatarfilter: (): string => state.dataForm?.headPortraitUrl || DEFAULT_AVATAR,
    // Empty texts fall through like null: a user with name "" and a mobile number is shown by the
    // number.
    namefilter: (): string => state.dataForm?.name || state.dataForm?.mobile || '未登录',
    /** The membership badge, only for a user record with a username. */
    badgefilter: (): string => (state.dataForm?.username ? (state.vipMasg.isVip === '0' ? VIP_BADGE : NO_VIP_BADGE) : ''),
    editfilter: (): boolean => !!state.dataForm?.mobile,

    // Builds the list afresh from state at each call, in display order. Android with `loginSate`
    // set gives six entries; iOS has no coupon entry and gives five.
    menufilter(): MenuEntry[] {
      const entry = (label: string, icon: string, url: string, groupStart = false, extra = ''): MenuEntry => ({ label, extra, icon, url, groupStart })
      const list = [entry('我的账户', 'balance-o', pageUrl('pages/mine/account')), entry('我的订单', 'orders-o', pageUrl('pages/mine/order'))]
      // Until the coupon reply is in, `couponNum` is null and the label reads "0张"; two coupons
      // give "2张".
      if (state.phoneType === 'android') list.push(entry('我的优惠券', 'coupon-o', pageUrl('pages/mine/coupon'), false, `${state.couponNum ?? 0}张`))
      list.push(entry('分享有礼', 'gift-o', pageUrl('pages/mine/share'), true), entry('设置', 'setting-o', pageUrl('pages/mine/set'), true))
      if (state.loginSate) list.push(entry('切换机构', 'exchange', pageUrl('pages/home/login', { change: 'change' })))
      return list
    },
  }
  return page
}

export type MinePage = ReturnType<typeof createMine>
