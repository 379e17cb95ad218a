// Time: how a time value is read, and the date and period texts the screens show. All dates
// are the phone's local time.

/** A time value as the server sends it: milliseconds, or a date text. */
export type TimeValue = number | string

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The one reading of a time value: milliseconds, a numeral text of them, or a date text. With
 * "/" every engine reads "2020-05-01 10:00:00", and a bare date as local midnight; an ISO text
 * ("…T…") reads only as it is. null when it names no valid moment.
 */
function toDate(time: TimeValue | Date): Date | null {
  let d: Date
  if (time instanceof Date) d = new Date(time.getTime())
  else if (typeof time === 'number') d = new Date(time)
  else if (/^\s*-?\d+\s*$/.test(time)) d = new Date(Number(time))
  else {
    d = new Date(time.replace(/-/g, '/'))
    if (Number.isNaN(d.getTime())) d = new Date(time)
  }
  return Number.isNaN(d.getTime()) ? null : d
}

/** year.month.day with two-digit month and day, e.g. 2021.01.01; "" for an invalid time. */
export function fmtDate(time: TimeValue | Date): string {
  const d = toDate(time)
  return d ? `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())}` : ''
}

/** hours:minutes:seconds on the 24-hour clock, e.g. 09:05:07; "" for an invalid time. */
export function fmtTime(time: TimeValue | Date): string {
  const d = toDate(time)
  return d ? `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` : ''
}

/** Milliseconds of a time value; null when it names no moment. */
export function millisOf(time: TimeValue | null | undefined): number | null {
  const d = time === null || time === undefined ? null : toDate(time)
  return d ? d.getTime() : null
}

function monthBounds(year: number, month: number): [string, string] {
  return [fmtDate(new Date(year, month, 1)), fmtDate(new Date(year, month + 1, 0))]
}

/** First and last day of the month `offset` months from the current one. */
export function getMonthStartAndEnd(offset: number, now = new Date()): [string, string] {
  return monthBounds(now.getFullYear(), now.getMonth() + offset)
}

/** First and last day of the previous calendar quarter. */
export function getLastQuarter(now = new Date()): [string, string] {
  const first = Math.floor(now.getMonth() / 3) * 3 - 3
  return [fmtDate(new Date(now.getFullYear(), first, 1)), fmtDate(new Date(now.getFullYear(), first + 3, 0))]
}

/** First and last day of the current calendar quarter. */
export function getNowQuarter(now = new Date()): [string, string] {
  const first = Math.floor(now.getMonth() / 3) * 3
  return [fmtDate(new Date(now.getFullYear(), first, 1)), fmtDate(new Date(now.getFullYear(), first + 3, 0))]
}

/** Milliseconds of a local date-time text such as 2020/05/01 23:59:59; NaN when unreadable. */
export function fmtDateToTimeStamp(text: string): number {
  const m = /^\s*(\d{4})[/.-](\d{1,2})[/.-](\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text)
  if (!m) return NaN
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
}
