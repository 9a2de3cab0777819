// The goods picker over the fake facade: the caller's goods ticked at the start, the limit
// of eight for the recommended goods only, no warning dots, and the hand-back in list order.
import { describe, it, expect, vi } from 'vitest'

vi.mock('@/navigation', () => ({ back: vi.fn(), open: vi.fn() }))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))

import { startPick, takePick } from '@/models/decoration'
import { createFakeApi } from '@/test/fakeApi'
import { useRenovationGoods } from './useRenovationGoods'

const goods = (id: number, category_id: number) => ({ id, name: `商品${id}`, image: '', price: '1.00', stock: 1, state: 1, month_sale: 0, category_id, activ: { type: 0, price: '1.00' } })

function picker(type: '1' | '2') {
  const all = Array.from({ length: 10 }, (_, k) => goods(k + 1, k < 5 ? 11 : 12))
  const fake = createFakeApi()
  fake.answers.getLeftlist = { data: [{ id: 11, name: '主食', goods_num: 5, warning: 1 }, { id: 12, name: '小炒', goods_num: 5, warning: 0 }] }
  fake.answers.getRightgoods = { data: [{ goods: all.slice(0, 5) }, { goods: all.slice(5) }] }
  const p = useRenovationGoods({ api: fake.api as never })
  p.load({ type })
  return p
}

describe('the goods picker', () => {
  it("starts with the caller's goods ticked and hands the ticked ones back in list order, once", () => {
    startPick(1, [goods(7, 12), goods(2, 11), goods(99, 12)])
    const p = picker('1')
    // a goods the shop no longer has is not counted
    expect([p.state.picked, p.selectNum.value]).toEqual([[2, 7], 2])
    // ticked in another order: handed back in the list's
    p.state.picked = [9, 7]
    p.confirm()
    expect(takePick(1)?.map((g) => g.id)).toEqual([7, 9])
    expect(takePick(1)).toBeNull()
  })

  it('limits the recommended goods to eight and the poster to nothing; draws no warning dots', () => {
    startPick(2, [])
    expect(picker('2').limit.value).toBe(8)
    startPick(1, [])
    const poster = picker('1')
    expect(poster.limit.value).toBe(0)
    expect(poster.state.typelist.map((c) => c.warning)).toEqual([0, 0])
  })

  it('gives nothing back when left without confirming', () => {
    startPick(2, [goods(1, 11)])
    picker('2')
    expect(takePick(2)).toBeNull()
  })
})
