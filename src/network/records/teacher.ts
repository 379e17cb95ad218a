// The teacher record (`queryOrgansTeacherDetails`, the teacher search), the assistant of a course
// (`queryAssistantCtchClassDetails`) and a teacher's average rating (`queryEvaluateAvg`).
import { count, id, isRecord, list, number, text } from '../read'

export interface TeacherRecord {
  id: string
  headPortraitUrl: string
  name: string
  briefMsg: string
  studentNumber: number
  /** Courses of the teacher (the search shows it). */
  ctchClassNumber: number
  certificate: string
  gradeMsg: string
  styleMsg: string
  teachingExperienceMsg: string
}

export interface AssistantRecord {
  name: string
  headPortraitUrl: string
}

function fields(r: Record<string, unknown>, teacherId: string): TeacherRecord {
  return {
    id: teacherId,
    headPortraitUrl: text(r.headPortraitUrl),
    name: text(r.name),
    briefMsg: text(r.briefMsg),
    studentNumber: count(r.studentNumber),
    ctchClassNumber: count(r.ctchClassNumber),
    certificate: text(r.certificate),
    gradeMsg: text(r.gradeMsg),
    styleMsg: text(r.styleMsg),
    teachingExperienceMsg: text(r.teachingExperienceMsg),
  }
}

/** A teacher of a list; null without an identifier (it could not be opened). */
export function readTeacher(raw: unknown): TeacherRecord | null {
  if (!isRecord(raw)) return null
  const teacherId = id(raw.id)
  return teacherId === null ? null : fields(raw, teacherId)
}

export const readTeachers = (data: unknown): TeacherRecord[] => list(data, readTeacher) ?? []

/** The profile's teacher before its reply has arrived. */
export const emptyTeacher = (): TeacherRecord => fields({}, '')

export function readAssistant(raw: unknown): AssistantRecord | null {
  if (!isRecord(raw) || !isRecord(raw.assistantDomain)) return null
  const a = raw.assistantDomain
  return { name: text(a.name), headPortraitUrl: text(a.headPortraitUrl) }
}

export const readAssistants = (data: unknown): AssistantRecord[] => list(data, readAssistant) ?? []

/** The server keeps ratings × 10 (45 is 4.5); anything but a number shows 0. */
export function readRating(data: unknown): number {
  const n = number(data)
  return n === null ? 0 : n / 10
}
