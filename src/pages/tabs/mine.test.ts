/*
 * Runs the member centre tab on an in-memory host and checks what it requests, stores and shows.
 * One helper opens the tab with scripted replies for user, membership and coupons; the tests then
 * read the request log, the navigation log and the page's state. Timers are faked around each
 * test, because the repeated-tap check moves the clock itself. The VIP card tests work on the card
 * held in the tab's state, while the end-date test needs no page at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settle, ok, refused } from '../../host/memory'
import { testSettings } from '../../root/testing'
import { catalogue } from '../../network/api'
import { readMembership } from '../../network/records/commerce'
import { endfilter } from '../vip/card/vipCard'
import createMine from './mine'
import { showPage } from '../../../test/kit'

const USER = catalogue.queryLoginUserByUserId.path
const VIP = catalogue.queryVipByUserOrganId.path
const COUPONS = catalogue.queryUserCouponByUOId.path
const QZ = testSettings.qzOrganId

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const user = { id: 'u1', username: '13800138000', name: '林小禾', mobile: '13800138000', headPortraitUrl: '' }

/**
 * With no options this opens an Android tab in the platform's own organisation, signed in, as a
 * non-member (isVip 1) with two coupons.
 */
async function open(opts: { platform?: 'android' | 'ios'; organId?: string; loginSate?: boolean; isVip?: unknown; signedIn?: boolean } = {}) {
  const storage: Record<string, string | boolean> = { pm_organId: opts.organId ?? QZ, pm_loginSate: opts.loginSate ?? false }
  // Signed out means the token key is absent, so the tab's `userLogin` turns false; the user
  // request below is refused to match.
  if (opts.signedIn !== false) storage.pm_Authorization = 'tok'
  // The tab's chain, then the re-created card's own chain.
  return showPage('pages/tabs/mine', createMine, {
    platform: opts.platform ?? 'android',
    storage,
    rounds: 80,
    script: (mem) => {
      mem.answer(USER, opts.signedIn === false ? refused('241001', '登录已过期') : ok(user))
      mem.answer(VIP, ok({ isVip: opts.isVip ?? 1, vipEndTime: new Date(2031, 2, 9).getTime() }))
      // Only the length of this list reaches the screen, so two bare ids are enough for "2张".
      mem.answer(COUPONS, ok([{ id: 'a' }, { id: 'b' }]))
    },
  })
}

