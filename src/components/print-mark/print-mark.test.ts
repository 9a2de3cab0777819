// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createMemoryStore, setKeyValueStore } from '@/platform/storage'
import { printedMemory } from '@/comom/print/printedMemory'
import { setPrinterPort } from '@/comom/print/autoPrint'
import PrintMark from './print-mark.vue'

vi.mock('@/comom/api', () => import('@/test/apiMock'))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * By the rule in printMarkOf, an unprinted order outside the time window gets no mark, so the
 * "未打印" expected below needs this empty pay_time to pass the window check.
 */
const order = { id: 71, state: 2, pay_time: '' }

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(Date.parse('2027-01-15T02:00:00Z'))
  // The fresh store goes in before the reload, so the printed memory is not reloaded against the
  // store that the previous test wrote to.
  setKeyValueStore(createMemoryStore())
  printedMemory.reload()
})
afterEach(() => vi.useRealTimers())

describe('the receipt line of a card', () => {
  it('never shows "补打" beside "未打印": its one control reads "打印", then "补打" once printed', async () => {
    // A port that reports an open connection and resolves true lets the print run to its end
    // without a real printer.
    const print = vi.fn(() => Promise.resolve(true))
    setPrinterPort({ isOpenBle: true, printBluetooth: print })
    const w = mount(PrintMark, { props: { order } })
    expect(w.get('[data-testid="print-state"]').text()).toBe('未打印')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['打印'])
    await w.get('button').trigger('click')
    // Printing goes on after the click has returned, so the test polls until order 71 is
    // remembered. With fake timers on, vi.waitFor advances them itself between its checks.
    await vi.waitFor(() => expect(printedMemory.isPrinted(71)).toBe(true))
    await nextTick()
    // one of each ticket switched on (both, by default)
    expect(print).toHaveBeenCalledTimes(2)
    expect(w.get('[data-testid="print-state"]').text()).toBe('本机已打印')
    expect(w.findAll('button').map((b) => b.text())).toEqual(['补打'])
  })

  it('shows the state only where the card has its own print button', () => {
    // With button set to false the component must still give the state, but no control of its own.
    const w = mount(PrintMark, { props: { order, button: false } })
    expect(w.get('[data-testid="print-state"]').text()).toBe('未打印')
    expect(w.findAll('button')).toHaveLength(0)
  })
})
