// Paging of one order-tab list: `postOrderAll` page by page for one status tab.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { prepareOrders, type OrderFamily, type OrderRecord, type PreparedOrder } from '@/models/order'

export const LIMIT_PAGE = 10
/** The footer saying that no more orders follow is shown only under this many orders. */
export const FOOTER_FROM = 4

/**
 * The list after a page arrived. Page 1 (or lower) replaces it. A later page is merged by
 * order id: while staff scroll, new orders push older ones down a page, so a page can bring
 * orders already listed; those are updated in place instead of being shown twice.
 */
export function mergePage<T extends { id: unknown }>(list: readonly T[], page: readonly T[], pageNo: number): T[] {
  if (pageNo <= 1) return page.slice()
  const out = list.slice()
  const at = new Map(out.map((o, i) => [String(o.id), i]))
  for (const order of page) {
    const key = String(order.id)
    const i = at.get(key)
    if (i === undefined) {
      at.set(key, out.length)
      out.push(order)
    } else {
      out[i] = order
    }
  }
  return out
}

/** The orders of a reply, prepared; anything that is not a list counts as no orders. */
export function replyOrders(list: unknown, family: OrderFamily): PreparedOrder[] {
  return prepareOrders(Array.isArray(list) ? (list as OrderRecord[]) : [], family)
}

export interface OrderQueryHooks {
  /** the tab screen reloads its counts */
  changeNumber(): void
}

export function createOrderQuery(tab: number, hooks: OrderQueryHooks) {
  const state = reactive({
    showList: [] as PreparedOrder[],
    nowPage: 0,
    endPage: false,
    limitPage: LIMIT_PAGE,
    /** the paging component's loading indication (it sets it itself before asking for a page) */
    loading: false,
    /** the pull-down indication */
    refreshing: false,
    /** the last page request failed; a tap on the footer asks again */
    error: false,
    /** a first page has arrived */
    loaded: false,
  })

  // A refresh abandons any page still on its way: its reply belongs to the old run and
  // would otherwise be appended to the new first page.
  let run = 0
  let inFlight = false

  function load(): void {
    if (state.endPage || inFlight) {
      if (state.endPage) state.loading = false
      return
    }
    state.nowPage += 1
    const page = state.nowPage
    const mine = run
    inFlight = true
    state.loading = true
    state.error = false
    api.postOrderAll(
      { page, state: tab },
      true,
      (data: { order?: unknown } | null) => {
        if (mine !== run) return
        inFlight = false
        const orders = replyOrders(data?.order, 'orderTab')
        state.showList = mergePage(state.showList, orders, page)
        state.endPage = orders.length < LIMIT_PAGE
        state.loading = false
        state.refreshing = false
        state.loaded = true
      },
      () => {
        if (mine !== run) return
        inFlight = false
        // the page was not received: asking again must ask for the same page, or its
        // orders would never be shown
        state.nowPage = page - 1
        state.loading = false
        state.refreshing = false
        state.error = true
      },
    )
  }

  /** Pull-down, first selection and after every successful action: counts, then page 1. */
  function refresh(): void {
    hooks.changeNumber()
    run += 1
    inFlight = false
    state.nowPage = 0
    state.endPage = false
    state.error = false
    load()
  }

  return { state, load, refresh }
}
