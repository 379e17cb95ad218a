// What the control API does with money: read a pupil's ledger, adjust a wallet, set or clear the
// payment password, grant VIP, and play the payment providers for the stand-in sheets.
import type { Db } from '../db'
import { HttpError, ServiceError } from '../http'
import { extendVip } from '../pmdb'
import { yuan } from '../money'
import { ledgerCheck, moveMoney, SOURCE, toFen } from './ledger'
import { cancelOrder, settleOrder, type Provider, type Settlement } from './settle'
import { forcePayPassword, unlockPayPassword } from './password'
import { applePurchaseRecord, readAlipayText, readWxAppBody } from './provider'

/**
 * Reads the pupil's rows from several tables with separate queries and converts fen to yuan only
 * when the result is built. The `as` casts name just the columns this function converts; the other
 * selected columns pass through the object spreads, so renaming an SQL alias changes the report
 * without a type error.
 */
export function ledgerReport(db: Db, pmuserId: string): Record<string, unknown> {
  const check = ledgerCheck(db, pmuserId)
  // Oldest first, with `rowid` settling entries that share a `create_time`, so the `endMoney`
  // values read in insertion order even when several movements fall in one millisecond.
  const entries = db
    .prepare(
      `SELECT id, type, source, change_money_fen AS changeMoney, end_money_fen AS endMoney, pay_order_id AS payOrderId, remark, create_time AS createTime
       FROM account_detail WHERE pmuser_id = ? ORDER BY create_time, rowid`,
    )
    .all(pmuserId) as { changeMoney: number; endMoney: number }[]
  const orders = db
    .prepare(
      `SELECT id, order_id AS orderId, order_type AS orderType, buy_type AS buyType, buy_id AS buyId, subject, money_fen AS money, original_money_fen AS originalMoney,
         coupon_reduce_money_fen AS couponReduceMoney, user_coupon_id AS userCouponId, qrcode_id AS qrcodeId, status, pay_type AS payType, message, create_time AS createTime
       FROM pay_order WHERE pmuser_id = ? ORDER BY create_time, rowid`,
    )
    .all(pmuserId) as { money: number; originalMoney: number; couponReduceMoney: number }[]
  const providerLedger = db
    .prepare(
      `SELECT kind, provider, provider_ref AS providerRef, trade_no AS tradeNo, pay_order_id AS payOrderId, amount_fen AS amount, reason, create_time AS createTime
       FROM provider_ledger WHERE pmuser_id = ? ORDER BY create_time, rowid`,
    )
    .all(pmuserId) as { amount: number }[]
  // The inner join takes the name and types from `coupon`, so a `user_coupon` row whose coupon no
  // longer exists is left out of the report. Used and expired coupons stay in.
  const coupons = db
    .prepare(
      `SELECT u.id, k.name, k.money_type AS moneyType, k.buy_type AS buyType, u.used, u.expiration_time AS expirationTime
       FROM user_coupon u JOIN coupon k ON k.id = u.coupon_id WHERE u.pmuser_id = ? ORDER BY u.expiration_time`,
    )
    .all(pmuserId) as { used: number }[]
  return {
    balance: yuan(check.balance),
    sum: yuan(check.sum),
    consistent: check.consistent,
    entries: entries.map((e) => ({ ...e, changeMoney: yuan(e.changeMoney), endMoney: yuan(e.endMoney) })),
    orders: orders.map((o) => ({ ...o, money: yuan(o.money), originalMoney: yuan(o.originalMoney), couponReduceMoney: yuan(o.couponReduceMoney) })),
    coupons: coupons.map((c) => ({ ...c, used: c.used === 1 })),
    providerLedger: providerLedger.map((p) => ({ ...p, amount: yuan(p.amount) })),
  }
}

/** A recorded credit (positive) or debit (negative) in yuan. */
export function adjustWallet(db: Db, pmuserId: string, amount: unknown, remark: string, now: number): { balance: number } {
  // From here the amount is a signed integer of fen, and its sign decides the direction. A result
  // of -1250, for example, is booked as `type` 1 with `fen` 1250 and `SOURCE.other`; +1250 is
  // booked as `type` 0 with `SOURCE.activity`.
  const fen = toFen(amount)
  if (fen === null || fen === 0) throw new ServiceError('100002', 'amount 应为非零金额，最多两位小数')
  // `moveMoney` gets the direction in `type` and the size in `fen`, hence `Math.abs`. The returned
  // balance comes from the entry just written, so no second read of the wallet is needed.
  const entry = moveMoney(db, { pmuserId, type: fen > 0 ? 0 : 1, source: fen > 0 ? SOURCE.activity : SOURCE.other, fen: Math.abs(fen), remark, now })
  return { balance: yuan(entry.endMoney) }
}

/**
 * Only 'set' looks at `password`; 'clear' and 'unlock' ignore it. An unknown action is refused
 * before anything is written.
 */
export function paymentPassword(db: Db, pmuserId: string, action: string, password: string | undefined): { action: string } {
  if (action === 'set') {
    // The password stays a string throughout, so leading zeros count: "012345" passes, while
    // "12345" and an absent value are refused.
    if (!password || !/^\d{6}$/.test(password)) throw new ServiceError('100002', 'password 应为6位数字')
    forcePayPassword(db, pmuserId, password)
  } else if (action === 'clear') forcePayPassword(db, pmuserId, '')
  else if (action === 'unlock') unlockPayPassword(db, pmuserId)
  else throw new ServiceError('100002', 'action 应为 set、clear 或 unlock')
  return { action }
}

