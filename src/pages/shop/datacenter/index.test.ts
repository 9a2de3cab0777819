// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createFakeApi } from '@/test/fakeApi'

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use must be hoisted too.
 * The tests mount the real page, fire its captured hooks by hand and answer its requests through
 * h.fake.
 */
const h = vi.hoisted(() => ({ fake: null as any, hooks: {} as Record<string, () => void> }))

// Passed as a getter because h.fake is null at this point and replaced before each test.
vi.mock('@/comom/api', async () => (await import('@/test/fakeApi')).fakeApiModule(() => h.fake))
vi.mock('@/navigation', () => ({
  open: vi.fn(),
  back: vi.fn(),
  // The hook is stored, not run, so a test decides when the page loads and when it is laid out.
  onLoad: (fn: () => void) => (h.hooks.load = fn),
  onReady: (fn: () => void) => (h.hooks.ready = fn),
  onUnload: vi.fn(),
}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/toast/style', () => ({}))

import DataCenter from './index.vue'

enableAutoUnmount(afterEach)

beforeEach(() => {
  h.fake = createFakeApi({ hold: true })
})

/**
 * Brings the page to the point where the income list has answered with no rows but the finance
 * figures are still pending. The stub prints the number of points in place of a drawn chart.
 */
async function opened() {
  const w = mount(DataCenter, { global: { stubs: { AreaChart: { props: ['points'], template: '<div data-testid="chart-stub">{{ points.length }}</div>' } } } })
  h.hooks.load()
  h.hooks.ready()
  h.fake.last('getFinance').ok([])
  await flushPromises()
  return w
}

/**
 * Tabs are matched by their exact text, so "商品" does not pick "商品低销".
 */
const tab = (w: Awaited<ReturnType<typeof opened>>, name: string) => w.findAll('[role=tab]').find((t) => t.text() === name)!

describe('data center screen', () => {
  it('draws the chart only once the first finance reply is in, with its points', async () => {
    const w = await opened()
    expect(w.find('[data-testid=chart-stub]').exists()).toBe(false)
    h.fake.last('getFinanceStatistics').ok([{ time: '00:00', money: 1 }, { time: '01:00', money: 2 }])
    await flushPromises()
    expect(w.get('[data-testid=chart-stub]').text()).toBe('2')
    expect(w.text()).toContain('还没有账单明细哟~')
  })

  it('ranks the goods with three badges and "销量："; four order periods; an empty ranking has its empty state', async () => {
    const w = await opened()
    await tab(w, '订单').trigger('click')
    expect(w.findAll('[role=tab]').map((t) => t.text())).toContain('1年')
    expect(w.get('[data-testid=order-money]').text()).toBe('0.00')
    await tab(w, '商品').trigger('click')
    // The numbers run 9, 8, 7, 6, one row more than there are badges.
    h.fake.last('getGoodsStatistics').ok(['米饭', '汤', '茶', '饼'].map((name, i) => ({ id: i + 1, name, number: 9 - i })))
    await flushPromises()
    const rows = w.findAll('.datacenter-rank__row')
    // Each text is rank, name and sales run together: the first row, with number 9, reads
    // "1米饭销量：9".
    expect(rows.map((r) => r.text())).toEqual(['1米饭销量：9', '2汤销量：8', '3茶销量：7', '4饼销量：6'])
    expect(rows.map((r) => r.find('.datacenter-rank__no').classes().some((c) => /--(gold|silver|bronze)$/.test(c)))).toEqual([true, true, true, false])
    await tab(w, '商品低销').trigger('click')
    h.fake.last('getGoodsStatistics').ok([])
    await flushPromises()
    expect(w.text()).toContain('还没有商品哟~')
  })
})
