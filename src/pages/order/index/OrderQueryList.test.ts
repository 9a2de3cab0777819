// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createFakeApi } from '@/test/fakeApi'
import { orderAt } from '@/test/orders'

/**
 * The mock factories below are hoisted above the imports, so whatever they read has to come from
 * vi.hoisted. `fake` is still null when the mocks are set up, which is why the api mock is handed
 * the function `() => h.fake` and not the value.
 */
const h = vi.hoisted(() => ({ fake: null as any, toastSuccess: vi.fn() }))

vi.mock('@/comom/api', async () => (await import('@/test/fakeApi')).fakeApiModule(() => h.fake))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: h.toastSuccess, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/navigation', () => ({ open: vi.fn(), back: vi.fn(), onShow: vi.fn() }))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))
vi.mock('@/comom/print/bluetooth', () => ({ printer: { printBluetooth: vi.fn() } }))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))

import { List } from 'vant'
import OrderQueryList from './OrderQueryList.vue'
import { useOrderQueryList } from './useOrderQueryList'
import { mergeRows } from '@/composables/usePager'

/**
 * The tests on merging and on the late reply compare rows by id, so they rely on orderAt giving
 * each order an id of its own.
 */
const page = (n: number, state = 2) => Array.from({ length: n }, () => orderAt(state, 0, false))

beforeEach(() => {
  // With `hold`, a request stays open until the test answers it through `ok` or `fail`, so a test
  // decides when replies arrive and in which order.
  h.fake = createFakeApi({ hold: true })
  h.toastSuccess.mockClear()
})

describe('order tab list paging', () => {
  it('asks for pages 1, 2… of its own tab; a page of 10 leaves it open, a shorter one ends it', () => {
    const changeNumber = vi.fn()
    const q = useOrderQueryList(4, { changeNumber })
    q.refresh()
    expect(changeNumber).toHaveBeenCalledTimes(1)
    expect(h.fake.last('postOrderAll').body).toEqual({ page: 1, state: 4 })
    h.fake.last('postOrderAll').ok({ order: page(10) })
    expect(q.state.showList).toHaveLength(10)
    expect(q.state.endPage).toBe(false)

    q.load()
    expect(h.fake.last('postOrderAll').body).toEqual({ page: 2, state: 4 })
    // An empty page 2 is shorter than 10 rows, so it ends the list without touching the 10 already
    // shown. The load after it must send nothing, which keeps the count of requests at 2.
    h.fake.last('postOrderAll').ok({ order: [] })
    expect(q.state.showList).toHaveLength(10)
    expect(q.state.endPage).toBe(true)
    q.load()
    expect(h.fake.of('postOrderAll')).toHaveLength(2)
  })

  it('prepares the orders for the order tab (clock times, two-decimal packing fee)', () => {
    const q = useOrderQueryList(0, { changeNumber: () => undefined })
    q.refresh()
    h.fake.last('postOrderAll').ok({ order: [orderAt(2, 0, true, { pack_price: 1.5 })] })
    const [o] = q.state.showList
    expect(o.pack_price).toBe('1.50')
    expect(o.pay_time).toBe('05-20 11:28')
    expect(o.rider.riderReceiver).toBe('11:33')
    // Both unfolding flags of the card start closed; reloadOrder later carries their values over
    // to the fresh record.
    expect(o.distribution).toBe(false)
    expect(o.infoshow).toBe(false)
  })

  it('a refresh starts again from page 1 and drops the reply of a page asked before it', () => {
    const q = useOrderQueryList(0, { changeNumber: () => undefined })
    q.refresh()
    h.fake.last('postOrderAll').ok({ order: page(10) })
    q.load()
    // The open request for page 2 is kept so that it can be answered after the newer page 1. If
    // its reply were still accepted, the list would hold 3 + 10 = 13 rows instead of the 3 fresh
    // ones.
    const late = h.fake.last('postOrderAll')
    expect(late.body.page).toBe(2)
    q.refresh()
    expect(h.fake.last('postOrderAll').body.page).toBe(1)
    const fresh = page(3)
    h.fake.last('postOrderAll').ok({ order: fresh })
    late.ok({ order: page(10) })
    expect(q.state.showList.map((o) => o.id)).toEqual(fresh.map((o) => o.id))
    expect(q.state.endPage).toBe(true)
  })

  it('a failed page leaves the list as it was and is asked for again, not skipped', () => {
    const q = useOrderQueryList(1, { changeNumber: () => undefined })
    q.refresh()
    h.fake.last('postOrderAll').ok({ order: page(10) })
    q.load()
    h.fake.last('postOrderAll').fail({ code: 10001 })
    expect(q.state.showList).toHaveLength(10)
    expect(q.state.error).toBe(true)
    // The page number moves on only with a successful reply: page 1 came and page 2 failed, so the
    // next load asks for 2 again, not 3. The error flag does not block that load.
    q.load()
    expect(h.fake.last('postOrderAll').body.page).toBe(2)
  })

  it('orders that moved down into the next page are not listed twice', () => {
    const first = page(10)
    // Page 2 opens with the last row of page 1, as happens when a new order pushes the others
    // down. The rows are copied because setting the state on a shared object would change
    // `first[9]` too, and the check for state 3 would then pass even without an update.
    const second = [first[9], ...page(2)].map((o) => ({ ...o }))
    second[0].state = 3
    // These are the merge rules of the order tab: page 1 replaces the list, later pages are
    // matched by id, and 'update' is the duplicates mode that useOrderQueryList gives to usePager.
    // Here 10 + 3 rows with one in common make 12, and the common row keeps its place at index 9.
    const mergePage = (list: typeof first, rows: typeof first, pageNo: number) => mergeRows(list, rows, pageNo <= 1, (o) => o.id, 'update')
    const merged = mergePage(mergePage([], first, 1), second, 2)
    expect(merged).toHaveLength(12)
    expect(new Set(merged.map((o) => o.id)).size).toBe(12)
    expect(merged[9].state).toBe(3)
    // page 1 replaces whatever was there
    expect(mergePage(merged, second, 1)).toEqual(second)
  })

  it('a reply that is not a list shows no orders', () => {
    const q = useOrderQueryList(0, { changeNumber: () => undefined })
    q.refresh()
    // replyOrders turns anything but an array into an empty list. Zero rows are also a short page,
    // so paging ends and the list counts as loaded.
    h.fake.last('postOrderAll').ok({ order: null })
    expect(q.state.showList).toEqual([])
    expect(q.state.endPage).toBe(true)
    expect(q.state.loaded).toBe(true)
  })
})

