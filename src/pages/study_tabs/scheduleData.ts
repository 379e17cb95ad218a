// The two records the schedule shows, read once from the server's replies, and its display rules.
import { fmtDate } from '../../utils/utils'
import { moneyfilter } from '../../utils/filters'

export type TimeValue = number | string

export interface MyCourse {
  /** The enrolment record's own id, used for pinning. */
  id: string
  ctchClassId: string
  /** 0 pinned, anything else not. */
  isTop: number
  /** Null when the record carries no course (such a record is not shown). */
  course: {
    name: string
    teachingForm: string
    isPush: string
    briefUrl: string
    startTime: TimeValue | null
    finishTime: TimeValue | null
    discounts: number | string | null
    unitPrice: number | string | null
    teacherName: string
  } | null
}

export interface PlanLesson {
  id: string
  ctchClassId: string
  isPush: string
  dateStartTime: TimeValue | null
  dateEndTime: TimeValue | null
  roomNumber: string
  classAddress: string
  title: string
  courseName: string
  teachingForm: string
  teacherId: string
  briefUrl: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const time = (v: unknown): TimeValue | null => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? v : null)
const amount = (v: unknown): number | string | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' ? v : null)

/** Codes compare equal whether they arrive as numbers or numerals. */
export const sameCode = (value: unknown, code: number): boolean => text(value).trim() === String(code)

function toMyCourse(raw: unknown): MyCourse | null {
  if (!isRecord(raw)) return null
  const id = text(raw.id)
  if (id === '') return null
  const domain = raw.ctchClassDomain
  const c = isRecord(domain) ? domain : null
  return {
    id,
    ctchClassId: text(raw.ctchClassId) || (c ? text(c.id) : ''),
    isTop: sameCode(raw.isTop, 0) ? 0 : 1,
    course: c
      ? {
          name: text(c.name),
          teachingForm: text(c.teachingForm),
          isPush: text(c.isPush),
          briefUrl: text(c.briefUrl),
          startTime: time(c.startTime),
          finishTime: time(c.finishTime),
          discounts: amount(c.discounts),
          unitPrice: amount(c.unitPrice),
          teacherName: text(rec(rec(c.courseTeacherDomain).teacherDomain).name),
        }
      : null,
  }
}

function toPlanLesson(raw: unknown): PlanLesson | null {
  if (!isRecord(raw)) return null
  const id = text(raw.id)
  if (id === '') return null
  const c = rec(raw.ctchClassDomain)
  return {
    id,
    ctchClassId: text(raw.ctchClassId) || text(c.id),
    isPush: text(raw.isPush),
    dateStartTime: time(raw.dateStartTime),
    dateEndTime: time(raw.dateEndTime),
    roomNumber: text(raw.roomNumber),
    classAddress: text(raw.classAddress),
    title: text(rec(raw.courseDetailDomain).name),
    courseName: text(c.name),
    teachingForm: text(c.teachingForm),
    teacherId: text(c.teacherId),
    briefUrl: text(c.briefUrl),
  }
}

const listOf = <T>(raw: unknown, read: (v: unknown) => T | null): T[] | null =>
  Array.isArray(raw) ? raw.map(read).filter((x): x is T => x !== null) : null

/** My-course records of a page; null when the data is not a list. */
export const myCourseList = (raw: unknown): MyCourse[] | null => listOf(raw, toMyCourse)
/** Today's lessons; null when the data is not a list. */
export const planList = (raw: unknown): PlanLesson[] | null => listOf(raw, toPlanLesson)

export function countOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const
const two = (n: number) => String(n).padStart(2, '0')

/** Today's label: "03月05日 | 周四". */
export function daylabelfilter(now = new Date()): string {
  return `${two(now.getMonth() + 1)}月${two(now.getDate())}日 | ${WEEKDAYS[now.getDay()]}`
}

function dateOf(t: TimeValue | null): Date | null {
  if (t === null) return null
  const d = typeof t === 'number' || /^\d+$/.test(t) ? new Date(Number(t)) : new Date(t.replace(/-/g, '/'))
  return Number.isNaN(d.getTime()) ? null : d
}

/** "19:00-20:30" from a lesson's start and end. */
export function hourfilter(start: TimeValue | null, end: TimeValue | null): string {
  const hm = (t: TimeValue | null) => {
    const d = dateOf(t)
    return d ? `${two(d.getHours())}:${two(d.getMinutes())}` : ''
  }
  return hm(start) + '-' + hm(end)
}

/** The line under a plan lesson, by the course's teaching form. */
export function placefilter(lesson: PlanLesson): string {
  if (sameCode(lesson.teachingForm, 1)) return '上课地址：' + lesson.classAddress
  if (sameCode(lesson.teachingForm, 2)) return '线上直播'
  if (sameCode(lesson.teachingForm, 3)) return '线上录播'
  return ''
}

/** The badge of a my-course card. */
export function badgefilter(course: NonNullable<MyCourse['course']>): string {
  if (sameCode(course.teachingForm, 2)) return sameCode(course.isPush, 0) ? '直播中' : '直播'
  if (sameCode(course.teachingForm, 3)) return '录播'
  if (sameCode(course.teachingForm, 1)) return '面授'
  return ''
}

export function periodfilter(course: NonNullable<MyCourse['course']>): string {
  const d = (t: TimeValue | null) => (t === null ? '' : fmtDate(t))
  return '课时安排：' + d(course.startTime) + '-' + d(course.finishTime)
}

export interface CardPrice {
  price: string
  listPrice: string
}

/** Android: "￥" + price and the struck list price; iOS: price + the currency name. */
export function cardpricefilter(course: NonNullable<MyCourse['course']>, phoneType: string, currencyName: string): CardPrice {
  const money = (v: number | string | null) => (v === null ? '' : moneyfilter(v))
  if (phoneType === 'ios') return { price: money(course.discounts) + currencyName, listPrice: '' }
  return { price: '￥' + money(course.discounts), listPrice: money(course.unitPrice) }
}

export const PIN_ACTIVE = 'static/top_active.svg'
export const PIN_DEFAULT = 'static/top_def.svg'
export const pinfilter = (c: MyCourse): string => (c.isTop === 0 ? PIN_ACTIVE : PIN_DEFAULT)
