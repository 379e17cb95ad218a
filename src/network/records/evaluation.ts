// A lesson's evaluations, and its downloadable documents: courseware and knowledge points.
import { id, isRecord, list, number, object, text, time } from '../read'

export interface EvaluationRecord {
  id: string
  userName: string
  createTime: number | null
  evaluateMsg: string
  /** 0 to 100, 20 per star. */
  grade: number
}

export function readEvaluation(raw: unknown): EvaluationRecord | null {
  if (!isRecord(raw)) return null
  const evalId = id(raw.id)
  if (evalId === null) return null
  const grade = number(raw.grade) ?? 0
  return {
    id: evalId,
    userName: text(raw.userName),
    createTime: time(raw.createTime),
    evaluateMsg: text(raw.evaluateMsg),
    grade: Math.min(100, Math.max(0, grade)),
  }
}

export const readEvaluations = (data: unknown): EvaluationRecord[] => list(data, readEvaluation) ?? []

/** `queryUserOwnIsCcdEvaluate`: only true lets the pupil evaluate. */
export const readMayEvaluate = (data: unknown): boolean => data === true

/** A downloadable document of a lesson: courseware, or a knowledge point's. */
export interface DocumentRecord {
  id: string
  name: string
  coursewareUrl: string
}

function readDocument(raw: unknown, name: (r: Record<string, unknown>) => string): DocumentRecord | null {
  if (!isRecord(raw)) return null
  const docId = id(raw.id)
  return docId === null ? null : { id: docId, name: name(raw), coursewareUrl: text(raw.coursewareUrl).trim() }
}

export const readCoursewares = (data: unknown): DocumentRecord[] => list(data, (raw) => readDocument(raw, (r) => text(r.name))) ?? []

/** Knowledge points: the name is `knowledgePointDomain.name`. */
export const readKnowledgePoints = (data: unknown): DocumentRecord[] =>
  list(data, (raw) => readDocument(raw, (r) => text(object(r.knowledgePointDomain).name))) ?? []
