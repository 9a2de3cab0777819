// Automatic printing: with the switch on, an order accepted on this phone, or one the
// platform accepted by itself (the shop's automatic acceptance), prints its tickets through
// the print queue: the kitchen's ("后厨单") first, then the customer's ("顾客小票"), each in
// its own copies and only when switched on. Each order prints once: the device remembers what
// it printed (printedMemory), and an order already on its way to the printer is not queued
// again. "补打" prints one more of each ticket switched on, on purpose. A receipt that could not be printed waits in
// the retry queue (printQueue), tried again with the printer reconnected, until it is out.
import { reactive, watch } from 'vue'
import { api } from '@/comom/api'
import { getItem, setItem, STORAGE_KEYS } from '@/platform/storage'
import { useWebsocketStore, type AlertData } from '@/store/websocket'
import { globalData } from '@/app/globalData'
import { lazyPrinter as appPrinter } from './printer'
import { printedMemory } from './printedMemory'
import { printQueue, afterFailedTry, dueJobs, type PrintJob } from './printQueue'
import { queueSounds, SOUNDS } from '@/app/sound'
import { MessageState } from '@protocol/codes'
import { TICKET_KINDS, type ReceiptOrder, type TicketKind } from './receipt'
import { toast } from '@/comom/toast'

export const COPY_CHOICES = [1, 2, 3] as const
export type Copies = (typeof COPY_CHOICES)[number]

export interface TicketSetting {
  on: boolean
  copies: Copies
}

export interface AutoPrintSettings {
  on: boolean
  kitchen: TicketSetting
  customer: TicketSetting
}

const copiesOf = (v: unknown): Copies => COPY_CHOICES.find((c) => c === Number(v)) ?? 1

function ticketSetting(raw: unknown, fallback: TicketSetting): TicketSetting {
  if (!raw || typeof raw !== 'object') return fallback
  const r = raw as { on?: unknown; copies?: unknown }
  return { on: r.on === true, copies: copiesOf(r.copies) }
}

/**
 * A phone new to the tickets prints both, once each; one that printed the single receipt
 * before keeps that receipt (now the customer's) in its copies, and no kitchen ticket.
 */
export function parseAutoPrint(text: string): AutoPrintSettings {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    raw = null
  }
  const r = (raw && typeof raw === 'object' ? raw : {}) as { on?: unknown; copies?: unknown; kitchen?: unknown; customer?: unknown }
  const before = !('kitchen' in r) && !('customer' in r) && ('on' in r || 'copies' in r)
  return {
    on: r.on === true,
    kitchen: ticketSetting(r.kitchen, { on: !before, copies: 1 }),
    customer: ticketSetting(r.customer, { on: true, copies: before ? copiesOf(r.copies) : 1 }),
  }
}

export const autoPrintSettings = reactive<AutoPrintSettings>(parseAutoPrint(getItem(STORAGE_KEYS.AUTO_PRINT)))

function save(): void {
  const { on, kitchen, customer } = autoPrintSettings
  setItem(STORAGE_KEYS.AUTO_PRINT, JSON.stringify({ on, kitchen: { ...kitchen }, customer: { ...customer } }))
}

export function setAutoPrint(on: boolean): void {
  // from now on the shop's accepted orders are this phone's to print, not the ones before
  if (on && !autoPrintSettings.on) markPrintingSince()
  autoPrintSettings.on = on
  save()
}

export function setTicketOn(kind: TicketKind, on: boolean): void {
  autoPrintSettings[kind].on = on
  save()
}

export function setTicketCopies(kind: TicketKind, copies: number): void {
  autoPrintSettings[kind].copies = copiesOf(copies)
  save()
}

/** What automatic printing sends for one order: each ticket switched on, in its copies, the kitchen's first. */
export function ticketJobs(s: Pick<AutoPrintSettings, TicketKind>): TicketKind[] {
  return TICKET_KINDS.flatMap((k) => (s[k].on ? Array<TicketKind>(s[k].copies).fill(k) : []))
}

