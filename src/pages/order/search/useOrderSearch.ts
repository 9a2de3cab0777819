// Order search: by (part of) the order number and, when opened through the order tab's date
// picker, within a date range, page by page.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import type { Query } from '@/navigation'
import type { PreparedOrder } from '@/models/order'
import { LIMIT_PAGE, mergePage, replyOrders } from '@/pages/order/index/useOrderQueryList'

export const OVERLAY_OFF_MS = 300

/** `time` of the request: "start - end", or empty without a range. */
export function rangeText(query: Query): string {
  const end = query.endDay ?? ''
  if (!end) return ''
  return (query.starDay ?? '') + ' - ' + end
}

export function createOrderSearch() {
  const state = reactive({
    searchKeyWord: '',
    searchTime: '',
    nowPage: 1,
    endPage: false,
    limitPage: LIMIT_PAGE,
    showList: [] as PreparedOrder[],
    showNo: false,
    loadings: true,
    /** the list's own indication while a further page is on its way */
    listLoading: false,
  })

  // Each new search (a tap on "搜索", a return to the screen, a refresh after an action)
  // supersedes the one before; a late reply of an earlier one is dropped, so a slow answer
  // for an old keyword never replaces the results of the new one.
  let run = 0
  let inFlight = false
  let overlayTimer: ReturnType<typeof setTimeout> | undefined

  function overlayOff(delayMs: number): void {
    if (overlayTimer) clearTimeout(overlayTimer)
    overlayTimer = undefined
    if (delayMs <= 0) state.loadings = false
    else overlayTimer = setTimeout(() => (state.loadings = false), delayMs)
  }

  function search(overlayDelayMs = 0): void {
    const mine = ++run
    const page = state.nowPage
    inFlight = true
    api.postSearchOrder(
      { page, keyword: state.searchKeyWord, time: state.searchTime },
      true,
      (data: unknown) => {
        if (mine !== run) return
        inFlight = false
        const orders = replyOrders(data, 'search')
        state.showList = mergePage(state.showList, orders, page)
        state.endPage = orders.length < LIMIT_PAGE
        state.showNo = state.showList.length === 0
        state.listLoading = false
        overlayOff(overlayDelayMs)
      },
      () => {
        if (mine !== run) return
        inFlight = false
        // the page did not arrive: the next scroll asks for it again
        if (page > 1 && state.nowPage === page) state.nowPage = page - 1
        state.listLoading = false
        // the list stays as it was; the overlay must not stay over the screen, or the
        // search field and the back arrow could never be reached again
        overlayOff(0)
      },
    )
  }

  function load(query: Query): void {
    state.searchTime = rangeText(query)
  }

  /** On every show (the first included): the current keyword, range and page. */
  function show(): void {
    search(OVERLAY_OFF_MS)
  }

  /** "搜索" (and the keyboard's search key). */
  function submit(): void {
    state.nowPage = 1
    state.endPage = false
    state.showList = []
    state.showNo = false
    state.loadings = true
    search()
  }

  /** The list was scrolled to its end. */
  function nextPage(): void {
    if (state.endPage || inFlight) {
      state.listLoading = false
      return
    }
    state.nowPage += 1
    search()
  }

  /** After a successful card action: the results start again from page 1. */
  function restart(): void {
    state.nowPage = 1
    state.endPage = false
    search()
  }

  function unload(): void {
    run += 1
    if (overlayTimer) clearTimeout(overlayTimer)
  }

  return { state, load, show, submit, nextPage, restart, unload }
}
