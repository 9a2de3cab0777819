// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { DatePicker, PickerGroup, Popup, TimePicker } from 'vant'
// Vitest moves vi.mock calls above the imports, so these empty modules are in place before
// moment-rows.vue is loaded. The assertions need no vant styles.
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/picker-group/style', () => ({}))
vi.mock('vant/es/date-picker/style', () => ({}))
vi.mock('vant/es/time-picker/style', () => ({}))
import MomentRows from './moment-rows.vue'

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0 in the Date constructor, so 4 is May: the clock stands at 2024-05-20
  // 09:05. The one-digit month, hour and minute also show that the wheels get padded values such
  // as '05' and '09'.
  vi.setSystemTime(new Date(2024, 4, 20, 9, 5))
})
afterEach(() => {
  vi.useRealTimers()
  // The wrappers are attached to the page and not unmounted, so the body is emptied to keep one
  // test's nodes out of the next.
  document.body.innerHTML = ''
})

const rows = (props = { starTime: '', endTime: '' }) => mount(MomentRows, { props, attachTo: document.body })
/**
 * Gives a pair for each row, its text and whether it carries the empty class, so one comparison
 * covers both rows in order.
 */
const values = (w: ReturnType<typeof rows>) => w.findAll('.moment__value').map((v) => [v.text(), v.classes('moment__value--empty')])

describe('moment rows', () => {
  it('shows the placeholders while empty and the texts once set', async () => {
    const w = rows()
    expect(values(w)).toEqual([
      ['请选择开始时间', true],
      ['请选择结束时间', true],
    ])
    await w.setProps({ starTime: '2024-05-20 10:00', endTime: '2024-05-31 22:30' })
    expect(values(w)).toEqual([
      ['2024-05-20 10:00', false],
      ['2024-05-31 22:30', false],
    ])
  })

  it.each([
    ['pick-start', 'star'],
    ['pick-end', 'end'],
  ])('%s says which row it picks for and opens on the date, at the present moment', async (id, which) => {
    const w = rows()
    expect(w.findComponent(Popup).props('show')).toBe(false)
    await w.find(`[data-testid="${id}"]`).trigger('click')
    // The outer array holds one entry for each emission and the inner one its arguments. The start
    // row reports 'star', spelled like the starTime prop, and hosts have to match that spelling.
    expect(w.emitted('pick')).toEqual([[which]])
    expect(w.findComponent(Popup).props('show')).toBe(true)
    expect(w.findComponent(PickerGroup).props('activeTab')).toBe(0)
    expect(w.findComponent(DatePicker).props('modelValue')).toEqual(['2024', '05', '20'])
    expect(w.findComponent(TimePicker).props('modelValue')).toEqual(['09', '05'])
  })

  it('sends the picked date and time as one text and closes; cancel sends nothing', async () => {
    const w = rows()
    await w.find('[data-testid="pick-start"]').trigger('click')
    // The events are emitted straight from the child pickers in place of turning the wheels.
    // Nothing is sent until the group confirms; then ['2024', '06', '01'] and ['18', '30'] become
    // '2024-06-01 18:30'.
    w.findComponent(DatePicker).vm.$emit('update:modelValue', ['2024', '06', '01'])
    w.findComponent(TimePicker).vm.$emit('update:modelValue', ['18', '30'])
    w.findComponent(PickerGroup).vm.$emit('confirm')
    // Emitting on a child instance returns nothing to await, unlike trigger, so the new render has
    // to be waited for here.
    await nextTick()
    expect(w.emitted('picked')).toEqual([['2024-06-01 18:30']])
    expect(w.findComponent(Popup).props('show')).toBe(false)

    await w.find('[data-testid="pick-end"]').trigger('click')
    w.findComponent(PickerGroup).vm.$emit('cancel')
    await nextTick()
    // emitted() gathers events over the wrapper's whole life, so a length still at 1 is the
    // earlier confirm and shows that cancel added nothing.
    expect(w.emitted('picked')).toHaveLength(1)
    expect(w.findComponent(Popup).props('show')).toBe(false)
  })

  it('opens on the date again after the time was shown', async () => {
    const w = rows()
    await w.find('[data-testid="pick-start"]').trigger('click')
    // Moves to the time tab before cancelling. Without this step the tab would be 0 all along, and
    // the last assertion would not show that reopening resets it.
    w.findComponent(PickerGroup).vm.$emit('update:activeTab', 1)
    await nextTick()
    expect(w.findComponent(PickerGroup).props('activeTab')).toBe(1)
    w.findComponent(PickerGroup).vm.$emit('cancel')
    await w.find('[data-testid="pick-end"]').trigger('click')
    expect(w.findComponent(PickerGroup).props('activeTab')).toBe(0)
  })
})
