// The course detail's load: course, then assistant, then lessons, each asked for only once the
// one before it has replied; a call without a reply stops the chain there. A cold start runs the
// same chain ahead of the page's code (src/root/firstRequest.ts), so both send the same requests.
import type { Api } from '../../network/api'
import type { AssistantRecord } from '../../network/records/teacher'
import type { CourseRecord } from '../../network/records/course'
import type { LessonRecord } from '../../network/records/lesson'

/** What each reply of the chain is handed to. */
export interface CourseChainSteps {
  course(list: CourseRecord[]): void
  assistants(list: AssistantRecord[]): void
  lessons(list: LessonRecord[]): void
}

export async function runCourseChain(api: Api, ctchClassId: string, steps?: CourseChainSteps): Promise<void> {
  const course = await api.queryOrgansShowCTCs({ id: ctchClassId })
  if (course.kind !== 'reply') return
  steps?.course(course.reply.data)

  const assistants = await api.queryAssistantCtchClassDetails({ ctchClassId })
  if (assistants.kind !== 'reply') return
  steps?.assistants(assistants.reply.data)

  const lessons = await api.queryMobileCtchClassDetailDetails({ ctchClassId })
  if (lessons.kind !== 'reply') return
  steps?.lessons(lessons.reply.data)
}
