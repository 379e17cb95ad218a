// Course classes as the pupil sees them: the record, the organisations whose courses are shown,
// the catalogue listing and a course's assistants.
import type { CallContext, Routes } from '../context'
import { Paged, absUrl } from '../context'
import { currentOrganId } from '../pmdb'
import { ERR_NOT_FOUND, ServiceError, paging } from '../http'
import { yuan } from '../money'

/**
 * One row of COURSE_SELECT. Rows are cast to this type without a check, so each field name has to
 * match a column or alias in that query.
 */
export interface CourseRow {
  id: string
  organId: string
  organName: string
  teacherId: string
  teacherName: string
  teacherPortrait: string
  name: string
  courseName: string
  subject: string
  category: number
  teachingForm: number
  briefUrl: string
  introduceUrl: string
  wechatQrcodeUrl: string
  startTime: number
  finishTime: number
  /** Fen. */
  discounts: number
  /** Fen. */
  unitPrice: number
  /**
   * Places in the course. Enrolment is refused once studentBase + enrolled reaches it: with a base
   * of 30 and 20 enrolled, a course of 50 is full.
   */
  number: number
  /**
   * A starting figure added to the real enrolments, both in the number shown and in the test for a
   * full course.
   */
  studentBase: number
  lessons: number
  enrolled: number
  /**
   * 1 unless some lesson has is_push = 0, so a course without lessons also reads as 1.
   */
  isPush: number
  /**
   * The caller's own enrolment id, or null for a visitor or a pupil who has not joined. Lesson
   * playback and enrolment both use it as the test for being enrolled.
   */
  myStudentId: string | null
  myIsTop: number | null
}

export const COURSE_SELECT = `
SELECT c.id, c.organ_id AS organId, o.name AS organName, c.teacher_id AS teacherId, t.name AS teacherName,
  t.head_portrait_url AS teacherPortrait, c.name, c.course_name AS courseName, c.subject, c.category,
  c.teaching_form AS teachingForm, c.brief_url AS briefUrl, c.introduce_url AS introduceUrl,
  c.wechat_qrcode_url AS wechatQrcodeUrl, c.start_time AS startTime, c.finish_time AS finishTime,
  c.discounts_fen AS discounts, c.unit_price_fen AS unitPrice, c.number, c.student_base AS studentBase,
  (SELECT COUNT(*) FROM ctch_class_detail d WHERE d.ctch_class_id = c.id) AS lessons,
  (SELECT COUNT(*) FROM ctch_class_student s WHERE s.ctch_class_id = c.id) AS enrolled,
  CASE WHEN EXISTS (SELECT 1 FROM ctch_class_detail d WHERE d.ctch_class_id = c.id AND d.is_push = 0) THEN 0 ELSE 1 END AS isPush,
  (SELECT s.id FROM ctch_class_student s WHERE s.ctch_class_id = c.id AND s.pmuser_id = @me) AS myStudentId,
  (SELECT s.is_top FROM ctch_class_student s WHERE s.ctch_class_id = c.id AND s.pmuser_id = @me) AS myIsTop
FROM ctch_class c JOIN teacher t ON t.id = c.teacher_id JOIN organ o ON o.id = c.organ_id`

/**
 * An empty address stays empty, so the client can tell that there is no picture instead of
 * receiving a bare origin.
 */
export const pic = (c: CallContext, url: string): string => (url ? absUrl(c.origin, url) : '')

/**
 * Turns a row into the nested shape the client reads. Prices leave fen here through `yuan`, which
 * throws if a stored amount is not a whole number.
 */
export function courseRecord(c: CallContext, r: CourseRow): Record<string, unknown> {
  return {
    id: r.id,
    name: r.name,
    organId: r.organId,
    teacherId: r.teacherId,
    category: r.category,
    teachingForm: r.teachingForm,
    isPush: r.isPush,
    briefUrl: pic(c, r.briefUrl),
    introduceUrl: pic(c, r.introduceUrl),
    wechatQrcodeUrl: pic(c, r.wechatQrcodeUrl),
    startTime: r.startTime,
    finishTime: r.finishTime,
    discounts: yuan(r.discounts),
    unitPrice: yuan(r.unitPrice),
    studentNumber: r.studentBase + r.enrolled,
    number: r.number,
    courseTeacherDomain: {
      courseDomain: { name: r.courseName, subject: r.subject, processDesign: r.lessons },
      teacherDomain: { id: r.teacherId, name: r.teacherName, headPortraitUrl: pic(c, r.teacherPortrait) },
    },
    organDomain: { id: r.organId, name: r.organName },
    // Present only for an enrolled pupil: the client tests for the field itself.
    ...(r.myStudentId ? { ctchClassStudentDomain: { id: r.myStudentId, ctchClassId: r.id, isTop: r.myIsTop ?? 1 } } : {}),
  }
}

