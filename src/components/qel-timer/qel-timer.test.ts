// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Picker } from 'vant'
// Swaps vant's picker styles for an empty module; the hoisted call takes effect before the
// component import below.
vi.mock('vant/es/picker/style', () => ({}))
import QelTimer from './qel-timer.vue'
import { HOURS, MINUTES, timeOf, wheelsOf } from './qel-timer'

describe('qelTimer wheels', () => {
  it('hold 00 to 23 and 00 to 59', () => {
    expect([HOURS[0], HOURS.at(-1), HOURS.length]).toEqual(['00', '23', 24])
    expect([MINUTES[0], MINUTES.at(-1), MINUTES.length]).toEqual(['00', '59', 60])
  })

  // Each part is judged alone: "12:61" keeps hour 12 and only the minute falls to 00, while
  // "24:00:00" loses its hour because 23 is the highest. In the empty text the hour reads as the
  // number 0, and the absent minute fails the integer check, so both end at 00.
  it.each([
    ['08:30:00', ['08', '30']],
    ['8:05', ['08', '05']],
    ['21:00:59', ['21', '00']],
    ['', ['00', '00']],
    [undefined, ['00', '00']],
    ['24:00:00', ['00', '00']],
    ['12:61', ['12', '00']],
    ['ab:cd', ['00', '00']],
  ])('%j places the wheels on %j', (time, wheels) => {
    expect(wheelsOf(time)).toEqual(wheels)
  })

  // timeOf joins the pair and sends it back through wheelsOf, so "9" and "5" become "9:5" and then
  // 09 and 05.
  it('emits two-digit hour and minute with ":00" seconds', () => {
    expect(timeOf(['08', '30'])).toBe('08:30:00')
    expect(timeOf(['9', '5'])).toBe('09:05:00')
  })
})

describe('qelTimer', () => {
  // Taps the confirm button and returns the payload of the latest confirm event. The last entry is
  // taken because emitted() keeps earlier confirmations of the same wrapper.
  const confirm = async (w: ReturnType<typeof mount>) => {
    await w.find('.qel-timer__ok').trigger('click')
    return w.emitted('confirm')?.at(-1)?.[0]
  }

  it('opens on the given times and, confirmed unchanged, emits them', async () => {
    const w = mount(QelTimer, { props: { title: '请选择活动时间段', startime: '08:30:00', endtime: '21:00:00' } })
    expect(w.find('.qel-timer__title').text()).toBe('请选择活动时间段')
    // The pickers come back in render order, start before end.
    const [start, end] = w.findAllComponents(Picker)
    expect(start.props('modelValue')).toEqual(['08', '30'])
    expect(end.props('modelValue')).toEqual(['21', '00'])
    expect(await confirm(w)).toEqual({ start: '08:30:00', end: '21:00:00' })
  })

  it('emits what the wheels were turned to, and follows new times from the host', async () => {
    const w = mount(QelTimer)
    expect(w.find('.qel-timer__title').text()).toBe('请选择时间段')
    expect(await confirm(w)).toEqual({ start: '00:00:00', end: '00:00:00' })
    const [start, end] = w.findAllComponents(Picker)
    // Emitting the picker's model event stands in for turning a wheel by touch; the tick after it
    // lets the update settle before confirming.
    start.vm.$emit('update:modelValue', ['10', '15'])
    end.vm.$emit('update:modelValue', ['14', '45'])
    await nextTick()
    expect(await confirm(w)).toEqual({ start: '10:15:00', end: '14:45:00' })
    // An emptied end time moves that wheel back to 00:00 instead of leaving it on the 14:45 chosen
    // before.
    await w.setProps({ startime: '06:00:00', endtime: '' })
    expect(await confirm(w)).toEqual({ start: '06:00:00', end: '00:00:00' })
    // it does not close itself
    expect(w.find('.qel-timer').exists()).toBe(true)
  })

  it('draws nothing when not visible', () => {
    expect(mount(QelTimer, { props: { visible: false } }).find('.qel-timer').exists()).toBe(false)
  })
})
