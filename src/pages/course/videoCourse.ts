// The replay player: one lesson's recorded video, the course facts with the lesson's evaluations,
// the course's lesson directory and the lesson's documents; join or buy the course, evaluate.
import { reactive } from 'vue'
import type { AppContext, PageQuery } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { isSuccess, type CallOutcome } from '../../network/outcome'
import type { TimerHandle } from '../../store/types'
import { fmtDate } from '../../utils/utils'
import { courseList, formWord, periodOf, priceText, sameCode, type CourseRecord, type PriceText } from './courseData'
import {
  coursewareList,
  evaluationList,
  klpList,
  replayLessons,
  toPlayReply,
  videoAddress,
  type DocumentRow,
  type Evaluation,
  type ReplayLesson,
  type VideoSource,
} from './replay/records'

export type ReplayTab = 'desc' | 'directory' | 'down'

export const MUST_BUY_TEXT = '此课程需要购买~'
export const NO_REPLAY_TEXT = '此课程暂不支持回看~'
export const DOWNLOAD_TIMEOUT_MS = 60000

/** The state cell at the end of the tab row. */
export type StateCell = '' | '报名' | '购买' | '已报名' | '已购买'

/** 1-based, two digits below 10: "01" … "09", then 10, 11 … */
export const ordinalfilter = (index: number): string => String(index + 1).padStart(2, '0')

/** A 0–100 grade as stars, in halves. */
export const starsfilter = (grade: number): number => Math.round(grade / 10) / 2

const replyOf = (o: CallOutcome) => (o.kind === 'reply' && isSuccess(o.reply.status) ? o.reply : null)

