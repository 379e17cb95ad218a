// A teacher's profile: header with pupils and average rating, the descriptive texts, the courses.
import { reactive } from 'vue'
import type { AppContext, PageQuery } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { courseCard, courseList, emptyTeacher, formWord, toTeacherRecord, type CourseCardView, type CourseRecord } from './courseData'

export type ProfileTab = 'home' | 'class'

/** The server keeps ratings × 10 (45 is 4.5); anything but a number shows 0. */
export function scoreOf(data: unknown): number {
  const n = typeof data === 'number' ? data : typeof data === 'string' && data.trim() !== '' ? Number(data) : NaN
  return Number.isFinite(n) ? n / 10 : 0
}

export default function createTeachDetail(ctx: AppContext) {
  const { api, host } = ctx
  const state = reactive({
    id: '',
    teacherForm: emptyTeacher(),
    courseList: [] as CourseRecord[],
    score: 0,
    tabActive: 'home' as ProfileTab,
    dataType: 0 as 0 | 1,
    phoneType: host.device.facts().platform,
    currencyName: ctx.store.state.currencyName,
  })

  const page = {
    state,

    onLoad(query: PageQuery) {
      state.id = query.id ?? ''
    },

    onShow() {
      void page._queryOrgansTeacherDetails()
    },

    /** The teacher, then the courses and the rating. */
    async _queryOrgansTeacherDetails() {
      const outcome = await api.queryOrgansTeacherDetails({ id: state.id })
      if (outcome.kind !== 'reply') return
      const data = outcome.reply.data
      state.teacherForm = toTeacherRecord(Array.isArray(data) ? data[0] : undefined)
      await page._queryOrgansShowCTCs()
      await page._queryEvaluateAvg()
    },

    async _queryOrgansShowCTCs() {
      const outcome = await api.queryOrgansShowCTCs({ teacherId: state.id })
      if (outcome.kind === 'reply') state.courseList = courseList(outcome.reply.data)
    },

    async _queryEvaluateAvg() {
      const outcome = await api.queryEvaluateAvg({ teacherId: state.id, groupByMsg: 'teacherId' })
      if (outcome.kind === 'reply') state.score = scoreOf(outcome.reply.data)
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
