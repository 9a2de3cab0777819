/*
 * Runs failed receipts through the whole path: a print call fails, the order lands in
 * `printQueue`, and later runs of the queue send it to a fake printer. The date is moved by hand,
 * and each queue run is started by the case itself. Results are read from the printer's list of
 * printed ids, the stored jobs and the recorded sounds. Queue, printer link and sound list are
 * module state, so they are reset before each case.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryStore, setKeyValueStore } from '@/platform/storage'
import { globalData, emptyBleInfo } from '@/app/globalData'
import { printedMemory } from './printedMemory'
import { MAX_TRIES, backoffMs, printQueue } from './printQueue'
import { autoPrintOrder, printerLink, reprintOrder, retryPrints, runPrintQueue, setAutoPrint, setTicketCopies, setTicketOn, setPrinterPort } from './autoPrint'

vi.mock('@/comom/api', () => import('@/test/apiMock'))
vi.mock('./bluetooth', () => ({ printer: { isOpenBle: false, printBluetooth: () => Promise.resolve(false), onBLEConnectionStateChange: () => () => {} } }))
/**
 * `vi.mock` calls are moved above the imports, so the list their factory closes over is created
 * early too.
 */
const rung = vi.hoisted(() => [] as string[][])
vi.mock('@/app/sound', () => ({ SOUNDS: { 1: 'new', 5: 'trouble' }, queueSounds: (s: string[]) => rung.push(s) }))

/** A printer that can be switched off: off, prints fail and it cannot be reconnected. */
function switchablePrinter() {
  // The methods go through `p` instead of `this`, so they also work when called detached.
  const p = {
    on: true,
    isOpenBle: true,
    printed: [] as unknown[],
    reconnects: 0,
    printBluetooth(order: unknown): Promise<boolean> {
      if (!p.on) return Promise.resolve(false)
      // One entry per ticket, so an id listed twice means two printed copies.
      p.printed.push((order as { id: unknown }).id)
      return Promise.resolve(true)
    },
    reconnect(): Promise<boolean> {
      p.reconnects++
      return Promise.resolve(p.on)
    },
  }
  return p
}

const order = (id: number) => ({ id, order_num: String(id), goods: [] })
let printer: ReturnType<typeof switchablePrinter>

/** Lets the clock run to the job's next try and runs the queue as its timer would. */
async function nextTry(): Promise<void> {
  const j = printQueue.jobs()[0]
  // The clock never goes back: a job already overdue is run at the present time. It needs a queued
  // job, as an empty queue would throw here.
  vi.setSystemTime(Math.max(Date.now(), j.nextAt))
  await runPrintQueue()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Setting the date does not fire pending timers, so moving it makes a job due without running
  // the queue.
  vi.setSystemTime(new Date('2030-03-01T04:00:00Z'))
  // The store is swapped before the reloads, so the next read comes from the empty one.
  setKeyValueStore(createMemoryStore())
  printedMemory.reload()
  printQueue.reload()
  setActivePinia(createPinia())
  printer = switchablePrinter()
  setPrinterPort(printer)
  setAutoPrint(true)
  // one ticket, the customer's, unless a case says otherwise
  setTicketOn('kitchen', false)
  setTicketOn('customer', true)
  setTicketCopies('customer', 1)
  printerLink.lost = false
  // Emptied in place, because the sound stub keeps pushing to this same array.
  rung.length = 0
  globalData.bleInfo = { ...emptyBleInfo(), deviceId: 'VP:1' }
})
afterEach(() => vi.useRealTimers())

