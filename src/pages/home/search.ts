// Search of courses, teachers or organisations by a free text, with the persisted history of the
// terms searched (most recent first, no duplicates, no length limit).
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { pageUrl } from '../../app/pages'
import type { TimerHandle } from '../../store/types'
import { courseCard, type CourseCardView, type CourseRecord } from '../course/courseData'
import { searchResults, searchTab, type PersonResult, type SearchType } from './searchData'

export type SearchItem = { kind: 'course'; course: CourseRecord } | { kind: 'person'; person: PersonResult }

export const CLEAR_HISTORY_TEXT = '确认删除历史记录?'

/** The stored history without blanks or repeats (stored data may be anything). */
function storedHistory(ctx: AppContext): string[] {
  const list = ctx.storage.get('historyList') ?? []
  return list.filter((t, i) => t !== '' && list.indexOf(t) === i)
}

export default function createSearch(ctx: AppContext) {
  const state = reactive({
    searchForm: { fuzzySearchType: 1 as SearchType, fuzzySearchMsg: '' },
    searchTab,
    dataType: 1 as SearchType,
    dataList: [] as SearchItem[],
    nofetch: true,
    historyList: [] as string[],
    isDisable: false,
    phoneType: ctx.host.device.facts().platform,
    currencyName: ctx.store.state.currencyName,
  })
  let unlockTimer: TimerHandle | null = null
  // Only the latest search may fill the results: a slower earlier reply, or one that returns
  // after the field was cleared, must not put stale or mismatched records on screen.
  let searchSeq = 0

  function lock(): void {
    state.isDisable = true
    if (unlockTimer !== null) clearTimeout(unlockTimer)
    unlockTimer = setTimeout(() => {
      state.isDisable = false
      unlockTimer = null
    }, ctx.store.state.btnTimeOut)
  }

  function remember(term: string): void {
    const list = [term, ...state.historyList.filter((t) => t !== term)]
    state.historyList = list
    ctx.storage.set('historyList', list)
  }

  function showHistory(): void {
    searchSeq++
    state.nofetch = true
    state.searchForm.fuzzySearchMsg = ''
    state.dataList = []
  }

  const page = {
    state,
    /** Height of the spacer above the page's own top bar. */
    statusBarHeight: ctx.host.device.facts().statusBarHeight,

    onLoad() {
      state.historyList = storedHistory(ctx)
    },

    onUnload() {
      if (unlockTimer !== null) clearTimeout(unlockTimer)
    },

    goback() {
      ctx.host.navigation.switchTab(pageUrl('pages/tabs/selection'))
    },

    /** Every key, change or input: an emptied field brings the history back. */
    inputChange(value: string) {
      if (value === '') showHistory()
      else state.searchForm.fuzzySearchMsg = value
    },

    clearInput() {
      showHistory()
    },

    /** The "搜索" button and the keyboard's search key; locked for `btnTimeOut` after a tap. */
    searchBtn() {
      if (state.isDisable) return
      void page.search(true)
    },

    /** `keepResults` false empties the results at once instead of at the reply. */
    async search(keepResults = true) {
      lock()
      if (!keepResults) state.dataList = []
      const term = state.searchForm.fuzzySearchMsg.trim()
      if (term === '') return
      const seq = ++searchSeq
      const type = state.searchForm.fuzzySearchType
      const outcome = await ctx.api.pmSearchAll({ fuzzySearchType: type, fuzzySearchMsg: term })
      if (outcome.kind !== 'reply') return
      remember(term)
      if (seq !== searchSeq) return
      const results = searchResults(type, outcome.reply.data)
      state.nofetch = false
      state.dataList =
        results.type === 1
          ? results.list.map((course) => ({ kind: 'course', course }))
          : results.list.map((person) => ({ kind: 'person', person }))
    },

    historySearch(term: string) {
      state.searchForm.fuzzySearchMsg = term
      void page.search(false)
    },

    tabClick(type: SearchType) {
      const changed = type !== state.dataType
      state.dataType = type
      state.searchForm.fuzzySearchType = type
      void page.search(!changed)
    },

    async clearHis() {
      const confirmed = await ctx.host.ui.showModal({ title: '', content: CLEAR_HISTORY_TEXT, showCancel: true })
      if (!confirmed) return
      state.historyList = []
      ctx.storage.remove('historyList')
      ctx.host.navigation.replace(pageUrl('pages/home/search'))
    },

    toCourse(course: CourseRecord) {
      ctx.host.navigation.push(pageUrl('pages/course/courseDetail', { ctchClassId: course.id }))
    },

    cardfilter(course: CourseRecord): CourseCardView {
      return courseCard(course, '', course.courseName, state.phoneType, state.currencyName)
    },
  }
  return page
}

export type SearchPage = ReturnType<typeof createSearch>
