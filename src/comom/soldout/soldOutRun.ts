// Putting goods off sale from an order line and back on, through the catalogue's own on/off
// sale operation. Timed choices come due on a timer while the app runs, and are caught up at
// the start and on each show of the goods list and the home tab (a phone that was off).
import { api } from '@/comom/api'
import { toast, toastSuccess } from '@/comom/toast'
import { getToken } from '@/platform/storage'
import type { GoodsGroup, GoodsListRecord } from '@/models/goods'
import { addNote, dropEntry, isDue, nextDue, putEntry, restoredNoteText, soldOut, untilOf, type SoldOutEntry, type SoldOutKind } from './soldOut'

export const TEXT_SOLD_OUT = '已售罄'
export const TEXT_NOT_FOUND = '商品管理中没有该商品'
export const TEXT_SAME_NAME = '有多个同名商品，请在商品管理中下架'

const OFF_SALE = 0
const ON_SALE = 1

/** The catalogue goods an order line names, or why there is none to take off sale. */
export function goodsForLine(groups: readonly GoodsGroup[], name: string): GoodsListRecord | string {
  const key = name.trim()
  const found = groups.flatMap((g) => g?.goods ?? []).filter((g) => String(g.name).trim() === key)
  if (found.length === 0) return TEXT_NOT_FOUND
  // two goods of one name: the line cannot tell which was ordered
  if (found.length > 1) return TEXT_SAME_NAME
  return found[0]
}

/** "售罄" on an order line: off sale now, back on as `kind` says. */
export function markSoldOut(name: string, kind: SoldOutKind, done?: (entry: SoldOutEntry) => void): void {
  api.getRightgoods({}, true, (groups) => {
    const goods = goodsForLine(Array.isArray(groups) ? groups : [], name)
    if (typeof goods === 'string') return toast(goods)
    api.postChangesale({ ids: [goods.id], state: OFF_SALE }, true, () => {
      const now = Date.now()
      const entry: SoldOutEntry = { id: Number(goods.id), name: String(goods.name), kind, at: now, until: untilOf(kind, now) }
      putEntry(entry)
      schedule()
      toastSuccess(TEXT_SOLD_OUT)
      done?.(entry)
    })
  })
}

/** "恢复" on the goods list. */
export function restoreSoldOut(id: number, done?: () => void): void {
  api.postChangesale({ ids: [id], state: ON_SALE }, true, () => {
    dropEntry(id)
    schedule()
    toastSuccess('上架成功')
    done?.()
  })
}

/** The goods list has the catalogue's word: an entry whose goods is on sale again, or gone, is over. */
export function settleWithCatalogue(groups: readonly GoodsGroup[]): void {
  const byId = new Map(groups.flatMap((g) => g?.goods ?? []).map((g) => [Number(g.id), g]))
  for (const e of [...soldOut.entries]) {
    const goods = byId.get(e.id)
    if (!goods || Number(goods.state) === ON_SALE) dropEntry(e.id)
  }
  schedule()
}

const inFlight = new Set<number>()

/** Turns every due entry back on, once each, and leaves its note; `restored` after each one. */
export function catchUpSoldOut(now: number = Date.now(), restored?: () => void): void {
  // a logged-out phone has no catalogue to change
  if (!getToken()) return
  for (const e of soldOut.entries) {
    if (!isDue(e, now) || inFlight.has(e.id)) continue
    inFlight.add(e.id)
    api.postChangesale(
      { ids: [e.id], state: ON_SALE },
      true,
      () => {
        inFlight.delete(e.id)
        dropEntry(e.id)
        addNote({ at: Date.now(), goodsId: e.id, text: restoredNoteText(e) })
        schedule()
        restored?.()
      },
      // kept: the next check tries again
      () => inFlight.delete(e.id),
    )
  }
  schedule()
}

let timer: ReturnType<typeof setTimeout> | null = null
// a timer is held to about 24 days; a due time further out is checked again then
const MAX_DELAY_MS = 2 ** 31 - 1

function schedule(): void {
  if (timer) clearTimeout(timer)
  timer = null
  const due = nextDue(soldOut.entries)
  if (due == null) return
  timer = setTimeout(() => catchUpSoldOut(), Math.min(MAX_DELAY_MS, Math.max(0, due - Date.now())))
}

/** Once, at the start of a session. */
export function startSoldOut(): void {
  catchUpSoldOut()
}

/** The timer's end: tests, and a logout. */
export function stopSoldOut(): void {
  if (timer) clearTimeout(timer)
  timer = null
  inFlight.clear()
}
