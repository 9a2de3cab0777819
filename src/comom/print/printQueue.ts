// Receipts that could not be printed (printer off, out of range, a write that failed) wait
// here to be tried again, with a longer wait after each failed try, and are kept on the
// device so a restart of the app loses none. After MAX_TRIES a job stops retrying and is
// shown as failed until "补打" or a newly connected printer sends it again.
// The pure functions work on a plain list; `printQueue` is the one stored copy.
import { computed, reactive } from 'vue'
import { getItem, setItem, STORAGE_KEYS } from '@/platform/storage'
import { TICKET_KINDS, type ReceiptOrder, type TicketKind } from './receipt'

export const RETRY_BASE_MS = 2000
export const RETRY_MAX_MS = 60000
export const MAX_TRIES = 5

export type QueuedOrder = ReceiptOrder & { id?: unknown }

export interface PrintJob {
  /** the order's id, as text */
  id: string
  order: QueuedOrder
  /** the tickets still to print, in printing order */
  tickets: TicketKind[]
  /** asked for on purpose ("打印", "补打"): prints even if the order has a receipt */
  onPurpose: boolean
  tries: number
  /** epoch ms of the next try */
  nextAt: number
  /** gave up after MAX_TRIES; waits for "补打" or a printer connected again */
  failed: boolean
}

/** The wait after the n-th failed try: 2 s, 4 s, 8 s … at most a minute. */
export function backoffMs(tries: number): number {
  return Math.min(RETRY_BASE_MS * 2 ** Math.max(0, tries - 1), RETRY_MAX_MS)
}

const isTicket = (v: unknown): v is TicketKind => (TICKET_KINDS as readonly unknown[]).includes(v)

/** A job stored before orders had two tickets counted copies of the one receipt, the customer's. */
function storedTickets(j: Partial<PrintJob> & { copies?: unknown }): TicketKind[] {
  if (Array.isArray(j.tickets)) return j.tickets.filter(isTicket)
  const copies = Number(j.copies)
  return Number.isInteger(copies) && copies > 0 ? Array<TicketKind>(Math.min(copies, 9)).fill('customer') : []
}

/** Both lists together: of each ticket the larger count, the kitchen's first. */
export function mergeTickets(a: readonly TicketKind[], b: readonly TicketKind[]): TicketKind[] {
  const count = (list: readonly TicketKind[], k: TicketKind) => list.filter((t) => t === k).length
  return TICKET_KINDS.flatMap((k) => Array<TicketKind>(Math.max(count(a, k), count(b, k))).fill(k))
}

export function parseQueue(text: string): PrintJob[] {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(raw)) return []
  const out: PrintJob[] = []
  for (const j of raw as (Partial<PrintJob> & { copies?: unknown })[]) {
    if (!j || typeof j !== 'object' || typeof j.id !== 'string' || j.id === '' || !j.order || typeof j.order !== 'object') continue
    const tickets = storedTickets(j)
    if (tickets.length === 0) continue
    const tries = Number.isInteger(j.tries) && (j.tries as number) >= 0 ? (j.tries as number) : 0
    out.push({ id: j.id, order: j.order, tickets, onPurpose: j.onPurpose === true, tries, nextAt: Number(j.nextAt) || 0, failed: j.failed === true })
  }
  return out
}

/** The list with this order queued; a job already there for it takes the larger count of each ticket. */
export function withJob(jobs: readonly PrintJob[], order: QueuedOrder, tickets: readonly TicketKind[], onPurpose: boolean, now: number): PrintJob[] {
  const id = String(order.id)
  const old = jobs.find((j) => j.id === id)
  if (old) {
    return jobs.map((j) =>
      j.id === id ? { ...j, order, tickets: mergeTickets(j.tickets, tickets), onPurpose: j.onPurpose || onPurpose, tries: 0, failed: false, nextAt: Math.min(j.nextAt, now + RETRY_BASE_MS) } : j,
    )
  }
  return [...jobs, { id, order, tickets: [...tickets], onPurpose, tries: 0, nextAt: now + RETRY_BASE_MS, failed: false }]
}

/** A try failed: wait longer, or give up after MAX_TRIES. `tickets` is what is still to print. */
export function afterFailedTry(job: PrintJob, tickets: readonly TicketKind[], now: number): PrintJob {
  const tries = job.tries + 1
  return { ...job, tickets: [...tickets], tries, nextAt: now + backoffMs(tries), failed: tries >= MAX_TRIES }
}

/** The jobs whose try is due, oldest first (the list keeps the order they failed in). */
export function dueJobs(jobs: readonly PrintJob[], now: number): PrintJob[] {
  return jobs.filter((j) => !j.failed && j.nextAt <= now)
}

/** Every job tried again now, the failed ones included, with a fresh count of tries. */
export function allDueNow(jobs: readonly PrintJob[], now: number): PrintJob[] {
  return jobs.map((j) => ({ ...j, tries: 0, failed: false, nextAt: now }))
}

const state = reactive<{ jobs: PrintJob[] | null }>({ jobs: null })

function current(): PrintJob[] {
  if (state.jobs == null) state.jobs = parseQueue(getItem(STORAGE_KEYS.PRINT_QUEUE))
  return state.jobs
}

function save(jobs: PrintJob[]): void {
  state.jobs = jobs
  setItem(STORAGE_KEYS.PRINT_QUEUE, JSON.stringify(jobs))
}

const failedCount = computed(() => current().filter((j) => j.failed).length)

/** The stored queue; reactive, so the health strip follows it. */
export const printQueue = {
  jobs(): readonly PrintJob[] {
    return current()
  },
  has(id: unknown): boolean {
    return current().some((j) => j.id === String(id))
  },
  get(id: unknown): PrintJob | undefined {
    return current().find((j) => j.id === String(id))
  },
  add(order: QueuedOrder, tickets: readonly TicketKind[], onPurpose: boolean, now = Date.now()): void {
    if (tickets.length) save(withJob(current(), order, tickets, onPurpose, now))
  },
  put(job: PrintJob): void {
    save(current().map((j) => (j.id === job.id ? job : j)))
  },
  remove(id: unknown): void {
    const key = String(id)
    if (current().some((j) => j.id === key)) save(current().filter((j) => j.id !== key))
  },
  /** "补打" on the health strip, or a printer connected again: everything is tried at once. */
  retryAll(now = Date.now()): void {
    if (current().length) save(allDueNow(current(), now))
  },
  /** receipts given up on, waiting for "补打" */
  get failed(): number {
    return failedCount.value
  },
  /** Forgets the copy in memory (tests, and a storage swapped underneath). */
  reload(): void {
    state.jobs = null
  },
}
