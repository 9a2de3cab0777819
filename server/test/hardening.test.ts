// What the stand-in refuses or limits to outsiders: other body types, framing, floods of
// logins and codes, stale and surplus sessions, token-less uploads, secrets in its log.
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import http from 'node:http'
import { build, call, DEMO, until, type TestServer } from './helper.js'
import { buildServer } from '../app.js'
import { seedIfEmpty } from '../db/seed.js'
import { clientFailures, createAccount, login, loginWait } from '../db/accounts.js'
import { checkCode, sendCode, CODE_MAX_WRONG } from '../db/sms.js'
import {
  checkSession,
  createSession,
  endAccountSessions,
  findByChatToken,
  hashToken,
  issueChatToken,
  SESSION_IDLE_SEC,
  SESSIONS_PER_ACCOUNT,
} from '../db/sessions.js'
import { nowSec } from '../db/index.js'
import { ApiError } from '../http/errors.js'
import { UPLOADS_IN_FLIGHT } from '../uploads/index.js'

const LOGIN = '/api/store.login/loginDo'
const INFO = '/api/store.base/getInfo'
const SEND = '/api/store.setup/sendCode'
const UPLOAD = '/api/rider.my/upload_img'

let s: TestServer
/**
 * Counted up before use, so the first phone is 13500000001. A fresh phone for each use keeps
 * failures and codes counted for one case from weighing on another, as they share one database.
 */
let phoneSeq = 13500000000
const nextPhone = () => String(++phoneSeq)
/**
 * Writes the account straight to the database, so making it adds nothing to the counts of requests
 * over the API. It needs s, so it can be called only once beforeAll has run.
 */
function account(password = 'secret-pw'): { phone: string; id: number } {
  const phone = nextPhone()
  return { phone, id: createAccount(s.app.db, 1, phone, password) }
}

beforeAll(async () => {
  s = await build()
})
afterAll(() => s.close())

describe('request bodies', () => {
  it.each([
    ['text/plain', 'text/plain', 10004],
    ['a form', 'application/x-www-form-urlencoded', 10004],
    ['multipart', 'multipart/form-data; boundary=x', 10004],
    ['no type at all', undefined, 10004],
    ['JSON', 'application/json', 10000],
    ['JSON with a charset', 'application/json; charset=utf-8', 10000],
  ])('a sendCode post as %s', async (_what, type, code) => {
    const phone = nextPhone()
    // Silenced only around the request and restored before the first expect, so a failing check
    // cannot leave the console muted for later cases.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The payload is the same JSON text in each row, so the content type alone decides. The row
    // without a type passes no header at all.
    const res = await s.app.inject({ method: 'POST', url: SEND, payload: JSON.stringify({ phone, type: '4' }), headers: type ? { 'content-type': type } : {} })
    log.mockRestore()
    // A refusal also comes with HTTP status 200; the outcome is in the body's code.
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(code)
    // a refused body sends nothing
    const sent = s.app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?').get(phone) as { n: number }
    expect(sent.n).toBe(code === 10000 ? 1 : 0)
  })

  it('takes a post without a body as an empty record', async () => {
    // 20004 is the code for a session that does not hold, so the request got past the reading of
    // its body and was stopped for its missing token, not for its form.
    expect((await s.app.inject({ method: 'POST', url: INFO })).json().code).toBe(20004)
  })
})