describe('every show', () => {
  it('asks for the user, then membership and unused coupons; stores pm_userId; the card loads its own pair', async () => {
    const { mem, page, revisit } = await open()
    // Tab: user, then VIP and coupons. The card of the first show and its re-creation each load user then VIP.
    expect(mem.paths().filter((p) => p === USER)).toHaveLength(3)
    expect(mem.paths().filter((p) => p === VIP)).toHaveLength(3)
    // Coupons are asked for once although membership is asked for three times, because the card
    // loads no coupons.
    expect(mem.requestsTo(COUPONS).map((r) => JSON.parse(r.body) as unknown)).toEqual([{ type: '1' }])
    expect(mem.storageData.get('pm_userId')).toBe('u1')
    // The key starts at 1, the first card leaves it there, and the membership reply raises it to
    // 2. The revisit finds a card already present, so only its membership reply raises the key, to
    // 3.
    expect(page.state.key).toBe(2)
    expect(page.state.couponNum).toBe(2)
    await revisit()
    expect(page.state.key).toBe(3)
    expect(mem.requestsTo(COUPONS)).toHaveLength(2)
  })

  it.each([
    ['the platform\'s organisation', QZ, true],
    ['another organisation', 'other-organ', false],
  ])('shows the VIP card only for %s', async (_name, organId, shown) => {
    const { page, mem } = await open({ organId, isVip: 0 })
    expect(page.state.vipCard !== null).toBe(shown)
    // The badge still follows the tab's own record.
    expect(page.badgefilter()).toBe('static/is_vip.svg')
    // Three user requests are the tab's own plus one for each of the two cards; without a card
    // only the tab's remains.
    expect(mem.paths().filter((p) => p === USER)).toHaveLength(shown ? 3 : 1)
  })

  it.each([
    ['android', false, ['我的账户', '我的订单', '我的优惠券', '分享有礼', '设置'], '2张'],
    ['android', true, ['我的账户', '我的订单', '我的优惠券', '分享有礼', '设置', '切换机构'], '2张'],
    ['ios', true, ['我的账户', '我的订单', '分享有礼', '设置', '切换机构'], undefined],
  ] as const)('menu on %s with pm_loginSate %s', async (platform, loginSate, labels, coupons) => {
    const { page } = await open({ platform, loginSate })
    const menu = page.menufilter()
    expect(menu.map((m) => m.label)).toEqual(labels)
    // On iOS the coupon entry is missing altogether, so the lookup gives undefined rather than an
    // empty text.
    expect(menu.find((m) => m.label === '我的优惠券')?.extra).toBe(coupons)
    expect(menu.find((m) => m.label === '切换机构')?.url).toBe(loginSate ? '/pages/home/login?change=change' : undefined)
  })

  it('signed out: no menu icon, "未登录", no badge, and the avatar tap ends in the sign-in screen', async () => {
    const { page, mem } = await open({ signedIn: false })
    expect([page.state.userLogin, page.namefilter(), page.badgefilter()]).toEqual([false, '未登录', ''])
    page.selectDown()
    expect(page.state.selectShow).toBe(false)
    const asked = mem.requestsTo(USER).length
    // The refused user request stored no pm_userId, so this tap asks for the user again instead of
    // opening the personal data page.
    page.tologin()
    await settle()
    expect(mem.requestsTo(USER)).toHaveLength(asked + 1)
    // The show and the tap each had a user request refused, yet the sign-in screen is pushed once.
    expect(mem.nav.filter((n) => n.type === 'push')).toEqual([{ type: 'push', url: '/pages/home/login' }])
    expect(mem.port.navigation.topRoute()).toBe('pages/home/login')
  })

  it('opens the drop-down, asking it for the message groups, and closes it with a tap elsewhere', async () => {
    const { page, mem } = await open()
    mem.lastSocket()?.open()
    page.selectDown()
    expect(page.state.topSelect?.comefrom).toBe('mine')
    page.selectHide()
    expect([page.state.selectShow, page.state.topSelect]).toEqual([false, null])
  })
})

describe('the VIP card', () => {
  it.each([
    ['a member', 0, true, '立即续费', '0'],
    ['a member, isVip as text', '0', true, '立即续费', '0'],
    ['not a member', 1, false, '开通会员', '1'],
  ])('%s', async (_name, isVip, member, _button, query) => {
    const { page, mem } = await open({ isVip })
    const card = page.state.vipCard!
    expect(card.member()).toBe(member)
    // The second tap in the same instant must not push a second page; after 2000 ms on the fake
    // clock a tap counts again.
    card.toVip()
    card.toVip()
    expect(mem.nav).toEqual([{ type: 'push', url: `/pages/vip/payForVip?isVip=${query}` }])
    vi.advanceTimersByTime(2000)
    card.toVip()
    expect(mem.nav).toHaveLength(2)
  })

  it('reads the end date as YYYY.MM.DD or 0000-00-00', () => {
    // Goes through the record reader, so the raw value may be epoch milliseconds or a date text;
    // null, empty and unreadable values share the zero date.
    const shown = (vipEndTime: unknown) => endfilter(readMembership({ isVip: '0', vipEndTime }))
    expect(shown(new Date(2031, 2, 9, 15).getTime())).toBe('到期日：2031.03.09')
    expect(shown('2031-03-09 15:00:00')).toBe('到期日：2031.03.09')
    expect([null, '', 'someday'].map(shown)).toEqual(Array(3).fill('到期日：0000-00-00'))
  })
})
