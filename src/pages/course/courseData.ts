// The course, lesson, teacher and search records the course screens read, taken defensively from
// the server's replies, and the display rules they share (badges, periods, prices, codes).
import { fmtDate } from '../../utils/utils'
import { priceText, type PriceText } from '../../utils/filters'
export { priceText, type PriceText }

/** A time value as the server sends it: milliseconds, a numeral or a date text. */
export type TimeValue = number | string

/** Amounts and counts arrive as numbers or numerals; they are shown as received. */
export type Shown = number | string

export interface TeacherRef {
  id: string
  name: string
  headPortraitUrl: string
}

/** One course class as the course endpoints return it (the fields the course screens read). */
export interface CourseRecord {
  id: string
  name: string
  category: string
  teachingForm: string
  briefUrl: string
  startTime: TimeValue | null
  finishTime: TimeValue | null
  discounts: Shown | null
  unitPrice: Shown | null
  introduceUrl: string
  wechatQrcodeUrl: string
  /** The signed-in pupil is enrolled (`ctchClassStudentDomain` present). */
  enrolled: boolean
  studentNumber: Shown
  number: Shown
  /** `courseTeacherDomain.courseDomain.name`, the name the profile and search cards show. */
  courseName: string
  teacher: TeacherRef
}

/** One lesson ("ccd") of a course class. */
export interface LessonRecord {
  id: string
  ctchClassId: string
  roomNumber: string
  isPush: unknown
  dateStartTime: TimeValue | null
  dateEndTime: TimeValue | null
  title: string
  teacherId: string
  briefUrl: string
  teachingForm: string
}

export interface AssistantRecord {
  name: string
  headPortraitUrl: string
}

export interface TeacherRecord {
  headPortraitUrl: string
  name: string
  studentNumber: Shown
  briefMsg: string
  certificate: string
  gradeMsg: string
  styleMsg: string
  teachingExperienceMsg: string
}

export const emptyTeacher = (): TeacherRecord => ({
  headPortraitUrl: '',
  name: '',
  studentNumber: 0,
  briefMsg: '',
  certificate: '',
  gradeMsg: '',
  styleMsg: '',
  teachingExperienceMsg: '',
})

export const DEFAULT_PORTRAIT = 'static/default_boy.svg'
export const NO_COVER = 'static/course_cover.svg'

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const wireId = (v: unknown): string | null => {
  const t = text(v)
  return t === '' ? null : t
}
const count = (v: unknown): Shown => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' ? v : 0)
const amount = (v: unknown): Shown | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' ? v : null)
const time = (v: unknown): TimeValue | null => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? v : null)

/** Codes compare equal whether they arrive as numbers or numerals. */
export const sameCode = (value: unknown, code: number): boolean => text(value).trim() === String(code)

function toCourse(raw: unknown): CourseRecord | null {
  if (!isRecord(raw)) return null
  const id = wireId(raw.id)
  if (id === null) return null
  const ctd = rec(raw.courseTeacherDomain)
  const teacher = rec(ctd.teacherDomain)
  const enrolledBy = raw.ctchClassStudentDomain
  return {
    id,
    name: text(raw.name),
    category: text(raw.category),
    teachingForm: text(raw.teachingForm),
    briefUrl: text(raw.briefUrl),
    startTime: time(raw.startTime),
    finishTime: time(raw.finishTime),
    discounts: amount(raw.discounts),
    unitPrice: amount(raw.unitPrice),
    introduceUrl: text(raw.introduceUrl),
    wechatQrcodeUrl: text(raw.wechatQrcodeUrl),
    enrolled: enrolledBy !== undefined && enrolledBy !== null && enrolledBy !== false && enrolledBy !== '',
    studentNumber: count(raw.studentNumber),
    number: count(raw.number),
    courseName: text(rec(ctd.courseDomain).name),
    teacher: { id: text(teacher.id), name: text(teacher.name), headPortraitUrl: text(teacher.headPortraitUrl) },
  }
}

