// Reads answered from memory while the database is as it was when they were read.
//
// A cache holds only while this connection has written nothing (total_changes, which reads no
// page of the file): any write empties it, so the next request after an action, a logout or a
// disabled account reads afresh. Nothing is served or stored inside a transaction, which may
// hold writes of its own not yet committed (or about to be rolled back). A commit by another
// connection (a tool or test on the file) changes data_version; asking for it costs as much as
// a held read saves, so it is asked at most once a millisecond, and such a write is seen from
// then on. An entry older than `maxAgeMs` is read again whatever happened.
import type { Db } from './index.js'
import { sql } from './index.js'

export interface ReadCache<V> {
  /** The value under key, read by `read` unless a valid copy is held. */
  get(db: Db, key: string | number, read: () => V): V
  /** Only the copy held, when valid; undefined otherwise (a miss also when in a transaction). */
  peek(db: Db, key: string | number): V | undefined
  /** Holds a value read just now (ignored inside a transaction). */
  put(db: Db, key: string | number, value: V): void
}

interface Held<V> {
  changes: number
  version: number
  entries: Map<string | number, { value: V; at: number }>
}

export function changesOf(db: Db): number {
  return sql(db, 'SELECT total_changes()').pluck().get() as number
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

export function readCache<V>(opts: { entries: number; maxAgeMs: number }): ReadCache<V> {
  const held = new WeakMap<Db, Held<V>>()

  /** The entries valid for the database as it is now, or null inside a transaction. */
  const current = (db: Db): Held<V> | null => {
    if (db.inTransaction) return null
    const changes = changesOf(db)
    const version = outsideVersion(db)
    let h = held.get(db)
    if (!h) held.set(db, (h = { changes, version, entries: new Map() }))
    if (h.changes !== changes || h.version !== version) {
      h.entries.clear()
      h.changes = changes
      h.version = version
    }
    return h
  }

  const peek = (db: Db, key: string | number): V | undefined => {
    const h = current(db)
    const hit = h?.entries.get(key)
    return hit && Date.now() - hit.at < opts.maxAgeMs ? hit.value : undefined
  }

  const put = (db: Db, key: string | number, value: V): void => {
    const h = current(db)
    if (!h) return
    if (h.entries.size >= opts.entries) h.entries.clear()
    h.entries.set(key, { value, at: Date.now() })
  }

  return {
    peek,
    put,
    get(db, key, read) {
      const hit = peek(db, key)
      if (hit !== undefined) return hit
      const value = read()
      put(db, key, value)
      return value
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
