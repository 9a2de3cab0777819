/*
 * Runs automatic and manual printing against fake printers, in-memory storage and a mocked api,
 * from the settings through to the printed memory and the retry queue. The settings, printed
 * memory, queue and printer record are module state shared by the cases, so beforeEach puts most
 * of it back, and the cases that pair a printer empty the record themselves. The first group looks
 * at when an order prints, the second at which tickets go out and in what order.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryStore, getItem, setKeyValueStore, STORAGE_KEYS } from '@/platform/storage'
import { fake } from '@/test/apiMock'
import { printedMemory } from './printedMemory'
import { nextTick } from 'vue'
import { globalData, emptyBleInfo } from '@/app/globalData'
import { printQueue } from './printQueue'
import {
  TEXT_NO_TICKET,
  manualTickets,
  ticketJobs,
  runPrintQueue,
  autoPrintOrder,
  autoPrintSettings,
  onAutoReceived,
  parseAutoPrint,
  printerConnected,
  reprintOrder,
  setAutoPrint,
  setTicketCopies,
  setTicketOn,
  setPrinterPort,
  startAutoPrint,
} from './autoPrint'

vi.mock('@/comom/api', () => import('@/test/apiMock'))
/**
 * Vitest moves vi.mock calls above the imports, so what their factories use is created with
 * vi.hoisted to exist by then.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/comom/toast', () => ({ toast: (m: string) => void toasts.push(m) }))
/**
 * drop keeps the callback registered for a lost connection, so a case can play the printer going
 * away; unsubscribed counts the watches let go.
 */
const link = vi.hoisted(() => ({ drop: null as null | (() => void), unsubscribed: 0 }))
// setPrinterPort does not cover this module: startAutoPrint watches for a dropped connection
// through the app's own printer, whatever port is set.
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
  // answers is used up one per print, and an empty list means success. printed records the order
  // id before the answer is known, so failed tries are in it too.
  const p = {
    isOpenBle: true,
    printed: [] as unknown[],
    answers: [] as boolean[],
    hold: null as null | (() => void),
    printBluetooth(order: unknown): Promise<boolean> {
      p.printed.push((order as { id: unknown }).id)
      const ok = p.answers.length ? p.answers.shift()! : true
      // Any function in hold makes the print wait, and is then replaced by the one that finishes
      // it. A case sets a dummy, starts the print, then calls hold() to let it end.
      if (p.hold) return new Promise((resolve) => (p.hold = () => resolve(ok)))
      return Promise.resolve(ok)
    },
  }
  return p
}

const order = (id: number) => ({ id, order_num: String(id), goods: [] })
let printer: ReturnType<typeof fakePrinter>

beforeEach(() => {
  // The new store comes first: the two reloads below read from it, and in the other order would
  // bring back what the previous case stored.
  setKeyValueStore(createMemoryStore())
  printedMemory.reload()
  printQueue.reload()
  toasts.length = 0
  setActivePinia(createPinia())
  fake.api.reset()
  printer = fakePrinter()
  setPrinterPort(printer)
  // The settings are read from storage once, at import, so the fresh store does not reset them;
  // these setters do.
  setAutoPrint(true)
  // one ticket, the customer's, unless a case says otherwise
  setTicketOn('kitchen', false)
  setTicketOn('customer', true)
  setTicketCopies('customer', 1)
})

