/*
 * Exercises the sending and checking of SMS codes, partly through the HTTP route and partly by
 * calling sendCode and checkCode directly with a clock passed in. One server and one database
 * serve the whole file, so limits and codes left by one test are still there for the next; phones
 * differ between tests for that reason, except where a test builds on an earlier one. The last
 * group also varies the client address, because both the send limits and the wrong-guess limits
 * count per address as well as per phone.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest'
import { build, call, type TestServer } from './helper.js'
import { checkCode, CODE_INTERVAL_SEC, CODE_TTL_SEC, latestCode, sendCode } from '../db/sms.js'
import { createAccount } from '../db/accounts.js'
import { nowSec } from '../db/index.js'
import { smsLine } from '../routes/store.setup.js'

const SEND = '/api/store.setup/sendCode'

let s: TestServer
beforeAll(async () => {
  s = await build()
  // login codes go only to phones with an account
  for (const phone of ['13811112222', '13811113333', '13811114444']) createAccount(s.app.db, 1, phone, 'secret-pw')
})
afterAll(() => s.close())

describe('postSendCode', () => {
  it('stores a six-digit code with an expiry, prints it, and needs no session', async () => {
    // The spy keeps the code out of the test output and records it. The recorded calls are joined
    // into one string before the spy is restored, because restoring may drop them.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const r = await call(s.app, SEND, { phone: '13811112222', type: '4' })
    const printed = log.mock.calls.flat().join(' ')
    log.mockRestore()
    expect(r).toMatchObject({ status: 200, code: 10000 })
    const code = latestCode(s.app.db, '13811112222')!
    expect(code.code).toMatch(/^\d{6}$/)
    expect(code.type).toBe('4')
    // Both columns are in seconds, so their difference is exactly the lifetime, however long the
    // request took.
    expect(code.expires_at - code.created_at).toBe(CODE_TTL_SEC)
    expect(printed).toContain(code.code)
  })

  // The masked form keeps the first three and last four digits, so 13811112222 becomes
  // 138****2222, and the code itself is left out altogether.
  it.each([
    [true, '[短信] 13811112222 验证码 483920，5分钟内有效'],
    [false, '[短信] 138****2222 验证码已发送（不在日志中显示）'],
  ])('prints the code only on a loopback stand-in (local %s)', (local, line) => {
    expect(smsLine('13811112222', '483920', local)).toBe(line)
  })

  it('sends one code per phone per minute, with a readable refusal', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The type goes in as the number 4 here and as a string elsewhere; the route accepts both.
    expect((await call(s.app, SEND, { phone: '13811113333', type: 4 })).code).toBe(10000)
    const first = latestCode(s.app.db, '13811113333')!.code
    // Asking for type 6 after type 4 shows that the minute is counted for the phone, not
    // separately for each purpose.
    const again = await call(s.app, SEND, { phone: '13811113333', type: '6' })
    expect(again.code).toBe(10005)
    expect(again.msg).toMatch(/验证码发送过于频繁,请\d+秒后再试/)
    // A refused send must not replace the stored code, or the one the owner already received would
    // stop working.
    expect(latestCode(s.app.db, '13811113333')!.code).toBe(first)
    // other phones are not held up
    expect((await call(s.app, SEND, { phone: '13811114444', type: '4' })).code).toBe(10000)
    vi.restoreAllMocks()
    // a minute later a new code may go out
    const later = sendCode(s.app.db, '13811113333', '4', nowSec() + CODE_INTERVAL_SEC)
    // The interval is added to a clock read after the first send, so at least the full interval
    // has passed and no waiting is needed.
    expect(later.ok).toBe(true)
  })

  // The bad phones are a missing one, one of seven digits, one starting with 2, and an array
  // around a valid number, which must not be turned into a string and accepted.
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
    // Sent two minutes back, so the code is past the send interval but still alive at now.
    const sent = sendCode(db, '13822220000', '4', now - 120)
    if (!sent.ok) throw new Error('not sent')
    // The right digits under another purpose give 'expired' rather than 'wrong', since no live
    // code of type 6 exists for this phone.
    expect(checkCode(db, '13822220000', '6', sent.code, false, now)).toBe('expired')
    // The fifth argument decides whether a match uses the code up. With false it stays valid, so
    // the next check succeeds too; with true it is spent, and the one after that fails.
    expect(checkCode(db, '13822220000', '4', sent.code, false, now)).toBe('ok')
    expect(checkCode(db, '13822220000', '4', sent.code, true, now)).toBe('ok')
    expect(checkCode(db, '13822220000', '4', sent.code, true, now)).toBe('expired')

    const other = sendCode(db, '13822221111', '4', now)
    if (!other.ok) throw new Error('not sent')
    // Only the passed clock is past the expiry. The checks below go back to now and get 'wrong',
    // so this answer has not removed the code.
    expect(checkCode(db, '13822221111', '4', other.code, false, now + CODE_TTL_SEC + 1)).toBe('expired')
    // A random code could happen to be 000000, so the guess switches to 111111 in that case and
    // can never match by chance.
    const wrong = other.code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(checkCode(db, '13822221111', '4', wrong, false, now)).toBe('wrong')
    expect(checkCode(db, '13822221111', '4', other.code, false, now)).toBe('limited')
  })
})

describe('codes nobody can starve', () => {
  // A fixed clock for the direct calls, so offsets such as T + 61 are exact. Requests made with
  // from go through the route and use the server's own time.
  const T = 1_800_000_000
  let seq = 13833330000
  // Each call gives a new phone with an account, the first being 13833330001, so that send and
  // guess counts start from zero.
  const owned = () => {
    const phone = String(++seq)
    createAccount(s.app.db, 1, phone, 'secret-pw')
    return phone
  }
  // Injecting with a remoteAddress lets one test act as many clients without opening sockets.
  const from = (remoteAddress: string, body: Record<string, unknown>) =>
    s.app.inject({ method: 'POST', url: SEND, payload: body, remoteAddress }).then((r) => r.json() as { code: number; msg: string })

  it('answers a login code for a phone without an account as sent, sends nothing, and limits it like any phone', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const ghost = '13844440001'
    // The answer matches that of a real send, so a caller can't learn from it which phones have
    // accounts. The log and the table below show that nothing went out.
    expect(await from('10.5.0.1', { phone: ghost, type: '4' })).toMatchObject({ code: 10000 })
    expect(log).not.toHaveBeenCalled()
    expect(latestCode(s.app.db, ghost)).toBeUndefined()
    expect((await from('10.5.0.1', { phone: ghost, type: '4' })).msg).toMatch(/^验证码发送过于频繁,请\d+秒后再试$/)
    // a bank card's phone need not be an account's
    expect(await from('10.5.0.2', { phone: '13844440002', type: '6' })).toMatchObject({ code: 10000 })
    expect(latestCode(s.app.db, '13844440002')?.type).toBe('6')
    log.mockRestore()
  })

  it("keeps the owner's code live when others ask for codes for the same phone", () => {
    const phone = owned()
    const mine = sendCode(s.app.db, phone, '4', T, '10.5.1.1')
    // One second after the first send, yet allowed, because the minute is counted per phone and
    // address together.
    const theirs = sendCode(s.app.db, phone, '4', T + 1, '10.5.1.2')
    if (!mine.ok || !theirs.ok) throw new Error('not sent')
    expect(checkCode(s.app.db, phone, '4', mine.code, false, T + 2, '10.5.1.1')).toBe('ok')
    // a new code from the same address voids that address's earlier one
    const again = sendCode(s.app.db, phone, '4', T + 61, '10.5.1.1')
    if (!again.ok) throw new Error('not sent')
    // Two random codes can be equal, and then the old digits would rightly pass, so the check is
    // skipped in that case.
    if (again.code !== mine.code) expect(checkCode(s.app.db, phone, '4', mine.code, false, T + 62, '10.5.1.1')).toBe('wrong')
    expect(checkCode(s.app.db, phone, '4', theirs.code, true, T + 62, '10.5.1.1')).toBe('ok')
    // a used code takes the phone's other live codes of its purpose with it
    expect(checkCode(s.app.db, phone, '4', again.code, false, T + 63, '10.5.1.1')).toBe('expired')
  })

  // The rows build on each other and must run in this order. The send at T and those at +30, +40,
  // +50 and +55 make five, so the one at +56 is refused although its address has sent nothing yet.
  it.each([
    // address, seconds after the first send, sent
    ['10.5.2.1', 30, false], // the same address within its minute
    ['10.5.2.2', 30, true],
    ['10.5.2.3', 40, true],
    ['10.5.2.4', 50, true],
    ['10.5.2.5', 55, true], // the fifth code in ten minutes
    ['10.5.2.6', 56, false], // the phone's cap, from any address
  ])('limits a phone per address and in all: %s at +%i s sent %s', (client, after, sent) => {
    const phone = '13855550000'
    // Only the first row finds no code, so the account and the send at T are made once for the
    // whole table.
    if (!latestCode(s.app.db, phone)) {
      createAccount(s.app.db, 1, phone, 'secret-pw')
      expect(sendCode(s.app.db, phone, '4', T, '10.5.2.1').ok).toBe(true)
    }
    expect(sendCode(s.app.db, phone, '4', T + after, client).ok).toBe(sent)
  })

  it('lets the phone have codes again once its ten minutes have passed', () => {
    // Relies on the table above having run. At T + 601 the send at T is more than 600 seconds old,
    // so fewer than five still count.
    expect(sendCode(s.app.db, '13855550000', '4', T + 601, '10.5.2.6').ok).toBe(true)
  })

  it('holds back wrong code guesses per address, and past the phone-wide ceiling only the addresses that failed', () => {
    const phone = owned()
    const sent = sendCode(s.app.db, phone, '4', T, '10.5.3.0')
    if (!sent.ok) throw new Error('not sent')
    const wrong = sent.code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) expect(checkCode(s.app.db, phone, '4', wrong, false, T, '10.5.3.1')).toBe('wrong')
    expect(checkCode(s.app.db, phone, '4', sent.code, false, T, '10.5.3.1')).toBe('limited')
    // 20 wrong guesses in all from many addresses reach the ceiling
    for (let i = 0; i < 15; i++) checkCode(s.app.db, phone, '4', wrong, false, T, `10.5.4.${i}`)
    // This address failed only once, far below its own limit of five. It is held back because 5 +
    // 15 guesses brought the phone to 20.
    expect(checkCode(s.app.db, phone, '4', sent.code, false, T, '10.5.4.0')).toBe('limited')
    // The address that asked for the code never guessed wrong, so the ceiling others reached does
    // not lock the owner out.
    expect(checkCode(s.app.db, phone, '4', sent.code, true, T, '10.5.3.0')).toBe('ok')
  })
})