describe('OrderQueryList', () => {
  let w: VueWrapper
  afterEach(() => w?.unmount())

  // `tab` is the status this list belongs to and `index` the tab now selected; the list is on
  // screen when the two are equal. The wrapper goes into the shared `w` so that afterEach can
  // unmount it.
  const make = (tab: number, index: number) => (w = mount(OrderQueryList, { props: { tab, index, upHeight: 600 } }))

  it('loads only once its tab is selected, and not again when selected again', async () => {
    make(2, 0)
    expect(h.fake.of('postOrderAll')).toHaveLength(0)
    await w.setProps({ index: 2 })
    expect(h.fake.of('postOrderAll')).toHaveLength(1)
    // The first selection goes through refresh, which asks for the counts before it restarts the
    // pager, so one page request comes with one changeNumber.
    expect(w.emitted('changeNumber')).toHaveLength(1)
    h.fake.last('postOrderAll').ok({ order: page(2) })
    await w.setProps({ index: 0 })
    await w.setProps({ index: 2 })
    expect(h.fake.of('postOrderAll')).toHaveLength(1)
  })

  it('an alert for a list not on screen reloads it when it is next selected', async () => {
    // Tab and index are equal from the start, so mounting alone sends the request that the next
    // line answers.
    make(1, 1)
    h.fake.last('postOrderAll').ok({ order: page(2) })
    await w.setProps({ index: 0 })
    ;(w.vm as any).markStale()
    // Marking a hidden list as stale sends nothing by itself; the second request comes only with
    // the selection below.
    expect(h.fake.of('postOrderAll')).toHaveLength(1)
    await w.setProps({ index: 1 })
    expect(h.fake.of('postOrderAll')).toHaveLength(2)
    expect(h.fake.last('postOrderAll').body).toEqual({ page: 1, state: 1 })
  })

  // The columns are the number of orders, whether the empty state shows, and the footer. 3 and 4
  // lie on either side of FOOTER_FROM, so the footer text first appears with 4 orders. Each case
  // has fewer than 10 orders, so paging has ended. The footer is not checked for 0 orders.
  it.each([
    [0, true, ''],
    [3, false, ''],
    [4, false, '没有更多了'],
  ])('%i orders: empty state %s, footer "%s"', async (n, empty, footer) => {
    make(0, 0)
    h.fake.last('postOrderAll').ok({ order: page(n) })
    await nextTick()
    expect(w.find('[data-testid="empty"]').exists()).toBe(empty)
    if (empty) {
      expect(w.text()).toContain('~ 空空如也 ~')
      await w.get('.oql__go').trigger('click')
      expect(w.emitted('goAll')).toHaveLength(1)
    } else {
      expect(w.findAll('.order-card')).toHaveLength(n)
      expect(w.findComponent(List).props('finishedText')).toBe(footer)
    }
  })

  it('after a successful action: counts, then page 1 again', async () => {
    make(0, 0)
    // The card offers accepting only while an order is waiting, hence state 1.
    h.fake.last('postOrderAll').ok({ order: [orderAt(1, 0, false)] })
    await nextTick()
    await w.get('[data-testid="receve"]').trigger('click')
    h.fake.last('postOrderReceive').ok(null)
    expect(h.toastSuccess).toHaveBeenCalledWith('接单成功')
    // One changeNumber comes from the load at mounting and one from the refresh after the action.
    // That refresh restarts the pager, so the pages asked for are 1 and 1, not 1 and 2.
    expect(w.emitted('changeNumber')).toHaveLength(2)
    expect(h.fake.of('postOrderAll').map((c: any) => c.body.page)).toEqual([1, 1])
  })
})
