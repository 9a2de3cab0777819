// Failure delays and rate windows: kept in the database, never flushed by other keys or a
// restart, growing with each failure, and counted even when the operation is refused.
import { describe, it, expect, afterEach } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openDb, type Db } from '../db/index.js'
import { FailureDelay, flushLimitWrites, hitWindow } from '../db/limits.js'

/**
 * Tests failure delays and hit counts against real database files in temporary folders. Each case
 * opens its own file through freshDb, and a restart is played by closing it and opening the same
 * folder again. The lists here record what was opened, so afterEach can clean up even after a
 * failed case.
 */
const dirs: string[] = []
const dbs: Db[] = []
function freshDb(dir = mkdtempSync(path.join(tmpdir(), 'lumaq-limits-'))): { db: Db; dir: string } {
  dirs.push(dir)
  const db = openDb(path.join(dir, 'standin.sqlite'))
  dbs.push(db)
  return { db, dir }
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so nothing is cleaned up twice.
  // Databases that a case closed itself are skipped, and all are closed before their folders go.
  for (const db of dbs.splice(0)) if (db.open) db.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * A fixed time in seconds, passed to each call, so the results do not depend on the real clock.
 */
const T = 1_800_000_000
const rule = { free: 3, baseDelaySec: 10, maxDelaySec: 100, forgetSec: 3600 }

describe('growing delays', () => {
  // The third failure brings the first wait of 10 s and each further one doubles it. The seventh
  // would give 160 s, but maxDelaySec holds it at 100.
  it.each([
    // failures, wait right after the last one
    [1, 0],
    [2, 0],
    [3, 10],
    [4, 20],
    [5, 40],
    [6, 80],
    [7, 100],
    [12, 100],
  ])('after %i failures the key waits %i s', (failures, wait) => {
    const { db } = freshDb()
    const delay = new FailureDelay('t', rule)
    for (let i = 0; i < failures; i++) delay.record(db, 'k', T)
    expect(delay.waitFor(db, 'k', T)).toBe(wait)
    // the wait runs out: the key may try again, and a delay never locks it for good
    expect(delay.waitFor(db, 'k', T + wait)).toBe(0)
  })

  it('keeps keys apart, clears one on request, and forgets a quiet key', () => {
    const { db } = freshDb()
    const delay = new FailureDelay('t', rule)
    for (let i = 0; i < 3; i++) delay.record(db, 'a', T)
    expect(delay.waitFor(db, 'b', T)).toBe(0)
    // Same database and same key under another name: the names keep their counts apart.
    expect(new FailureDelay('other', rule).waitFor(db, 'a', T)).toBe(0)
    delay.clear(db, 'a')
    expect(delay.failures(db, 'a', T)).toBe(0)
    delay.record(db, 'b', T)
    delay.record(db, 'b', T)
    expect(delay.failures(db, 'b', T + rule.forgetSec + 1)).toBe(0)
  })

  it('holds through a flood of other keys and through a restart', () => {
    const { db, dir } = freshDb()
    const delay = new FailureDelay('t', rule)
    for (let i = 0; i < 3; i++) delay.record(db, 'victim', T)
    // an attacker's 10,001 other keys in one go
    db.transaction(() => {
      for (let i = 0; i < 10_001; i++) delay.record(db, 'other-' + i, T)
    })()
    flushLimitWrites(db)
    expect(delay.waitFor(db, 'victim', T)).toBe(10)
    db.close()
    const again = freshDb(dir).db
    expect(delay.waitFor(again, 'victim', T)).toBe(10)
    // The last of the flood's keys is stored too, so neither old nor new keys are dropped to make
    // room.
    expect(delay.failures(again, 'other-10000', T)).toBe(1)
  })

  it('counts a failure made inside a transaction that is then rolled back', () => {
    const { db } = freshDb()
    const delay = new FailureDelay('t', rule)
    const refused = db.transaction(() => {
      for (let i = 0; i < 3; i++) delay.record(db, 'k', T)
      throw new Error('refused')
    })
    expect(() => refused()).toThrow('refused')
    // Called after the rollback, when the three failures must still be there to give the 10 s
    // wait.
    flushLimitWrites(db)
    expect(delay.waitFor(db, 'k', T)).toBe(10)
  })
})

describe('rate windows', () => {
  it('counts hits per key in fixed windows that survive a restart', () => {
    const { db, dir } = freshDb()
    expect([1, 2, 3].map(() => hitWindow(db, 'r', 'ip', 60, T).count)).toEqual([1, 2, 3])
    expect(hitWindow(db, 'r', 'other', 60, T).count).toBe(1)
    db.close()
    const again = freshDb(dir).db
    // The fourth hit falls in the window opened at T, which has 30 of its 60 seconds left. At T +
    // 60 a new window starts and this key counts from 1 again.
    expect(hitWindow(again, 'r', 'ip', 60, T + 30)).toEqual({ count: 4, resetInSec: 30 })
    expect(hitWindow(again, 'r', 'ip', 60, T + 60).count).toBe(1)
  })
})