/** What a card's "打印" or "补打" sends: one of each ticket switched on. */
export function manualTickets(s: Pick<AutoPrintSettings, TicketKind>): TicketKind[] {
  return TICKET_KINDS.filter((k) => s[k].on)
}

export const TEXT_NO_TICKET = '后厨单和顾客小票都已关闭，请在打印设置中开启'

/** Since when (epoch ms) automatic printing covers the orders the shop accepts. */
export function printingSince(): number | null {
  const n = Number(getItem(STORAGE_KEYS.AUTO_PRINT_SINCE))
  return Number.isFinite(n) && n > 0 ? n : null
}

export function markPrintingSince(now = Date.now()): void {
  setItem(STORAGE_KEYS.AUTO_PRINT_SINCE, String(now))
}

/** What printing needs of the printer link. */
export interface PrinterPort {
  isOpenBle: boolean
  printBluetooth(order: ReceiptOrder, ticket?: TicketKind): Promise<boolean>
  /** connects the paired printer again, quietly; true once it is connected */
  reconnect?(): Promise<boolean>
}

let port: PrinterPort = appPrinter

export function setPrinterPort(double: PrinterPort): void {
  port = double
}

/**
 * The paired printer dropped its connection (switched off, out of range) since it was
 * connected on the printer settings screen; connecting it again there clears this.
 */
export const printerLink = reactive({ lost: false })

/** A printer is paired on the settings screen and has not dropped since. */
export function printerConnected(): boolean {
  return !!globalData.bleInfo.deviceId && !printerLink.lost
}

type PrintableOrder = ReceiptOrder & { id?: unknown }

// orders queued or being sent, so a second alert while the first print runs adds nothing
const inFlight = new Set<string>()

/** How many of the tickets went out, in order; stops at the first that failed. */
async function sendTickets(order: PrintableOrder, tickets: readonly TicketKind[]): Promise<number> {
  let done = 0
  while (done < tickets.length && (await port.printBluetooth(order, tickets[done]))) done++
  return done
}

async function printTickets(order: PrintableOrder, tickets: readonly TicketKind[], onPurpose: boolean): Promise<boolean> {
  const key = String(order.id)
  if (tickets.length === 0 || inFlight.has(key)) return false
  inFlight.add(key)
  try {
    // a try asked for now takes the place of the queued one
    printQueue.remove(key)
    const done = await sendTickets(order, tickets)
    // a failed ticket leaves the order unprinted, so it shows "未打印" until the queue prints the rest
    if (done === tickets.length) {
      printedMemory.markPrinted(order.id)
      return true
    }
    printQueue.add(order, tickets.slice(done), onPurpose)
    return false
  } finally {
    inFlight.delete(key)
  }
}

function linkUp(): boolean {
  return port.isOpenBle && !printerLink.lost
}

/** The printer connected again if it dropped; false when it is still away. */
async function ensureLink(): Promise<boolean> {
  if (linkUp()) return true
  if (!port.reconnect || !(await port.reconnect())) return false
  printerLink.lost = false
  return linkUp()
}

/** A job ran out of tries: staff must hear it, and the strip offers "补打". */
function gaveUp(job: PrintJob): void {
  console.log('自动打印：多次重试仍未打印', job.id)
  queueSounds([SOUNDS[MessageState.DELIVERY_EXCEPTION]])
}

let runningQueue = false

