// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'

vi.mock('@/comom/toast', () => ({ toast: vi.fn() }))
vi.mock('@/navigation', () => ({ relaunch: vi.fn() }))

import OrderGoods from './order-goods.vue'

/**
 * Holds the awkward values on purpose: a price without decimals, and a delivery fee and total that
 * are empty strings.
 */
const order = {
  goods: [
    { id: 1, name: '鱼香肉丝', img_src: '', number: 2, price: '18.00', cost_price: '22.00', type: 2, discount: 8.2 },
    { id: 2, name: '米饭', img_src: '', number: 1, price: '2', cost_price: '2.00', type: 0, discount: 0 },
  ],
  gift: '可乐一瓶',
  pack_price: '2.00',
  cost_deli_price: '',
  service_fee: '1.76',
  order_cut: [{ name: '满30减5', price: '5.00' }],
  pay_price: '',
}

/**
 * Goods lines and fee rows in document order, with all whitespace removed so that the template's
 * layout does not matter.
 */
const rows = (w: ReturnType<typeof mount>) => w.findAll('.order-goods__line, .order-goods__fee').map((r) => r.text().replace(/\s+/g, ''))

describe('order goods', () => {
  it('draws each line with its struck list price and discount, then the fees down to the total', () => {
    const w = mount(OrderGoods, { props: { order } })
    // Empty amounts read ¥0.00, while a goods price is printed as given, '2' as ¥2. Type 0 gets
    // neither a struck price nor a discount, although 米饭 has a cost_price.
    expect(rows(w)).toEqual(['鱼香肉丝(原价¥22.00)8.2折X2¥18.00', '米饭X1¥2', '满赠商品可乐一瓶', '餐盒费¥2.00', '配送费¥0.00', '平台服务费¥1.76', '满30减5¥5.00', '小计¥0.00'])
    // A reduction is struck through in both its name and its amount, and the amount carries no
    // minus sign.
    expect(w.findAll('s').map((s) => s.text())).toEqual(['(原价¥22.00)', '满30减5', '¥5.00'])
  })

  it.each([
    // what the order sheet leaves out
    [{ gift: false, serviceFee: false, cuts: false }, ['满赠商品', '平台服务费', '满30减5']],
    // search's card: no service fee
    [{ serviceFee: false }, ['平台服务费']],
  ])('with %j it leaves out %j', (flags, missing) => {
    // The parts are shown unless a flag is false, as the test above proves by passing none; the
    // total stays in either case.
    const text = mount(OrderGoods, { props: { order, ...flags } }).text()
    for (const m of missing) expect(text).not.toContain(m)
    expect(text).toContain('小计')
  })

  it('has no gift row for an order without a gift, and puts the slot after the total', () => {
    // The gift flag is left at its default here, so it is the empty gift alone that removes the
    // row.
    const w = mount(OrderGoods, { props: { order: { ...order, gift: '' } }, slots: { default: () => h('p', { class: 'after' }, '结算') } })
    expect(w.text()).not.toContain('满赠商品')
    expect(w.html().indexOf('小计')).toBeLessThan(w.html().indexOf('结算'))
  })
})
