// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
// The checkbox's style entry is replaced by an empty module; the tests look at the input's state
// and events, not its appearance.
vi.mock('vant/es/checkbox/style', () => ({}))
import GoodsLine from './goods-line.vue'

const goods = { image: '/static/image/goods/rice.jpg', name: '香辣鸡腿饭', month_sale: 12, price: '18.00' }

describe('goods line', () => {
  it('shows picture, name, monthly sales and price, and no tick unless tickable', () => {
    // The slot content must appear even on a line without a tick, since screens put their own
    // buttons there.
    const w = mount(GoodsLine, { props: { goods }, slots: { default: '<button class="del">删除</button>' } })
    expect(w.find('img').attributes('src')).toBe('/static/image/goods/rice.jpg')
    expect(w.find('.goods-line__name').text()).toBe('香辣鸡腿饭')
    expect(w.find('.goods-line__sale').text()).toBe('月售12')
    expect(w.find('.goods-line__price').text()).toBe('¥18.00')
    expect(w.find('input[type="checkbox"]').exists()).toBe(false)
    expect(w.find('.del').exists()).toBe(true)
  })

  it.each([false, true])('a tickable line ticked %s shows it and reports a tap on the tick', async (ticked) => {
    const w = mount(GoodsLine, { props: { goods, tickable: true, ticked } })
    const box = w.find('input[type="checkbox"]')
    expect((box.element as HTMLInputElement).checked).toBe(ticked)
    // setValue flips the box and fires its change event. The tick event carries no new state, so
    // the parent has to work it out from the ticked value it passed in; both starting states are
    // run.
    await box.setValue(!ticked)
    expect(w.emitted('tick')).toEqual([[]])
  })
})
