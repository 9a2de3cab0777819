// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { withQuery, parseUrl } from '@/navigation/url'
import { createFakeApi } from '@/test/fakeApi'
import { orderAt } from '@/test/orders'
import type { OrderRecord } from '@/models/order'

/**
 * `vi.mock` factories are lifted above the imports, so what they use must be created by
 * `vi.hoisted` first. `fake` is replaced before each test; `hooks` keeps the callbacks the screen
 * registers.
 */
const h = vi.hoisted(() => ({ fake: null as any, back: vi.fn(), toast: vi.fn(), toastSuccess: vi.fn(), hooks: {} as Record<string, (q?: any) => void> }))

// A getter is handed over, not `h.fake` itself, which is still null here and changes with each
// test.
vi.mock('@/comom/api', async () => (await import('@/test/fakeApi')).fakeApiModule(() => h.fake))
vi.mock('@/comom/toast', () => ({ toast: h.toast, toastSuccess: h.toastSuccess, showLoading: vi.fn(), hideLoading: vi.fn() }))
// `onLoad` only stores its callback, so a screen test decides when the route arrives by calling
// `h.hooks.load`; `backSoon` is a spy, so leaving is recorded without navigating.
vi.mock('@/navigation', () => ({ useAfterToast: () => ({ backSoon: h.back, openSoon: vi.fn(), cancel: vi.fn() }), onLoad: (fn: any) => (h.hooks.load = fn) }))
vi.mock('vant/es/checkbox/style', () => ({}))
vi.mock('vant/es/image/style', () => ({}))

import PartRefund from './index.vue'
import { usePartRefund, isZero, parseOrder } from './usePartRefund'
import { refundMark } from './refundResult'

/**
 * Clones the first goods line `n` times with ids counting from 500, so 3 gives 500, 501 and 502.
 * Each clone is its own object, so a test can set `refunded` on one line without touching the
 * others.
 */
function orderWithLines(n: number, over: Partial<OrderRecord> = {}): OrderRecord {
  const o = orderAt(3, 0, true, over)
  o.goods = Array.from({ length: n }, (_, i) => ({ ...o.goods[0], id: 500 + i, name: '菜' + i }))
  return o
}

/** The route parameter exactly as the order card sends it and the navigation hands it over. */
function routeQuery(order: OrderRecord): Record<string, string> {
  return parseUrl(withQuery('pages/order/partrefund/index', { id: order as any })).query
}

beforeEach(() => {
  // With `hold`, requests stay unanswered until a test calls `ok` or `fail` on them, which lets it
  // choose the order of the replies. The hoisted spies outlive a test, so their calls are cleared
  // here too.
  h.fake = createFakeApi({ hold: true })
  for (const f of [h.back, h.toast, h.toastSuccess]) f.mockClear()
})

