// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
vi.mock('vant/es/switch/style', () => ({}))
import ShareRow from './share-row.vue'

describe('share row', () => {
  // Each case holds the starting value, its text and the opposite value that a tap must ask for.
  it.each([
    [false, '关闭', true],
    [true, '开启', false],
  ])('with the switch %s reads "%s" and a tap asks for %s', async (on, text, next) => {
    // Writing the emitted value back into the prop plays the bound parent, which lets the last
    // assertion read the text after the switch, such as '开启' when starting from false.
    const w = mount(ShareRow, { props: { modelValue: on, 'onUpdate:modelValue': (v: boolean) => w.setProps({ modelValue: v }) } })
    expect(w.text()).toContain(text)
    expect(w.find('[data-testid="share"]').attributes('aria-checked')).toBe(String(on))
    await w.find('[data-testid="share"]').trigger('click')
    expect(w.emitted('update:modelValue')).toEqual([[next]])
    expect(w.text()).toContain(next ? '开启' : '关闭')
  })

  it('starts off when not bound', () => {
    const w = mount(ShareRow)
    expect(w.text()).toContain('关闭')
  })
})
