// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { useCountdown } from './useCountdown'

// Restores the real clock, so that fake timers don't reach the next test.
afterEach(() => vi.useRealTimers())

describe('useCountdown', () => {
  it('counts 59 down to 1 each second, then offers a new code; a start while running is refused', () => {
    vi.useFakeTimers()
    const c = useCountdown()
    expect(c.sendText.value).toBe('获取验证码')
    expect(c.start()).toBe(true)
    expect(c.stopOnce.value).toBe(true)
    // The first tick comes after a full second and leaves 59; until then the label is unchanged
    // although stopOnce is already true. After 58 more ticks 1 is left, and the sixtieth ends the
    // run.
    vi.advanceTimersByTime(1000)
    expect(c.sendText.value).toBe('59秒后重发')
    expect(c.start()).toBe(false)
    vi.advanceTimersByTime(58_000)
    expect(c.sendText.value).toBe('1秒后重发')
    vi.advanceTimersByTime(1000)
    expect(c.sendText.value).toBe('重新发送')
    expect(c.stopOnce.value).toBe(false)
    // A count of zero shows that the interval was really cleared.
    expect(vi.getTimerCount()).toBe(0)
    expect(c.start()).toBe(true)
  })

  it('stops with the screen that started it', () => {
    vi.useFakeTimers()
    let c!: ReturnType<typeof useCountdown>
    // The composable registers its unmount hook only inside a component's setup, hence the
    // wrapper.
    const w = mount(defineComponent({ setup: () => ((c = useCountdown()), () => h('div')) }))
    c.start()
    vi.advanceTimersByTime(1000)
    w.unmount()
    vi.advanceTimersByTime(5000)
    expect(c.sendText.value).toBe('59秒后重发')
  })
})
