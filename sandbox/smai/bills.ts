// Earnings as the performance screen, the income list and the invitation screen read them.
// Every total is the sum of the earnings entries, so the account, the invitation screen and the
// performance screen for "所有" always show one figure.
import type { Db } from '../db'
import type { Routes } from '../context'
import { Paged, pupil } from '../context'
import { ERR_FORMAT, ServiceError, paging, type Fields } from '../http'
import { yuan } from '../money'
import { inRange, readRange, type Range } from './range'
import { totalEarnings } from './referral'

/**
 * A row as the query returns it, with `money` still in fen. `tradeNumber` never leaves under that
 * name.
 */
interface BillRow {
  id: string
  type: number
  source: number
  money: number
  payType: number
  alipayStatus: string
  name: string
  tradeNumber: string
  createTime: number
}

/**
 * One page of the pupil's bills plus the count of all bills in the range, which the client needs
 * to know whether more pages follow.
 */
export function queryBills(db: Db, me: string, range: Range, page: { limit: number; offset: number }): Paged {
  // The count and the page share this condition, so the total always describes the same set that
  // is being paged.
  const where = `WHERE pmuser_id = @me AND ${inRange('create_time')}`
  const params = { me, from: range.from, to: range.to, limit: page.limit, offset: page.offset }
  const total = db.prepare(`SELECT COUNT(*) FROM user_bill ${where}`).pluck().get(params) as number
  // Newest first; `rowid` breaks ties so that bills of the same millisecond keep one order and
  // don't repeat or vanish between pages. With limit 9 and offset 9 this returns the 10th to 18th
  // bill.
  const rows = db
    .prepare(
      `SELECT id, type, source, money_fen AS money, pay_type AS payType, alipay_status AS alipayStatus, name, trade_number AS tradeNumber, create_time AS createTime
       FROM user_bill ${where} ORDER BY create_time DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as BillRow[]
  // The client shows `organId` as the transaction number.
  return new Paged(rows.map(({ tradeNumber, ...b }) => ({ ...b, money: yuan(b.money), organId: tradeNumber })), total)
}

/**
 * The nullable fields decide which nested objects the reply contains. The buyer's two come from
 * the joined `pmuser` row and are null when there is none.
 */
interface EarningRow {
  id: string
  source: number
  money: number
  name: string
  proportionOne: number | null
  proportionSix: number | null
  purchaseSource: number | null
  purchaseName: string | null
  buyerName: string | null
  buyerMobile: string | null
  createTime: number
}

/**
 * Sums and lists the pupil's earnings under one filter. A null `source` switches the source
 * condition off, so all kinds are included.
 */
export function queryEarnings(db: Db, me: string, source: number | null, range: Range, page: { limit: number; offset: number }): Record<string, unknown> {
  const where = `WHERE e.pmuser_id = @me AND (@source IS NULL OR e.source = @source) AND ${inRange('e.create_time')}`
  const params = { me, source, from: range.from, to: range.to, limit: page.limit, offset: page.offset }
  // The total covers every filtered entry, not only the page.
  const sum = db.prepare(`SELECT COALESCE(SUM(e.money_fen), 0) FROM earning e ${where}`).pluck().get(params) as number
  // The left join keeps earnings without a known buyer. An inner join would drop them from the
  // list while the sum above still counted them.
  const rows = db
    .prepare(
      `SELECT e.id, e.source, e.money_fen AS money, e.name, e.proportion_one AS proportionOne, e.proportion_six AS proportionSix,
         e.purchase_source AS purchaseSource, e.purchase_name AS purchaseName, u.name AS buyerName, u.mobile AS buyerMobile, e.create_time AS createTime
       FROM earning e LEFT JOIN pmuser u ON u.id = e.buyer_id ${where} ORDER BY e.create_time DESC, e.rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as EarningRow[]
  // Optional parts are left out entirely instead of being sent as null. The commission object
  // appears when either proportion is set, so with only `proportionOne` present it still carries
  // `proportionSix: null`.
  return {
    totalMoney: yuan(sum),
    userBillDomains: rows.map((r) => ({
      id: r.id,
      source: r.source,
      money: yuan(r.money),
      name: r.name,
      createTime: r.createTime,
      ...(r.proportionOne === null && r.proportionSix === null ? {} : { commissionDetailsDomain: { proportionOne: r.proportionOne, proportionSix: r.proportionSix } }),
      ...(r.purchaseSource === null ? {} : { userBillDomain: { source: r.purchaseSource, name: r.purchaseName ?? '' } }),
      ...(r.buyerMobile === null ? {} : { userDomain: { name: r.buyerName ?? '', mobile: r.buyerMobile } }),
    })),
  }
}

/**
 * The only `source` values the filter accepts; a new kind of earning must be added here before it
 * can be filtered by.
 */
const KINDS = new Set([9, 10, 14])

/**
 * An omitted `source` becomes null, which `queryEarnings` takes as "all kinds". A number within 0
 * to 99 but outside the set, such as 11, is refused with a message instead of giving an empty
 * list.
 */
function readKind(f: Fields): number | null {
  const s = f.optInt('source', { min: 0, max: 99 })
  if (s === undefined) return null
  if (!KINDS.has(s)) throw new ServiceError(ERR_FORMAT, '收入类型只能是所有、佣金、推广或活动')
  return s
}

export const billRoutes: Routes = {
  queryLoginUserTotaleEarningsBill: {
    auth: 'required',
    handle: (c) => queryBills(c.sb.db, pupil(c).pmuserId, readRange(c.f), paging(c.f, 100)),
  },
  queryLoginPmUserTotaleEarningsBill: {
    auth: 'required',
    labels: { source: '收入类型' },
    // Arguments are evaluated left to right, so when both the kind and the range are bad, the
    // pupil hears about the kind.
    handle: (c) => queryEarnings(c.sb.db, pupil(c).pmuserId, readKind(c.f), readRange(c.f), paging(c.f, 100)),
  },
  queryLoginUserTotalEarningsMoney: {
    auth: 'required',
    // Takes no range or kind: this is the lifetime sum, from the same `totalEarnings` call that
    // `getMyAccount` uses.
    handle: (c) => ({ totalMoney: yuan(totalEarnings(c.sb.db, pupil(c).pmuserId)) }),
  },
}
