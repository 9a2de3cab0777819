// Paging of one order-tab list: `postOrderAll` page by page for one status tab.
import { api } from '@/comom/api'
import { usePager, PAGE_SIZE } from '@/composables/usePager'
import { prepareOrders, type OrderFamily, type OrderRecord, type PreparedOrder } from '@/models/order'

export const LIMIT_PAGE = PAGE_SIZE
/** The footer saying that no more orders follow is shown only under this many orders. */
export const FOOTER_FROM = 4

/** The orders of a reply, prepared; anything that is not a list counts as no orders. */
export function replyOrders(list: unknown, family: OrderFamily): PreparedOrder[] {
  return prepareOrders(Array.isArray(list) ? (list as OrderRecord[]) : [], family)
}

export interface OrderQueryHooks {
  /** the tab screen reloads its counts */
  changeNumber(): void
}

export function useOrderQueryList(tab: number, hooks: OrderQueryHooks) {
  // a page can bring orders already listed (new ones push older ones down a page): those
  // are updated in place instead of being shown twice
  const pager = usePager<PreparedOrder>({
    duplicates: 'update',
    fetch: (page, done, failed) =>
      api.postOrderAll({ page, state: tab }, true, (data) => done(replyOrders(data?.order, 'orderTab')), failed),
  })

  /** Pull-down, first selection and after every successful action: counts, then page 1. */
  function refresh(): void {
    hooks.changeNumber()
    pager.restart()
  }

  return { state: pager.state, load: pager.next, refresh, pager }
}
