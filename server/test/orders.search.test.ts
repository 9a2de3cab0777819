// Search by the digits staff read off a receipt: the grams answer exactly what a look through
// every order would, on a database they were added to after the fact, after new orders and
// changed ones, and for the numbers the grams cannot hold.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openDb, type Db } from '../db/index.js'
import { migrations } from '../db/migrations.js'
import { searchOrders } from '../db/orderLists.js'
import { compactTime } from '../db/format.js'

const STORE = 1
const OTHER = 2
const START = Date.UTC(2024, 2, 1) / 1000
const ORDERS = 900
/**
 * The index of a migration is also the count of migrations before it, so running 0 up to this
 * index, exclusive, leaves a database one step short of the grams.
 */
const GRAMS_VERSION = migrations.findIndex((m) => m.includes('contentless_delete'))

let dir: string
let db: Db

/** Orders of two shops, some sharing a second, inserted before the grams existed. */
function fillOrders(d: Database.Database): void {
  const order = d.prepare('INSERT INTO orders (store_id, order_num, order_no, create_at, state) VALUES (?, ?, ?, ?, ?)')
  // A fixed start makes the tails the same on every run. The first step gives 11 * 16807 = 184877,
  // so the first order's number ends in 184877. The product stays well below 2^53, so the
  // remainder is exact.
  let seed = 11
  const rand = (n: number) => (seed = (seed * 16807) % 2147483647) % n
  d.transaction(() => {
    // Time moves by 1301 seconds inside a group of five, and the fifth order falls back to the
    // second of the group's first: i = 0 and i = 4 both get START, i = 5 gets START + 6505. The
    // last order lies about 13.5 days after START, which the later tests rely on to place newer
    // ones.
    for (let i = 0; i < ORDERS; i++) {
      // every fifth order shares its second with the one before: ties go by the higher id
      const at = START + Math.floor(i / 5) * 5 * 1301 + (i % 5 === 4 ? 0 : (i % 5) * 1301)
      // Every fortieth order gets state 0, which the search must leave out; the rest get 3, 4 or
      // 5.
      const state = i % 40 === 0 ? 0 : 3 + (i % 3)
      order.run(i % 9 === 8 ? OTHER : STORE, 1 + (i % 30), compactTime(at) + String(rand(1_000_000)).padStart(6, '0'), at, state)
    }
  })()
}

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'lumaq-search-'))
  const file = path.join(dir, 's.sqlite')
  // a database one step before the grams, holding orders already
  const old = new Database(file)
  // The migrations run by hand here, and user_version is then set to their count, so that openDb
  // below carries on from the grams step with 900 orders already in the tables.
  for (let v = 0; v < GRAMS_VERSION; v++) old.exec(migrations[v])
  old.pragma(`user_version = ${GRAMS_VERSION}`)
  old.prepare("INSERT INTO stores (id, nickname) VALUES (?, 'a'), (?, 'b')").run(STORE, OTHER)
  fillOrders(old)
  old.close()
  db = openDb(file)
})
afterAll(() => {
  // The database closes before its directory goes, since some platforms refuse to delete a file
  // that is still open.
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Row {
  id: number
  order_no: string
  order_num: number
  create_at: number
}

/** The search's rule, by looking at every order: the number holds the keyword, or a short number equals it. */
function everyMatch(keyword: string, range?: { from: number; to: number }): number[] {
  // This reads the orders table without the grams, so it can serve as the yardstick for
  // searchOrders. A range includes its start and excludes its end, and a keyword of one to six
  // digits also matches order_num by value, so 12 finds order number 12 as well as any order_no
  // containing 12.
  const rows = db.prepare('SELECT id, order_no, order_num, create_at FROM orders WHERE store_id = ? AND state > 0').all(STORE) as Row[]
  const k = keyword.toLowerCase()
  return rows
    .filter((r) => !range || (r.create_at >= range.from && r.create_at < range.to))
    .filter((r) => r.order_no.toLowerCase().includes(k) || (/^\d{1,6}$/.test(keyword) && r.order_num === Number(keyword)))
    .sort((a, b) => b.create_at - a.create_at || b.id - a.id)
    .map((r) => r.id)
}

/**
 * Pages count from 1 and hold ten orders, which is why the tests compare page p with the slice
 * from (p - 1) * 10 to p * 10.
 */
const found = (keyword: string, page = 1, range?: { from: number; to: number }) => searchOrders(db, STORE, { keyword, range }, page).map((r) => r.id)
/**
 * The offset counts from 0 over this shop's visible orders. Of the 900, 100 go to the other shop
 * and 20 of the remaining 800 have state 0, which leaves 780, so an offset of 777 still finds a
 * row.
 */
const nth = (n: number) => db.prepare('SELECT id, order_no, create_at FROM orders WHERE store_id = ? AND state > 0 ORDER BY id LIMIT 1 OFFSET ?').get(STORE, n) as Row
const insert = (no: string, at: number, store = STORE) =>
  Number(db.prepare('INSERT INTO orders (store_id, order_num, order_no, create_at, state) VALUES (?, 1, ?, ?, 3)').run(store, no, at).lastInsertRowid)

describe('search by the last digits of a number', () => {
  it('gave the orders already there their grams when it was added', () => {
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length)
    // The count covers both shops and state 0 too, hence the full ORDERS. It is exact, so this
    // test has to run before those that insert further orders with 2024 in their number.
    const held = db.prepare("SELECT COUNT(*) FROM order_no_grams WHERE order_no_grams MATCH '\"2024\"'").pluck().get() as number
    expect(held).toBe(ORDERS)
  })

  it.each([
    [4, 12],
    [5, 120],
    [6, 333],
    [7, 501],
    [8, 777],
    [4, 700],
  ])('the last %i digits of order %i: exactly the orders holding them, in order, on every page', (digits, n) => {
    const o = nth(n)
    const tail = o.order_no.slice(-digits)
    const all = everyMatch(tail)
    // Without this check, two empty lists would agree and the comparison below would prove
    // nothing.
    expect(all).toContain(o.id)
    for (let page = 1; page <= 3; page++) expect(found(tail, page), `${tail} page ${page}`).toEqual(all.slice((page - 1) * 10, page * 10))
  })

  // The keywords are functions because the table is built while the tests are collected, before
  // beforeAll has opened the database.
  it.each([
    ['a day most orders of a week share', () => nth(40).order_no.slice(0, 8)],
    ['a month', () => nth(40).order_no.slice(0, 6)],
    ['the time of day and the tail', () => nth(77).order_no.slice(8)],
    ['the whole number', () => nth(123).order_no],
    ['three digits', () => nth(5).order_no.slice(-3)],
    ['a short number and a number part', () => '12'],
    ['digits no number holds', () => '99999999'],
    ['another shop\'s number', () => (db.prepare('SELECT order_no FROM orders WHERE store_id = ? LIMIT 1').pluck().get(OTHER) as string)],
    ['letters', () => 'abc'],
    ['a dash', () => '-12'],
  ])('%s: the same orders, in the same order, on every page', (_what, keyword) => {
    const k = keyword()
    const all = everyMatch(k)
    for (let page = 1; page <= 3; page++) expect(found(k, page), `${k} page ${page}`).toEqual(all.slice((page - 1) * 10, page * 10))
  })

  it('answers nothing when no order holds the digits, also within a range', () => {
    expect(found('99999999')).toEqual([])
    const o = nth(300)
    // The range opens one second after the order, so its own tail must not bring it back.
    expect(found(o.order_no.slice(-6), 1, { from: o.create_at + 1, to: o.create_at + 86400 })).not.toContain(o.id)
  })

  it('keeps a date range to the second at both ends', () => {
    const o = nth(450)
    const tail = o.order_no.slice(-5)
    // In turn: the order's own second alone, three days either side, a start just past it, an end
    // exactly on it (which shuts it out), and bounds far wider than any stored time, one negative
    // and one beyond 32 bits.
    for (const range of [
      { from: o.create_at, to: o.create_at + 1 },
      { from: o.create_at - 86400 * 3, to: o.create_at + 86400 * 3 },
      { from: o.create_at + 1, to: o.create_at + 86400 },
      { from: o.create_at - 86400, to: o.create_at },
      { from: -5, to: 2 ** 40 },
    ]) {
      expect(found(tail, 1, range), JSON.stringify(range)).toEqual(everyMatch(tail, range).slice(0, 10))
    }
    expect(found(tail, 1, { from: o.create_at, to: o.create_at + 1 })).toContain(o.id)
  })

  it('finds a new order first, follows a changed number and time, and forgets a removed order', () => {
    // 900 * 2000 = 1,800,000 seconds lies past the last filled order at 1,168,298, so this one is
    // the newest. Its place comes from create_at, not from the date written in its number.
    const at = START + ORDERS * 2000
    const id = insert('20240930120000' + '271828', at)
    expect(found('71828')).toEqual([id, ...everyMatch('71828').filter((x) => x !== id)].slice(0, 10))
    expect(found('271828')[0]).toBe(id)
    // The change is plain SQL on the table with no app function called, so the search has to
    // follow the row itself.
    db.prepare("UPDATE orders SET order_no = '20240930120000314159' WHERE id = ?").run(id)
    expect(found('271828')).toEqual(everyMatch('271828'))
    expect(found('271828')).not.toContain(id)
    expect(found('314159')[0]).toBe(id)
    // moved to the oldest of all: it now comes after every other match
    db.prepare('UPDATE orders SET create_at = ? WHERE id = ?').run(START - 86400, id)
    expect(found('0930')).toEqual(everyMatch('0930').slice(0, 10))
    expect(found('314159')).toEqual(everyMatch('314159'))
    db.prepare('DELETE FROM orders WHERE id = ?').run(id)
    expect(found('314159')).toEqual(everyMatch('314159'))
    expect(found('314159')).not.toContain(id)
  })

  it('orders of the same second come by the higher id', () => {
    const at = START + ORDERS * 3000
    const a = insert('20241001080000' + '565656', at)
    const b = insert('20241001080000' + '565657', at)
    // 0565 spans the join of the two parts: the last 0 of the time and the 565 that opens the
    // tail.
    expect(found('0565')).toEqual(everyMatch('0565').slice(0, 10))
    expect(found('0565').slice(0, 2)).toEqual([b, a])
  })

  it('finds the numbers the grams do not hold: letters in either case, other characters, a long number', () => {
    const at = START + ORDERS * 4000
    const letters = insert('AB12cd34EF', at)
    const dashed = insert('2024-1001-77', at + 1)
    // This number has 46 characters, and the keyword 7890424 further down matches across the start
    // of its last six digits.
    const long = insert('9'.repeat(30) + '1234567890' + '424242', at + 2)
    // 2 ** 34 seconds does not fit in 32 bits, so this checks that a very late time neither breaks
    // the search nor hides the order.
    const late = insert('20241001080000868686', 2 ** 34)
    expect(found('ab12')).toEqual([letters])
    expect(found('CD34E')).toEqual([letters])
    expect(found('1001-7')).toEqual([dashed])
    expect(found('-77')).toEqual([dashed])
    // Numbers made of digits alone, such as those of the test before, and the dashed one hold 1001
    // together, so both kinds have to come back in one list sorted by time.
    expect(found('1001')).toEqual(everyMatch('1001').slice(0, 10))
    expect(found('1001')).toContain(dashed)
    expect(found('424242')).toEqual([long])
    expect(found('868686')).toEqual([late])
    expect(found('7890424')).toEqual([long])
  })
})
