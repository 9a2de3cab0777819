// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import CardActions from './card-actions.vue'

describe('card actions', () => {
  it('shows the title and reports "编辑" and "删除" apart', async () => {
    const w = mount(CardActions, { props: { title: '好评模板' } })
    expect(w.find('.card-actions__title').text()).toBe('好评模板')
    // Buttons are taken by position, so the check on their labels also fixes the order, edit
    // before delete.
    const [edit, remove] = w.findAll('button')
    expect([edit.text(), remove.text()]).toEqual(['编辑', '删除'])
    await edit.trigger('click')
    expect(w.emitted('edit')).toEqual([[]])
    expect(w.emitted('remove')).toBeUndefined()
    await remove.trigger('click')
    expect(w.emitted('remove')).toEqual([[]])
    // The count stays at one after the second click, which shows that deleting does not report an
    // edit as well.
    expect(w.emitted('edit')).toHaveLength(1)
  })
})
