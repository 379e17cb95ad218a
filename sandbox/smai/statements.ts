// What the wallet screens read: the ledger, the pupil's orders (and hiding one), the earnings
// entries with their total, the earnings bills and the accumulated earnings. Ranges are inclusive
// milliseconds; lists are newest first; money leaves as yuan.
import type { Db } from '../db'
import type { CallContext, Routes } from '../context'
import { Paged, pupil } from '../context'
import { ERR_FORMAT, ServiceError, paging, type Fields } from '../http'
import { yuan } from './ledger'
import { totalEarnings } from './referral'

export const ERR_NO_ORDER = '204030'

interface Range {
  from: number | null
  to: number | null
}

/** beginTime and endTime: milliseconds, or null / absent for an open end. */
function readRange(f: Fields): Range {
  // 8.64e15 is the largest millisecond value a JavaScript Date can hold.
  const bound = { min: 0, max: 8.64e15 }
  // An absent bound becomes null because inRange tests for SQL NULL to leave that end open. With
  // ?? rather than ||, a bound of 0 stays a real bound.
  return { from: f.optInt('beginTime', bound) ?? null, to: f.optInt('endTime', bound) ?? null }
}

/**
 * Null means no filter; 0 keeps income and 1 expense, as account_detail.type stores them. The text
 * is trimmed first, so " 1" gives 1 and blanks count as absent.
 */
function readDirection(f: Fields): 0 | 1 | null {
  const t = f.optText('type', 4)?.trim() ?? ''
  if (t === '') return null
  if (t === '0' || t === '1') return Number(t) as 0 | 1
  throw new ServiceError(ERR_FORMAT, '参数 type 应为 ""、"0" 或 "1"')
}

interface LedgerRow {
  id: string
  type: number | null
  source: number
  changeMoney: number
  endMoney: number
  createTime: number
}

/** Movements and notes of one pupil, filtered; the notes move no money. */
const LEDGER_UNION = `
  SELECT id, type, source, change_money AS changeMoney, end_money AS endMoney, create_time AS createTime, 1 AS kind, rowid AS seq
    FROM account_detail WHERE pmuser_id = @me
  UNION ALL
  SELECT id, type, source, 0, end_money, create_time, 0, rowid
    FROM account_detail_note WHERE pmuser_id = @me`

const inRange = `(@from IS NULL OR createTime >= @from) AND (@to IS NULL OR createTime <= @to)`

/**
 * The count and the page must keep sharing one filter and one set of params, or total would no
 * longer match the rows that paging can reach.
 */
export function queryLedger(db: Db, me: string, direction: 0 | 1 | null, range: Range, page: { limit: number; offset: number }): Paged {
  const where = `WHERE ${inRange} AND (@dir IS NULL OR type = @dir)`
  const params = { me, from: range.from, to: range.to, dir: direction, limit: page.limit, offset: page.offset }
  const total = db.prepare(`SELECT COUNT(*) FROM (${LEDGER_UNION}) ${where}`).pluck().get(params) as number
  // Rows of the same millisecond need a fixed order, or one could repeat or vanish between pages.
  // kind puts movements (1) before notes (0); seq, the rowid, then decides within one table.
  const rows = db
    .prepare(`SELECT id, type, source, changeMoney, endMoney, createTime FROM (${LEDGER_UNION}) ${where} ORDER BY createTime DESC, kind DESC, seq DESC LIMIT @limit OFFSET @offset`)
    .all(params) as LedgerRow[]
  return new Paged(
    rows.map((r) => ({ id: r.id, type: r.type ?? '', source: r.source, createTime: r.createTime, changeMoney: yuan(r.changeMoney), endMoney: yuan(r.endMoney) })),
    total,
  )
}

interface OrderRow {
  id: string
  orderId: string
  orderType: number
  subject: string
  money: number
  status: number
  payType: number
  message: string
  createTime: number
}

/**
 * The whole list is sent without paging, pending and closed orders included; only hidden ones are
 * left out. message is split off so that an empty one can drop its key altogether.
 */
export function queryOrders(db: Db, me: string): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT id, order_id AS orderId, order_type AS orderType, subject, money, status, pay_type AS payType, message, create_time AS createTime
       FROM pay_order WHERE pmuser_id = ? AND deleted = 0 ORDER BY create_time DESC, rowid DESC`,
    )
    .all(me) as OrderRow[]
  // An order stored without a message is sent without one.
  return rows.map(({ message, ...o }) => ({ ...o, money: yuan(o.money), ...(message === '' ? {} : { message }) }))
}

/** Hides one of the pupil's own orders; the ledger keeps every movement it caused. */
export function hideOrder(db: Db, me: string, id: string): void {
  // The owner test makes another pupil's order look the same as a missing one, and deleted = 0
  // makes a second hide change no row. All three cases end in ERR_NO_ORDER.
  const info = db.prepare('UPDATE pay_order SET deleted = 1 WHERE id = ? AND pmuser_id = ? AND deleted = 0').run(id, me)
  if (info.changes === 0) throw new ServiceError(ERR_NO_ORDER, '订单不存在')
}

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

export function queryBills(db: Db, me: string, range: Range, page: { limit: number; offset: number }): Paged {
  // user_bill is queried directly, so the filter must name its real column. The g flag matters
  // because inRange mentions createTime twice; a plain string pattern would replace only the
  // first.
  const where = `WHERE pmuser_id = @me AND ${inRange.replace(/createTime/g, 'create_time')}`
  const params = { me, from: range.from, to: range.to, limit: page.limit, offset: page.offset }
  const total = db.prepare(`SELECT COUNT(*) FROM user_bill ${where}`).pluck().get(params) as number
  const rows = db
    .prepare(
      `SELECT id, type, source, money, pay_type AS payType, alipay_status AS alipayStatus, name, trade_number AS tradeNumber, create_time AS createTime
       FROM user_bill ${where} ORDER BY create_time DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as BillRow[]
  // The trade number leaves under the key organId, not as tradeNumber.
  return new Paged(
    rows.map(({ tradeNumber, ...b }) => ({ ...b, money: yuan(b.money), organId: tradeNumber })),
    total,
  )
}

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
 * The values of EARNING_SOURCE in referral.ts; a source added there but not here could not be
 * filtered on.
 */
