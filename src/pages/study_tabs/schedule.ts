// The study tab's `schedule`: today's plan ("课程规划") and the pupil's courses ("我的课程"), the
// join of a scanned course, pinning, sharing and the lesson taps. The tab makes a new one at every
// show and destroys the old one, so nothing of it outlives the show it was made for.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { createTapGuard, DOUBLE_TAP_MS } from '../../flows/actionLock'
import { createLiveEntry, liveEntryDefaults } from '../../flows/liveEntry'
import { isSuccess } from '../../network/outcome'
import { ReceiveMethod, SendMethod } from '../../store/methods'
import { okReplyOf } from '../../store/replies'
import type { NoticeData } from '../../store/types'
import { watchReopen } from '../../store/link'
import { shareWith, updateSerivces, type ShareAddressFields, type ShareKind, type ShareServices } from '../../utils/share'
import { count } from '../../network/read'
import type { MyCourseClass } from '../../network/records/myCourse'
import { teachingCode } from '../../network/records/teaching'
import { createLessonReminders } from './reminders/lessonReminders'
import { badgefilter, cardpricefilter, daylabelfilter, arrangementfilter, hourfilter, pinfilter, placefilter, type MyCourse, type PlanLesson } from './scheduleData'

export const MUST_BUY_CODE = '223088'
export const MUST_BUY_TEXT = '该课程需要购买'
export const ON_AIR_TEXT = '该课程当前正在直播，是否进入'
export const SHARE_KINDS = ['链接分享', '二维码分享'] as const

export interface ScheduleProps {
  ctchClassIdShare: string
  qrcodeIdShare: string
  /** True while the study tab is the page in front. */
  isTop(): boolean
}

/** `planDate`: now in milliseconds, rounded down to whole seconds. */
export const planDateOf = (now: number): number => Math.floor(now / 1000) * 1000