/** Tries every queued receipt whose wait is over, one after another. */
export async function runPrintQueue(now = Date.now()): Promise<void> {
  if (runningQueue) return
  runningQueue = true
  try {
    for (const job of dueJobs(printQueue.jobs(), now)) {
      // printed meanwhile ("补打" on its card): nothing more to do
      if (!job.onPurpose && printedMemory.isPrinted(job.id)) {
        printQueue.remove(job.id)
        continue
      }
      // no printer paired on this run of the app: the job waits for one, its tries kept
      if (!globalData.bleInfo.deviceId || inFlight.has(job.id)) continue
      let left: TicketKind[] = job.tickets
      if (await ensureLink()) {
        inFlight.add(job.id)
        try {
          left = job.tickets.slice(await sendTickets(job.order, job.tickets))
        } finally {
          inFlight.delete(job.id)
        }
      }
      // taken over meanwhile by a try of its own
      if (!printQueue.has(job.id)) continue
      if (left.length === 0) {
        printQueue.remove(job.id)
        printedMemory.markPrinted(job.id)
        continue
      }
      const next = afterFailedTry(job, left, Date.now())
      printQueue.put(next)
      if (next.failed) gaveUp(next)
    }
  } finally {
    runningQueue = false
  }
}

/** The strip's "补打", and a printer connected again: every waiting receipt now. */
export function retryPrints(): Promise<void> {
  printQueue.retryAll()
  return runPrintQueue()
}

/**
 * Prints the order's tickets once, in the copies chosen, unless the switch is off, it was printed
 * already, or no printer is connected (the home tab's strip says so; a toast and a jump to
 * the printer settings would interrupt staff at every order).
 */
export function autoPrintOrder(order: PrintableOrder | null | undefined): Promise<boolean> {
  if (!autoPrintSettings.on || !order || order.id == null) return Promise.resolve(false)
  const tickets = ticketJobs(autoPrintSettings)
  if (tickets.length === 0 || printedMemory.isPrinted(order.id)) return Promise.resolve(false)
  if (!linkUp()) {
    console.log('自动打印：打印机未连接，订单未打印', order.id)
    // a paired printer that is away (off, out of range) gets it once it is back
    if (globalData.bleInfo.deviceId && !inFlight.has(String(order.id))) printQueue.add(order, tickets, false)
    return Promise.resolve(false)
  }
  return printTickets(order, tickets, false)
}

/** A card's "打印" or "补打": one of each ticket switched on, on purpose, whatever was printed before. */
export function reprintOrder(order: PrintableOrder): Promise<boolean> {
  const tickets = manualTickets(autoPrintSettings)
  if (tickets.length === 0) {
    toast(TEXT_NO_TICKET)
    return Promise.resolve(false)
  }
  if (!port.isOpenBle) return port.printBluetooth(order, tickets[0])
  return printTickets(order, tickets, true)
}

/** An alert of an order the platform accepted by itself: fetch it whole and print it. */
export function onAutoReceived(data: unknown): void {
  const message = (data as AlertData | undefined)?.message
  if (!autoPrintSettings.on || !message || Number(message.state) !== MessageState.NEW_ORDER || Number(message.auto_received) !== 1) return
  const id = message.order_id
  if (id == null || printedMemory.isPrinted(id) || inFlight.has(String(id)) || printQueue.has(id)) return
  api.getOrderDetail({ id: id as number }, true, (order) => void autoPrintOrder(order as PrintableOrder))
}

export const QUEUE_TICK_MS = 1000

let installed = false

/** Once, at launch. */
export function startAutoPrint(): void {
  if (installed) return
  installed = true
  const store = useWebsocketStore()
  watch(() => store.eventlist, onAutoReceived, { flush: 'sync' })
  // the settings screen replaces the record on every connect and on "关闭蓝牙"
  let unwatchLink: (() => void) | null = null
  watch(
    () => globalData.bleInfo,
    (info) => {
      unwatchLink?.()
      unwatchLink = null
      printerLink.lost = false
      if (info.deviceId) {
        unwatchLink = appPrinter.onBLEConnectionStateChange(() => (printerLink.lost = true))
        // a printer connected on the settings screen: what waited goes out now
        void retryPrints()
      }
    },
    { flush: 'sync' },
  )
  setInterval(() => void runPrintQueue(), QUEUE_TICK_MS)
}