export default function createVideoCourse(ctx: AppContext) {
  const { host, api, store } = ctx
  const state = reactive({
    ccdId: '',
    ctchClassId: '',
    /** Empty when the page was opened without one. */
    teachingForm: '',
    courseForm: null as ReplayLesson | null,
    courseStudent: null as CourseRecord | null,
    play: false,
    authPlay: false,
    videoUrl: '',
    mediaList: [] as VideoSource[],
    nowPlayId: '',
    tabType: 'desc' as ReplayTab,
    dataType: null as number | null,
    lessonList: [] as ReplayLesson[],
    evalList: [] as Evaluation[],
    canEval: false,
    wareList: [] as DocumentRow[],
    klpList: [] as DocumentRow[],
    isDisable: false,
    phoneType: host.device.facts().platform,
    currencyName: store.state.currencyName,
  })
  const video = host.media.createVideo('myVideo')
  let unlockTimer: TimerHandle | null = null
  // A play reply is acted on only while no later tap, hide or unload has overtaken it.
  let playRun = 0
  let joining = false
  // The host titles whichever page is on top: a covered page's late reply must not rename the page above.
  let onTop = false

  const enrolled = (): boolean => state.courseStudent?.enrolled === true

  function lock(): boolean {
    if (state.isDisable) return false
    state.isDisable = true
    unlockTimer = setTimeout(() => {
      state.isDisable = false
      unlockTimer = null
    }, store.state.btnTimeOut)
    return true
  }

  function clearVideo(): void {
    playRun++
    state.play = false
    state.videoUrl = ''
    video.stop()
    video.setSource('')
  }

  const page = {
    state,
    /** The host's video view for `player`. */
    VideoView: host.media.VideoView,
    player: video,

    onLoad(query: PageQuery) {
      state.ccdId = query.ccdId ?? ''
      state.ctchClassId = query.ctchClassId ?? ''
      state.teachingForm = query.teachingForm ?? ''
    },

    onShow() {
      onTop = true
      void page._queryOrgansShowCTCs()
      void page.playVideo()
    },

    onHide() {
      onTop = false
      // A covered page stays alive: its sound must not play on under the page above.
      playRun++
      video.pause()
    },

    onUnload() {
      onTop = false
      playRun++
      video.stop()
      if (unlockTimer !== null) clearTimeout(unlockTimer)
    },

    /** Course, lesson, evaluations, may-evaluate: each waits for the one before; a gap stops it. */
    async _queryOrgansShowCTCs() {
      const course = replyOf(await api.queryOrgansShowCTCs({ id: state.ctchClassId }))
      const shown = course ? courseList(course.data)[0] : undefined
      if (!shown) return
      state.courseStudent = shown

      const lesson = replyOf(await api.queryMobileCtchClassDetailDetails({ id: state.ccdId }))
      const form = lesson ? replayLessons(lesson.data)[0] : undefined
      if (!form) return
      state.courseForm = form
      state.nowPlayId = form.id
      if (form.title && onTop) host.navigation.setTitle(form.title)

      const evals = replyOf(await api.queryCcdEvaluateDetails({ ccdId: state.ccdId }))
      if (!evals) return
      state.evalList = evaluationList(evals.data)
      await page._queryUserOwnIsCcdEvaluate()
    },

    async _queryUserOwnIsCcdEvaluate() {
      const reply = replyOf(await api.queryUserOwnIsCcdEvaluate({ ccdId: state.ccdId }))
      if (reply) state.canEval = reply.data === true
    },

    /** May the pupil watch, and what: only the first video plays. */
    async playVideo() {
      const run = ++playRun
      const reply = replyOf(await api.queryCtchClassDetailDetailToPlay({ id: state.ccdId }))
      const data = reply ? toPlayReply(reply.data) : null
      if (run !== playRun || !data) return
      state.play = true
      state.authPlay = data.isPlay
      const first = data.isPlay ? data.videos[0] : undefined
      if (first && videoAddress(first)) {
        state.mediaList = data.videos
        state.videoUrl = videoAddress(first)
        video.setSource(state.videoUrl)
        video.play()
      } else {
        state.videoUrl = ''
        video.setSource('')
      }
    },

    tabClick(tab: ReplayTab, index: number) {
      state.tabType = tab
      state.dataType = index
      if (tab === 'desc') void page._queryOrgansShowCTCs()
      else if (tab === 'directory') void page._queryLessons()
      else void page._queryDocuments()
    },

    async _queryLessons() {
      const ctchClassId = state.courseForm?.ctchClassId || state.ctchClassId
      const reply = replyOf(await api.queryMobileCtchClassDetailDetails({ ctchClassId }))
      if (!reply) return
      state.lessonList = replayLessons(reply.data)
      await page._queryUserOwnIsCcdEvaluate()
    },

    async _queryDocuments() {
      const courseDetailId = state.courseForm?.courseDetailId
      if (!courseDetailId) return
      await Promise.all([
        api.queryCoursewareDetails({ courseDetailId }).then((o) => {
          const r = replyOf(o)
          if (r) state.wareList = coursewareList(r.data)
        }),
        api.queryKlpRelaAndKlps({ courseDetailId }).then((o) => {
          const r = replyOf(o)
          if (r) state.klpList = klpList(r.data)
        }),
      ])
    },

    /** Another lesson of the directory opens in a page of its own; this page stops its video. */
    toLesson(lesson: ReplayLesson) {
      if (lesson.id === state.ccdId) return
      clearVideo()
      state.nowPlayId = lesson.id
      const query: Record<string, string> = { ccdId: lesson.id, ctchClassId: state.ctchClassId }
      if (state.teachingForm !== '') query.teachingForm = state.teachingForm
      host.navigation.push(pageUrl('pages/course/videoCourse', query))
      void page._queryOrgansShowCTCs()
    },

    /** "写评论" and "写评价": one page per tap, however fast the taps come. */
    toEval(ccdId: string) {
      if (!lock()) return
      host.navigation.push(pageUrl('pages/course/editEval', { id: ccdId }))
    },

    /** The state cell's action: join a public course, or buy any other. */
    toEnroll() {
      const cell = page.statefilter()
      const ctchClassId = state.courseForm?.ctchClassId || state.ctchClassId
      if (cell === '购买') host.navigation.push(pageUrl('pages/course/bookOrder', { id: ctchClassId, type: 2 }))
      else if (cell === '报名') void page._addUserOwnCtchClassStudent(ctchClassId)
    },

    /** Join; the course chain reruns on any answer, so the cell turns into "已报名". */
    async _addUserOwnCtchClassStudent(ctchClassId: string) {
      if (joining) return
      joining = true
      try {
        await api.addUserOwnCtchClassStudent({ ctchClassId })
      } finally {
        joining = false
      }
      await page._queryOrgansShowCTCs()
    },

    /** Downloads a document and opens it; only an HTTP 200 is a download. */
    async toDownload(row: DocumentRow) {
      if (!row.coursewareUrl) return
      const result = await host.http.download(row.coursewareUrl, DOWNLOAD_TIMEOUT_MS)
      if ('error' in result || result.status !== 200) return
      await host.media.openDocument(result.path, row.name)
    },

    // ---- display filters ----
    ordinalfilter,
    starsfilter,

    /** What the video area shows; null when the page has none (face-to-face). */
    videofilter(): null | 'video' | 'mustBuy' | 'noReplay' | 'cover' {
      if (state.teachingForm === '1') return null
      if (state.videoUrl && state.play && state.authPlay) return 'video'
      if (state.play && !state.authPlay) return 'mustBuy'
      if (state.play) return 'noReplay'
      return 'cover'
    },

    statefilter(): StateCell {
      const form = state.courseForm
      if (!form || !state.courseStudent) return ''
      const open = sameCode(form.course.category, 3)
      if (enrolled()) return open ? '已报名' : '已购买'
      return open ? '报名' : '购买'
    },

    /** "写评价" or "已评价" on the highlighted row, for an enrolled pupil only. */
    rowevalfilter(lesson: ReplayLesson): '' | '写评价' | '已评价' {
      if (lesson.id !== state.nowPlayId || !enrolled()) return ''
      return state.canEval ? '写评价' : '已评价'
    },

    /** "写评论" under the evaluations. */
    canCommentfilter: (): boolean => state.canEval && enrolled(),

    teacherfilter: (): string => state.courseStudent?.teacher.name ?? '',
    formfilter: (lesson: ReplayLesson): string => formWord(lesson.course.teachingForm),
    periodfilter: (lesson: ReplayLesson): string => periodOf(lesson.course.startTime, lesson.course.finishTime),
    pricefilter: (lesson: ReplayLesson): PriceText =>
      priceText(lesson.course.discounts, lesson.course.unitPrice, state.phoneType, state.currencyName, false),
    datefilter: (e: Evaluation): string => (e.createTime === null ? '' : fmtDate(e.createTime)),
  }
  return page
}

export type VideoCoursePage = ReturnType<typeof createVideoCourse>
