// The paged list behind the ledger and the income list: nine entries a page, "查看更多", and a
// date range chosen with two pickers. The pages of one list continue the query of its first
// page; a show or a filter change starts a new list without a range. A reply to a superseded
// request is dropped, and "查看更多" waits while a page is on its way.
import { computed, shallowReactive } from 'vue'
import type { CallOutcome } from '../../../network/outcome'
import { count, type Rec } from '../../../network/read'
import { MORE_TEXT, NO_MORE_TEXT } from './display'

export const PAGE_SIZE = 9

/** The pickers choose minutes; an end covers its whole minute, so a movement in it is not lost. */
export const endOfMinute = (ms: number): number => ms + 59_999

export interface Range {
  beginTime: number | null
  endTime: number | null
}

const NO_RANGE: Range = { beginTime: null, endTime: null }

export interface RangedListOptions<T> {
  /** The page's request; its reply carries the page's entries as read, or null when unreadable. */
  fetch(body: Rec): Promise<CallOutcome<T[] | null>>
  /** Fields sent before the paging ones (the ledger's direction). */
  filter?(): Rec
  /** Runs after each reply that is shown (the ledger then asks for the balance). */
  afterReply?(): void
  now?(): number
}

export type PickerStep = '' | 'begin' | 'end'

export interface RangedListState<T> {
  dataList: T[]
  pageSize: number
  pageNumber: number
  teaNum: number
  loading: boolean
  popupShow: boolean
  hadbegin: boolean
  picking: PickerStep
  beginTime: number | null
  endTime: number | null
  maxDate: number
  minDate: number | null
}

export function createRangedList<T>(options: RangedListOptions<T>) {
  const now = options.now ?? Date.now
  const created = now()
  // Shallow: the list is always replaced whole, never changed in place.
  const state = shallowReactive<RangedListState<T>>({
    dataList: [],
    pageSize: PAGE_SIZE,
    pageNumber: 1,
    teaNum: 0,
    /** A page is on its way. */
    loading: false,
    popupShow: false,
    hadbegin: false,
    /** Which picker is open. */
    picking: '',
    beginTime: null as number | null,
    endTime: null as number | null,
    /** The latest moment either picker offers: when the screen was created. */
    maxDate: created,
    /** The chosen start: the earliest moment the end picker offers. */
    minDate: null as number | null,
  })

  /** The range of the list on screen; its later pages ask for the same. */
  let listRange: Range = NO_RANGE
  let seq = 0

  async function load(page: number, range: Range): Promise<void> {
    const mine = ++seq
    state.loading = true
    const body = { ...(options.filter?.() ?? {}), pageSize: PAGE_SIZE, pageNumber: page, beginTime: range.beginTime, endTime: range.endTime }
    const outcome = await options.fetch(body)
    if (mine !== seq) return
    state.loading = false
    if (outcome.kind !== 'reply') return
    const items = outcome.reply.data ?? []
    state.dataList = page === 1 ? items : [...state.dataList, ...items]
    state.pageNumber = page
    state.teaNum = count(outcome.reply.total)
    options.afterReply?.()
  }

  const hasMore = computed(() => state.pageNumber * state.pageSize < state.teaNum)

  const list = {
    state,

    /** Every show: page 1, no range. */
    reload(): Promise<void> {
      listRange = NO_RANGE
      return load(1, listRange)
    },

    /** A filter change: empty the list at once, then page 1 without a range. */
    restart(): Promise<void> {
      state.dataList = []
      state.teaNum = 0
      listRange = NO_RANGE
      return load(1, listRange)
    },

    /** "查看更多": the next page of the same query. */
    more(): Promise<void> {
      if (state.loading || !hasMore.value) return Promise.resolve()
      return load(state.pageNumber + 1, listRange)
    },

    /** Nothing to show yet: the list waits for its answer. */
    waiting: (): boolean => state.loading && state.dataList.length === 0,

    /** Footer below a non-empty list; "" for none. */
    footerText(): string {
      if (state.dataList.length === 0) return ''
      return hasMore.value ? MORE_TEXT : NO_MORE_TEXT
    },

    /** The clock: both pickers start at the current moment; the start picker opens. */
    openRange() {
      const t = now()
      state.beginTime = t
      state.endTime = t
      state.minDate = null
      state.hadbegin = false
      state.popupShow = true
      state.picking = 'begin'
    },

    beginConfirm(ms: number) {
      state.beginTime = ms
      state.minDate = ms
      state.hadbegin = true
      state.endTime = now()
      state.picking = 'end'
    },

    /** A cancelled selection sends nothing and leaves the list's range as it was. */
    beginCancel() {
      state.popupShow = false
      state.picking = ''
    },

    endConfirm(ms: number): Promise<void> {
      state.endTime = ms
      state.popupShow = false
      state.picking = ''
      state.hadbegin = false
      listRange = { beginTime: state.beginTime, endTime: endOfMinute(ms) }
      state.dataList = []
      state.teaNum = 0
      return load(1, listRange)
    },

    endCancel() {
      state.popupShow = false
      state.picking = ''
      state.hadbegin = false
      state.beginTime = null
      state.minDate = null
    },
  }
  return list
}

export type RangedList<T> = ReturnType<typeof createRangedList<T>>
