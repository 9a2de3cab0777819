// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import ReplyDialog from './reply-dialog.vue'

function dialog(show = true, text = '') {
  // The update handler writes the text back into the prop as a v-model parent would. It can refer
  // to w because it runs only after mount has returned.
  const w = mount(ReplyDialog, {
    props: { show, title: '回复', placeholder: '请输入回复内容', modelValue: text, 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
  })
  return w
}

describe('reply dialog', () => {
  it('is there only while shown, with its title, the text and its placeholder', async () => {
    const w = dialog(false, '谢谢光临')
    // The text is passed while the dialog is still closed, and it must be in the textarea once
    // show turns true.
    expect(w.find('.reply-dialog').exists()).toBe(false)
    await w.setProps({ show: true })
    expect(w.find('.reply-dialog__title').text()).toBe('回复')
    const entry = w.find('textarea')
    expect((entry.element as HTMLTextAreaElement).value).toBe('谢谢光临')
    expect(entry.attributes('placeholder')).toBe('请输入回复内容')
  })

  it('passes what is typed up, and reports save and cancel', async () => {
    const w = dialog()
    await w.find('textarea').setValue('欢迎下次再来')
    expect(w.emitted('update:modelValue')).toEqual([['欢迎下次再来']])
    await w.find('.reply-dialog__button--save').trigger('click')
    expect(w.emitted('save')).toEqual([[]])
    // The cancel button has no class of its own here and is found as the first of the buttons, so
    // changing their order breaks this step. It can still be clicked after save because the show
    // prop has not changed.
    await w.findAll('.reply-dialog__button')[0].trigger('click')
    expect(w.emitted('cancel')).toEqual([[]])
  })

  it('stays open on a tap on the shade: only its buttons close it', async () => {
    const w = dialog()
    await w.find('[data-test="shade"]').trigger('click')
    // A stray tap must not lose a reply being typed, so neither event may be sent.
    expect(w.find('.reply-dialog').exists()).toBe(true)
    expect(w.emitted('cancel')).toBeUndefined()
    expect(w.emitted('save')).toBeUndefined()
  })
})
