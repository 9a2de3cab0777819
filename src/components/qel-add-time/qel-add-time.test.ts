// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import QelAddTime from './qel-add-time.vue'

vi.mock('@/comom/toast', () => ({ toast: vi.fn() }))

/**
 * A fixed instant that the fake clock is set to, so the expected times can be worked out by hand.
 */
const NOW = new Date('2024-01-01T10:00:00+08:00').getTime()
/**
 * Writes an instant as date-time text without a zone, in the local time of the machine running the
 * tests.
 */
const localText = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
/**
 * The text of a start the given number of seconds before NOW.
 */
const ago = (s: number) => localText(NOW - s * 1000)

/**
 * A field that is not rendered gives null, which keeps a hidden day apart from a day that reads
 * "00".
 */
function fields(w: VueWrapper) {
  const get = (k: string) => (w.find(`[data-test="${k}"]`).exists() ? w.find(`[data-test="${k}"]`).text() : null)
  return { d: get('day'), h: get('hour'), m: get('minute'), s: get('second') }
}

/**
 * Kept outside the tests so that a failed one is still unmounted. It holds the latest mount only,
 * so a test that makes two unmounts the first itself.
 */
let wrapper: VueWrapper | undefined

function make(props: Record<string, unknown>) {
  wrapper = mount(QelAddTime, { props: { showDay: false, showColon: false, ...props } })
  return wrapper
}

// The clock is faked before the mount, so the label's timer and its idea of now both run on it.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})

// Unmounted while the timers are still fake, so that the label clears its timer through the same
// functions that created it.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('qelAddTime', () => {
  it('running: shows the elapsed time with leading zeros and keeps counting', async () => {
    const w = make({ nowtime: ago(3600 + 120 + 3) })
    expect(fields(w)).toEqual({ d: null, h: '01', m: '02', s: '03' })
    // Advancing moves the fake date along with the timers, and the async form lets Vue render
    // before the fields are read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fields(w)).toMatchObject({ h: '01', m: '02', s: '04' })
    // 57 seconds on from 04 make 61, which carries into the minute: 03 and 01.
    await vi.advanceTimersByTimeAsync(57000)
    expect(fields(w)).toMatchObject({ h: '01', m: '03', s: '01' })
    expect(w.text()).toBe('01时03分01秒')
  })

  it('reads a start given as Unix seconds like one given as a date-time', () => {
    const w = make({ nowtime: String(Math.floor(NOW / 1000) - 65) })
    expect(fields(w)).toMatchObject({ h: '00', m: '01', s: '05' })
  })

  it('rounds the seconds: 59.5 s reads 60 when fixed, 1.5 s reads 02 when running', () => {
    // The end is given in Unix seconds with a fraction. The 59.5 s round to 60 with no carry, so
    // the minute stays 0.
    const fixed = make({ nowtime: '2024-01-01 08:00:00', endtime: String(new Date('2024-01-01T08:00:59.500+08:00').getTime() / 1000) })
    expect(fields(fixed)).toMatchObject({ h: '0', m: '0', s: '60' })
    fixed.unmount()
    vi.setSystemTime(NOW + 1500)
    const running = make({ nowtime: localText(NOW) })
    expect(fields(running)).toMatchObject({ s: '02' })
  })

  it('fixed: both times given show the duration without leading zeros and start no timer', async () => {
    const w = make({ nowtime: '2024-01-01 08:00:00', endtime: '2024-01-01 09:02:03' })
    expect(fields(w)).toEqual({ d: null, h: '1', m: '2', s: '3' })
    // With an end given there is nothing to count, so a finished label must not keep a timer
    // alive.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(fields(w)).toMatchObject({ h: '1', m: '2', s: '3' })
  })

  // The third value is how far the start lies ahead, in milliseconds; it sets how long the test
  // waits.
  it.each([
    ['a start a minute ahead (phone clock behind the server)', NOW + 60000, 60000],
    ['a start this very second', NOW, 0],
  ])('%s: every field "00" until the start is reached, then it counts', async (_name, start, ahead) => {
    const w = make({ nowtime: localText(start), showDay: true })
    expect(fields(w)).toEqual({ d: '00', h: '00', m: '00', s: '00' })
    if (ahead) {
      // One second before the start is reached, the label must still show zeros, not a negative
      // time.
      await vi.advanceTimersByTimeAsync(ahead - 1000)
      expect(fields(w)).toEqual({ d: '00', h: '00', m: '00', s: '00' })
    }
    // Goes two seconds past the start in both cases: 59 + 3 for the start ahead, 2 for the other.
    await vi.advanceTimersByTimeAsync(ahead ? 3000 : 2000)
    expect(fields(w).s).not.toBe('00')
    expect(fields(w)).toMatchObject({ d: '00', h: '00', m: '00' })
    // Still a single timer: waiting for the start and counting after it must not pile up.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('an unreadable start shows "00" and starts no timer', async () => {
    const w = make({ nowtime: 'not-a-time', showDay: true })
    expect(fields(w)).toEqual({ d: '00', h: '00', m: '00', s: '00' })
    // Time passing cannot make the text readable, so a timer would only tick for nothing.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('endtime arriving stops the timer and shows the fixed duration', async () => {
    const w = make({ nowtime: ago(125) })
    expect(fields(w)).toMatchObject({ h: '00', m: '02', s: '05' })
    expect(vi.getTimerCount()).toBe(1)
    // The start lies 125 s before NOW and the end 10 s after it: 135 s, so 2 minutes 15. The
    // leading zeros go as well, since the label is now a fixed one.
    await w.setProps({ endtime: localText(NOW + 10000) })
    expect(vi.getTimerCount()).toBe(0)
    expect(fields(w)).toMatchObject({ h: '0', m: '2', s: '15' })
    await vi.advanceTimersByTimeAsync(3000)
    expect(fields(w)).toMatchObject({ h: '0', m: '2', s: '15' })
  })

  it('destroying the label stops its timer', () => {
    const w = make({ nowtime: ago(10) })
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    // Forgotten so that the cleanup after the test does not unmount it a second time.
    wrapper = undefined
    expect(vi.getTimerCount()).toBe(0)
  })

  it('days: shown with showDay, otherwise the hours wrap at 24', () => {
    // The hours come to 53 in total; without the day field they show 53 - 48 = 5 and the two days
    // are not visible anywhere.
    const start = ago(2 * 86400 + 5 * 3600 + 7)
    expect(fields(make({ nowtime: start, showDay: true }))).toEqual({ d: '02', h: '05', m: '00', s: '07' })
    wrapper!.unmount()
    expect(fields(make({ nowtime: start }))).toEqual({ d: null, h: '05', m: '00', s: '07' })
  })

  it('catches up after the web view slept through its timer ticks', async () => {
    const w = make({ nowtime: ago(10) })
    // the clock moves 30 s while only one tick is delivered
    vi.setSystemTime(NOW + 30000)
    // Setting the system time fires no timer, so this is the first tick after the jump, and it
    // adds its own second: 10 + 30 + 1 = 41. A label that added one per tick would read 11.
    await vi.advanceTimersToNextTimerAsync()
    expect(fields(w)).toMatchObject({ m: '00', s: '41' })
  })

  it('uses colons when showColon is on', () => {
    // 3723 s is 1 hour, 2 minutes and 3 seconds; the colons replace 时 and 分, and the closing 秒
    // goes.
    const w = make({ nowtime: ago(3723), showColon: true })
    expect(w.text()).toBe('01:02:03')
  })
})
