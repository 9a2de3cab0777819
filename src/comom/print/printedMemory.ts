// Which orders this phone has printed, kept on the device for 48 hours (order id → time of
// the print), so a reload, a reconnect or a second alert never prints a receipt twice.
// The pure functions work on a plain map; `printedMemory` is the one stored copy.
import { reactive } from 'vue'
import { getItem, setItem, STORAGE_KEYS } from '@/platform/storage'

export const PRINTED_KEEP_MS = 48 * 3600 * 1000
/** the platform writes its time texts in China's time, which has no daylight saving */
export const PLATFORM_UTC_OFFSET = '+08:00'

export type PrintedMap = Record<string, number>

/** The stored text as a map; anything unreadable counts as nothing printed. */
export function parsePrinted(text: string): PrintedMap {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return {}
  }
  const out: PrintedMap = {}
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return out
  for (const [id, at] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof at === 'number' && Number.isFinite(at) && id !== '') out[id] = at
  }
  return out
}

/** Drops prints older than 48 hours (and ones dated in the future by a wrong clock). */
export function prunePrinted(map: PrintedMap, now: number): PrintedMap {
  const out: PrintedMap = {}
  for (const [id, at] of Object.entries(map)) {
    if (now - at < PRINTED_KEEP_MS && at <= now + PRINTED_KEEP_MS) out[id] = at
  }
  return out
}

/** The time this order was printed within the last 48 hours, or null. */
export function printedAt(map: PrintedMap, id: unknown, now: number): number | null {
  const at = map[String(id)]
  if (at == null) return null
  return now - at < PRINTED_KEEP_MS ? at : null
}

/** The map with this order printed now (a reprint moves its time on). */
export function withPrinted(map: PrintedMap, id: unknown, now: number): PrintedMap {
  return { ...prunePrinted(map, now), [String(id)]: now }
}

/**
 * Whether a card shows the printed mark: for orders paid within the last 48 hours. A time
 * text that cannot be read shows the mark rather than hiding an unprinted order.
 */
export function withinMarkWindow(payTime: unknown, now: number): boolean {
  if (typeof payTime !== 'string' || payTime.trim() === '') return true
  const m = payTime.trim().match(/^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/)
  if (!m) return true
  const at = Date.parse(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}${PLATFORM_UTC_OFFSET}`)
  if (Number.isNaN(at)) return true
  return now - at < PRINTED_KEEP_MS
}

const state = reactive<{ map: PrintedMap | null }>({ map: null })

function current(): PrintedMap {
  if (state.map == null) state.map = prunePrinted(parsePrinted(getItem(STORAGE_KEYS.PRINTED_ORDERS)), Date.now())
  return state.map
}

/** The stored memory; reactive, so cards follow a print made anywhere in the app. */
export const printedMemory = {
  isPrinted(id: unknown, now = Date.now()): boolean {
    return printedAt(current(), id, now) != null
  },
  markPrinted(id: unknown, now = Date.now()): void {
    state.map = withPrinted(current(), id, now)
    setItem(STORAGE_KEYS.PRINTED_ORDERS, JSON.stringify(state.map))
  },
  /** Forgets the copy in memory (tests, and a storage swapped underneath). */
  reload(): void {
    state.map = null
  },
}
