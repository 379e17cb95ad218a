// One lesson ("ccd") of a course class, as `queryMobileCtchClassDetailDetails` returns it, and
// the play check of a lesson.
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

export interface LessonVideo {
  localUrl: string
  mediaUrl: string
}

/** `queryCtchClassDetailDetailToPlay`: whether the pupil may watch, and the lesson's videos in play order. */
export interface PlayReply {
  /** Only `isPlay` true lets the pupil watch. */
  isPlay: boolean
  videos: LessonVideo[]
}

/** The play reply; null when the reply carries no record. */
export function readPlayReply(data: unknown): PlayReply | null {
  if (!isRecord(data)) return null
  const videos = list(data.ccdBunchVideoDomainList, (v) => (isRecord(v) ? { localUrl: text(v.localUrl).trim(), mediaUrl: text(v.mediaUrl).trim() } : null))
  return { isPlay: data.isPlay === true, videos: videos ?? [] }
}

export const readPlayPermission = (data: unknown): boolean => readPlayReply(data)?.isPlay === true

/** The address a video plays: its `localUrl`, or its `mediaUrl` when that is empty. */
export const videoAddress = (v: LessonVideo): string => v.localUrl || v.mediaUrl
