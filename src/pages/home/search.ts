// Search of courses, teachers or organisations by a free text, with the persisted history of the
// terms searched (most recent first, no duplicates).
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { pageUrl } from '../../app/pages'
import { createActionLock } from '../../flows/actionLock'
import type { CourseRecord } from '../../network/records/course'
import { phoneTypeOf } from '../../utils/platform'
import { courseCard, type CourseCardView } from '../course/courseData'
import { SEARCH_MAXLENGTH, searchResults, searchTab, type PersonResult, type SearchType } from './searchData'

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
    /** A search is on its way: the results are loading, not empty. */
    searching: false,
    historyList: [] as string[],
    isDisable: false,
    phoneType: phoneTypeOf(ctx.host),
    currencyName: ctx.store.state.currencyName,
  })
  const lock = createActionLock(ctx, state)
  // Only the latest search may fill the results: a slower earlier reply, or one that returns
  // after the field was cleared, must not put stale or mismatched records on screen.
  let searchSeq = 0
  /** The query the last search asked for: a tap in the lock with another one is run when it ends. */
  let lastQuery = ''
  const queryNow = () => `${state.searchForm.fuzzySearchType}:${state.searchForm.fuzzySearchMsg.trim()}`

  function remember(term: string): void {
    const list = [term, ...state.historyList.filter((t) => t !== term)]
    state.historyList = list
    ctx.storage.set('historyList', list)
  }

  function showHistory(): void {
    searchSeq++
    // The results are gone: the same word typed again is a new search.
    lastQuery = ''
    state.nofetch = true
    state.searching = false
    state.searchForm.fuzzySearchMsg = ''
    state.dataList = []
  }

  const page = {
    state,
    /** Height of the spacer above the page's own top bar. */
    statusBarHeight: ctx.host.device.facts().statusBarHeight,
    maxlength: SEARCH_MAXLENGTH,

    onLoad() {
      state.historyList = storedHistory(ctx)
    },

    onUnload() {
      lock.dispose()
    },

    goback() {
      ctx.host.navigation.switchTab(pageUrl('pages/tabs/selection'))
    },

    /** Every key, change or input: an emptied field brings the history back. */
    inputChange(value: string) {
      if (value === '') showHistory()
      else state.searchForm.fuzzySearchMsg = value.slice(0, SEARCH_MAXLENGTH)
    },

    clearInput() {
      showHistory()
    },

    /** The "搜索" button and the keyboard's search key; locked for `btnTimeOut` after a tap. */
    searchBtn() {
      if (lock.take()) return void page.search(true)
      // The same query again is a double tap; a changed one waits for the lock instead of being lost.
      lock.whenFree(() => {
        if (queryNow() !== lastQuery && state.searchForm.fuzzySearchMsg.trim() !== '') page.searchBtn()
      })
    },

    /** `keepResults` false empties the results at once instead of at the reply. A tag or tab tap searches too, and locks the button. */
    async search(keepResults = true) {
      lock.take()
      if (!keepResults) state.dataList = []
      const term = state.searchForm.fuzzySearchMsg.trim()
      if (term === '') return
      const seq = ++searchSeq
      const type = state.searchForm.fuzzySearchType
      lastQuery = queryNow()
      state.searching = true
      const outcome = await ctx.api.pmSearchAll({ fuzzySearchType: type, fuzzySearchMsg: term })
      if (seq === searchSeq) state.searching = false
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
      state.searchForm.fuzzySearchMsg = term.slice(0, SEARCH_MAXLENGTH)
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
