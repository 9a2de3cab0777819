// Counting failures per key in a sliding window (failed logins per phone, wrong codes).
// Kept in memory on purpose: a refused operation rolls its transaction back, so a failure
// written to the database would vanish with it. Per database, so test servers stay apart.
import type { Db } from './index.js'

const MAX_KEYS = 10_000

export class FailureWindow {
  private hits = new WeakMap<Db, Map<string, number[]>>()

  constructor(
    readonly limit: number,
    readonly windowSec: number,
  ) {}

  private list(db: Db, key: string, now: number): number[] {
    let byKey = this.hits.get(db)
    if (!byKey) this.hits.set(db, (byKey = new Map()))
    const kept = (byKey.get(key) ?? []).filter((t) => t > now - this.windowSec)
    if (kept.length) byKey.set(key, kept)
    else byKey.delete(key)
    return kept
  }

  /** Seconds until the key may try again; 0 when it may now. */
  blockedFor(db: Db, key: string, now: number): number {
    const kept = this.list(db, key, now)
    if (kept.length < this.limit) return 0
    return kept[kept.length - this.limit] + this.windowSec - now
  }

  record(db: Db, key: string, now: number): void {
    const byKey = this.hits.get(db) ?? new Map<string, number[]>()
    this.hits.set(db, byKey)
    if (!byKey.has(key) && byKey.size >= MAX_KEYS) {
      // drop the oldest key rather than grow without bound under a flood of phones
      const first = byKey.keys().next().value
      if (first !== undefined) byKey.delete(first)
    }
    byKey.set(key, [...this.list(db, key, now), now])
  }

  clear(db: Db, key: string): void {
    this.hits.get(db)?.delete(key)
  }
}
