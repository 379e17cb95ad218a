// Earnings: entries, bills, and the commission a sharer earns when a referred pupil buys. The
// commission is written in the purchase's transaction: the earnings entry, the bill and the
// credit to the sharer's wallet, all or nothing.
import type { Db } from '../db'
import { newId } from '../auth'
import { moveMoney, SOURCE } from './ledger'

export const EARNING_SOURCE = { activity: 9, commission: 10, promotion: 14 } as const
export const BILL_INCOME = 1
export const BILL_EXPENSE = 2
export const TRADE_SUCCESS = 'TRADE_SUCCESS'
const ALIPAY = 1

/** Rates of a sharer without its own row, in percent. */
export const DEFAULT_RATES = { proportionOne: 10, proportionSix: 5 } as const

/** The commission in fen: the amount paid times the rate, rounded to the nearest fen, halves up. */
export const commissionFen = (paidFen: number, percent: number): number => Math.floor((paidFen * percent + 50) / 100)

export function sharerOf(db: Db, pmuserId: string): string | null {
  return (db.prepare('SELECT sharer_id FROM referral WHERE pmuser_id = ?').pluck().get(pmuserId) as string | undefined) ?? null
}

export function ratesOf(db: Db, pmuserId: string): { proportionOne: number; proportionSix: number } {
  const row = db.prepare('SELECT proportion_one AS proportionOne, proportion_six AS proportionSix FROM sharer_rate WHERE pmuser_id = ?').get(pmuserId) as
    | { proportionOne: number; proportionSix: number }
    | undefined
  return row ?? { ...DEFAULT_RATES }
}

export interface NewEarning {
  pmuserId: string
  source: 9 | 10 | 14
  fen: number
  /** The activity's name (source 9). */
  name?: string
  terms?: { proportionOne: number; proportionSix: number } | null
  purchase?: { source: number; name: string } | null
  buyerId?: string | null
  payOrderId?: string | null
  now: number
}

export function addEarning(db: Db, e: NewEarning): string {
  const id = newId()
  db.prepare(
    `INSERT INTO earning (id, pmuser_id, source, money_fen, name, proportion_one, proportion_six, purchase_source, purchase_name, buyer_id, pay_order_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, e.pmuserId, e.source, e.fen, e.name ?? '', e.terms?.proportionOne ?? null, e.terms?.proportionSix ?? null, e.purchase?.source ?? null,
    e.purchase?.name ?? null, e.buyerId ?? null, e.payOrderId ?? null, e.now)
  return id
}

export interface NewBill {
  pmuserId: string
  type: 1 | 2
  source: number
  fen: number
  payType: number
  alipayStatus?: string
  name: string
  tradeNumber: string
  earningId?: string | null
  now: number
}

export function addBill(db: Db, b: NewBill): string {
  const id = newId()
  db.prepare(
    `INSERT INTO user_bill (id, pmuser_id, type, source, money_fen, pay_type, alipay_status, name, trade_number, earning_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, b.pmuserId, b.type, b.source, b.fen, b.payType, b.alipayStatus ?? '', b.name, b.tradeNumber, b.earningId ?? null, b.now)
  return id
}

interface PaidOrder {
  buyer: string
  orderNumber: string
  money: number
  payType: number
  buyType: number
  subject: string
  status: number
}

export interface Credited {
  sharer: string
  earningId: string
  fen: number
}

/**
 * Credits the sharer of a completed order's buyer, once per order: an earnings entry at the
 * sharer's commission rate, a bill on the purchase's channel (an Alipay one "核算中" until its
 * trade settles) and the commission in the sharer's ledger. Call it inside the transaction that
 * completes the order. Null when the buyer was not referred or the commission rounds to nothing.
 */
export function creditReferral(db: Db, payOrderId: string, now: number): Credited | null {
  const run = db.transaction((): Credited | null => {
    const o = db
      .prepare(
        `SELECT pmuser_id AS buyer, order_id AS orderNumber, money_fen AS money, pay_type AS payType, buy_type AS buyType, subject, status
         FROM pay_order WHERE id = ?`,
      )
      .get(payOrderId) as PaidOrder | undefined
    if (!o || o.status !== 1) return null
    if (db.prepare('SELECT 1 FROM earning WHERE pay_order_id = ?').get(payOrderId)) return null
    const sharer = sharerOf(db, o.buyer)
    if (!sharer) return null
    const rates = ratesOf(db, sharer)
    const fen = commissionFen(o.money, rates.proportionOne)
    if (fen <= 0) return null
    const earningId = addEarning(db, {
      pmuserId: sharer,
      source: EARNING_SOURCE.commission,
      fen,
      terms: rates,
      purchase: { source: o.buyType === 1 ? 1 : 2, name: o.subject },
      buyerId: o.buyer,
      payOrderId,
      now,
    })
    addBill(db, { pmuserId: sharer, type: BILL_INCOME, source: SOURCE.commission, fen, payType: o.payType, name: o.subject, tradeNumber: o.orderNumber, earningId, now })
    moveMoney(db, { pmuserId: sharer, type: 0, source: SOURCE.commission, fen, payOrderId, remark: `佣金：${o.subject}`, now })
    return { sharer, earningId, fen }
  })
  return run()
}

/** Settles the pending Alipay bills of a pupil (or one bill); answers how many changed. */
export function settleBills(db: Db, pmuserId: string, billId?: string): number {
  const info = billId
    ? db.prepare("UPDATE user_bill SET alipay_status = ? WHERE id = ? AND pmuser_id = ? AND pay_type = ? AND alipay_status <> ?").run(TRADE_SUCCESS, billId, pmuserId, ALIPAY, TRADE_SUCCESS)
    : db.prepare('UPDATE user_bill SET alipay_status = ? WHERE pmuser_id = ? AND pay_type = ? AND alipay_status <> ?').run(TRADE_SUCCESS, pmuserId, ALIPAY, TRADE_SUCCESS)
  return info.changes
}

/** Makes `pmuserId` a referred user of `sharerId`; a pupil has one sharer, and the last one wins. */
export function refer(db: Db, pmuserId: string, sharerId: string, now: number): void {
  db.prepare(
    'INSERT INTO referral (pmuser_id, sharer_id, create_time) VALUES (?, ?, ?) ON CONFLICT (pmuser_id) DO UPDATE SET sharer_id = excluded.sharer_id, create_time = excluded.create_time',
  ).run(pmuserId, sharerId, now)
}

export function setRates(db: Db, pmuserId: string, proportionOne: number, proportionSix: number): void {
  db.prepare(
    'INSERT INTO sharer_rate (pmuser_id, proportion_one, proportion_six) VALUES (?, ?, ?) ON CONFLICT (pmuser_id) DO UPDATE SET proportion_one = excluded.proportion_one, proportion_six = excluded.proportion_six',
  ).run(pmuserId, proportionOne, proportionSix)
}

/** The sum of a pupil's earnings in fen: the one figure behind every earnings total. */
export function totalEarnings(db: Db, pmuserId: string): number {
  return db.prepare('SELECT COALESCE(SUM(money_fen), 0) FROM earning WHERE pmuser_id = ?').pluck().get(pmuserId) as number
}
