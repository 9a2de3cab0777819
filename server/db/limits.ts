// Failure and rate counters per key (a phone, a client address), kept in SQLite so that a
// restart or a flood of other keys never lifts a limit: a row goes only once it has expired.
//
// A refused operation rolls its transaction back, and a failure counted inside it would vanish
// with it. So a count made while a transaction is open is held back and written once that
// transaction has ended either way (flushLimitWrites, called by the stand-in's transaction
// wrapper); outside a transaction it is written at once.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'

type Write = () => void
const held = new WeakMap<Db, Write[]>()

function write(db: Db, work: Write): void {
  if (!db.inTransaction) {
    flushLimitWrites(db)
    work()
    return
  }
  let list = held.get(db)
  if (!list) held.set(db, (list = []))
  list.push(work)
}

/** Writes the counts held back during a transaction. Call after the transaction has ended. */
export function flushLimitWrites(db: Db): void {
  const list = held.get(db)
  if (!list?.length || db.inTransaction || !db.open) return
  held.delete(db)
  db.transaction(() => {
    for (const work of list) work()
  })()
}

interface CounterRow {
  count: number
  window_start: number
  blocked_until: number
  expires_at: number
}

function readRow(db: Db, scope: string, key: string, now: number): CounterRow | undefined {
  const row = sql(db, 'SELECT count, window_start, blocked_until, expires_at FROM limit_counters WHERE scope = ? AND key = ?').get(scope, key) as
    | CounterRow
    | undefined
  return row && row.expires_at > now ? row : undefined
}

function saveRow(db: Db, scope: string, key: string, row: CounterRow): void {
  sql(
    db,
    `INSERT INTO limit_counters (scope, key, count, window_start, blocked_until, expires_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT(scope, key) DO UPDATE SET count = excluded.count, window_start = excluded.window_start,
       blocked_until = excluded.blocked_until, expires_at = excluded.expires_at`,
  ).run(scope, key, row.count, row.window_start, row.blocked_until, row.expires_at)
}

let sweptAt = 0
/** Expired rows go now and then, never a live one. */
function sweep(db: Db, now: number): void {
  if (now - sweptAt < 60) return
  sweptAt = now
  sql(db, 'DELETE FROM limit_counters WHERE expires_at <= ?').run(now)
}

export interface DelayRule {
  /** The failure that starts the delays (5: the fifth failure makes the key wait). */
  free: number
  /** Delay after the first failure beyond the free ones; it doubles with each further one. */
  baseDelaySec: number
  maxDelaySec: number
  /** A key without failures for this long starts afresh. */
  forgetSec: number
}

/**
 * Failures per key answered with a growing delay rather than a lock: from the `free`-th
 * failure on each one makes the key wait base, 2x base, 4x base ... up to the maximum, so the
 * owner of a phone under attack can still log in once the delay has run out.
 */
export class FailureDelay {
  constructor(
    readonly scope: string,
    readonly rule: DelayRule,
  ) {}

  /** Seconds until the key may try again; 0 when it may now. */
  waitFor(db: Db, key: string, now = nowSec()): number {
    const row = readRow(db, this.scope, key, now)
    return row && row.blocked_until > now ? row.blocked_until - now : 0
  }

  failures(db: Db, key: string, now = nowSec()): number {
    return readRow(db, this.scope, key, now)?.count ?? 0
  }

  record(db: Db, key: string, now = nowSec()): void {
    write(db, () => {
      sweep(db, now)
      const { free, baseDelaySec, maxDelaySec, forgetSec } = this.rule
      const count = (readRow(db, this.scope, key, now)?.count ?? 0) + 1
      const over = count - free
      const delay = over >= 0 ? Math.min(maxDelaySec, baseDelaySec * 2 ** Math.min(over, 30)) : 0
      const blockedUntil = delay ? now + delay : 0
      saveRow(db, this.scope, key, { count, window_start: now, blocked_until: blockedUntil, expires_at: Math.max(now + forgetSec, blockedUntil) })
    })
  }

  clear(db: Db, key: string): void {
    write(db, () => void sql(db, 'DELETE FROM limit_counters WHERE scope = ? AND key = ?').run(this.scope, key))
  }
}

/**
 * Events per key in fixed windows of `windowSec`: each hit counts (up to one past `max`), and
 * the caller compares the count with its limit. Written at once: call it outside an
 * operation's transaction.
 */
export function hitWindow(db: Db, scope: string, key: string, windowSec: number, now = nowSec(), max = Infinity): { count: number; resetInSec: number } {
  sweep(db, now)
  const row = readRow(db, scope, key, now)
  // past the limit the answer is the same whatever the count: a flood costs no writes
  if (row && row.count > max) return { count: row.count, resetInSec: Math.max(1, row.expires_at - now) }
  const next = row ? { ...row, count: row.count + 1 } : { count: 1, window_start: now, blocked_until: 0, expires_at: now + windowSec }
  saveRow(db, scope, key, next)
  return { count: next.count, resetInSec: Math.max(1, next.expires_at - now) }
}
