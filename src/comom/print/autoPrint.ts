// Automatic printing: with the switch on, an order accepted on this phone, or one the
// platform accepted by itself (the shop's automatic acceptance), prints its receipt through
// the print queue, in the copies chosen. Each order prints once: the device remembers what
// it printed (printedMemory), and an order already on its way to the printer is not queued
// again. "补打" prints one more copy on purpose.
import { reactive, watch } from 'vue'
import { api } from '@/comom/api'
import { getItem, setItem, STORAGE_KEYS } from '@/platform/storage'
import { useWebsocketStore, type AlertData } from '@/store/websocket'
import { globalData } from '@/app/globalData'
import { lazyPrinter as appPrinter } from './printer'
import { printedMemory } from './printedMemory'
import type { ReceiptOrder } from './receipt'

export const COPY_CHOICES = [1, 2, 3] as const
export type Copies = (typeof COPY_CHOICES)[number]

export interface AutoPrintSettings {
  on: boolean
  copies: Copies
}

export function parseAutoPrint(text: string): AutoPrintSettings {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    raw = null
  }
  const r = (raw && typeof raw === 'object' ? raw : {}) as { on?: unknown; copies?: unknown }
  const copies = COPY_CHOICES.find((c) => c === Number(r.copies)) ?? 1
  return { on: r.on === true, copies }
}

export const autoPrintSettings = reactive<AutoPrintSettings>(parseAutoPrint(getItem(STORAGE_KEYS.AUTO_PRINT)))

function save(): void {
  setItem(STORAGE_KEYS.AUTO_PRINT, JSON.stringify({ on: autoPrintSettings.on, copies: autoPrintSettings.copies }))
}

export function setAutoPrint(on: boolean): void {
  autoPrintSettings.on = on
  save()
}

export function setCopies(copies: number): void {
  autoPrintSettings.copies = COPY_CHOICES.find((c) => c === copies) ?? 1
  save()
}

/** What printing needs of the printer link. */
export interface PrinterPort {
  isOpenBle: boolean
  printBluetooth(order: ReceiptOrder): Promise<boolean>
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

async function printCopies(order: PrintableOrder, copies: number): Promise<boolean> {
  const key = String(order.id)
  if (inFlight.has(key)) return false
  inFlight.add(key)
  try {
    let ok = true
    for (let k = 0; k < copies && ok; k++) ok = await port.printBluetooth(order)
    // a failed copy leaves the order unprinted, so it shows "未打印" and can be printed again
    if (ok) printedMemory.markPrinted(order.id)
    return ok
  } finally {
    inFlight.delete(key)
  }
}

/**
 * Prints the order once, in the copies chosen, unless the switch is off, it was printed
 * already, or no printer is connected (the home tab's strip says so; a toast and a jump to
 * the printer settings would interrupt staff at every order).
 */
export function autoPrintOrder(order: PrintableOrder | null | undefined): Promise<boolean> {
  if (!autoPrintSettings.on || !order || order.id == null) return Promise.resolve(false)
  if (printedMemory.isPrinted(order.id)) return Promise.resolve(false)
  if (!port.isOpenBle || printerLink.lost) {
    console.log('自动打印：打印机未连接，订单未打印', order.id)
    return Promise.resolve(false)
  }
  return printCopies(order, autoPrintSettings.copies)
}

/** A card's "打印" or "补打": one copy on purpose, whatever was printed before. */
export function reprintOrder(order: PrintableOrder): Promise<boolean> {
  if (!port.isOpenBle) return port.printBluetooth(order)
  return printCopies(order, 1)
}

/** An alert of an order the platform accepted by itself: fetch it whole and print it. */
export function onAutoReceived(data: unknown): void {
  const message = (data as AlertData | undefined)?.message
  if (!autoPrintSettings.on || !message || Number(message.state) !== 1 || Number(message.auto_received) !== 1) return
  const id = message.order_id
  if (id == null || printedMemory.isPrinted(id)) return
  api.getOrderDetail({ id: id as number }, true, (order) => void autoPrintOrder(order as PrintableOrder))
}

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
      if (info.deviceId) unwatchLink = appPrinter.onBLEConnectionStateChange(() => (printerLink.lost = true))
    },
    { flush: 'sync' },
  )
}
