// The date-time picker of the ledger and the income list: a day (year, month, day) and a time
// (hour, minute) chosen in a bottom sheet, bounded by an earliest and a latest moment. Vant's
// DatePicker bounds the days; its TimePicker is bounded only on a boundary day. Values are
// local time, to the minute.
import { computed, reactive } from 'vue'

export interface DateTimeColumns {
  /** [YYYY, MM, DD] */
  date: string[]
  /** [HH, mm] */
  time: string[]
}

const MINUTE = 60_000
/** Years offered before the latest moment when no earliest one is given. */
export const YEARS_BACK = 10

const pad = (n: number) => String(n).padStart(2, '0')

const valid = (ms: number | null | undefined): ms is number => typeof ms === 'number' && Number.isFinite(ms)

/** The moment cut to its minute. */
export const toMinute = (ms: number): number => Math.floor(ms / MINUTE) * MINUTE

/** The earliest whole minute at or after `ms`. */
const ceilMinute = (ms: number): number => Math.ceil(ms / MINUTE) * MINUTE

/** `ms` moved into [start, end] (either may be missing), to the minute. */
export function clampMoment(ms: number, start: number | null, end: number | null): number {
  let v = toMinute(ms)
  if (valid(end) && v > end) v = toMinute(end)
  if (valid(start) && v < start) v = ceilMinute(start)
  // An empty range (start after end) cannot be honoured; the latest moment wins.
  if (valid(start) && valid(end) && start > end) v = toMinute(end)
  return v
}

export function columnsOf(ms: number): DateTimeColumns {
  const d = new Date(ms)
  return { date: [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())], time: [pad(d.getHours()), pad(d.getMinutes())] }
}

/** Local milliseconds of the chosen columns; NaN when a column is missing. */
export function toLocalMillis(v: DateTimeColumns): number {
  const [y, mo, d] = v.date.map(Number)
  const [h, mi] = v.time.map(Number)
  if ([y, mo, d, h, mi].some((n) => n === undefined || !Number.isFinite(n))) return NaN
  return new Date(y!, mo! - 1, d!, h!, mi!, 0, 0).getTime()
}

/** The days the date column offers. */
export function dateBounds(start: number | null, end: number | null, now: number): { minDate: Date; maxDate: Date } {
  const last = valid(end) ? end : now
  const lastDay = new Date(last)
  const maxDate = new Date(lastDay.getFullYear(), lastDay.getMonth(), lastDay.getDate())
  let minDate: Date
  if (valid(start)) {
    const s = new Date(start)
    minDate = new Date(s.getFullYear(), s.getMonth(), s.getDate())
  } else {
    minDate = new Date(lastDay.getFullYear() - YEARS_BACK, 0, 1)
  }
  return { minDate: minDate > maxDate ? maxDate : minDate, maxDate }
}

const sameDay = (date: string[], ms: number): boolean => {
  const c = columnsOf(ms).date
  return c[0] === date[0] && c[1] === date[1] && c[2] === date[2]
}

/** The times the time column offers on the chosen day: bounded only on a boundary day. */
export function timeBounds(date: string[], start: number | null, end: number | null): { minTime: string; maxTime: string } {
  let minTime = '00:00:00'
  let maxTime = '23:59:59'
  if (valid(start) && sameDay(date, start)) {
    const t = columnsOf(ceilMinute(start)).time
    // A start in the day's last minute rounds up into the next day; keep the day's last minute.
    minTime = sameDay(date, ceilMinute(start)) ? `${t[0]}:${t[1]}:00` : '23:59:00'
  }
  if (valid(end) && sameDay(date, end)) {
    const t = columnsOf(end).time
    maxTime = `${t[0]}:${t[1]}:59`
  }
  return { minTime, maxTime }
}

export interface KXDateTimeInputs {
  /** The moment shown first. */
  data: number | null
  /** The earliest selectable moment (the end picker's start). */
  start: number | null
  /** The latest selectable moment. */
  end: number | null
}

/** The picker's state: open or closed, the columns shown, and their bounds. */
export function createKXDateTime(inputs: () => KXDateTimeInputs, now: () => number = Date.now) {
  const state = reactive({ show: false, date: [] as string[], time: [] as string[] })

  const bounds = computed(() => {
    const { start, end } = inputs()
    return { ...dateBounds(start, end, now()), ...timeBounds(state.date, start, end) }
  })

  const picker = {
    state,
    bounds,

    /** Shows the sheet at the given moment, moved into the bounds. */
    open() {
      const { data, start, end } = inputs()
      const first = valid(data) ? data : now()
      const shown = clampMoment(first, start, end)
      const c = columnsOf(shown)
      state.date = c.date
      state.time = c.time
      state.show = true
    },

    /** A new day may make the shown time fall outside the bounds: move it in. */
    dateChanged(date: string[]) {
      state.date = date
      const { start, end } = inputs()
      const ms = toLocalMillis({ date, time: state.time })
      if (!Number.isFinite(ms)) return
      const moved = clampMoment(ms, start, end)
      if (moved !== ms) state.time = columnsOf(moved).time
    },

    /** "确定": the chosen moment, local milliseconds to the minute, kept within the bounds. */
    confirm(): number | null {
      const ms = toLocalMillis({ date: state.date, time: state.time })
      state.show = false
      if (!Number.isFinite(ms)) return null
      const { start, end } = inputs()
      return clampMoment(ms, start, end)
    },

    cancel() {
      state.show = false
    },
  }
  return picker
}

export type KXDateTimeController = ReturnType<typeof createKXDateTime>
