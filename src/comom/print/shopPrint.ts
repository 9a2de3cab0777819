// Printing for the whole shop: the phone with the printer and automatic printing on also
// prints the orders accepted on the shop's other phones. The platform announces nothing
// when a phone accepts, so this phone reads the order tab's list of meals to prepare every
// few seconds and prints each order accepted since automatic printing was switched on that
// its printer has not printed; the printed memory keeps it to one receipt per order.
import { api } from '@/comom/api'
import { globalData } from '@/app/globalData'
import { alertsRunning } from '@/app/alerts'
import { PLATFORM_UTC_OFFSET, printedMemory } from './printedMemory'
import { autoPrintOrder, autoPrintSettings, markPrintingSince, printingSince } from './autoPrint'
import { printQueue } from './printQueue'
import type { ReceiptOrder } from './receipt'

export const SHOP_POLL_MS = 3000
/** the order tab's "awaiting meal" list: accepted, meal not out */
export const PREPARE_TAB = 4
export const PAGE_SIZE = 10
/** a busy lunch keeps more than one page waiting; beyond this the oldest wait a little */
export const MAX_PAGES = 5
/** the phone's clock and the platform's may differ a little */
export const CLOCK_MARGIN_MS = 60000

type ListedOrder = ReceiptOrder & { id?: unknown; state?: unknown; out_food?: { start_at?: unknown } | null }

/** A platform time text ("2024-05-20 11:30:05", China time) as epoch ms, or null. */
export function platformTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = text.trim().match(/^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/)
  if (!m) return null
  const at = Date.parse(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}${PLATFORM_UTC_OFFSET}`)
  return Number.isNaN(at) ? null : at
}

/**
 * The listed orders this phone should print, the earliest accepted first: accepted (state
 * 2) since `since`, not printed here and not already waiting in the print queue.
 */
export function ordersToPrint(orders: readonly ListedOrder[], since: number, skip: (id: unknown) => boolean): ListedOrder[] {
  const picked: { order: ListedOrder; at: number }[] = []
  for (const order of orders) {
    if (!order || order.id == null || Number(order.state) !== 2 || skip(order.id)) continue
    const at = platformTime(order.out_food?.start_at)
    if (at == null || at < since - CLOCK_MARGIN_MS) continue
    picked.push({ order, at })
  }
  return picked.sort((a, b) => a.at - b.at).map((p) => p.order)
}

// ---- the watch ----

function listPage(page: number): Promise<ListedOrder[] | null> {
  return new Promise((resolve) => {
    api.postOrderAll(
      { page, state: PREPARE_TAB },
      true,
      (data) => resolve(Array.isArray(data?.order) ? (data.order as ListedOrder[]) : []),
      () => resolve(null),
    )
  })
}

let busy = false

/** One look at the orders to prepare; prints what is missing. Resolves with the orders handed to printing. */
export async function lookForUnprinted(): Promise<number> {
  if (busy || !autoPrintSettings.on || !alertsRunning() || !globalData.bleInfo.deviceId) return 0
  busy = true
  try {
    let since = printingSince()
    if (since == null) {
      markPrintingSince()
      since = printingSince() as number
    }
    const found: ListedOrder[] = []
    for (let page = 1; page <= MAX_PAGES; page++) {
      const orders = await listPage(page)
      if (!orders) break
      found.push(...orders)
      if (orders.length < PAGE_SIZE) break
    }
    const due = ordersToPrint(found, since, (id) => printedMemory.isPrinted(id) || printQueue.has(id))
    // one after another: the printer takes one receipt at a time anyway
    for (const order of due) await autoPrintOrder(order)
    return due.length
  } finally {
    busy = false
  }
}

let timer: ReturnType<typeof setInterval> | null = null

/** Once, at launch. */
export function startShopPrint(): void {
  if (timer) return
  timer = setInterval(() => void lookForUnprinted(), SHOP_POLL_MS)
}

/** For tests. */
export function stopShopPrint(): void {
  if (timer) clearInterval(timer)
  timer = null
  busy = false
}
