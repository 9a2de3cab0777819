/*
 * Tests how a phone finds orders accepted elsewhere and prints them. Selection and time parsing
 * are checked as pure functions; the look itself runs against a fake order list, and its prints
 * end in a port that only notes order ids. A look needs automatic printing on, a paired printer
 * and a session, then reads page after page and leaves out what is already printed or queued.
 * Printed memory, the session flag and the printer info are shared between cases, so the setup
 * puts them back before each one.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryStore, setKeyValueStore } from '@/platform/storage'
import { fake } from '@/test/apiMock'
import { globalData, emptyBleInfo } from '@/app/globalData'
import { printedMemory } from './printedMemory'
import { printQueue } from './printQueue'
import { markPrintingSince, setAutoPrint, setTicketCopies, setTicketOn, setPrinterPort } from './autoPrint'
import { MAX_PAGES, PREPARE_TAB, lookForUnprinted, ordersToPrint, platformTime, stopShopPrint } from './shopPrint'

vi.mock('@/comom/api', () => import('@/test/apiMock'))
/**
 * Mock factories are lifted above the imports, so the flag they share with the tests has to be
 * created up there too. The mock reads it at each call, which lets a case end the session after
 * the setup has run.
 */
const session = vi.hoisted(() => ({ running: true }))
vi.mock('@/app/alerts', () => ({ alertsRunning: () => session.running }))
vi.mock('./bluetooth', () => ({ printer: { isOpenBle: false, printBluetooth: () => Promise.resolve(false), onBLEConnectionStateChange: () => () => {} } }))

// 2030-03-01 12:00:00 in China
const SINCE = Date.parse('2030-03-01T12:00:00+08:00')
/**
 * The text carries no zone, like the platform's own times; 12:00:00 here is the same instant as
 * SINCE.
 */
const at = (hhmmss: string) => `2030-03-01 ${hhmmss}`
const listed = (id: number, start: string | null, state = 2) => ({ id, state, order_num: String(id), goods: [], out_food: { start_at: start } })

describe('which orders of the shop this phone prints', () => {
  // The margin's edge lies between two of these cases: 11:59:30 is 30 seconds early and passes,
  // 11:58:59 is 61 seconds early and does not. State 2 is selected, 1 and 3 are not.
  it.each([
    ['an order accepted after the switch', [listed(1, at('12:05:00'))], [1]],
    ['an order accepted just before, within the clocks\' margin', [listed(2, at('11:59:30'))], [2]],
    ['an order accepted well before the switch', [listed(3, at('11:58:59'))], []],
    ['an order not yet accepted, or gone on', [listed(4, at('12:05:00'), 1), listed(5, at('12:05:00'), 3)], []],
    ['an order without a readable time of acceptance', [listed(6, null), listed(7, 'soon')], []],
    ['skipped ones (printed here, or queued)', [listed(8, at('12:01:00')), listed(9, at('12:02:00'))], [9]],
    ['several: the earliest accepted first', [listed(10, at('12:09:00')), listed(11, at('12:03:00')), listed(12, at('12:06:00'))], [11, 12, 10]],
  ])('%s', (_case, orders, ids) => {
    expect(ordersToPrint(orders, SINCE, (id) => id === 8).map((o) => o.id)).toEqual(ids)
  })

  it.each([
    ['2030-03-01 12:00:00', SINCE],
    ['2030-03-01 12:00', SINCE],
    ['2030-03-01T12:00:05', SINCE + 5000],
    ['', null],
    [12, null],
  ])('platformTime(%j)', (text, ms) => {
    expect(platformTime(text)).toBe(ms)
  })
})

describe('looking at the orders to prepare', () => {
  let printed: unknown[]
  beforeEach(() => {
    setKeyValueStore(createMemoryStore())
    printedMemory.reload()
    printQueue.reload()
    setActivePinia(createPinia())
    fake.api.reset()
    stopShopPrint()
    session.running = true
    printed = []
    // The ids pile up in the order of the calls, so a repeated print and a wrong sequence both
    // show in the array.
    setPrinterPort({ isOpenBle: true, printBluetooth: (o) => (printed.push((o as { id: unknown }).id), Promise.resolve(true)) })
    setAutoPrint(false)
    setAutoPrint(true)
    // one ticket, the customer's, unless a case says otherwise
  setTicketOn('kitchen', false)
  setTicketOn('customer', true)
  setTicketCopies('customer', 1)
    // The fixtures' times are laid out around SINCE, so printing has to count from there and not
    // from the moment the test runs.
    markPrintingSince(SINCE)
    globalData.bleInfo = { ...emptyBleInfo(), deviceId: 'VP:1' }
  })

  // Order 3 was accepted an hour before SINCE and is passed over, so twelve listed orders give
  // eleven prints.
  it('prints every order another phone accepted, page after page, each once', async () => {
    const pages: Record<number, unknown[]> = {
      1: Array.from({ length: 10 }, (_v, k) => listed(100 + k, at(`12:1${k}:00`))),
      2: [listed(200, at('12:30:00')), listed(3, at('11:00:00'))],
    }
    fake.api.answers.postOrderAll = (body) => ({ data: { order: pages[Number(body.page)] ?? [] } })
    expect(await lookForUnprinted()).toBe(11)
    expect(fake.api.of('postOrderAll').map((c) => [c.body.page, c.body.state])).toEqual([
      [1, PREPARE_TAB],
      [2, PREPARE_TAB],
    ])
    expect(printed).toEqual([...Array.from({ length: 10 }, (_v, k) => 100 + k), 200])
    // the next look finds them printed
    expect(await lookForUnprinted()).toBe(0)
    expect(printed).toHaveLength(11)
  })

  // Each page comes back full and with ids of its own (100 to 109, then 200 to 209), so neither a
  // short page nor a repeated order can end the walk before the limit.
  it(`stops after ${MAX_PAGES} full pages`, async () => {
    fake.api.answers.postOrderAll = (body) => ({ data: { order: Array.from({ length: 10 }, (_v, k) => listed(Number(body.page) * 100 + k, at('12:10:00'))) } })
    await lookForUnprinted()
    expect(fake.api.of('postOrderAll')).toHaveLength(MAX_PAGES)
  })

  it.each([
    ['automatic printing is off', () => setAutoPrint(false)],
    ['no printer is paired on this run', () => (globalData.bleInfo = emptyBleInfo())],
    ['there is no session', () => (session.running = false)],
  ])('asks for nothing when %s', async (_case, arrange) => {
    // The list offers an order that would otherwise qualify, so a result of 0 comes from the
    // condition taken away and not from an empty list.
    fake.api.answers.postOrderAll = { data: { order: [listed(1, at('12:10:00'))] } }
    arrange()
    expect(await lookForUnprinted()).toBe(0)
    expect(fake.api.of('postOrderAll')).toEqual([])
    expect(printed).toEqual([])
  })

  it('an order waiting in the print queue is left to it', async () => {
    // Order 7 is both queued and listed; printing it from the look as well would put out the
    // customer's ticket twice.
    printQueue.add(listed(7, at('12:10:00')), ['customer'], false)
    fake.api.answers.postOrderAll = { data: { order: [listed(7, at('12:10:00'))] } }
    expect(await lookForUnprinted()).toBe(0)
    expect(printed).toEqual([])
  })

  it('a failed list leaves everything for the next look', async () => {
    // The failure does not reach the caller: the look still resolves, with 0.
    fake.api.answers.postOrderAll = { fail: { code: 10005 } }
    expect(await lookForUnprinted()).toBe(0)
    expect(printed).toEqual([])
  })
})
