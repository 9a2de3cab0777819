// Order search: by (part of) the order number and, when opened through the order tab's date
// picker, within a date range, page by page.
import { reactive, toRef } from 'vue'
import { api } from '@/comom/api'
import { usePager } from '@/composables/usePager'
import type { Query } from '@/navigation'
import type { PreparedOrder } from '@/models/order'
import { replyOrders } from '@/pages/order/index/useOrderQueryList'

export const OVERLAY_OFF_MS = 300

/** `time` of the request: "start - end", or empty without a range. */
export function rangeText(query: Query): string {
  const end = query.endDay ?? ''
  if (!end) return ''
  return (query.starDay ?? '') + ' - ' + end
}

export function useOrderSearch() {
  // Each new search (a tap on "搜索", a return to the screen, a refresh after an action)
  // supersedes the one before: a slow answer for an old keyword never replaces the results
  // of the new one.
  const pager = usePager<PreparedOrder>({
    duplicates: 'update',
    fetch: (page, done, failed) =>
      api.postSearchOrder({ page, keyword: state.searchKeyWord, time: state.searchTime }, true, (data) => done(replyOrders(data, 'search')), failed),
    onPage: () => {
      state.showNo = state.showList.length === 0
      overlayOff(overlayDelayMs)
    },
    // the list stays as it was; the overlay must not stay over the screen, or the search
    // field and the back arrow could never be reached again
    onFail: () => overlayOff(0),
  })
  const state = reactive({
    searchKeyWord: '',
    searchTime: '',
    ...pager.paging,
    showNo: false,
    loadings: true,
    /** the list's own indication while a page is on its way */
    listLoading: toRef(pager.state, 'loading'),
  })

  let overlayTimer: ReturnType<typeof setTimeout> | undefined
  let overlayDelayMs = 0

  function overlayOff(delayMs: number): void {
    if (overlayTimer) clearTimeout(overlayTimer)
    overlayTimer = undefined
    if (delayMs <= 0) state.loadings = false
    else overlayTimer = setTimeout(() => (state.loadings = false), delayMs)
  }

  function load(query: Query): void {
    state.searchTime = rangeText(query)
  }

  /** On every show (the first included): the current keyword, range and page. */
  function show(): void {
    overlayDelayMs = OVERLAY_OFF_MS
    pager.reload()
  }

  /** "搜索" (and the keyboard's search key). */
  function submit(): void {
    overlayDelayMs = 0
    state.showNo = false
    state.loadings = true
    pager.restart(true)
  }

  /** The list was scrolled to its end. */
  function nextPage(): void {
    overlayDelayMs = 0
    pager.next()
  }

  /** After a successful card action: the results start again from page 1. */
  function restart(): void {
    overlayDelayMs = 0
    pager.restart()
  }

  function unload(): void {
    pager.stop()
    if (overlayTimer) clearTimeout(overlayTimer)
  }

  return { state, load, show, submit, nextPage, restart, unload }
}
