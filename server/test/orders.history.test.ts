// A shop with a long history: the search by any part of the order number answers exactly what
// a plain look through every order would, and the hot lists and counts go through indexes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openDb, type Db } from '../db/index.js'
import { orderCounts, ordersOfTab, pendingList, searchOrders, type PendingKind } from '../db/orderLists.js'
import { compactTime } from '../db/format.js'

const STORE = 1
const OTHER = 2
const ORDERS = 1200
/**
 * Orders are placed 977 seconds apart from here, so 1200 of them span about thirteen and a half
 * days.
 */
const START = Date.UTC(2024, 0, 1) / 1000

let dir: string
let db: Db
/**
 * Holds the same rows as `db`, but its prepare is wrapped to collect SQL. Result checks stay on
 * `db`, so the wrapper cannot affect them.
 */
let planned: Db
const texts = new Set<string>()

function historyDb(file: string): Db {
  const db = openDb(path.join(dir, file))
  db.prepare("INSERT INTO stores (id, nickname) VALUES (?, 'a'), (?, 'b')").run(STORE, OTHER)
  const order = db.prepare('INSERT INTO orders (store_id, order_num, order_no, create_at, state) VALUES (?, ?, ?, ?, ?)')
  const refund = db.prepare('INSERT INTO refunds (order_id, store_id, state, price_cents, create_at, deal_time, is_claim) VALUES (?, ?, ?, 100, ?, ?, ?)')
  let seed = 7
  // A fixed-seed generator, so both databases and every run get the same numbers. The first step
  // gives 7 * 16807 = 117649, the tail of the first order. The product stays far below 2^53, so
  // the arithmetic is exact.
  const rand = (n: number) => (seed = (seed * 16807) % 2147483647) % n
  // One transaction spares a commit for each insert. transaction() returns a function, hence the
  // call at the end.
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      const at = START + i * 977
      const store = i % 10 === 9 ? OTHER : STORE
      const no = compactTime(at) + String(rand(1_000_000)).padStart(6, '0')
      // mostly finished orders, a few open ones, and some unpaid the lists never show
      const state = i % 50 === 0 ? 0 : i % 7 === 0 ? 1 + (i % 2) : 3 + (i % 3)
      const id = Number(order.run(store, 1 + (i % 40), no, at, state).lastInsertRowid)
      // Every fifth order gets a refund. i = 15 leaves it at state 0 with no deal_time, while i =
      // 20 gives state 2, a deal_time and is_claim 1.
      if (i % 5 === 0) refund.run(id, store, i % 3, at + 60, i % 3 ? at + 120 : null, i % 4 === 0 ? 1 : 0)
    }
  })()
  return db
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'lumaq-history-'))
  db = historyDb('h.sqlite')
  planned = historyDb('p.sqlite')
  // every statement the lists prepare on this one is kept for its query plan
  const prepare = planned.prepare.bind(planned)
  // Replaced only after the history is filled, so the inserts above are not collected. The
  // original is bound to its database because it is called here as a plain function.
  planned.prepare = ((text: string) => {
    texts.add(text)
    return prepare(text)
  }) as typeof planned.prepare
})
afterAll(() => {
  // Both databases are closed before their directory goes, since some platforms refuse to delete
  // open files.
  db.close()
  planned.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Row {
  id: number
  order_no: string
  order_num: number
  create_at: number
}

/** What the search must answer, by looking at every order. */
function everyMatch(keyword: string, range?: { from: number; to: number }): number[] {
  const rows = db.prepare('SELECT id, order_no, order_num, create_at FROM orders WHERE store_id = ? AND state > 0').all(STORE) as Row[]
  // The range includes `from` and leaves out `to`. A keyword of one to six digits may also equal
  // the short number, so "7" finds order_num 7 as well as any order number containing a 7. Orders
  // of the same second fall back to the higher id first.
  return rows
    .filter((r) => !range || (r.create_at >= range.from && r.create_at < range.to))
    .filter((r) => r.order_no.includes(keyword) || (/^\d{1,6}$/.test(keyword) && r.order_num === Number(keyword)))
    .sort((a, b) => b.create_at - a.create_at || b.id - a.id)
    .map((r) => r.id)
}

describe('search by a part of the order number', () => {
  // Skips thirty paid orders and lands on i = 34, early enough to lie inside the first 400 orders
  // used by the date range test.
  const sample = () => (db.prepare('SELECT order_no FROM orders WHERE store_id = ? AND state > 0 ORDER BY id LIMIT 1 OFFSET 30').pluck().get(STORE) as string)
  const otherShops = () => db.prepare('SELECT order_no FROM orders WHERE store_id = ? ORDER BY id LIMIT 1').pluck().get(OTHER) as string

  it.each([
    ['an old order\'s random tail', () => sample().slice(-6)],
    ['three digits of the tail', () => sample().slice(-4, -1)],
    ['digits across the time and the tail', () => sample().slice(10, 17)],
    ['the whole number', () => sample()],
    ['a date most orders share', () => '2024'],
    ['one digit, also a short number', () => '7'],
    ['two digits', () => '42'],
    ['a number no order has', () => '99999999999'],
    ['another shop\'s number', () => otherShops()],
    ['no digits at all', () => '%_'],
  ])('%s: the same orders, in the same order, on every page', (_what, keyword) => {
    const k = keyword()
    const all = everyMatch(k)
    // Keywords with few matches run out before page 4; slicing past the end then expects an empty
    // page.
    for (let page = 1; page <= 4; page++) {
      const got = searchOrders(db, STORE, { keyword: k }, page).map((r) => r.id)
      expect(got, `${k} page ${page}`).toEqual(all.slice((page - 1) * 10, page * 10))
    }
  })

  it('keeps a date range with a rare keyword', () => {
    const k = sample().slice(-6)
    const range = { from: START, to: START + 400 * 977 }
    expect(searchOrders(db, STORE, { keyword: k, range }, 1).map((r) => r.id)).toEqual(everyMatch(k, range).slice(0, 10))
    // Starts at order 600, long after the sample order, so a search that found the rare tail but
    // ignored the range would fail here.
    const late = { from: START + 600 * 977, to: START + ORDERS * 977 }
    expect(searchOrders(db, STORE, { keyword: k, range: late }, 1)).toEqual([])
  })

  it('finds an order placed after the index was built, and not one whose number changed', () => {
    // One step after the last generated order, which sits at 1199 * 977.
    const at = START + ORDERS * 977
    const id = Number(db.prepare('INSERT INTO orders (store_id, order_num, order_no, create_at, state) VALUES (?, 1, ?, ?, 3)').run(STORE, '20991231235959271828', at).lastInsertRowid)
    expect(searchOrders(db, STORE, { keyword: '271828' }, 1).map((r) => r.id)).toEqual([id])
    // The number changes in place: the old tail must stop matching and the new one must start.
    db.prepare("UPDATE orders SET order_no = '20991231235959314159' WHERE id = ?").run(id)
    expect(searchOrders(db, STORE, { keyword: '271828' }, 1)).toEqual([])
    expect(searchOrders(db, STORE, { keyword: '314159' }, 1).map((r) => r.id)).toEqual([id])
    // Also puts the shared table back as it was for the other tests.
    db.prepare('DELETE FROM orders WHERE id = ?').run(id)
    expect(searchOrders(db, STORE, { keyword: '314159' }, 1)).toEqual([])
  })
})

describe('query plans of the hot lists', () => {
  // The statement is explained, not run, but its parameters must still be bound, so each gets 1.
  // Named ones are deduplicated and lose their @ to become object keys; positional ones are
  // counted.
  const plan = (text: string): string[] => {
    const names = [...new Set(text.match(/@\w+/g) ?? [])].map((n) => n.slice(1))
    const positional = (text.match(/\?/g) ?? []).length
    const st = planned.prepare('EXPLAIN QUERY PLAN ' + text)
    const rows = (names.length ? st.all(Object.fromEntries(names.map((n) => [n, 1]))) : st.all(...Array(positional).fill(1))) as { detail: string }[]
    return rows.map((r) => r.detail)
  }

  it('reads orders and refunds by index ranges, and pages the open orders and claims without sorting', () => {
    for (const kind of ['new', 'abnormal', 'urge', 'cancel', 'refund', 'claim'] as PendingKind[]) pendingList(planned, STORE, kind, 2)
    for (const tab of [0, 1, 2, 3, 4, 5] as const) ordersOfTab(planned, STORE, tab, 2)
    orderCounts(planned, STORE)
    // a rare keyword goes past the window to the digit index
    searchOrders(planned, STORE, { keyword: '20240109999999' }, 1)
    searchOrders(planned, STORE, { keyword: '#3' }, 2)
    // Copied into an array first, because plan() prepares through the same wrapper and adds its
    // EXPLAIN texts to the set.
    const hot = [...texts].filter((t) => /^\s*SELECT/i.test(t))
    // Shows that the rare keyword really reached the digit index, so its statement is among those
    // checked below.
    expect(hot.some((t) => t.includes('order_no_grams'))).toBe(true)
    for (const text of hot) {
      // SQLite words a walk over a whole table or index as SCAN and a bounded lookup as SEARCH.
      for (const detail of plan(text)) expect(detail, text).not.toMatch(/^SCAN (orders|refunds)\b/)
    }
    // Finds a statement by a piece of its SQL. If that wording changes in the queries, nothing is
    // found and the test fails with an error instead of passing unchecked.
    const planOf = (needle: string) => plan(hot.find((t) => t.includes(needle))!).join(' | ')
    // a walk over all of the shop's orders or refunds, filtered row by row, grows with its history
    const wholeShop = /USING (COVERING )?INDEX (orders_store_time|refunds_store_created) \(store_id=\?( AND initiator=\?)?\)/
    const open = planOf('state IN (1, 2) ORDER BY create_at')
    // The pattern closes its bracket right after store_id or initiator, so the same index narrowed
    // by a further column is still accepted.
    expect(open).not.toMatch(wholeShop)
    // SQLite reports a temporary B-tree when it must sort rows itself instead of reading them in
    // index order.
    expect(open).not.toContain('TEMP B-TREE')
    const claims = planOf('COALESCE(deal_time, create_at) DESC')
    expect(claims).not.toMatch(wholeShop)
    expect(claims).not.toContain('TEMP B-TREE')
    const counts = planOf('COUNT(*) FROM refunds')
    expect(counts).toMatch(/state=\?/)
    expect(counts).not.toMatch(wholeShop)
  })
})
