// The demo pupil's wallet history, orders, invitations and earnings in the default scenario, laid
// out around the seeding moment.
//
// - 林小禾's ledger: 19 lines over four months (three pages of 9), every source 1 to 10, exactly
//   9 income entries, a zero correction without a direction and a line with a source the client
//   does not know; the balance stays 520, the sum of the movements.
// - Orders of every kind: courses by 智豆 (one with a coupon), 支付宝 and 微信, VIP by 智豆 and by
//   Apple (that one without a message), an Alipay order never paid (status 0).
// - Three referred users (one without a name); 11 earnings entries worth 36.5 in all: today,
//   earlier this month, last month, the previous quarter and the one before, all three kinds,
//   with and without commission terms and buyer; 12 bills, Alipay settled and pending.
// - Coupons: an expired one of a kind the client does not know (money type 3), without remarks.
// 13600136000 苏小满 (the empty wallet) has none of these.
import type { Seeder } from './builders'
import { DAY, HOUR, MINUTE, sid } from './builders'
import type { People } from './people'
import { fen } from '../money'
import { SOURCE } from '../smai/ledger'
import { addBill, addEarning, BILL_EXPENSE, BILL_INCOME, EARNING_SOURCE, refer, setRates, TRADE_SUCCESS } from '../smai/referral'

export interface LedgerLine {
  source: number
  /** Positive: income; negative: expense. */
  yuan: number
  daysAgo: number
  remark: string
}

/** The demo's older movements; with the wallet seed's two entries they keep the balance at 520. */
const HISTORY: LedgerLine[] = [
  { source: SOURCE.topUp, yuan: 300, daysAgo: 118, remark: '充值 300 智豆' },
  { source: SOURCE.vip, yuan: -30, daysAgo: 110, remark: '月度会员' },
  { source: SOURCE.commission, yuan: 12.5, daysAgo: 100, remark: '佣金：王同学购买课程' },
  { source: SOURCE.course, yuan: -199, daysAgo: 95, remark: '初二物理提高班' },
  { source: SOURCE.questionBank, yuan: -15, daysAgo: 88, remark: '小升初数学题库' },
  { source: SOURCE.depositIn, yuan: -50, daysAgo: 85, remark: '面授课押金' },
  { source: SOURCE.depositOut, yuan: 50, daysAgo: 80, remark: '退还面授课押金' },
  { source: SOURCE.knowledgePoint, yuan: -9.9, daysAgo: 75, remark: '分数的意义' },
  { source: SOURCE.activity, yuan: 5, daysAgo: 70, remark: '分享活动奖励' },
  { source: SOURCE.topUp, yuan: 100, daysAgo: 65, remark: '充值 100 智豆' },
  { source: SOURCE.course, yuan: -120, daysAgo: 60, remark: '小学英语阅读营' },
  { source: SOURCE.commission, yuan: 8.8, daysAgo: 55, remark: '佣金：陈小雨开通会员' },
  { source: SOURCE.course, yuan: -32.4, daysAgo: 50, remark: '趣味编程体验课' },
  { source: SOURCE.other, yuan: 10, daysAgo: 45, remark: '平台补偿' },
  { source: SOURCE.vip, yuan: -30, daysAgo: 20, remark: '月度会员续费' },
]

/** The wallet seed's entries with the demo's history, oldest first, so every balance reads in order. */
export function withDemoHistory(lines: LedgerLine[]): LedgerLine[] {
  return [...HISTORY, ...lines].sort((a, b) => b.daysAgo - a.daysAgo)
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')
const orderNumber = (t: number, n: number): string => {
  const d = new Date(t)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}${pad(n, 6)}`
}

interface SeedOrder {
  key: string
  subject: string
  vip?: boolean
  paid: number
  original: number
  coupon?: { name: string; reduce: number; userCouponId?: string }
  payType: 1 | 2 | 3 | 4
  status: 0 | 1
  at: number
  noMessage?: boolean
  /** The ledger line this order paid, by its remark. */
  ledgerRemark?: string
}

function anOrder(s: Seeder, pupil: string, organ: string, organName: string, o: SeedOrder, n: number): string {
  const id = sid('pay_order', o.key)
  const message = o.noMessage
    ? ''
    : JSON.stringify({ organName, originalMoney: o.original, couponName: o.coupon?.name ?? '', couponReduceMoney: o.coupon ? o.coupon.reduce : '' })
  s.db
    .prepare(
      `INSERT INTO pay_order (id, order_id, pmuser_id, organ_id, order_type, buy_type, buy_id, subject, money_fen, original_money_fen, coupon_reduce_money_fen,
         user_coupon_id, status, pay_type, trade_no, message, create_time, pay_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, orderNumber(o.at, n), pupil, organ, o.vip ? 1 : 0, o.vip ? 1 : 2, sid('seed_item', o.key), o.subject, fen(o.paid), fen(o.original), fen(o.coupon?.reduce ?? 0),
      o.coupon?.userCouponId ?? null, o.status, o.payType, o.payType === 3 ? null : `SEED${n}`, message, o.at, o.status === 1 ? o.at : null)
  if (o.ledgerRemark) {
    s.db.prepare('UPDATE account_detail SET pay_order_id = ? WHERE pmuser_id = ? AND remark = ? AND pay_order_id IS NULL').run(id, pupil, o.ledgerRemark)
  }
  return id
}

