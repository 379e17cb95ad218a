// /oempc: course classes, their lessons, teachers, assistants, evaluations, search and enrolment.
// Visitors (no token) see the platform's own organisation; a signed-in pupil also sees the
// organisation they entered. Each concern is one file of routes merged here.
import type { SandboxModule } from '../context'
import { mergeRoutes } from '../merge'
import { courseRoutes } from './courses'
import { enrolmentRoutes } from './enrolment'
import { lessonRoutes } from './lessons'
import { searchRoutes } from './search'
import { teacherRoutes } from './teachers'

export { courseRecord, findCourse } from './courses'
export { ERR_FULL, ERR_MUST_BUY } from './enrolment'

export const oempcModule: SandboxModule = {
  name: 'oempc',
  routes: mergeRoutes('oempc', [courseRoutes, teacherRoutes, searchRoutes, lessonRoutes, enrolmentRoutes]),
}