describe('framing and content policy', () => {
  let app: Awaited<ReturnType<typeof buildServer>>
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'lumaq-headers-'))
    const appDir = path.join(dir, 'app')
    mkdirSync(appDir)
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>')
    // This server needs an app folder, a public address and origins of its own, which the shared
    // one is not given. The origins are of three kinds on purpose: one with a trailing slash, one
    // with a path, and one that is no server address.
    app = await buildServer({
      dataDir: dir,
      local: true,
      appDir,
      publicUrl: 'https://pics.example:8443',
      appOrigins: ['https://api.example/', 'wss://alerts.example/socket/', 'javascript:alert(1)'],
    })
  })
  afterAll(async () => {
    // Closed before its folder is removed, since the server keeps its data in there while it runs.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each(['/', '/order/index', '/console/', '/api/store.base/getInfo'])('%s may not be framed', async (url) => {
    // Operations are posted and pages are fetched, so the method follows from the path. Both kinds
    // of reply must carry the two headers.
    const res = await app.inject({ method: url.startsWith('/api/') ? 'POST' : 'GET', url, headers: { host: '127.0.0.1' } })
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
  })

  it("lets the app load its own files, the configured server and channel, and the uploads' address, nothing else", async () => {
    const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // Finds one directive of the policy by its name and a following space, so that script-src does
    // not match script-src-attr. A missing directive gives an empty text, which fails the checks
    // below instead of throwing. In the script check, 43 characters and one = are the base64 form
    // of a 32-byte SHA-256 hash.
    const directive = (name: string) => policy.split(';').map((d) => d.trim()).find((d) => d.startsWith(name + ' ')) ?? ''
    // no inline script but index.html's one, by its hash
    expect(directive('script-src')).toMatch(/^script-src 'self' 'sha256-[A-Za-z0-9+/]{43}='$/)
    expect(directive('style-src')).toBe("style-src 'self' 'unsafe-inline'")
    expect(directive('connect-src')).toBe("connect-src 'self' https://api.example wss://alerts.example")
    expect(directive('img-src')).toContain('https://pics.example:8443')
    // the address pictures are served at is known only once listening: asked at each reply
    app.standin.publicUrl = 'http://127.0.0.1:18080'
    const later = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    expect(later).toContain('http://127.0.0.1:18080')
    // Put back because the app is shared with the other cases of this group.
    app.standin.publicUrl = 'https://pics.example:8443'
    expect(directive('object-src')).toBe("object-src 'none'")
    expect(policy).not.toContain('javascript')
  })

  it('sends the same whole header set on every page, not only the first', async () => {
    const names = [
      'content-security-policy',
      'cross-origin-opener-policy',
      'cross-origin-resource-policy',
      'origin-agent-cluster',
      'referrer-policy',
      'x-content-type-options',
      'x-dns-prefetch-control',
      'x-download-options',
      'x-frame-options',
      'x-permitted-cross-domain-policies',
      'x-xss-protection',
    ]
    // Cuts a reply down to the headers in the list, so that those which rightly differ from page
    // to page, such as the content length, do not disturb the comparison.
    const picked = (h: Record<string, unknown>) => Object.fromEntries(names.map((n) => [n, h[n]]))
    const first = await app.inject({ method: 'GET', url: '/' })
    // Checked first because a header missing from both replies would compare as equal further
    // down.
    for (const n of names) expect(first.headers[n], n).toBeDefined()
    expect(first.headers['x-powered-by']).toBeUndefined()
    // The first path is fetched a second time here, which shows that a repeated reply to the same
    // page carries the headers too.
    for (const url of ['/', '/order/index', '/console/']) {
      const res = await app.inject({ method: 'GET', url })
      expect(picked(res.headers), url).toEqual(picked(first.headers))
    }
  })

  it('keeps every operation reply from being framed, sniffed, loaded by another site or stored', async () => {
    const json = { 'content-type': 'application/json' }
    // The first two requests are the same on purpose, to cover a repeated reply as well as a first
    // one. The others reach an unknown operation, a refused body type, JSON that breaks off and a
    // wrong method, so that replies written at different points are compared.
    const requests = [
      { url: '/api/store.base/getInfo', payload: {} },
      { url: '/api/store.base/getInfo', payload: {} },
      { url: '/api/store.base/getSingle', payload: {} },
      { url: '/api/nothing', payload: {} },
      // refusals written by the error handler and the method check
      { url: '/api/store.base/getInfo', payload: 'token=x', headers: { 'content-type': 'text/plain' } },
      { url: '/api/store.base/getInfo', payload: '{"token":', headers: json },
      { url: '/api/store.base/getInfo', method: 'GET' as const },
    ]
    // Entries without a method are posted. The rest, payload and headers where given, goes to the
    // request as it stands, so the GET entry is sent without a body.
    for (const { url, method = 'POST' as const, ...rest } of requests) {
      const res = await app.inject({ method, url, ...rest })
      expect(res.headers, url).toMatchObject({
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'same-origin',
        'cache-control': 'no-store',
      })
      expect(res.headers['content-type'], url).toMatch(/^application\/json/)
    }
  })
})