const EARNING_SOURCES = new Set([9, 10, 14])

export function queryEarnings(db: Db, me: string, source: number | null, range: Range, page: { limit: number; offset: number }): Record<string, unknown> {
  // The e. prefix is needed because the row query joins pmuser, which has a create_time of its
  // own; the bare name would be ambiguous there.
  const where = `WHERE e.pmuser_id = @me AND (@source IS NULL OR e.source = @source) AND ${inRange.replace(/createTime/g, 'e.create_time')}`
  const params = { me, source, from: range.from, to: range.to, limit: page.limit, offset: page.offset }
  // The total covers every filtered entry, not only the page.
  const sum = db.prepare(`SELECT COALESCE(SUM(e.money), 0) FROM earning e ${where}`).pluck().get(params) as number
  // The LEFT JOIN keeps entries without a buyer; an inner join would drop them from the list while
  // the sum still counted them.
  const rows = db
    .prepare(
      `SELECT e.id, e.source, e.money, e.name, e.proportion_one AS proportionOne, e.proportion_six AS proportionSix, e.purchase_source AS purchaseSource,
         e.purchase_name AS purchaseName, u.name AS buyerName, u.mobile AS buyerMobile, e.create_time AS createTime
       FROM earning e LEFT JOIN pmuser u ON u.id = e.buyer_id ${where} ORDER BY e.create_time DESC, e.rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as EarningRow[]
  // Optional objects are left out, not sent as null. One proportion is enough to send
  // commissionDetailsDomain, while a buyer without a mobile gets no userDomain even when the name
  // is known.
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
 * Null means every source. 10 selects commissions; 11 passes the numeric range but is refused by
 * the set.
 */
function readEarningSource(f: Fields): number | null {
  const s = f.optInt('source', { min: 0, max: 99 })
  if (s === undefined) return null
  if (!EARNING_SOURCES.has(s)) throw new ServiceError(ERR_FORMAT, '参数 source 应为 ""、10、14 或 9')
  return s
}

export function statementRoutes(): Routes {
  const me = (c: CallContext) => pupil(c).pmuserId
  return {
    '/smai/accountDetailRest/queryUAccountDetails': {
      auth: 'required',
      handle: (c) => queryLedger(c.sb.db, me(c), readDirection(c.f), readRange(c.f), paging(c.f, 100)),
    },
    '/smai/payOrderRest/queryMyPayOrderByUserId': {
      auth: 'required',
      handle: (c) => queryOrders(c.sb.db, me(c)),
    },
    '/smai/payOrderRest/deletePayOrder': {
      auth: 'required',
      handle(c) {
        hideOrder(c.sb.db, me(c), c.f.text('id', 64).trim())
        return null
      },
    },
    '/smai/userBillRest/queryLoginUserTotaleEarningsBill': {
      auth: 'required',
      handle: (c) => queryBills(c.sb.db, me(c), readRange(c.f), paging(c.f, 100)),
    },
    '/smai/userBillRest/queryLoginPmUserTotaleEarningsBill': {
      auth: 'required',
      handle: (c) => queryEarnings(c.sb.db, me(c), readEarningSource(c.f), readRange(c.f), paging(c.f, 100)),
    },
    '/smai/userBillRest/queryLoginUserTotalEarningsMoney': {
      auth: 'required',
      // No range or source applies here, so this figure can exceed the totalMoney of a filtered
      // queryEarnings.
      handle: (c) => ({ totalMoney: yuan(totalEarnings(c.sb.db, me(c))) }),
    },
  }
}

/** The users who registered through the pupil's share, newest first. */
export function referredUsers(db: Db, me: string): Record<string, unknown>[] {
  // Sorted by when the account was created, not when it was referred. refer() keeps one row per
  // pupil, so a pupil who moves to another sharer leaves this list.
  return db
    .prepare(
      `SELECT u.id, u.name, u.mobile, u.create_time AS createTime FROM referral r JOIN pmuser u ON u.id = r.pmuser_id
       WHERE r.sharer_id = ? ORDER BY u.create_time DESC, u.rowid DESC`,
    )
    .all(me) as Record<string, unknown>[]
}
