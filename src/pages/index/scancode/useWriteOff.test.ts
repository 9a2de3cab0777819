// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

// The factory loads the same module that fake is imported from, so the answers set in a test are
// the ones useWriteOff receives.
vi.mock('@/comom/api', () => import('@/test/apiMock'))
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: (m: string) => toasts.push(m), showLoading: vi.fn(), hideLoading: vi.fn() }))
/**
 * A counter inside an object, so the mock and the tests change and read the same value. It is
 * hoisted along with the mock that uses it.
 */
const backs = vi.hoisted(() => ({ n: 0 }))
vi.mock('@/navigation', () => ({ useAfterToast: () => ({ backSoon: () => backs.n++, openSoon: vi.fn(), cancel: vi.fn() }) }))
// An empty module replaces the icon's styles. The tests look at text and elements, not at
// appearance.
vi.mock('vant/es/icon/style', () => ({}))

import { orderFixture } from '@/test/orders'
import OrderSheet from '@/components/order-sheet/order-sheet.vue'
import { useWriteOff } from './useWriteOff'
import { prepareOrders, reductionText, type OrderRecord } from '@/models/order'
import { fake } from '@/test/apiMock'

/**
 * Calls useWriteOff inside the setup of a mounted component, because lifecycle hooks can be
 * registered only while a component instance is active. The comma expression stores the result and
 * then returns the render function. mount runs setup synchronously, so wo is assigned before it is
 * returned.
 */
function withWriteOff() {
  let wo!: ReturnType<typeof useWriteOff>
  mount(defineComponent({ setup: () => ((wo = useWriteOff()), () => h('div')) }))
  return wo
}

beforeEach(() => {
  fake.api.reset()
  toasts.length = 0
  backs.n = 0
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('write-off', () => {
  it('loads the order behind the code and confirms its id, not the code, then goes back after the toast', () => {
    fake.api.answers.getWriteOff = { data: orderFixture({ id: 881, state: 2 }) }
    const wo = withWriteOff()
    wo.load({ id: 'VOUCHER-77' })
    expect(fake.api.last('getWriteOff')!.body).toEqual({ off_code: 'VOUCHER-77' })
    expect(wo.showInfo.value!.id).toBe(881)
    expect(wo.showPage.value).toBe(true)
    wo.confirm()
    // A second tap on an order already written off must add no request, no toast and no second way
    // back.
    wo.confirm()
    expect(fake.api.of('postConfirmService').map((c) => c.body)).toEqual([{ id: 881 }])
    expect(toasts).toEqual(['订单核销成功'])
    expect(backs.n).toBe(1)
  })

  it('a failed write-off stays on the screen and can be tapped again', () => {
    fake.api.answers.getWriteOff = { data: orderFixture({ id: 5 }) }
    fake.api.answers.postConfirmService = { fail: { code: 10005 } }
    const wo = withWriteOff()
    wo.load({ id: 'X' })
    wo.confirm()
    expect(toasts).toEqual([])
    // A null body still counts as success. The second request also shows that a failure releases
    // whatever stops repeated taps.
    fake.api.answers.postConfirmService = { data: null }
    wo.confirm()
    expect(fake.api.of('postConfirmService')).toHaveLength(2)
    expect(toasts).toEqual(['订单核销成功'])
  })

  // Each inner array is one argument list, so the query arrives as an object. A code made of
  // spaces counts as no code.
  it.each([[{}], [{ id: '' }], [{ id: '  ' }]])('opened without a code (%o) asks nothing and shows the way back at once', (query) => {
    const wo = withWriteOff()
    wo.load(query)
    expect(fake.api.of('getWriteOff')).toHaveLength(0)
    expect(wo.missing.value).toBe(true)
    // missing is set at once, but the loading overlay may take a moment to go. It has to be gone
    // after 300 ms.
    vi.advanceTimersByTime(300)
    expect(wo.loadings.value).toBe(false)
  })

  it('an unknown code shows no sheet and lets the user leave', () => {
    fake.api.answers.getWriteOff = { fail: { code: 10005, msg: '核销码不存在' } }
    const wo = withWriteOff()
    wo.load({ id: 'bad' })
    expect(wo.showInfo.value).toBeNull()
    expect(wo.missing.value).toBe(true)
    vi.advanceTimersByTime(300)
    expect(wo.loadings.value).toBe(false)
    // No order was loaded, so there is no id to confirm and nothing may be sent.
    wo.confirm()
    expect(fake.api.of('postConfirmService')).toHaveLength(0)
  })
})

describe('order sheet', () => {
  // Passes the fixture through prepareOrders in its 'detail' form before mounting, so the sheet
  // gets an order prepared by the model's own code and not the raw record. Each call mounts a new
  // sheet with its own fields.
  const sheet = (fields: Record<string, any>) => mount(OrderSheet, { props: { order: prepareOrders([orderFixture(fields) as unknown as OrderRecord], 'detail')[0] } })

  it.each([
    [0, '已接单'],
    [1, '已接单'],
    [2, '已接单'],
    [3, '已接单'],
    [4, '已完成'],
    [5, '已取消'],
  ])('state %i is labelled "%s"', (state, label) => {
    expect(sheet({ state }).find('[data-testid="label"]').text()).toBe(label)
  })

  it('shows "立即送达" or the estimate as given, the "预" tag for reserve 1 only, and the times', () => {
    const now = sheet({ reserve: 0, create_at: '2026-05-01 11:59:30', success_at: '' })
    expect(now.text()).toContain('立即送达')
    expect(now.text()).toContain('下单时间2026-05-01 11:59:30')
    // no completion yet: no row for it
    expect(now.text()).not.toContain('完成时间')
    // Reserve 2 still shows its estimated time but gets no tag, so the two depend on different
    // conditions.
    const later = sheet({ reserve: 2, estimate_at: '2026-05-01 18:30:00' })
    expect(later.text()).toContain('预计2026-05-01 18:30:00送达')
    expect(later.find('[data-testid="tag-reserve"]').exists()).toBe(false)
    expect(sheet({ reserve: 1 }).find('[data-testid="tag-reserve"]').exists()).toBe(true)
  })

  it('shows the preparation, the reductions and the amounts', () => {
    const w = sheet({
      state: 2,
      out_food: { start_at: '2026-05-01 12:00:00', end_at: '2026-05-01 12:12:00', proposal_at: '2026-05-01 12:20:00' },
      order_cut: [{ name: '满30减5', price: '-5.00' }],
      pay_price: '',
      income: '23.10',
    })
    expect(w.text()).toContain('12:12 已出餐')
    expect(w.text()).toContain('建议12:20前出餐')
    // The price '-5.00' loses its own minus sign, because the row already writes one before the
    // currency sign.
    expect(w.text()).toContain('满30减5- ¥5.00')
    // An empty amount is shown as 0.00 instead of leaving a bare currency sign.
    expect(w.text()).toContain('顾客实付¥ 0.00')
    expect(w.text()).toContain('本单预计收入¥ 23.10')
    // With state 5 and no end time, the preparation reads as cancelled.
    expect(sheet({ state: 5, out_food: { start_at: '2026-05-01 12:00:00', end_at: '', proposal_at: '' } }).text()).toContain('备餐已取消')
  })

  it('writes a reduction without its sign after "- ¥"', () => {
    expect(reductionText('-5.00')).toBe('5.00')
    expect(reductionText('5.00')).toBe('5.00')
    // A number is turned into text as it is, without added decimals.
    expect(reductionText(3)).toBe('3')
  })
})
