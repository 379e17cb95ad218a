// The ledger as the "智豆明细" screen reads it: movements and notes, by direction and inclusive
// range, newest first, nine (or pageSize) a page with the count of all.
import type { Db } from '../db'
import type { Routes } from '../context'
import { Paged, pupil } from '../context'
import { paging } from '../http'
import { yuan } from '../money'
import { inRange, readDirection, readRange, type Range } from './range'

interface LedgerRow {
  id: string
  type: number | null
  source: number
  changeMoney: number
  endMoney: number
  createTime: number
}

// Notes move no money: they are listed, never summed into a balance.
const LEDGER_UNION = `
  SELECT id, type, source, change_money_fen AS changeMoney, end_money_fen AS endMoney, create_time AS createTime, 1 AS kind, rowid AS seq
    FROM account_detail WHERE pmuser_id = @me
  UNION ALL
  SELECT id, type, source, 0, end_money_fen, create_time, 0, rowid
    FROM account_detail_note WHERE pmuser_id = @me`

export function queryLedger(db: Db, me: string, direction: 0 | 1 | null, range: Range, page: { limit: number; offset: number }): Paged {
  const where = `WHERE ${inRange('createTime')} AND (@dir IS NULL OR type = @dir)`
  const params = { me, from: range.from, to: range.to, dir: direction, limit: page.limit, offset: page.offset }
  const total = db.prepare(`SELECT COUNT(*) FROM (${LEDGER_UNION}) ${where}`).pluck().get(params) as number
  const rows = db
    .prepare(`SELECT id, type, source, changeMoney, endMoney, createTime FROM (${LEDGER_UNION}) ${where} ORDER BY createTime DESC, kind DESC, seq DESC LIMIT @limit OFFSET @offset`)
    .all(params) as LedgerRow[]
  return new Paged(
    rows.map((r) => ({ id: r.id, type: r.type ?? '', source: r.source, createTime: r.createTime, changeMoney: yuan(r.changeMoney), endMoney: yuan(r.endMoney) })),
    total,
  )
}

export const accountDetailRoutes: Routes = {
  queryUAccountDetails: {
    auth: 'required',
    labels: { type: '收支类型' },
    handle: (c) => queryLedger(c.sb.db, pupil(c).pmuserId, readDirection(c.f), readRange(c.f), paging(c.f, 100)),
  },
}
