/*
 * Drives the batch on/off sale logic through a fake api that answers at once, with toasts replaced
 * by spies. Each test loads a three-goods list, taps rows or select-all, and then checks the
 * ticks, the request body and the message. The fake and the spies are shared by the tests, so both
 * are reset before each one.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

vi.mock('@/comom/api', () => import('@/test/apiMock'))
/**
 * The mock factory runs before the body of this module, so the spies have to be created in
 * vi.hoisted to exist by then.
 */
const t = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('@/comom/toast', () => t)

import { fake } from '@/test/apiMock'
import { useBatch } from './useBatch'

const g = (id: number, state = 1) => ({ id, name: 'g' + id, image: '', price: '1.00', stock: 20, state, month_sale: 0, category_id: 1, activ: { type: 0, price: '1.00' } })

beforeEach(() => {
  fake.api.reset()
  vi.clearAllMocks()
  vi.useFakeTimers()
  // Three categories, the middle one empty, flatten to the ids 1, 2, 3.
  fake.api.answers.getRightgoods = { data: [{ goods: [g(1), g(2)] }, { goods: [] }, { goods: [g(3, 0)] }] }
})
afterEach(() => vi.useRealTimers())

describe('batch on/off sale', () => {
  it('lists every goods category after category; ticking all one by one sets select-all, unticking one clears it', () => {
    const b = useBatch()
    b.load()
    expect(b.state.showList.map((x) => x.id)).toEqual([1, 2, 3])
    ;[0, 1, 2].forEach(b.tapRow)
    expect(b.state.selectAll).toBe(true)
    b.tapRow(1)
    expect(b.state.selectAll).toBe(false)
    // One row is unticked here, so select-all is off and the tap ticks the whole list; the next
    // tap clears it.
    b.tapAll()
    expect(b.state.showList.every((x) => x.select)).toBe(true)
    b.tapAll()
    expect(b.state.showList.some((x) => x.select)).toBe(false)
  })

  it('sends the ticked ids in list order in one request, then reloads with no ticks', () => {
    const b = useBatch()
    b.load()
    b.change(1)
    expect(t.toast).toHaveBeenCalledWith('请选择商品')
    b.tapRow(2)
    b.tapRow(0)
    b.change(1)
    // Row 2 was ticked before row 0, yet the ids come out as 1, 3, since they are gathered by
    // walking the list.
    expect(fake.api.of('postChangesale').map((c) => c.body)).toEqual([{ ids: [1, 3], state: 1 }])
    expect(t.toastSuccess).toHaveBeenCalledWith('上架成功')
    expect(b.state.showList.some((x) => x.select)).toBe(false)
    expect(b.state.selectAll).toBe(false)
  })

  it('a failed change keeps the ticks; a shop without goods answers both buttons with the empty toast', () => {
    const b = useBatch()
    b.load()
    b.tapRow(0)
    // A failed request never reaches the success callback, so there is no reload to wipe the
    // ticks.
    fake.api.answers.postChangesale = { fail: { code: 10005, msg: '商品不存在' } }
    b.change(0)
    expect(b.state.showList[0].select).toBe(true)
    fake.api.answers.getRightgoods = { data: [] }
    b.load()
    expect(b.state.showNo).toBe(true)
    b.change(1)
    b.change(0)
    expect(t.toast.mock.calls.filter(([m]) => m === '暂时没有商品')).toHaveLength(2)
  })
})