describe('receipts that could not be printed', () => {
  it('wait in the queue, are tried after a longer wait each time, and print exactly once when the printer is back', async () => {
    printer.on = false
    expect(await autoPrintOrder(order(1))).toBe(false)
    expect(printQueue.has(1)).toBe(true)
    // not due yet: nothing is tried
    await runPrintQueue()
    expect(printer.reconnects).toBe(0)
    await nextTry()
    // The print that put the job in the queue is not counted; this is the first counted try.
    expect(printQueue.get(1)).toMatchObject({ tries: 1 })
    const waited = printQueue.get(1)!.nextAt - Date.now()
    // The difference is exact, 2000 ms here and 4000 ms after the next failure, because the faked
    // date stands still during a run.
    expect(waited).toBe(backoffMs(1))
    await nextTry()
    expect(printQueue.get(1)!.nextAt - Date.now()).toBe(backoffMs(2))
    printer.on = true
    await nextTry()
    expect(printer.printed).toEqual([1])
    expect(printQueue.has(1)).toBe(false)
    expect(printedMemory.isPrinted(1)).toBe(true)
    // a second alert of it, a later look: nothing more
    expect(await autoPrintOrder(order(1))).toBe(false)
    await retryPrints()
    expect(printer.printed).toEqual([1])
    expect(rung).toEqual([])
  })

  it('a dropped printer is connected again before the try', async () => {
    printerLink.lost = true
    // The printer itself is on, so the lost link alone makes this fail. The single reconnect
    // counted below comes from the queue run.
    expect(await autoPrintOrder(order(2))).toBe(false)
    await nextTry()
    expect(printer.reconnects).toBe(1)
    expect(printerLink.lost).toBe(false)
    expect(printer.printed).toEqual([2])
  })

  it(`after ${MAX_TRIES} failed tries it rings once, shows as failed, and "补打" sends it`, async () => {
    printer.on = false
    await autoPrintOrder(order(3))
    // The waits before these five runs are 2, 2, 4, 8 and 16 s, the first being the one set on
    // queueing.
    for (let k = 0; k < MAX_TRIES; k++) await nextTry()
    expect(printQueue.failed).toBe(1)
    expect(rung).toEqual([['trouble']])
    // given up: the timer tries it no more
    vi.setSystemTime(Date.now() + 3600_000)
    await runPrintQueue()
    expect(printQueue.get(3)!.tries).toBe(MAX_TRIES)
    printer.on = true
    // Works without moving the clock, since a retry of everything makes each job due at once and
    // clears its failed mark.
    await retryPrints()
    expect(printer.printed).toEqual([3])
    expect(printQueue.failed).toBe(0)
    expect(printQueue.jobs()).toEqual([])
  })

  it('keeps the copies still to print: the second of two copies that failed prints alone', async () => {
    setTicketCopies('customer', 2)
    let left = 1
    printer.printBluetooth = (o) => {
      // The first call prints and takes `left` to 0; the second finds 0 and fails.
      if (left-- <= 0) return Promise.resolve(false)
      printer.printed.push((o as { id: unknown }).id)
      return Promise.resolve(true)
    }
    expect(await autoPrintOrder(order(4))).toBe(false)
    expect(printQueue.get(4)).toMatchObject({ tickets: ['customer'] })
    left = 5
    await nextTry()
    // One copy from each attempt; sending the whole order again would have given three.
    expect(printer.printed).toEqual([4, 4])
  })

  it('a queued receipt printed meanwhile on purpose ("补打" on its card) is not printed again', async () => {
    printer.on = false
    await autoPrintOrder(order(5))
    printer.on = true
    // Printing on purpose also takes the waiting job out, so the run an hour later finds nothing
    // to send.
    expect(await reprintOrder(order(5))).toBe(true)
    expect(printQueue.jobs()).toEqual([])
    vi.setSystemTime(Date.now() + 3600_000)
    await runPrintQueue()
    expect(printer.printed).toEqual([5])
  })

  it('a "补打" that failed is queued too, and prints although the order has its receipt', async () => {
    // Gives the order its receipt first; without `onPurpose` the queued job would count as already
    // printed.
    await autoPrintOrder(order(6))
    printer.on = false
    expect(await reprintOrder(order(6))).toBe(false)
    expect(printQueue.get(6)).toMatchObject({ onPurpose: true })
    printer.on = true
    await nextTry()
    expect(printer.printed).toEqual([6, 6])
  })

  it('without a printer paired on this run the jobs wait, their tries kept, and survive a restart', async () => {
    printer.on = false
    await autoPrintOrder(order(7))
    globalData.bleInfo = emptyBleInfo()
    vi.setSystemTime(Date.now() + 3600_000)
    await runPrintQueue()
    // The job is long overdue, yet with no paired device the run does not use up a try.
    expect(printQueue.get(7)!.tries).toBe(0)
    // Drops the copy in memory, so the job found next has been read back from the store.
    printQueue.reload()
    expect(printQueue.has(7)).toBe(true)
    globalData.bleInfo = { ...emptyBleInfo(), deviceId: 'VP:1' }
    printer.on = true
    await retryPrints()
    expect(printer.printed).toEqual([7])
  })
})
