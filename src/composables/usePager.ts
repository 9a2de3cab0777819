// One paged list: asks for its pages, merges them, and knows when the end is reached. Every
// paged list of the app goes through it, so each has the same rules:
//
//   const pager = usePager<OrderRecord>({
//     fetch: (page, done, failed) => api.getOrderRefund({ page }, true, (rows) => done(rows), failed),
//   })
//   // template: pager.state.showList, with van-list's
//   //   v-model:loading="pager.state.loading" v-model:error="pager.state.error"
//   //   :finished="pager.state.endPage" @load="pager.next"
//   onShow(pager.show)          // first show loads; a stale list restarts (restartOnShow: every show)
//   pager.restart()             // pull-down, after an action: the first page again
//   pager.restart(true, answered)  // emptied first; answered() once page 1 answered (useReveal)
//   pager.markStale()           // changed while hidden: the next show() restarts
//   reactive({ ...pager.paging, showNo: false })   // showList, nowPage, endPage, limitPage in a screen's state
//
// - Pages: the first is `firstPage` (1, or 0 for lists that start at 0); a page <= 1 replaces the
//   list, later pages are appended; a page shorter than `pageSize` (10) ends the list. The
//   platform answers page 0 and page 1 alike, so a list that starts at 0 goes on with page 2:
//   each page is asked for once.
// - One page at a time, and only at the bottom: `next()` waits for the page still out, and the
//   lists take BOTTOM_OFFSET as van-list's `offset` (its default asks while a screen is still
//   left to scroll, so a first page that barely fills the box pulls the next one at once).
//   A restart brings the list's box back to its top (`scrollTopOnRestart`): a shorter first page
//   with its end left in view would pull every later page again.
// - A restart drops the replies still out, so a late page 3 never lands on a new page 1.
// - A failed page leaves the list as it was; the next `next()` asks for the same page again.
// - While staff scroll, new rows push old ones down a page: a row already listed (same `key`,
//   the `id` by default) is skipped, or with `duplicates: 'update'` refreshed in place.
// - `rows` given to `done` may be anything the reply held: a non-list counts as no rows.
import { reactive, toRefs, watch, type Ref } from 'vue'
import { PAGE_SIZE } from '@protocol/paging'

// the stand-in's page size: a shorter page is the last
export { PAGE_SIZE }

/** How close (px) a list's end must come to its box's bottom before the next page is asked for. */
export const BOTTOM_OFFSET = 10

export type PageFetch<T> = (page: number, done: (rows: readonly T[] | unknown) => void, failed: () => void) => void

export interface PagerOptions<T> {
  fetch: PageFetch<T>
  pageSize?: number
  /** the number of the first page asked for: 1, or 0 for lists that start at 0 */
  firstPage?: 0 | 1
  /** what makes two rows the same row; the `id` field by default */
  key?: (row: T) => unknown
  /** a row already listed: 'skip' keeps the one shown, 'update' puts the newer one in its place */
  duplicates?: 'skip' | 'update'
  /** show() restarts every time, not only the first time or when stale */
  restartOnShow?: boolean
  /** called with every page that arrived (after it was merged) */
  onPage?: (rows: readonly T[], page: number) => void
  /** called when a page failed */
  onFail?: (page: number) => void
}

export interface PagerState<T> {
  showList: T[]
  /** the page asked for last */
  nowPage: number
  /** the last page has arrived */
  endPage: boolean
  limitPage: number
  /** a page is on its way (van-list also sets it before it asks for the next page) */
  loading: boolean
  /** the pull-down indication */
  refreshing: boolean
  /** the last page failed; van-list's footer tap asks again */
  error: boolean
  /** a page has arrived since the list was created */
  loaded: boolean
  /** bumped by every restart */
  restarts: number
}

const byId = (row: unknown): unknown => (row as { id?: unknown } | null)?.id

export function mergeRows<T>(list: readonly T[], page: readonly T[], replace: boolean, key: (row: T) => unknown, duplicates: 'skip' | 'update'): T[] {
  const out = replace ? [] : list.slice()
  const at = new Map(out.map((row, i) => [String(key(row)), i]))
  for (const row of page) {
    const k = String(key(row))
    const i = at.get(k)
    if (i === undefined) {
      at.set(k, out.length)
      out.push(row)
    } else if (duplicates === 'update') {
      out[i] = row
    }
  }
  return out
}

