// SMS codes. The stand-in cannot send SMS: a code is printed to its console and shown on the
// console page (latestCode). Limits per phone and client address, so that nobody can use up a
// shop's codes from elsewhere: one code a minute per phone and address, a few per phone in ten
// minutes from all addresses (the per-address cap sits on the route), and a platform-wide cap
// only as a safety valve. A code lives five minutes; a new one voids only the earlier codes
// the same address asked for, and the phone keeps its newest few live codes.
import { randomInt } from 'node:crypto'
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { FailureDelay } from './limits.js'

export const CODE_INTERVAL_SEC = 60
export const CODE_TTL_SEC = 5 * 60
/** Code purposes: 4 login and password change, 6 bank card. */
export const CODE_TYPES = ['4', '6'] as const
/** Purposes whose codes go only to a phone with an account. */
const ACCOUNT_TYPES = new Set<string>(['4'])

/** Codes a phone gets in ten minutes, from all addresses together. */
export const CODES_PER_PHONE = 5
const PHONE_WINDOW_SEC = 600
/** Live codes a phone keeps per purpose; an older one is voided by a newer. */
export const LIVE_CODES = 5
/** Codes sent per minute to all phones together: a valve far above what the per-address caps let through. */
export const CODES_PER_MINUTE = 1000

export type SendResult = { ok: true; code: string } | { ok: false; retryAfterSec: number; busy?: boolean }

/** A request answered as sent; `code` is null when nothing went out (no account). */
export type RequestResult = { ok: true; code: string | null } | { ok: false; retryAfterSec: number; busy?: boolean }

function held(db: Db, phone: string, client: string, now: number): number {
  const last = sql(db, 'SELECT MAX(created_at) AS t FROM sms_codes WHERE phone = ? AND client = ? AND created_at <= ?').get(phone, client, now) as { t: number | null }
  if (last.t !== null && now - last.t < CODE_INTERVAL_SEC) return CODE_INTERVAL_SEC - (now - last.t)
  const recent = sql(db, 'SELECT created_at FROM sms_codes WHERE phone = ? AND created_at > ? AND created_at <= ? ORDER BY created_at DESC LIMIT ?').all(
    phone,
    now - PHONE_WINDOW_SEC,
    now,
    CODES_PER_PHONE,
  ) as { created_at: number }[]
  if (recent.length >= CODES_PER_PHONE) return Math.max(1, recent[recent.length - 1].created_at + PHONE_WINDOW_SEC - now)
  return 0
}

