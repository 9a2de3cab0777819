// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import BottomButton from './bottom-button.vue'

describe('bottom button', () => {
  it('shows its text in the bottom bar and reports a press', async () => {
    const w = mount(BottomButton, { props: { text: '添加模板' } })
    expect(w.find('.bottom-bar').exists()).toBe(true)
    const button = w.find('button')
    expect(button.text()).toBe('添加模板')
    await button.trigger('click')
    await button.trigger('click')
    // Each inner list holds one event's arguments: two clicks give two presses, both without a
    // payload, so a second click is not swallowed.
    expect(w.emitted('press')).toEqual([[], []])
  })
})
