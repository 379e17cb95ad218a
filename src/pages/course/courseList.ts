// Every course of one category and one teaching form, opened from a block of the home catalogue.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { pageUrl, type QueryOf } from '../../app/pages'
import type { CourseRecord } from '../../network/records/course'
import { readTeachingKind, teachingName } from '../../network/records/teaching'
import { phoneTypeOf } from '../../utils/platform'
import { courseCard, formBadge, type CourseCardView } from './courseData'

/** The title by teaching form: anything but 1 and 2 is the recorded list. */
export const listTitle = (coursetype: string): string => teachingName(readTeachingKind(coursetype) ?? 'recorded') + '课程'

export default function createCourseList(ctx: AppContext) {
  const state = reactive({
    category: '',
    coursetype: '',
    courseList: [] as CourseRecord[],
    /** The first answer has arrived: until then the list is loading, not empty. */
    loaded: false,
    phoneType: phoneTypeOf(ctx.host),
    currencyName: ctx.store.state.currencyName,
  })

  const page = {
    state,

    onLoad(query: QueryOf<'pages/course/courseList'>) {
      state.category = query.category ?? ''
      state.coursetype = query.coursetype ?? ''
      ctx.host.navigation.setTitle(listTitle(state.coursetype))
    },

    onShow() {
      void page._queryOrgansShowCTCs()
    },

    async _queryOrgansShowCTCs() {
      const outcome = await ctx.api.queryOrgansShowCTCs({ category: state.category, teachingForm: state.coursetype })
      state.loaded = true
      if (outcome.kind !== 'reply') return
      state.courseList = outcome.reply.data
    },

    toCourse(course: CourseRecord) {
      ctx.host.navigation.push(pageUrl('pages/course/courseDetail', { ctchClassId: course.id }))
    },

    /** The badge follows the page's teaching form; this list has no "直播中" state. */
    cardfilter(course: CourseRecord): CourseCardView {
      return courseCard(course, formBadge(readTeachingKind(state.coursetype)), course.name, state.phoneType, state.currencyName)
    },
  }
  return page
}
