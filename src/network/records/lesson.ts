// One lesson ("ccd") of a course class, as `queryMobileCtchClassDetailDetails` returns it, and
// the play check of a lesson.
import { id, isRecord, list, object, text, time, type TimeValue } from '../read'

export interface LessonRecord {
  id: string
  ctchClassId: string
  roomNumber: string
  /** 0 while the teacher broadcasts; kept as sent and compared with `isCode`. */
  isPush: unknown
  dateStartTime: TimeValue | null
  dateEndTime: TimeValue | null
  /** `courseDetailDomain.name`. */
  title: string
  teacherId: string
  briefUrl: string
  teachingForm: string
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
    isPush: raw.isPush,
    dateStartTime: time(raw.dateStartTime),
    dateEndTime: time(raw.dateEndTime),
    title: text(object(raw.courseDetailDomain).name),
    teacherId: text(cls.teacherId),
    briefUrl: text(cls.briefUrl),
    teachingForm: text(cls.teachingForm),
  }
}

export const readLessons = (data: unknown): LessonRecord[] => list(data, readLesson) ?? []

/** `queryCtchClassDetailDetailToPlay`: only `isPlay` true lets the pupil watch. */
export const readPlayPermission = (data: unknown): boolean => isRecord(data) && data.isPlay === true
