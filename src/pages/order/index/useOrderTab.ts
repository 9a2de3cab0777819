// The order tab screen: its six status tabs with the counts of `getOrderNumber`, and the
// date range that opens order search.
import { oncePerTurn } from '@/comom/oncePerTurn'
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { open, switchTab } from '@/navigation'
import { HOME_ROUTE } from '@/pages'

export interface StatusTab {
  name: string
  /** the count badge's figure; only "待出餐" and "出餐慢" have one */
  count: number
  badge: 'wait' | 'slow' | null
}

export function statusTabs(): StatusTab[] {
  return [
    { name: '全部', count: 0, badge: null },
    { name: '进行中', count: 0, badge: null },
    { name: '已完成', count: 0, badge: null },
    { name: '已取消', count: 0, badge: null },
    { name: '待出餐', count: 0, badge: 'wait' },
    { name: '出餐慢', count: 0, badge: 'slow' },
  ]
}

/** The badge shown on a tab: its count when above 0, else none. */
export function badgeOf(tab: StatusTab): number | undefined {
  return tab.badge && tab.count > 0 ? tab.count : undefined
}

const two = (n: number) => (n < 10 ? '0' + n : String(n))

/** A picker date as it travels to search and on to the server: "2024-05-20". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** Today at midnight: the last day the picker offers. */
export function today(now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate())
}

/** How far back the picker reaches. */
export const PICKER_MONTHS = 12

export function pickerStart(now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth() - PICKER_MONTHS, now.getDate())
}

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function useOrderTab() {
  const state = reactive({
    navS: 0,
    tabs: statusTabs(),
    showCalendar: false,
    /** the date range of an export is open */
    showExport: false,
    maxDate: today(),
    minDate: pickerStart(),
  })

  // Counts are asked for on every show, refresh and alert (those of one moment, the first show
  // and the first list's start, share one request); only the latest reply may set them, or a
  // slow earlier one would bring back a count that has already changed.
  let asked = 0
  const loadCounts = oncePerTurn(askCounts)
  function askCounts(): void {
    const mine = ++asked
    api.getOrderNumber({}, true, (data: { wait?: unknown; slow?: unknown } | null) => {
      if (mine !== asked) return
      for (const tab of state.tabs) if (tab.badge) tab.count = count(data?.[tab.badge])
    })
  }

  function openSearch(): void {
    open('pages/order/search/index')
  }

  function openCalendar(): void {
    // the tab lives as long as the app: "today" is taken when the picker opens, not once
    const now = new Date()
    state.maxDate = today(now)
    state.minDate = pickerStart(now)
    state.showCalendar = true
  }

  function confirmRange(range: Date | Date[] | null | undefined): void {
    state.showCalendar = false
    const list = Array.isArray(range) ? range : range ? [range] : []
    if (list.length === 0) return
    const start = list[0]
    const end = list[list.length - 1]
    open('pages/order/search/index', { starDay: dayText(start), endDay: dayText(end) })
  }

  function openExport(): void {
    const now = new Date()
    state.maxDate = today(now)
    state.minDate = pickerStart(now)
    state.showExport = true
  }

  /** Exports the chosen days' orders of the selected status tab; the code loads with the first export. */
  async function confirmExport(range: Date | Date[] | null | undefined): Promise<void> {
    state.showExport = false
    const list = Array.isArray(range) ? range : range ? [range] : []
    if (list.length === 0) return
    const tab = state.tabs[state.navS]
    const { exportOrders } = await import('@/comom/export')
    await exportOrders({ state: state.navS, tabName: tab?.name ?? '全部', from: dayText(list[0]), to: dayText(list[list.length - 1]) })
  }

  /**
   * "去看看" under an empty list: from a status tab to "全部", where every order is; from an
   * empty "全部" (nothing ordered yet) to the home tab, where new orders arrive.
   */
  function goLook(): void {
    if (state.navS !== 0) state.navS = 0
    else switchTab(HOME_ROUTE)
  }

  return { state, loadCounts, openSearch, openCalendar, confirmRange, openExport, confirmExport, goLook }
}
