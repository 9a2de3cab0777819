// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsColumns from './goods-columns.vue'
import type { CategoryRecord, GoodsGroup, GoodsListRecord } from '@/models/goods'

/**
 * Hoisted so that the mock factory, which runs before the imports, can already reach the spy.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/comom/toast', () => ({ toast }))
vi.mock('vant/es/checkbox/style', () => ({}))

/**
 * A goods without a discount unless overridden: activity type 0 with the activity price equal to
 * the regular one.
 */
const goods = (id: number, over: Partial<GoodsListRecord> = {}): GoodsListRecord => ({
  id,
  name: '商品' + id,
  image: '/static/image/goods/rice.jpg',
  price: '20.00',
  stock: 50,
  state: 1,
  month_sale: 3,
  category_id: 1,
  activ: { type: 0, price: '20.00' },
  ...over,
})
/**
 * The column puts "全部" at position 0, so the category at index i here is chosen by selected i + 1:
 * 饮品, index 2, is 3. The ids 11 to 13 play no part in the choice.
 */
const cats: CategoryRecord[] = [
  { id: 11, name: '热菜', goods_num: 2, warning: 0 },
  { id: 12, name: '空的', goods_num: 0, warning: 0 },
  { id: 13, name: '饮品', goods_num: 1, warning: 1 },
]
/**
 * Runs parallel to the categories, one group for each and none for "全部"; the empty category still
 * needs its empty group to keep the positions aligned.
 */
const groups: GoodsGroup[] = [{ goods: [goods(1), goods(2, { activ: { type: 2, price: '8' } })] }, { goods: [] }, { goods: [goods(3)] }]

const names = (w: ReturnType<typeof mount>) => w.findAll('.goods-columns__name').map((n) => n.text())

// The spy is shared by the tests, so its calls are forgotten before each.
beforeEach(() => toast.mockClear())

describe('goods columns', () => {
  it('puts "全部" first with the dot when any category has one, and shows the chosen category’s goods', async () => {
    // The handler feeds the choice back into the prop; the column shown follows selected, so
    // without it the tap would only emit.
    const w = mount(GoodsColumns, { props: { categories: cats, groups, selected: 0, 'onUpdate:selected': (v: number) => w.setProps({ selected: v }) } })
    const entries = w.findAll('.goods-columns__cat')
    expect(entries.map((e) => e.text())).toEqual(['全部', '热菜', '空的', '饮品'])
    // Only 饮品 has a warning, and that one is enough for the dot on "全部" too.
    expect(entries.map((e) => e.find('.goods-columns__dot').exists())).toEqual([true, false, false, true])
    // "全部" strings the groups together in category order.
    expect(names(w)).toEqual(['商品1', '商品2', '商品3'])
    await entries[3].trigger('click')
    expect(w.emitted('update:selected')?.at(-1)).toEqual([3])
    expect(names(w)).toEqual(['商品3'])
    // an empty category: an empty column, no empty-state
    await entries[2].trigger('click')
    expect(names(w)).toEqual([])
    expect(w.find('.no-notice').exists()).toBe(false)
  })

  it('shows the discount price, its tag and the struck regular price', () => {
    const w = mount(GoodsColumns, { props: { categories: cats, groups, selected: 1 } })
    const row = w.findAll('.goods-columns__row')[1]
    // For activity type 2 the price is a discount in tenths: '8' on 20.00 gives 20 × 8 / 10 = 16,
    // shown without decimals, while the struck price keeps its text as given.
    expect(row.find('.goods-columns__now').text()).toBe('¥16')
    expect(row.find('.goods-columns__tag').text()).toBe('8折')
    expect(row.find('.goods-columns__was').text()).toBe('¥20.00')
    expect(w.findAll('.goods-columns__row')[0].find('.goods-columns__was').exists()).toBe(false)
  })

  // An empty group shows the empty-state only with emptyPerCategory, a missing one without it as
  // well: selected 3 needs the group at index 2, and the slice leaves only index 0.
  it.each([
    ['no goods under "全部"', [], [], 0, false, true],
    ['an empty category with the per-category empty-state', cats, groups, 2, true, true],
    ['fewer groups than categories', cats, groups.slice(0, 1), 3, false, true],
  ])('shows the empty-state for %s', (_why, categories, g, selected, emptyPerCategory, shown) => {
    const w = mount(GoodsColumns, { props: { categories, groups: g, selected, emptyPerCategory, emptyText: '暂时没有商品' } })
    expect(w.find('.no-notice').exists()).toBe(shown)
    expect(w.text()).toContain('暂时没有商品')
  })

  it('emits a tap on a goods when not ticking', async () => {
    // With selected left out the column shows "全部", so the third name is goods 3 from the last
    // group.
    const w = mount(GoodsColumns, { props: { categories: cats, groups } })
    await w.findAll('.goods-columns__name')[2].trigger('click')
    expect(w.emitted('tap')?.[0]?.[0]).toMatchObject({ id: 3 })
  })

  it('ticks up to the limit, toasts past it, and unticks', async () => {
    // The picked ids live in the parent; the handler returns them, otherwise each tap would start
    // again from an empty list and never reach the limit.
    const w = mount(GoodsColumns, {
      props: { categories: cats, groups, tickable: true, limit: 2, limitText: '最多选择2个商品', picked: [], 'onUpdate:picked': (v: number[]) => w.setProps({ picked: v }) },
    })
    // Queried afresh for each tap, since the column renders again after a change.
    const rows = () => w.findAll('.goods-columns__name')
    await rows()[0].trigger('click')
    await rows()[2].trigger('click')
    expect(w.props('picked')).toEqual([1, 3])
    await rows()[1].trigger('click')
    // The refused third tick leaves the list as it was and reports twice, as a toast and as a
    // limit event.
    expect(w.props('picked')).toEqual([1, 3])
    expect(toast).toHaveBeenCalledWith('最多选择2个商品')
    expect(w.emitted('limit')).toHaveLength(1)
    // At the limit a ticked goods can still be taken off: [1, 3] becomes [3].
    await rows()[0].trigger('click')
    expect(w.props('picked')).toEqual([3])
    expect(w.emitted('tap')).toBeUndefined()
    // The boxes follow the picked ids in row order, so only the third is checked.
    expect(w.findAll('input[type="checkbox"]').map((i) => (i.element as HTMLInputElement).checked)).toEqual([false, false, true])
  })
})
