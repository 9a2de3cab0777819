// The wallet: balance and today's income, and the movements, narrowed by a period filter or
// by a date range chosen on three wheels. Every show reloads both from page 1.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toast } from '@/comom/toast'
import { usePager } from '@/composables/usePager'
import { useReveal } from '@/composables/useReveal'
import { open } from '@/navigation'
import { activateRange, FIRST_YEAR, rangeFailure, turnRange, wheelColumns } from '@/components/date-range/date-range'
import { billDetailQuery, type BillEntry } from '@/models/bill'

export interface FilterOption {
  name: string
  key: string
  select?: boolean
}

export const FILTERS: readonly FilterOption[] = [
  { name: '全部', key: '' },
  { name: '日', key: 'day' },
  { name: '周', key: 'week' },
  { name: '月', key: 'month' },
  { name: '年', key: 'year' },
]

/**
 * Keyed like FILTERS, but in the words meant for the export: 'day' is 日 in the drop-down and 今日
 * here.
 */
const PERIOD_NAMES: Record<string, string> = { '': '全部', day: '今日', week: '本周', month: '本月', year: '本年' }

/** The filter drop-down closes this long after a choice. */
export const FILTER_CLOSE_MS = 300
export { FIRST_YEAR, wheelColumns }

/**
 * The clock is a parameter so that a test can fix it; it fills the wheel columns and sets their
 * first position.
 */
export function useWallet(now = new Date()) {
  const reveal = useReveal()
  const { years, months, days } = wheelColumns(now)
  // The value field holds column indexes, not dates: the last year, the month counted from 0, and
  // the day less one. 23 December therefore starts with month 11 and day 22.
  const state = reactive({
    businessInfo: { balance: '', today_income: '' } as { balance: string; today_income: string },
    listIfication: FILTERS.map((f) => ({ ...f, select: false })),
    itemIfication: { name: '', key: '' },
    showIfication: false,
    showTime: false,
    starTime: '',
    endTime: '',
    starTimes: [] as number[],
    endTimes: [] as number[],
    typeTime: 1 as 0 | 1,
    years,
    months,
    days,
    value: [years.length - 1, now.getMonth(), now.getDate() - 1],
  })
  let filterTimer: ReturnType<typeof setTimeout> | undefined

  // The end date alone decides whether a range counts: without one the slot is empty, even if a
  // start date is set.
  const timeSlot = () => (state.endTime ? `${state.starTime} - ${state.endTime}` : '')

  const pager = usePager<BillEntry>({
    restartOnShow: true,
    // The filter and the range are read at each fetch, not captured once, so a restart after a
    // change already asks for the new period.
    fetch: (page, done, failed) => api.getBusinessTurnovers({ time_type: state.itemIfication.key, time_slot: timeSlot(), page }, true, (rows) => done(rows), failed),
    // a failed first page still reveals the screen: its toast tells, the overlay would block
    onPage: () => settleFirst(),
    onFail: () => settleFirst(),
  })
  let firstPage: (() => void) | undefined
  // Runs after every page, good or failed, but the callback is dropped after its first use, so
  // later pages do not count towards the reveal again.
  function settleFirst(): void {
    firstPage?.()
    firstPage = undefined
  }

  function show(): void {
    // The first reveal waits for two answers, the business info and the first page. Once the page
    // is shown, later shows need no count and get an empty function.
    const answered = reveal.showPage.value ? () => {} : reveal.after(2)
    api.getBusinessinfo(
      {},
      true,
      (info) => {
        // An empty answer keeps the figures already on the screen.
        if (info) state.businessInfo = { balance: info.balance, today_income: info.today_income }
        answered()
      },
      answered,
    )
    // Set before the restart, so the callback is in place whenever the first page answers.
    firstPage = answered
    pager.restart()
  }

  function toggleFilter(): void {
    state.showIfication = !state.showIfication
    state.showTime = false
  }

  // The mark and the key change at once, while the range is cleared and the list reloaded only
  // after the delay. A second tap within 300 ms replaces the timer, so only the last choice
  // triggers a reload.
  function chooseFilter(i: number): void {
    state.listIfication.forEach((f, k) => (f.select = k === i))
    const f = state.listIfication[i]
    state.itemIfication = { name: f.name, key: f.key }
    if (filterTimer) clearTimeout(filterTimer)
    filterTimer = setTimeout(() => {
      filterTimer = undefined
      state.showIfication = false
      state.starTime = ''
      state.endTime = ''
      pager.restart()
    }, FILTER_CLOSE_MS)
  }

  // Opening one panel closes the other; toggleFilter does the same from its side.
  function toggleTime(): void {
    state.showTime = !state.showTime
    state.showIfication = false
  }

  /** The wheels turned: the date under them goes into the active field. */
  const turn = (pos: number[]) => turnRange(state, pos)
  const activate = (k: 0 | 1) => activateRange(state, k)

  // A range that fails the check changes nothing but shows the reason, and the panel stays open. A
  // valid one replaces the period filter, which is cleared before the restart so the fetch sends
  // the slot with an empty time_type.
  function confirmTime(): void {
    const failure = rangeFailure(state)
    if (failure) return toast(failure)
    state.listIfication.forEach((f) => (f.select = false))
    state.itemIfication = { name: '', key: '' }
    pager.restart()
    state.showTime = false
  }

  function openRow(e: BillEntry): void {
    // Number() lets the type arrive as 1 or '1'. Such a row opens its order by data_id; the others
    // open the bill detail.
    if (Number(e.type) === 1) open('pages/other/orderdetail/index', { id: String(e.data_id) })
    else open('pages/other/billdetail/index', billDetailQuery(e))
  }

  function withdraw(): void {
    open('pages/shop/withdrawal/index', { type: 'withdrawal', money: state.businessInfo.balance })
  }

  function recharge(): void {
    open('pages/shop/withdrawal/index', { type: 'recharge' })
  }

  /** The period the list shows, in words for the export's file name. */
  function periodName(): string {
    // The range is tested first, on the same field as timeSlot, so the words and the slot sent
    // agree.
    if (state.endTime) return `${state.starTime}至${state.endTime}`
    return PERIOD_NAMES[state.itemIfication.key] ?? '全部'
  }

  /** Exports the movements of the period the list shows; the code loads with the first export. */
  async function exportList(): Promise<void> {
    state.showIfication = false
    state.showTime = false
    const { exportBills } = await import('@/comom/export')
    // The arguments are built after the import has resolved, so key, slot and words all come from
    // the same moment.
    await exportBills({ time_type: state.itemIfication.key, time_slot: timeSlot(), period: periodName() })
  }

  // A filter timer still pending would restart the pager after the screen is gone.
  function dispose(): void {
    if (filterTimer) clearTimeout(filterTimer)
    pager.stop()
  }

  return { state, pager, reveal, show, toggleFilter, chooseFilter, toggleTime, turn, activate, confirmTime, openRow, withdraw, recharge, exportList, dispose }
}
