// A read request asks the database for its state once: its session check, held reads and write
// guard share that answer. A write on either side of the request, by this connection or another,
// must still be seen by the next one, and a write inside it still refused.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import path from 'node:path'
import { createHash } from 'node:crypto'
import Database from 'better-sqlite3'
import { build, call, type TestServer } from './helper.js'
import { newShop, type Shop } from './orders.fixture.js'
import { storeInfo } from '../db/stores.js'
import { hashToken } from '../db/sessions.js'
import { withOneCheck } from '../db/readCache.js'
import { runRead } from '../routes/registry.js'

/**
 * One server and one shop serve both describe blocks, so rows changed by one test are still
 * changed in the next. Each test therefore writes a value of its own or puts back what it altered.
 */
let s: TestServer
let shop: Shop
beforeAll(async () => {
  s = await build({ seed: false })
  shop = await newShop(s.app)
})
afterAll(() => s.close())

const INFO = '/api/store.base/getInfo'
const info = () => call(s.app, INFO, { token: shop.token })

/**
 * Opens a second handle on the server's database file, so the commit does not pass through
 * `s.app.db`. The handle is closed even when `work` throws.
 */
function otherConnection(work: (db: Database.Database) => void): void {
  const other = new Database(path.join(s.dataDir, 'standin.sqlite'))
  try {
    work(other)
  } finally {
    other.close()
  }
}

describe('one check per read request', () => {
  it("sees another connection's commit in both the session check and the held read of the next request", async () => {
    // This call comes before the outside commit so that any answer kept from it would be stale for
    // the next request.
    expect((await info()).code).toBe(10000)
    otherConnection((db) => db.prepare('UPDATE stores SET nickname = ? WHERE id = ?').run('隔壁改名', shop.storeId))
    // another connection's commits are asked for at most once a millisecond
    await new Promise((r) => setTimeout(r, 5))
    expect((await info()).data.nickname).toBe('隔壁改名')
    // The nickname came from the data being read; `disabled` is seen by the session check, which
    // then answers 20005 instead of 10000.
    otherConnection((db) => db.prepare('UPDATE accounts SET disabled = 1 WHERE store_id = ?').run(shop.storeId))
    await new Promise((r) => setTimeout(r, 5))
    expect((await info()).code).toBe(20005)
    otherConnection((db) => db.prepare('UPDATE accounts SET disabled = 0 WHERE store_id = ?').run(shop.storeId))
    await new Promise((r) => setTimeout(r, 5))
    expect((await info()).code).toBe(10000)
  })

  it("answers a read whose session check records the session's use, and records it", async () => {
    const hash = hashToken(shop.token)
    const seen = s.app.db.prepare('SELECT last_seen_at FROM sessions WHERE token_hash = ?').pluck()
    expect((await info()).code).toBe(10000)
    // Moving the stored time back by 3600 makes the next request record a new use, so a read
    // passes while its own session check writes.
    const old = (seen.get(hash) as number) - 3600
    s.app.db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(old, hash)
    const r = await info()
    expect(r.code).toBe(10000)
    expect(seen.get(hash) as number).toBeGreaterThan(old)
    expect((await info()).code).toBe(10000)
  })

  it('still refuses a write inside the read, and the next read sees what it wrote', () => {
    const db = s.app.db
    const before = storeInfo(db, shop.storeId)!.notice
    // The store is read before the update, so an answer is already held when the write happens.
    // The refusal is an error and not a rollback: the new notice is still there in the last
    // assertion.
    expect(() =>
      withOneCheck(db, () =>
        runRead(db, '/x', () => {
          storeInfo(db, shop.storeId)
          db.prepare('UPDATE stores SET notice = ? WHERE id = ?').run('写入了', shop.storeId)
        }),
      ),
    ).toThrow(/read-only operation \/x wrote/)
    expect(before).not.toBe('写入了')
    expect(withOneCheck(db, () => storeInfo(db, shop.storeId)!.notice)).toBe('写入了')
  })

  it('sees a write made between two stretches of one check on this connection', () => {
    const db = s.app.db
    // Proves the nickname differs beforehand; otherwise the final assertion could pass on an old
    // answer.
    expect(withOneCheck(db, () => storeInfo(db, shop.storeId)!.nickname)).not.toBe('两次之间')
    db.prepare('UPDATE stores SET nickname = ? WHERE id = ?').run('两次之间', shop.storeId)
    expect(withOneCheck(db, () => storeInfo(db, shop.storeId)!.nickname)).toBe('两次之间')
  })
})

describe('remembered token hashes', () => {
  const sha = (t: string) => createHash('sha256').update(t).digest('hex')

  it('hash every token as SHA-256, past the number remembered and beyond a token size', () => {
    const tokens = Array.from({ length: 5000 }, (_, i) => `t${i}`)
    for (const t of tokens) expect(hashToken(t)).toBe(sha(t))
    // Repeats the first 50 after 5000 distinct tokens, so a hash must be right whether it is still
    // remembered or computed again.
    for (const t of tokens.slice(0, 50)) expect(hashToken(t)).toBe(sha(t))
    const long = 'x'.repeat(1000)
    expect(hashToken(long)).toBe(sha(long))
  })
})
