// The replay player: one lesson's recorded video, the course facts with the lesson's evaluations,
// the course's lesson directory and the lesson's documents; join or buy the course, evaluate.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { pageUrl, type RouteQueries, type QueryOf } from '../../app/pages'
import { createActionLock, createTapGuard } from '../../flows/actionLock'
import { createDocumentDownload } from './documentDownload'
import type { CourseRecord } from '../../network/records/course'
import type { DocumentRecord, EvaluationRecord } from '../../network/records/evaluation'
import type { LessonRecord } from '../../network/records/lesson'
import { videoAddress, type LessonVideo } from '../../network/records/play'
import { isCode } from '../../network/read'
import { readTeachingKind } from '../../network/records/teaching'
import { fulldatefilter, ordinalfilter, periodfilter, priceText, type PriceText } from '../../utils/filters'
import { phoneTypeOf } from '../../utils/platform'
import { formWord } from './courseData'
import { createStudyPlayer } from './replay/player/studyPlayer'
import { createOfflineDocs } from './replay/offlineDocs'

export type ReplayTab = 'desc' | 'directory' | 'down'

export const MUST_BUY_TEXT = '此课程需要购买~'
export const NO_REPLAY_TEXT = '此课程暂不支持回看~'

/** The state cell at the end of the tab row. */
export type StateCell = '' | '报名' | '购买' | '已报名' | '已购买'

/** 1-based, two digits below 10: "01" … "09", then 10, 11 … */

/** A 0–100 grade as stars, in halves. */
export const starsfilter = (grade: number): number => Math.round(grade / 10) / 2

