// One pending-order list of the home dashboard: paging (10 a page), refresh, and the card
// actions with their toasts. The list's kind is its own tab, so a list reloaded in the
// background (the new orders on an alert) never fills with another tab's orders.
import { reactive, toRaw, toRef } from 'vue'
import { api } from '@/comom/api'
import { runOrderAction, type OrderActionBody } from '@/comom/orderActions'
import { usePager } from '@/composables/usePager'
import { autoPrintOrder } from '@/comom/print/autoPrint'
import { prepareOrders, type Id, type OrderRecord, type PreparedOrder } from '@/models/order'
import { ACTIONS, TABS, actionId, cardKey, type Action } from './pendingCard'

export interface PendingListEvents {
  showAlert(): void
  showAlertSP(): void
  changeNumber(): void
  /** an action on one of its orders went through, or was refused because the order moved on */
  changed?(): void
}

export function usePendingList(tab: number, events: PendingListEvents) {
  const kind = TABS[tab]
  // newest first: an order that arrived meanwhile pushes one of page 1 onto page 2, where it
  // is skipped; the key is per refund request on the refund tabs
  const pager = usePager<PreparedOrder>({
    key: (o) => cardKey(o, tab),
    fetch: (page, done, failed) =>
      api[kind.endpoint]({ page }, true, (data) => done(prepareOrders(Array.isArray(data) ? (data as OrderRecord[]) : [], kind.family)), failed),
  })
  const state = reactive({
    ...pager.paging,
    operationType: null as Action | null,
    operationId: null as Id | null,
    operationIndex: null as number | null,
  })
  /** the paging component's own flags: a page is on its way, no more pages, the last load failed */
  const loading = toRef(pager.state, 'loading')
  const finished = toRef(pager.state, 'endPage')
  const failed = toRef(pager.state, 'error')
  const refreshing = toRef(pager.state, 'refreshing')
  /** the list has received a page at least once */
  const started = toRef(pager.state, 'loaded')

  const loadPage = pager.next

  /** Back to page 1 without asking for counts (the dashboard's alert reload asks itself). */
  function restart(): void {
    pager.restart()
  }

  /** Pull-down, and after every action: counts, then the list from page 1. */
  function refresh(): void {
    events.changeNumber()
    restart()
  }

  function record(action: Action, order: PreparedOrder, index: number): Id {
    const id = actionId(action, order) as Id
    state.operationType = action
    state.operationId = id
    state.operationIndex = index
    return id
  }

  // after an action, and after a refusal because the order moved on (accepted on another
  // phone): this list and the counts again, the other lists when next shown
  function changed(): void {
    refresh()
    events.changed?.()
  }

  function send(action: Action, body: OrderActionBody, afterDone?: () => void): void {
    runOrderAction(action, body, {
      done: () => {
        afterDone?.()
        changed()
      },
      refused: changed,
    })
  }

  /** A card button was pressed. */
  function press(action: Action, order: PreparedOrder, index: number): void {
    const id = record(action, order, index)
    const def = ACTIONS[action]
    if (def.dialog === 'refuse') return events.showAlert()
    if (def.dialog === 'claim') return events.showAlertSP()
    // an order accepted here prints its receipt when automatic printing is on
    send(action, { id }, action === 'receive' ? () => void autoPrintOrder(toRaw(order)) : undefined)
  }

  /** The dashboard's refusal dialog was confirmed: refuse the refund pressed last. */
  function refuseRefund(reason: string): void {
    if (state.operationType !== 'refuseRefund' || state.operationId == null) return
    send('refuseRefund', { id: state.operationId, refuse: reason })
  }

  /** The dashboard's claim dialog was confirmed: claim on the refund pressed last. */
  function applyClaim(reason: string): void {
    if (state.operationType !== 'claim' || state.operationId == null) return
    send('claim', { id: state.operationId, reason })
  }

  /** Selection of the tab: the first load, or a reload when orders changed meanwhile. */
  function ensureStarted(): void {
    if (pager.show()) events.changeNumber()
  }

  /** Orders changed while the list is not shown: it reloads when next selected. */
  const markStale = pager.markStale

  return { state, loading, finished, failed, refreshing, started, loadPage, restart, refresh, press, refuseRefund, applyClaim, ensureStarted, markStale }
}

export type PendingList = ReturnType<typeof usePendingList>
