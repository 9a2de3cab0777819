// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/comom/api', () => import('@/test/apiMock'))
vi.mock('vant/es/icon/style', () => ({}))
/**
 * vi.mock factories are lifted above the file's other statements, so the object they close over
 * must come from vi.hoisted to exist in time. shows gathers the callbacks given to onShow, for the
 * test to run itself.
 */
const nav = vi.hoisted(() => ({ open: vi.fn(), shows: [] as (() => void)[] }))
vi.mock('@/navigation', () => ({ open: nav.open, onShow: (fn: () => void) => nav.shows.push(fn) }))

import { fake } from '@/test/apiMock'
import ShopTab from './index.vue'
import { SHOP_MENU } from './useShopTab'

beforeEach(() => {
  fake.api.reset()
  nav.open.mockClear()
  // A callback left by an earlier mounted tab would otherwise run again at the next show.
  nav.shows.length = 0
})

describe('the shop tab', () => {
  it('shows the figures as sent, the dot on 商品管理 only, and opens one screen per entry', async () => {
    fake.api.answers.getOrderIncome = { data: { income: '0.00', order_num: 0 } }
    fake.api.answers.getLeftlist = { data: [{ id: 1, name: '饮品', goods_num: 1, warning: 1 }] }
    const w = mount(ShopTab)
    // Mounting alone triggers no page show, so the callbacks are run by hand; the tick then lets
    // Vue redraw.
    nav.shows.forEach((fn) => fn())
    await w.vm.$nextTick()
    expect(w.get('[data-testid="income"]').text()).toBe('0.00')
    expect(w.get('[data-testid="order-num"]').text()).toBe('0')
    // One dot in the whole tab, together with the next check that the goods entry holds it, rules
    // out a dot on another entry.
    expect(w.findAll('[data-testid="goods-warning"]')).toHaveLength(1)
    expect(w.get('[data-menu="goods"]').find('[data-testid="goods-warning"]').exists()).toBe(true)
    for (const m of SHOP_MENU) {
      // Cleared for each entry, so the exact match below also fails if a click opens two screens.
      nav.open.mockClear()
      await w.get(`[data-menu="${m.key}"]`).trigger('click')
      expect(nav.open.mock.calls).toEqual([[m.route]])
    }
    expect(SHOP_MENU.find((m) => m.key === 'renovation')!.route).toBe('pages/shop/renovation/index')
    expect(SHOP_MENU.find((m) => m.key === 'extension')!.route).toBe('pages/shop/extension/index')
  })
})
