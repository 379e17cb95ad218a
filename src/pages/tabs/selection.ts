// The home catalogue tab "选课": the category tabs, the banner carousel, the live, recorded and
// face-to-face blocks of the selected category, the premium category's teachers, course share and
// the top-bar drop-down.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { loadOnce } from '../../app/loadOnce'
import { pageUrl, type QueryOf } from '../../app/pages'
import type { TopSelect, TopSelectMenu } from '../../components/topSelect'
import type { CourseRecord } from '../../network/records/course'
import type { TeacherRecord } from '../../network/records/teacher'
import { count } from '../../network/read'
import { fulldatefilter, moneyfilter, monthdayfilter } from '../../utils/filters'
import { DEFAULT_PORTRAIT } from '../../utils/pictures'
import { phoneTypeOf } from '../../utils/platform'
import type { ShareKind, ShareServices } from '../../utils/share'
import { courseCard, pricefilter, type TeachingForm } from './catalogue'

export const BANNERS = ['static/banner_wk.svg', 'static/banner_pk.svg', 'static/banner_hm.svg'] as const
export const DEVELOPING_PICTURE = 'static/developing.svg'
export const LOGO_PICTURE = 'static/logo.svg'
export const SHARE_NOT_LOADED = '分享组件加载失败，请检查网络后重试'

type ListKey = 'liveList' | 'videoList' | 'saleList'

/** The blocks in their order on the page, each loaded after the one before. */
const blockDefs: readonly { form: TeachingForm; list: ListKey; title: string }[] = [
  { form: '2', list: 'liveList', title: '直播课程' },
  { form: '3', list: 'videoList', title: '录播课程' },
  { form: '1', list: 'saleList', title: '面授课程' },
]

/** `comeLv2` values that select a tab: category and tab index. */
const comeLv2Tabs: Record<string, { category: string; index: number }> = {
  open: { category: '3', index: 0 },
  great: { category: '1', index: 1 },
  robto: { category: '4', index: 3 },
}

