/*
 * Checks how a coupon record turns into a card, and how the coupon page handles tabs and replies
 * that arrive out of order. The page test holds back each reply and releases it by request number,
 * so the order of arrival is chosen by the test.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../host/memory'
import { catalogue } from '../../network/api'
import createCoupon, { couponCard } from './coupon'
import { readCoupon, type UserCoupon } from '../../network/records/commerce'

const readUserCoupon = (v: unknown): UserCoupon => readCoupon(v)!
import { bodies, holdReplies, local, ok } from './wallet/testing'
import { showPage } from '../../../test/kit'

process.env.TZ = 'Asia/Shanghai'

const COUPONS = catalogue.queryUserCouponByUOId.path
/**
 * Late in the evening on purpose: the card prints the date alone, and in the fixed zone it must
 * stay 30 June.
 */
const expirationTime = local(2021, 6, 30, 23, 59)

describe('coupons', () => {
  // `moneyType` decides kind and amount, while the record's own `type` decides greying: anything
  // but 1 is greyed. A missing coupon record falls back to the discount label with no amount.
  it.each([
    ['a cash coupon', { type: 1, coupon: { moneyType: 2, cash: 5, remarks: '满50可用' } }, { kind: '现金券', amount: '¥5.00', remarks: '满50可用', greyed: false }],
    ['a cash coupon of 5.5', { type: '1', coupon: { moneyType: '2', cash: '5.5', remarks: '' } }, { kind: '现金券', amount: '¥5.5', remarks: '暂无说明', greyed: false }],
    ['a discount coupon', { type: 2, coupon: { moneyType: 1, discount: 8.5 } }, { kind: '折扣券', amount: '8.5折', remarks: '暂无说明', greyed: true }],
    ['another kind', { type: 3, coupon: { moneyType: 3, cash: 9, discount: 7 } }, { kind: '折扣券', amount: '', remarks: '暂无说明', greyed: true }],
    ['no coupon record', { type: 1 }, { kind: '折扣券', amount: '', remarks: '暂无说明', greyed: false }],
  ])('%s', (_, record, expected) => {
    expect(couponCard(readUserCoupon({ id: 'u', expirationTime, ...record }))).toEqual({ ...expected, expiry: '截止时间：2021.06.30' })
  })

  it('a tab empties the list at once and asks for its coupons; the tab survives shows; a late reply of an old tab is dropped', async () => {
    let held!: ReturnType<typeof holdReplies>
    const { mem, page, cover, back } = await showPage('pages/mine/coupon', createCoupon, { rounds: 0, script: (mem) => void (held = holdReplies(mem, COUPONS)) })
    held.release(0, ok([{ id: 'a', type: 1 }]))
    await settle()
    expect(page.state.couponList).toHaveLength(1)
    page.tabClick('2')
    expect(page.state.couponList).toEqual([])
    page.tabClick('3')
    // The reply of tab 3 comes before that of tab 2, which must then change nothing.
    held.release(2, ok([{ id: 'c', type: 3 }]))
    await settle()
    held.release(1, ok([{ id: 'b', type: 2 }]))
    await settle()
    expect(page.state.couponList.map((c) => c.id)).toEqual(['c'])
    cover()
    back()
    // The final '3' is the return to the page, asking again for the tab last chosen.
    expect(bodies(mem, COUPONS).map((b) => b.type)).toEqual(['1', '2', '3', '3'])
  })
})
