/*
 * Covers the life of a session through the API: opening it by password or SMS code, using its
 * token, deriving chat tokens from it, and ending it by expiry, disabling or logout. Most steps go
 * through call, while direct database access stands in for what a client can't do, such as reading
 * a sent code or moving an expiry into the past. All tests share one server and its database.
 * Tests that spend login failures or disable an account therefore make their own with account(),
 * so that the demo account stays usable for the rest.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { build, call, DEMO, until, type TestServer } from './helper.js'
import { createAccount, login, LOGIN_MAX_FAILURES, setDisabled } from '../db/accounts.js'
import { CHAT_TOKENS_PER_SESSION, endAccountSessions, findByChatToken, hashToken, issueChatToken } from '../db/sessions.js'
import { nowSec } from '../db/index.js'

const LOGIN = '/api/store.login/loginDo'
const INFO = '/api/store.base/getInfo'

let s: TestServer
beforeAll(async () => {
  s = await build()
})
afterAll(() => s.close())

let phoneSeq = 13600000000
function account(password = 'secret-pw'): { phone: string; id: number } {
  // The counter is raised before use, so the first phone is 13600000001 and no phone is given out
  // twice.
  const phone = String(++phoneSeq)
  return { phone, id: createAccount(s.app.db, 1, phone, password) }
}

describe('login', () => {
  it('gives a random token for the right password and none is stored in the clear', async () => {
    const a = await call(s.app, LOGIN, { phone: DEMO.phone, password: DEMO.password })
    const b = await call(s.app, LOGIN, { phone: DEMO.phone, password: DEMO.password })
    expect(a.code).toBe(10000)
    // 48 hex digits, which is 24 bytes.
    expect(a.data.token).toMatch(/^[0-9a-f]{48}$/)
    expect(b.data.token).not.toBe(a.data.token)
    const rows = s.app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // The table holds the hash of the token. Looking up a session therefore means hashing what the
    // client sends, and a copy of the table gives no usable token.
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(a.data.token))
    expect(rows.map((r) => r.token_hash)).not.toContain(a.data.token)
    const hash = (s.app.db.prepare('SELECT password_hash FROM accounts WHERE phone = ?').get(DEMO.phone) as { password_hash: string }).password_hash
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain(DEMO.password)
    expect((await call(s.app, INFO, { token: a.data.token })).code).toBe(10000)
  })

  // All three cases must get the same message; a different one for an unknown phone would tell a
  // caller which phones have accounts.
  it.each([
    ['wrong password', DEMO.phone, 'not-the-password'],
    ['unknown phone', '13999999999', DEMO.password],
    ['empty password', DEMO.phone, ''],
  ])('refuses a %s with one readable answer', async (_what, phone, password) => {
    const r = await call(s.app, LOGIN, { phone, password })
    expect(r).toMatchObject({ status: 200, code: 10005, msg: '账号或密码错误' })
  })

  it('tells a disabled account apart only with its password', async () => {
    const a = account()
    setDisabled(s.app.db, a.id, true)
    expect((await call(s.app, LOGIN, { phone: a.phone, password: 'secret-pw' })).code).toBe(20005)
    // With a wrong password the disabled account looks like any other. The state is told only to
    // someone who knows the password.
    expect((await call(s.app, LOGIN, { phone: a.phone, password: 'guess' })).code).toBe(10005)
  })

  it('stops a phone after repeated failures, even with the right password, and frees it later', async () => {
    const a = account()
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) {
      // Each of these attempts still gets the ordinary refusal. The block shows only on the
      // attempt after the last allowed failure.
      expect((await call(s.app, LOGIN, { phone: a.phone, password: 'guess-' + i })).msg).toBe('账号或密码错误')
    }
    const blocked = await call(s.app, LOGIN, { phone: a.phone, password: 'secret-pw' })
    expect(blocked.code).toBe(10005)
    expect(blocked.msg).toMatch(/登录失败次数过多,请\d+(分钟|秒)后再试/)
    // another phone is not affected
    expect((await call(s.app, LOGIN, { phone: DEMO.phone, password: DEMO.password })).code).toBe(10000)
    // once the delay has run out the right password works again
    const later = await login(s.app.db, a.phone, 'secret-pw', '', nowSec() + 61)
    // login is called directly because it takes the time as an argument, so the delay passes
    // without waiting; 61 seconds ahead is enough here.
    expect(later.ok).toBe(true)
  })

  it('clears the failure count on success', async () => {
    const a = account()
    // One failure short of the limit, before and after a good login. If success did not reset the
    // count, the second run would go over the limit and the final login would be refused.
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) await call(s.app, LOGIN, { phone: a.phone, password: 'x' })
    expect((await call(s.app, LOGIN, { phone: a.phone, password: 'secret-pw' })).code).toBe(10000)
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) await call(s.app, LOGIN, { phone: a.phone, password: 'x' })
    expect((await call(s.app, LOGIN, { phone: a.phone, password: 'secret-pw' })).code).toBe(10000)
  })

  it('names the field of a malformed login body', async () => {
    expect(await call(s.app, LOGIN, { phone: DEMO.phone })).toMatchObject({ code: 10004, msg: expect.stringContaining('password') })
    // An object in place of a string must be turned away as a malformed field and never reach the
    // account lookup.
    expect(await call(s.app, LOGIN, { phone: { $ne: 1 }, password: 'x' })).toMatchObject({ code: 10004, msg: expect.stringContaining('phone') })
  })
})

describe('login with an SMS code', () => {
  const SEND = '/api/store.setup/sendCode'
  // Reads the newest login code straight from the table, since the API never returns it. The order
  // by id matters, as get() takes the first row.
  const codeOf = (phone: string) => (s.app.db.prepare("SELECT code FROM sms_codes WHERE phone = ? AND type = '4' ORDER BY id DESC").get(phone) as { code: string }).code

  it('opens a session with the code just sent, once; a wrong or used code is refused', async () => {
    const a = account()
    expect((await call(s.app, SEND, { phone: a.phone, type: '4' })).code).toBe(10000)
    const code = codeOf(a.phone)
    // Adds one and wraps, so the result always differs from the real code and keeps six digits:
    // 000041 gives 000042, and 999999 gives 000000.
    const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0')
    expect(await call(s.app, LOGIN, { phone: a.phone, password: '', code: wrong })).toMatchObject({ code: 10005, msg: '验证码错误或已过期' })
    // The empty password is no obstacle when a code is given. The wrong try before this one has
    // not used up the code.
    const ok = await call(s.app, LOGIN, { phone: a.phone, password: '', code })
    expect(ok.code).toBe(10000)
    expect((await call(s.app, INFO, { token: ok.data.token })).code).toBe(10000)
    // The login above spent the code, so repeating the same request fails with the same message as
    // a wrong code.
    expect(await call(s.app, LOGIN, { phone: a.phone, password: '', code })).toMatchObject({ code: 10005, msg: '验证码错误或已过期' })
  })

  it('never logs in by a code sent to another phone, nor a phone without an account', async () => {
    const a = account()
    await call(s.app, SEND, { phone: a.phone, type: '4' })
    const code = codeOf(a.phone)
    const b = account()
    // The code is genuine and unused, but it is looked up under b's phone, where it does not
    // exist.
    expect((await call(s.app, LOGIN, { phone: b.phone, password: '', code })).code).toBe(10005)
    await call(s.app, SEND, { phone: '13711112222', type: '4' })
    expect((await call(s.app, LOGIN, { phone: '13711112222', password: '', code: codeOf('13711112222') })).code).toBe(10005)
  })

  it('answers a disabled account with 20005 only for the right code', async () => {
    const a = account()
    setDisabled(s.app.db, a.id, true)
    await call(s.app, SEND, { phone: a.phone, type: '4' })
    // The account was disabled before the code was requested, so the code still goes out, and the
    // account's state is told only once the code has matched.
    expect((await call(s.app, LOGIN, { phone: a.phone, password: '', code: codeOf(a.phone) })).code).toBe(20005)
  })
})

describe('session token', () => {
  // The unknown token has the right length and alphabet, so it fails on lookup rather than on
  // form. A number is also answered as a lost session, not as a malformed field, so the client
  // goes to its login page in every case.
  it.each([
    ['missing', {}],
    ['empty', { token: '' }],
    ['unknown', { token: 'f'.repeat(48) }],
    ['not a text', { token: 12345 }],
  ])('answers 20004 to a %s token', async (_what, body) => {
    expect(await call(s.app, INFO, body)).toMatchObject({ status: 200, code: 20004, msg: '登录过期,请重新登录' })
  })

  it('answers 20004 once the session has expired', async () => {
    const { data } = await call(s.app, LOGIN, { phone: DEMO.phone, password: DEMO.password })
    // Moves the expiry of just this session one second into the past; the row is found by the
    // token's hash.
    s.app.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(nowSec() - 1, hashToken(data.token))
    expect((await call(s.app, INFO, { token: data.token })).code).toBe(20004)
  })

  it('answers 20005 to the session of an account disabled after login', async () => {
    const a = account()
    const { data } = await call(s.app, LOGIN, { phone: a.phone, password: 'secret-pw' })
    setDisabled(s.app.db, a.id, true)
    // 20005 rather than 20004: the client learns that the account is disabled, not merely that it
    // should log in again.
    expect((await call(s.app, INFO, { token: data.token })).code).toBe(20005)
  })

  it('issues a chat token bound to the session', async () => {
    const { data } = await call(s.app, LOGIN, { phone: DEMO.phone, password: DEMO.password })
    const r = await call(s.app, '/api/store.base/getMessageToken', { token: data.token })
    expect(r.code).toBe(10000)
    expect(typeof r.data).toBe('string')
    expect(r.data).not.toBe(data.token)
    // A chat token leads back to the row of the session that fetched it, which is how ending a
    // session can also end its chat access.
    expect(findByChatToken(s.app.db, r.data)?.token_hash).toBe(hashToken(data.token))
  })

  it('keeps a chat token valid when another tab of the session fetches its own, until the session ends', async () => {
    const a = account()
    const { data } = await call(s.app, LOGIN, { phone: a.phone, password: 'secret-pw' })
    const first = (await call(s.app, '/api/store.base/getMessageToken', { token: data.token })).data
    const second = (await call(s.app, '/api/store.base/getMessageToken', { token: data.token })).data
    expect(second).not.toBe(first)
    // the first tab rejoins with the token it holds after a dropped connection
    expect(findByChatToken(s.app.db, first)?.account_id).toBe(a.id)
    expect(findByChatToken(s.app.db, second)?.account_id).toBe(a.id)
    // a flood of fetches keeps only the newest few
    const many: string[] = []
    // Issue times rise by one second each, so which tokens are the newest is clear. With first and
    // second the session has been given CHAT_TOKENS_PER_SESSION + 4 tokens, and the oldest four
    // have to go.
    for (let i = 0; i < CHAT_TOKENS_PER_SESSION + 2; i++) many.push(issueChatToken(s.app.db, hashToken(data.token), nowSec() + i))
    expect(findByChatToken(s.app.db, first)).toBeUndefined()
    expect(many.filter((t) => findByChatToken(s.app.db, t))).toEqual(many.slice(-CHAT_TOKENS_PER_SESSION))
    // Ending the sessions is enough; no chat token is removed by hand, yet none is found
    // afterwards.
    endAccountSessions(s.app.db, a.id)
    expect(many.filter((t) => findByChatToken(s.app.db, t))).toEqual([])
  })
})

describe('logout', () => {
  const LOGOUT = '/api/store.login/logout'

  it('ends the calling session, its chat tokens and its alert connections, and no other session', async () => {
    const { default: WebSocket } = await import('ws')
    const { endpoints, endpointPaths, extensionPaths } = await import('../../protocol/endpoints.js')
    // an extension of the stand-in, not a row of the platform's catalogue
    expect(endpoints).toHaveLength(110)
    // Logout is listed among the extensions and kept out of the catalogue, whose count must stay
    // as it is when an extension is added.
    expect(endpointPaths).not.toContain(LOGOUT)
    expect(extensionPaths).toEqual([LOGOUT])

    const a = account()
    const mine = (await call(s.app, LOGIN, { phone: a.phone, password: 'secret-pw' })).data.token as string
    const other = (await call(s.app, LOGIN, { phone: a.phone, password: 'secret-pw' })).data.token as string
    const chat = (await call(s.app, '/api/store.base/getMessageToken', { token: mine })).data as string
    // The WebSocket client needs a real listening port. Port 0 lets the system pick a free one,
    // which is read back for the address below.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const ws = new WebSocket(`ws://127.0.0.1:${(s.app.server.address() as { port: number }).port}/socket/`)
    // The close listener is attached before anything is sent, so the close can't be missed.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    ws.send(JSON.stringify({ token: chat, action: 'join', id: '', type: '', content: '' }))
    // The join is handled after send returns. Logging out before the hub has counted the
    // connection could leave nothing to close, and the wait for closed would hang.
    await until(() => s.app.hub.count(1) > 0)

    expect(await call(s.app, LOGOUT, { token: mine })).toMatchObject({ code: 10000 })
    // Codes from 4000 to 4999 are left to applications by the WebSocket protocol, so 4001 tells
    // the client that the server ended this on purpose and it was no network drop.
    expect(await closed).toBe(4001)
    expect(findByChatToken(s.app.db, chat)).toBeUndefined()
    expect((await call(s.app, INFO, { token: mine })).code).toBe(20004)
    // Logout itself needs a live session, so a second one with the same token is answered like any
    // other call.
    expect((await call(s.app, LOGOUT, { token: mine })).code).toBe(20004)
    // The other session belongs to the same account, so logout must remove by token and not by
    // account.
    expect((await call(s.app, INFO, { token: other })).code).toBe(10000)
  })
})
