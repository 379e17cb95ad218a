// The records the home catalogue reads (course and teacher summaries), read defensively from the
// server's lists, and the display rules of a course card.
import { fmtDate } from '../../utils/utils'
import { priceText } from '../../utils/filters'

/** Teaching forms as sent to the server: "2" live, "3" recorded, "1" face-to-face. */
export type TeachingForm = '2' | '3' | '1'

/** A time value as the server sends it: milliseconds or a date text. */
export type TimeValue = number | string

export interface CourseSummary {
  id: string
  isPush: unknown
  briefUrl: string
  startTime: TimeValue | null
  finishTime: TimeValue | null
  processDesign: number | string
  name: string
  discounts: number | string | null
  unitPrice: number | string | null
  /** The signed-in pupil is enrolled. */
  enrolled: boolean
  studentNumber: number | string
  number: number | string
}

export interface TeacherSummary {
  id: string
  headPortraitUrl: string
  name: string
  briefMsg: string
  studentNumber: number | string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const id = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null)
const count = (v: unknown): number | string => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' ? v : 0)
const amount = (v: unknown): number | string | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' ? v : null)
const time = (v: unknown): TimeValue | null => (typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : null)

function toCourse(raw: unknown): CourseSummary | null {
  if (!isRecord(raw)) return null
  const courseId = id(raw.id)
  if (courseId === null) return null
  const teacher = isRecord(raw.courseTeacherDomain) ? raw.courseTeacherDomain : {}
  const course = isRecord(teacher.courseDomain) ? teacher.courseDomain : {}
  return {
    id: courseId,
    isPush: raw.isPush,
    briefUrl: text(raw.briefUrl),
    startTime: time(raw.startTime),
    finishTime: time(raw.finishTime),
    processDesign: count(course.processDesign),
    name: text(raw.name),
    discounts: amount(raw.discounts),
    unitPrice: amount(raw.unitPrice),
    enrolled: raw.ctchClassStudentDomain !== undefined && raw.ctchClassStudentDomain !== null,
    studentNumber: count(raw.studentNumber),
    number: count(raw.number),
  }
}

function toTeacher(raw: unknown): TeacherSummary | null {
  if (!isRecord(raw)) return null
  const teacherId = id(raw.id)
  if (teacherId === null) return null
  return {
    id: teacherId,
    headPortraitUrl: text(raw.headPortraitUrl),
    name: text(raw.name),
    briefMsg: text(raw.briefMsg),
    studentNumber: count(raw.studentNumber),
  }
}

/** The course summaries of a reply's `data`; entries without an identifier cannot be opened and are left out. */
export const courseList = (data: unknown): CourseSummary[] =>
  Array.isArray(data) ? data.map(toCourse).filter((c): c is CourseSummary => c !== null) : []

export const teacherList = (data: unknown): TeacherSummary[] =>
  Array.isArray(data) ? data.map(toTeacher).filter((t): t is TeacherSummary => t !== null) : []

/** A count the server sends as a number or a numeral; anything else is 0. */
export function totalOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** `isPush` 0 (number or numeral): the teacher is broadcasting now. */
export const isPushing = (isPush: unknown): boolean => isPush === 0 || isPush === '0'

/** Start date: year.month.day. */
export const timefilter = (t: TimeValue | null): string => (t === null ? '' : fmtDate(t))

/** End date: month.day. */
export const datefilter = (t: TimeValue | null): string => (t === null ? '' : fmtDate(t).slice(5))

export function badgefilter(form: TeachingForm, isPush: unknown): string {
  if (form === '2') return isPushing(isPush) ? '直播中' : '直播'
  return form === '3' ? '录播' : '面授'
}

/** The price charged, by platform. */
export const pricefilter = (value: number | string | null, platform: string, currencyName: string): string =>
  priceText(value, null, platform, currencyName, true).price

/** The struck-through list price, shown on Android only. */
export const listpricefilter = (value: number | string | null, platform: string): string => priceText(null, value, platform, '', true).listPrice

/** Everything a course card shows, as text. */
export interface CourseCardView {
  badge: string
  /** The live badge in its highlighted style. */
  live: boolean
  cover: string
  dates: string
  lessons: string
  name: string
  price: string
  listPrice: string
  button: string
  enrolled: boolean
  fill: string
}

export const COVER_PLACEHOLDER = 'static/course_cover.svg'

export function courseCard(course: CourseSummary, form: TeachingForm, platform: string, currencyName: string): CourseCardView {
  return {
    badge: badgefilter(form, course.isPush),
    live: form === '2' && isPushing(course.isPush),
    cover: course.briefUrl || COVER_PLACEHOLDER,
    dates: `${timefilter(course.startTime)}-${datefilter(course.finishTime)}`,
    lessons: `共${course.processDesign}课次`,
    name: course.name,
    price: pricefilter(course.discounts, platform, currencyName),
    listPrice: listpricefilter(course.unitPrice, platform),
    button: course.enrolled ? '已报名' : '立即报名',
    enrolled: course.enrolled,
    fill: `${course.studentNumber}/${course.number}`,
  }
}
