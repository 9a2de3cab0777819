/*
 * Runs the central against a plugin module whose first import throws and whose second succeeds.
 * One central makes both calls, so recovery comes from the loader dropping its failed promise, not
 * from a new object.
 */
import { describe, it, expect, vi } from 'vitest'

const plugin = vi.hoisted(() => ({
  loads: 0,
  BleClient: { initialize: vi.fn(async () => undefined), isEnabled: vi.fn(async () => true) },
}))
vi.mock('@capacitor-community/bluetooth-le', () => {
  plugin.loads++
  // The count lives in hoisted state, so it survives from the failed load to the retry.
  if (plugin.loads === 1) throw new Error('Failed to fetch dynamically imported module')
  return { BleClient: plugin.BleClient }
})

import { CapacitorBleCentral, BLE_ERR } from './ble'

describe('the plugin central', () => {
  it('a plugin that failed to load is loaded again by the next call', async () => {
    const central = new CapacitorBleCentral(true)
    await expect(central.openAdapter()).rejects.toMatchObject({ errCode: BLE_ERR.NOT_AVAILABLE })
    await expect(central.openAdapter()).resolves.toBeUndefined()
    expect(plugin.loads).toBe(2)
    expect(plugin.BleClient.initialize).toHaveBeenCalledTimes(1)
  })
})
