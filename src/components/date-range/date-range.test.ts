// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
vi.mock('vant/es/picker/style', () => ({}))
import DateRange from './date-range.vue'
import { useDateRange } from './date-range'

describe('date range panel fields', () => {
  // the area around each field (its tap margin) chooses that field, as the field itself does
  it.each([
    [0, '起始时间'],
    [1, '结束时间'],
  ] as const)('a tap beside field %i chooses it', async (k, name) => {
    const range = useDateRange(new Date(2026, 5, 15))
    range.showTime = true
    // The other field is active at first, so the tap has to change something: for field 0 the
    // panel starts on 1.
    range.typeTime = k === 0 ? 1 : 0
    // Mounted into the real document so that a native click on the label behaves as in a page; the
    // unmount at the end removes it again.
    const wrapper = mount(DateRange, { props: { range }, attachTo: document.body })
    await nextTick()
    const field = wrapper.get(`input[aria-label="${name}"]`)
    // The click goes to the surrounding label, not to the input itself.
    const hit = field.element.closest('label')
    expect(hit).not.toBeNull()
    hit!.click()
    await nextTick()
    expect(range.typeTime).toBe(k)
    wrapper.unmount()
  })
})
