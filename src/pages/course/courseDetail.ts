// One course class: teacher and assistant, the lessons, the group-chat QR code and the
// introduction; join or buy, open a lesson (replay or live), open the teacher, share the course.
import { reactive } from 'vue'
import type { AppContext, PageQuery } from '../../app/context'
import { pageUrl } from '../../app/pages'
import type { TimerHandle } from '../../store/types'
import { isSuccess } from '../../network/outcome'
import { fmtDate, fmtTime } from '../../utils/utils'
import { courseShareFields, shareWith, updateSerivces, type ShareServices } from '../../utils/share'
import {
  assistantList,
  courseList,
  formWord,
  isRecord,
  lessonList,
  millisOf,
  periodOf,
  priceText,
  sameCode,
  type AssistantRecord,
  type CourseRecord,
  type LessonRecord,
  type PriceText,
} from './courseData'

export type DetailTab = 'lessonshow' | 'wechatcode' | 'introduce'

export const NO_PERMISSION_TEXT = '暂无权限观看'
export const NOT_STARTED_TEXT = '直播未开始~'
export const SHARE_KINDS = ['链接分享', '二维码分享'] as const

/** The home tab's `comeLv2` for a course category. */
export function comeLv2Of(category: string): string {
  if (sameCode(category, 3)) return 'open'
  if (sameCode(category, 2)) return 'user'
  if (sameCode(category, 1)) return 'great'
  return 'robto'
}

/** 1-based, two digits below 10: "01" … "09", then 10, 11 … */
export const ordinalfilter = (index: number): string => String(index + 1).padStart(2, '0')

