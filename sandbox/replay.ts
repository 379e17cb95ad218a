// Replays: a lesson's videos, its courseware and its evaluations (/oempc/ccdEvaluateRest,
// /oempc/coursewareRest). Grades are kept on 0–100 as the client sends them.
import type { CallContext, SandboxModule } from './context'
import type { Db } from './db'
import { absUrl, pupil } from './context'
import { newId } from './auth'
import { lessonDocs } from './lessonDocs'
import { ERR_FORBIDDEN, ERR_FORMAT, ERR_MISSING, ERR_NOT_FOUND, ServiceError } from './http'

/**
 * Serves lesson evaluations and courseware, and offers helpers for listing a lesson's videos and
 * enrolling a pupil. Evaluating depends on two facts read from the database: the pupil has a place
 * in the lesson's course, and has no evaluation of that lesson yet. The query endpoint and the
 * adding endpoint use the same helpers for this, so their answers agree. A lesson leads to its
 * course, and the course to the teacher stored with an evaluation.
 */
export const ERR_EVALUATED = '223091'
export const MAX_EVALUATE_MSG = 500

export function lessonVideos(c: CallContext, ccdId: string): Record<string, unknown>[] {
  const rows = c.sb.db
    .prepare('SELECT id, seq, local_url AS localUrl, media_url AS mediaUrl FROM ccd_video WHERE ccd_id = ? ORDER BY seq')
    .all(ccdId) as { id: string; seq: number; localUrl: string; mediaUrl: string }[]
  // An empty address stays empty; passing it on would risk turning it into the bare server
  // address.
  const url = (u: string) => (u ? absUrl(c.origin, u) : '')
  return rows.map((v) => ({ id: v.id, ccdId, seq: v.seq, localUrl: url(v.localUrl), mediaUrl: url(v.mediaUrl) }))
}

interface LessonOwner {
  id: string
  ctchClassId: string
  teacherId: string
}

/**
 * The inner join gives undefined for an unknown lesson and also for one whose course row is gone;
 * callers report both as not found.
 */
function lessonOf(c: CallContext, ccdId: string): LessonOwner | undefined {
  return c.sb.db
    .prepare('SELECT d.id, d.ctch_class_id AS ctchClassId, k.teacher_id AS teacherId FROM ctch_class_detail d JOIN ctch_class k ON k.id = d.ctch_class_id WHERE d.id = ?')
    .get(ccdId) as LessonOwner | undefined
}

const isEnrolled = (c: CallContext, ctchClassId: string, pmuserId: string): boolean =>
  c.sb.db.prepare('SELECT 1 FROM ctch_class_student WHERE ctch_class_id = ? AND pmuser_id = ?').get(ctchClassId, pmuserId) !== undefined

const hasEvaluated = (c: CallContext, ccdId: string, pmuserId: string): boolean =>
  c.sb.db.prepare('SELECT 1 FROM ccd_evaluate WHERE ccd_id = ? AND pmuser_id = ?').get(ccdId, pmuserId) !== undefined

/** The name an evaluation shows: the nickname, else the number with its middle hidden. */
function authorName(c: CallContext, pmuserId: string): string {
  const row = c.sb.db.prepare('SELECT name, mobile FROM pmuser WHERE id = ?').get(pmuserId) as { name: string; mobile: string } | undefined
  if (!row) return ''
  // For example 12345678901 becomes 123****8901: the first three digits, then everything from the
  // eighth on.
  return row.name || row.mobile.slice(0, 3) + '****' + row.mobile.slice(7)
}

/** The score: a whole number 0–100 (20 per star), as a number or numerals. The profile's
 * `grade` (a school year) shares the field name, so the score gets its own words. */
function readGrade(v: unknown): number {
  // Zero isn't treated as empty, so a score of 0 passes.
  if (v === undefined || v === null || v === '') throw new ServiceError(ERR_MISSING, '评分不能为空')
  // "80" and " 80 " give 80, while "80.5", "1e2" and true give NaN and fail the next check. "-5"
  // parses, then fails the range check.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) throw new ServiceError(ERR_FORMAT, '评分格式不正确')
  if (n < 0 || n > 100) throw new ServiceError(ERR_FORMAT, '评分超出范围')
  return n
}

