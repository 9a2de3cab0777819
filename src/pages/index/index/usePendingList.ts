// One pending-order list of the home dashboard: paging (10 a page), refresh, and the card
// actions with their toasts. The list's kind is its own tab, so a list reloaded in the
// background (the new orders on an alert) never fills with another tab's orders.
import { reactive, ref } from 'vue'
import { api } from '@/comom/api'
import { toastSuccess } from '@/comom/toast'
import { prepareOrders, type Id, type OrderRecord, type PreparedOrder } from '@/models/order'
import { ACTIONS, TABS, cardKey, type Action } from './pendingCard'

export const PAGE_SIZE = 10

export interface PendingListEvents {
  showAlert(): void
  showAlertSP(): void
  changeNumber(): void
}

export interface PendingListState {
  nowPage: number
  endPage: boolean
  limitPage: number
  showList: PreparedOrder[]
  operationType: Action | null
  operationId: Id | null
  operationIndex: number | null
}

export function usePendingList(tab: number, events: PendingListEvents) {
  const kind = TABS[tab]
  const state = reactive<PendingListState>({
    nowPage: 0,
    endPage: false,
    limitPage: PAGE_SIZE,
    showList: [],
    operationType: null,
    operationId: null,
    operationIndex: null,
  })
  /** the paging component's own flags: a page is on its way, no more pages, the last load failed */
  const loading = ref(false)
  const finished = ref(false)
  const failed = ref(false)
  const refreshing = ref(false)
  /** the list has asked for its first page at least once */
  const started = ref(false)

  // A refresh makes replies to earlier requests stale: a late page 3 must not be appended
  // to the new page 1.
  let generation = 0
  // presses whose request is still out: a second tap on "接单" must not send it twice
  const inFlight = new Set<string>()

  function loadPage(): void {
    if (state.endPage) {
      loading.value = false
      finished.value = true
      refreshing.value = false
      return
    }
    started.value = true
    state.nowPage += 1
    const page = state.nowPage
    const mine = generation
    loading.value = true
    failed.value = false
    api[kind.endpoint](
      { page },
      true,
      (data) => {
        if (mine !== generation) return
        const orders = prepareOrders(Array.isArray(data) ? (data as OrderRecord[]) : [], kind.family)
        if (page <= 1) {
          state.showList = orders
        } else {
          // newest first: an order that arrived meanwhile pushes one of page 1 onto page 2
          const shown = new Set(state.showList.map((o) => cardKey(o, tab)))
          state.showList.push(...orders.filter((o) => !shown.has(cardKey(o, tab))))
        }
        state.endPage = orders.length < state.limitPage
        loading.value = false
        refreshing.value = false
        finished.value = state.endPage
      },
      () => {
        if (mine !== generation) return
        // the same page is asked for again on retry, so no page is skipped
        state.nowPage = page - 1
        loading.value = false
        refreshing.value = false
        failed.value = true
      },
    )
  }

  /** Back to page 1 without asking for counts (the dashboard's alert reload asks itself). */
  function restart(): void {
    generation++
    state.nowPage = 0
    state.endPage = false
    finished.value = false
    failed.value = false
    loadPage()
  }

  /** Pull-down, and after every action: counts, then the list from page 1. */
  function refresh(): void {
    events.changeNumber()
    restart()
  }

  function record(action: Action, order: PreparedOrder, index: number): Id {
    const id = order[ACTIONS[action].idField] as Id
    state.operationType = action
    state.operationId = id
    state.operationIndex = index
    return id
  }

  function send(action: Action, body: { id: Id; refuse?: string; reason?: string }): void {
    const def = ACTIONS[action]
    const key = action + ':' + String(body.id)
    if (inFlight.has(key)) return
    inFlight.add(key)
    api[def.endpoint](
      body,
      true,
      () => {
        inFlight.delete(key)
        toastSuccess(def.toast)
        refresh()
      },
      () => inFlight.delete(key),
    )
  }

  /** A card button was pressed. */
  function press(action: Action, order: PreparedOrder, index: number): void {
    const id = record(action, order, index)
    const def = ACTIONS[action]
    if (def.dialog === 'refuse') return events.showAlert()
    if (def.dialog === 'claim') return events.showAlertSP()
    send(action, { id })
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

  /** First selection of the tab: the first load, by a refresh. */
  function ensureStarted(): void {
    if (!started.value) refresh()
  }

  return { state, loading, finished, failed, refreshing, started, loadPage, restart, refresh, press, refuseRefund, applyClaim, ensureStarted }
}

export type PendingList = ReturnType<typeof usePendingList>
