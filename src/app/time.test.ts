/*
 * Checks the date and period texts, and the single reading of a time value beneath them. Expected
 * moments are built from calendar parts in the machine's own time zone, so the tables are not tied
 * to one zone. The period functions get a fixed `now`, which keeps the real clock out of the
 * results. The last block runs the same values through `millisOf` and the record reader `time`, so
 * the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import { time } from './read'
import { fmtDate, fmtDateToTimeStamp, fmtTime, getLastQuarter, getMonthStartAndEnd, getNowQuarter, millisOf } from './time'

/**
 * Months count from 1 here, so `local(2024, 2, 29)` is 29 February; `Date` itself counts them from
 * 0.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, m - 1, d, h, mi, s)

describe('date texts', () => {
  it.each([
    [local(2021, 1, 1).getTime(), '2021.01.01', '00:00:00'],
    [local(1999, 12, 31, 23, 59, 59).getTime(), '1999.12.31', '23:59:59'],
    [local(2024, 2, 29, 9, 5, 7).getTime(), '2024.02.29', '09:05:07'],
    [String(local(2024, 2, 29, 9, 5, 7).getTime()), '2024.02.29', '09:05:07'],
    ['2020/05/01 13:04:05', '2020.05.01', '13:04:05'],
    ['2020-05-01T13:04:05', '2020.05.01', '13:04:05'],
  ])('%s → %s %s', (t, date, time) => {
    expect(fmtDate(t)).toBe(date)
    expect(fmtTime(t)).toBe(time)
  })

  it('gives empty text for a time that names no moment', () => {
    expect(fmtDate('not a date')).toBe('')
    expect(fmtTime(NaN)).toBe('')
  })

  // A text without a time part means midnight, and one-digit months and days are accepted.
  it.each([
    ['2020/05/01 23:59:59', local(2020, 5, 1, 23, 59, 59).getTime()],
    ['2021/01/01 00:00:00', local(2021, 1, 1).getTime()],
    ['2021/1/1', local(2021, 1, 1).getTime()],
  ])('fmtDateToTimeStamp(%s)', (text, ms) => expect(fmtDateToTimeStamp(text)).toBe(ms))

  // The failure value is NaN here, whereas `millisOf` gives null.
  it('fmtDateToTimeStamp of unreadable text is NaN', () => expect(fmtDateToTimeStamp('yesterday')).toBeNaN())
})

describe('periods', () => {
  // The end is day 0 of the following month. For 31 March 2024 and offset -1 the month index is 1,
  // giving 1 February and day 0 of March, the 29th. The day of `now` is not used, so a 31st cannot
  // spill over a short month.
  it.each([
    ['January, last month crosses the year', local(2021, 1, 15), -1, ['2020.12.01', '2020.12.31']],
    ['31 March, last month is February', local(2024, 3, 31), -1, ['2024.02.01', '2024.02.29']],
    ['31 March of a common year', local(2023, 3, 31), -1, ['2023.02.01', '2023.02.28']],
    ['this month', local(2023, 4, 30), 0, ['2023.04.01', '2023.04.30']],
    ['December, next month crosses the year', local(2023, 12, 5), 1, ['2024.01.01', '2024.01.31']],
    ['thirteen months back', local(2023, 1, 5), -13, ['2021.12.01', '2021.12.31']],
  ])('getMonthStartAndEnd: %s', (_n, now, offset, want) => expect(getMonthStartAndEnd(offset, now)).toEqual(want))

  // May has index 4, so its quarter starts at index 3, April, and the previous one at 0. In
  // January the previous start is -3, which `Date` rolls back to October of the year before.
  it.each([
    [local(2023, 5, 15), ['2023.01.01', '2023.03.31'], ['2023.04.01', '2023.06.30']],
    [local(2023, 1, 1), ['2022.10.01', '2022.12.31'], ['2023.01.01', '2023.03.31']],
    [local(2023, 3, 31, 23, 59), ['2022.10.01', '2022.12.31'], ['2023.01.01', '2023.03.31']],
    [local(2023, 12, 31), ['2023.07.01', '2023.09.30'], ['2023.10.01', '2023.12.31']],
  ])('quarters on %s', (now, last, current) => {
    expect(getLastQuarter(now)).toEqual(last)
    expect(getNowQuarter(now)).toEqual(current)
  })
})

// The one reading of a time value, where the readers once disagreed: an ISO text, a numeral with
// spaces around it, and a negative numeral are all moments; a date text that names none is none.
describe('reading a time value', () => {
  // Empty text must not pass as a numeral, since `Number('')` is 0 and would name the epoch.
  it.each([
    ['an ISO text', '2021-03-04T05:06:07', local(2021, 3, 4, 5, 6, 7).getTime()],
    ['a date-time with dashes', '2021-03-04 05:06:07', local(2021, 3, 4, 5, 6, 7).getTime()],
    ['a bare date, as local midnight', '2021-03-04', local(2021, 3, 4).getTime()],
    ['a numeral with spaces', ' 1614834367000 ', 1614834367000],
    ['a negative numeral', '-1000', -1000],
    ['no moment', '2021-13-45 99:00', null],
    ['empty text', '', null],
  ])('%s', (_n, value, ms) => {
    expect(millisOf(value)).toBe(ms)
    expect(time(value)).toBe(ms)
  })

  it('a record time that is no text or number names no moment', () => {
    expect([null, undefined, true, {}, []].map(time)).toEqual([null, null, null, null, null])
  })
})
