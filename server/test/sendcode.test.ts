/*
 * Follows a text-message code from request to use. The first group goes mostly through the route
 * and checks what is stored, printed and refused; the second calls sendCode and checkCode directly
 * with a chosen time, so expiry and waiting need no real delay. The tests share one database, so
 * they use different phone numbers to keep the limit per phone from reaching across them.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest'
import { build, call, type TestServer } from './helper.js'
import { checkCode, CODE_INTERVAL_SEC, CODE_TTL_SEC, latestCode, sendCode } from '../db/sms.js'
import { nowSec } from '../db/index.js'
import { smsLine } from '../routes/store.setup.js'

const SEND = '/api/store.setup/sendCode'

let s: TestServer
beforeAll(async () => {
  s = await build()
})
afterAll(() => s.close())

describe('postSendCode', () => {
  it('stores a six-digit code with an expiry, prints it, and needs no session', async () => {
    // Catches the printed line and keeps it out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const r = await call(s.app, SEND, { phone: '13811112222', type: '4' })
    const printed = log.mock.calls.flat().join(' ')
    log.mockRestore()
    expect(r).toMatchObject({ status: 200, code: 10000 })
    const code = latestCode(s.app.db, '13811112222')!
    expect(code.code).toMatch(/^\d{6}$/)
    expect(code.type).toBe('4')
    expect(code.expires_at - code.created_at).toBe(CODE_TTL_SEC)
    expect(printed).toContain(code.code)
  })

  // The local form shows the full number and the code. The other hides the four middle digits and
  // leaves the code out, so the log cannot be used to sign in.
  it.each([
    [true, '[短信] 13811112222 验证码 483920，5分钟内有效'],
    [false, '[短信] 138****2222 验证码已发送（不在日志中显示）'],
  ])('prints the code only on a loopback stand-in (local %s)', (local, line) => {
    expect(smsLine('13811112222', '483920', local)).toBe(line)
  })

  it('sends one code per phone per minute, with a readable refusal', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect((await call(s.app, SEND, { phone: '13811113333', type: 4 })).code).toBe(10000)
    const first = latestCode(s.app.db, '13811113333')!.code
    // Another type on purpose: the wait applies to the phone, not to phone and type together.
    const again = await call(s.app, SEND, { phone: '13811113333', type: '6' })
    expect(again.code).toBe(10005)
    expect(again.msg).toMatch(/验证码发送过于频繁,请\d+秒后再试/)
    // The refused request must not replace the code already sent, which the customer may be about
    // to type in.
    expect(latestCode(s.app.db, '13811113333')!.code).toBe(first)
    // other phones are not held up
    expect((await call(s.app, SEND, { phone: '13811114444', type: '4' })).code).toBe(10000)
    vi.restoreAllMocks()
    // a minute later a new code may go out
    const later = sendCode(s.app.db, '13811113333', '4', nowSec() + CODE_INTERVAL_SEC)
    expect(later.ok).toBe(true)
  })

  // Phones that are missing, too short, begin with 2 or come as an array, then a type that is
  // missing or unknown. The message has to name the field at fault.
  it.each([
    ['phone', { type: '4' }],
    ['phone', { phone: '1381111', type: '4' }],
    ['phone', { phone: '23811112222', type: '4' }],
    ['phone', { phone: ['13811112222'], type: '4' }],
    ['type', { phone: '13811115555' }],
    ['type', { phone: '13811115555', type: '9' }],
  ])('names the bad %s', async (field, body) => {
    const r = await call(s.app, SEND, body)
    expect(r.code).toBe(10004)
    expect(r.msg).toContain(field)
  })
})

describe('checking a code', () => {
  it('accepts the latest code once, refuses wrong and expired ones, and locks after five wrong tries', () => {
    const db = s.app.db
    const now = nowSec()
    const sent = sendCode(db, '13822220000', '4', now - 120)
    // Ends the test with a clear error and lets TypeScript see that sent.code exists from here on.
    if (!sent.ok) throw new Error('not sent')
    // A code asked for under type 4 does not count for type 6; the answer is the same as for an
    // expired one.
    expect(checkCode(db, '13822220000', '6', sent.code, false, now)).toBe('expired')
    // The fifth argument says whether success uses the code up. With false it can be checked
    // again, with true the next check finds it expired.
    expect(checkCode(db, '13822220000', '4', sent.code, false, now)).toBe('ok')
    expect(checkCode(db, '13822220000', '4', sent.code, true, now)).toBe('ok')
    expect(checkCode(db, '13822220000', '4', sent.code, true, now)).toBe('expired')

    const other = sendCode(db, '13822221111', '4', now)
    if (!other.ok) throw new Error('not sent')
    expect(checkCode(db, '13822221111', '4', other.code, false, now + CODE_TTL_SEC + 1)).toBe('expired')
    // Picks a value that cannot happen to be the code just sent.
    const wrong = other.code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(checkCode(db, '13822221111', '4', wrong, false, now)).toBe('wrong')
    // The right code no longer helps after five wrong tries, so guessing cannot go on until it
    // hits.
    expect(checkCode(db, '13822221111', '4', other.code, false, now)).toBe('limited')
  })
})
