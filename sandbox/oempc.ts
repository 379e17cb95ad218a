// /oempc: course classes, their lessons, teachers, assistants, evaluations, search and enrolment.
// Visitors (no token) see the platform's own organisation; a signed-in pupil also sees the
// organisation they entered.
import type { CallContext, SandboxModule } from './context'
import { Paged, ReplyWith, absUrl, pupil } from './context'
import { newId } from './auth'
import { currentOrganId } from './pmdb'
import { lessonVideos } from './replay'
import { ERR_FORMAT, ERR_NOT_FOUND, ServiceError, likePattern, paging } from './http'
import { yuan } from './money'

/**
 * Thrown by enrol, but returned as an ordinary reply by addPmuserToCtchClass.
 */
export const ERR_MUST_BUY = '223088'
/**
 * Raised by enrol once the price check has passed, so a paid course reports ERR_MUST_BUY even when
 * it is also full.
 */
export const ERR_FULL = '223090'

/**
 * One row of COURSE_SELECT. Rows are cast to this type without a check, so each property must
 * match a column alias in that query.
 */
interface CourseRow {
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
   * Upper limit of places. enrol compares it with studentBase + enrolled, not with the real
   * enrolments alone.
   */
  number: number
  /**
   * A stored head start added to the counted enrolments, both in the number shown and in the
   * capacity check.
   */
  studentBase: number
  lessons: number
  enrolled: number
  /**
   * 0 as soon as one lesson of the course has is_push = 0, otherwise 1; a course without lessons
   * therefore gives 1.
   */
  isPush: number
  /**
   * Id of the caller's own place in the course; null for a visitor and for a pupil who is not
   * enrolled. Enrolment and video access are both decided by it.
   */
  myStudentId: string | null
  myIsTop: number | null
}

const COURSE_SELECT = `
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
 * An empty address stays empty, so the client can tell a missing picture from one to load.
 */
const pic = (c: CallContext, url: string): string => (url ? absUrl(c.origin, url) : '')

/**
 * Turns a row into the nested shape the client reads. Money leaves fen here (9990 becomes 99.9),
 * and because yuan throws on a value that is not whole fen, one bad row fails the entire reply.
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
function visibleOrgans(c: CallContext): string[] {
  // The set drops the repeat when the caller's organisation is the platform's own. The result has
  // one or two entries, so an IN list built from it is never empty.
  const own = c.session ? currentOrganId(c.sb, c.session.pmuserId) : c.sb.qzOrganId
  return [...new Set([own, c.sb.qzOrganId])]
}

const inList = (name: string, n: number): string => Array.from({ length: n }, (_, i) => `@${name}${i}`).join(', ')
const listParams = (name: string, values: string[]): Record<string, string> => Object.fromEntries(values.map((v, i) => [`${name}${i}`, v]))

/**
 * Looks a course up by id alone, without regard to is_show or the caller's organisations, so links
 * and lessons still resolve for a course that the list leaves out. Gives undefined for an unknown
 * id; requireCourse is the variant that throws.
 */
export function findCourse(c: CallContext, id: string): CourseRow | undefined {
  return c.sb.db.prepare(`${COURSE_SELECT} WHERE c.id = @id`).get({ id, me: c.session?.pmuserId ?? null }) as CourseRow | undefined
}

function requireCourse(c: CallContext, id: string): CourseRow {
  const row = findCourse(c, id)
  if (!row) throw new ServiceError(ERR_NOT_FOUND, '课程不存在')
  return row
}

/**
 * Answers either one course by id or a filtered page. The page runs two statements over the same
 * conditions, one for the rows and one for the total.
 */
function queryCourses(c: CallContext): Paged {
  const me = c.session?.pmuserId ?? null
  const id = c.f.optText('id', 64)
  // An id overrides all other filters and paging. An unknown id is an empty page with total 0, not
  // an error.
  if (id) {
    const row = findCourse(c, id)
    return new Paged(row ? [courseRecord(c, row)] : [], row ? 1 : 0)
  }
  const category = c.f.optInt('category')
  const teachingForm = c.f.optInt('teachingForm')
  const teacherId = c.f.optText('teacherId', 64)
  const { limit, offset } = paging(c.f)
  // Conditions may name columns of alias c only: the count below selects from ctch_class alone, so
  // a condition on t or o would break it.
  const where = ['c.is_show = 1']
  const params: Record<string, unknown> = { me, limit, offset }
  if (teacherId) {
    // A teacher's profile lists all of that teacher's courses, whichever organisation shows them.
    where.push('c.teacher_id = @teacherId')
    params.teacherId = teacherId
  } else {
    const organs = visibleOrgans(c)
    // Only the placeholders are spliced into the SQL; the ids themselves are bound through
    // listParams on the next line.
    where.push(`c.organ_id IN (${inList('organ', organs.length)})`)
    Object.assign(params, listParams('organ', organs))
  }
  // Compared with undefined rather than tested for truth, so that a filter value of 0 still
  // applies.
  if (category !== undefined) {
    where.push('c.category = @category')
    params.category = category
  }
  if (teachingForm !== undefined) {
    where.push('c.teaching_form = @teachingForm')
    params.teachingForm = teachingForm
  }
  const clause = where.join(' AND ')
  const rows = c.sb.db.prepare(`${COURSE_SELECT} WHERE ${clause} ORDER BY c.sort, c.start_time DESC LIMIT @limit OFFSET @offset`).all(params) as CourseRow[]
  // Counts without LIMIT, so the total covers all pages. The shared params object also carries me,
  // limit and offset, which this statement does not name.
  const { n } = c.sb.db.prepare(`SELECT COUNT(*) AS n FROM ctch_class c WHERE ${clause}`).get(params) as { n: number }
  return new Paged(rows.map((r) => courseRecord(c, r)), n)
}

/**
 * One row of TEACHER_SELECT, under the same rule as CourseRow: property names must equal the
 * column aliases.
 */
interface TeacherRow {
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
  pupils: number
  classes: number
}

/**
 * DISTINCT counts a pupil once even if they attend several of the teacher's classes: two pupils
 * who share two classes give 2, not 4. The pupil count takes in hidden classes as well, whereas
 * the class count takes those with is_show = 1.
 */
const TEACHER_SELECT = `
SELECT t.id, t.organ_id AS organId, t.name, t.head_portrait_url AS headPortraitUrl, t.brief_msg AS briefMsg,
  t.certificate, t.grade_msg AS gradeMsg, t.style_msg AS styleMsg, t.teaching_experience_msg AS teachingExperienceMsg,
  t.student_base AS studentBase, t.status,
  (SELECT COUNT(DISTINCT s.pmuser_id) FROM ctch_class_student s JOIN ctch_class k ON k.id = s.ctch_class_id WHERE k.teacher_id = t.id) AS pupils,
  (SELECT COUNT(*) FROM ctch_class k WHERE k.teacher_id = t.id AND k.is_show = 1) AS classes
