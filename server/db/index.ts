// The stand-in's SQLite database: one file under DATA_DIR, WAL mode, numbered migrations.
import Database from 'better-sqlite3'
import { migrations } from './migrations.js'

export type Db = Database.Database
export type Statement = Database.Statement

export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}

const statements = new WeakMap<Db, Map<string, Statement>>()

/** A prepared statement, prepared once per database and reused (hot paths run it per request). */
export function sql(db: Db, text: string): Statement {
  let cache = statements.get(db)
  if (!cache) statements.set(db, (cache = new Map()))
  let st = cache.get(text)
  if (!st) cache.set(text, (st = db.prepare(text)))
  return st
}

/** Wall-clock now as Unix seconds. */
export function nowSec(): number {
  return Math.floor(Date.now() / 1000)
}