function store(db: Db, phone: string, type: string, client: string, now: number, delivered: boolean): string {
  const code = delivered ? String(randomInt(0, 1_000_000)).padStart(6, '0') : ''
  sql(db, 'DELETE FROM sms_codes WHERE expires_at < ?').run(now - 86400)
  if (delivered) {
    // an earlier code from the same address must not come back to life once this one is used;
    // another address's request voids nothing the owner holds
    sql(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND client = ? AND used = 0').run(phone, type, client)
  }
  sql(db, 'INSERT INTO sms_codes (phone, type, code, created_at, expires_at, client, delivered) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    phone,
    type,
    code,
    now,
    now + CODE_TTL_SEC,
    client,
    delivered ? 1 : 0,
  )
  if (delivered) {
    sql(
      db,
      `UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0 AND delivered = 1 AND id NOT IN
         (SELECT id FROM sms_codes WHERE phone = ? AND type = ? AND used = 0 AND delivered = 1 ORDER BY created_at DESC, id DESC LIMIT ?)`,
    ).run(phone, type, phone, type, LIVE_CODES)
  }
  return code
}

function sendOrCount(db: Db, phone: string, type: string, now: number, client: string, deliver: boolean): RequestResult {
  const wait = held(db, phone, client, now)
  if (wait > 0) return { ok: false, retryAfterSec: wait }
  if (deliver) {
    // the codes themselves are the count, so it holds across restarts
    const sent = (sql(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE delivered = 1 AND created_at > ? AND created_at <= ?').get(now - 60, now) as { n: number }).n
    if (sent >= CODES_PER_MINUTE) return { ok: false, retryAfterSec: 60, busy: true }
  }
  const code = store(db, phone, type, client, now, deliver)
  return { ok: true, code: deliver ? code : null }
}

/** Sends a code whatever the phone (run it inside the operation's transaction). */
export function sendCode(db: Db, phone: string, type: string, now = nowSec(), client = ''): SendResult {
  const r = sendOrCount(db, phone, type, now, client, true)
  return r.ok ? { ok: true, code: r.code! } : r
}

/**
 * A code asked for over the API: for the login purpose only a phone with an account gets one,
 * but any phone's request is limited and answered the same, so the answer tells nothing.
 */
export function requestCode(db: Db, phone: string, type: string, client: string, now = nowSec()): RequestResult {
  const deliver = !ACCOUNT_TYPES.has(type) || !!sql(db, 'SELECT 1 FROM accounts WHERE phone = ?').get(phone)
  return sendOrCount(db, phone, type, now, client, deliver)
}

export interface LatestCode {
  phone: string
  type: string
  code: string
  created_at: number
  expires_at: number
  used: number
}

/** The newest code sent to a phone, for the console page. */
export function latestCode(db: Db, phone: string): LatestCode | undefined {
  return sql(db, 'SELECT phone, type, code, created_at, expires_at, used FROM sms_codes WHERE phone = ? AND delivered = 1 ORDER BY created_at DESC, id DESC LIMIT 1').get(phone) as
    | LatestCode
    | undefined
}

/** Wrong tries one address may make at a phone's codes of one purpose before each further one makes it wait. */
export const CODE_MAX_WRONG = 5
/** Wrong tries at a phone's codes from all addresses before the addresses that failed on it wait. */
export const PHONE_MAX_WRONG = 20
const wrongCodes = new FailureDelay('sms.wrong', { free: CODE_MAX_WRONG, baseDelaySec: CODE_TTL_SEC, maxDelaySec: 3600, forgetSec: 3600 })
const phoneWrongCodes = new FailureDelay('sms.wrong.phone', { free: PHONE_MAX_WRONG, baseDelaySec: CODE_TTL_SEC, maxDelaySec: 3600, forgetSec: 3600 })

export type CheckResult = 'ok' | 'wrong' | 'expired' | 'limited'

/** Seconds the address must wait before it may try this phone's codes again; 0 when it may now. */
export function codeWait(db: Db, phone: string, type: string, client: string, now = nowSec()): number {
  const key = `${phone}:${type}`
  const pair = `${key}|${client}`
  // the phone-wide ceiling holds back only addresses that have failed on this phone
  const phoneWide = wrongCodes.failures(db, pair, now) > 0 ? phoneWrongCodes.waitFor(db, key, now) : 0
  return Math.max(wrongCodes.waitFor(db, pair, now), phoneWide)
}

/**
 * Checks a code against the phone's live codes of its purpose. `consume` marks it used (the
 * final step). Wrong tries count per address (five, then growing waits) and per phone (a
 * ceiling that holds back only the addresses that failed), so a right code from an address
 * that has not failed always gets through. Wrong tries are counted even when the operation is
 * then refused.
 */
export function checkCode(db: Db, phone: string, type: string, code: string, consume: boolean, now = nowSec(), client = ''): CheckResult {
  const key = `${phone}:${type}`
  const pair = `${key}|${client}`
  if (codeWait(db, phone, type, client, now) > 0) return 'limited'
  const rows = sql(db, 'SELECT id, code FROM sms_codes WHERE phone = ? AND type = ? AND used = 0 AND delivered = 1 AND expires_at >= ? ORDER BY created_at DESC, id DESC').all(
    phone,
    type,
    now,
  ) as { id: number; code: string }[]
  if (!rows.length) return 'expired'
  const match = rows.find((r) => r.code === code.trim())
  if (!match) {
    wrongCodes.record(db, pair, now)
    phoneWrongCodes.record(db, key, now)
    return 'wrong'
  }
  if (consume) {
    // every live code of the purpose goes: a used login must not leave others to replay
    sql(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0').run(phone, type)
    wrongCodes.clear(db, pair)
  }
  return 'ok'
}
