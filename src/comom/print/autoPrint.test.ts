import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryStore, getItem, setKeyValueStore, STORAGE_KEYS } from '@/platform/storage'
import { fake } from '@/test/apiMock'
import { printedMemory } from './printedMemory'
import { nextTick } from 'vue'
import { globalData, emptyBleInfo } from '@/app/globalData'
import {
  autoPrintOrder,
  autoPrintSettings,
  onAutoReceived,
  parseAutoPrint,
  printerConnected,
  reprintOrder,
  setAutoPrint,
  setCopies,
  setPrinterPort,
  startAutoPrint,
} from './autoPrint'

vi.mock('@/comom/api', () => import('@/test/apiMock'))
const link = vi.hoisted(() => ({ drop: null as null | (() => void), unsubscribed: 0 }))
vi.mock('./bluetooth', () => ({
  printer: {
    isOpenBle: false,
    printBluetooth: () => Promise.resolve(false),
    onBLEConnectionStateChange(callback: () => void) {
      link.drop = callback
      return () => link.unsubscribed++
    },
  },
}))

/** A printer that records what it was asked to print and answers as told. */
function fakePrinter() {
  const p = {
    isOpenBle: true,
    printed: [] as unknown[],
    answers: [] as boolean[],
    hold: null as null | (() => void),
    printBluetooth(order: unknown): Promise<boolean> {
      p.printed.push((order as { id: unknown }).id)
      const ok = p.answers.length ? p.answers.shift()! : true
      if (p.hold) return new Promise((resolve) => (p.hold = () => resolve(ok)))
      return Promise.resolve(ok)
    },
  }
  return p
}

const order = (id: number) => ({ id, order_num: String(id), goods: [] })
let printer: ReturnType<typeof fakePrinter>

beforeEach(() => {
  setKeyValueStore(createMemoryStore())
  printedMemory.reload()
  setActivePinia(createPinia())
  fake.api.reset()
  printer = fakePrinter()
  setPrinterPort(printer)
  setAutoPrint(true)
  setCopies(1)
})

describe('automatic printing', () => {
  it('prints an accepted order once, in the copies chosen; a reload, a reconnect or a second alert prints nothing more', async () => {
    setCopies(2)
    expect(await autoPrintOrder(order(5))).toBe(true)
    expect(printer.printed).toEqual([5, 5])
    printedMemory.reload() // the app reloaded: the memory comes from the device
    expect(await autoPrintOrder(order(5))).toBe(false)
    expect(printer.printed).toEqual([5, 5])
  })

  it('an order already on its way to the printer is not queued again', async () => {
    printer.hold = () => {}
    const first = autoPrintOrder(order(6))
    const second = autoPrintOrder(order(6))
    printer.hold()
    expect(await first).toBe(true)
    expect(await second).toBe(false)
    expect(printer.printed).toEqual([6])
  })

  it.each([
    ['the first copy failed', 2, [false], [7]],
    ['the second copy failed', 2, [true, false], [7, 7]],
  ])('a failed print leaves the order unprinted (%s), so it prints next time', async (_case, copies, answers, printed) => {
    setCopies(copies)
    printer.answers = [...answers]
    expect(await autoPrintOrder(order(7))).toBe(false)
    expect(printer.printed).toEqual(printed)
    expect(printedMemory.isPrinted(7)).toBe(false)
    expect(await autoPrintOrder(order(7))).toBe(true)
    expect(printedMemory.isPrinted(7)).toBe(true)
  })

  it.each([
    ['switched off', () => setAutoPrint(false)],
    ['no printer connected', () => (printer.isOpenBle = false)],
  ])('prints nothing when %s', async (_case, arrange) => {
    arrange()
    expect(await autoPrintOrder(order(8))).toBe(false)
    expect(printer.printed).toEqual([])
    expect(printedMemory.isPrinted(8)).toBe(false)
  })

  it('"补打" prints one more copy of a printed order', async () => {
    setCopies(3)
    await autoPrintOrder(order(9))
    expect(await reprintOrder(order(9))).toBe(true)
    expect(printer.printed).toEqual([9, 9, 9, 9])
  })

  it('an order the platform accepted by itself is fetched whole and printed; other alerts print nothing', async () => {
    fake.api.answers.getOrderDetail = (body) => ({ data: order(Number(body.id)) })
    onAutoReceived({ state: 1, message: { state: 1, order_id: 11, auto_received: 0 } })
    onAutoReceived({ state: 1, message: { state: 4, order_id: 12, auto_received: 1 } })
    onAutoReceived({ state: 1, message: { state: 1, order_id: 13, auto_received: 1 } })
    await vi.waitFor(() => expect(printer.printed).toEqual([13]))
    expect(fake.api.of('getOrderDetail').map((c) => c.body.id)).toEqual([13])
    // the same alert again (a second phone's reconnect, a repeat): nothing more
    onAutoReceived({ state: 1, message: { state: 1, order_id: 13, auto_received: 1 } })
    expect(fake.api.of('getOrderDetail')).toHaveLength(1)
  })

  it('a printer that drops after pairing counts as not connected until it is connected again', async () => {
    startAutoPrint()
    expect(printerConnected()).toBe(false)
    globalData.bleInfo = { ...emptyBleInfo(), deviceId: 'VP:1' }
    await nextTick()
    expect(printerConnected()).toBe(true)
    // the printer link loads at its first use
    await vi.waitFor(() => expect(link.drop).toBeTypeOf('function'))
    link.drop!()
    expect(printerConnected()).toBe(false)
    expect(await autoPrintOrder(order(14))).toBe(false)
    expect(printer.printed).toEqual([])
    // connected again on the settings screen: a new record, the old watch let go
    globalData.bleInfo = { ...emptyBleInfo(), deviceId: 'VP:1' }
    await nextTick()
    expect(link.unsubscribed).toBe(1)
    expect(printerConnected()).toBe(true)
    // the receipt that waited for the printer goes out once it is back, and only once
    await vi.waitFor(() => {
      expect(printer.printed).toEqual([14])
      expect(printedMemory.isPrinted(14)).toBe(true)
    })
    expect(await autoPrintOrder(order(14))).toBe(false)
    expect(printer.printed).toEqual([14])
    // "关闭蓝牙" empties the record
    globalData.bleInfo = emptyBleInfo()
    await nextTick()
    expect(printerConnected()).toBe(false)
  })

  it('the switch and copies are kept on the device; unreadable settings fall back to off and 1 copy', () => {
    setCopies(3)
    expect(parseAutoPrint(getItem(STORAGE_KEYS.AUTO_PRINT))).toEqual({ on: true, copies: 3 })
    setCopies(7)
    expect(autoPrintSettings.copies).toBe(1)
    expect(parseAutoPrint('{')).toEqual({ on: false, copies: 1 })
    expect(parseAutoPrint('{"on":"yes","copies":"2"}')).toEqual({ on: false, copies: 2 })
  })
})
