/*
 * Uses fake timers to fix when work handed to afterFirstScreen runs: shortly after
 * firstScreenMounted, or once the latest time has passed without a screen, and a single time
 * either way.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

let first: typeof import('./firstScreen')

beforeEach(async () => {
  vi.useFakeTimers()
  // The module remembers that a screen has mounted, so each case needs a fresh copy; clearing the
  // cache makes the import below evaluate it again.
  vi.resetModules()
  first = await import('./firstScreen')
})
afterEach(() => vi.useRealTimers())

describe('work held until the first screen is drawn', () => {
  it('runs once, after the first screen mounted and not before', () => {
    const fn = vi.fn()
    first.afterFirstScreen(fn)
    vi.advanceTimersByTime(100)
    expect(fn).not.toHaveBeenCalled()
    first.firstScreenMounted()
    // Mounting alone does not run the work synchronously; it waits for a timer that fires within
    // 50 ms.
    expect(fn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(50)
    expect(fn).toHaveBeenCalledTimes(1)
    // the fallback time passing later does not run it again
    vi.advanceTimersByTime(5000)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('runs without a screen once the latest time has passed, and at once for work asked after the screen', () => {
    const late = vi.fn()
    first.afterFirstScreen(late, 3000)
    vi.advanceTimersByTime(3000)
    expect(late).toHaveBeenCalledTimes(1)
    first.firstScreenMounted()
    vi.advanceTimersByTime(50)
    expect(late).toHaveBeenCalledTimes(1)
    const after = vi.fn()
    first.afterFirstScreen(after)
    vi.advanceTimersByTime(50)
    expect(after).toHaveBeenCalledTimes(1)
  })
})
