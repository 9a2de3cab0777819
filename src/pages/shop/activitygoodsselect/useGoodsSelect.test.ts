// The goods selector over the fake facade: the period asked for, the campaign's limit, the
// ids sent in list order with the form's terms, and a refused request keeping the ticks.
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * vi.mock calls are lifted above the imports, so what their factories use must be hoisted too.
 * Every useAfterToast call gets this same object, which lets the tests count backSoon.
 */
const soon = vi.hoisted(() => ({ backSoon: vi.fn(), openSoon: vi.fn(), cancel: vi.fn() }))
vi.mock('@/navigation', () => ({ open: vi.fn(), useAfterToast: () => soon }))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))

import { toast, toastSuccess } from '@/comom/toast'
import { globalData } from '@/app/globalData'
import { createFakeApi } from '@/test/fakeApi'
import { useGoodsSelect } from './useGoodsSelect'

// The mocks are shared by the whole module; without this the counts of one case would add to the
// next, and toHaveBeenCalledTimes(1) would fail.
beforeEach(() => vi.clearAllMocks())

const goods = (id: number, category_id: number) => ({ id, name: `商品${id}`, image: '', price: '20.00', stock: 1, state: 1, month_sale: 0, category_id, activ: { type: 0, price: '20.00' } })

/**
 * Builds a loaded selector. The terms and the answers must be in place before load, which reads
 * globalData at once and sends both requests; the fake answers within the call, so the tests can
 * assert straight afterwards.
 */
function selector(query: Record<string, string>, terms: object) {
  globalData.goodsActivity = terms
  const fake = createFakeApi()
  fake.answers.getLeftlist = { data: [{ id: 11, name: '主食', goods_num: 2, warning: 1 }, { id: 12, name: '饮品', goods_num: 1, warning: 0 }] }
  fake.answers.getJoinActivs = { data: [{ goods: [goods(1, 11), goods(2, 11)] }, { goods: [goods(3, 12)] }] }
  const s = useGoodsSelect({ api: fake.api as never })
  s.load(query)
  return { s, fake }
}

/**
 * Holds both price and discount on purpose: toEqual on the body then proves that each type sends
 * only its own of the two.
 */
const offer = { start_at: '2026-12-24 09:00', end_at: '2026-12-31 09:00', price: '9.9', discount: '8.5', stock: '20', share: true }

describe('the goods selector', () => {
  it.each([
    { type: '0', endpoint: 'postAddSpecialOffer', extra: { price: '9.9' } },
    { type: '1', endpoint: 'postAddDiscount', extra: { discount: '8.5' } },
    { type: '2', endpoint: 'postAddReduction', extra: { price: '9.9' } },
  ])('type $type asks for the period and sends $endpoint with the ticked goods in list order', ({ type, endpoint, extra }) => {
    const { s, fake } = selector({ type }, offer)
    expect(fake.last('getJoinActivs')!.body).toEqual({ start_at: '2026-12-24 09:00', end_at: '2026-12-31 09:00' })
    // load takes a limit from the terms only for type 4, so an offer keeps the initial 0.
    expect(s.state.gnumber).toBe(0)
    s.confirm()
    expect(toast).toHaveBeenCalledWith('请选择商品')
    // Ticked as 3 then 1, but confirm filters the shown goods (1, 2, 3) by the ticks, so the body
    // carries [1, 3].
    s.state.picked = [3, 1]
    s.confirm()
    expect(fake.last(endpoint)!.body).toEqual({ start_at: offer.start_at, end_at: offer.end_at, stock: '20', share: 1, goods: [1, 3], ...extra })
    expect(toastSuccess).toHaveBeenCalledWith('创建成功')
    // Once, not twice: the first confirm stopped at the empty selection before any request.
    expect(soon.backSoon).toHaveBeenCalledTimes(1)
  })

  it("a campaign sends its own times unchanged, limits the ticks to its goods_num and joins", () => {
    // Here the times are numbers. They must reach the period request as they are; only the three
    // offer requests turn them into text.
    const { s, fake } = selector({ type: '4', activeid: '7' }, { start_at: 1766880000, end_at: 1767052800, goods_num: 2 })
    expect(fake.last('getJoinActivs')!.body).toEqual({ start_at: 1766880000, end_at: 1767052800 })
    expect(s.state.gnumber).toBe(2)
    // A refusal never runs the success callback, which is the one place that toasts and goes back.
    fake.answers.postJoinPlatform = { fail: { code: 10005, msg: '活动报名已截止' } }
    s.state.picked = [2, 1]
    s.confirm()
    // refused: the ticks stay and the button may be tapped again
    expect([s.state.picked, toastSuccess]).toEqual([[2, 1], toastSuccess])
    expect(toastSuccess).not.toHaveBeenCalled()
    expect(soon.backSoon).not.toHaveBeenCalled()
    // With the refusal removed the fake accepts again, so the second confirm shows that the same
    // ticks can be sent without choosing anew.
    delete fake.answers.postJoinPlatform
    s.confirm()
    expect(fake.last('postJoinPlatform')!.body).toEqual({ id: '7', goods: [1, 2] })
    expect(toastSuccess).toHaveBeenCalledWith('活动报名成功')
  })
})
