// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import OptionPanel from './option-panel.vue'

/**
 * Shared by the tests below. Only the option at index 1 is marked, so a highlight on any other row
 * cannot come from this data.
 */
const options = [
  { label: '全部', select: false },
  { label: '日', select: true },
  { label: '周', select: false },
]

describe('option panel', () => {
  it('is there only while shown, with its title and the marked option highlighted', async () => {
    const w = mount(OptionPanel, { props: { show: false, title: '请选择', options } })
    // The panel must be absent from the DOM while show is false, not merely hidden by a style.
    expect(w.find('.option-panel').exists()).toBe(false)
    await w.setProps({ show: true })
    expect(w.find('.option-panel__title').text()).toBe('请选择')
    const rows = w.findAll('[role="option"]')
    expect(rows.map((r) => r.text())).toEqual(['全部', '日', '周'])
    // Attributes are read as text, so an unmarked row must carry an explicit 'false'; a missing
    // attribute would read as undefined and fail here.
    expect(rows.map((r) => r.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(rows.map((r) => r.classes('option-panel__option--on'))).toEqual([false, true, false])
  })

  it('reports the place of the option tapped and leaves marking and closing to its host', async () => {
    const w = mount(OptionPanel, { props: { show: true, title: '请选择', options } })
    await w.findAll('[role="option"]')[2].trigger('click')
    // The payload is the zero-based position, here 2 for '周', and not the label, so a host has to
    // look it up in the same array it passed in.
    expect(w.emitted('choose')).toEqual([[2]])
    // The options prop has not changed, so the tapped row stays unmarked and the panel stays open
    // until the host updates its props.
    expect(w.findAll('[role="option"]')[2].classes('option-panel__option--on')).toBe(false)
    expect(w.find('.option-panel').exists()).toBe(true)
    expect(w.emitted('close')).toBeUndefined()
  })

  it('asks to close on a tap on the shade', async () => {
    const w = mount(OptionPanel, { props: { show: true, title: '请选择', options } })
    await w.find('[data-test="shade"]').trigger('click')
    // One emission without arguments. The next check makes sure that a tap on the shade is not
    // also taken for a choice.
    expect(w.emitted('close')).toEqual([[]])
    expect(w.emitted('choose')).toBeUndefined()
  })

  it('shows no rows for no options', () => {
    const w = mount(OptionPanel, { props: { show: true, title: '请选择', options: [] } })
    expect(w.findAll('[role="option"]')).toHaveLength(0)
    expect(w.find('.option-panel__title').text()).toBe('请选择')
  })
})
