/*
 * Runs the keep-awake module against a mocked platform check and a mocked plugin that share one
 * hoisted record. A test sets the platform and failure flag there, imports the module afresh, and
 * reads back the order of the plugin calls.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

const h = vi.hoisted(() => ({ native: false, calls: [] as string[], fail: false }))
vi.mock('./native', () => ({ isNativePlatform: () => h.native }))
vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: {
    keepAwake: async () => {
      h.calls.push('keepAwake')
      if (h.fail) throw new Error('not implemented')
    },
    allowSleep: async () => {
      h.calls.push('allowSleep')
    },
  },
}))

beforeEach(() => {
  // The module caches its implementation, plugin and queue, so without a reset the second case
  // would keep the first one's platform.
  vi.resetModules()
  h.calls.length = 0
  h.fail = false
})

describe('keeping the screen on', () => {
  it.each([
    ['on a phone the plugin holds and releases the screen', true, ['keepAwake', 'allowSleep']],
    ['in a browser nothing is touched', false, []],
  ])('%s', async (_case, native, calls) => {
    h.native = native
    const m = await import('./keepAwake')
    m.keepScreenOn()
    m.allowScreenOff()
    await vi.waitFor(() => expect(h.calls).toEqual(calls))
  })

  it('a plugin that fails costs only a console line, never an unhandled rejection', async () => {
    h.native = true
    h.fail = true
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const m = await import('./keepAwake')
    m.keepScreenOn()
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('屏幕常亮失败', 'not implemented'))
    log.mockRestore()
  })
})
