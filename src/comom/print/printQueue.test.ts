/*
 * Checks the queue's pure list functions on hand-made jobs, then the stored queue against an
 * in-memory key-value store. The pure cases pass the time in as a plain number, so no clock has to
 * be faked. `printQueue` holds its jobs in module state shared by all cases, so each case starts
 * with a fresh store and a dropped copy.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { createMemoryStore, getItem, setKeyValueStore, STORAGE_KEYS } from '@/platform/storage'
import { MAX_TRIES, RETRY_BASE_MS, RETRY_MAX_MS, afterFailedTry, allDueNow, backoffMs, dueJobs, mergeTickets, parseQueue, printQueue, withJob, type PrintJob } from './printQueue'
import type { TicketKind } from './receipt'

const order = (id: number) => ({ id, order_num: String(id), goods: [] })
/**
 * `over` is spread last, so a case names just the fields it is about.
 */
const job = (id: number, over: Partial<PrintJob> = {}): PrintJob => ({ id: String(id), order: order(id), tickets: ['customer'], onPurpose: false, tries: 0, nextAt: 0, failed: false, ...over })

beforeEach(() => {
  setKeyValueStore(createMemoryStore())
  // Without this, jobs of the case before would stay in memory and go into the new store with the
  // next save.
  printQueue.reload()
})

describe('the print queue', () => {
  it.each([
    [1, RETRY_BASE_MS],
    [2, 2 * RETRY_BASE_MS],
    [3, 4 * RETRY_BASE_MS],
    [10, RETRY_MAX_MS],
  ])('after %i failed tries it waits %i ms', (tries, ms) => {
    // Uncapped, the tenth wait would be 2000 * 2^9 = 1024000 ms, so that row tests the cap.
    expect(backoffMs(tries)).toBe(ms)
  })

  it('gives a job up after MAX_TRIES failed tries, keeping the tickets still to print', () => {
    let j = job(1, { tickets: ['kitchen', 'customer'] })
    // Four failures leave the job alive; the fifth, after the loop, reaches MAX_TRIES.
    for (let k = 1; k < MAX_TRIES; k++) {
      j = afterFailedTry(j, ['kitchen', 'customer'], 1000)
      expect(j.failed).toBe(false)
    }
    j = afterFailedTry(j, ['customer'], 1000)
    expect(j).toMatchObject({ tries: MAX_TRIES, failed: true, tickets: ['customer'] })
    // `nextAt` is 1000 + 32000 = 33000, long past, so the failed flag alone holds the job back.
    expect(dueJobs([j], Number.MAX_SAFE_INTEGER)).toEqual([])
    expect(allDueNow([j], 5)).toEqual([{ ...j, tries: 0, failed: false, nextAt: 5 }])
  })

  it('queues an order once: a second failure of it takes the larger count of each ticket and tries again soon', () => {
    const once = withJob([], order(3), ['customer'], false, 100)
    expect(once).toEqual([job(3, { nextAt: 100 + RETRY_BASE_MS })])
    // The new time is min(99999, 200 + 2000) = 2200: a fresh failure may shorten a long wait but
    // not extend it.
    const twice = withJob([{ ...once[0], tries: 4, nextAt: 99999 }], order(3), ['kitchen', 'kitchen', 'customer'], true, 200)
    expect(twice).toEqual([job(3, { tickets: ['kitchen', 'kitchen', 'customer'], onPurpose: true, nextAt: 200 + RETRY_BASE_MS })])
  })

  it.each<[string, TicketKind[], TicketKind[], TicketKind[]]>([
    ['nothing and one', [], ['customer'], ['customer']],
    ['the kitchen first', ['customer'], ['kitchen'], ['kitchen', 'customer']],
    ['the larger count of each', ['kitchen', 'customer', 'customer'], ['kitchen', 'kitchen', 'customer'], ['kitchen', 'kitchen', 'customer', 'customer']],
  ])('merges two lists of tickets: %s', (_case, a, b, merged) => {
    // Counts are not added up: in the last row kitchen gives max(1, 2) = 2 and customer max(2, 1)
    // = 2.
    expect(mergeTickets(a, b)).toEqual(merged)
  })

  it.each([
    ['not JSON', '{', []],
    ['not a list', '{"id":"1"}', []],
    ['a job without tickets', JSON.stringify([{ id: '1', order: order(1), tickets: [] }]), []],
    ['a job with unknown tickets only', JSON.stringify([{ id: '1', order: order(1), tickets: ['menu'] }]), []],
    ['a job without an order', JSON.stringify([{ id: '1', tickets: ['customer'] }]), []],
    ['a job kept before there were two tickets', JSON.stringify([{ id: '1', order: order(1), copies: 2, onPurpose: false, tries: 0, nextAt: 0, failed: false }]), [job(1, { tickets: ['customer', 'customer'] })]],
    ['a good job', JSON.stringify([job(1, { tries: 2, nextAt: 7 })]), [job(1, { tries: 2, nextAt: 7 })]],
  ])('reads stored jobs: %s', (_case, text, jobs) => {
    expect(parseQueue(text)).toEqual(jobs)
  })

  it('keeps its jobs, in order, across a restart of the app', () => {
    printQueue.add(order(5), ['customer'], false, 0)
    printQueue.add(order(6), ['kitchen', 'customer'], true, 0)
    // An empty ticket list stores nothing, so order 7 is absent below.
    printQueue.add(order(7), [], true, 0)
    printQueue.reload()
    expect(printQueue.jobs().map((j) => [j.id, j.tickets, j.onPurpose])).toEqual([
      ['5', ['customer'], false],
      ['6', ['kitchen', 'customer'], true],
    ])
    printQueue.put(afterFailedTry(printQueue.get(5)!, ['customer'], 0))
    // Parsing the stored text directly shows that `put` writes through, not just to memory.
    expect(parseQueue(getItem(STORAGE_KEYS.PRINT_QUEUE))[0].tries).toBe(1)
    printQueue.remove(5)
    printQueue.reload()
    expect(printQueue.has(5)).toBe(false)
    expect(printQueue.has(6)).toBe(true)
  })
})
