// One course class: teacher and assistant, the lessons, the group-chat QR code and the
// introduction; join or buy, open a lesson (replay or live), open the teacher, share the course.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { pageUrl, type RouteQueries, type QueryOf } from '../../app/pages'
import { createActionLock } from '../../flows/actionLock'
import { createLiveEntry, liveEntryDefaults } from '../../flows/liveEntry'
import { createShareOption } from '../../flows/shareOption'
import type { AssistantRecord } from '../../network/records/teacher'
import type { CourseRecord } from '../../network/records/course'
import type { LessonRecord } from '../../network/records/lesson'
import { isCode } from '../../network/read'
import { fulldatefilter, ordinalfilter, periodfilter, priceText, type PriceText } from '../../utils/filters'
import { phoneTypeOf } from '../../utils/platform'
import { courseShareFields } from '../../utils/share'
import { fmtTime } from '../../app/time'
import { teachingCode } from '../../network/records/teaching'
import { formWord } from './courseData'
import { courseCalls } from './courseChain'

export { NO_PERMISSION_TEXT } from '../../flows/liveEntry'

export type DetailTab = 'lessonshow' | 'wechatcode' | 'introduce'

export const NOT_STARTED_TEXT = '直播未开始~'

/** The home tab's `comeLv2` for a course category. */
export function comeLv2Of(category: string): string {
  if (isCode(category, 3)) return 'open'
  if (isCode(category, 2)) return 'user'
  if (isCode(category, 1)) return 'great'
  return 'robto'
}

/** 1-based, two digits below 10: "01" … "09", then 10, 11 … */

