// What the wallet lists share: an inclusive range of milliseconds read from the body.
import { ERR_FORMAT, ServiceError, type Fields } from '../http'

export interface Range {
  from: number | null
  to: number | null
}

const BOUND = { min: 0, max: 8.64e15 }

/** beginTime and endTime: milliseconds, or null / absent for an open end. */
export function readRange(f: Fields): Range {
  return { from: f.optInt('beginTime', BOUND) ?? null, to: f.optInt('endTime', BOUND) ?? null }
}

/** SQL for "the column lies in @from..@to", either end open. */
export const inRange = (column: string): string => `(@from IS NULL OR ${column} >= @from) AND (@to IS NULL OR ${column} <= @to)`

/** The ledger's direction: "" all, "0" income, "1" expense. */
export function readDirection(f: Fields): 0 | 1 | null {
  const t = f.optText('type', 4)?.trim() ?? ''
  if (t === '') return null
  if (t === '0' || t === '1') return Number(t) as 0 | 1
  throw new ServiceError(ERR_FORMAT, '类型只能是全部、收入或支出')
}
