// Seeds a new database with the demo shop. Refuses to touch a database that has a shop.
import { scryptSync, randomBytes } from 'node:crypto'
import type { Db } from './index.js'
import { nowSec } from './index.js'

export interface SeedOptions {
  demoPhone: string
  demoPassword: string
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function seedIfEmpty(db: Db, opts: SeedOptions): boolean {
  const has = db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number }
  if (has.n > 0) return false
  db.transaction(() => {
    const store = db
      .prepare(`INSERT INTO stores (nickname, cate_name, phone, address, notice) VALUES (?, ?, ?, ?, ?)`)
      .run('Lumaq示范餐厅', '快餐简餐', '0571-88886666', '杭州市西湖区文三路 138 号', '欢迎光临，本店新品上市！')
    db.prepare('INSERT INTO accounts (store_id, phone, password_hash, created_at) VALUES (?, ?, ?, ?)').run(
      store.lastInsertRowid,
      opts.demoPhone,
      hashPassword(opts.demoPassword),
      nowSec(),
    )
  })()
  return true
}
