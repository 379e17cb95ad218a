// The course detail's load: course, then assistant, then lessons, each asked for only once the
// one before it has replied; a call without a reply stops the chain there. A cold start runs the
// same chain ahead of the page's code (src/root/firstRequest.ts), so both send the same requests.
import type { Api, UnreadApi } from '../../network/api'
import type { AssistantRecord } from '../../network/records/teacher'
import type { CourseRecord } from '../../network/records/course'
import type { LessonRecord } from '../../network/records/lesson'

/** What each reply of the chain is handed to. */
export interface CourseChainSteps {
  course(list: CourseRecord[]): void
  assistants(list: AssistantRecord[]): void
  lessons(list: LessonRecord[]): void
}

export function runCourseChain(api: Api, ctchClassId: string, steps: CourseChainSteps): Promise<void>
/** Only the requests, replies unread: a cold start's run ahead of the page. */
export function runCourseChain(api: UnreadApi, ctchClassId: string): Promise<void>
export async function runCourseChain(api: Api | UnreadApi, ctchClassId: string, steps?: CourseChainSteps): Promise<void> {
  // With steps the catalogue is the reading one (the overloads hold it): its data is typed.
  const read = api as Api
  const course = await read.queryOrgansShowCTCs({ id: ctchClassId })
  if (course.kind !== 'reply') return
  steps?.course(course.reply.data)

  const assistants = await read.queryAssistantCtchClassDetails({ ctchClassId })
  if (assistants.kind !== 'reply') return
  steps?.assistants(assistants.reply.data)

  const lessons = await read.queryMobileCtchClassDetailDetails({ ctchClassId })
  if (lessons.kind !== 'reply') return
  steps?.lessons(lessons.reply.data)
}