/** Moments relative to the seeding: today, earlier this month, last month, the last two quarters. */
function moments(now: number) {
  const d = new Date(now)
  const y = d.getFullYear()
  const m = d.getMonth()
  const startOfToday = new Date(y, m, d.getDate()).getTime()
  const startOfMonth = new Date(y, m, 1).getTime()
  const q = Math.floor(m / 3) * 3
  return {
    today: Math.max(startOfToday, now - 30 * MINUTE),
    thisMonth: now - startOfMonth > 4 * HOUR ? startOfMonth + Math.floor((now - startOfMonth) / 2) : startOfMonth + MINUTE,
    lastMonth: new Date(y, m - 1, 10, 20, 15).getTime(),
    lastQuarter: new Date(y, q - 2, 15, 10, 30).getTime(),
    quarterBefore: new Date(y, q - 5, 12, 9, 0).getTime(),
  }
}

export function seedEarnings(s: Seeder, { organs, pupils }: People): void {
  const demo = pupils.demo
  const platform = organs.platform
  const organName = '穗禾学堂'
  const db = s.db

  // Ledger notes: lines that move no money, at the balance of their moment.
  const balanceAt = (t: number): number =>
    (db.prepare('SELECT end_money_fen FROM account_detail WHERE pmuser_id = ? AND create_time <= ? ORDER BY create_time DESC, rowid DESC LIMIT 1').pluck().get(demo, t) as number | undefined) ?? 0
  const note = (key: string, type: 0 | 1 | null, source: number, t: number, remark: string) =>
    db.prepare('INSERT INTO account_detail_note (id, pmuser_id, type, source, end_money_fen, remark, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(sid('note', key), demo, type, source, balanceAt(t), remark, t)
  note('correction', null, SOURCE.other, s.now - 7 * DAY, '账务校正')
  note('unknown', 1, 11, s.now - 3 * DAY, '新业务')

  // Orders.
  const orders: SeedOrder[] = [
    { key: 'vip-110', subject: '月度会员', vip: true, paid: 30, original: 30, payType: 3, status: 1, at: s.now - 110 * DAY, ledgerRemark: '月度会员' },
    { key: 'physics', subject: '初二物理提高班', paid: 199, original: 199, payType: 3, status: 1, at: s.now - 95 * DAY, ledgerRemark: '初二物理提高班' },
    { key: 'reading', subject: '小学英语阅读营', paid: 120, original: 140, coupon: { name: '开学季优惠券', reduce: 20 }, payType: 3, status: 1, at: s.now - 60 * DAY, ledgerRemark: '小学英语阅读营' },
    { key: 'coding', subject: '趣味编程体验课', paid: 32.4, original: 36, payType: 3, status: 1, at: s.now - 50 * DAY, ledgerRemark: '趣味编程体验课' },
    { key: 'phonics', subject: '小学英语自然拼读', paid: 88, original: 98, coupon: { name: '新人立减券', reduce: 10 }, payType: 1, status: 1, at: s.now - 30 * DAY },
    { key: 'olympiad', subject: '小学奥数思维训练', paid: 66, original: 66, payType: 2, status: 1, at: s.now - 25 * DAY },
    { key: 'vip-20', subject: '月度会员续费', vip: true, paid: 30, original: 30, payType: 3, status: 1, at: s.now - 20 * DAY, ledgerRemark: '月度会员续费' },
    { key: 'vip-apple', subject: '季度会员', vip: true, paid: 78, original: 78, payType: 4, status: 1, at: s.now - 15 * DAY, noMessage: true },
    { key: 'unpaid', subject: '初中化学实验课', paid: 45, original: 45, payType: 1, status: 0, at: s.now - 5 * DAY },
  ]
  orders.forEach((o, i) => anOrder(s, demo, platform, organName, o, i + 1))

  // Referred users and the demo's rates.
  const wang = s.aPupil({ mobile: '13912345678', name: '王同学', memberships: [{ organ: platform, first: true }] })
  const anonymous = s.aPupil({ mobile: '13612345678', name: '', memberships: [{ organ: platform, first: true }] })
  const chen = s.aPupil({ mobile: '13512340000', name: '陈小雨', memberships: [{ organ: platform, first: true }] })
  const joined: [string, number][] = [[wang, 100], [anonymous, 60], [chen, 20]]
  for (const [who, daysAgo] of joined) {
    db.prepare('UPDATE pmuser SET create_time = ? WHERE id = ?').run(s.now - daysAgo * DAY, who)
    refer(db, who, demo, s.now - daysAgo * DAY)
  }
  setRates(db, demo, 10, 5)

  // Earnings: 36.5 in all.
  const t = moments(s.now)
  const terms = { proportionOne: 10, proportionSix: 5 }
  const course = (name: string) => ({ source: 2, name })
  const vip = (name: string) => ({ source: 1, name })
  type E = { at: number; source: 9 | 10 | 14; yuan: number; name?: string; terms?: typeof terms | null; purchase?: { source: number; name: string } | null; buyer?: string | null; payType: number; settled?: boolean }
  const earnings: E[] = [
    { at: t.today, source: EARNING_SOURCE.commission, yuan: 4.5, terms, purchase: course('小学奥数思维训练'), buyer: wang, payType: 1, settled: false },
    { at: t.thisMonth, source: EARNING_SOURCE.promotion, yuan: 1.5, terms, purchase: vip('月度会员'), buyer: chen, payType: 3 },
    { at: t.thisMonth - HOUR, source: EARNING_SOURCE.activity, yuan: 5, name: '开学季邀请奖励', payType: 3 },
    { at: t.lastMonth, source: EARNING_SOURCE.commission, yuan: 6.8, terms, purchase: course('初中数学培优班'), buyer: anonymous, payType: 1, settled: true },
    { at: t.lastMonth - 2 * DAY, source: EARNING_SOURCE.commission, yuan: 3, purchase: vip('月度会员'), buyer: wang, payType: 2 },
    { at: t.lastMonth - 4 * DAY, source: EARNING_SOURCE.activity, yuan: 2, name: '春季分享活动', payType: 3 },
    { at: t.lastQuarter, source: EARNING_SOURCE.commission, yuan: 3.9, terms, purchase: course('趣味编程体验课'), buyer: chen, payType: 2 },
    { at: t.lastQuarter - 3 * DAY, source: EARNING_SOURCE.promotion, yuan: 3.9, terms, purchase: vip('季度会员'), payType: 1, settled: true },
    { at: t.lastQuarter - 6 * DAY, source: EARNING_SOURCE.activity, yuan: 1, name: '新人邀请奖励', payType: 3 },
    { at: t.quarterBefore, source: EARNING_SOURCE.commission, yuan: 2.4, terms, payType: 3 },
    { at: t.quarterBefore - 2 * DAY, source: EARNING_SOURCE.promotion, yuan: 2.5, purchase: course('小学英语阅读营'), buyer: wang, payType: 1, settled: false },
  ]
  earnings.forEach((e, i) => {
    const earningId = addEarning(db, { pmuserId: demo, source: e.source, fen: fen(e.yuan), name: e.name ?? '', terms: e.terms ?? null, purchase: e.purchase ?? null, buyerId: e.buyer ?? null, now: e.at })
    const billSource = e.source === EARNING_SOURCE.activity ? SOURCE.activity : SOURCE.commission
    addBill(db, {
      pmuserId: demo, type: BILL_INCOME, source: billSource, fen: fen(e.yuan), payType: e.payType, alipayStatus: e.settled ? TRADE_SUCCESS : '',
      name: e.purchase?.name ?? e.name ?? '佣金', tradeNumber: orderNumber(e.at, 100 + i), earningId, now: e.at,
    })
  })
  // Earnings spent: an expense bill.
  addBill(db, { pmuserId: demo, type: BILL_EXPENSE, source: SOURCE.course, fen: fen(10), payType: 3, name: '初二物理提高班', tradeNumber: orderNumber(s.now - 40 * DAY, 200), now: s.now - 40 * DAY })

  // An expired coupon of a kind the client does not know, without remarks (for question banks).
  const odd = sid('coupon', 'gift-3')
  db.prepare('INSERT INTO coupon (id, organ_id, name, remarks, money_type, cash_fen, discount_pct, buy_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(odd, platform, '体验礼券', '', 3, 0, 100, 3)
  s.giveCoupon(demo, odd, { expiresInDays: -20 })
}
