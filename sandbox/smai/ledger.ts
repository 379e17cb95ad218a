// The wallet ledger: the one place a balance changes. Each change writes its entry and the new
// balance together; callers run it inside their own transaction with whatever it pays for.
import type { Db } from '../db'
import { newId } from '../auth'
import { ServiceError } from '../http'

export const ERR_NOT_ENOUGH = '204025'

/** What caused a movement, as the ledger screen titles it. */
export const SOURCE = { vip: 1, course: 2, questionBank: 3, knowledgePoint: 4, topUp: 5, other: 6, depositIn: 7, depositOut: 8, activity: 9, commission: 10 } as const

export interface Movement {
  pmuserId: string
  /** 0 income (credit), 1 expense (debit). */
  type: 0 | 1
  source: number
  /** Positive, in fen. */
  fen: number
  payOrderId?: string | null
  remark?: string
  now: number
}

export interface Entry {
  id: string
  endMoney: number
}

/**
 * Moves money into or out of a pupil's wallet and records it. A debit beyond the balance is
 * refused with "204025" and changes nothing.
 */
export function moveMoney(db: Db, m: Movement): Entry {
  if (!Number.isSafeInteger(m.fen) || m.fen <= 0) throw new Error(`ledger: amount must be a positive number of fen, got ${m.fen}`)
  const run = db.transaction((): Entry => {
    const balance = db.prepare('SELECT money_fen FROM pmuser WHERE id = ?').pluck().get(m.pmuserId) as number | undefined
    if (balance === undefined) throw new Error(`ledger: no pupil ${m.pmuserId}`)
    const endMoney = m.type === 0 ? balance + m.fen : balance - m.fen
    if (endMoney < 0) throw new ServiceError(ERR_NOT_ENOUGH, '智豆余额不足')
    db.prepare('UPDATE pmuser SET money_fen = ? WHERE id = ?').run(endMoney, m.pmuserId)
    const id = newId()
    db.prepare(
      `INSERT INTO account_detail (id, pmuser_id, type, source, change_money_fen, end_money_fen, pay_order_id, remark, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, m.pmuserId, m.type, m.source, m.fen, endMoney, m.payOrderId ?? null, m.remark ?? '', m.now)
    return { id, endMoney }
  })
  // better-sqlite3 nests a transaction inside an open one as a savepoint.
  return run()
}

/** The balance and the sum of the entries, which must always agree. */
export function ledgerCheck(db: Db, pmuserId: string): { balance: number; sum: number; consistent: boolean } {
  const balance = (db.prepare('SELECT money_fen FROM pmuser WHERE id = ?').pluck().get(pmuserId) as number | undefined) ?? 0
  const sum = db
    .prepare('SELECT COALESCE(SUM(CASE type WHEN 0 THEN change_money_fen ELSE -change_money_fen END), 0) FROM account_detail WHERE pmuser_id = ?')
    .pluck()
    .get(pmuserId) as number
  return { balance, sum, consistent: balance === sum }
}

/** Fen from an amount on the wire: a number or numerals with at most two decimals; null when not one. */
export function toFen(v: unknown): number | null {
  const text = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : typeof v === 'string' ? v.trim() : ''
  const m = /^(-?)(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] === '-' ? -fen : fen
}
