// The stand-in's SQLite database: one file under DATA_DIR, WAL mode, numbered migrations.
import Database from 'better-sqlite3'
import { migrations } from './migrations.js'

export type Db = Database.Database

export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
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

/** Wall-clock now as Unix seconds. */
export function nowSec(): number {
  return Math.floor(Date.now() / 1000)
}