describe('partial refund amount', () => {
  it('a reply for an older selection that arrives last is ignored', () => {
    const order = orderWithLines(3)
    const r = usePartRefund({ backSoon: h.back })
    r.load(routeQuery(order))
    r.tapLine(0)
    r.tapLine(1)
    const [older, newer] = h.fake.of('postRefundMoney')
    expect(older.body).toEqual({ id: order.id, goods: [500] })
    expect(newer.body).toEqual({ id: order.id, goods: [500, 501] })
    // Answered in reverse: the newer request carries number 2, equal to `asked`, and sets 36.00
    // for "500,501". The older one carries 1 and is dropped, so the amount still matches the ticks
    // and `submit` goes through.
    newer.ok({ price: '36.00' })
    older.ok({ price: '18.00' })
    expect(r.state.allprice).toBe('36.00')
    expect(r.amountIsCurrent()).toBe(true)
    r.submit()
    expect(h.fake.last('postPartRefund').body).toEqual({ id: order.id, goods: [500, 501] })
  })

  it('"提交" is held while the latest amount is awaited, even when an older reply came in', () => {
    const r = usePartRefund({ backSoon: h.back })
    r.load(routeQuery(orderWithLines(2)))
    r.tapLine(0)
    r.tapLine(1)
    // Request 1 is answered while `asked` is 2, so its reply returns before touching the amount or
    // `pending`. `submit` then stops at `pending`.
    h.fake.of('postRefundMoney')[0].ok({ price: '18.00' })
    expect(r.state.allprice).toBe('0')
    expect(r.state.pending).toBe(true)
    r.submit()
    expect(h.fake.of('postPartRefund')).toHaveLength(0)
  })

  it('unticking the last line shows 0 at once, without asking, and a late reply cannot bring an amount back', () => {
    const r = usePartRefund({ backSoon: h.back })
    r.load(routeQuery(orderWithLines(2)))
    r.tapLine(0)
    // The second tap empties the selection: `recompute` still raises `asked` to 2 but returns
    // before sending, so the reply to request 1 is stale when it comes. An empty selection counts
    // as priced at 0, which is why `submit` reaches the toast instead of asking again.
    r.tapLine(0)
    expect(h.fake.of('postRefundMoney')).toHaveLength(1)
    expect(r.state.allprice).toBe('0')
    expect(r.state.pending).toBe(false)
    h.fake.of('postRefundMoney')[0].ok({ price: '18.00' })
    expect(r.state.allprice).toBe('0')
    r.submit()
    expect(h.toast).toHaveBeenCalledWith('请选择退款商品')
    expect(h.fake.of('postPartRefund')).toHaveLength(0)
  })

  it('after the latest amount failed, "提交" asks again instead of refunding what the old amount was for', () => {
    const r = usePartRefund({ backSoon: h.back })
    r.load(routeQuery(orderWithLines(2)))
    r.tapLine(0)
    h.fake.last('postRefundMoney').ok({ price: '18.00' })
    r.tapLine(1)
    // The failure ends the wait but leaves 18.00 on display, priced for "500" while "500,501" is
    // ticked. That mismatch makes `submit` call `recompute` rather than send a refund.
    h.fake.last('postRefundMoney').fail({ code: 10001 })
    expect(r.state.allprice).toBe('18.00')
    r.submit()
    expect(h.fake.of('postPartRefund')).toHaveLength(0)
    expect(h.fake.last('postRefundMoney').body.goods).toEqual([500, 501])
  })

  it('ticking every line one by one sets "全选"; "全选" ticks and unticks them all', () => {
    const r = usePartRefund({ backSoon: h.back })
    r.load(routeQuery(orderWithLines(2)))
    r.tapLine(1)
    expect(r.state.selectAll).toBe(false)
    r.tapLine(0)
    expect(r.state.selectAll).toBe(true)
    // list order, not tap order
    expect(h.fake.last('postRefundMoney').body.goods).toEqual([500, 501])
    // `selectAll` was set by the single taps, so this tap flips it to false and clears both lines;
    // the next one ticks them again.
    r.tapAll()
    expect(r.state.showList.every((l) => !l.select)).toBe(true)
    expect(r.state.selectGoods).toEqual([])
    r.tapAll()
    expect(r.state.selectGoods).toEqual([500, 501])
  })

  it('lines refunded already stay unticked, also by "全选", which is set once every other line is ticked', () => {
    const order = orderWithLines(3)
    order.goods[1].refunded = 1
    const r = usePartRefund({ backSoon: h.back })
    r.load(routeQuery(order))
    // A refunded line is turned away before `recompute`, so not even an amount request goes out.
    r.tapLine(1)
    expect(r.state.showList[1].select).toBe(false)
    expect(h.fake.of('postRefundMoney')).toHaveLength(0)
    r.tapLine(0)
    r.tapLine(2)
    expect(r.state.selectAll).toBe(true)
    expect(r.state.selectGoods).toEqual([500, 502])
    // Two taps clear and tick again. Only the lines not refunded are walked, so 501 stays out of
    // both the selection and the request.
    r.tapAll()
    r.tapAll()
    expect(r.state.selectGoods).toEqual([500, 502])
    expect(h.fake.last('postRefundMoney').body.goods).toEqual([500, 502])
  })

  it('"全选" does nothing when every line was refunded', () => {
    const order = orderWithLines(2)
    for (const g of order.goods) g.refunded = 1
    const r = usePartRefund({ backSoon: h.back })
    r.load(routeQuery(order))
    // With no tickable line `tapAll` returns before flipping `selectAll`; otherwise the box would
    // show ticked over an empty selection.
    r.tapAll()
    expect(r.state.selectAll).toBe(false)
    expect(h.fake.of('postRefundMoney')).toHaveLength(0)
  })

  // `Number('')` is 0 and `Number('abc')` is NaN; both fail the "finite and above 0" test, while
  // 0.01 passes it.
  it.each([
    ['0', true],
    ['0.00', true],
    [0, true],
    ['', true],
    ['abc', true],
    ['0.01', false],
    ['12.50', false],
  ])('amount %j counts as nothing to refund: %s', (amount, zero) => {
    expect(isZero(amount)).toBe(zero)
  })

  it('an amount of 0 from the server cannot be submitted', () => {
    const r = usePartRefund({ backSoon: h.back })
    r.load(routeQuery(orderWithLines(1)))
    r.tapLine(0)
    h.fake.last('postRefundMoney').ok({ price: '0.00' })
    r.submit()
    expect(h.toast).toHaveBeenCalledWith('请选择退款商品')
    expect(h.fake.of('postPartRefund')).toHaveLength(0)
  })
})

