// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createFakeApi } from '@/test/fakeApi'
import { orderAt, T } from '@/test/orders'

/**
 * Mounts the order detail page with its api, navigation, dialer and printer replaced, then checks
 * what it shows for orders in different states. Requests stay pending until a test answers them,
 * so the test decides when an order arrives or fails. The page's load hook is caught in h.hooks
 * and fired by hand after mounting. h comes from vi.hoisted because the vi.mock factories are
 * lifted above the imports and refer to it.
 */
const h = vi.hoisted(() => ({ fake: null as any, open: vi.fn(), dial: vi.fn(), hooks: {} as Record<string, (q?: any) => void> }))

// The factory is given a function rather than h.fake itself: beforeEach puts in a new fake for
// each test, while the mocked module is built once.
vi.mock('@/comom/api', async () => (await import('@/test/fakeApi')).fakeApiModule(() => h.fake))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/navigation', () => ({ open: h.open, back: vi.fn(), onLoad: (fn: any) => (h.hooks.load = fn) }))
vi.mock('@/platform/dialer', () => ({ dial: h.dial }))
vi.mock('@/comom/print/bluetooth', () => ({ printer: { printBluetooth: vi.fn() } }))
vi.mock('vant/es/icon/style', () => ({}))

import OrderDetail from './index.vue'

let w: VueWrapper
/**
 * Strips all whitespace, so the assertions don't depend on how the template breaks its lines.
 */
const flat = (s: string) => s.replace(/\s+/g, '')

beforeEach(() => {
  h.fake = createFakeApi({ hold: true })
  h.open.mockClear()
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-05-20T12:30:00+08:00'))
})
afterEach(() => {
  // Unmounting comes before the real timers return, so a timer the page clears on its way out is
  // cleared by the same fake clock that made it. The ?. covers a test that failed before mounting
  // anything.
  w?.unmount()
  vi.useRealTimers()
})

/**
 * Mounting must come first, since it is the page's setup that registers h.hooks.load; a later
 * mount overwrites the hook, so it belongs to the newest page. The id '88' is just the query: the
 * record shown is whatever order is passed in.
 */
async function opened(order: object) {
  w = mount(OrderDetail)
  h.hooks.load({ id: '88' })
  expect(h.fake.last('getOrderDetail').body).toEqual({ id: '88' })
  h.fake.last('getOrderDetail').ok(order)
  await nextTick()
  return w
}

describe('order detail', () => {
  it.each([
    [0, '已接单'],
    [1, '已接单'],
    [2, '已接单'],
    [3, '已接单'],
    [4, '已完成'],
    [5, '已取消'],
  ])('state %i is labelled "%s"', async (state, label) => {
    await opened(orderAt(state, 0, true))
    expect(w.get('[data-testid="label"]').text()).toBe(label)
  })

  it('a reservation with reserve 2 shows its time but no tag "预"; reserve 0 reads "立即送达"', async () => {
    await opened(orderAt(4, 0, true, { reserve: 2 }))
    expect(w.find('[data-testid="tag-reserve"]').exists()).toBe(false)
    expect(w.get('[data-testid="estimate"]').text()).toBe('预计' + T.estimate + '送达')
    // opened() overwrites w, and afterEach unmounts just the last wrapper, so earlier pages are
    // unmounted by hand.
    w.unmount()
    await opened(orderAt(4, 0, true, { reserve: 1 }))
    expect(w.find('[data-testid="tag-reserve"]').exists()).toBe(true)
    w.unmount()
    await opened(orderAt(4, 0, true, { reserve: 0 }))
    expect(w.get('[data-testid="estimate"]').text()).toBe('立即送达')
  })

  it('the full sheet: preparation, goods, reductions after "- ¥", packing fee as given, amounts', async () => {
    // The two overrides pin different formats: a packing fee of 1.5 stays "¥1.5" without padding,
    // while an empty income becomes "¥0.00".
    await opened(orderAt(4, 0, true, { pack_price: 1.5, income: '' }))
    expect(flat(w.get('[data-testid="prep"]').text())).toBe(flat('备餐用时 已用时 0时12分0秒 11:42 已出餐 建议11:50前出餐'))
    await w.get('[data-testid="goods-toggle"]').trigger('click')
    expect(flat(w.get('[data-testid="pack"]').text())).toBe('餐盒费¥1.5')
    expect(flat(w.get('[data-testid="info"]').text())).toContain('小计¥27.00')
    expect(flat(w.get('[data-testid="cuts"]').text())).toBe('满20减3-¥3.00')
    expect(flat(w.get('[data-testid="success-at"]').text())).toBe(flat('完成时间' + T.success))
    expect(flat(w.get('[data-testid="income"]').text())).toBe('本单预计收入¥0.00')
  })

  it('a time that has not come shows no row (never the epoch); a cancelled one "备餐已取消"', async () => {
    await opened(orderAt(5, 0, true))
    expect(flat(w.get('[data-testid="success-at"]').text())).toBe(flat('完成时间' + T.success))
    w.unmount()
    await opened(orderAt(2, 0, true))
    expect(w.find('[data-testid="success-at"]').exists()).toBe(false)
    w.unmount()
    await opened(orderAt(1, 0, false, { create_at: '', reserve: 1, estimate_at: '' }))
    expect(w.find('[data-testid="create-at"]').exists()).toBe(false)
    expect(w.find('[data-testid="estimate"]').exists()).toBe(false)
    // A missing time formatted as timestamp 0 would read 1970-01-01 08:00 in UTC+8; the pattern
    // catches the date, the year or the hour of it.
    expect(w.text()).not.toMatch(/01-01|1970|08:00/)
    w.unmount()
    await opened(orderAt(5, 0, true))
    expect(w.get('[data-testid="prep"]').text()).toContain('备餐已取消')
    // no clock running on for a cancelled order
    expect(w.find('[data-testid="prep"] .qel-add-time').exists()).toBe(false)
  })

  it('the chat icon opens the order\'s chat, the phone dials the customer', async () => {
    const order = orderAt(4, 0, true)
    await opened(order)
    await w.get('[data-testid="chat"]').trigger('click')
    expect(h.open).toHaveBeenCalledWith('pages/other/chat/index', { id: order.id })
    await w.get('[data-testid="phone"]').trigger('click')
    expect(h.dial).toHaveBeenCalledWith(order.phone)
  })

  it('an order that cannot be loaded leaves no overlay over the screen and can be asked for again', async () => {
    w = mount(OrderDetail)
    h.hooks.load({ id: '88' })
    h.fake.last('getOrderDetail').fail({ code: 10005 })
    await nextTick()
    // Holds without moving the clock, because a failure sets loadings to false directly.
    expect(w.find('.qel-loading').exists()).toBe(false)
    expect(w.text()).toContain('订单加载失败')
    await w.get('.order-detail__retry').trigger('click')
    // Two requests: the one from load and the one from the retry, which reuses the id kept in the
    // state.
    expect(h.fake.of('getOrderDetail')).toHaveLength(2)
    h.fake.last('getOrderDetail').ok(orderAt(4, 0, true))
    await nextTick()
    expect(w.find('.order-sheet').exists()).toBe(true)
    // On success the overlay goes through reveal.done() instead of being switched off directly, so
    // the clock is moved on before checking that it has gone.
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(w.find('.qel-loading').exists()).toBe(false)
  })
})
