// The date range panel's state and moves, shared by the wallet and the SMS red packet form:
// two fields (the end active first), three wheels (years from 1990, 12 months, always 31
// days); turning writes the active field, activating a field puts the wheels back where it
// was set.
import { reactive } from 'vue'

export const FIRST_YEAR = 1990

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/** The wheels' columns: years up to this one, 12 months, and always 31 days. */
export function wheelColumns(now = new Date()) {
  return { years: range(FIRST_YEAR, now.getFullYear()), months: range(1, 12), days: range(1, 31) }
}

export interface DateRangeState {
  showTime: boolean
  starTime: string
  endTime: string
  starTimes: number[]
  endTimes: number[]
  /** the active field: 0 start, 1 end */
  typeTime: 0 | 1
  years: number[]
  months: number[]
  days: number[]
  /** the wheels' positions */
  value: number[]
}

/** The panel's fields, to spread into a screen's state; the wheels start on today. */
export function dateRangeFields(now = new Date()): DateRangeState {
  const { years, months, days } = wheelColumns(now)
  return { showTime: false, starTime: '', endTime: '', starTimes: [], endTimes: [], typeTime: 1, years, months, days, value: [years.length - 1, now.getMonth(), now.getDate() - 1] }
}

export function useDateRange(now = new Date()): DateRangeState {
  return reactive(dateRangeFields(now))
}

const dateAt = (s: DateRangeState, pos: number[]) => `${s.years[pos[0]]}-${s.months[pos[1]]}-${s.days[pos[2]]}`

/** The wheels turned: the date under them goes into the active field. */
export function turnRange(s: DateRangeState, pos: number[]): void {
  s.value = pos.slice()
  if (s.typeTime === 0) {
    s.starTime = dateAt(s, pos)
    s.starTimes = pos.slice()
  } else {
    s.endTime = dateAt(s, pos)
    s.endTimes = pos.slice()
  }
}

/** Makes a field active; the wheels go to its own date when it holds one. */
export function activateRange(s: DateRangeState, k: 0 | 1): void {
  s.typeTime = k
  const remembered = k === 0 ? (s.starTime ? s.starTimes : null) : s.endTime ? s.endTimes : null
  if (remembered) s.value = remembered.slice()
}

/** What "确定" reports when a field is still empty, else null. */
export function rangeFailure(s: Pick<DateRangeState, 'starTime' | 'endTime'>): string | null {
  if (!s.starTime) return '请选择开始时间'
  if (!s.endTime) return '请选择结束时间'
  return null
}
