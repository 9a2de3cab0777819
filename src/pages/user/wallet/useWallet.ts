// The wallet: balance and today's income, and the movements, narrowed by a period filter or
// by a date range chosen on three wheels. Every show reloads both from page 1.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toast } from '@/comom/toast'
import { usePager } from '@/composables/usePager'
import { useReveal } from '@/composables/useReveal'
import { open } from '@/navigation'
import { BILL_DETAIL_ROUTE, billDetailQuery, ORDER_DETAIL_ROUTE, WITHDRAWAL_ROUTE, type BillEntry } from '@/models/bill'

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

/** The filter drop-down closes this long after a choice. */
export const FILTER_CLOSE_MS = 300
export const FIRST_YEAR = 1990

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/** The wheels' columns: years up to this one, 12 months, and always 31 days. */
export function wheelColumns(now = new Date()) {
  return { years: range(FIRST_YEAR, now.getFullYear()), months: range(1, 12), days: range(1, 31) }
}

export function useWallet(now = new Date()) {
  const reveal = useReveal()
  const { years, months, days } = wheelColumns(now)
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

  const timeSlot = () => (state.endTime ? `${state.starTime} - ${state.endTime}` : '')

  const pager = usePager<BillEntry>({
    restartOnShow: true,
    fetch: (page, done, failed) => api.getBusinessTurnovers({ time_type: state.itemIfication.key, time_slot: timeSlot(), page }, true, (rows) => done(rows), failed),
    // a failed first page still reveals the screen: its toast tells, the overlay would block
    onPage: () => settleFirst(),
    onFail: () => settleFirst(),
  })
  let firstPage: (() => void) | undefined
  function settleFirst(): void {
    firstPage?.()
    firstPage = undefined
  }

  function show(): void {
    const answered = reveal.showPage.value ? () => {} : reveal.after(2)
    api.getBusinessinfo(
      {},
      true,
      (info) => {
        if (info) state.businessInfo = { balance: info.balance, today_income: info.today_income }
        answered()
      },
      answered,
    )
    firstPage = answered
    pager.restart()
  }

  function toggleFilter(): void {
    state.showIfication = !state.showIfication
    state.showTime = false
  }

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

  function toggleTime(): void {
    state.showTime = !state.showTime
    state.showIfication = false
  }

  const dateAt = (pos: number[]) => `${state.years[pos[0]]}-${state.months[pos[1]]}-${state.days[pos[2]]}`

  /** The wheels turned: the date under them goes into the active field. */
  function turn(pos: number[]): void {
    state.value = pos.slice()
    if (state.typeTime === 0) {
      state.starTime = dateAt(pos)
      state.starTimes = pos.slice()
    } else {
      state.endTime = dateAt(pos)
      state.endTimes = pos.slice()
    }
  }

  function activate(k: 0 | 1): void {
    state.typeTime = k
    const remembered = k === 0 ? (state.starTime ? state.starTimes : null) : state.endTime ? state.endTimes : null
    if (remembered) state.value = remembered.slice()
  }

  function confirmTime(): void {
    if (!state.starTime) return toast('请选择开始时间')
    if (!state.endTime) return toast('请选择结束时间')
    state.listIfication.forEach((f) => (f.select = false))
    state.itemIfication = { name: '', key: '' }
    pager.restart()
    state.showTime = false
  }

  function openRow(e: BillEntry): void {
    if (Number(e.type) === 1) open(ORDER_DETAIL_ROUTE, { id: String(e.data_id) })
    else open(BILL_DETAIL_ROUTE, billDetailQuery(e))
  }

  function withdraw(): void {
    open(WITHDRAWAL_ROUTE, { type: 'withdrawal', money: state.businessInfo.balance })
  }

  function recharge(): void {
    open(WITHDRAWAL_ROUTE, { type: 'recharge' })
  }

  function dispose(): void {
    if (filterTimer) clearTimeout(filterTimer)
    pager.stop()
  }

  return { state, pager, reveal, show, toggleFilter, chooseFilter, toggleTime, turn, activate, confirmTime, openRow, withdraw, recharge, dispose }
}
