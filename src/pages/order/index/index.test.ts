// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { createFakeApi } from '@/test/fakeApi'
import { orderAt } from '@/test/orders'

/**
 * `hooks` collects the page lifecycle callbacks that the screen registers through the mocked
 * navigation, so that a test can fire them itself.
 */
const h = vi.hoisted(() => ({ fake: null as any, open: vi.fn(), switchTab: vi.fn(), hooks: {} as Record<string, (q?: any) => void> }))

vi.mock('@/comom/api', async () => (await import('@/test/fakeApi')).fakeApiModule(() => h.fake))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/navigation', () => ({
  open: h.open,
  switchTab: h.switchTab,
  back: vi.fn(),
  onLoad: (fn: any) => (h.hooks.load = fn),
  onShow: (fn: any) => (h.hooks.show = fn),
  onReady: (fn: any) => (h.hooks.ready = fn),
  onUnload: (fn: any) => (h.hooks.unload = fn),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))
vi.mock('@/comom/print/bluetooth', () => ({ printer: { printBluetooth: vi.fn() } }))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/calendar/style', () => ({}))
vi.mock('vant/es/tab/style', () => ({}))
vi.mock('vant/es/tabs/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

import { useWebsocketStore } from '@/store/websocket'
import OrderTab from './index.vue'
import { badgeOf, useOrderTab, dayText } from './useOrderTab'

beforeEach(() => {
  h.fake = createFakeApi({ hold: true })
  h.open.mockClear()
  // A new Pinia for each test keeps alerts written to the websocket store from reaching the next
  // one. The screen is mounted without a Pinia plugin, so it and the test both get the store from
  // this active instance.
  setActivePinia(createPinia())
})

describe('order tab state', () => {
  it('"去看看" under an empty list goes to "全部", and from an empty "全部" to the home tab', () => {
    // beforeEach clears only `open`, so switchTab is cleared here; otherwise calls from elsewhere
    // could break the not-called check below.
    h.switchTab.mockClear()
    const tab = useOrderTab()
    tab.state.navS = 4
    tab.goLook()
    expect(tab.state.navS).toBe(0)
    expect(h.switchTab).not.toHaveBeenCalled()
    tab.goLook()
    expect(h.switchTab).toHaveBeenCalledWith('pages/index/index/index')
  })

  it('only the latest count reply sets the badges of "待出餐" and "出餐慢"; asks of one moment share a request', () => {
    // Fake timers keep the moment from passing between the first two asks, so they share one
    // request. Advancing by 0 runs the timers already due, after which the third ask sends a
    // request of its own.
    vi.useFakeTimers()
    const tab = useOrderTab()
    tab.loadCounts()
    tab.loadCounts()
    expect(h.fake.of('getOrderNumber')).toHaveLength(1)
    vi.advanceTimersByTime(0)
    tab.loadCounts()
    vi.useRealTimers()
    const [older, newer] = h.fake.of('getOrderNumber')
    // The replies come in reverse order. The older one, with 9 and 9, arrives last and must not
    // overwrite the newer.
    newer.ok({ wait: 2, slow: '0' })
    older.ok({ wait: 9, slow: 9 })
    // `wait` belongs to the tab at index 4 and `slow` to the one at index 5, where the text '0'
    // becomes the number 0. badgeOf turns a count of 0 into undefined, so only the 2 shows as a
    // badge.
    expect(tab.state.tabs.map((t) => t.count)).toEqual([0, 0, 0, 0, 2, 0])
    expect(tab.state.tabs.map(badgeOf)).toEqual([undefined, undefined, undefined, undefined, 2, undefined])
  })

  it('the date range opens search with both days; today is the last day offered', () => {
    vi.useFakeTimers()
    // The clock passes midnight between creating the tab state and opening the calendar. The last
    // day must therefore be worked out on opening; one fixed at creation would still be 5 March.
    vi.setSystemTime(new Date('2024-03-05T23:59:00+08:00'))
    const tab = useOrderTab()
    vi.setSystemTime(new Date('2024-03-06T00:01:00+08:00'))
    tab.openCalendar()
    expect(dayText(tab.state.maxDate)).toBe('2024-03-06')
    expect(tab.state.showCalendar).toBe(true)
    // Months count from 0 in the Date constructor, so (2024, 1, 28) is 28 February and (2024, 2,
    // 6) is 6 March.
    tab.confirmRange([new Date(2024, 1, 28), new Date(2024, 2, 6)])
    expect(h.open).toHaveBeenCalledWith('pages/order/search/index', { starDay: '2024-02-28', endDay: '2024-03-06' })
    expect(tab.state.showCalendar).toBe(false)
    vi.useRealTimers()
  })
})

// the tabs render their first pane a few ticks after mounting
async function settle() {
  // Each round waits for Vue's pending updates and then for one timer turn, since a render can
  // schedule work that a single nextTick would not reach.
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

describe('order tab screen', () => {
  let w: VueWrapper
  afterEach(() => w?.unmount())

  it('counts on show; every alert reloads the counts and the list on screen', async () => {
    w = mount(OrderTab)
    await settle()
    h.hooks.show()
    expect(h.fake.of('getOrderNumber').length).toBeGreaterThanOrEqual(1)
    // Only the list of the selected tab has asked for orders; the other statuses send nothing
    // until they are selected.
    expect(h.fake.of('postOrderAll').map((c: any) => c.body)).toEqual([{ page: 1, state: 0 }])
    h.fake.last('postOrderAll').ok({ order: [orderAt(1, 0, false)] })
    // Showing the screen may ask for the counts more than once, so the number is noted here and
    // the alert is measured against it.
    const counts = h.fake.of('getOrderNumber').length

    // an alert comes in a later turn than the show
    await new Promise((r) => setTimeout(r))
    useWebsocketStore().eventlist = { state: 1, message: { state: 1 } }
    await nextTick()
    expect(h.fake.of('postOrderAll').map((c: any) => c.body)).toEqual([
      { page: 1, state: 0 },
      { page: 1, state: 0 },
    ])
    // This exact step depends on the wait before the alert: asks for the counts within one moment
    // share a request, so an alert in the same turn as the show could add none.
    expect(h.fake.of('getOrderNumber').length).toBe(counts + 1)

    // the catch-up after the channel rejoined counts as an alert too
    useWebsocketStore().refreshTick++
    await nextTick()
    expect(h.fake.of('postOrderAll')).toHaveLength(3)
  })

  it('after an action on one list, another list already loaded is reloaded when selected again', async () => {
    w = mount(OrderTab)
    await settle()
    const order = orderAt(2, 0, false)
    h.fake.last('postOrderAll').ok({ order: [order] })
    const tabs = w.findAll('.van-tab')
    // A tab's position is also the status it asks for, so the fifth tab sends state 4.
    await tabs[4].trigger('click')
    await settle()
    expect(h.fake.last('postOrderAll').body).toEqual({ page: 1, state: 4 })
    h.fake.last('postOrderAll').ok({ order: [order] })
    await nextTick()
    // The first list was given the same order, so the selector names the pane to make sure that
    // the button of list 4 is the one tapped.
    await w.get('.oql[data-tab="4"] [data-testid="mealout"]').trigger('click')
    h.fake.last('postOrderMealout').ok(null)
    expect(h.fake.last('postOrderAll').body).toEqual({ page: 1, state: 4 })
    // The list acted on has already reloaded by now. From this count, returning to the first tab
    // adds one request because the action made its list stale, and the first visit to tab 1 adds
    // another. Going back to the first tab once more adds none, as its reload has used up the
    // mark.
    const asked = h.fake.of('postOrderAll').length

    await tabs[0].trigger('click')
    await settle()
    expect(h.fake.of('postOrderAll')).toHaveLength(asked + 1)
    expect(h.fake.last('postOrderAll').body).toEqual({ page: 1, state: 0 })
    // a tab never loaded loads as usual, once
    await tabs[1].trigger('click')
    await settle()
    expect(h.fake.of('postOrderAll')).toHaveLength(asked + 2)
    await tabs[0].trigger('click')
    await settle()
    expect(h.fake.of('postOrderAll')).toHaveLength(asked + 2)
  })

  it('the search box opens search without parameters', async () => {
    w = mount(OrderTab)
    await w.get('[data-testid="search-box"]').trigger('click')
    // The route must be the only argument; the date range, by contrast, passes its two days as a
    // second one.
    expect(h.open).toHaveBeenCalledWith('pages/order/search/index')
  })
})
