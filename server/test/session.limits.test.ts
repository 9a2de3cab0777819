// How long a session lives and how many an account keeps, on an injected clock: 20 live
// sessions (the oldest ends first), 7 days unused, 30 days at most.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { build, call, type TestServer } from './helper.js'
import { createAccount } from '../db/accounts.js'
import { checkSession, createSession } from '../db/sessions.js'

let s: TestServer
let store: number
beforeAll(async () => {
  s = await build({ seed: false })
  // The server is built without seed data, so a store is inserted here for the accounts to belong
  // to. Number() is needed because the driver's type for the row id also allows a bigint.
  store = Number(s.app.db.prepare('INSERT INTO stores (nickname) VALUES (?)').run('会话测试店').lastInsertRowid)
})
afterAll(() => s.close())

/**
 * Date.UTC counts months from zero, so this is 10 March 2024, 04:00 UTC, divided down to seconds.
 */
const T0 = Date.UTC(2024, 2, 10, 4, 0) / 1000
const DAY = 86400
const HOUR = 3600

let n = 0
function account(): number {
  // The counter is padded to four digits to give eleven in all: the first phone is 13722220001.
  return createAccount(s.app.db, store, `1372222${String(++n).padStart(4, '0')}`, 'secret-pw')
}
/**
 * Looking does not count as use unless touch is true, so a test can probe a session several times
 * without prolonging it.
 */
const alive = (token: string, now: number, touch = false) => checkSession(s.app.db, { token }, { now, touch }).ok

describe('sessions of one account', () => {
  it('the 21st session ends the first, not the second', () => {
    const id = account()
    // Sessions start a minute apart, which leaves no doubt about which is the oldest.
    const tokens = Array.from({ length: 21 }, (_, i) => createSession(s.app.db, id, { now: T0 + i * 60 }))
    const at = T0 + 21 * 60
    expect(tokens.map((t) => alive(t, at))).toEqual([false, ...Array(20).fill(true)])
    // the 22nd ends the second
    const next = createSession(s.app.db, id, { now: at })
    expect([tokens[1], tokens[2], next].map((t) => alive(t, at))).toEqual([false, true, true])
  })

  it('the 21st login through the API ends the first login\'s session', async () => {
    const phone = '13733330001'
    createAccount(s.app.db, store, phone, 'secret-pw')
    const tokens: string[] = []
    // These logins run on the real clock, so several may fall within one second; the first must
    // still be the one that ends.
    for (let i = 0; i < 21; i++) tokens.push((await call(s.app, '/api/store.login/loginDo', { phone, password: 'secret-pw' })).data.token)
    const codes = []
    for (const token of tokens.slice(0, 3)) codes.push((await call(s.app, '/api/store.base/getInfo', { token })).code)
    expect(codes).toEqual([20004, 10000, 10000])
  })

  it('another account\'s sessions do not count', () => {
    const a = account()
    const b = account()
    const mine = createSession(s.app.db, a, { now: T0 })
    // Together the two accounts hold 21 sessions, so a limit counted over all accounts would have
    // ended mine.
    for (let i = 0; i < 20; i++) createSession(s.app.db, b, { now: T0 + i })
    expect(alive(mine, T0 + 60)).toBe(true)
  })
})

describe('session lifetime', () => {
  // The idle limit is inclusive: exactly 7 days still passes, one second more does not.
  it.each([
    ['6 days 23 h unused', true, 6 * DAY + 23 * HOUR],
    ['7 days unused', true, 7 * DAY],
    ['7 days and 1 s unused', false, 7 * DAY + 1],
  ])('a session %s lives: %s', (_what, ok, idle) => {
    const token = createSession(s.app.db, account(), { now: T0 })
    expect(alive(token, T0 + idle)).toBe(ok)
  })

  it('a use at 6 days 23 h keeps it for 7 days from that use', () => {
    const token = createSession(s.app.db, account(), { now: T0 })
    const used = T0 + 6 * DAY + 23 * HOUR
    expect(alive(token, used, true)).toBe(true)
    // This is 13 days 23 hours after the start, which only the touch above can explain.
    expect(alive(token, used + 7 * DAY)).toBe(true)
    expect(alive(token, used + 7 * DAY + 1)).toBe(false)
  })

  it('a session used every day still ends 30 days after it began', () => {
    const token = createSession(s.app.db, account(), { now: T0 })
    // The daily touch keeps the idle limit out of play. At 30 days and 1 second the last use is
    // only about a day old, so what ends the session is its total age.
    for (let d = 1; d <= 29; d++) expect(alive(token, T0 + d * DAY, true), `day ${d}`).toBe(true)
    expect(alive(token, T0 + 30 * DAY)).toBe(true)
    expect(alive(token, T0 + 30 * DAY + 1)).toBe(false)
  })

  it('a new login sweeps an idle session away for good', () => {
    const id = account()
    const idle = createSession(s.app.db, id, { now: T0 })
    // One second past the idle limit. The check below looks at day 1, when the session would still
    // be within its limits, so a false there means the login removed it.
    createSession(s.app.db, id, { now: T0 + 7 * DAY + 1 })
    // even a clock turned back does not bring it back
    expect(alive(idle, T0 + DAY)).toBe(false)
  })
})