FROM teacher t`

/**
 * studentNumber adds the stored base to the counted pupils, as courseRecord does for a course: a
 * base of 100 with 7 pupils is sent as 107.
 */
function teacherRecord(c: CallContext, t: TeacherRow): Record<string, unknown> {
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

/**
 * Works like queryCourses: an id finds the teacher whatever their status or organisation,
 * otherwise the visible organisations and an optional status select a page.
 */
function queryTeachers(c: CallContext): Paged {
  const id = c.f.optText('id', 64)
  if (id) {
    const row = c.sb.db.prepare(`${TEACHER_SELECT} WHERE t.id = @id`).get({ id }) as TeacherRow | undefined
    return new Paged(row ? [teacherRecord(c, row)] : [], row ? 1 : 0)
  }
  const status = c.f.optInt('status')
  const { limit, offset } = paging(c.f)
  const organs = visibleOrgans(c)
  // The count further down reads teacher t without joins, so these conditions must stay on alias
  // t.
  const where = [`t.organ_id IN (${inList('organ', organs.length)})`]
  const params: Record<string, unknown> = { ...listParams('organ', organs), limit, offset }
  if (status !== undefined) {
    where.push('t.status = @status')
    params.status = status
  }
  const clause = where.join(' AND ')
  const rows = c.sb.db.prepare(`${TEACHER_SELECT} WHERE ${clause} ORDER BY t.sort, t.name LIMIT @limit OFFSET @offset`).all(params) as TeacherRow[]
  const { n } = c.sb.db.prepare(`SELECT COUNT(*) AS n FROM teacher t WHERE ${clause}`).get(params) as { n: number }
  return new Paged(rows.map((r) => teacherRecord(c, r)), n)
}

/**
 * Search has no paging; each of the three kinds is cut off at this many rows.
 */
const SEARCH_LIMIT = 50

/**
 * The kind picks the query and the record shape: 1 courses, 2 teachers, 3 organisations. The range
 * check on the first line is what lets the last query run without testing for 3.
 */
function search(c: CallContext): unknown[] {
  const type = c.f.int('fuzzySearchType', { min: 1, max: 3 })
  const text = (c.f.optText('fuzzySearchMsg', 50) ?? '').trim()
  // Blank text ends here with an empty list, before a pattern is built that could match
  // everything.
  if (text === '') return []
  // Each LIKE names its escape character as '\\', which the template literal turns into a single
  // backslash. The pattern made here must escape with that same character, or wildcards typed by
  // the user would act as wildcards.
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
  // Teachers need status 0 here, unlike in queryTeachers, where status is an optional filter. The
  // EXISTS clause also finds a teacher through the subject of one of their classes, without
  // listing the teacher twice.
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
  const organs = db
    .prepare(
      `SELECT o.id, o.name, o.logo_url AS logo,
         (SELECT COUNT(*) FROM ctch_class k WHERE k.organ_id = o.id AND k.is_show = 1) AS classes,
         (SELECT COUNT(*) FROM pmuser_organ m WHERE m.organ_id = o.id) AS pupils
       FROM organ o WHERE o.name LIKE @like ESCAPE '\\' OR o.brief LIKE @like ESCAPE '\\' ORDER BY o.sort, o.name LIMIT ${SEARCH_LIMIT}`,
    )
    .all({ like }) as { id: string; name: string; logo: string; classes: number; pupils: number }[]
  // studentNumber is the plain membership count here; organisations have no base added, unlike
  // courses and teachers.
  return organs.map((o) => ({ id: o.id, name: o.name, organLogo: pic(c, o.logo), ctchClassNumber: o.classes, studentNumber: o.pupils }))
}

/**
 * One row of LESSON_SELECT, a single lesson of a course class.
 */
interface LessonRow {
  id: string
  ctchClassId: string
  seq: number
  name: string
  roomNumber: string
  isPush: number
  dateStartTime: number
  dateEndTime: number
  /**
   * Read with every lesson but left out by lessonRecord. The play route adds it to its reply by
   * itself, after checking enrolment.
   */
  videoUrl: string
  courseDetailId: string
  playCounts: number
  evaluateCounts: number
}

/**
 * The outer id is written with its table name because a bare id inside the subquery would be
 * looked up in ccd_evaluate first. The callers append WHERE directly, so the text has to end at
 * the table name.
 */
const LESSON_SELECT = `SELECT id, ctch_class_id AS ctchClassId, seq, name, room_number AS roomNumber, is_push AS isPush,
  date_start_time AS dateStartTime, date_end_time AS dateEndTime, video_url AS videoUrl,
  course_detail_id AS courseDetailId, play_counts AS playCounts,
  (SELECT COUNT(*) FROM ccd_evaluate e WHERE e.ccd_id = ctch_class_detail.id) AS evaluateCounts
  FROM ctch_class_detail`

/**
 * The course must be the one the lesson belongs to; nothing here compares the ids. It is passed in
 * so that a whole lesson list needs a single course lookup. Do not add videoUrl here: visitors
 * receive this record too.
 */
function lessonRecord(c: CallContext, l: LessonRow, course: CourseRow): Record<string, unknown> {
  return {
    id: l.id,
    ctchClassId: l.ctchClassId,
    roomNumber: l.roomNumber,
    isPush: l.isPush,
    dateStartTime: l.dateStartTime,
    dateEndTime: l.dateEndTime,
    courseDetailId: l.courseDetailId,
    playCounts: l.playCounts,
    evaluateCounts: l.evaluateCounts,
    courseDetailDomain: { id: l.courseDetailId, name: l.name, seq: l.seq },
    ctchClassDomain: {
      id: course.id,
      name: course.name,
      teacherId: course.teacherId,
      briefUrl: pic(c, course.briefUrl),
      introduceUrl: pic(c, course.introduceUrl),
      teachingForm: course.teachingForm,
      category: course.category,
      startTime: course.startTime,
      finishTime: course.finishTime,
      discounts: yuan(course.discounts),
      unitPrice: yuan(course.unitPrice),
    },
  }
}

/**
 * Gives the caller a free place in the course. The order of the checks matters: an existing place
 * first, then price, then capacity. The course row must come from the same call, since myStudentId
 * and enrolled are read from it and not queried again.
 */
function enrol(c: CallContext, course: CourseRow): void {
  const me = pupil(c)
  // A repeated request succeeds without change, even if the course is paid or has filled up since.
  if (course.myStudentId) return
  // Category 3 is the one value that may be joined without a purchase.
  if (course.category !== 3) throw new ServiceError(ERR_MUST_BUY, '该课程为付费课程，请购买后再学习')
  // With a base of 30 and 12 enrolled, a limit of 42 is full and a limit of 43 leaves one place.
  if (course.studentBase + course.enrolled >= course.number) throw new ServiceError(ERR_FULL, '该课程名额已满')
  // OR IGNORE makes a clash with a uniqueness constraint a silent no-op instead of an error.
  c.sb.db
    .prepare('INSERT OR IGNORE INTO ctch_class_student (id, ctch_class_id, pmuser_id, is_top, create_time) VALUES (?, ?, ?, 1, ?)')
    .run(newId(), course.id, me.pmuserId, c.now)
}

/**
 * Each route names its access rule next to its handler. Handlers return plain data, a Paged list
 * or a ReplyWith, and report failure by throwing ServiceError.
 */
export const oempcModule: SandboxModule = {
  name: 'oempc',
  routes: {
    queryOrgansShowCTCs: { auth: 'optional', handle: queryCourses },
    queryOrgansTeacherDetails: { auth: 'optional', handle: queryTeachers },
    pmSearchAll: { auth: 'optional', handle: search },

    queryEvaluateAvg: {
      auth: 'optional',
      handle(c) {
        const teacherId = c.f.text('teacherId', 64)
        const groupBy = c.f.optText('groupByMsg', 40)
        // The query below averages for a single teacher, so the one grouping accepted is the one
        // it already gives.
        if (groupBy !== undefined && groupBy !== 'teacherId') throw new ServiceError(ERR_FORMAT, '不支持的统计方式')
        // AVG over no rows is NULL, which becomes a rating of 0. An average grade of 93 gives 46.5
        // and is sent as 47.
        const { avg } = c.sb.db.prepare('SELECT AVG(grade) AS avg FROM ccd_evaluate WHERE teacher_id = ?').get(teacherId) as { avg: number | null }
        // Grades are kept on 0–100; the rating travels as stars multiplied by ten (4.7 → 47).
        return avg === null ? 0 : Math.round(avg / 2)
      },
    },

    queryMobileCtchClassDetailDetails: {
      auth: 'optional',
      handle(c) {
        // One lesson by `id` (the replay player), or every lesson of a course class.
        const id = c.f.optText('id', 64)
        if (id) {
          const lesson = c.sb.db.prepare(`${LESSON_SELECT} WHERE id = ?`).get(id) as LessonRow | undefined
          const course = lesson ? findCourse(c, lesson.ctchClassId) : undefined
          // An unknown lesson gives an empty page, whereas an unknown ctchClassId in the branch
          // below is an error.
          return lesson && course ? new Paged([lessonRecord(c, lesson, course)], 1) : new Paged([], 0)
        }
        const course = requireCourse(c, c.f.text('ctchClassId', 64))
        const rows = c.sb.db.prepare(`${LESSON_SELECT} WHERE ctch_class_id = ? ORDER BY seq`).all(course.id) as LessonRow[]
        // The whole course is sent without paging, so the total is simply the number of rows.
        return new Paged(rows.map((l) => lessonRecord(c, l, course)), rows.length)
      },
    },

    queryCtchClassDetailDetailToPlay: {
      auth: 'required',
      handle(c) {
        const lesson = c.sb.db.prepare(`${LESSON_SELECT} WHERE id = ?`).get(c.f.text('id', 64)) as LessonRow | undefined
        if (!lesson) throw new ServiceError(ERR_NOT_FOUND, '课时不存在')
        const course = requireCourse(c, lesson.ctchClassId)
        // Having a place in the course is the whole test. Without one the call still succeeds and
        // describes the lesson, but with isPlay false, an empty address and no video list.
        const isPlay = course.myStudentId !== null
        // Video addresses go only to a pupil who may watch.
        return { ...lessonRecord(c, lesson, course), isPlay, videoUrl: isPlay ? pic(c, lesson.videoUrl) : '', ccdBunchVideoDomainList: isPlay ? lessonVideos(c, lesson.id) : [] }
      },
    },

    addPmuserToCtchClass: {
      auth: 'required',
      handle(c) {
        const course = requireCourse(c, c.f.text('id', 64))
        c.f.optText('qrcodeId', 64)
        // A paid course is answered with status 0 and "223088": the app then offers the order page.
        if (!course.myStudentId && course.category !== 3) return new ReplyWith(null, ERR_MUST_BUY, '该课程为付费课程，请购买后再学习')
        // By now the course is either free or already joined, so what enrol can still refuse is a
        // full course.
        enrol(c, course)
        return null
      },
    },

    addUserOwnCtchClassStudent: {
      auth: 'required',
      handle(c) {
        // A paid course leaves this route as a thrown ERR_MUST_BUY, not as the ordinary reply that
        // addPmuserToCtchClass gives.
        enrol(c, requireCourse(c, c.f.text('ctchClassId', 64)))
        return null
      },
    },

    queryAssistantCtchClassDetails: {
      auth: 'optional',
      handle(c) {
        const course = requireCourse(c, c.f.text('ctchClassId', 64))
        const rows = c.sb.db
          .prepare('SELECT id, name, head_portrait_url AS portrait FROM assistant WHERE ctch_class_id = ? ORDER BY sort')
          .all(course.id) as { id: string; name: string; portrait: string }[]
        return rows.map((a) => ({ id: a.id, ctchClassId: course.id, assistantDomain: { id: a.id, name: a.name, headPortraitUrl: pic(c, a.portrait) } }))
      },
    },
  },
}
