// The search of courses, teachers or organisations by a word.
import type { CallContext, Routes } from '../context'
import { likePattern } from '../http'
import { COURSE_SELECT, courseRecord, pic, type CourseRow } from './courses'
import { TEACHER_SELECT, teacherRecord, type TeacherRow } from './teachers'

/**
 * Upper bound for each kind of search. There is no paging, so matches beyond the first 50 in sort
 * order are not returned.
 */
const SEARCH_LIMIT = 50

function search(c: CallContext): unknown[] {
  const type = c.f.int('fuzzySearchType', { min: 1, max: 3 })
  const text = (c.f.optText('fuzzySearchMsg', 50) ?? '').trim()
  // A missing word or one made only of spaces ends here with an empty result, before a pattern is
  // built or a query run.
  if (text === '') return []
  // The queries below declare a backslash as the LIKE escape character; it is doubled in the
  // source because a template literal turns two into one. Pattern and ESCAPE clause have to agree.
  const like = likePattern(text)
  const db = c.sb.db
  if (type === 1) {
    const rows = db
      .prepare(
        `${COURSE_SELECT} WHERE c.is_show = 1 AND (c.name LIKE @like ESCAPE '\\' OR c.course_name LIKE @like ESCAPE '\\'
           OR c.subject LIKE @like ESCAPE '\\' OR t.name LIKE @like ESCAPE '\\' OR o.name LIKE @like ESCAPE '\\')
         ORDER BY c.sort, c.start_time DESC LIMIT ${SEARCH_LIMIT}`,
      )
      .all({ like, me: c.session?.pmuserId ?? null }) as CourseRow[]
    return rows.map((r) => courseRecord(c, r))
  }
  // The subject is matched with EXISTS and not a join, so a teacher with several matching courses
  // still appears once.
  if (type === 2) {
    const rows = db
      .prepare(
        `${TEACHER_SELECT} WHERE t.status = 0 AND (t.name LIKE @like ESCAPE '\\' OR t.brief_msg LIKE @like ESCAPE '\\'
           OR EXISTS (SELECT 1 FROM ctch_class k WHERE k.teacher_id = t.id AND k.subject LIKE @like ESCAPE '\\'))
         ORDER BY t.sort, t.name LIMIT ${SEARCH_LIMIT}`,
      )
      .all({ like }) as TeacherRow[]
    return rows.map((r) => teacherRecord(c, r))
  }
  // The two branches above return, so this is type 3, organisations. `classes` counts shown
  // courses only, while `pupils` counts membership rows and not enrolments.
  const organs = db
    .prepare(
      `SELECT o.id, o.name, o.logo_url AS logo,
         (SELECT COUNT(*) FROM ctch_class k WHERE k.organ_id = o.id AND k.is_show = 1) AS classes,
         (SELECT COUNT(*) FROM pmuser_organ m WHERE m.organ_id = o.id) AS pupils
       FROM organ o WHERE o.name LIKE @like ESCAPE '\\' OR o.brief LIKE @like ESCAPE '\\' ORDER BY o.sort, o.name LIMIT ${SEARCH_LIMIT}`,
    )
    .all({ like }) as { id: string; name: string; logo: string; classes: number; pupils: number }[]
  return organs.map((o) => ({ id: o.id, name: o.name, organLogo: pic(c, o.logo), ctchClassNumber: o.classes, studentNumber: o.pupils }))
}

export const searchRoutes: Routes = {
  pmSearchAll: { auth: 'optional', handle: search },
}