function toLesson(raw: unknown): LessonRecord | null {
  if (!isRecord(raw)) return null
  const id = wireId(raw.id)
  if (id === null) return null
  const cls = rec(raw.ctchClassDomain)
  return {
    id,
    ctchClassId: text(raw.ctchClassId),
    roomNumber: text(raw.roomNumber),
    isPush: raw.isPush,
    dateStartTime: time(raw.dateStartTime),
    dateEndTime: time(raw.dateEndTime),
    title: text(rec(raw.courseDetailDomain).name),
    teacherId: text(cls.teacherId),
    briefUrl: text(cls.briefUrl),
    teachingForm: text(cls.teachingForm),
  }
}

function toAssistant(raw: unknown): AssistantRecord | null {
  if (!isRecord(raw) || !isRecord(raw.assistantDomain)) return null
  const a = raw.assistantDomain
  return { name: text(a.name), headPortraitUrl: text(a.headPortraitUrl) }
}

export function toTeacherRecord(raw: unknown): TeacherRecord {
  const r = rec(raw)
  return {
    headPortraitUrl: text(r.headPortraitUrl),
    name: text(r.name),
    studentNumber: count(r.studentNumber),
    briefMsg: text(r.briefMsg),
    certificate: text(r.certificate),
    gradeMsg: text(r.gradeMsg),
    styleMsg: text(r.styleMsg),
    teachingExperienceMsg: text(r.teachingExperienceMsg),
  }
}

const listOf = <T>(data: unknown, read: (raw: unknown) => T | null): T[] =>
  Array.isArray(data) ? data.map(read).filter((x): x is T => x !== null) : []

/** Courses of a reply's `data`; entries without an identifier cannot be opened and are left out. */
export const courseList = (data: unknown): CourseRecord[] => listOf(data, toCourse)
export const lessonList = (data: unknown): LessonRecord[] => listOf(data, toLesson)
export const assistantList = (data: unknown): AssistantRecord[] => listOf(data, toAssistant)

/** Milliseconds of a time value; NaN when it names no moment. */
export function millisOf(t: TimeValue | null): number {
  if (t === null) return NaN
  if (typeof t === 'number') return t
  if (/^\s*-?\d+\s*$/.test(t)) return Number(t)
  return new Date(t.replace(/-/g, '/')).getTime()
}

/** "直播", "录播" or "面授" by teaching form; nothing for an unknown form. */
export function formBadge(form: unknown): string {
  if (sameCode(form, 2)) return '直播'
  if (sameCode(form, 3)) return '录播'
  if (sameCode(form, 1)) return '面授'
  return ''
}

/** The teaching-form word of the course detail and the teacher profile: anything but 1 and 2 is recorded. */
export function formWord(form: unknown): string {
  if (sameCode(form, 1)) return '面授'
  if (sameCode(form, 2)) return '直播'
  return '录播'
}

/** Both dates as year.month.day, joined by "-". */
export function periodOf(start: TimeValue | null, finish: TimeValue | null): string {
  const d = (t: TimeValue | null) => (t === null ? '' : fmtDate(t))
  return d(start) + '-' + d(finish)
}


/** Everything a course card shows, as text. */
export interface CourseCardView {
  badge: string
  cover: string
  name: string
  teacher: string
  period: string
  price: PriceText
  fill: string
}

export function courseCard(course: CourseRecord, badge: string, name: string, platform: string, currencyName: string): CourseCardView {
  return {
    badge,
    cover: course.briefUrl || NO_COVER,
    name,
    teacher: '授课老师：' + course.teacher.name,
    period: '课时安排：' + periodOf(course.startTime, course.finishTime),
    price: priceText(course.discounts, course.unitPrice, platform, currencyName, false),
    fill: `${course.studentNumber}/${course.number}`,
  }
}
