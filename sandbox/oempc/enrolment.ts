// Joining a course: free courses take the pupil in, paid ones send the pupil to the order page.
import type { CallContext, Routes } from '../context'
import { ReplyWith, pupil } from '../context'
import { newId } from '../auth'
import { ServiceError } from '../http'
import { requireCourse, type CourseRow } from './courses'

export const ERR_MUST_BUY = '223088'
export const ERR_FULL = '223090'

function enrol(c: CallContext, course: CourseRow): void {
  const me = pupil(c)
  if (course.myStudentId) return
  if (course.category !== 3) throw new ServiceError(ERR_MUST_BUY, '该课程为付费课程，请购买后再学习')
  if (course.studentBase + course.enrolled >= course.number) throw new ServiceError(ERR_FULL, '该课程名额已满')
  c.sb.db
    .prepare('INSERT OR IGNORE INTO ctch_class_student (id, ctch_class_id, pmuser_id, is_top, create_time) VALUES (?, ?, ?, 1, ?)')
    .run(newId(), course.id, me.pmuserId, c.now)
}

export const enrolmentRoutes: Routes = {
  addPmuserToCtchClass: {
    auth: 'required',
    labels: { id: '课程' },
    handle(c) {
      const course = requireCourse(c, c.f.text('id', 64))
      c.f.optText('qrcodeId', 64)
      // A paid course is answered with status 0 and "223088": the app then offers the order page.
      if (!course.myStudentId && course.category !== 3) return new ReplyWith(null, ERR_MUST_BUY, '该课程为付费课程，请购买后再学习')
      enrol(c, course)
      return null
    },
  },

  addUserOwnCtchClassStudent: {
    auth: 'required',
    handle(c) {
      enrol(c, requireCourse(c, c.f.text('ctchClassId', 64)))
      return null
    },
  },
}