export default function createCourseDetail(ctx: AppContext) {
  const { host, api, store } = ctx
  const state = reactive({
    phoneType: phoneTypeOf(host),
    currencyName: store.state.currencyName,
    tabState: 'lessonshow' as DetailTab,
    dataType: 'lessonshow' as DetailTab,
    courseForm: [] as CourseRecord[],
    assistantList: [] as AssistantRecord[],
    lessonList: [] as LessonRecord[],
    /** The lesson chain has ended once: until then the lesson list is loading, not empty. */
    lessonsLoaded: false,
    // Fixed at creation: a lesson that ends while the page stays open is still "未开播".
    timestamp: Date.now(),
    comefrom: null as string | null,
    // Entry state of the live lesson entry; `ctchClassId` is also the course shown.
    ...liveEntryDefaults(),
    isDisable: false,
    shareUrl: '',
    shareThumbnailUrl: '',
    shareImg: '',
  })
  const share = createShareOption(ctx, state)
  const lock = createActionLock(ctx, state)
  // Shown between onShow and onHide: with two course details on the stack only the one in front acts.
  let shown = false
  const live = createLiveEntry(ctx, state, { recordAt: 'tap', route: 'pages/course/courseDetail', isCurrent: () => shown })

  const course = (): CourseRecord | undefined => state.courseForm[0]

  async function loadChain(): Promise<void> {
    const [course, assistants, lessons] = courseCalls(state.ctchClassId)
    const courseOutcome = await api[course[0]](course[1])
    if (courseOutcome.kind !== 'reply') return
    state.courseForm = courseOutcome.reply.data

    const assistantOutcome = await api[assistants[0]](assistants[1])
    if (assistantOutcome.kind !== 'reply') return
    state.assistantList = assistantOutcome.reply.data.slice(0, 1)

    const lessonOutcome = await api[lessons[0]](lessons[1])
    if (lessonOutcome.kind !== 'reply') return
    state.lessonList = lessonOutcome.reply.data
  }

  function pushReplay(withForm: boolean, form: string): void {
    const query: RouteQueries['pages/course/videoCourse'] = {
      ccdId: state.ccdId,
      ctchClassId: state.ctchClassId,
      roomId: state.roomId,
      teacherId: state.teacherId,
      briefUrl: state.briefUrl,
    }
    if (withForm) query.teachingForm = form
    host.navigation.push(pageUrl('pages/course/videoCourse', query))
  }

  /** A lesson without an end time has not ended. */
  const ended = (lesson: LessonRecord): boolean => lesson.dateEndTime !== null && state.timestamp > lesson.dateEndTime

  const page = {
    state,
    /** Height of the spacer above the page's own top bar. */
    statusBarHeight: ctx.host.device.facts().statusBarHeight,
    services: share.services,

    onLoad(query: QueryOf<'pages/course/courseDetail'>) {
      state.ctchClassId = query.ctchClassId ?? ''
      state.comefrom = query.comefrom ?? null
    },

    onShow() {
      shown = true
      void page._queryOrgansShowCTCs()
      void share.updateSerivces()
    },

    onHide() {
      shown = false
    },

    onUnload() {
      shown = false
      lock.dispose()
      live.destroy()
    },

    /** Course, then assistant, then lessons; a call without a reply stops the chain there. */
    async _queryOrgansShowCTCs() {
      try {
        await loadChain()
      } finally {
        state.lessonsLoaded = true
      }
    },

    goback() {
      if (state.comefrom === 'study') {
        host.navigation.switchTab(pageUrl('pages/tabs/study'))
        return
      }
      const shown = course()
      // Until the course has loaded there is no category to return to: the home tab stays as it is.
      if (!shown) host.navigation.switchTab(pageUrl('pages/tabs/selection'))
      else host.navigation.switchTab(pageUrl('pages/tabs/selection', { comeLv2: comeLv2Of(shown.category) }))
    },

    tabClick(tab: DetailTab) {
      state.tabState = tab
      state.dataType = tab
    },

    toTeacher() {
      const id = course()?.teacher.id
      if (id) host.navigation.push(pageUrl('pages/course/teachDetail', { id }))
    },

    /** Join a free public course; the reloaded course then shows the pupil enrolled. */
    async _addUserOwnCtchClassStudent(id: string) {
      if (!lock.take()) return
      await api.addUserOwnCtchClassStudent({ ctchClassId: id })
      await page._queryOrgansShowCTCs()
    },

    toOrder(id: string) {
      if (!lock.take()) return
      host.navigation.push(pageUrl('pages/course/bookOrder', { id, type: 2 }))
    },

    tovideoCourse(lesson: LessonRecord) {
      live.record(lesson)
      // Face-to-face and recorded lessons always open in the replay player.
      if (lesson.teachingForm !== 'live') {
        pushReplay(true, teachingCode(lesson.teachingForm))
        return
      }
      if (lesson.onAir) {
        void live._queryCtchClassDetailDetailToPlay(lesson)
        return
      }
      if (ended(lesson)) {
        pushReplay(false, '')
        return
      }
      void ctx.toTip(NOT_STARTED_TEXT)
    },

    /** The live lesson entry this page runs, with its state in `state`. */
    liveEntry: live,

    /** The live entry's play check, run for a broadcasting lesson. */
    _queryCtchClassDetailDetailToPlay: live._queryCtchClassDetailDetailToPlay,

    async toShareOption() {
      const shown = course()
      if (shown) await share.toShareOption(courseShareFields(ctx, shown.id))
    },

    // ---- display filters ----
    ordinalfilter,

    /** The top row: the course name once the course has loaded. */
    titlefilter: (): string => course()?.name ?? '课程详情',

    /** Date and times of a lesson; none for a recorded course. */
    lessontimefilter(lesson: LessonRecord): string {
      const shown = course()
      if (!shown || shown.teachingForm === 'recorded') return ''
      const start = lesson.dateStartTime
      const end = lesson.dateEndTime
      if (start === null) return ''
      return fulldatefilter(start) + ' ' + fmtTime(start) + '-' + (end === null ? '' : fmtTime(end))
    },

    /** The status word of a live course's lesson, against the page's fixed `timestamp`. */
    statusfilter(lesson: LessonRecord): '' | '直播中' | '已结束' | '未开播' {
      const shown = course()
      if (!shown || shown.teachingForm !== 'live') return ''
      if (lesson.onAir) return '直播中'
      return ended(lesson) ? '已结束' : '未开播'
    },

    formfilter: (c: CourseRecord): string => formWord(c.teachingForm),
    periodfilter: (c: CourseRecord): string => periodfilter(c.startTime, c.finishTime),
    pricefilter: (c: CourseRecord): PriceText => priceText(c.discounts, c.unitPrice, state.phoneType, state.currencyName, true),

    /** "立即报名", "立即购买", or nothing for an enrolled pupil. */
    buttonfilter(c: CourseRecord): '' | '立即报名' | '立即购买' {
      if (c.enrolled) return ''
      return isCode(c.category, 3) ? '立即报名' : '立即购买'
    },

    /** The join or buy action of the bottom button. */
    toEnroll(c: CourseRecord) {
      if (isCode(c.category, 3)) void page._addUserOwnCtchClassStudent(c.id)
      else page.toOrder(c.id)
    },
  }
  return page
}

export type CourseDetailPage = ReturnType<typeof createCourseDetail>
