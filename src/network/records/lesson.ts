// One lesson ("ccd") of a course class, as `queryMobileCtchClassDetailDetails` returns it. The
// play check of a lesson is in ./play: the socket's plan reader needs lessons at start, the play
// check only the replay and the live entry.
import { amount, isCode, count, id, isRecord, list, object, text, time } from '../read'
import { readTeachingKind, type TeachingKind } from './teaching'

/** The course facts a lesson carries (`ctchClassDomain`), as the replay player shows them. */
export interface LessonCourse {
  name: string
  category: string
  startTime: number | null
  finishTime: number | null
  discounts: string | null
  unitPrice: string | null
  introduceUrl: string
}

export interface LessonRecord {
  id: string
  ctchClassId: string
  roomNumber: string
  /** The teacher is broadcasting (`isPush` 0). */
  onAir: boolean
  dateStartTime: number | null
  dateEndTime: number | null
  /** `courseDetailDomain.name`. */
  title: string
  teacherId: string
  briefUrl: string
  teachingForm: TeachingKind | null
  /** The lesson's content id: the key of its courseware and knowledge points. */
  courseDetailId: string
  playCounts: number
  evaluateCounts: number
  course: LessonCourse
}

export function readLesson(raw: unknown): LessonRecord | null {
  if (!isRecord(raw)) return null
  const lessonId = id(raw.id)
  if (lessonId === null) return null
  const cls = object(raw.ctchClassDomain)
  return {
    id: lessonId,
    ctchClassId: text(raw.ctchClassId),
    roomNumber: text(raw.roomNumber),
    onAir: isCode(raw.isPush, 0),
    dateStartTime: time(raw.dateStartTime),
    dateEndTime: time(raw.dateEndTime),
    title: text(object(raw.courseDetailDomain).name),
    teacherId: text(cls.teacherId),
    briefUrl: text(cls.briefUrl),
    teachingForm: readTeachingKind(cls.teachingForm),
    courseDetailId: text(raw.courseDetailId),
    playCounts: count(raw.playCounts),
    evaluateCounts: count(raw.evaluateCounts),
    course: {
      name: text(cls.name),
      category: text(cls.category),
      startTime: time(cls.startTime),
      finishTime: time(cls.finishTime),
      discounts: amount(cls.discounts),
      unitPrice: amount(cls.unitPrice),
      introduceUrl: text(cls.introduceUrl),
    },
  }
}

export const readLessons = (data: unknown): LessonRecord[] => list(data, readLesson) ?? []
