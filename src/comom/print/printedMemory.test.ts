/*
 * Checks the 48-hour record of printed orders in two layers. The pure functions get a plain map
 * and an explicit time, so the edges of the window can be hit to the millisecond. The stored copy
 * is then driven through a memory store, where marking an order writes JSON and a reload makes the
 * next question read it back. That copy lives at module level and outlasts a test, so a fresh
 * store has to be followed by a reload.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { PRINTED_KEEP_MS, parsePrinted, printedAt, printedMemory, prunePrinted, withPrinted, withinMarkWindow } from './printedMemory'
import { createMemoryStore, getItem, setKeyValueStore, STORAGE_KEYS } from '@/platform/storage'

const H = 3600 * 1000
const NOW = 1_800_000_000_000

describe('the printed-order memory', () => {
  // The age test is strict: at 172,799,999 ms the time of the print still comes back, at exactly
  // 172,800,000 ms the answer is null.
  it.each([
    ['printed a minute ago', { 7: NOW - 60000 }, 7, NOW - 60000],
    ['printed just under 48 h ago', { 7: NOW - PRINTED_KEEP_MS + 1 }, 7, NOW - PRINTED_KEEP_MS + 1],
    ['printed exactly 48 h ago: expired', { 7: NOW - PRINTED_KEEP_MS }, 7, null],
    ['never printed', { 8: NOW }, 7, null],
    ['ids as numbers and texts are one order', { '7': NOW }, '7', NOW],
  ] as const)('printedAt: %s', (_case, map, id, at) => {
    expect(printedAt(map, id, NOW)).toBe(at)
  })

  // One hour ahead gives a negative age and is kept; the limit into the future is 48 hours too, so
  // 49 hours ahead is dropped.
  it.each([
    ['keeps the last 48 h, drops older', { 1: NOW - 47 * H, 2: NOW - 49 * H, 3: NOW }, { 1: NOW - 47 * H, 3: NOW }],
    ['drops a print dated far in the future (a wrong clock)', { 1: NOW + 49 * H, 2: NOW + H }, { 2: NOW + H }],
    ['empty stays empty', {}, {}],
  ] as const)('prunePrinted: %s', (_case, map, kept) => {
    expect(prunePrinted(map, NOW)).toEqual(kept)
  })

  it.each([
    ['not JSON', 'x{', {}],
    ['a list', '[1,2]', {}],
    ['times that are not numbers are dropped', '{"1":"soon","2":5,"":3}', { 2: 5 }],
    ['empty text', '', {}],
  ])('parsePrinted: %s', (_case, text, map) => {
    expect(parsePrinted(text)).toEqual(map)
  })

  it('remembering an order twice keeps one entry with the later time, and prunes the rest', () => {
    const once = withPrinted({ 9: NOW - 50 * H }, 5, NOW - H)
    expect(once).toEqual({ 5: NOW - H })
    expect(withPrinted(once, 5, NOW)).toEqual({ 5: NOW })
  })

  // Pay times are read at +08:00 whatever the test machine's zone: 2027-01-13 11:00 is 03:00 UTC,
  // 47 hours before 02:00 UTC on the 15th.
  it.each([
    ['paid an hour ago (China time)', '2027-01-15 09:00:00', Date.parse('2027-01-15T02:00:00Z'), true],
    ['paid 47 h ago', '2027-01-13 11:00', Date.parse('2027-01-15T02:00:00Z'), true],
    ['paid 49 h ago', '2027-01-13 09:00:00', Date.parse('2027-01-15T02:00:00Z'), false],
    // just after midnight in China the day before is still inside the window
    ['just after midnight, an order of the evening before', '2027-01-14 23:50:00', Date.parse('2027-01-14T16:05:00Z'), true],
    ['an unreadable time shows the mark', '昨天', NOW, true],
    ['no time shows the mark', '', NOW, true],
  ])('withinMarkWindow: %s', (_case, payTime, now, shown) => {
    expect(withinMarkWindow(payTime, now)).toBe(shown)
  })
})

describe('the stored memory', () => {
  beforeEach(() => {
    setKeyValueStore(createMemoryStore())
    printedMemory.reload()
  })

  it('is written to the device and read back after a reload of the app', () => {
    // the reload prunes by the device clock: set it
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    const now = NOW
    printedMemory.markPrinted(41, now)
    expect(JSON.parse(getItem(STORAGE_KEYS.PRINTED_ORDERS))).toEqual({ 41: now })
    // Without this the checks below would be answered from the map in memory and prove nothing
    // about the store.
    printedMemory.reload()
    expect(printedMemory.isPrinted(41, now + H)).toBe(true)
    expect(printedMemory.isPrinted(41, now + PRINTED_KEEP_MS)).toBe(false)
    expect(printedMemory.isPrinted(42, now)).toBe(false)
  })
  afterEach(() => vi.useRealTimers())
})
