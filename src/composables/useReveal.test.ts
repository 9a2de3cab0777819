// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useReveal } from './useReveal'

// The fake clock has to be in place before useReveal schedules its timeout, so a test can step
// through the 300 ms exactly.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useReveal', () => {
  it('starts hidden behind the overlay, fades in when done and drops the overlay 300 ms later', async () => {
    const r = useReveal()
    expect([r.showPage.value, r.loadings.value]).toEqual([false, true])
    expect(r.revealStyle.value).toEqual({ opacity: 0, transition: 'opacity 0.3s' })
    r.done()
    expect([r.showPage.value, r.loadings.value]).toEqual([true, true])
    expect(r.revealStyle.value.opacity).toBe(1)
    await vi.advanceTimersByTimeAsync(299)
    expect(r.loadings.value).toBe(true)
    // The timeout is due at 300 ms, so this last millisecond is the one that drops the overlay.
    await vi.advanceTimersByTimeAsync(1)
    expect(r.loadings.value).toBe(false)
  })

  it('waits for every first request, failed ones included, and reveals once', async () => {
    const r = useReveal()
    const answered = r.after(3)
    answered()
    answered()
    expect(r.showPage.value).toBe(false)
    answered() // say the third one failed: the screen must not stay blocked
    expect(r.showPage.value).toBe(true)
    // A fourth answer takes the counter to -1, which is not 0, and the direct done() returns early
    // because showPage is already true, so the single timer is not doubled.
    answered()
    r.done()
    expect(vi.getTimerCount()).toBe(1)
  })

  it('drops its timer when the screen closes before it fires', async () => {
    const Screen = defineComponent({
      setup() {
        const r = useReveal()
        r.done()
        return () => h('div')
      },
    })
    // Compared with a count taken before mounting, so the test does not assume that no other timer
    // exists.
    const before = vi.getTimerCount()
    const w = mount(Screen)
    await nextTick()
    const pending = vi.getTimerCount()
    expect(pending).toBeGreaterThan(before)
    // useReveal ran inside setup, so it found a component instance and registered the unmount hook
    // that clears its timeout.
    w.unmount()
    expect(vi.getTimerCount()).toBe(pending - 1)
  })
})
