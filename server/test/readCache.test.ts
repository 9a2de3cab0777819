// Reads held in memory: the next request after any write reads afresh, nothing held comes from
// inside a transaction, and held values cannot be changed by the code they are handed to.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import path from 'node:path'
import Database from 'better-sqlite3'
import { build, call, type TestServer } from './helper.js'
import { newShop, orderAt, type Shop } from './orders.fixture.js'
import { storeInfo } from '../db/stores.js'
import { orderRecord } from '../db/orders.js'
import { runRead } from '../routes/registry.js'

let s: TestServer
let shop: Shop
beforeAll(async () => {
  // No demo data: the shop made by newShop is shared by the tests below, so a name or notice
  // written in one test is still there in the next.
  s = await build({ seed: false })
  shop = await newShop(s.app)
})
afterAll(() => s.close())

const info = async () => (await call(s.app, '/api/store.base/getInfo', { token: shop.token })).data

describe('held reads', () => {
  it('answers with a change at the very next request, whichever way it was written', async () => {
    const before = await info()
    await call(s.app, '/api/store.setup/setInfo', { token: shop.token, notice: '今日八折' })
    expect((await info()).notice).toBe('今日八折')
    // Written straight to the database, past the routes, so dropping held reads cannot depend on a
    // route announcing its write.
    s.app.db.prepare('UPDATE stores SET nickname = ? WHERE id = ?').run('改名小馆', shop.storeId)
    expect(await info()).toMatchObject({ nickname: '改名小馆', notice: '今日八折' })
    // Makes sure the rename was a real change; had the shop carried that name from the start, the
    // check above would prove nothing.
    expect(before.nickname).not.toBe('改名小馆')
  })

  it("sees another connection's commit on the file at the next request", async () => {
    // This read does two jobs: it shows the name is not there yet, and it gives the server a
    // chance to hold the old value before the other connection writes.
    expect((await info()).nickname).not.toBe('外来小馆')
    // A second connection to the same file, so the write does not pass through the server's own
    // database handle.
    const other = new Database(path.join(s.dataDir, 'standin.sqlite'))
    try {
      other.prepare('UPDATE stores SET nickname = ? WHERE id = ?').run('外来小馆', shop.storeId)
    } finally {
      other.close()
    }
    // Five milliseconds lie between the commit and the request, so the test promises nothing about
    // a read in the very same instant.
    await new Promise((r) => setTimeout(r, 5))
    expect((await info()).nickname).toBe('外来小馆')
  })

  it('keeps nothing read inside a transaction that is then rolled back', () => {
    const db = s.app.db
    // Read before the transaction, so the old value may already be held when the change inside
    // begins.
    const held = storeInfo(db, shop.storeId)!.nickname
    expect(() =>
      db.transaction(() => {
        db.prepare('UPDATE stores SET nickname = ? WHERE id = ?').run('回滚小馆', shop.storeId)
        // Inside the transaction the read must show its own uncommitted write, not the value held
        // from before.
        expect(storeInfo(db, shop.storeId)!.nickname).toBe('回滚小馆')
        // better-sqlite3 rolls back when the function throws and passes the error on, which is
        // what toThrow catches below.
        throw new Error('refused')
      })(),
    ).toThrow('refused')
    // Had the read inside the transaction been held, this would return the name that was rolled
    // back.
    expect(storeInfo(db, shop.storeId)!.nickname).toBe(held)
  })

  it('shows an order as an action left it, in the list and the detail', async () => {
    const id = orderAt(s.app, shop.storeId, 'new')
    const listed = async () => ((await call(s.app, '/api/store.order/getNew', { token: shop.token, page: 1 })).data as { id: number }[]).map((o) => o.id)
    // Listing and opening the order before the action gives both reads a chance to be held;
    // receive then moves the state from 1 to 2, and each must follow.
    expect(await listed()).toContain(id)
    expect((await call(s.app, '/api/store.order/getInfo', { token: shop.token, id })).data.state).toBe(1)
    expect((await call(s.app, '/api/store.order/receive', { token: shop.token, id })).code).toBe(10000)
    expect(await listed()).not.toContain(id)
    expect((await call(s.app, '/api/store.order/getInfo', { token: shop.token, id })).data.state).toBe(2)
  })

  it('hands out held records that fail when changed rather than change the next reply', () => {
    const id = orderAt(s.app, shop.storeId, 'accepted')
    const first = orderRecord(s.app.db, id, shop.storeId)!
    const again = orderRecord(s.app.db, id, shop.storeId)!
    // The same object, not an equal copy: two callers share one record, which is why the changes
    // tried below have to fail.
    expect(again).toBe(first)
    expect(() => Object.assign(again, { state: 9 })).toThrow(TypeError)
    // The goods array inside the record must refuse changes too, so protecting the outer object
    // alone is not enough.
    expect(() => again.goods.push(again.goods[0])).toThrow(TypeError)
    expect(() => Object.assign(storeInfo(s.app.db, shop.storeId)!, { nickname: 'x' })).toThrow(TypeError)
  })

  it("does not hand one shop's order to another", async () => {
    const other = await newShop(s.app, '隔壁小馆')
    const id = orderAt(s.app, shop.storeId, 'accepted')
    // The owner reads first, so the record may be held by the time the other shop asks for the
    // same id. A lookup by order id alone would then leak it.
    expect(orderRecord(s.app.db, id, shop.storeId)).not.toBeNull()
    expect(orderRecord(s.app.db, id, other.storeId)).toBeNull()
    expect((await call(s.app, '/api/store.order/getInfo', { token: other.token, id })).msg).toBe('订单不存在')
  })
})

describe('read operations', () => {
  it('returns what the work read', () => {
    expect(runRead(s.app.db, '/x', () => storeInfo(s.app.db, shop.storeId)!.nickname)).toEqual(expect.any(String))
  })

  it('refuses as a fault work that writes', () => {
    // Setting notice to itself leaves the data as it was but is still a write to SQLite, so the
    // operation is refused even though no value differs. The error names the path given to
    // runRead.
    expect(() => runRead(s.app.db, '/x', () => s.app.db.prepare('UPDATE stores SET notice = notice WHERE id = ?').run(shop.storeId))).toThrow(
      /read-only operation \/x wrote/,
    )
  })
})
