// The partial refund opened from "售罄" with "同时退款该商品": the sold-out line arrives ticked.
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { withQuery, parseUrl } from '@/navigation/url'
import { createFakeApi } from '@/test/fakeApi'
import { orderAt } from '@/test/orders'
import type { OrderRecord } from '@/models/order'

const h = vi.hoisted(() => ({ fake: null as any }))
vi.mock('@/comom/api', async () => (await import('@/test/fakeApi')).fakeApiModule(() => h.fake))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
// `usePartRefund` calls `useAfterToast` only when given no deps; the tests below pass their own.
vi.mock('@/navigation', () => ({ useAfterToast: () => ({ backSoon: vi.fn() }) }))

import { usePartRefund } from './usePartRefund'

/**
 * Three lines, 500 to 502; the ids listed in `refunded` get the mark 1, the others 0.
 */
function order(refunded: number[] = []): OrderRecord {
  const o = orderAt(3, 0, true)
  o.goods = [500, 501, 502].map((id, i) => ({ ...o.goods[0], id, name: '菜' + i, refunded: refunded.includes(id) ? 1 : 0 }))
  return o
}

/**
 * Without a pick the key is left out altogether, so `load` skips the lookup.
 */
const query = (o: OrderRecord, pick?: string) => parseUrl(withQuery('pages/order/partrefund/index', pick ? { id: o as any, pick } : { id: o as any })).query

beforeEach(() => {
  h.fake = createFakeApi({ hold: true })
})

describe('a line picked on arrival', () => {
  it('is ticked and its amount asked for', () => {
    const o = order()
    const r = usePartRefund({ backSoon: vi.fn() })
    // The pick arrives as text while the line id is a number; `load` compares both as strings,
    // finds index 1 and goes through `tapLine`, which also asks for the amount.
    r.load(query(o, '501'))
    expect(r.state.showList.map((l) => l.select)).toEqual([false, true, false])
    expect(r.state.selectGoods).toEqual([501])
    expect(h.fake.last('postRefundMoney').body).toEqual({ id: o.id, goods: [501] })
  })

  // 999 is not found, so nothing is tapped. 502 is found at index 2, but `tapLine` turns it away
  // as refunded.
  it.each([
    ['no pick', undefined, []],
    ['a line the order does not have', '999', []],
    ['a line refunded already', '502', []],
  ])('%s ticks nothing', (_case, pick, refunded) => {
    const r = usePartRefund({ backSoon: vi.fn() })
    // The 502 row gets an order in which that very line is refunded.
    r.load(query(order(pick === '502' ? [502] : refunded), pick))
    expect(r.state.showList.every((l) => !l.select)).toBe(true)
    expect(h.fake.of('postRefundMoney')).toEqual([])
  })
})
