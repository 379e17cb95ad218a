// A lesson of today's plan (`clientQueryWsOwnUserCoursePlanResponse`): the lesson record with
// where a face-to-face lesson takes place and the name of its course.
import { isRecord, list, object, text } from '../read'
import { readLesson, type LessonRecord } from './lesson'

export interface PlanLesson extends LessonRecord {
  classAddress: string
  /** `ctchClassDomain.name`. */
  courseName: string
}

export function readPlanLesson(raw: unknown): PlanLesson | null {
  const lesson = readLesson(raw)
  if (!lesson || !isRecord(raw)) return null
  const cls = object(raw.ctchClassDomain)
  return {
    ...lesson,
    ctchClassId: lesson.ctchClassId || text(cls.id),
    classAddress: text(raw.classAddress),
    courseName: text(cls.name),
  }
}

/** Today's lessons; null when the value is no list. */
export const readPlan = (value: unknown): PlanLesson[] | null => list(value, readPlanLesson)