export function createSelection(ctx: AppContext) {
  const { host, store, session } = ctx
  const facts = host.device.facts()
  const state = reactive({
    phoneType: phoneTypeOf(host),
    currencyName: store.state.currencyName,
    selectShow: false,
    tabList: [
      { name: '公开课程', category: '3' },
      { name: '精品课程', category: '1' },
    ],
    tabState: '3',
    dataType: 0,
    liveList: [] as CourseRecord[],
    videoList: [] as CourseRecord[],
    saleList: [] as CourseRecord[],
    teacherList: [] as TeacherRecord[],
    teaNum: 0,
    pageNumber: 1,
    pageSize: 4,
    isgeting: false,
    userLogin: false,
    comeLv2: null as string | null,
    shareUrl: '',
    shareThumbnailUrl: '',
    shareImg: '',
    /** The open drop-down; exists only while `selectShow` is true. */
    topSelect: null as TopSelect | null,
  })
  const swiper = { indicatorDots: true, autoplay: true, interval: 2000, duration: 500 }
  const services: ShareServices = {}
  // Course share and the top-bar drop-down are not drawn by the first screen: their code loads
  // with the first show and is in long before a first tap could want it.
  const share = loadOnce(() =>
    Promise.all([import('../../flows/shareOption'), import('../../utils/share')]).then(([o, u]) => ({ option: o.createShareOption(ctx, state, services), fields: u.courseShareFields })),
  )
  let menu: TopSelectMenu | null = null
  const menuPart = loadOnce(() => import('../../components/topSelect').then((m) => (menu = m.createTopSelectMenu(ctx, state, 'selection'))))
  // A "+" tap that came before the menu's code; a second tap takes it back.
  let openWhenLoaded = false
  // Each load has a number: replies of a load that a newer one replaced are dropped.
  let loadSeq = 0
  let teacherPageBusy = false

  async function _queryOrgansTeacherDetails(seq: number, page: number): Promise<boolean> {
    const outcome = await ctx.api.queryOrgansTeacherDetails({ pageSize: state.pageSize, pageNumber: page, status: 0 })
    if (seq !== loadSeq || outcome.kind !== 'reply') return false
    state.pageNumber = page
    state.teaNum = count(outcome.reply.total)
    state.isgeting = false
    state.teacherList.push(...outcome.reply.data)
    return true
  }

  async function _queryOrgansShowCTCs(): Promise<void> {
    const seq = ++loadSeq
    state.isgeting = true
    const categories: string[] = []
    for (const block of blockDefs) {
      // The category of the moment: a tab tapped during the load applies to the requests still to come.
      const category = state.tabState
      categories.push(category)
      const outcome = await ctx.api.queryOrgansShowCTCs({ category, teachingForm: block.form, pageSize: 4 })
      if (seq !== loadSeq) return
      if (outcome.kind !== 'reply') {
        // The request layer has told the user; a later tab tap may try again.
        state.isgeting = false
        return
      }
      state[block.list] = outcome.reply.data
    }
    if (!(await _queryOrgansTeacherDetails(seq, state.pageNumber))) {
      if (seq === loadSeq) state.isgeting = false
      return
    }
    // Blocks loaded before a tab tap belong to the old category: load the shown one once more.
    if (seq === loadSeq && categories.some((c) => c !== state.tabState)) await reload()
  }

  /** A reload starts the teachers again at their first page. */
  function reload(): Promise<void> {
    state.pageNumber = 1
    state.teacherList = []
    return _queryOrgansShowCTCs()
  }

  function selectDown(): void {
    if (menu) return menu.selectDown()
    if (!state.userLogin) return
    openWhenLoaded = !openWhenLoaded
    menuPart().then(
      (m) => {
        if (openWhenLoaded && state.userLogin && !state.selectShow) m.selectDown()
        openWhenLoaded = false
      },
      (e: unknown) => {
        openWhenLoaded = false
        host.log('the top-bar menu did not load', String(e))
      },
    )
  }

  function closeMenu(): void {
    openWhenLoaded = false
    menu?.close()
  }

  /** A share tap whose code cannot be fetched says so rather than doing nothing. */
  const withShare = (use: (s: Awaited<ReturnType<typeof share>>) => Promise<void>): Promise<void> =>
    share().then(use, async (e: unknown) => {
      host.log('the share code did not load', String(e))
      await ctx.toTip(SHARE_NOT_LOADED)
    })

  const shareServices = (): Promise<void> =>
    share().then(
      (s) => s.option.updateSerivces(),
      (e: unknown) => host.log('the share code did not load', String(e)),
    )

  function applyComeLv2(): void {
    const tab = state.comeLv2 !== null && Object.hasOwn(comeLv2Tabs, state.comeLv2) ? comeLv2Tabs[state.comeLv2] : undefined
    if (!tab) return
    state.tabState = tab.category
    state.dataType = tab.index
  }

  const page = {
    state,
    swiper,
    services,
    banners: BANNERS,
    statusBarHeight: facts.statusBarHeight,
    developingPicture: DEVELOPING_PICTURE,
    logoPicture: LOGO_PICTURE,

    onLoad(query: QueryOf<'pages/tabs/selection'>): void {
      state.comeLv2 = typeof query.comeLv2 === 'string' ? query.comeLv2 : null
    },
    /** The course detail's back arrow switches here with the tab of the course's category. */
    onTabQuery(query: QueryOf<'pages/tabs/selection'>): void {
      if (typeof query.comeLv2 === 'string') state.comeLv2 = query.comeLv2
    },

    onShow(): void {
      state.userLogin = session.token() !== ''
      if (!state.userLogin) closeMenu()
      applyComeLv2()
      void reload()
      void shareServices()
      if (state.userLogin) menuPart().catch(() => {})
    },

    onUnload(): void {
      loadSeq++
      closeMenu()
    },

    _queryOrgansShowCTCs,
    _queryOrgansTeacherDetails: (page = state.pageNumber) => _queryOrgansTeacherDetails(loadSeq, page),

    tabClick(category: string, index: number): void {
      state.dataType = index
      state.tabState = category
      if (!state.isgeting) void reload()
    },

    /** The tab row reports the tapped tab by its category. */
    tabClickOn(category: string): void {
      const index = state.tabList.findIndex((t) => t.category === category)
      if (index >= 0) page.tabClick(category, index)
    },

    async toMore(): Promise<void> {
      // During a catalogue load the first page is not in yet.
      if (teacherPageBusy || state.isgeting || state.pageNumber * state.pageSize >= state.teaNum) return
      teacherPageBusy = true
      try {
        await _queryOrgansTeacherDetails(loadSeq, state.pageNumber + 1)
      } finally {
        teacherPageBusy = false
      }
    },

    selectDown,
    selectHide(): void {
      openWhenLoaded = false
      menu?.selectHide()
    },

    toShareOption: (course: CourseRecord) => withShare((s) => s.option.toShareOption(s.fields(ctx, course.id))),

    _queryShareUrl: (kind: ShareKind, course: CourseRecord) => withShare((s) => s.option._queryShareUrl(kind, s.fields(ctx, course.id))),

    updateSerivces: shareServices,

    toSearch(): void {
      host.navigation.push(pageUrl('pages/home/search'))
    },

    toCourse(course: CourseRecord): void {
      host.navigation.push(pageUrl('pages/course/courseDetail', { ctchClassId: course.id }))
    },

    toCourseList(form: TeachingForm): void {
      host.navigation.push(pageUrl('pages/course/courseList', { category: state.tabState, coursetype: form }))
    },

    toTeachDetail(teacher: TeacherRecord): void {
      host.navigation.push(pageUrl('pages/course/teachDetail', { id: teacher.id }))
    },

    // ---- display ----
    fulldatefilter,
    monthdayfilter,
    moneyfilter,
    pricefilter: (value: string | number | null) => pricefilter(value, state.phoneType, state.currencyName),
    card: (course: CourseRecord, form: TeachingForm) => courseCard(course, form, state.phoneType, state.currencyName),
    blocks: () => blockDefs.map((b) => ({ form: b.form, title: b.title, list: state[b.list] })),
    showCatalogue: () => state.tabState !== '4',
    showTeachers: () => state.tabState === '1' && state.teacherList.length > 0,
    morefilter: () => (state.pageNumber * state.pageSize >= state.teaNum ? '没有更多了' : '查看更多'),
    teacherCard: (t: TeacherRecord) => ({
      portrait: t.headPortraitUrl || DEFAULT_PORTRAIT,
      name: t.name,
      brief: t.briefMsg || '暂无简介',
      students: String(t.studentNumber),
    }),
  }
  return page
}

export type Selection = ReturnType<typeof createSelection>

export default createSelection
