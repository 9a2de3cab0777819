// The printer link behind the start's facade: loaded at the first print or watch, then used
// directly; a watch let go before the link loaded never starts.
import { describe, expect, it, vi } from 'vitest'

const link = vi.hoisted(() => ({
  isOpenBle: false,
  printed: [] as unknown[],
  watching: 0,
  stopped: 0,
}))
const loads = vi.hoisted(() => ({ count: 0 }))
vi.mock('./bluetooth', () => {
  loads.count++
  return {
    centralReady: Promise.resolve(),
    printer: {
      get isOpenBle() {
        return link.isOpenBle
      },
      printBluetooth: async (order: unknown) => (link.printed.push(order), true),
      onBLEConnectionStateChange: () => {
        link.watching++
        return () => link.stopped++
      },
    },
  }
})

import { dropConsoleSwitch, lazyPrinter } from './printer'

describe('the lazy printer link', () => {
  it('loads nothing to answer "connected?", loads once at the first use, then forwards', async () => {
    expect(lazyPrinter.isOpenBle).toBe(false)
    expect(loads.count).toBe(0)
    // a watch given up before the link arrives never starts
    const early = lazyPrinter.onBLEConnectionStateChange(() => {})
    early()
    expect(await lazyPrinter.printBluetooth({ id: 1 } as never)).toBe(true)
    expect(await lazyPrinter.printBluetooth({ id: 2 } as never)).toBe(true)
    expect(loads.count).toBe(1)
    expect(link.printed).toEqual([{ id: 1 }, { id: 2 }])
    expect(link.watching).toBe(0)
    link.isOpenBle = true
    expect(lazyPrinter.isOpenBle).toBe(true)
    // loaded: the watch starts at once and stops with its unsubscribe
    const stop = lazyPrinter.onBLEConnectionStateChange(() => {})
    expect(link.watching).toBe(1)
    stop()
    expect(link.stopped).toBe(1)
  })

  it('takes away only its own console placeholder', () => {
    const w = globalThis as Record<string, unknown>
    const real = Object.assign(() => true, { lines: () => [], receipts: () => [] })
    w.lumaqVirtualPrinter = real
    dropConsoleSwitch()
    expect(w.lumaqVirtualPrinter).toBe(real)
    w.lumaqVirtualPrinter = Object.assign(() => false, { lines: () => [], receipts: () => [], placeholder: true })
    dropConsoleSwitch()
    expect(w.lumaqVirtualPrinter).toBeUndefined()
  })
})
