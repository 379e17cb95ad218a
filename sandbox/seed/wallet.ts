// The wallet and coupons of the default scenario: 520 智豆 and 36.5 of earnings for 林小禾, and
// coupons unused, used and expired.
import type { Seeder } from './builders'
import type { People } from './people'

export function seedWallet(s: Seeder, { organs, pupils }: People): void {
  const demo = pupils.demo
  const platform = organs.platform
  s.aWallet(demo, 520, 36.5)
  const cash = s.aCoupon({ key: 'cash-20', organ: platform, name: '新人立减券', remarks: '满100元可用', cash: 20, buyType: 2 })
  const off = s.aCoupon({ key: 'discount-85', organ: platform, name: '会员85折券', remarks: '开通会员时使用', discount: 8.5, buyType: 1 })
  const old = s.aCoupon({ key: 'cash-10', organ: platform, name: '开学季优惠券', cash: 10, buyType: 2 })
  s.giveCoupon(demo, cash, { expiresInDays: 30 })
  s.giveCoupon(demo, off, { expiresInDays: 60 })
  s.giveCoupon(demo, old, { expiresInDays: -5 })
  s.giveCoupon(demo, s.aCoupon({ key: 'cash-5', organ: platform, name: '体验课抵扣券', cash: 5, buyType: 2 }), { used: true, expiresInDays: 10 })
}
