// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import QelTransition from './qel-transition.vue'

describe('qelTransition', () => {
  it('exists only while show is on and asks to close on a shade tap', async () => {
    const w = mount(QelTransition, { props: { show: false, modeClass: ['slide-bottom'] }, slots: { default: '<p class="inside">选择</p>' } })
    expect(w.find('.qel-transition').exists()).toBe(false)
    await w.setProps({ show: true })
    expect(w.find('.inside').text()).toBe('选择')
    // The payload false is the requested value of show, not a report that the box has closed.
    await w.find('[data-test="shade"]').trigger('click')
    expect(w.emitted('changeTransition')).toEqual([[false]])
    // the caller decides: it stays until show goes off
    expect(w.find('.qel-transition').exists()).toBe(true)
    // A tap inside the box must not pass for a shade tap, or choosing something in the slot would
    // ask to close; the count therefore stays at one.
    await w.find('.inside').trigger('click')
    expect(w.emitted('changeTransition')).toHaveLength(1)
  })

  it.each([
    [['slide-bottom'], 'qel-transition__box--slide-bottom'],
    [['slide-top'], 'qel-transition__box--slide-top'],
    [['zoom-in'], 'qel-transition__box--zoom-in'],
  ])('animates by mode %s', (modeClass, cls) => {
    // The cast only satisfies the type checker; at run time each row passes its own mode.
    const w = mount(QelTransition, { props: { show: true, modeClass: modeClass as ['slide-bottom'] } })
    expect(w.find('.qel-transition__box').classes()).toContain(cls)
  })

  it('places the box by styles with a 30 % minimum height unless told otherwise', () => {
    // Both values end up in one inline style, so giving a top offset must not drop the default
    // minimum height.
    const w = mount(QelTransition, { props: { show: true, styles: { top: '120px' } } })
    const style = w.find('.qel-transition__box').attributes('style')
    expect(style).toContain('min-height: 30%')
    expect(style).toContain('top: 120px')
    // Here heights replaces the 30% default.
    const full = mount(QelTransition, { props: { show: true, modeClass: ['zoom-in'], heights: '100%' } })
    expect(full.find('.qel-transition__box').attributes('style')).toContain('min-height: 100%')
  })
})
