// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CodeRow from './code-row.vue'

describe('code-row', () => {
  it('types into the model, labels its field, and asks for a code on a tap', async () => {
    // The update handler writes the typed value back into the prop, as v-model in a parent would;
    // without it props('modelValue') would stay ''.
    const w = mount(CodeRow, { props: { id: 'c', sendText: '获取验证码', waiting: false, modelValue: '', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } })
    const input = w.get('input')
    // Compared with each other, not with a fixed text, so the ids may be built in whatever way as
    // long as they match.
    expect(w.get('label').attributes('for')).toBe(input.attributes('id'))
    expect(input.attributes('maxlength')).toBe('6')
    await input.setValue('123456')
    expect(w.props('modelValue')).toBe('123456')
    await w.get('button').trigger('click')
    expect(w.emitted('send')).toHaveLength(1)
    expect(w.get('button').text()).toBe('获取验证码')
  })

  it('shows the countdown greyed while it runs, and the field keeps what the form holds', async () => {
    // No update handler here: '42' comes from the prop alone, and a waiting row must still show
    // it.
    const w = mount(CodeRow, { props: { id: 'c', sendText: '59秒后重发', waiting: true, modelValue: '42' } })
    expect(w.get('button').text()).toBe('59秒后重发')
    expect(w.get('button').classes()).toContain('set-send--waiting')
    expect((w.get('input').element as HTMLInputElement).value).toBe('42')
    // The text and the waiting flag are separate props, so the parent has to change both when the
    // countdown ends.
    await w.setProps({ waiting: false, sendText: '重新发送' })
    expect(w.get('button').classes()).not.toContain('set-send--waiting')
  })
})
