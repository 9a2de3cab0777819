// The data center: three sections (finance chart, order figures, goods ranking) each with its
// period tabs, and the paged income list under them. Each section's reply replaces what it
// shows; a late reply for a period or order no longer chosen is dropped.
import { reactive, ref } from 'vue'
import { api } from '@/comom/api'
import { usePager } from '@/composables/usePager'
import { useReveal } from '@/composables/useReveal'
import { open } from '@/navigation'
import { billDetailQuery, type BillEntry } from '@/models/bill'
import type { FinancePoint, GoodsRank } from '@protocol/records'

export const SECTIONS = ['财务', '订单', '商品'] as const
export const PERIODS3 = ['今天', '近7天', '近30天'] as const
export const PERIODS4 = ['今天', '近7天', '近30天', '1年'] as const
export const RANK_ORDERS = [
  { order: 'desc', label: '商品热销' },
  { order: 'asc', label: '商品低销' },
] as const

/** Left edge, in percent of the tab row, of the marker under each period tab. */
export const lineOff1 = [23.5, 48, 72.5]
export const lineOff2 = [10.5, 35.5, 60.5, 85]
export const lineOff3 = lineOff1

/** The chart box: 620 x 400 layout units of a 750-unit-wide screen. */
export function chartSize(windowWidth: number): { cWidth: number; cHeight: number } {
  return { cWidth: Math.round((620 * windowWidth) / 750), cHeight: Math.round((400 * windowWidth) / 750) }
}

export function useDataCenter() {
  const reveal = useReveal()
  const state = reactive({
    navS: 0,
    navS1: 0,
    navS2: 0,
    navS3: 0,
    navS4: 'desc' as 'desc' | 'asc',
    offline1: lineOff1[0],
    offline2: lineOff2[0],
    offline3: lineOff3[0],
    showList2: { money: '0.00', num: '0' as string | number },
    showList3: [] as GoodsRank[],
    showNo3: false,
    cWidth: 0,
    cHeight: 0,
    pixelRatio: 1,
  })
  // null until the first finance reply: no chart is drawn before it
  const points = ref<FinancePoint[] | null>(null)
  const asked = { finance: 0, orders: 0, goods: 0 }

  const pager = usePager<BillEntry>({
    firstPage: 0,
    fetch: (page, done, failed) => api.getFinance({ page }, true, (rows) => done(rows), failed),
  })

  function finance(): void {
    const mine = ++asked.finance
    api.getFinanceStatistics({ type: state.navS1 as 0 | 1 | 2 }, true, (d) => {
      if (mine === asked.finance) points.value = Array.isArray(d) ? d : []
    })
  }

  function orders(): void {
    const mine = ++asked.orders
    api.getOrderStatistics({ type: state.navS2 as 0 | 1 | 2 | 3 }, true, (d) => {
      if (mine === asked.orders && d) state.showList2 = { money: d.money ?? '0.00', num: d.num ?? '0' }
    })
  }

  function goods(): void {
    const mine = ++asked.goods
    api.getGoodsStatistics({ type: state.navS3 as 0 | 1 | 2, order: state.navS4 }, true, (d) => {
      if (mine !== asked.goods) return
      state.showList3 = Array.isArray(d) ? d : []
      state.showNo3 = state.showList3.length === 0
    })
  }

  const requests = [finance, orders, goods]

  /** On load: the first page of the income list (page 0); its answer reveals the screen. */
  function load(): void {
    pager.restart(false, reveal.after(1))
  }

  /** Laid out: the chart's size from the window, then the finance figures for today. */
  function ready(windowWidth: number): void {
    Object.assign(state, chartSize(windowWidth))
    finance()
  }

  function selectSection(k: number): void {
    state.navS = k
    requests[k]()
  }

  function selectPeriod(k: number): void {
    if (state.navS === 0) {
      state.navS1 = k
      state.offline1 = lineOff1[k]
    } else if (state.navS === 1) {
      state.navS2 = k
      state.offline2 = lineOff2[k]
    } else {
      state.navS3 = k
      state.offline3 = lineOff3[k]
    }
    requests[state.navS]()
  }

  function selectOrder(order: 'desc' | 'asc'): void {
    state.navS4 = order
    goods()
  }

  function openBill(e: BillEntry): void {
    open('pages/other/billdetail/index', billDetailQuery(e))
  }

  /** The period chosen in the section shown, and its marker. */
  function periodOf(section: number): { chosen: number; marker: number } {
    return section === 0
      ? { chosen: state.navS1, marker: state.offline1 }
      : section === 1
        ? { chosen: state.navS2, marker: state.offline2 }
        : { chosen: state.navS3, marker: state.offline3 }
  }

  return { state, points, pager, reveal, load, ready, selectSection, selectPeriod, selectOrder, openBill, periodOf }
}
