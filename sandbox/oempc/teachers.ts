// Teachers: their records and listing, and the average of their lessons' evaluations.
import type { CallContext, Routes } from '../context'
import { Paged } from '../context'
import { ERR_FORMAT, ServiceError, paging } from '../http'
import { inList, listParams, pagedQuery, pic, visibleOrgans } from './courses'

/**
 * One row of TEACHER_SELECT, cast without a check, so a renamed alias there must be renamed here
 * too.
 */
export interface TeacherRow {
  id: string
  organId: string
  name: string
  headPortraitUrl: string
  briefMsg: string
  certificate: string
  gradeMsg: string
  styleMsg: string
  teachingExperienceMsg: string
  studentBase: number
  status: number
  /**
   * Distinct pupils over all the teacher's courses, hidden ones included: someone enrolled in two
   * of them counts once.
   */
  pupils: number
  /**
   * Courses with is_show = 1 only, so this can be lower than the number of courses that feed
   * `pupils`.
   */
  classes: number
}

export const TEACHER_SELECT = `
SELECT t.id, t.organ_id AS organId, t.name, t.head_portrait_url AS headPortraitUrl, t.brief_msg AS briefMsg,
  t.certificate, t.grade_msg AS gradeMsg, t.style_msg AS styleMsg, t.teaching_experience_msg AS teachingExperienceMsg,
  t.student_base AS studentBase, t.status,
  (SELECT COUNT(DISTINCT s.pmuser_id) FROM ctch_class_student s JOIN ctch_class k ON k.id = s.ctch_class_id WHERE k.teacher_id = t.id) AS pupils,
  (SELECT COUNT(*) FROM ctch_class k WHERE k.teacher_id = t.id AND k.is_show = 1) AS classes
FROM teacher t`

/**
 * Shared by the listing and the search, so both show the same figures. The pupil number is the
 * stored base plus the real count: a base of 100 with 25 pupils is shown as 125.
 */
export function teacherRecord(c: CallContext, t: TeacherRow): Record<string, unknown> {
  return {
    id: t.id,
    organId: t.organId,
    name: t.name,
    headPortraitUrl: pic(c, t.headPortraitUrl),
    briefMsg: t.briefMsg,
    certificate: t.certificate,
    gradeMsg: t.gradeMsg,
    styleMsg: t.styleMsg,
    teachingExperienceMsg: t.teachingExperienceMsg,
    studentNumber: t.studentBase + t.pupils,
    ctchClassNumber: t.classes,
    status: t.status,
  }
}

function queryTeachers(c: CallContext): Paged {
  const id = c.f.optText('id', 64)
  // A lookup by id skips the organisation and status filters, so a teacher from an organisation
  // the caller does not see in the listing is still returned.
  if (id) {
    const row = c.sb.db.prepare(`${TEACHER_SELECT} WHERE t.id = @id`).get({ id }) as TeacherRow | undefined
    return new Paged(row ? [teacherRecord(c, row)] : [], row ? 1 : 0)
  }
  const status = c.f.optInt('status')
  const { limit, offset } = paging(c.f)
  const organs = visibleOrgans(c)
  // This first condition is always present, which gives `pagedQuery` the non-empty `where` it
  // needs.
  const where = [`t.organ_id IN (${inList('organ', organs.length)})`]
  const params: Record<string, unknown> = { ...listParams('organ', organs), limit, offset }
  // Status 0 is a real value, the one the teacher search filters on, so only an absent status
  // leaves the filter out.
  if (status !== undefined) {
    where.push('t.status = @status')
    params.status = status
  }
  return pagedQuery(c, { select: TEACHER_SELECT, from: 'teacher t', where, order: 't.sort, t.name', params }, (r: TeacherRow) => teacherRecord(c, r))
}

export const teacherRoutes: Routes = {
  queryOrgansTeacherDetails: { auth: 'optional', labels: { id: '老师', status: '老师状态' }, handle: queryTeachers },

  queryEvaluateAvg: {
    auth: 'optional',
    handle(c) {
      const teacherId = c.f.text('teacherId', 64)
      const groupBy = c.f.optText('groupByMsg', 40)
      // The average is always taken for one teacher. The parameter may be left out or name that
      // same grouping; other values are refused instead of being silently ignored.
      if (groupBy !== undefined && groupBy !== 'teacherId') throw new ServiceError(ERR_FORMAT, '不支持的统计方式')
      // SQL gives null for the average of no rows, which is answered as 0. A mean grade of 93 is
      // halved to 46.5 and rounds up to 47.
      const { avg } = c.sb.db.prepare('SELECT AVG(grade) AS avg FROM ccd_evaluate WHERE teacher_id = ?').get(teacherId) as { avg: number | null }
      // Grades are kept on 0–100; the rating travels as stars multiplied by ten (4.7 → 47).
      return avg === null ? 0 : Math.round(avg / 2)
    },
  },
}
