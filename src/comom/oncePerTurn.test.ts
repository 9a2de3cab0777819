/*
 * Checks with fake timers that calls within one turn share a run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { oncePerTurn } from './oncePerTurn'

afterEach(() => vi.useRealTimers())

describe('oncePerTurn', () => {
  it('runs once for the calls of one turn, and again in the next', async () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const ask = oncePerTurn(fn)
    ask()
    ask()
    // A microtask does not end the turn; the timer below does.
    await Promise.resolve()
    ask()
    expect(fn).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(0)
    ask()
    expect(fn).toHaveBeenCalledTimes(2)
  })
})