describe('login floods', () => {
  it('makes an address wait longer with each failure on a phone beyond the free ones, then lets the right password in', async () => {
    const a = account()
    // The time is handed in rather than read from the clock, so waits of minutes are tested
    // without waiting.
    const now = 1_800_000_000
    for (let i = 0; i < 5; i++) expect((await login(s.app.db, a.phone, 'guess', '10.1.0.1', now)).ok).toBe(false)
    const first = loginWait(s.app.db, a.phone, '10.1.0.1', now)
    // The fifth failure at this second starts the wait: 60 seconds, so the next try is open at now
    // + 60.
    expect(first).toBe(60)
    // A try during the wait is refused even with the right password, and does not lengthen the
    // wait: the next real failure leads to 120 seconds, just one step up.
    expect(await login(s.app.db, a.phone, 'secret-pw', '10.1.0.1', now)).toMatchObject({ ok: false, reason: 'limited' })
    expect((await login(s.app.db, a.phone, 'guess', '10.1.0.1', now + 60)).ok).toBe(false)
    expect(loginWait(s.app.db, a.phone, '10.1.0.1', now + 60)).toBe(120)
    // The sixth failure came at now + 60 and costs 120 seconds, so now + 180 is the first second
    // at which this address is let in again.
    expect((await login(s.app.db, a.phone, 'secret-pw', '10.1.0.1', now + 180)).ok).toBe(true)
  })

  it('never holds up a right password or code from an address that has not failed (the probe: 8 passwords, 6 codes)', async () => {
    const a = account()
    // Posts as if from the given address, since failures are counted by address as well as by
    // phone. The operation is a login unless another is named.
    const from = (remoteAddress: string, body: Record<string, unknown>, url = LOGIN) =>
      s.app.inject({ method: 'POST', url, payload: body, remoteAddress }).then((r) => r.json() as { code: number; msg: string })
    for (let i = 0; i < 8; i++) await from('10.66.0.1', { phone: a.phone, password: 'guess' + i })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    expect((await from('10.66.0.1', { phone: a.phone, type: '4' }, SEND)).code).toBe(10000)
    // An empty password with a code makes this a login by code. These tries follow the eight wrong
    // passwords from the same address on the same phone.
    for (let i = 0; i < 6; i++) await from('10.66.0.1', { phone: a.phone, password: '', code: String(100000 + i) })
    // the attacker itself waits
    expect((await from('10.66.0.1', { phone: a.phone, password: 'secret-pw' })).msg).toMatch(/^登录失败次数过多,请\d+(秒|分钟)后再试$/)
    // the owner's own address: right password in at once, a code of its own still usable
    expect((await from('10.77.0.1', { phone: a.phone, password: 'secret-pw' })).code).toBe(10000)
    expect((await from('10.77.0.1', { phone: a.phone, type: '4' }, SEND)).code).toBe(10000)
    vi.restoreAllMocks()
    // Both addresses asked for a code for this phone, so the row is picked by the address that
    // asked. The code is read from the table in place of the text message.
    const live = s.app.db.prepare("SELECT code FROM sms_codes WHERE phone = ? AND client = '10.77.0.1' AND used = 0").get(a.phone) as { code: string }
    expect((await from('10.77.0.1', { phone: a.phone, password: '', code: live.code })).code).toBe(10000)
  })

  it('holds back, past the phone-wide ceiling, only the addresses that failed on that phone', async () => {
    const a = account()
    const now = 1_800_000_000
    // ten addresses, one wrong password each: the phone's ceiling is reached
    for (let i = 0; i < 10; i++) await login(s.app.db, a.phone, 'guess', `10.2.0.${i}`, now)
    // This address failed once, far below the five failures that start a wait of its own, so its
    // wait can come only from the phone's total of ten.
    expect(loginWait(s.app.db, a.phone, '10.2.0.1', now)).toBeGreaterThan(0)
    expect(loginWait(s.app.db, a.phone, '10.2.1.1', now)).toBe(0)
    expect((await login(s.app.db, a.phone, 'secret-pw', '10.2.1.1', now)).ok).toBe(true)
  })
  it('makes an address that tried many phones wait for any phone new to it, at most 15 minutes, while a phone it knows goes on', async () => {
    const now = 1_800_000_000
    // Its login an hour earlier makes this phone known to the address, which is what later exempts
    // it from the wait.
    const regular = account()
    // the shop behind a shared address logged in from there before
    expect((await login(s.app.db, regular.phone, 'secret-pw', '10.9.9.9', now - 3600)).ok).toBe(true)
    // 31 different phones with one failure each: no single phone comes near its own limit, so only
    // the total of the address can hold it back.
    for (let i = 0; i < 31; i++) await login(s.app.db, nextPhone(), 'guess', '10.9.9.9', now)
    const a = account()
    expect(await login(s.app.db, a.phone, 'secret-pw', '10.9.9.9', now)).toMatchObject({ ok: false, reason: 'limited' })
    expect((await login(s.app.db, regular.phone, 'secret-pw', '10.9.9.9', now)).ok).toBe(true)
    // The same account gets in from the neighbouring address at the same second, so the wait
    // belongs to the address and not to the phone.
    expect((await login(s.app.db, a.phone, 'secret-pw', '10.9.9.10', now)).ok).toBe(true)
    // however long the failures go on, the wait stays at 15 minutes and then the right password is let in
    for (let i = 0; i < 60; i++) clientFailures.record(s.app.db, '10.9.9.9', now)
    // Another 60 failures on top of the 31 leave the wait at 900 seconds, and since all were
    // recorded at now it has run out at now + 900.
    expect(loginWait(s.app.db, a.phone, '10.9.9.9', now)).toBe(15 * 60)
    expect((await login(s.app.db, a.phone, 'secret-pw', '10.9.9.9', now + 15 * 60)).ok).toBe(true)
  })

  it('lets only a few guesses for one phone be hashed at the same time', async () => {
    const a = account()
    // All six are started before any is awaited. If a try were held back only by failures already
    // recorded, all six could pass that check before the first hash is done, and each would come
    // back as 'wrong'.
    const results = await Promise.all(Array.from({ length: 6 }, () => login(s.app.db, a.phone, 'guess', '10.8.8.8')))
    const wrong = results.filter((r) => !r.ok && r.reason === 'wrong').length
    expect(wrong).toBeGreaterThan(0)
    // Fewer than six 'wrong' means that at least one try was turned away without its password
    // being checked.
    expect(wrong).toBeLessThan(6)
    expect(results.every((r) => !r.ok)).toBe(true)
  })

  it('limits login attempts per client address over the API, across a restart', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'lumaq-rate-'))
    // Small limits, so that a few requests reach them. Both windows last ten minutes, far longer
    // than the restart, so no count can run out in between.
    const limits = { login: { max: 3, windowSec: 600 }, sendCode: { max: 2, windowSec: 600 } }
    try {
      let app = await buildServer({ dataDir: dir, limits })
      seedIfEmpty(app.db, { demoPhone: DEMO.phone, demoPassword: DEMO.password })
      // All three must still get the answer for a wrong password; this shows that the limit lets
      // through as many tries as it names.
      for (let i = 0; i < 3; i++) expect((await call(app, LOGIN, { phone: DEMO.phone, password: 'x' + i })).msg).toBe('账号或密码错误')
      vi.spyOn(console, 'log').mockImplementation(() => {})
      for (let i = 0; i < 2; i++) expect((await call(app, SEND, { phone: nextPhone(), type: '4' })).code).toBe(10000)
      vi.restoreAllMocks()
      await app.close()
      // A new server on the same folder: what it still knows of the earlier tries can only have
      // come from the stored data.
      app = await buildServer({ dataDir: dir, limits })
      // The fourth login is refused although its password is right, because the three before the
      // restart still count.
      const again = await call(app, LOGIN, { phone: DEMO.phone, password: DEMO.password })
      expect(again).toMatchObject({ code: 10005, msg: expect.stringMatching(/^请求过于频繁,请\d+秒后再试$/) })
      // The phone is new, so this refusal comes from the count of the address, which had used up
      // its two.
      expect((await call(app, SEND, { phone: nextPhone(), type: '4' })).msg).toMatch(/^请求过于频繁/)
      await app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('SMS codes', () => {
  it('voids the earlier codes of a phone and purpose when a new one is sent', () => {
    const db = s.app.db
    const phone = nextPhone()
    const now = nowSec()
    const first = sendCode(db, phone, '4', now - 120)
    // Sent between the two codes for purpose 4, so that the later of them would void this one too
    // if the purpose were not looked at.
    const bank = sendCode(db, phone, '6', now - 60)
    const second = sendCode(db, phone, '4', now)
    // Besides stopping a case that cannot go on, this narrows the three results to the successful
    // kind, whose code can be read.
    if (!first.ok || !second.ok || !bank.ok) throw new Error('not sent')
    // Codes are random, so two can be equal by chance. The older could then not be told from the
    // newer, and the case ends without a verdict.
    if (first.code === second.code) return
    expect(checkCode(db, phone, '4', first.code, true, now)).not.toBe('ok')
    // This use spends the newer code. With no live code left for the purpose, the older one is
    // then answered with 'expired' rather than counted as a wrong try.
    expect(checkCode(db, phone, '4', second.code, true, now)).toBe('ok')
    // the older code does not come back once the newer is used
    expect(checkCode(db, phone, '4', first.code, true, now)).toBe('expired')
    // another purpose keeps its own code
    expect(checkCode(db, phone, '6', bank.code, true, now)).toBe('ok')
  })

  it('caps the codes sent to all phones together', () => {
    const db = s.app.db
    // long ago, so the codes of the other cases stay out of this minute
    const at = nowSec() - 80_000
    // Each code goes to a phone of its own, so no limit per phone is touched and only the shared
    // count grows. All have the same second, so they fall into one window.
    const results = Array.from({ length: 1001 }, () => sendCode(db, nextPhone(), '4', at))
    expect(results.slice(0, 1000).every((r) => r.ok)).toBe(true)
    // Index 1000 is the 1001st code, the first beyond the cap; busy tells this refusal from one
    // that concerns the phone itself. At 61 seconds later the window has passed and sending works
    // again.
    expect(results[1000]).toMatchObject({ ok: false, busy: true })
    expect(sendCode(db, nextPhone(), '4', at + 61).ok).toBe(true)
  })

  it('counts wrong codes even when the operation that checked them is refused', () => {
    const phone = nextPhone()
    const now = nowSec()
    const sent = sendCode(s.app.db, phone, '6', now)
    if (!sent.ok) throw new Error('not sent')
    // Picks a code sure to differ from the one sent, even if that happens to be 000000.
    const wrong = sent.code === '000000' ? '111111' : '000000'
    for (let i = 0; i < CODE_MAX_WRONG; i++) {
      expect(() =>
        s.app.runInTransaction(() => {
          if (checkCode(s.app.db, phone, '6', wrong, true, now) !== 'ok') throw new ApiError(10005, '验证码错误')
        }),
      ).toThrow(ApiError)
    }
    // The code is the right one and still in time, so 'limited' can come only from the wrong tries
    // counted above.
    expect(checkCode(s.app.db, phone, '6', sent.code, true, now)).toBe('limited')
  })
})

describe('sessions', () => {
  it('keeps a capped number of live sessions per account, the oldest ending first', () => {
    const a = account()
    const now = nowSec()
    // Each session starts one second after the one before, so which is the oldest is never in
    // doubt. With a cap of 5, for example, seven would be made and the first two would have ended.
    const tokens = Array.from({ length: SESSIONS_PER_ACCOUNT + 2 }, (_, i) => createSession(s.app.db, a.id, { now: now + i }))
    const alive = tokens.map((token) => checkSession(s.app.db, { token }, { now: now + 100 }).ok)
    expect(alive).toEqual([false, false, ...Array(SESSIONS_PER_ACCOUNT).fill(true)])
  })

  it('ends a session left unused, and a use keeps it going', () => {
    const a = account()
    const now = nowSec()
    const idle = createSession(s.app.db, a.id, { now })
    const used = createSession(s.app.db, a.id, { now })
    // Used ten seconds before it would lapse. With touch the idle time starts again from this
    // moment.
    expect(checkSession(s.app.db, { token: used }, { now: now + SESSION_IDLE_SEC - 10, touch: true }).ok).toBe(true)
    // Ten seconds past the idle limit when counted from the start of both sessions, but only 20
    // seconds after the touched one was last used.
    const later = now + SESSION_IDLE_SEC + 10
    expect(checkSession(s.app.db, { token: idle }, { now: later })).toMatchObject({ ok: false, code: 20004 })
    expect(checkSession(s.app.db, { token: used }, { now: later }).ok).toBe(true)
  })

  it('endAccountSessions ends every session of the account and its chat tokens, no other account', async () => {
    const a = account()
    const b = account()
    const tokens = [createSession(s.app.db, a.id), createSession(s.app.db, a.id)]
    // A chat token is tied to its session through the hash of the session token, so each of the
    // two sessions gets one here.
    const chats = tokens.map((t) => issueChatToken(s.app.db, hashToken(t)))
    const other = createSession(s.app.db, b.id)
    // The result counts the sessions ended, two here; the chat tokens that go with them are not
    // part of it.
    expect(s.app.runInTransaction(() => endAccountSessions(s.app.db, a.id))).toBe(2)
    for (const token of tokens) expect((await call(s.app, INFO, { token })).code).toBe(20004)
    for (const chat of chats) expect(findByChatToken(s.app.db, chat)).toBeUndefined()
    expect((await call(s.app, INFO, { token: other })).code).toBe(10000)
  })

  it.each([
    ['an operation', async (token: string) => (await call(s.app, INFO, { token })).code],
    [
      'the upload',
      async (token: string) => {
        const boundary = 'b0undary'
        // A form with the token as its only field and no file. A blank line has to stand between a
        // field's header and its value, and the last boundary ends in two more dashes.
        const payload = `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}--\r\n`
        const res = await s.app.inject({ method: 'POST', url: UPLOAD, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
        return res.json().code
      },
    ],
  ])('%s refuses an idle session with 20004', async (_what, codeFor) => {
    const a = account()
    // Back-dated so that it has been unused for a minute longer than allowed, without touching the
    // clock.
    const token = createSession(s.app.db, a.id, { now: nowSec() - SESSION_IDLE_SEC - 60 })
    expect(await codeFor(token)).toBe(20004)
  })
})

describe('uploads in flight', () => {
  it('refuses an upload beyond the cap at once, without reading it', async () => {
    // A server of its own, because this case fills all the upload places and has to listen on a
    // real port: the requests must stay open while others are sent.
    const server = await build()
    const app = server.app
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const token = (await call(app, LOGIN, { phone: DEMO.phone, password: DEMO.password })).data.token
    const boundary = 'b0undary'
    // The token comes before the file, so it can be read while the file is still arriving. No
    // closing boundary follows, which leaves the form unfinished.
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const open: http.ClientRequest[] = []
    // Resolves as soon as the start of the form is written. The reply is handed over as a promise
    // inside an object; returned on its own, awaiting the call would also wait for a reply that
    // the held uploads never get.
    const post = () =>
      new Promise<{ req: http.ClientRequest; reply: Promise<string> }>((resolve) => {
        const req = http.request({ port, host: '127.0.0.1', method: 'POST', path: UPLOAD, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
        const reply = new Promise<string>((done) => req.on('response', (res) => {
          let text = ''
          res.on('data', (c) => (text += c))
          res.on('end', () => done(text))
        }))
        // Destroying a request that is still open raises an error on it, which would break the
        // test run if nothing listened.
        req.on('error', () => {})
        // a file that never ends: the upload stays in flight
        req.write(head + '\x89PNG\r\n\x1a\n', () => resolve({ req, reply }))
      })
    try {
      for (let i = 0; i < UPLOADS_IN_FLIGHT; i++) open.push((await post()).req)
      // they are in flight once the stand-in holds their files open
      const uploads = path.join(server.dataDir, 'uploads')
      const partFiles = () => (existsSync(uploads) ? readdirSync(uploads).filter((n) => n.endsWith('.part')).length : 0)
      // Writing the bytes does not mean that the server has taken them up. Without this wait the
      // extra upload could arrive while a place is still free and would then hang like the others.
      while (partFiles() < UPLOADS_IN_FLIGHT) await new Promise((r) => setTimeout(r, 10))
      const extra = await post()
      // The extra request is never ended either, so a reply can arrive only if the server answers
      // without waiting for the whole body.
      expect(JSON.parse(await extra.reply)).toMatchObject({ code: 10005, msg: '上传的图片太多,请稍后重试' })
      extra.req.destroy()
    } finally {
      // The held uploads are cut off before the server is closed, so that closing does not have to
      // wait for requests that never end.
      for (const req of open) req.destroy()
      await server.close()
    }
  })
})

describe('the log', () => {
  it('writes errors to stderr with secrets masked', async () => {
    const written: string[] = []
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      // Kept as text instead of printed. Returning true tells the writer that the stream can take
      // more.
      written.push(String(chunk))
      return true
    })
    try {
      // The secrets sit in the body and in the headers, so masking is checked in both places. The
      // phone is there as a value that must stay readable.
      s.app.log.error({ body: { token: 'tok-secret', password: 'pw-secret', phone: '13800138000' }, headers: { token: 'hdr-secret' } }, 'broke')
      s.app.log.info('a request line')
    } finally {
      spy.mockRestore()
    }
    const text = written.join('')
    expect(text).toContain('broke')
    expect(text).toContain('13800138000')
    for (const secret of ['tok-secret', 'pw-secret', 'hdr-secret']) expect(text).not.toContain(secret)
    // A line of level info must not appear, so only the error reached the stream.
    expect(text).not.toContain('a request line')
  })
})

describe('one rule for stored texts', () => {
  let token: string
  let cate: number
  beforeAll(async () => {
    // Runs after the beforeAll at the top of the file, so the shared server is already there.
    token = (await call(s.app, LOGIN, { phone: DEMO.phone, password: DEMO.password })).data.token
    cate = (s.app.db.prepare('SELECT id FROM categories WHERE store_id = 1 ORDER BY id LIMIT 1').get() as { id: number }).id
  })
  // A goods that would be accepted as it stands; the fields given replace the defaults because
  // they are spread last. The category is read at the call, which matters because the table below
  // is built before beforeAll has looked it up.
  const goods = (over: Record<string, unknown>) => ({
    id: '',
    name: '测试饭',
    cate_id: cate,
    image: '/static/image/goods/rice.jpg',
    material: '米',
    describe: '好吃',
    price: '10',
    stock: '5',
    weight: '300',
    weight_unit: '克',
    pack: '1',
    attrs: [],
    ...over,
  })
  // field in words, the operation, its body with the text, whether it may run over lines
  const fields: [string, string, (t: string) => Record<string, unknown>, boolean][] = [
    ['分类名称', '/api/store.goods/addCategory', (t) => ({ name: t }), false],
    ['属性名称', '/api/store.goods/addAttr', (t) => ({ name: t, values: ['小'] }), false],
    ['属性值', '/api/store.goods/addAttr', (t) => ({ name: '份', values: [t] }), false],
    ['模板内容', '/api/store.setup/addReply', (t) => ({ type: 1, content: t }), true],
    ['商品名称', '/api/store.goods/addGoods', (t) => goods({ name: t }), false],
    ['主要原料', '/api/store.goods/addGoods', (t) => goods({ material: t }), false],
    ['商品描述', '/api/store.goods/addGoods', (t) => goods({ describe: t }), true],
    ['店铺公告', '/api/store.setup/setInfo', (t) => ({ notice: t }), true],
  ]
  // 'always' is refused in every field, 'one line' only in fields that may not run over lines. A
  // newline is thus refused in a category name but accepted in a reply template.
  const garbage: [string, string, 'always' | 'one line'][] = [
    ['NUL', '\u0000', 'always'],
    ['a lone surrogate', '\ud800', 'always'],
    ['a surrogate and NUL', '\ud800\u0000', 'always'],
    ['a low surrogate first', 'a\udc00b', 'always'],
    ['a bell inside', '饭\u0007菜', 'always'],
    ['an escape inside', '饭\u001b[31m', 'always'],
    ['a newline', '饭\n菜', 'one line'],
    ['a tab', '饭\t菜', 'one line'],
    ['a line separator', '饭\u2028菜', 'always'],
  ]
  const blank: [string, string][] = [
    ['a zero-width space', '\u200b'],
    ['spaces and invisibles', ' \u200b\u200d\ufeff\u3000 '],
    ['a Hangul filler', '\u3164'],
  ]
  // One text of all the stored fields, compared before and after a request to show that a refusal
  // left nothing behind. The column name values is quoted because it is an SQL keyword.
  const stored = () =>
    JSON.stringify([
      s.app.db.prepare('SELECT name, material, describe FROM goods').all(),
      s.app.db.prepare('SELECT name FROM categories').all(),
      s.app.db.prepare('SELECT name, "values" FROM attributes').all(),
      s.app.db.prepare('SELECT notice FROM stores').all(),
      s.app.db.prepare('SELECT content FROM reply_templates').all(),
    ])

  // Pairs each of the 8 fields with each of the 9 texts, 72 cases. The three fields that may run
  // over lines accept the newline and the tab, so 6 cases are accepted and 66 refused.
  it.each(fields.flatMap(([label, url, body, lines]) => garbage.map(([what, t, when]) => [label, what, url, body, when === 'always' || !lines, t] as const)))(
    '%s with %s',
    async (label, _what, url, body, refused, t) => {
      const before = stored()
      const r = await call(s.app, url, { token, ...body(t) })
      if (refused) {
        expect(r.code).toBe(10004)
        // The message must name the field in words, so that it is clear which of several texts was
        // refused.
        expect(r.msg).toContain(label)
        expect(stored()).toBe(before)
      } else expect(r.code).toBe(10000)
    },
  )

  it.each(fields.flatMap(([label, url, body]) => blank.map(([what, t]) => [label, what, url, body, t] as const)))('%s of only %s', async (label, _what, url, body, t) => {
    const before = stored()
    const r = await call(s.app, url, { token, ...body(t) })
    if (label === '店铺公告') {
      // a notice may be cleared: a blank one is stored as cleared, never as the invisible text
      expect(r.code).toBe(10000)
      expect((s.app.db.prepare('SELECT notice FROM stores WHERE id = 1').get() as { notice: string }).notice).toBe('')
    } else {
      // Such a text is answered like a field left empty, with the request to fill it in, and not
      // as one with forbidden characters.
      expect(r).toMatchObject({ code: 10004, msg: `请输入${label}` })
      expect(stored()).toBe(before)
    }
  })

  it('keeps a text as written otherwise, emoji and joiners included, without the spaces around it', async () => {
    // The cook emoji holds a zero-width joiner between its two parts. The same character makes a
    // text blank when nothing visible is around it, so it may not be refused or stripped wherever
    // it occurs.
    const name = ' 👨‍🍳套餐 '
    expect((await call(s.app, '/api/store.goods/addCategory', { token, name })).code).toBe(10000)
    expect(s.app.db.prepare('SELECT 1 FROM categories WHERE name = ?').get('👨‍🍳套餐')).toBeTruthy()
  })
})

describe('alert connections waiting to join', () => {
  it.each([
    // per address, in all: the third waiting connection is closed at once either way
    [{ maxUnjoinedPerClient: 2, maxUnjoined: 100 }],
    [{ maxUnjoinedPerClient: 100, maxUnjoined: 2 }],
  ])('closes those over the cap at once, and a join makes room (%j)', async (channel) => {
    const { default: WebSocket } = await import('ws')
    const dir = mkdtempSync(path.join(tmpdir(), 'lumaq-unjoined-'))
    const app = await buildServer({ dataDir: dir, channel })
    const open: InstanceType<typeof WebSocket>[] = []
    try {
      seedIfEmpty(app.db, { demoPhone: DEMO.phone, demoPassword: DEMO.password })
      await app.listen({ port: 0, host: '127.0.0.1' })
      const url = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/socket/`
      const connect = async () => {
        const ws = new WebSocket(url)
        open.push(ws)
        // Listens for the close from the start, because a connection over the cap may be closed
        // right after it opens and the event would otherwise be missed.
        const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
        await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
        // The promise is wrapped in an object so that awaiting connect waits for the opening only,
        // not for the close.
        return { ws, closed }
      }
      const first = await connect()
      await connect()
      // Two are waiting already, so the third is over the cap under either setting. It does open,
      // and is then closed with 1013, the WebSocket code for trying again later.
      expect(await (await connect()).closed).toBe(1013)
      const token = (await call(app, LOGIN, { phone: DEMO.phone, password: DEMO.password })).data.token
      const chat = (await call(app, '/api/store.base/getMessageToken', { token })).data
      first.ws.send(JSON.stringify({ token: chat, action: 'join', id: '', type: '', content: '' }))
      // The join is handled some time after it is sent. Only once it counts is one place among the
      // waiting free; a fourth connection made sooner could be closed like the third.
      await until(() => app.hub.count(1) === 1)
      const fourth = await connect()
      fourth.ws.send(JSON.stringify({ token: chat, action: 'join', id: '', type: '', content: '' }))
      // The count reaches two only if the fourth connection was kept open and its join was read.
      await until(() => app.hub.count(1) === 2)
    } finally {
      // Ends the clients at once, without a closing handshake, before the server and then its
      // folder go away.
      for (const ws of open) ws.terminate()
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('one stand-in per data folder', () => {
  it('refuses a second lock on a folder in use, takes over a dead process’s lock, and frees it on release', async () => {
    const { lockDataDir, DataDirInUse, LOCK_FILE } = await import('../http/dataLock.js')
    const dir = mkdtempSync(path.join(tmpdir(), 'lumaq-lock-'))
    try {
      const release = lockDataDir(dir)
      // The lock holds within one process too: the pid in it is this process's own, and the second
      // call is still refused.
      expect(() => lockDataDir(dir)).toThrow(DataDirInUse)
      expect(() => lockDataDir(dir)).toThrow(`DATA_DIR ${dir} is already in use by another stand-in (pid ${process.pid})`)
      release()
      // a lock left by a process that is gone: a pid far above any live one
      writeFileSync(path.join(dir, LOCK_FILE), '2147483646')
      // Taking over must not fail on the file that is already there, and must leave a lock file in
      // place for the new holder.
      const again = lockDataDir(dir)
      expect(readdirSync(dir)).toContain(LOCK_FILE)
      again()
      expect(existsSync(path.join(dir, LOCK_FILE))).toBe(false)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('stops a second started stand-in on the same DATA_DIR with a clear error', async () => {
    const { startStandin } = await import('../main.js')
    const dir = mkdtempSync(path.join(tmpdir(), 'lumaq-lock-'))
    // Port 0 gives each start a free port, so the second start cannot fail over a port in use and
    // the folder is the only thing the two share.
    const env = { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, SEED: '0', APP_DIR: path.join(dir, 'none') }
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const first = await startStandin(env)
    try {
      await expect(startStandin(env)).rejects.toThrow(/DATA_DIR .* is already in use by another stand-in/)
    } finally {
      // Closing the app is also what gives the folder back; the start that follows depends on it.
      await first.app.close()
      vi.restoreAllMocks()
    }
    // closed, the folder is free again
    const next = await startStandin(env).finally(() => vi.restoreAllMocks())
    await next.app.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