describe('partial refund route record', () => {
  it('survives any character in names and remarks', () => {
    // Holds "%25" and the malformed "%E4": a second decoding would turn the first into "%" and
    // throw on the second, so the record must be decoded exactly once.
    const nasty = '辣&味=%25%E4?#+ "引号" \'单\' \\ / 100% 😀\n第二行'
    const order = orderWithLines(1, { remark: nasty, name: nasty, address: '%' })
    order.goods[0].name = nasty
    const back = parseOrder(routeQuery(order).id)
    expect(back).toEqual(order)
  })

  // One case for each way out of `parseOrder`: empty text, a parse error, an array, an order
  // without an id, and one without goods.
  it.each([[''], ['not json {'], ['[]'], ['{"goods":[]}'], ['{"id":1}']])('an unreadable record %j gives no order', (text) => {
    expect(parseOrder(text)).toBeNull()
  })
})

describe('partial refund screen', () => {
  let w: VueWrapper
  afterEach(() => {
    w?.unmount()
    vi.useRealTimers()
  })

  it('ticks a line, shows the server amount, "提交" refunds and goes back after the toast', async () => {
    vi.useFakeTimers()
    const order = orderWithLines(2)
    w = mount(PartRefund)
    // Mounting registers the load callback, so it can only be called afterwards; the lines appear
    // in the DOM after the next tick.
    h.hooks.load(routeQuery(order))
    await nextTick()
    expect(w.text()).toContain('选择退款商品')
    expect(w.findAll('.part-refund__line')).toHaveLength(2)
    await w.findAll('.part-refund__line input')[0].trigger('change')
    expect((w.get('.part-refund__submit').element as HTMLButtonElement).disabled).toBe(true)
    h.fake.last('postRefundMoney').ok({ price: '18.00' })
    await nextTick()
    expect(w.get('[data-testid="amount"]').text()).toBe('￥18.00')
    await w.get('.part-refund__submit').trigger('click')
    expect(h.fake.last('postPartRefund').body).toEqual({ id: order.id, goods: [500] })
    // The refund figures live in a module-level map shared by the tests here, so the figure is
    // read before the reply and compared with itself plus 1, not with a fixed number.
    const mark = refundMark(order.id)
    h.fake.last('postPartRefund').ok(null)
    // handed back to the card that opened it, which reloads the order when shown again
    expect(refundMark(order.id)).toBe(mark + 1)
    expect(h.toastSuccess).toHaveBeenCalledWith('部分退款成功')
    expect(h.back).toHaveBeenCalledTimes(1)
    // After a success `done` is set and `submitting` is not lifted, so another click cannot send a
    // second refund.
    await w.get('.part-refund__submit').trigger('click')
    expect(h.fake.of('postPartRefund')).toHaveLength(1)
  })

  it('shows a refunded line marked, its box disabled; every box is a labelled native checkbox', async () => {
    const order = orderWithLines(2)
    order.goods[0].refunded = 1
    w = mount(PartRefund)
    h.hooks.load(routeQuery(order))
    await nextTick()
    const [done, open] = w.findAll('.part-refund__line')
    expect(done.text()).toContain('已退款')
    expect(open.text()).not.toContain('已退款')
    expect((done.get('input').element as HTMLInputElement).disabled).toBe(true)
    expect((open.get('input').element as HTMLInputElement).disabled).toBe(false)
    for (const box of w.findAll('input[type="checkbox"]')) {
      // the label around it names it, and nothing interactive sits inside another control
      expect(box.element.closest('label')?.textContent?.trim()).toBeTruthy()
    }
    // The native inputs already have the checkbox role, so an explicit one would mean a second
    // control for the same tick.
    expect(w.findAll('[role="checkbox"]')).toHaveLength(0)
  })

  it('a failed refund keeps the screen and the ticks, and "提交" can be tapped again', async () => {
    w = mount(PartRefund)
    h.hooks.load(routeQuery(orderWithLines(1)))
    await nextTick()
    await w.get('[data-testid="select-all"] input').trigger('change')
    h.fake.last('postRefundMoney').ok({ price: '18.00' })
    await nextTick()
    await w.get('.part-refund__submit').trigger('click')
    // `orderWithLines` builds on this same `orderAt` call, so the id is that of the order on
    // screen.
    const mark = refundMark(orderAt(3, 0, true).id)
    // A failure lifts only `submitting`. The ticks and the amount priced for them remain, so the
    // next click sends the refund at once, without a new amount request.
    h.fake.last('postPartRefund').fail({ code: 10005 })
    await nextTick()
    expect(h.back).not.toHaveBeenCalled()
    expect(refundMark(orderAt(3, 0, true).id)).toBe(mark)
    expect(w.get('[data-testid="amount"]').text()).toBe('￥18.00')
    await w.get('.part-refund__submit').trigger('click')
    expect(h.fake.of('postPartRefund')).toHaveLength(2)
  })
})