/** Days of membership from now (or from its end); 0 ends it now. */
export function grantVip(db: Db, pmuserId: string, organId: string, days: number, now: number): { vipEndTime: number | null } {
  // Zero is a separate branch because it removes the end time instead of moving it: the column
  // becomes NULL, not `now`. Every other number goes to `extendVip`.
  if (days === 0) {
    const n = db.prepare('UPDATE pmuser_organ SET vip_end_time = NULL WHERE pmuser_id = ? AND organ_id = ?').run(pmuserId, organId).changes
    // SQLite counts matched rows, even those whose value was already NULL. Zero changes therefore
    // means there is no membership row, and ending a VIP that has already ended still succeeds.
    if (n === 0) throw new ServiceError('100005', '该学生不是此机构的成员')
    return { vipEndTime: null }
  }
  return { vipEndTime: extendVip(db, pmuserId, organId, days, now) }
}

export type { Provider }

/**
 * Turns the provider's order text or body into our trade number; the sheet functions below all
 * start here. Alipay sends one string, so another type is refused without calling the reader,
 * while the other provider's body is handed over as it came. No trade number means error 100003.
 */
function tradeNoOf(db: Db, provider: Provider, orderInfo: unknown): string {
  const no = provider === 'alipay' ? (typeof orderInfo === 'string' ? readAlipayText(db, orderInfo) : null) : readWxAppBody(db, orderInfo)
  if (!no) throw new ServiceError('100003', '订单信息签名无效')
  return no
}

/** What the provider's sheet shows: the order's subject and amount, as the sandbox signed it. */
export function providerOrder(db: Db, provider: Provider, orderInfo: unknown): Record<string, unknown> {
  const tradeNo = tradeNoOf(db, provider, orderInfo)
  // A trade number can be read from valid order information and still match no order, for instance
  // after the database was reset, so this case has its own error.
  const o = db.prepare('SELECT subject, money_fen AS money, status FROM pay_order WHERE trade_no = ?').get(tradeNo) as { subject: string; money: number; status: number } | undefined
  if (!o) throw new ServiceError('100004', '订单不存在')
  return { tradeNo, subject: o.subject, amount: (o.money / 100).toFixed(2), status: o.status }
}

/**
 * The provider reports a payment. One for an order that cannot complete was refunded: the sheet
 * hears a failure (409) that says so, as the pupil's money went back.
 */
export function providerSettle(db: Db, provider: Provider, orderInfo: unknown, now: number): { tradeNo: string; result: Settlement['result']; providerRef: string } {
  // `settleOrder` has finished its work before the result is examined, so the 409 below reports an
  // outcome and does not prevent one. Don't wrap this function in a transaction that rolls back on
  // a throw: the refund's records would be undone while the sheet is told the money went back.
  const tradeNo = tradeNoOf(db, provider, orderInfo)
  const s = settleOrder(db, provider, tradeNo, now)
  if (s.result === 'refunded') throw new HttpError(409, `${s.reason}，款项已原路退回`)
  return { tradeNo, result: s.result, providerRef: s.providerRef }
}

/**
 * Unlike `providerSettle`, no outcome is turned into an error here: whatever `cancelOrder` reports
 * goes back as `result`.
 */
export function providerCancel(db: Db, provider: Provider, orderInfo: unknown, now: number): { tradeNo: string; result: string } {
  const tradeNo = tradeNoOf(db, provider, orderInfo)
  return { tradeNo, result: cancelOrder(db, tradeNo, now) }
}

/** Product data the Apple sheet shows: top-up packages and App Store VIP offers; unknown ids get none. */
export function appleProducts(db: Db, ids: string[]): Record<string, string>[] {
  // Results follow the order of `ids`, and a repeated id is repeated. Unknown ids are skipped, so
  // the list may be shorter than the request and callers should match on `productid`, not on
  // position.
  const out: Record<string, string>[] = []
  for (const id of ids) {
    const t = db.prepare('SELECT describe AS title, cny_fen AS cny FROM iap_topup WHERE id = ?').get(id) as { title: string; cny: number } | undefined
    // Top-up packages win: the offers are searched only when no package has this id. The
    // `market_type = 3` condition keeps Android offers out of the Apple sheet.
    const v = t ? undefined : (db.prepare('SELECT name AS title, money_fen AS cny, remark FROM vip_offer WHERE id = ? AND market_type = 3').get(id) as { title: string; cny: number | null; remark: string } | undefined)
    const hit = t ?? v
    if (!hit) continue
    // Prices are stored in fen, so 600 is shown as "¥6.00". An offer without a price shows
    // "¥0.00", and a top-up has an empty description because only offers carry a remark.
    out.push({ productid: id, title: hit.title, description: v?.remark ?? '', price: `¥${((hit.cny ?? 0) / 100).toFixed(2)}` })
  }
  return out
}

/**
 * Uses `appleProducts` as the existence check, so exactly the products the sheet can show can be
 * bought. The product is checked before the quantity, and nothing is recorded until both pass.
 */
export function applePurchase(db: Db, productid: string, quantity: number, now: number): Record<string, unknown> {
  if (appleProducts(db, [productid]).length === 0) throw new ServiceError('100004', '没有这个 App Store 商品')
  // The integer test also refuses NaN and fractions such as 1.5, which the range comparisons alone
  // would let through.
  if (!Number.isSafeInteger(quantity) || quantity < 1 || quantity > 10) throw new ServiceError('100002', 'quantity 应为 1 到 10')
  return applePurchaseRecord(db, productid, quantity, now)
}
