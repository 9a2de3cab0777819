// Grows the demo shop's order history in a temporary database, for the rows that measure
// queries with 100k or 1M orders behind them. Never touches ./data.
//   tsx bench/history.ts 1000000 [file]   writes a database of the demo shop with that many past orders
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../server/db/index.js'
import { compactTime } from '../server/db/format.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const DEMO = { demoPhone: '13800138000', demoPassword: 'lumaq123' }
/** Seconds between two past orders: 1M orders cover about a year. */
const SPACING = 30

/**
 * Adds `count` finished orders to a shop, older than anything it has, with a refund on one in
 * twenty (some agreed, some claimed on) and thirty open ones spread over the whole history.
 */
export function growHistory(db: Db, storeId: number, count: number, before = Math.floor(Date.now() / 1000) - 86400): void {
  const order = db.prepare(
    `INSERT INTO orders (store_id, order_num, order_no, way, state, customer_name, customer_phone, address, goods_cents, pay_cents,
       income_cents, create_at, pay_time, success_at)
     VALUES (?, ?, ?, 0, ?, '顾客', '13900000000', '历史地址 1 号', 2000, 2000, 1800, ?, ?, ?)`,
  )
  const refund = db.prepare(
    `INSERT INTO refunds (order_id, store_id, state, price_cents, create_at, deal_time, is_claim, claim_status)
     VALUES (?, ?, ?, 500, ?, ?, ?, ?)`,
  )
  const openEvery = Math.max(8, Math.floor(count / 30))
  const insert = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const at = before - i * SPACING
      // thirty orders spread over the past were never closed: the open-order lists must reach them
      const state = i % openEvery === 7 ? 2 : i % 13 === 0 ? 5 : 4
      const id = Number(order.run(storeId, 1 + (i % 300), compactTime(at) + String(randomInt(0, 1_000_000)).padStart(6, '0'), state, at, at, at + 1800).lastInsertRowid)
      if (i % 20 === 0) {
        const agreed = i % 40 === 0
        refund.run(id, storeId, agreed ? 1 : 2, at + 2000, at + 2600, agreed && i % 80 === 0 ? 1 : 0, 1)
      }
    }
  })
  // a throwaway database: no waiting on the disk while it fills
  const synchronous = db.pragma('synchronous', { simple: true })
  db.pragma('synchronous = OFF')
  db.pragma('cache_size = -262144')
  for (let from = 0; from < count; from += 50_000) insert(from, Math.min(count, from + 50_000))
  db.pragma(`synchronous = ${Number(synchronous)}`)
  db.exec('ANALYZE')
}

export interface HistoryServer {
  app: FastifyInstance
  token: string
  storeId: number
  close(): Promise<void>
}

/** A stand-in on a temporary database holding the demo shop with `count` past orders, logged in. */
export async function historyServer(count: number): Promise<HistoryServer> {
  const { buildServer } = await import('../server/app.js')
  const { seedIfEmpty } = await import('../server/db/seed.js')
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lumaq-history-'))
  if (path.resolve(dataDir).startsWith(path.join(root, 'data'))) throw new Error('the history goes to a temporary folder, never ./data')
  const app = await buildServer({ dataDir, local: false, logger: false, ...DEMO })
  seedIfEmpty(app.db, DEMO)
  const storeId = (app.db.prepare('SELECT store_id FROM accounts WHERE phone = ?').get(DEMO.demoPhone) as { store_id: number }).store_id
  growHistory(app.db, storeId, count)
  const login = await app.inject({ method: 'POST', url: '/api/store.login/loginDo', payload: { phone: DEMO.demoPhone, password: DEMO.demoPassword } })
  return {
    app,
    storeId,
    token: login.json().data.token,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const count = Number(process.argv[2] ?? 100_000)
  const file = path.resolve(process.argv[3] ?? path.join(mkdtempSync(path.join(tmpdir(), 'lumaq-history-')), 'standin.sqlite'))
  if (file.startsWith(path.join(root, 'data') + path.sep)) throw new Error('the history goes to a temporary file, never ./data')
  const { openDb } = await import('../server/db/index.js')
  const { seedIfEmpty } = await import('../server/db/seed.js')
  const db = openDb(file)
  seedIfEmpty(db, DEMO)
  const storeId = (db.prepare('SELECT store_id FROM accounts WHERE phone = ?').get(DEMO.demoPhone) as { store_id: number }).store_id
  const t = performance.now()
  growHistory(db, storeId, count)
  db.close()
  console.log(`${count} past orders of the demo shop in ${file} (${Math.round(performance.now() - t)} ms)`)
}
