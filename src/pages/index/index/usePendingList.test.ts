/*
 * Drives one pending list through its paging, its card buttons and its two reason dialogs, and
 * checks the requests sent, the rows held, the success toasts and the events raised. A test puts
 * an answer under an endpoint's name before the call that will use it, then reads the recorded
 * calls back. Nothing is awaited: an ordinary answer arrives within the call itself, while 'hold'
 * keeps the request open until the test calls `ok` or `fail` on it. The recorded calls and the
 * toast list are shared by the whole file, so both are emptied before each test.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { orderFixture, page } from '@/test/orders'

// Vitest lifts this above the imports, so usePendingList is loaded with the fake API already in
// place. The `fake` imported below comes from the same module, which is why answers set in a test
// reach the code.
vi.mock('@/comom/api', () => import('@/test/apiMock'))
/**
 * Created through vi.hoisted because the lifted mock factory below refers to it. Only success
 * toasts are recorded; plain `toast` calls leave no trace here.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: (m: string) => toasts.push(m), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { usePendingList } from './usePendingList'
import type { Action } from './pendingCard'
import { ORDER_ACTIONS } from '@/comom/orderActions'
import { fake } from '@/test/apiMock'

function setup(tab: number) {
  // `changed` is optional in PendingListEvents and is left out here, so tests using this setup
  // also run the path where nobody listens for it.
  const events = { showAlert: vi.fn(), showAlertSP: vi.fn(), changeNumber: vi.fn() }
  return { list: usePendingList(tab, events), events }
}

beforeEach(() => {
  fake.api.reset()
  // Emptied in place: the mocked toastSuccess holds this very array, so a new one would never
  // receive its messages.
  toasts.length = 0
})

describe('paging', () => {
  it('keeps a full first page open, and a second page of 0 ends it keeping the 10', () => {
    const { list } = setup(0)
    fake.api.answers.postOrderList = { data: page(10) }
    list.refresh()
    expect(fake.api.last('postOrderList')!.body).toEqual({ page: 1 })
    expect(list.state.showList).toHaveLength(10)
    expect(list.state.endPage).toBe(false)
    expect(list.finished.value).toBe(false)

    // Ten rows fill a page, so the list can't tell that nothing follows until page 2 comes back
    // empty. That reply must end the list without clearing the ten rows already shown.
    fake.api.answers.postOrderList = { data: [] }
    list.loadPage()
    expect(fake.api.last('postOrderList')!.body).toEqual({ page: 2 })
    expect(list.state.showList).toHaveLength(10)
    expect(list.state.endPage).toBe(true)
    expect(list.finished.value).toBe(true)

    // Once the end is reached a further load sends nothing, so the count stays at the two requests
    // made above.
    list.loadPage()
    expect(fake.api.of('postOrderList')).toHaveLength(2)
  })

  it('asks each kind of list its own endpoint, whatever tab is selected', () => {
    // The position in this array is the tab number, so the order must match TABS: index 3 is the
    // cancellations, for example.
    const names = ['postOrderList', 'getOrderAbnormal', 'getOrderUrge', 'getOrderCancel', 'getOrderRefund', 'getOrderClaims']
    names.forEach((name, tab) => {
      setup(tab).list.refresh()
      expect(fake.api.last()!.name).toBe(name)
    })
  })

  // The three tabs cover different preparation: tab 0 turns 1.5 into '1.50' and cuts the estimate
  // to '12:40', tab 3 marks the card as a refund, and tab 5 also shortens the refund times to
  // month, day and clock.
  it('prepares each kind as its list needs', () => {
    fake.api.answers.postOrderList = { data: [orderFixture({ pack_price: 1.5, estimate_at: '2026-05-01 12:40:00' })] }
    fake.api.answers.getOrderCancel = { data: [orderFixture()] }
    fake.api.answers.getOrderClaims = { data: [orderFixture({ refund_id: 3, refund_create_at: '2026-05-01 09:05:00', refund_deal_time: '2026-05-01 09:15:00' })] }
    const a = setup(0).list
    const b = setup(3).list
    const c = setup(5).list
    a.refresh()
    b.refresh()
    c.refresh()
    expect(a.state.showList[0]).toMatchObject({ refund: false, infoshow: false, pack_price: '1.50', estimate_at: '12:40' })
    expect(b.state.showList[0].refund).toBe(true)
    expect(c.state.showList[0]).toMatchObject({ refund: true, refund_create_at: '05-01 09:05', refund_deal_time: '05-01 09:15' })
  })

  it('refresh asks for counts first and replaces the list from page 1', () => {
    const { list, events } = setup(0)
    // A function builds ten new orders for each request. With one fixed array page 2 would repeat
    // the keys of page 1, the repeats would be skipped and the list would stay at 10 instead of
    // 20.
    fake.api.answers.postOrderList = () => ({ data: page(10) })
    list.refresh()
    list.loadPage()
    expect(list.state.showList).toHaveLength(20)
    fake.api.answers.postOrderList = { data: page(3) }
    list.refresh()
    // One call for each of the two refreshes; the loadPage between them asks for no counts.
    expect(events.changeNumber).toHaveBeenCalledTimes(2)
    expect(fake.api.last('postOrderList')!.body).toEqual({ page: 1 })
    expect(list.state.showList).toHaveLength(3)
    expect(list.state.endPage).toBe(true)
  })

  it('a failed page leaves the list as it was and asks for the same page again', () => {
    const { list } = setup(0)
    fake.api.answers.postOrderList = { data: page(10) }
    list.refresh()
    // Copied, so that the comparison still holds the old rows if the list is changed in place.
    const before = [...list.state.showList]
    fake.api.answers.postOrderList = { fail: { code: 10005 } }
    list.loadPage()
    expect(list.state.showList).toEqual(before)
    expect(list.failed.value).toBe(true)
    expect(list.loading.value).toBe(false)
    fake.api.answers.postOrderList = { data: page(2) }
    list.loadPage()
    // The page number moves on only after a success. The failed load leaves it at 2, so the retry
    // fills the gap and gives 10 + 2 = 12 rows.
    expect(fake.api.last('postOrderList')!.body).toEqual({ page: 2 })
    expect(list.state.showList).toHaveLength(12)
  })

  it('drops a reply that a refresh has overtaken', () => {
    const { list } = setup(0)
    fake.api.answers.postOrderList = { data: page(10) }
    list.refresh()
    fake.api.answers.postOrderList = 'hold'
    list.loadPage()
    const late = fake.api.last('postOrderList')!
    list.refresh()
    const fresh = fake.api.last('postOrderList')!
    // The replies arrive in reverse order: the refresh's four rows first, then the page 2 reply
    // asked for earlier. If the late one were accepted, its ten rows would join or replace the
    // four.
    fresh.ok(page(4))
    late.ok(page(10))
    expect(list.state.showList).toHaveLength(4)
    expect(list.state.endPage).toBe(true)
  })

  it('does not show an order twice when it slid from page 1 onto page 2', () => {
    const { list } = setup(0)
    const first = page(10)
    fake.api.answers.postOrderList = { data: first }
    list.refresh()
    // The last order of page 1 comes back as the first of page 2, as happens when a new order
    // pushes the others down. Of the 10 + 2 rows received one is a repeat, which leaves 11.
    fake.api.answers.postOrderList = { data: [first[9], orderFixture()] }
    list.loadPage()
    expect(list.state.showList).toHaveLength(11)
    expect(new Set(list.state.showList.map((o) => o.id)).size).toBe(11)
  })

  it('restart (the alert reload) goes back to page 1 without asking for counts', () => {
    const { list, events } = setup(0)
    fake.api.answers.postOrderList = { data: page(10) }
    list.refresh()
    list.loadPage()
    list.loadPage()
    fake.api.answers.postOrderList = { data: page(1) }
    list.restart()
    expect(fake.api.last('postOrderList')!.body).toEqual({ page: 1 })
    expect(list.state.showList).toHaveLength(1)
    // The single call belongs to the refresh at the start. The dashboard's alert reload asks for
    // the counts itself, so a restart that did so too would request them twice.
    expect(events.changeNumber).toHaveBeenCalledTimes(1)
  })
})

describe('actions', () => {
  // Carries both an id and a refund_id, so one order serves every row of the table and the `field`
  // column says which of the two must be sent.
  const refundOrder = () => orderFixture({ state: 2, proce_state: 15, refund_id: 500 + Math.floor(Math.random() * 100), refund_state: 0, refund_reason: '不想要了', refund_is_claim: 0 })

  // Each row gives the action, the tab, the endpoint, the id field and the toast. The action picks
  // the id, not the tab: `mealout` is pressed on the refund tab yet sends the order's own id.
  it.each([
    ['refuse', 0, 'postOrderRefuse', 'id', '拒单成功'],
    ['receive', 0, 'postOrderReceive', 'id', '接单成功'],
    ['agreeCancel', 3, 'postAgreeCancel', 'id', '同意取消单'],
    ['refuseCancel', 3, 'postRefuseCancel', 'id', '拒绝取消单'],
    ['agreeRefund', 4, 'postRefundAgree', 'refund_id', '同意退款'],
    ['revokeClaim', 5, 'postClasimCancel', 'refund_id', '撤销索赔成功'],
    ['mealout', 4, 'postOrderMealout', 'id', '出餐成功'],
  ] as [Action, number, string, 'id' | 'refund_id', string][])('%s (tab %i) sends %s with the %s and toasts', (action, tab, endpoint, field, text) => {
    expect(ORDER_ACTIONS[action].endpoint).toBe(endpoint)
    const { list, events } = setup(tab)
    const order = refundOrder()
    fake.api.answers[ORDER_ACTIONS.refuse.endpoint] = { data: null }
    const listEndpoint = ['postOrderList', 'getOrderAbnormal', 'getOrderUrge', 'getOrderCancel', 'getOrderRefund', 'getOrderClaims'][tab]
    fake.api.answers[listEndpoint] = { data: [order] }
    list.refresh()
    list.press(action, list.state.showList[0], 0)
    expect(fake.api.last(endpoint)!.body).toEqual({ id: order[field] })
    expect(toasts).toEqual([text])
    // the refresh after success: counts and page 1 again
    expect(events.changeNumber).toHaveBeenCalledTimes(2)
    expect(fake.api.of(listEndpoint)).toHaveLength(2)
  })

  // "订单已接单" from a second phone: the card is stale, so the list and counts reload
  it.each([
    ['a transport failure changes nothing and does not refresh', new Error('timeout'), 1],
    ['a refusal because the order moved on reloads the list and the counts', { code: 10005, msg: '订单已接单' }, 2],
  ])('%s', (_name, failure, loads) => {
    // `loads` counts the first refresh as well, so 1 means no reload and 2 means one. `changed` is
    // not raised by a plain refresh, hence loads - 1.
    const changed = vi.fn()
    const events = { showAlert: vi.fn(), showAlertSP: vi.fn(), changeNumber: vi.fn(), changed }
    const list = usePendingList(0, events)
    fake.api.answers.postOrderList = { data: [orderFixture()] }
    list.refresh()
    fake.api.answers.postOrderReceive = { fail: failure }
    list.press('receive', list.state.showList[0], 0)
    expect(toasts).toEqual([])
    expect(events.changeNumber).toHaveBeenCalledTimes(loads)
    expect(fake.api.of('postOrderList')).toHaveLength(loads)
    expect(changed).toHaveBeenCalledTimes(loads - 1)
  })

  it('a second tap while the first is on its way sends nothing', () => {
    const { list } = setup(0)
    fake.api.answers.postOrderList = { data: [orderFixture()] }
    list.refresh()
    fake.api.answers.postOrderReceive = 'hold'
    const order = list.state.showList[0]
    list.press('receive', order, 0)
    list.press('receive', order, 0)
    // `press` has no guard of its own and passes both taps to runOrderAction, so the second is
    // dropped there.
    expect(fake.api.of('postOrderReceive')).toHaveLength(1)
    // The failure settles the held request and frees the order again; without that release a card
    // would stay dead after one bad connection.
    fake.api.last('postOrderReceive')!.fail()
    list.press('receive', order, 0)
    expect(fake.api.of('postOrderReceive')).toHaveLength(2)
  })
})

describe('reason dialogs send the card pressed last', () => {
  it('refusing a refund: the last "拒绝" pressed, even after a refresh', () => {
    const { list, events } = setup(4)
    const a = orderFixture({ state: 2, refund_id: 11, refund_state: 0 })
    const b = orderFixture({ state: 2, refund_id: 12, refund_state: 0 })
    fake.api.answers.getOrderRefund = { data: [a, b] }
    list.refresh()
    list.press('refuseRefund', list.state.showList[0], 0)
    list.press('refuseRefund', list.state.showList[1], 1)
    expect(events.showAlert).toHaveBeenCalledTimes(2)
    expect(fake.api.of('postRefundCancel')).toHaveLength(0)
    // Each press overwrites the recorded operation before its dialog opens, so the second card's
    // 12 replaces 11. Nothing has been sent up to this point.
    expect(list.state).toMatchObject({ operationType: 'refuseRefund', operationId: 12, operationIndex: 1 })

    // the list is refreshed under the open dialog and no longer holds the card
    fake.api.answers.getOrderRefund = { data: [orderFixture({ refund_id: 99, refund_state: 0 })] }
    list.refresh()
    // The id comes from the recorded operation, not from the list: index 1 no longer exists in the
    // one-card list, yet refund 12 is still the one refused.
    list.refuseRefund('已经出餐')
    expect(fake.api.last('postRefundCancel')!.body).toEqual({ id: 12, refuse: '已经出餐' })
    expect(toasts).toEqual(['拒绝退款'])
  })

  it('applying for a claim: the last "索赔" pressed, with the reason', () => {
    const { list, events } = setup(5)
    fake.api.answers.getOrderClaims = { data: [orderFixture({ refund_id: 21, refund_is_claim: 0 }), orderFixture({ refund_id: 22, refund_is_claim: 0 })] }
    list.refresh()
    // Pressed from the bottom up, so the expected id 21 proves that the latest press counts, not
    // the highest index.
    list.press('claim', list.state.showList[1], 1)
    list.press('claim', list.state.showList[0], 0)
    expect(events.showAlertSP).toHaveBeenCalledTimes(2)
    list.applyClaim('顾客恶意退款')
    expect(fake.api.last('posClasimAgree')!.body).toEqual({ id: 21, reason: '顾客恶意退款' })
    expect(toasts).toEqual(['索赔申请成功'])
  })

  // Each list is on the tab where its dialog belongs, but no press was recorded, so the operation
  // type is still null and the confirmation returns early.
  it('a dialog confirmed with no matching press sends nothing', () => {
    const { list } = setup(4)
    list.refuseRefund('理由')
    const other = setup(5).list
    other.applyClaim('理由')
    expect(fake.api.calls.filter((c) => c.name === 'postRefundCancel' || c.name === 'posClasimAgree')).toHaveLength(0)
  })
})
