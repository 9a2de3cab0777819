// The wallet's "导出": the movements of the period the list shows.
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/comom/api', () => ({ api: {} }))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('@/navigation', () => ({ open: vi.fn() }))
/**
 * vi.mock calls are hoisted above the imports, so the factory below would touch this constant
 * before it is set; vi.hoisted lifts it along with them.
 */
const exportBills = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/comom/export', () => ({ exportBills }))

import { useWallet } from './useWallet'

/**
 * Months count from 0, so 11 is December. The fixed clock keeps the date wheels independent of the
 * day the tests run.
 */
const NOW = new Date(2026, 11, 23, 10)

// One mock serves all the tests; without the clearing, a call left by an earlier test could
// satisfy a later toHaveBeenCalledWith.
beforeEach(() => exportBills.mockClear())

describe('wallet export', () => {
  it('exports every movement while no period is chosen, closing the drop-down and the date panel', async () => {
    const w = useWallet(NOW)
    w.state.showIfication = true
    await w.exportList()
    expect(exportBills).toHaveBeenCalledWith({ time_type: '', time_slot: '', period: '全部' })
    expect([w.state.showIfication, w.state.showTime]).toEqual([false, false])
  })

  it.each([
    ['day', '今日'],
    ['week', '本周'],
    ['month', '本月'],
    ['year', '本年'],
  ])('exports the chosen period %s as %s', async (key, period) => {
    const w = useWallet(NOW)
    w.state.itemIfication = { name: '', key }
    await w.exportList()
    expect(exportBills).toHaveBeenCalledWith({ time_type: key, time_slot: '', period })
  })

  it('exports the chosen date range', async () => {
    const w = useWallet(NOW)
    // No filter is chosen here, so time_type stays empty and the range alone makes both the slot
    // and the period words.
    Object.assign(w.state, { starTime: '2026-12-1', endTime: '2026-12-3' })
    await w.exportList()
    expect(exportBills).toHaveBeenCalledWith({ time_type: '', time_slot: '2026-12-1 - 2026-12-3', period: '2026-12-1至2026-12-3' })
  })
})
