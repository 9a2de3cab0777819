// Session rows are kept between requests; an ended or refused session must still be refused by
// the very next request, however it ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, type TestServer } from './helper.js'
import { createAccount, login, setDisabled } from '../db/accounts.js'
import { checkSession, createSession, endAccountSessions, hashToken, SESSION_IDLE_SEC } from '../db/sessions.js'
import { changePassword, PASSWORD_CODE_TYPE } from '../db/passwordChange.js'
import { nowSec } from '../db/index.js'

const INFO = '/api/store.base/getInfo'

let s: TestServer
beforeAll(async () => {
  s = await build()
})
afterAll(() => s.close())

/**
 * Pre-incremented before use, so the first phone is 13500000001. A fresh account for each case
 * keeps one revocation from reaching another case's session.
 */
let phoneSeq = 13500000000
async function liveSession(): Promise<{ id: number; phone: string; token: string }> {
  const phone = String(++phoneSeq)
  const id = createAccount(s.app.db, 1, phone, 'secret-pw')
  const r = await login(s.app.db, phone, 'secret-pw')
  if (!r.ok) throw new Error('login failed')
  const token = r.token
  // two answered requests: the second is served from the kept row
  for (let i = 0; i < 2; i++) expect((await call(s.app, INFO, { token })).code).toBe(10000)
  return { id, phone, token }
}

describe('a kept session row never outlives its revocation', () => {
  // The expected code depends on what ended the session: 20005 where the account is disabled,
  // 20004 where the session itself is gone or expired. The two plain writes go past the helpers in
  // db/, so a kept row has to be noticed as stale without their help.
  it.each([
    ['password change', 20004, (a: { id: number; phone: string }) => {
      s.app.db.prepare('INSERT INTO sms_codes (phone, type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(a.phone, PASSWORD_CODE_TYPE, '123456', nowSec(), nowSec() + 300)
      changePassword(s.app.db, a.id, a.phone, '123456', 'new-secret-pw')
    }],
    ['ending every session of the account', 20004, (a: { id: number }) => endAccountSessions(s.app.db, a.id)],
    ['disabling the account', 20005, (a: { id: number }) => setDisabled(s.app.db, a.id, true)],
    ['a plain write to the account', 20005, (a: { id: number }) => s.app.db.prepare('UPDATE accounts SET disabled = 1 WHERE id = ?').run(a.id)],
    ['the session expiring by a plain write', 20004, (a: { token: string }) =>
      s.app.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(nowSec() - 1, hashToken(a.token))],
    ['the account\'s newer sessions pushing it out', 20004, (a: { id: number }) => {
      // With the old session this makes four against a cap of 2, so the old one has to make room.
      for (let i = 0; i < 3; i++) createSession(s.app.db, a.id, { cap: 2 })
    }],
  ])('after %s the old token is refused at once', async (_what, code, revoke) => {
    // Must run before the revocation: its two answered requests are what put the row in the kept
    // state under test.
    const a = await liveSession()
    revoke(a)
    expect((await call(s.app, INFO, { token: a.token })).code).toBe(code)
  })

  it('ends a session by idleness from the kept row too', async () => {
    const a = await liveSession()
    expect(checkSession(s.app.db, { token: a.token }).ok).toBe(true)
    // The clock is passed in, so nothing waits. The check just before succeeded at the real time,
    // and this one asks 61 seconds past the idle limit.
    expect(checkSession(s.app.db, { token: a.token }, { now: nowSec() + SESSION_IDLE_SEC + 61 })).toMatchObject({ ok: false, code: 20004 })
  })
})
