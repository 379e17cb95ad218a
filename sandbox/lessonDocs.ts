// The documents filed under a lesson's content (its courseDetailId): its courseware and its
// knowledge points, kept in two tables of one shape.
import type { CallContext } from './context'
import { absUrl } from './context'

export interface LessonDoc {
  id: string
  name: string
  /** Absolute: served from wherever the client reached us. */
  url: string
}

const SELECT = {
  courseware: 'SELECT id, name, url FROM courseware WHERE course_detail_id = ? ORDER BY sort, name',
  knowledge_point: 'SELECT id, name, url FROM knowledge_point WHERE course_detail_id = ? ORDER BY sort, name',
} as const

export function lessonDocs(c: CallContext, table: keyof typeof SELECT, courseDetailId: string): LessonDoc[] {
  const rows = c.sb.db.prepare(SELECT[table]).all(courseDetailId) as LessonDoc[]
  return rows.map((r) => ({ ...r, url: absUrl(c.origin, r.url) }))
}