export function usePager<T>(options: PagerOptions<T>) {
  const pageSize = options.pageSize ?? PAGE_SIZE
  const firstPage = options.firstPage ?? 1
  const key = options.key ?? (byId as (row: T) => unknown)
  const duplicates = options.duplicates ?? 'skip'

  const state = reactive({
    showList: [],
    nowPage: firstPage,
    endPage: false,
    limitPage: pageSize,
    loading: false,
    refreshing: false,
    error: false,
    loaded: false,
    restarts: 0,
  }) as PagerState<T>

  // bumped by every restart and stop: a reply of an older run is dropped
  let run = 0
  let inFlight = false
  let stale = false

  function ask(page: number, settled?: () => void): void {
    const mine = ++run
    inFlight = true
    state.nowPage = page
    state.loading = true
    state.error = false
    options.fetch(
      page,
      (reply) => {
        if (mine !== run) return
        inFlight = false
        const rows = (Array.isArray(reply) ? reply : []) as T[]
        state.showList = mergeRows(state.showList, rows, page <= 1, key, duplicates)
        state.endPage = rows.length < pageSize
        state.loading = false
        state.refreshing = false
        state.loaded = true
        options.onPage?.(rows, page)
        settled?.()
      },
      () => {
        if (mine !== run) return
        inFlight = false
        // the page did not arrive: the next `next()` asks for it again instead of skipping it
        state.nowPage = page - 1
        state.loading = false
        state.refreshing = false
        state.error = true
        options.onFail?.(page)
        settled?.()
      },
    )
  }

  /**
   * The first page again; replies still out are dropped. `clear` empties the list at once;
   * `settled` runs once this first page has answered, success or failure (a reveal's
   * answered(), say), and not at all when a later restart overtakes it.
   */
  function restart(clear = false, settled?: () => void): void {
    stale = false
    state.restarts++
    state.endPage = false
    if (clear) state.showList = []
    ask(firstPage, settled)
  }

  /** The page after `page`; after page 0 comes 2, since 1 is the same first page. */
  function pageAfter(page: number): number {
    return firstPage === 0 && page === 0 ? 2 : page + 1
  }

  /** The list reached its end: the next page, unless the end was reached or a page is out. */
  function next(): void {
    if (state.endPage) {
      state.loading = false
      return
    }
    if (inFlight) return
    ask(pageAfter(state.nowPage))
  }

  /** The page asked for last, again (merged as any page: page 1 replaces). */
  function reload(): void {
    ask(Math.max(state.nowPage, firstPage))
  }

  /** Each show (or selection of the list's tab): loads the first time, restarts when stale. True when it restarted. */
  function show(): boolean {
    if (!options.restartOnShow && !stale && (state.loaded || inFlight)) return false
    restart()
    return true
  }

  /** Rows changed while the list was not shown: the next show() restarts it. */
  function markStale(): void {
    if (state.loaded || inFlight) stale = true
  }

  function isStale(): boolean {
    return stale
  }

  /** The screen goes away: every reply still out is dropped. */
  function stop(): void {
    run++
    inFlight = false
    state.loading = false
    state.refreshing = false
  }

  /** The paging fields as refs, for a screen state that shows them beside its own: reactive({ ...pager.paging, typeIndex: 0 }) */
  const { showList, nowPage, endPage, limitPage } = toRefs(state)
  const paging = { showList, nowPage, endPage, limitPage }

  return { state, paging, next, restart, reload, show, markStale, isStale, stop }
}

export type Pager<T> = ReturnType<typeof usePager<T>>

/** Puts the list's scrolling box back at its top whenever the pager restarts (call in setup). */
export function scrollTopOnRestart(pager: { state: Pick<PagerState<unknown>, 'restarts'> }, box: Readonly<Ref<HTMLElement | null | undefined>>): void {
  watch(
    () => pager.state.restarts,
    () => {
      if (box.value) box.value.scrollTop = 0
    },
    { flush: 'sync' },
  )
}
