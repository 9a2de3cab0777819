// The order tab's "导出": the picked days' orders under the status tab on screen.
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/comom/api', () => ({ api: {} }))
vi.mock('@/navigation', () => ({ open: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/pages', () => ({ HOME_ROUTE: 'pages/index/index/index' }))
/**
 * Hoisted because the mock factory below reads it. It resolves at once, so awaiting confirmExport
 * does not hang on an export.
 */
const exportOrders = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('@/comom/export', () => ({ exportOrders }))

import { useOrderTab } from './useOrderTab'

beforeEach(() => exportOrders.mockClear())

describe('order tab export', () => {
  it('opens its range picker and exports the picked days of the selected tab', async () => {
    const t = useOrderTab()
    t.openExport()
    expect(t.state.showExport).toBe(true)
    // The tab changes after the picker was opened, so this also shows that the status is read on
    // confirming, not on opening.
    t.state.navS = 4
    await t.confirmExport([new Date(2026, 11, 1), new Date(2026, 11, 3)])
    expect(t.state.showExport).toBe(false)
    expect(exportOrders).toHaveBeenCalledWith({ state: 4, tabName: '待出餐', from: '2026-12-01', to: '2026-12-03' })
  })

  it('takes one picked day as a range of that day, and nothing picked as no export', async () => {
    const t = useOrderTab()
    // A bare Date instead of an array becomes both ends of the range. The tab was not changed, so
    // the export is for state 0.
    await t.confirmExport(new Date(2026, 0, 9))
    expect(exportOrders).toHaveBeenCalledWith({ state: 0, tabName: '全部', from: '2026-01-09', to: '2026-01-09' })
    // Without this, the export just made would fail the not-called check.
    exportOrders.mockClear()
    await t.confirmExport([])
    expect(exportOrders).not.toHaveBeenCalled()
  })
})
