/*
 * Drives lazyImport with a loader that fails once and then succeeds: the final count of 2 is the
 * failed call plus one load shared by three later uses.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyImport } from './lazyImport'

describe('lazyImport', () => {
  it('loads once for every use, and again after a failed load', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ ok: 1 })
    const get = lazyImport(load)
    await expect(get()).rejects.toThrow('offline')
    const [a, b] = await Promise.all([get(), get()])
    expect(a).toBe(b)
    expect(await get()).toEqual({ ok: 1 })
    expect(load).toHaveBeenCalledTimes(2)
  })
})