/** Organisations whose courses and teachers the caller sees. */
export function visibleOrgans(c: CallContext): string[] {
  // A visitor has no pupil to look up and falls back to the platform's own organisation.
  const own = c.session ? currentOrganId(c.sb, c.session.pmuserId) : c.sb.qzOrganId
  // The set drops the repeat when both ids are the same, leaving one or two ids. The list is never
  // empty, so the IN clause built from it is always valid SQL.
  return [...new Set([own, c.sb.qzOrganId])]
}

export const inList = (name: string, n: number): string => Array.from({ length: n }, (_, i) => `@${name}${i}`).join(', ')
export const listParams = (name: string, values: string[]): Record<string, string> => Object.fromEntries(values.map((v, i) => [`${name}${i}`, v]))

/**
 * Looks up by id alone, without testing is_show, so a course left out of the listings can still be
 * found this way.
 */
export function findCourse(c: CallContext, id: string): CourseRow | undefined {
  return c.sb.db.prepare(`${COURSE_SELECT} WHERE c.id = @id`).get({ id, me: c.session?.pmuserId ?? null }) as CourseRow | undefined
}

/**
 * For handlers that cannot go on without the course; use `findCourse` where a missing one should
 * give an empty result.
 */
export function requireCourse(c: CallContext, id: string): CourseRow {
  const row = findCourse(c, id)
  if (!row) throw new ServiceError(ERR_NOT_FOUND, '课程不存在')
  return row
}

/** One page of a listing (`params` carries @limit and @offset), with the count of every row that matches. */
export function pagedQuery<R>(
  c: CallContext,
  q: { select: string; from: string; where: string[]; order: string; params: Record<string, unknown> },
  record: (row: R) => unknown,
): Paged {
  // `where` needs at least one condition, or the statement would read WHERE ORDER BY. The
  // conditions are joined in as plain text, so values from the request belong in `params`.
  const clause = q.where.join(' AND ')
  const rows = c.sb.db.prepare(`${q.select} WHERE ${clause} ORDER BY ${q.order} LIMIT @limit OFFSET @offset`).all(q.params) as R[]
  // The count runs on `from` without the joins in `select`, so conditions may use only aliases
  // that `from` declares. With 23 matches, limit 10 and offset 20, the page holds 3 records and n
  // is 23.
  const { n } = c.sb.db.prepare(`SELECT COUNT(*) AS n FROM ${q.from} WHERE ${clause}`).get(q.params) as { n: number }
  return new Paged(rows.map(record), n)
}

function queryCourses(c: CallContext): Paged {
  const me = c.session?.pmuserId ?? null
  const id = c.f.optText('id', 64)
  // An id overrides the other filters and paging. An unknown id gives an empty page, not a
  // refusal.
  if (id) {
    const row = findCourse(c, id)
    return new Paged(row ? [courseRecord(c, row)] : [], row ? 1 : 0)
  }
  const category = c.f.optInt('category')
  const teachingForm = c.f.optInt('teachingForm')
  const teacherId = c.f.optText('teacherId', 64)
  const { limit, offset } = paging(c.f)
  const where = ['c.is_show = 1']
  const params: Record<string, unknown> = { me, limit, offset }
  if (teacherId) {
    // A teacher's profile lists all of that teacher's courses, whichever organisation shows them.
    where.push('c.teacher_id = @teacherId')
    params.teacherId = teacherId
  } else {
    const organs = visibleOrgans(c)
    where.push(`c.organ_id IN (${inList('organ', organs.length)})`)
    Object.assign(params, listParams('organ', organs))
  }
  // Compared with undefined because 0 is a value a caller may filter by; a truthiness test would
  // drop it.
  if (category !== undefined) {
    where.push('c.category = @category')
    params.category = category
  }
  if (teachingForm !== undefined) {
    where.push('c.teaching_form = @teachingForm')
    params.teachingForm = teachingForm
  }
  return pagedQuery(c, { select: COURSE_SELECT, from: 'ctch_class c', where, order: 'c.sort, c.start_time DESC', params }, (r: CourseRow) => courseRecord(c, r))
}

export const courseRoutes: Routes = {
  queryOrgansShowCTCs: { auth: 'optional', labels: { id: '课程' }, handle: queryCourses },

  queryAssistantCtchClassDetails: {
    auth: 'optional',
    handle(c) {
      // Checking the course first makes an unknown id a refusal, while a known course without
      // assistants gives an empty list.
      const course = requireCourse(c, c.f.text('ctchClassId', 64))
      const rows = c.sb.db
        .prepare('SELECT id, name, head_portrait_url AS portrait FROM assistant WHERE ctch_class_id = ? ORDER BY sort')
        .all(course.id) as { id: string; name: string; portrait: string }[]
      return rows.map((a) => ({ id: a.id, ctchClassId: course.id, assistantDomain: { id: a.id, name: a.name, headPortraitUrl: pic(c, a.portrait) } }))
    },
  },
}
