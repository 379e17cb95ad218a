// The records the replay player and the evaluation page read: one lesson with its course facts,
// the play reply, evaluations, courseware and knowledge points. Read once, defensively.
import { isRecord, text, type Shown, type TimeValue } from '../courseData'

const rec = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {})
const time = (v: unknown): TimeValue | null => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? v : null)
const amount = (v: unknown): Shown | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' ? v : null)
const count = (v: unknown): Shown => amount(v) ?? 0
const listOf = <T>(data: unknown, read: (raw: unknown) => T | null): T[] =>
  Array.isArray(data) ? data.map(read).filter((x): x is T => x !== null) : []
const withId = (raw: unknown): (Record<string, unknown> & { id: string }) | null => {
  if (!isRecord(raw)) return null
  const id = text(raw.id)
  return id === '' ? null : { ...raw, id }
}

/** The course facts a lesson carries (`ctchClassDomain`). */
export interface LessonCourse {
  name: string
  category: string
  teachingForm: string
  startTime: TimeValue | null
  finishTime: TimeValue | null
  discounts: Shown | null
  unitPrice: Shown | null
  introduceUrl: string
  briefUrl: string
}

/** One lesson as the replay player shows it, in its header and in the directory. */
export interface ReplayLesson {
  id: string
  ctchClassId: string
  /** The lesson's content id: the key of its courseware and knowledge points. */
  courseDetailId: string
  title: string
  playCounts: Shown
  evaluateCounts: Shown
  course: LessonCourse
}

export function toReplayLesson(raw: unknown): ReplayLesson | null {
  const r = withId(raw)
  if (!r) return null
  const c = rec(r.ctchClassDomain)
  return {
    id: r.id,
    ctchClassId: text(r.ctchClassId),
    courseDetailId: text(r.courseDetailId),
    title: text(rec(r.courseDetailDomain).name),
    playCounts: count(r.playCounts),
    evaluateCounts: count(r.evaluateCounts),
    course: {
      name: text(c.name),
      category: text(c.category),
      teachingForm: text(c.teachingForm),
      startTime: time(c.startTime),
      finishTime: time(c.finishTime),
      discounts: amount(c.discounts),
      unitPrice: amount(c.unitPrice),
      introduceUrl: text(c.introduceUrl),
      briefUrl: text(c.briefUrl),
    },
  }
}

export const replayLessons = (data: unknown): ReplayLesson[] => listOf(data, toReplayLesson)

export interface VideoSource {
  localUrl: string
  mediaUrl: string
}

export interface PlayReply {
  isPlay: boolean
  videos: VideoSource[]
}

const yes = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

/** The play reply's `data`; null when it is no record at all. */
export function toPlayReply(data: unknown): PlayReply | null {
  if (!isRecord(data)) return null
  const videos = listOf(data.ccdBunchVideoDomainList, (v) =>
    isRecord(v) ? { localUrl: text(v.localUrl).trim(), mediaUrl: text(v.mediaUrl).trim() } : null,
  )
  return { isPlay: yes(data.isPlay), videos }
}

/** The address a video plays: its `localUrl`, or its `mediaUrl` when that is empty. */
export const videoAddress = (v: VideoSource): string => v.localUrl || v.mediaUrl

export interface Evaluation {
  id: string
  userName: string
  createTime: TimeValue | null
  evaluateMsg: string
  /** 0 to 100. */
  grade: number
}

export const evaluationList = (data: unknown): Evaluation[] =>
  listOf(data, (raw) => {
    const r = withId(raw)
    if (!r) return null
    const g = Number(text(r.grade))
    return {
      id: r.id,
      userName: text(r.userName),
      createTime: time(r.createTime),
      evaluateMsg: text(r.evaluateMsg),
      grade: Number.isFinite(g) ? Math.min(100, Math.max(0, g)) : 0,
    }
  })

/** A downloadable document: courseware or a knowledge point. */
export interface DocumentRow {
  id: string
  name: string
  coursewareUrl: string
}

export const coursewareList = (data: unknown): DocumentRow[] =>
  listOf(data, (raw) => {
    const r = withId(raw)
    return r ? { id: r.id, name: text(r.name), coursewareUrl: text(r.coursewareUrl) } : null
  })

export const klpList = (data: unknown): DocumentRow[] =>
  listOf(data, (raw) => {
    const r = withId(raw)
    return r ? { id: r.id, name: text(rec(r.knowledgePointDomain).name), coursewareUrl: text(r.coursewareUrl) } : null
  })
