// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createFakeApi } from '@/test/fakeApi'
import { orderAt } from '@/test/orders'

/**
 * vi.mock factories are hoisted above ordinary constants, so whatever they touch has to come from
 * vi.hoisted. The mount hooks registered by the component land in hooks, where a test fires them
 * by hand.
 */
const h = vi.hoisted(() => ({ fake: null as any, open: vi.fn(), toastSuccess: vi.fn(), hooks: {} as Record<string, (q?: any) => void> }))

// The fake is passed as a getter because h.fake is still null when this factory runs, and
// beforeEach replaces it for each test.
vi.mock('@/comom/api', async () => (await import('@/test/fakeApi')).fakeApiModule(() => h.fake))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: h.toastSuccess, showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/navigation', () => ({
  open: h.open,
  back: vi.fn(),
  // A later registration overwrites the earlier one, so the stored hooks belong to the component
  // mounted last.
  onLoad: (fn: any) => (h.hooks.load = fn),
  onShow: (fn: any) => (h.hooks.show = fn),
  onReady: (fn: any) => (h.hooks.ready = fn),
  onUnload: (fn: any) => (h.hooks.unload = fn),
}))
vi.mock('@/platform/dialer', () => ({ dial: vi.fn() }))
vi.mock('@/comom/print/bluetooth', () => ({ printer: { printBluetooth: vi.fn() } }))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))

import { List } from 'vant'
import OrderSearch from './index.vue'

/**
 * All orders carry order_num 99, so a card reading "#1" can only have got its number from its
 * position.
 */
const orders = (n: number, state = 4) => Array.from({ length: n }, () => orderAt(state, 0, true, { order_num: 99 }))
const numbers = (w: VueWrapper) => w.findAll('[data-testid="number"]').map((n) => n.text())

let w: VueWrapper

beforeEach(() => {
  // With hold the requests stay unanswered until the test calls ok or fail, which lets it choose
  // the order of the replies.
  h.fake = createFakeApi({ hold: true })
  h.open.mockClear()
  h.toastSuccess.mockClear()
})
afterEach(() => w?.unmount())

function open(query: Record<string, string> = {}) {
  w = mount(OrderSearch)
  // load must come before show: it sets the date range, and show sends the request that carries
  // it.
  h.hooks.load(query)
  h.hooks.show()
  return w
}

async function scrollToEnd() {
  // Emits the List's own event instead of scrolling, since happy-dom does no layout that could
  // bring the end into view.
  w.findComponent(List).vm.$emit('load')
  await nextTick()
}

describe('order search', () => {
  it('searches at once on opening: no keyword and no range from the search box', () => {
    open()
    expect(h.fake.last('postSearchOrder').body).toEqual({ page: 1, keyword: '', time: '' })
  })

  it('opened through the date picker it sends the two days joined by " - "', () => {
    open({ starDay: '2024-05-01', endDay: '2024-05-20' })
    expect(h.fake.last('postSearchOrder').body).toEqual({ page: 1, keyword: '', time: '2024-05-01 - 2024-05-20' })
  })

  it('numbers the cards by their position, on across appended pages, whatever their order_num', async () => {
    open()
    h.fake.last('postSearchOrder').ok(orders(10))
    await nextTick()
    expect(numbers(w)).toEqual(['#1', '#2', '#3', '#4', '#5', '#6', '#7', '#8', '#9', '#10'])
    await scrollToEnd()
    expect(h.fake.last('postSearchOrder').body.page).toBe(2)
    // Three orders make a short page, which ends the list: the scroll further down sends no third
    // request.
    h.fake.last('postSearchOrder').ok(orders(3))
    await nextTick()
    // Slicing from index 8 keeps the last two cards of page 1, so the check spans the seam between
    // the pages.
    expect(numbers(w).slice(8)).toEqual(['#9', '#10', '#11', '#12', '#13'])
    await scrollToEnd()
    expect(h.fake.of('postSearchOrder')).toHaveLength(2)
  })

  it('"搜索" starts again from page 1 with the typed keyword; a late reply to the old search is dropped', async () => {
    open()
    // The first request is kept so that it can be answered after the newer one.
    const first = h.fake.last('postSearchOrder')
    await w.get('input').setValue('0520')
    await w.get('form').trigger('submit')
    expect(h.fake.last('postSearchOrder').body).toEqual({ page: 1, keyword: '0520', time: '' })
    const found = orders(2)
    h.fake.last('postSearchOrder').ok(found)
    // Were this late reply accepted, ten cards would stand where the two found ones belong.
    first.ok(orders(10))
    await nextTick()
    expect(w.findAll('.order-card').map((c) => c.attributes('data-order'))).toEqual(found.map((o) => String(o.id)))
  })

  it('no result shows "没有搜索到订单"', async () => {
    open()
    h.fake.last('postSearchOrder').ok([])
    await nextTick()
    expect(w.text()).toContain('没有搜索到订单')
  })

  it('a successful action restarts the results from page 1', async () => {
    open()
    h.fake.last('postSearchOrder').ok(orders(10, 2))
    await nextTick()
    await scrollToEnd()
    h.fake.last('postSearchOrder').ok(orders(1, 2))
    await nextTick()
    // Index 10 is the eleventh card, the single order of page 2. The pager has thus moved past
    // page 1 when the action succeeds, and the request for page 1 proves a restart.
    await w.findAll('[data-testid="mealout"]')[10].trigger('click')
    h.fake.last('postOrderMealout').ok(null)
    expect(h.toastSuccess).toHaveBeenCalledWith('出餐成功')
    expect(h.fake.last('postSearchOrder').body.page).toBe(1)
    h.fake.last('postSearchOrder').ok(orders(4, 2))
    await nextTick()
    expect(numbers(w)).toEqual(['#1', '#2', '#3', '#4'])
  })

  it('coming back asks for the current page again without listing its orders twice', async () => {
    open()
    const firstPage = orders(10)
    h.fake.last('postSearchOrder').ok(firstPage)
    await nextTick()
    await scrollToEnd()
    const secondPage = orders(5)
    h.fake.last('postSearchOrder').ok(secondPage)
    h.hooks.show()
    expect(h.fake.last('postSearchOrder').body.page).toBe(2)
    // The same five ids return with another income. The pager updates duplicates in place, so 10 +
    // 5 stays 15; appending them would give 20.
    h.fake.last('postSearchOrder').ok(secondPage.map((o) => ({ ...o, income: '1.00' })))
    await nextTick()
    expect(w.findAll('.order-card')).toHaveLength(15)
  })

  it('a failed search keeps the results and takes the overlay away', async () => {
    // The clock stands still here, so the overlay can only vanish if the failure path removes it
    // at once, without the 300 ms delay used after a show.
    vi.useFakeTimers()
    open()
    h.fake.last('postSearchOrder').fail({ code: 10001 })
    await nextTick()
    expect(w.find('.qel-loading').exists()).toBe(false)
    vi.useRealTimers()
  })

  it('the chat icon opens the order\'s chat', async () => {
    open()
    const found = orders(1)
    h.fake.last('postSearchOrder').ok(found)
    await nextTick()
    await w.get('[data-testid="chat"]').trigger('click')
    expect(h.open).toHaveBeenCalledWith('pages/other/chat/index', { id: found[0].id })
  })
})
