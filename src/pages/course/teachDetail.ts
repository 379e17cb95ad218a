// A teacher's profile: header with pupils and average rating, the descriptive texts, the courses.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { pageUrl, type QueryOf } from '../../app/pages'
import type { CourseRecord } from '../../network/records/course'
import { emptyTeacher } from '../../network/records/teacher'
import { phoneTypeOf } from '../../utils/platform'
import { courseCard, formWord, type CourseCardView } from './courseData'

export type ProfileTab = 'home' | 'class'

export default function createTeachDetail(ctx: AppContext) {
  const { api, host } = ctx
  const state = reactive({
    id: '',
    teacherForm: emptyTeacher(),
    courseList: [] as CourseRecord[],
    /** The courses' first answer has arrived: until then the list is loading, not empty. */
    loaded: false,
    score: 0,
    tabActive: 'home' as ProfileTab,
    dataType: 0 as 0 | 1,
    phoneType: phoneTypeOf(host),
    currencyName: ctx.store.state.currencyName,
  })

  const page = {
    state,

    onLoad(query: QueryOf<'pages/course/teachDetail'>) {
      state.id = query.id ?? ''
    },

    onShow() {
      void page._queryOrgansTeacherDetails()
    },

    /** The teacher, then the courses and the rating. */
    async _queryOrgansTeacherDetails() {
      const outcome = await api.queryOrgansTeacherDetails({ id: state.id })
      if (outcome.kind !== 'reply') {
        state.loaded = true
        return
      }
      state.teacherForm = outcome.reply.data[0] ?? emptyTeacher()
      await page._queryOrgansShowCTCs()
      await page._queryEvaluateAvg()
    },

    async _queryOrgansShowCTCs() {
      const outcome = await api.queryOrgansShowCTCs({ teacherId: state.id })
      state.loaded = true
      if (outcome.kind === 'reply') state.courseList = outcome.reply.data
    },

    async _queryEvaluateAvg() {
      const outcome = await api.queryEvaluateAvg({ teacherId: state.id, groupByMsg: 'teacherId' })
      if (outcome.kind === 'reply') state.score = outcome.reply.data
    },

    tabClick(tab: ProfileTab) {
      state.tabActive = tab
      state.dataType = tab === 'home' ? 0 : 1
    },

    toCourse(course: CourseRecord) {
      host.navigation.push(pageUrl('pages/course/courseDetail', { ctchClassId: course.id }))
    },

    cardfilter(course: CourseRecord): CourseCardView {
      // A course of an unknown teaching form counts as recorded here, as on the course detail.
      return courseCard(course, formWord(course.teachingForm), course.courseName, state.phoneType, state.currencyName)
    },
  }
  return page
}
