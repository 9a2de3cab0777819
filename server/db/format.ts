// Wire formats of stored values: fen to yuan texts, Unix seconds to local date-time texts.

/** 1234 -> "12.34"; negative amounts keep their sign. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Fen as a yuan number (for the few fields the app wants as numbers). */
export function yuanNumber(cents: number): number {
  return Math.round(cents) / 100
}

/** Null stays the empty text: the app shows it as "0.00". */
export function yuanOrEmpty(cents: number | null | undefined): string {
  return cents == null ? '' : yuan(cents)
}

const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/

/** "12.5" / 12.5 -> 1250; null when the value is not a plain non-negative amount of at most two decimals. */
export function parseCents(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  if (!AMOUNT.test(text)) return null
  const [whole, frac = ''] = text.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Unix seconds -> "YYYY-MM-DD hh:mm:ss" in local time; null (not happened) -> "". */
export function timeText(sec: number | null | undefined): string {
  if (sec == null) return ''
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Unix seconds of local midnight of the day holding `sec`. */
export function dayStart(sec: number): number {
  const d = new Date(sec * 1000)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

/** Unix seconds of local midnight of the first day of the month holding `sec`. */
export function monthStart(sec: number): number {
  const d = new Date(sec * 1000)
  d.setDate(1)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

/** "YYYYMMDDhhmmss" of a local time, for order numbers. */
export function compactTime(sec: number): string {
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
}