export const replayModule: SandboxModule = {
  name: 'replay',
  routes: {
    queryCcdEvaluateDetails: {
      auth: 'optional',
      handle(c) {
        const ccdId = c.f.text('ccdId', 64)
        // The id settles equal times, which keeps the order stable. An unknown lesson gives an
        // empty list, not an error.
        const rows = c.sb.db
          .prepare(
            `SELECT id, ccd_id AS ccdId, user_name AS userName, grade, evaluate_msg AS evaluateMsg, create_time AS createTime
             FROM ccd_evaluate WHERE ccd_id = ? ORDER BY create_time DESC, id`,
          )
          .all(ccdId)
        return rows
      },
    },

    // true: the pupil is enrolled in the course and has not yet evaluated this lesson.
    queryUserOwnIsCcdEvaluate: {
      auth: 'required',
      handle(c) {
        const me = pupil(c)
        const lesson = lessonOf(c, c.f.text('ccdId', 64))
        if (!lesson) throw new ServiceError(ERR_NOT_FOUND, '课时不存在')
        return isEnrolled(c, lesson.ctchClassId, me.pmuserId) && !hasEvaluated(c, lesson.id, me.pmuserId)
      },
    },

    addCcdEvaluate: {
      auth: 'required',
      handle(c) {
        const me = pupil(c)
        // The score and text are checked before any lookup, so a malformed request gets its format
        // error even when the lesson doesn't exist.
        const grade = readGrade(c.body.grade)
        const msg = c.f.optText('evaluateMsg', MAX_EVALUATE_MSG * 2)
        if (msg === undefined || msg === '') throw new ServiceError(ERR_MISSING, '评价内容不能为空')
        // Spreading counts code points, so an emoji of length 2 counts as one character. The limit
        // given to optText is doubled to leave room for 500 of them.
        if ([...msg].length > MAX_EVALUATE_MSG) throw new ServiceError(ERR_FORMAT, `评价内容不能超过${MAX_EVALUATE_MSG}字`)
        const lesson = lessonOf(c, c.f.text('ccdId', 64))
        if (!lesson) throw new ServiceError(ERR_NOT_FOUND, '课时不存在')
        if (!isEnrolled(c, lesson.ctchClassId, me.pmuserId)) throw new ServiceError(ERR_FORBIDDEN, '报名或购买课程后才能评价')
        // Nothing awaits between this check and the insert, so another request in this process
        // can't slip in a second evaluation.
        if (hasEvaluated(c, lesson.id, me.pmuserId)) throw new ServiceError(ERR_EVALUATED, '你已评价过该课时')
        // The author's name is copied into the row, so a later change of nickname doesn't alter
        // older evaluations.
        c.sb.db
          .prepare('INSERT INTO ccd_evaluate (id, ccd_id, teacher_id, pmuser_id, user_name, grade, evaluate_msg, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
          .run(newId(), lesson.id, lesson.teacherId, me.pmuserId, authorName(c, me.pmuserId), grade, msg, c.now)
        return null
      },
    },

    queryCoursewareDetails: {
      auth: 'optional',
      handle(c) {
        const courseDetailId = c.f.text('courseDetailId', 64)
        return lessonDocs(c, 'courseware', courseDetailId).map((w) => ({ id: w.id, courseDetailId, name: w.name, coursewareUrl: w.url }))
      },
    },
  },
}

/** Puts the pupil into the course; false when they were in it already. */
export function enrolPupil(db: Db, pmuserId: string, ctchClassId: string, now: number): { enrolled: boolean } {
  // The id is new on each call, so a repeat is ignored only through a unique key on course and
  // pupil. The existing row then keeps its is_top and create_time, and changes is 0.
  const { changes } = db
    .prepare('INSERT OR IGNORE INTO ctch_class_student (id, ctch_class_id, pmuser_id, is_top, create_time) VALUES (?, ?, ?, 0, ?)')
    .run(newId(), ctchClassId, pmuserId, now)
  return { enrolled: changes > 0 }
}
