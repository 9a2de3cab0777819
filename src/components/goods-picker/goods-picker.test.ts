// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { CategoryRecord, GoodsGroup, GoodsListRecord } from '@/models/goods'

/**
 * vi.mock factories are hoisted above ordinary declarations, so the stub is made with vi.hoisted
 * to exist by the time the factory uses it.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/comom/toast', () => ({ toast }))
// This onReady does nothing, so a callback handed to it does not run in these tests.
vi.mock('@/navigation', () => ({ onReady: vi.fn() }))
vi.mock('vant/es/checkbox/style', () => ({}))

import GoodsPicker from './goods-picker.vue'

const goods = (id: number): GoodsListRecord => ({
  id,
  name: '商品' + id,
  image: '/static/image/goods/rice.jpg',
  price: '20.00',
  stock: 50,
  state: 1,
  month_sale: 3,
  category_id: 11,
  activ: { type: 0, price: '20.00' },
})
const cats: CategoryRecord[] = [
  { id: 11, name: '热菜', goods_num: 3, warning: 0 },
  { id: 12, name: '空的', goods_num: 0, warning: 0 },
]
const groups: GoodsGroup[] = [{ goods: [goods(1), goods(2), goods(3)] }, { goods: [] }]

/**
 * Plays the parent: each update event is written back as a prop, as v-model would do, so later
 * clicks start from the new ticks. The handlers use w, which is assigned only once mount returns,
 * so an update emitted during mounting would fail. Props passed by a test are spread last and win
 * over the defaults.
 */
function picker(props: Record<string, unknown> = {}) {
  const w = mount(GoodsPicker, {
    props: {
      categories: cats,
      groups,
      loadings: false,
      revealStyle: {},
      picked: [],
      'onUpdate:picked': (v: number[]) => w.setProps({ picked: v }),
      'onUpdate:selected': (v: number) => w.setProps({ selected: v }),
      ...props,
    },
  })
  return w
}
const count = (w: ReturnType<typeof picker>) => w.find('[data-testid="select-num"]').text()

describe('goods picker', () => {
  it('counts the goods ticked, passes the ticks up, and confirms on "确认添加"', async () => {
    const w = picker({ picked: [2] })
    expect(count(w)).toBe('1')
    await w.findAll('.goods-columns__name')[0].trigger('click')
    // Goods 1 is added behind the goods 2 already ticked, so the list keeps the order of ticking,
    // not the order on screen.
    expect(w.emitted('update:picked')?.at(-1)).toEqual([[2, 1]])
    expect(count(w)).toBe('2')
    expect(w.emitted('confirm')).toBeUndefined()
    await w.find('.goods-picker__confirm').trigger('click')
    expect(w.emitted('confirm')).toEqual([[]])
  })

  it('stops at the limit with its text', async () => {
    const w = picker({ limit: 1, limitText: '最多选择1个' })
    const names = () => w.findAll('.goods-columns__name')
    await names()[0].trigger('click')
    // With one already ticked, the second tap leaves the count at 1 and shows the caller's own
    // limit text.
    await names()[1].trigger('click')
    expect(count(w)).toBe('1')
    expect(toast).toHaveBeenCalledWith('最多选择1个')
  })

  // The empty text and the overlay are independent: both show at once, and ending the load removes
  // only the overlay.
  it('shows the empty text in a category without goods, and the overlay while loading', async () => {
    const w = picker({ selected: 2, loadings: true })
    expect(w.text()).toContain('还没有商品哟~')
    expect(w.find('.qel-loading').exists()).toBe(true)
    await w.setProps({ loadings: false })
    expect(w.find('.qel-loading').exists()).toBe(false)
  })
})
