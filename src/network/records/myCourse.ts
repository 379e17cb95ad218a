// The pupil's enrolment in a course ("my course"), as `queryUserOwnCtchClassStudentDetails`
// returns it: the enrolment's own id (pinning), its pin state and the course it is for.
import { amount, id, isCode, isRecord, list, object, text, time } from '../read'
import { readTeachingKind, type TeachingKind } from './teaching'

export interface MyCourseClass {
  name: string
  teachingForm: TeachingKind | null
  /** The teacher is broadcasting (`isPush` 0). */
  onAir: boolean
  briefUrl: string
  startTime: number | null
  finishTime: number | null
  discounts: string | null
  unitPrice: string | null
  /** `courseTeacherDomain.teacherDomain.name`. */
  teacherName: string
}

export interface MyCourseRecord {
  /** The enrolment's own id, sent back to pin it. */
  id: string
  ctchClassId: string
  /** 0 pinned; anything else (absent included) reads as 1, not pinned. */
  isTop: 0 | 1
  /** Null when the record carries no course (such a record is not shown). */
  course: MyCourseClass | null
}

export function readMyCourse(raw: unknown): MyCourseRecord | null {
  if (!isRecord(raw)) return null
  const ownId = id(raw.id)
  if (ownId === null) return null
  const c = isRecord(raw.ctchClassDomain) ? raw.ctchClassDomain : null
  return {
    id: ownId,
    ctchClassId: text(raw.ctchClassId) || (c ? text(c.id) : ''),
    isTop: isCode(raw.isTop, 0) ? 0 : 1,
    course: c && {
      name: text(c.name),
      teachingForm: readTeachingKind(c.teachingForm),
      onAir: isCode(c.isPush, 0),
      briefUrl: text(c.briefUrl),
      startTime: time(c.startTime),
      finishTime: time(c.finishTime),
      discounts: amount(c.discounts),
      unitPrice: amount(c.unitPrice),
      teacherName: text(object(object(c.courseTeacherDomain).teacherDomain).name),
    },
  }
}

/** A page of enrolments; null when the data is no list (the screen keeps what it shows). */
export const readMyCourses = (data: unknown): MyCourseRecord[] | null => list(data, readMyCourse)
