// The goods picker's ticks: the caller's goods ticked at the start, the limit of eight for
// the recommended goods only, categories without goods, and the hand-back in list order.
import { describe, it, expect, vi, beforeEach } from 'vitest'

vi.mock('@/navigation', () => ({ back: vi.fn(), open: vi.fn() }))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))

import { toast } from '@/comom/toast'
import { startPick, takePick } from '@/models/decoration'
import { createFakeApi } from '@/test/fakeApi'
import { useRenovationGoods } from './useRenovationGoods'

const goods = (id: number, category_id: number) => ({ id, name: `商品${id}`, image: '', price: '1.00', stock: 1, state: 1, month_sale: 0, category_id, activ: { type: 0, price: '1.00' } })

function picker(type: '1' | '2', count = 10) {
  const all = Array.from({ length: count }, (_, k) => goods(k + 1, k < 5 ? 11 : 12))
  const fake = createFakeApi()
  fake.answers.getLeftlist = { data: [{ id: 11, name: '主食', goods_num: 5, warning: 0 }, { id: 12, name: '小炒', goods_num: 5, warning: 0 }, { id: 13, name: '空分类', goods_num: 0, warning: 0 }] }
  fake.answers.getRightgoods = { data: [{ goods: all.slice(0, 5) }, { goods: all.slice(5) }, { goods: [] }] }
  const p = useRenovationGoods({ api: fake.api as never })
  p.load({ type })
  const row = (id: number) => p.state.showlist.find((g) => g.id === id)!
  return { ...p, row }
}

beforeEach(() => vi.mocked(toast).mockClear())

describe('the goods picker', () => {
  it('starts with the caller\'s goods ticked and hands the ticked ones back in list order', () => {
    startPick(1, [goods(7, 12), goods(2, 11)])
    const p = picker('1')
    expect(p.state.selectNum).toBe(2)
    expect(p.state.showlist.filter((g) => g.select).map((g) => g.id)).toEqual([2, 7])
    p.tick(p.row(9))
    p.tick(p.row(2))
    p.confirm()
    expect(takePick(1)?.map((g) => g.id)).toEqual([7, 9])
    // taken once only
    expect(takePick(1)).toBeNull()
  })

  it('refuses a ninth recommended goods until one is unticked; the poster has no limit', () => {
    startPick(2, [])
    const p = picker('2')
    for (let id = 1; id <= 8; id++) p.tick(p.row(id))
    p.tick(p.row(9))
    expect(toast).toHaveBeenCalledWith('推荐商品最多选择8个')
    expect([p.row(9).select, p.state.selectNum]).toEqual([false, 8])
    p.tick(p.row(3))
    p.tick(p.row(9))
    expect([p.row(9).select, p.state.selectNum]).toEqual([true, 8])

    startPick(1, [])
    const poster = picker('1')
    for (let id = 1; id <= 10; id++) poster.tick(poster.row(id))
    expect(poster.state.selectNum).toBe(10)
  })

  it('shows a category\'s goods, the empty state for one without, and all again under "全部"', () => {
    startPick(1, [])
    const p = picker('1')
    expect(p.state.typelist.map((c) => c.name)).toEqual(['全部', '主食', '小炒', '空分类'])
    p.selectCategory(12)
    expect([p.shown.value.map((g) => g.id), p.state.showNo]).toEqual([[6, 7, 8, 9, 10], false])
    p.selectCategory(13)
    expect([p.shown.value.length, p.state.showNo]).toEqual([0, true])
    p.selectCategory(0)
    expect([p.shown.value.length, p.state.showNo]).toEqual([10, false])
  })

  it('gives nothing back when left without confirming', () => {
    startPick(2, [goods(1, 11)])
    picker('2')
    expect(takePick(2)).toBeNull()
  })
})
