// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import SystemBar from './system-bar.vue'

// The rows cover both header kinds and both states of the back arrow.
describe('system bar', () => {
  // The first row mounts with no props, so it pins the defaults: the system look, a back arrow and
  // an empty title.
  it.each([
    [{}, 'system-bar--system', true, ''],
    [{ title: '我的钱包', kind: 'accent' }, 'system-bar--accent', true, '我的钱包'],
    [{ title: '订单', showBack: false }, 'system-bar--system', false, '订单'],
  ] as const)('%j', (props, kindClass, back, title) => {
    const w = mount(SystemBar, { props })
    expect(w.find('header').classes()).toContain(kindClass)
    expect(w.find('.system-bar__title').text()).toBe(title)
    expect(w.find('[aria-label="返回"]').exists()).toBe(back)
  })

  it('reports a tap on the back arrow', async () => {
    const w = mount(SystemBar, { props: { title: '提现' } })
    await w.find('[aria-label="返回"]').trigger('click')
    // One inner array means one emit, and its emptiness means no payload.
    expect(w.emitted('back')).toEqual([[]])
  })
})