export function createSchedule(ctx: AppContext, props: ScheduleProps) {
  const { api, host, store, storage, session } = ctx
  const state = reactive({
    ctchClassIdShare: props.ctchClassIdShare,
    qrcodeIdShare: props.qrcodeIdShare,
    myCourseList: [] as MyCourse[],
    pageSize: 6,
    pageNumber: 1,
    teaNum: 0,
    dayPlanList: [] as PlanLesson[],
    ...liveEntryDefaults(),
    phoneType: host.device.facts().platform,
    currencyName: store.state.currencyName,
    shareUrl: '',
    shareThumbnailUrl: '',
    shareImg: '',
    /** Today's label, fixed when the component is made (it is remade at every show). */
    dayLabel: daylabelfilter(),
  })
  const services: ShareServices = {}
  let destroyed = false
  // Each rebuild of the list from page 1 has a number: a page answered for an older one is dropped.
  let listSeq = 0
  let morePending = false

  // A double tap on a pin would flip it twice; another course's pin is its own tap. A pinned
  // course moves as soon as the list reloads, so a double tap's second half may land on the pin of
  // the course that took its place: within a double tap's gap it is dropped too.
  const pins = createTapGuard({ anyKeyMs: DOUBLE_TAP_MS })
  const entry = createLiveEntry(ctx, state, { isCurrent: () => !destroyed && props.isTop(), recordAt: 'permission', route: 'pages/tabs/study' })

  // "提醒我" on upcoming live lessons; the teacher's name comes from the pupil's courses already shown.
  const reminders = createLessonReminders(ctx, { teacherOf: (id) => state.myCourseList.find((c) => c.ctchClassId === id)?.course?.teacherName ?? '' })

  async function loadPage(seq: number, pageNumber: number): Promise<void> {
    const outcome = await api.queryUserOwnCtchClassStudentDetails({ pageSize: state.pageSize, pageNumber })
    if (destroyed || seq !== listSeq || outcome.kind !== 'reply' || !isSuccess(outcome.reply.status)) return
    const list = outcome.reply.data
    if (!list) return
    state.pageNumber = pageNumber
    state.teaNum = count(outcome.reply.total)
    if (pageNumber === 1) state.myCourseList = list
    else {
      // A page may overlap what is shown when the list moved meanwhile: keep each record once.
      const shown = new Set(state.myCourseList.map((c) => c.id))
      state.myCourseList.push(...list.filter((c) => !shown.has(c.id)))
    }
  }

  function reloadList(): Promise<void> {
    state.pageNumber = 1
    return loadPage(++listSeq, 1)
  }

  function onPlan(list: PlanLesson[] | null): void {
    // An empty plan keeps the one shown.
    if (!list || list.length === 0) return
    state.dayPlanList = list
    if (state.ctchClassIdShare === '') return
    const onAir = list.find((l) => l.ctchClassId === state.ctchClassIdShare && l.onAir)
    if (onAir) {
      void host.ui.showModal({ title: '提示', content: ON_AIR_TEXT, showCancel: true, confirmText: '进入', cancelText: '不进入' }).then((go) => {
        if (go && !destroyed) page.toCourse(onAir)
      })
    } else {
      host.navigation.push(pageUrl('pages/course/courseDetail', { ctchClassId: state.ctchClassIdShare }))
    }
  }

  function onNotice(noticeData: NoticeData): void {
    if (destroyed || !props.isTop()) return
    const plan = okReplyOf(noticeData, ReceiveMethod.clientQueryWsOwnUserCoursePlanResponse)
    if (plan) onPlan(plan.data)
    if (okReplyOf(noticeData, ReceiveMethod.clientQueryWsOwnUserCoursePlan)?.data === true) {
      void reloadList()
      page._queryWsOwnUserCoursePlan()
    }
  }

  const unwatch = store.watchCount(onNotice)
  // A lesson may have gone on air while the connection was lost: the plan again, for the tab in front.
  const unwatchReopen = watchReopen(store, () => {
    if (!destroyed && props.isTop()) page._queryWsOwnUserCoursePlan()
  })

  async function join(): Promise<boolean> {
    storage.remove('share_ctchClassId')
    const outcome = await api.addPmuserToCtchClass({ id: state.ctchClassIdShare, qrcodeId: state.qrcodeIdShare })
    if (destroyed || outcome.kind !== 'reply') return false
    const reply = outcome.reply
    if (String(reply.errCode ?? '') === MUST_BUY_CODE) {
      const buy = await host.ui.showModal({ title: '提示', content: reply.errMsg ? reply.errMsg : MUST_BUY_TEXT, showCancel: true })
      if (buy) host.navigation.push(pageUrl('pages/course/bookOrder', { id: state.ctchClassIdShare, type: 2, qrcodeId: state.qrcodeIdShare }))
      else host.navigation.switchTab(pageUrl('pages/tabs/selection'))
      return false
    }
    storage.remove('share_qrcodeId')
    state.qrcodeIdShare = ''
    return true
  }

  async function sessionCheck(): Promise<void> {
    const outcome = await api.checkWsToken({})
    if (destroyed) return
    // Only the server's refusal ends the session; a failed call or no network says nothing about it.
    if (outcome.kind === 'refused') {
      session.signOut('refused')
      return
    }
    if (outcome.kind !== 'reply') return
    void reloadList()
    page._queryWsOwnUserCoursePlan()
  }

  const page = {
    state,
    services,
    reminders,

    /** What a new component does: the shared course's join, the session check, the share services. */
    async init(): Promise<void> {
      void updateSerivces(ctx, services)
      if (session.token() === '') {
        session.signOut('noToken')
        return
      }
      if (state.ctchClassIdShare !== '' && !(await join())) return
      await sessionCheck()
    },

    destroy(): void {
      destroyed = true
      listSeq++
      unwatch()
      unwatchReopen()
      entry.destroy()
      pins.dispose()
    },

    _queryWsOwnUserCoursePlan(): void {
      session.send(SendMethod.serverQueryWsOwnUserCoursePlan, { isPlanOrDetails: 1, planDate: planDateOf(Date.now()) })
    },

    _queryUserOwnCtchClassStudentDetails: (pageNumber = state.pageNumber) => loadPage(listSeq, pageNumber),

    async toMore(): Promise<void> {
      if (morePending || state.pageNumber * state.pageSize >= state.teaNum) return
      morePending = true
      try {
        await loadPage(listSeq, state.pageNumber + 1)
      } finally {
        morePending = false
      }
    },

    toTop(course: MyCourse): Promise<void> {
      return pins.run(course.id, async () => {
        const isTop = course.isTop === 0 ? 1 : 0
        const outcome = await api.updateOwnCtchClassStudentTop({ id: course.id, isTop })
        if (destroyed || outcome.kind !== 'reply' || !isSuccess(outcome.reply.status) || !outcome.reply.data) return
        await reloadList()
      })
    },

    toCourseDetail(course: MyCourse): void {
      host.navigation.push(pageUrl('pages/course/courseDetail', { comefrom: 'study', ctchClassId: course.ctchClassId }))
    },

    /** The live entry's readiness check, drawn by the view. */
    readiness: entry.readiness,

    /** A plan lesson: the replay player, or the live entry for a live course. */
    toCourse(lesson: PlanLesson): void {
      if (lesson.teachingForm !== 'live') {
        host.navigation.push(
          pageUrl('pages/course/videoCourse', {
            ccdId: lesson.id,
            ctchClassId: lesson.ctchClassId,
            roomId: lesson.roomNumber,
            teacherId: lesson.teacherId,
            briefUrl: lesson.briefUrl,
            comefrom: 'study',
            teachingForm: teachingCode(lesson.teachingForm),
          }),
        )
        return
      }
      void entry._queryCtchClassDetailDetailToPlay(lesson)
    },

    async toShareOption(course: MyCourse): Promise<void> {
      const index = await host.ui.showActionSheet({ items: [...SHARE_KINDS], cancelText: '取消' })
      if (index !== 0 && index !== 1) return
      const kind: ShareKind = index === 0 ? 'url' : 'img'
      await shareWith(ctx, services, kind, scheduleShareFields(ctx, course.ctchClassId), state)
    },

    // ---- display ----
    hourfilter,
    placefilter,
    badgefilter,
    arrangementfilter,
    pinfilter,
    pricefilter: (c: MyCourseClass) => cardpricefilter(c, state.phoneType, state.currencyName),
    livefilter: (l: PlanLesson) => l.onAir,
    /** Records without a course are not shown. */
    cards: () => state.myCourseList.filter((c): c is MyCourse & { course: MyCourseClass } => c.course !== null),
    morefilter: () => (state.pageNumber * state.pageSize >= state.teaNum ? '没有更多了' : '查看更多'),
  }
  return page
}

/** Course share from the schedule: the code opens the app's home with the course. */
export function scheduleShareFields(ctx: AppContext, ctchClassId: string): ShareAddressFields {
  return {
    appId: ctx.store.state.pmAppId,
    type: 6,
    jumpAddress: 'pm/home',
    otherParameters: 'comefrom=study&comeLv2=schedule&ctchClassId=' + ctchClassId + '&from=groupmessage',
  }
}

export type Schedule = ReturnType<typeof createSchedule>