describe('automatic printing', () => {
  it('prints an accepted order once, in the copies chosen; a reload, a reconnect or a second alert prints nothing more', async () => {
    setTicketCopies('customer', 2)
    expect(await autoPrintOrder(order(5))).toBe(true)
    expect(printer.printed).toEqual([5, 5])
    printedMemory.reload() // the app reloaded: the memory comes from the device
    expect(await autoPrintOrder(order(5))).toBe(false)
    expect(printer.printed).toEqual([5, 5])
  })

  // autoPrintOrder reaches the printer before its first wait, so by the second call the order is
  // marked as in flight, and hold is already the function that ends the first print.
  it('an order already on its way to the printer is not queued again', async () => {
    printer.hold = () => {}
    const first = autoPrintOrder(order(6))
    const second = autoPrintOrder(order(6))
    printer.hold()
    expect(await first).toBe(true)
    expect(await second).toBe(false)
    expect(printer.printed).toEqual([6])
  })

  // Sending stops at the first failure: with two copies, [false] gives one try and [true, false]
  // gives two. The second autoPrintOrder finds the answers used up and succeeds, sending the full
  // set of copies again, not just the remainder.
  it.each([
    ['the first copy failed', 2, [false], [7]],
    ['the second copy failed', 2, [true, false], [7, 7]],
  ])('a failed print leaves the order unprinted (%s), so it prints next time', async (_case, copies, answers, printed) => {
    setTicketCopies('customer', copies)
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
    setTicketCopies('customer', 3)
    await autoPrintOrder(order(9))
    expect(await reprintOrder(order(9))).toBe(true)
    // Three automatic copies and one more: a manual print ignores the copy count.
    expect(printer.printed).toEqual([9, 9, 9, 9])
  })

  // The first alert is not an automatic acceptance and the second is not a new order, so neither
  // leads to a fetch; order 13 meets both conditions.
  it('an order the platform accepted by itself is fetched whole and printed; other alerts print nothing', async () => {
    fake.api.answers.getOrderDetail = (body) => ({ data: order(Number(body.id)) })
    onAutoReceived({ state: 1, message: { state: 1, order_id: 11, auto_received: 0 } })
    onAutoReceived({ state: 1, message: { state: 4, order_id: 12, auto_received: 1 } })
    onAutoReceived({ state: 1, message: { state: 1, order_id: 13, auto_received: 1 } })
    await vi.waitFor(() => expect(printer.printed).toEqual([13]))
    expect(fake.api.of('getOrderDetail').map((c) => c.body.id)).toEqual([13])
    // the same alert again (a second phone's reconnect, a repeat): nothing more
    onAutoReceived({ state: 1, message: { state: 1, order_id: 13, auto_received: 1 } })
    // The repeat is stopped before the request, not merely before the print.
    expect(fake.api.of('getOrderDetail')).toHaveLength(1)
  })

  it('a printer that drops after pairing counts as not connected until it is connected again', async () => {
    // Installs once per module load, so its watches and its one-second queue tick stay active for
    // the cases after this one.
    startAutoPrint()
    expect(printerConnected()).toBe(false)
    globalData.bleInfo = { ...emptyBleInfo(), deviceId: 'VP:1' }
    await nextTick()
    expect(printerConnected()).toBe(true)
    // the printer link loads at its first use
    await vi.waitFor(() => expect(link.drop).toBeTypeOf('function'))
    // The device id stays in the record after a drop; the lost flag alone makes the printer count
    // as disconnected.
    link.drop!()
    expect(printerConnected()).toBe(false)
    // Refused but not forgotten: with a device id still recorded, the order goes into the retry
    // queue, which is what prints it further down.
    expect(await autoPrintOrder(order(14))).toBe(false)
    expect(printer.printed).toEqual([])
    // connected again on the settings screen: a new record, the old watch let go
    globalData.bleInfo = { ...emptyBleInfo(), deviceId: 'VP:1' }
    // The watch compares the record object, so a new one fires it even with the same device id.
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

  it('the switches and copies are kept on the device; a copy count out of range falls back to 1', () => {
    setTicketOn('kitchen', true)
    setTicketCopies('kitchen', 2)
    setTicketCopies('customer', 3)
    // Parses the stored text rather than looking at the live settings, which shows that the
    // setters saved.
    expect(parseAutoPrint(getItem(STORAGE_KEYS.AUTO_PRINT))).toEqual({ on: true, kitchen: { on: true, copies: 2 }, customer: { on: true, copies: 3 } })
    // 7 is not among the choices 1, 2 and 3, and becomes 1 rather than the nearest choice.
    setTicketCopies('customer', 7)
    expect(autoPrintSettings.customer.copies).toBe(1)
  })

  // Empty and broken text both fail to parse and give the defaults. The older layout is told by a
  // top-level on or copies with no ticket key beside it: {"on":true,"copies":2} hands its 2 copies
  // to the customer receipt and leaves the kitchen ticket off. A switch counts as on for the value
  // true alone, so "yes" is off, while a copy count may be text, so "2" is 2.
  it.each([
    ['nothing stored: both tickets, once each', '', { on: false, kitchen: { on: true, copies: 1 }, customer: { on: true, copies: 1 } }],
    ['unreadable', '{', { on: false, kitchen: { on: true, copies: 1 }, customer: { on: true, copies: 1 } }],
    ['the one receipt of before, 2 copies: the customer receipt keeps them, no kitchen ticket', '{"on":true,"copies":2}', { on: true, kitchen: { on: false, copies: 1 }, customer: { on: true, copies: 2 } }],
    ['a switch that is not true', '{"on":"yes","copies":"2"}', { on: false, kitchen: { on: false, copies: 1 }, customer: { on: true, copies: 2 } }],
    ['the kitchen ticket off', '{"on":true,"kitchen":{"on":false,"copies":3},"customer":{"on":true,"copies":1}}', { on: true, kitchen: { on: false, copies: 3 }, customer: { on: true, copies: 1 } }],
    ['a ticket left out', '{"on":true,"kitchen":{"on":true,"copies":9}}', { on: true, kitchen: { on: true, copies: 1 }, customer: { on: true, copies: 1 } }],
  ])('reads stored settings: %s', (_case, text, settings) => {
    expect(parseAutoPrint(text)).toEqual(settings)
  })
})

describe('the two tickets of an order', () => {
  /** A printer that records which ticket of which order it printed. */
  function ticketPrinter(fail: string[] = []) {
    // Unlike fakePrinter, this one records successful prints only. An entry in fail is removed
    // when it is met, so that ticket fails once and goes through on the next try.
    const p = {
      isOpenBle: true,
      printed: [] as string[],
      printBluetooth(o: unknown, ticket?: string): Promise<boolean> {
        const what = `${(o as { id: unknown }).id}:${ticket ?? 'customer'}`
        const failing = fail.indexOf(what)
        if (failing >= 0) {
          fail.splice(failing, 1)
          return Promise.resolve(false)
        }
        p.printed.push(what)
        return Promise.resolve(true)
      },
    }
    return p
  }

  it.each([
    ['kitchen ×2 and customer ×1', { on: true, copies: 2 }, { on: true, copies: 1 }, ['kitchen', 'kitchen', 'customer']],
    ['kitchen ×1 and customer ×3', { on: true, copies: 1 }, { on: true, copies: 3 }, ['kitchen', 'customer', 'customer', 'customer']],
    ['the kitchen ticket switched off', { on: false, copies: 3 }, { on: true, copies: 2 }, ['customer', 'customer']],
    ['the customer receipt switched off', { on: true, copies: 2 }, { on: false, copies: 3 }, ['kitchen', 'kitchen']],
    ['both switched off', { on: false, copies: 2 }, { on: false, copies: 1 }, []],
  ] as const)('automatic printing with %s', async (_case, kitchen, customer, jobs) => {
    expect(ticketJobs({ kitchen: { ...kitchen }, customer: { ...customer } })).toEqual(jobs)
    const p = ticketPrinter()
    setPrinterPort(p)
    setTicketOn('kitchen', kitchen.on)
    setTicketCopies('kitchen', kitchen.copies)
    setTicketOn('customer', customer.on)
    setTicketCopies('customer', customer.copies)
    // With both tickets off there is nothing to send: the result is false and the order must not
    // be marked as printed.
    expect(await autoPrintOrder(order(21))).toBe(jobs.length > 0)
    expect(p.printed).toEqual(jobs.map((t) => `21:${t}`))
    expect(printedMemory.isPrinted(21)).toBe(jobs.length > 0)
  })

  it('"打印" and "补打" print one of each ticket switched on; with both off, nothing and a word why', async () => {
    const p = ticketPrinter()
    setPrinterPort(p)
    setTicketOn('kitchen', true)
    setTicketCopies('kitchen', 3)
    setTicketCopies('customer', 2)
    // The copies 3 and 2 do not matter here; a manual print takes one of each.
    expect(manualTickets(autoPrintSettings)).toEqual(['kitchen', 'customer'])
    expect(await reprintOrder(order(22))).toBe(true)
    expect(p.printed).toEqual(['22:kitchen', '22:customer'])
    setTicketOn('customer', false)
    // Order 22 is already marked as printed, which stops automatic printing but not a manual one.
    expect(await reprintOrder(order(22))).toBe(true)
    expect(p.printed).toEqual(['22:kitchen', '22:customer', '22:kitchen'])
    setTicketOn('kitchen', false)
    expect(await reprintOrder(order(22))).toBe(false)
    expect(p.printed).toHaveLength(3)
    expect(toasts).toContain(TEXT_NO_TICKET)
  })

  it('a ticket that failed waits in the retry queue; the ones printed before it are not printed again', async () => {
    const p = ticketPrinter(['24:customer'])
    setPrinterPort(p)
    setTicketOn('kitchen', true)
    setTicketCopies('kitchen', 2)
    // Without a device id the queue skips its jobs, so the retry below would print nothing.
    globalData.bleInfo = { ...emptyBleInfo(), deviceId: 'VP:1' }
    expect(await autoPrintOrder(order(24))).toBe(false)
    expect(p.printed).toEqual(['24:kitchen', '24:kitchen'])
    // Two of the three tickets went out, so the queue keeps the list from the third on.
    expect(printQueue.get(24)?.tickets).toEqual(['customer'])
    expect(printedMemory.isPrinted(24)).toBe(false)
    // A time one minute ahead makes the job due without the case having to wait.
    await runPrintQueue(Date.now() + 60000)
    expect(p.printed).toEqual(['24:kitchen', '24:kitchen', '24:customer'])
    expect(printQueue.has(24)).toBe(false)
    expect(printedMemory.isPrinted(24)).toBe(true)
    globalData.bleInfo = emptyBleInfo()
  })
})
