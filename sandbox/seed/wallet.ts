// The wallet, coupons, VIP offers and App Store packages of the default scenario.
//
// - 13800138000 林小禾: payment password "123456"; 520 智豆 built from two recorded entries and
//   36.5 of earnings; no VIP; a course cash coupon and a VIP discount coupon usable now (plus a
//   used and an expired one); the writing camp at 1280 is more than the wallet holds.
// - 13600136000 苏小满: a VIP member for 200 more days; empty wallet, no payment password, no coupons.
// - VIP offers for Android (one priced only by a remark) and for the App Store, and three top-up packages.
import type { Seeder } from './builders'
import { CATEGORY, DAY, FORM, sid } from './builders'
import type { People } from './people'
import { fen } from '../money'
import { moveMoney, SOURCE } from '../smai/ledger'
import { forcePayPassword } from '../smai/password'
import { withDemoHistory } from './earnings'

export const DEMO_PAY_PASSWORD = '123456'
export const VIP_MOBILE = '13600136000'

function aVipOffer(s: Seeder, o: { key: string; organ: string; marketType: 0 | 3; id?: string; name: string; money: number | null; moneyRemark?: string; remark: string; days: number; sort: number }): string {
  const id = o.id ?? sid('vip_offer', o.key)
  s.db
    .prepare('INSERT INTO vip_offer (id, organ_id, market_type, name, money_fen, money_remark, remark, days, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(id, o.organ, o.marketType, o.name, o.money === null ? null : fen(o.money), o.moneyRemark ?? '', o.remark, o.days, o.sort)
  return id
}

function aTopUp(s: Seeder, id: string, describe: string, cny: number, beans: number, sort: number): void {
  s.db.prepare('INSERT INTO iap_topup (id, describe, cny_fen, beans_fen, sort) VALUES (?, ?, ?, ?, ?)').run(id, describe, fen(cny), fen(beans), sort)
}

/** A wallet whose balance is the sum of recorded entries, oldest first. */
function aLedger(s: Seeder, pupil: string, entries: { source: number; yuan: number; daysAgo: number; remark: string }[]): void {
  for (const e of entries) {
    moveMoney(s.db, { pmuserId: pupil, type: e.yuan >= 0 ? 0 : 1, source: e.source, fen: Math.abs(fen(e.yuan)), remark: e.remark, now: s.now - e.daysAgo * DAY })
  }
}

/** The course the demo pupil cannot afford from the wallet. */
export const COSTLY_COURSE = 'writing-camp'

export function seedWallet(s: Seeder, { organs, pupils, teachers }: People): void {
  const demo = pupils.demo
  const platform = organs.platform
  s.aCourse({
    key: COSTLY_COURSE, organ: platform, teacher: teachers.li, name: '寒假作文提高营（越秀校区）', subject: '作文', hue: 15,
    category: CATEGORY.premium, form: FORM.faceToFace, price: [1280, 1680], places: 30, studentBase: 9, sort: 7,
    lessons: ['观察与积累', '选材与立意', '结构与详略', '修改与升格'], schedule: { kind: 'future', startsInDays: 30, everyDays: 2 },
  })
  s.aWallet(demo, 0, 36.5)
  aLedger(s, demo, withDemoHistory([
    { source: SOURCE.activity, yuan: 20, daysAgo: 40, remark: '新人注册奖励' },
    { source: SOURCE.topUp, yuan: 500, daysAgo: 12, remark: '充值 500 智豆' },
  ]))
  forcePayPassword(s.db, demo, DEMO_PAY_PASSWORD)

  const cash = s.aCoupon({ key: 'cash-20', organ: platform, name: '新人立减券', remarks: '满100元可用', cash: 20, buyType: 2 })
  const off = s.aCoupon({ key: 'discount-85', organ: platform, name: '会员85折券', remarks: '开通会员时使用', discount: 8.5, buyType: 1 })
  const old = s.aCoupon({ key: 'cash-10', organ: platform, name: '开学季优惠券', cash: 10, buyType: 2 })
  s.giveCoupon(demo, cash, { expiresInDays: 30 })
  s.giveCoupon(demo, off, { expiresInDays: 60 })
  s.giveCoupon(demo, old, { expiresInDays: -5 })
  s.giveCoupon(demo, s.aCoupon({ key: 'cash-5', organ: platform, name: '体验课抵扣券', cash: 5, buyType: 2 }), { used: true, expiresInDays: 10 })

  s.aPupil({ mobile: VIP_MOBILE, name: '苏小满', portraitHue: 40, memberships: [{ organ: platform, first: true, vipUntil: s.now + 200 * DAY }] })

  aVipOffer(s, { key: 'month', organ: platform, marketType: 0, name: '月度会员', money: 30, remark: '30天会员权益，畅享vip题库', days: 30, sort: 1 })
  aVipOffer(s, { key: 'season', organ: platform, marketType: 0, name: '季度会员', money: 78, remark: '90天会员权益，平均每月26元', days: 90, sort: 2 })
  aVipOffer(s, { key: 'year', organ: platform, marketType: 0, name: '年度会员', money: 268, remark: '365天会员权益，超值推荐', days: 365, sort: 3 })
  aVipOffer(s, { key: 'school', organ: platform, marketType: 0, name: '学校团购会员', money: null, moneyRemark: '联系客服', remark: '按学校批量开通，价格另议', days: 365, sort: 4 })
  aVipOffer(s, { key: 'ios-month', id: 'com.suihe.vip.month', organ: platform, marketType: 3, name: '月度会员', money: 30, remark: '30天会员权益，畅享vip题库', days: 30, sort: 1 })
  aVipOffer(s, { key: 'ios-year', id: 'com.suihe.vip.year', organ: platform, marketType: 3, name: '年度会员', money: 268, remark: '365天会员权益，超值推荐', days: 365, sort: 2 })

  aTopUp(s, 'com.suihe.beans.60', '60智豆', 6, 60, 1)
  aTopUp(s, 'com.suihe.beans.300', '300智豆', 30, 300, 2)
  aTopUp(s, 'com.suihe.beans.1280', '1280智豆', 128, 1280, 3)
}
