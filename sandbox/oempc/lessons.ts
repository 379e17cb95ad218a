// A course's lessons, and one lesson to play with its videos for a pupil who may watch it.
import type { CallContext, Routes } from '../context'
import { Paged } from '../context'
import { lessonVideos } from '../replay'
import { ERR_NOT_FOUND, ServiceError } from '../http'
import { yuan } from '../money'
import { findCourse, pic, requireCourse, type CourseRow } from './courses'

/**
 * One row of LESSON_SELECT, cast without a check, so names must follow the aliases there.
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
  videoUrl: string
  courseDetailId: string
  playCounts: number
  evaluateCounts: number
}

/**
 * The table has no alias, so the subquery refers to the outer row by the full table name and
 * callers add conditions on plain column names.
 */
const LESSON_SELECT = `SELECT id, ctch_class_id AS ctchClassId, seq, name, room_number AS roomNumber, is_push AS isPush,
  date_start_time AS dateStartTime, date_end_time AS dateEndTime, video_url AS videoUrl,
  course_detail_id AS courseDetailId, play_counts AS playCounts,
  (SELECT COUNT(*) FROM ccd_evaluate e WHERE e.ccd_id = ctch_class_detail.id) AS evaluateCounts
  FROM ctch_class_detail`

/**
 * Leaves out `videoUrl` although the row carries it. The listing route is open to visitors, so
 * adding the address here would hand it to everyone; only the play route adds it, after checking
 * enrolment.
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

export const lessonRoutes: Routes = {
  queryMobileCtchClassDetailDetails: {
    auth: 'optional',
    labels: { id: '课时' },
    handle(c) {
      // One lesson by `id` (the replay player), or every lesson of a course class.
      const id = c.f.optText('id', 64)
      // The id takes precedence over `ctchClassId`, which is then not read at all.
      if (id) {
        const lesson = c.sb.db.prepare(`${LESSON_SELECT} WHERE id = ?`).get(id) as LessonRow | undefined
        // The lesson's course is needed to build the record, so a lesson whose course is not found
        // is treated like an unknown lesson.
        const course = lesson ? findCourse(c, lesson.ctchClassId) : undefined
        // An unknown id is an empty page with a total of 0, whereas the play route below throws
        // for the same case.
        return lesson && course ? new Paged([lessonRecord(c, lesson, course)], 1) : new Paged([], 0)
      }
      // Without an id the course becomes mandatory: a missing `ctchClassId` or an unknown course
      // is refused.
      const course = requireCourse(c, c.f.text('ctchClassId', 64))
      const rows = c.sb.db.prepare(`${LESSON_SELECT} WHERE ctch_class_id = ? ORDER BY seq`).all(course.id) as LessonRow[]
      // All lessons go out in one page in `seq` order, so the total is simply the number of rows.
      return new Paged(rows.map((l) => lessonRecord(c, l, course)), rows.length)
    },
  },

  queryCtchClassDetailDetailToPlay: {
    auth: 'required',
    labels: { id: '课时' },
    handle(c) {
      const lesson = c.sb.db.prepare(`${LESSON_SELECT} WHERE id = ?`).get(c.f.text('id', 64)) as LessonRow | undefined
      if (!lesson) throw new ServiceError(ERR_NOT_FOUND, '课时不存在')
      // Loaded through the caller's session, so the row already says whether this pupil is
      // enrolled.
      const course = requireCourse(c, lesson.ctchClassId)
      // Enrolment alone decides. A pupil who has not joined still gets the lesson record, with
      // `isPlay` false, an empty `videoUrl` and an empty video list, not an error.
      const isPlay = course.myStudentId !== null
      // Video addresses go only to a pupil who may watch.
      return { ...lessonRecord(c, lesson, course), isPlay, videoUrl: isPlay ? pic(c, lesson.videoUrl) : '', ccdBunchVideoDomainList: isPlay ? lessonVideos(c, lesson.id) : [] }
    },
  },
}
