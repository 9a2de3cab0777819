// Reads answered from memory while the database is as it was when they were read.
//
// A cache holds only while this connection has written nothing (total_changes, which reads no
// page of the file): any write empties it, so the next request after an action, a logout or a
// disabled account reads afresh. Nothing is served or stored inside a transaction, which may
// hold writes of its own not yet committed (or about to be rolled back). A commit by another
// connection (a tool or test on the file) changes data_version; asking for it costs as much as
// a held read saves, so it is asked at most once a millisecond, and such a write is seen from
// then on. An entry older than `maxAgeMs` is read again whatever happened. A read request asks
// once (`withOneCheck`) and its session check, held reads and write guard share the answer.
import type { Db, Statement } from './index.js'
import { sql } from './index.js'

type Key = string | number

export interface ReadCache<V> {
  /** The value under key, read by `read` unless a valid copy is held. */
  get(db: Db, key: Key, read: () => V): V
  /**
   * The values under keys: those held, and those read together by `readMissing` for the rest
   * (a key it leaves out has no value). The database is checked once for the whole call.
   */
  getMany<K extends Key>(db: Db, keys: Iterable<K>, readMissing: (missing: K[]) => Map<K, V>): Map<K, V>
}

interface Held<V> {
  changes: number
  version: number
  entries: Map<string | number, { value: V; at: number }>
}

const totals = new WeakMap<Db, Statement>()

export function changesOf(db: Db): number {
  let st = totals.get(db)
  if (!st) totals.set(db, (st = sql(db, 'SELECT total_changes()').pluck()))
  return st.get() as number
}

const VERSION_EVERY_MS = 1
const versions = new WeakMap<Db, { at: number; version: number }>()

/** SQLite's count of commits by other connections, asked at most once a millisecond. */
function outsideVersion(db: Db): number {
  const now = performance.now()
  let v = versions.get(db)
  if (!v || now - v.at >= VERSION_EVERY_MS) versions.set(db, (v = { at: now, version: sql(db, 'PRAGMA data_version').pluck().get() as number }))
  return v.version
}

// The answer shared by one synchronous stretch of work; one database at a time.
let pinnedDb: Db | null = null
let pinnedChanges = 0
let pinnedVersion = 0

/**
 * Runs `work` with the database's state asked once for all held reads inside it. The work must
 * write nothing but through code that calls `wroteInside` (a write guard catches the rest).
 */
export function withOneCheck<T>(db: Db, work: () => T): T {
  if (pinnedDb === db || db.inTransaction) return work()
  const outer = pinnedDb
  const changes = pinnedChanges
  const version = pinnedVersion
  pinnedDb = db
  pinnedChanges = changesOf(db)
  pinnedVersion = outsideVersion(db)
  try {
    return work()
  } finally {
    pinnedDb = outer
    pinnedChanges = changes
    pinnedVersion = version
  }
}

/** This connection wrote inside `withOneCheck`: later reads of it must not take the old answer. */
export function wroteInside(db: Db): void {
  if (pinnedDb === db) pinnedChanges = changesOf(db)
}

/** The count of this connection's writes: the shared answer inside `withOneCheck`, else asked. */
export function changesSeen(db: Db): number {
  return pinnedDb === db ? pinnedChanges : changesOf(db)
}

/**
 * `hold` prepares a value for being shared (freezing it, keeping its JSON): it runs only on
 * values that are held, never on those read inside a transaction and handed out once.
 */
export function readCache<V>(opts: { entries: number; maxAgeMs: number; hold?: (value: V) => V }): ReadCache<V> {
  const held = new WeakMap<Db, Held<V>>()
  const hold = opts.hold ?? ((v: V) => v)

  /** The entries valid for the database as it is now, or null inside a transaction. */
  const current = (db: Db): Held<V> | null => {
    if (db.inTransaction) return null
    const pinned = pinnedDb === db
    const changes = pinned ? pinnedChanges : changesOf(db)
    const version = pinned ? pinnedVersion : outsideVersion(db)
    let h = held.get(db)
    if (!h) held.set(db, (h = { changes, version, entries: new Map() }))
    if (h.changes !== changes || h.version !== version) {
      h.entries.clear()
      h.changes = changes
      h.version = version
    }
    return h
  }

  const valid = (h: Held<V> | null, key: Key, now: number) => {
    const hit = h?.entries.get(key)
    return hit && now - hit.at < opts.maxAgeMs ? hit : undefined
  }

  const store = (h: Held<V>, key: Key, value: V, now: number): V => {
    if (h.entries.size >= opts.entries) h.entries.clear()
    const shared = hold(value)
    h.entries.set(key, { value: shared, at: now })
    return shared
  }

  return {
    get(db, key, read) {
      const h = current(db)
      const now = Date.now()
      const hit = valid(h, key, now)
      if (hit) return hit.value
      const value = read()
      return h ? store(h, key, value, now) : value
    },
    getMany<K extends Key>(db: Db, keys: Iterable<K>, readMissing: (missing: K[]) => Map<K, V>): Map<K, V> {
      const h = current(db)
      const now = Date.now()
      const out = new Map<K, V>()
      const missing: K[] = []
      for (const key of keys) {
        const hit = valid(h, key, now)
        if (hit) out.set(key, hit.value)
        else missing.push(key)
      }
      if (missing.length) for (const [key, value] of readMissing(missing)) out.set(key, h ? store(h, key, value, now) : value)
      return out
    },
  }
}

/** Freezes a held value through and through: a caller changing a shared reply fails at once. */
export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
  }
  return value
}
