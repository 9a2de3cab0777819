// Wire formats of stored values: fen to yuan texts, Unix seconds to date-time texts of the platform's zone.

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

// ---- the platform's zone ----
// The platform's times are China time whatever the host's zone: every time text and every day
// boundary (today's figures, date ranges, order numbers) is taken in PLATFORM_TZ.

export const DEFAULT_PLATFORM_TZ = 'Asia/Shanghai'

const clocks = new Map<string, Intl.DateTimeFormat>()

function clockOf(zone: string): Intl.DateTimeFormat {
  let f = clocks.get(zone)
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      })
    } catch {
      throw new Error(`PLATFORM_TZ: unknown time zone "${zone}"`)
    }
    clocks.set(zone, f)
  }
  return f
}

/** The zone of the platform's times: the setting PLATFORM_TZ, Asia/Shanghai when unset. */
export function platformZone(): string {
  const zone = process.env.PLATFORM_TZ?.trim() || DEFAULT_PLATFORM_TZ
  clockOf(zone)
  return zone
}

// a mistyped zone stops the stand-in at start (server/main.ts) instead of writing wrong times

/** The wall clock of the platform zone at `sec`. */
export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The zone's clock as told by the runtime: exact, but slow enough to matter per request. */
function exactOffset(zone: string, sec: number): number {
  const parts: Record<string, number> = {}
  for (const p of clockOf(zone).formatToParts(new Date(sec * 1000))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value)
  }
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute, parts.second) / 1000 - sec
}

// Offsets per zone per UTC hour. A zone changes its clock at most once within an hour, so an
// hour whose first and last second agree has that offset throughout; an hour holding a change
// (NaN here) is asked second by second.
const hourOffsets = new Map<string, Map<number, number>>()
const HOURS_KEPT = 20000

/** Seconds the zone's clock is ahead of UTC at `sec`. */
function offsetAt(sec: number, zone = platformZone()): number {
  const s = Math.floor(sec)
  let hours = hourOffsets.get(zone)
  if (!hours) hourOffsets.set(zone, (hours = new Map()))
  const hour = Math.floor(s / 3600)
  let offset = hours.get(hour)
  if (offset === undefined) {
    if (hours.size >= HOURS_KEPT) hours.clear()
    const first = exactOffset(zone, hour * 3600)
    offset = first === exactOffset(zone, hour * 3600 + 3599) ? first : NaN
    hours.set(hour, offset)
  }
  return Number.isNaN(offset) ? exactOffset(zone, s) : offset
}

export function wallClock(sec: number): WallClock {
  const s = Math.floor(sec)
  const d = new Date((s + offsetAt(s)) * 1000)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/**
 * Unix seconds of a wall-clock time in the platform zone; months and days out of range roll
 * over as in Date.UTC (day 32 is the 1st of the next month).
 */
export function zoneTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const asUtc = Date.UTC(year, month - 1, day, hour, minute, second) / 1000
  // two passes settle the offset on the far side of a clock change
  const first = asUtc - offsetAt(asUtc)
  return asUtc - offsetAt(first)
}

/** Unix seconds -> "YYYY-MM-DD hh:mm:ss" in the platform zone; null (not happened) -> "". */
// Lists write several times per order, mostly of a few days: the date part of the last day
// written is kept, the time of day is plain arithmetic.
const TWO = Array.from({ length: 60 }, (_, n) => pad(n))
let textDay = { zone: '', day: NaN, text: '' }

export function timeText(sec: number | null | undefined): string {
  if (sec == null) return ''
  const s = Math.floor(sec)
  const zone = platformZone()
  const local = s + offsetAt(s, zone)
  const day = Math.floor(local / 86400)
  if (day !== textDay.day || zone !== textDay.zone) {
    const d = new Date(day * 86400_000)
    textDay = { zone, day, text: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` }
  }
  const r = local - day * 86400
  return `${textDay.text} ${TWO[Math.floor(r / 3600)]}:${TWO[Math.floor(r / 60) % 60]}:${TWO[r % 60]}`
}

/** Alias of timeText under the name the newer modules use. */
export const formatDateTime = timeText

// the day last asked for: nearly every request asks for today's
let lastDay = { zone: '', start: 0, end: 0 }

/** Unix seconds of the platform zone's midnight of the day holding `sec`. */
export function dayStart(sec: number): number {
  const zone = platformZone()
  if (zone === lastDay.zone && sec >= lastDay.start && sec < lastDay.end) return lastDay.start
  const w = wallClock(sec)
  const start = zoneTime(w.year, w.month, w.day)
  lastDay = { zone, start, end: zoneTime(w.year, w.month, w.day + 1) }
  return start
}

/** Midnight `days` days after (or before) the day holding `sec`; a day need not be 86400 s. */
export function addDays(sec: number, days: number): number {
  const w = wallClock(sec)
  return zoneTime(w.year, w.month, w.day + days)
}

/** Unix seconds of the platform zone's midnight of the first day of the month holding `sec`. */
export function monthStart(sec: number): number {
  const w = wallClock(sec)
  return zoneTime(w.year, w.month, 1)
}

/** Minutes since the platform zone's midnight, for comparing with opening hours. */
export function minuteOfDay(sec: number): number {
  const w = wallClock(sec)
  return w.hour * 60 + w.minute
}

const DATE = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/

/** Midnight in the platform zone of a "YYYY-M-D" date (also with "/" or "."), or null when it is no real date. */
export function parseDay(text: string): number | null {
  const m = DATE.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (mo < 1 || mo > 12 || d < 1) return null
  const sec = zoneTime(y, mo, d)
  const w = wallClock(sec)
  if (w.year !== y || w.month !== mo || w.day !== d) return null
  return sec
}

/** "YYYYMMDDhhmmss" in the platform zone, for order numbers. */
export function compactTime(sec: number): string {
  const w = wallClock(sec)
  return `${w.year}${pad(w.month)}${pad(w.day)}${pad(w.hour)}${pad(w.minute)}${pad(w.second)}`
}

/**
 * "start - end" (both days included), or a single day, as [from, to) seconds in the platform
 * zone. Empty text: no range. Null when the text cannot be read. Days given the wrong way round
 * are taken in order.
 */
export function parseDayRange(text: string): { from: number; to: number } | undefined | null {
  const t = text.trim()
  if (!t) return undefined
  const parts = t.split(/\s+-\s+|\s*~\s*|\s*至\s*/)
  if (parts.length > 2) return null
  const days = parts.map(parseDay)
  if (days.some((d) => d === null)) return null
  const [a, b = a] = days as number[]
  const [first, last] = a <= b ? [a, b] : [b, a]
  return { from: first, to: addDays(last, 1) }
}
