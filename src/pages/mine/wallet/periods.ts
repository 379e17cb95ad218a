// The performance screen's dates: the period table, the day bounds sent, and the host date
// picker's range. Date fields hold YYYY-MM-DD texts, local time.
import { fmtDate, fmtDateToTimeStamp, getLastQuarter, getMonthStartAndEnd, getNowQuarter } from '../../../app/time'

export const PERIODS = [
  { label: '所有', value: 1 },
  { label: '上月度', value: 2 },
  { label: '本月度', value: 3 },
  { label: '上季度', value: 4 },
  { label: '本季度', value: 5 },
] as const

export type Period = (typeof PERIODS)[number]['value']

export const KINDS = [
  { label: '所有', value: '' },
  { label: '佣金', value: '10' },
  { label: '推广', value: '14' },
  { label: '活动', value: '9' },
] as const

export type Kind = (typeof KINDS)[number]['value']

/** The shared utilities write dates with points; the date fields use dashes. */
const dashes = (text: string): string => text.replace(/\./g, '-')

export const dayOf = (now: Date): string => dashes(fmtDate(now))

/** Both date fields for a period; "" for none. "本月度" and "本季度" end today. */
export function periodDates(period: Period, now: Date): { beginTime: string; endTime: string } {
  const today = dayOf(now)
  switch (period) {
    case 2: {
      const [b, e] = getMonthStartAndEnd(-1, now)
      return { beginTime: dashes(b), endTime: dashes(e) }
    }
    case 3:
      return { beginTime: dashes(getMonthStartAndEnd(0, now)[0]), endTime: today }
    case 4: {
      const [b, e] = getLastQuarter(now)
      return { beginTime: dashes(b), endTime: dashes(e) }
    }
    case 5:
      return { beginTime: dashes(getNowQuarter(now)[0]), endTime: today }
    default:
      return { beginTime: '', endTime: '' }
  }
}

const slashes = (day: string): string => day.replace(/-/g, '/')

/** 00:00:00 local time of the day, in milliseconds; null for no day (or an unreadable one). */
export function dayStart(day: string): number | null {
  if (day === '') return null
  const ms = fmtDateToTimeStamp(slashes(day) + ' 00:00:00')
  return Number.isFinite(ms) ? ms : null
}

/** 23:59:59 local time of the day, in milliseconds; null for no day. */
export function dayEnd(day: string): number | null {
  if (day === '') return null
  const ms = fmtDateToTimeStamp(slashes(day) + ' 23:59:59')
  return Number.isFinite(ms) ? ms : null
}

/** The same day `years` away; a 29 February falls back to the 28th in another year. */
function sameDayIn(now: Date, years: number): Date {
  const y = now.getFullYear() + years
  const last = new Date(y, now.getMonth() + 1, 0).getDate()
  return new Date(y, now.getMonth(), Math.min(now.getDate(), last))
}

/** The host date picker's range: the same day 60 years back to the same day 2 years ahead. */
export function pickerRange(now: Date): { start: string; end: string } {
  return { start: dayOf(sameDayIn(now, -60)), end: dayOf(sameDayIn(now, 2)) }
}
