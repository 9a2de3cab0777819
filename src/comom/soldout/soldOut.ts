// Goods sold out from inside an order: the three choices, when each ends, and this phone's
// memory of them (kept in storage, so a phone that was off turns them back on when it starts).
// Also the notes the message center shows when a timed choice has ended.
import { reactive } from 'vue'
import { STORAGE_KEYS, getItem, setItem } from '@/platform/storage'

/** until the end of today (China time), for 2 hours, until turned back on by hand */
export type SoldOutKind = 'today' | 'hours' | 'manual'

export const SOLD_OUT_HOURS = 2
const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS
// China keeps one offset all year
const CHINA_OFFSET_MS = 8 * HOUR_MS
const MAX_NOTES = 20

export const SOLD_OUT_CHOICES: readonly { kind: SoldOutKind; name: string; subname: string }[] = [
  { kind: 'today', name: '今日售罄', subname: '今天24:00自动恢复上架' },
  { kind: 'hours', name: `售罄${SOLD_OUT_HOURS}小时`, subname: `${SOLD_OUT_HOURS}小时后自动恢复上架` },
  { kind: 'manual', name: '售罄至手动恢复', subname: '在商品管理中点“恢复”上架' },
]

export interface SoldOutEntry {
  /** the catalogue's goods id */
  id: number
  name: string
  kind: SoldOutKind
  /** set at, ms */
  at: number
  /** turned back on at, ms; null: by hand only */
  until: number | null
}

export interface SoldOutNote {
  at: number
  goodsId: number
  text: string
}

/** The first moment of tomorrow in China, whatever the device's zone. */
export function endOfChinaDay(now: number): number {
  const local = now + CHINA_OFFSET_MS
  return local - (((local % DAY_MS) + DAY_MS) % DAY_MS) + DAY_MS - CHINA_OFFSET_MS
}

export function untilOf(kind: SoldOutKind, now: number): number | null {
  if (kind === 'today') return endOfChinaDay(now)
  if (kind === 'hours') return now + SOLD_OUT_HOURS * HOUR_MS
  return null
}

export function isDue(entry: SoldOutEntry, now: number): boolean {
  return entry.until != null && now >= entry.until
}

/** "HH:MM" in China time; "24:00" for the end of a day. */
export function chinaClock(ms: number, endOfDay = false): string {
  if (endOfDay) return '24:00'
  const d = new Date(ms + CHINA_OFFSET_MS)
  return String(d.getUTCHours()).padStart(2, '0') + ':' + String(d.getUTCMinutes()).padStart(2, '0')
}

/** What the goods list says of an entry. */
export function untilText(entry: SoldOutEntry, now: number): string {
  if (entry.until == null) return '手动恢复'
  const sameDay = endOfChinaDay(now) >= entry.until
  const clock = entry.kind === 'today' ? chinaClock(entry.until, true) : chinaClock(entry.until)
  if (entry.kind === 'today') return sameDay ? `今天${clock}恢复` : '恢复时间已到'
  return `${sameDay ? '' : '明天'}${clock}恢复`
}

/** The note left when a timed choice has ended. */
export function restoredNoteText(entry: Pick<SoldOutEntry, 'name' | 'kind'>): string {
  const why = entry.kind === 'today' ? '今日售罄已到期' : `售罄${SOLD_OUT_HOURS}小时已到`
  return `${entry.name} ${why}，已自动恢复上架`
}

function readList<T>(key: string, ok: (v: unknown) => v is T): T[] {
  try {
    const value: unknown = JSON.parse(getItem(key) || '[]')
    return Array.isArray(value) ? value.filter(ok) : []
  } catch {
    return []
  }
}

const isEntry = (v: unknown): v is SoldOutEntry => {
  const e = v as SoldOutEntry
  return !!e && typeof e.id === 'number' && typeof e.name === 'string' && ['today', 'hours', 'manual'].includes(e.kind) && (e.until === null || typeof e.until === 'number')
}
const isNote = (v: unknown): v is SoldOutNote => {
  const n = v as SoldOutNote
  return !!n && typeof n.at === 'number' && typeof n.text === 'string'
}

/** The entries and notes as stored; the screens draw from here. */
export const soldOut = reactive({ entries: [] as SoldOutEntry[], notes: [] as SoldOutNote[] })

/** (Re)reads storage: once at the start, and by tests. */
export function loadSoldOut(): void {
  soldOut.entries = readList(STORAGE_KEYS.SOLD_OUT, isEntry)
  soldOut.notes = readList(STORAGE_KEYS.SOLD_OUT_NOTES, isNote)
}
loadSoldOut()

function saveEntries(): void {
  setItem(STORAGE_KEYS.SOLD_OUT, JSON.stringify(soldOut.entries))
}

/** A goods set sold out again replaces its earlier choice. */
export function putEntry(entry: SoldOutEntry): void {
  soldOut.entries = [...soldOut.entries.filter((e) => e.id !== entry.id), entry]
  saveEntries()
}

export function dropEntry(id: number): void {
  if (!soldOut.entries.some((e) => e.id === id)) return
  soldOut.entries = soldOut.entries.filter((e) => e.id !== id)
  saveEntries()
}

export function addNote(note: SoldOutNote): void {
  soldOut.notes = [note, ...soldOut.notes].slice(0, MAX_NOTES)
  setItem(STORAGE_KEYS.SOLD_OUT_NOTES, JSON.stringify(soldOut.notes))
}

/** The entry of the goods an order line names (order lines carry the goods' name). */
export function entryForLine(name: string): SoldOutEntry | undefined {
  const key = name.trim()
  return soldOut.entries.find((e) => e.name.trim() === key)
}

/** The soonest moment an entry falls due, or null when none is timed. */
export function nextDue(entries: readonly SoldOutEntry[]): number | null {
  let soonest: number | null = null
  for (const e of entries) if (e.until != null && (soonest == null || e.until < soonest)) soonest = e.until
  return soonest
}