export default function createCourseDetail(ctx: AppContext) {
  const { host, api, store } = ctx
  const state = reactive({
    phoneType: host.device.facts().platform,
    currencyName: store.state.currencyName,
    tabState: 'lessonshow' as DetailTab,
    dataType: 'lessonshow' as DetailTab,
    courseForm: [] as CourseRecord[],
    assistantList: [] as AssistantRecord[],
    lessonList: [] as LessonRecord[],
    // Fixed at creation: a lesson that ends while the page stays open is still "未开播".
    timestamp: Date.now(),
    ctchClassId: '',
    comefrom: null as string | null,
    // Entry state of the live lesson entry.
    ccdId: '',
    teacherId: '',
    roomId: '',
    briefUrl: '',
    mgroupId: '',
    isRaise: 20,
    isBanned: 1,
    isUpload: 0,
    isPush: 1,
    roomUserId: undefined as string | undefined,
    userSig: undefined as string | undefined,
    sdkAppId: undefined as string | undefined,
    isDisable: false,
    shareUrl: '',
    shareThumbnailUrl: '',
    shareImg: '',
  })
  const services: ShareServices = {}
  let unlockTimer: TimerHandle | null = null

  const course = (): CourseRecord | undefined => state.courseForm[0]

  function lock(): boolean {
    if (state.isDisable) return false
    state.isDisable = true
    unlockTimer = setTimeout(() => {
      state.isDisable = false
      unlockTimer = null
    }, store.state.btnTimeOut)
    return true
  }

  function pushReplay(withForm: boolean, form: string): void {
    const query: Record<string, string> = {
      ccdId: state.ccdId,
      ctchClassId: state.ctchClassId,
      roomId: state.roomId,
      teacherId: state.teacherId,
      briefUrl: state.briefUrl,
    }
    if (withForm) query.teachingForm = form
    host.navigation.push(pageUrl('pages/course/videoCourse', query))
  }

  const page = {
    state,
    /** Height of the spacer above the page's own top bar. */
    statusBarHeight: ctx.host.device.facts().statusBarHeight,
    services,

    onLoad(query: PageQuery) {
      state.ctchClassId = query.ctchClassId ?? ''
      state.comefrom = query.comefrom ?? null
    },

    onShow() {
      void page._queryOrgansShowCTCs()
      void updateSerivces(ctx, services)
    },

    onUnload() {
      if (unlockTimer !== null) clearTimeout(unlockTimer)
    },

    /** Course, then assistant, then lessons; a call without a reply stops the chain there. */
    async _queryOrgansShowCTCs() {
      const courseOutcome = await api.queryOrgansShowCTCs({ id: state.ctchClassId })
      if (courseOutcome.kind !== 'reply' || !isSuccess(courseOutcome.reply.status)) return
      state.courseForm = courseList(courseOutcome.reply.data)

      const assistantOutcome = await api.queryAssistantCtchClassDetails({ ctchClassId: state.ctchClassId })
      if (assistantOutcome.kind !== 'reply') return
      state.assistantList = assistantList(assistantOutcome.reply.data).slice(0, 1)

      const lessonOutcome = await api.queryMobileCtchClassDetailDetails({ ctchClassId: state.ctchClassId })
      if (lessonOutcome.kind !== 'reply') return
      state.lessonList = lessonList(lessonOutcome.reply.data)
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
      if (!lock()) return
      await api.addUserOwnCtchClassStudent({ ctchClassId: id })
      await page._queryOrgansShowCTCs()
    },

    toOrder(id: string) {
      if (!lock()) return
      host.navigation.push(pageUrl('pages/course/bookOrder', { id, type: 2 }))
    },

    tovideoCourse(lesson: LessonRecord) {
      state.ccdId = lesson.id
      state.ctchClassId = lesson.ctchClassId || state.ctchClassId
      state.teacherId = lesson.teacherId
      state.roomId = lesson.roomNumber
      state.briefUrl = lesson.briefUrl
      // Face-to-face and recorded lessons always open in the replay player.
      if (!sameCode(lesson.teachingForm, 2)) {
        pushReplay(true, lesson.teachingForm)
        return
      }
      if (sameCode(lesson.isPush, 0)) {
        void page._queryCtchClassDetailDetailToPlay(lesson)
        return
      }
      if (state.timestamp > millisOf(lesson.dateEndTime)) {
        pushReplay(false, '')
        return
      }
      void ctx.toTip(NOT_STARTED_TEXT)
    },

    /** May the pupil watch this live lesson? */
    async _queryCtchClassDetailDetailToPlay(lesson: LessonRecord) {
      const outcome = await api.queryCtchClassDetailDetailToPlay({ id: lesson.id })
      if (outcome.kind !== 'reply' || !isSuccess(outcome.reply.status)) return
      const data = outcome.reply.data
      if (isRecord(data) && data.isPlay === true) page.toLiveEntry(lesson)
      else await ctx.toTip(NO_PERMISSION_TEXT)
    },

    /**
     * The live lesson entry plugs in here: the lesson's message-group join over the socket, the
     * live credentials, the device permissions and the push of the live room. Its socket watcher
     * acts only while "pages/course/courseDetail" is the top route.
     */
    toLiveEntry(lesson: LessonRecord) {
      host.log('courseDetail: live entry for lesson', lesson.id, 'of', state.ctchClassId)
    },

    async toShareOption() {
      const shown = course()
      if (!shown) return
      const index = await host.ui.showActionSheet({ items: [...SHARE_KINDS], cancelText: '取消' })
      if (index !== 0 && index !== 1) return
      await shareWith(ctx, services, index === 0 ? 'url' : 'img', courseShareFields(ctx, shown.id), state)
    },

    // ---- display filters ----
    ordinalfilter,

    /** The top row: the course name once the course has loaded. */
    titlefilter: (): string => course()?.name ?? '课程详情',

    /** Date and times of a lesson; none for a recorded course. */
    lessontimefilter(lesson: LessonRecord): string {
      const shown = course()
      if (!shown || sameCode(shown.teachingForm, 3)) return ''
      const start = lesson.dateStartTime
      const end = lesson.dateEndTime
      if (start === null) return ''
      return fmtDate(start) + ' ' + fmtTime(start) + '-' + (end === null ? '' : fmtTime(end))
    },

    /** The status word of a live course's lesson, against the page's fixed `timestamp`. */
    statusfilter(lesson: LessonRecord): '' | '直播中' | '已结束' | '未开播' {
      const shown = course()
      if (!shown || !sameCode(shown.teachingForm, 2)) return ''
      if (sameCode(lesson.isPush, 0)) return '直播中'
      return state.timestamp > millisOf(lesson.dateEndTime) ? '已结束' : '未开播'
    },

    formfilter: (c: CourseRecord): string => formWord(c.teachingForm),
    periodfilter: (c: CourseRecord): string => periodOf(c.startTime, c.finishTime),
    pricefilter: (c: CourseRecord): PriceText => priceText(c.discounts, c.unitPrice, state.phoneType, state.currencyName, true),

    /** "立即报名", "立即购买", or nothing for an enrolled pupil. */
    buttonfilter(c: CourseRecord): '' | '立即报名' | '立即购买' {
      if (c.enrolled) return ''
      return sameCode(c.category, 3) ? '立即报名' : '立即购买'
    },

    /** The join or buy action of the bottom button. */
    toEnroll(c: CourseRecord) {
      if (sameCode(c.category, 3)) void page._addUserOwnCtchClassStudent(c.id)
      else page.toOrder(c.id)
    },
  }
  return page
}

export type CourseDetailPage = ReturnType<typeof createCourseDetail>