export default function createVideoCourse(ctx: AppContext) {
  const { host, api, store } = ctx
  const state = reactive({
    ccdId: '',
    ctchClassId: '',
    /** Empty when the page was opened without one. */
    teachingForm: '',
    courseForm: null as LessonRecord | null,
    courseStudent: null as CourseRecord | null,
    play: false,
    authPlay: false,
    videoUrl: '',
    mediaList: [] as LessonVideo[],
    nowPlayId: '',
    tabType: 'desc' as ReplayTab,
    dataType: null as number | null,
    lessonList: [] as LessonRecord[],
    evalList: [] as EvaluationRecord[],
    canEval: false,
    wareList: [] as DocumentRecord[],
    klpList: [] as DocumentRecord[],
    isDisable: false,
    phoneType: phoneTypeOf(host),
    currencyName: store.state.currencyName,
  })
  const video = host.media.createVideo('myVideo')
  // The study player drawn over the video: speed, resume, skipping, the lesson's segments.
  const study = createStudyPlayer({ host, video, owner: () => ctx.storage.text('pm_userId') })
  // Courseware kept on the device, listed under "课件下载" whether or not the network is up.
  const offline = createOfflineDocs(ctx)
  const lock = createActionLock(ctx, state)
  // "报名" has a guard of its own, so joining never holds "写评价" back.
  const joins = createTapGuard()
  let gone = false
  // A kept file opens from the device, with or without a network.
  const documents = createDocumentDownload(ctx, () => gone, (url) => (offline.keptOf(url) ? offline.open(url) : Promise.resolve(false)))
  // A play reply is acted on only while no later tap, hide or unload has overtaken it.
  let playRun = 0
  let joining = false
  // The host titles whichever page is on top: a covered page's late reply must not rename the page above.
  let onTop = false

  const enrolled = (): boolean => state.courseStudent?.enrolled === true

  function clearVideo(): void {
    study.unload()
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
    study,
    offline,

    onLoad(query: QueryOf<'pages/course/videoCourse'>) {
      state.ccdId = query.ccdId ?? ''
      state.ctchClassId = query.ctchClassId ?? ''
      state.teachingForm = query.teachingForm ?? ''
    },

    onShow() {
      onTop = true
      void offline.refresh()
      void page._queryOrgansShowCTCs()
      void page.playVideo()
    },

    onHide() {
      onTop = false
      // A covered page stays alive: its sound must not play on under the page above.
      playRun++
      study.leave()
      video.pause()
    },

    onUnload() {
      onTop = false
      playRun++
      study.dispose()
      video.stop()
      gone = true
      lock.dispose()
      joins.dispose()
    },

    /** Course, lesson, evaluations, may-evaluate: each waits for the one before; a gap stops it. */
    async _queryOrgansShowCTCs() {
      const course = await api.queryOrgansShowCTCs({ id: state.ctchClassId })
      // An empty list stops the chain as a failure does: there is nothing to show.
      const shown = course.kind === 'reply' ? course.reply.data[0] : undefined
      if (!shown) return
      state.courseStudent = shown

      const lesson = await api.queryMobileCtchClassDetailDetails({ id: state.ccdId })
      const form = lesson.kind === 'reply' ? lesson.reply.data[0] : undefined
      if (!form) return
      state.courseForm = form
      state.nowPlayId = form.id
      if (form.title && onTop) host.navigation.setTitle(form.title)

      const evals = await api.queryCcdEvaluateDetails({ ccdId: state.ccdId })
      if (evals.kind !== 'reply') return
      state.evalList = evals.reply.data
      await page._queryUserOwnIsCcdEvaluate()
    },

    async _queryUserOwnIsCcdEvaluate() {
      const outcome = await api.queryUserOwnIsCcdEvaluate({ ccdId: state.ccdId })
      if (outcome.kind === 'reply') state.canEval = outcome.reply.data
    },

    /** May the pupil watch, and what: the first video plays first, the others are segments to choose. */
    async playVideo() {
      const run = ++playRun
      const outcome = await api.queryCtchClassDetailDetailToPlay({ id: state.ccdId })
      const data = outcome.kind === 'reply' ? outcome.reply.data : null
      if (run !== playRun || !data) return
      state.play = true
      state.authPlay = data.isPlay
      const first = data.isPlay ? data.videos[0] : undefined
      if (first && videoAddress(first)) {
        state.mediaList = data.videos
        state.videoUrl = videoAddress(first)
        study.load(state.ccdId, data.videos.map(videoAddress).filter((url) => url !== ''))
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
      else {
        void offline.refresh()
        void page._queryDocuments()
      }
    },

    async _queryLessons() {
      const ctchClassId = state.courseForm?.ctchClassId || state.ctchClassId
      const outcome = await api.queryMobileCtchClassDetailDetails({ ctchClassId })
      if (outcome.kind !== 'reply') return
      state.lessonList = outcome.reply.data
      await page._queryUserOwnIsCcdEvaluate()
    },

    async _queryDocuments() {
      const courseDetailId = state.courseForm?.courseDetailId
      if (!courseDetailId) return
      await Promise.all([
        api.queryCoursewareDetails({ courseDetailId }).then((o) => {
          if (o.kind === 'reply') state.wareList = o.reply.data
        }),
        api.queryKlpRelaAndKlps({ courseDetailId }).then((o) => {
          if (o.kind === 'reply') state.klpList = o.reply.data
        }),
      ])
    },

    /** Another lesson of the directory opens in a page of its own; this page stops its video. */
    toLesson(lesson: LessonRecord) {
      if (lesson.id === state.ccdId) return
      clearVideo()
      state.nowPlayId = lesson.id
      const query: RouteQueries['pages/course/videoCourse'] = { ccdId: lesson.id, ctchClassId: state.ctchClassId }
      if (state.teachingForm !== '') query.teachingForm = state.teachingForm
      host.navigation.push(pageUrl('pages/course/videoCourse', query))
      void page._queryOrgansShowCTCs()
    },

    /** "写评论" and "写评价": one page per tap, however fast the taps come. */
    toEval(ccdId: string) {
      if (!lock.take()) return
      host.navigation.push(pageUrl('pages/course/editEval', { id: ccdId }))
    },

    /** The state cell's action: join a public course, or buy any other. */
    toEnroll() {
      const cell = page.statefilter()
      const ctchClassId = state.courseForm?.ctchClassId || state.ctchClassId
      if (cell === '购买') host.navigation.push(pageUrl('pages/course/bookOrder', { id: ctchClassId, type: 2 }))
      else if (cell === '报名') void joins.run(ctchClassId, () => page._addUserOwnCtchClassStudent(ctchClassId))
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

    toDownload: documents.toDownload,
    downloadfilter: documents.downloadfilter,
    downloadingfilter: documents.downloadingfilter,

    // ---- display filters ----
    ordinalfilter,
    starsfilter,

    /** What the video area shows; null when the page has none (face-to-face). */
    videofilter(): null | 'video' | 'mustBuy' | 'noReplay' | 'cover' {
      if (readTeachingKind(state.teachingForm) === 'faceToFace') return null
      if (state.videoUrl && state.play && state.authPlay) return 'video'
      if (state.play && !state.authPlay) return 'mustBuy'
      if (state.play) return 'noReplay'
      return 'cover'
    },

    statefilter(): StateCell {
      const form = state.courseForm
      if (!form || !state.courseStudent) return ''
      const open = isCode(form.course.category, 3)
      if (enrolled()) return open ? '已报名' : '已购买'
      return open ? '报名' : '购买'
    },

    /** "写评价" or "已评价" on the highlighted row, for an enrolled pupil only. */
    rowevalfilter(lesson: LessonRecord): '' | '写评价' | '已评价' {
      if (lesson.id !== state.nowPlayId || !enrolled()) return ''
      return state.canEval ? '写评价' : '已评价'
    },

    /** "写评论" under the evaluations. */
    canCommentfilter: (): boolean => state.canEval && enrolled(),

    teacherfilter: (): string => state.courseStudent?.teacher.name ?? '',
    formfilter: (lesson: LessonRecord): string => formWord(lesson.teachingForm),
    periodfilter: (lesson: LessonRecord): string => periodfilter(lesson.course.startTime, lesson.course.finishTime),
    pricefilter: (lesson: LessonRecord): PriceText =>
      priceText(lesson.course.discounts, lesson.course.unitPrice, state.phoneType, state.currencyName, false),
    datefilter: (e: EvaluationRecord): string => fulldatefilter(e.createTime),
  }
  return page
}

export type VideoCoursePage = ReturnType<typeof createVideoCourse>
