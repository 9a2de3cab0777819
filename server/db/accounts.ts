// Merchant accounts: scrypt password hashes, login with growing delays after failures per
// phone and per client address. Login hashes off the event loop, so a flood of wrong
// passwords does not hold up other shops' requests.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { createSession } from './sessions.js'
import { FailureDelay } from './limits.js'
import { checkCode, CODE_TTL_SEC } from './sms.js'

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

export interface AccountRow {
  id: number
  store_id: number
  phone: string
  password_hash: string
  disabled: number
}

const KEY_LEN = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LEN)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

function parseHash(stored: string): { salt: Buffer; expected: Buffer } | null {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return null
  const expected = Buffer.from(hashHex, 'hex')
  return expected.length === KEY_LEN ? { salt: Buffer.from(saltHex, 'hex'), expected } : null
}

/** Blocks the event loop for the hash: for rare checks only (start-up); login uses the async one. */
export function verifyPassword(password: string, stored: string): boolean {
  const parsed = parseHash(stored)
  return !!parsed && timingSafeEqual(scryptSync(password, parsed.salt, KEY_LEN), parsed.expected)
}

export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored)
  if (!parsed) return false
  return timingSafeEqual(await scryptAsync(password, parsed.salt, KEY_LEN), parsed.expected)
}

// verified against when the phone is unknown, so both answers take the same time
const DUMMY_HASH = hashPassword(randomBytes(12).toString('hex'))

export function findAccountByPhone(db: Db, phone: string): AccountRow | undefined {
  return sql(db, 'SELECT id, store_id, phone, password_hash, disabled FROM accounts WHERE phone = ?').get(phone) as
    | AccountRow
    | undefined
}

export function createAccount(db: Db, storeId: number, phone: string, password: string): number {
  const r = sql(db, 'INSERT INTO accounts (store_id, phone, password_hash, created_at) VALUES (?, ?, ?, ?)').run(
    storeId,
    phone,
    hashPassword(password),
    nowSec(),
  )
  return Number(r.lastInsertRowid)
}

export function setPassword(db: Db, accountId: number, password: string): void {
  sql(db, 'UPDATE accounts SET password_hash = ? WHERE id = ?').run(hashPassword(password), accountId)
}

export function setDisabled(db: Db, accountId: number, disabled: boolean): void {
  sql(db, 'UPDATE accounts SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, accountId)
}

/** Wrong passwords a phone may have before each further one makes it wait. */
export const LOGIN_MAX_FAILURES = 5
/** Failures from one client address (many phones tried from one place) before it waits. */
export const CLIENT_MAX_FAILURES = 30
export const phoneFailures = new FailureDelay('login.phone', { free: LOGIN_MAX_FAILURES, baseDelaySec: 60, maxDelaySec: 15 * 60, forgetSec: 86400 })
export const clientFailures = new FailureDelay('login.client', { free: CLIENT_MAX_FAILURES, baseDelaySec: 5, maxDelaySec: 15 * 60, forgetSec: 3600 })

// logins of one phone or one client being hashed right now: a burst in parallel would all
// pass the failure check before the first failure is counted
const inFlight = new Map<string, number>()
const PHONE_IN_FLIGHT = 2
const CLIENT_IN_FLIGHT = 4

function enter(key: string, max: number): boolean {
  const n = inFlight.get(key) ?? 0
  if (n >= max) return false
  inFlight.set(key, n + 1)
  return true
}

function leave(key: string): void {
  const n = (inFlight.get(key) ?? 1) - 1
  if (n <= 0) inFlight.delete(key)
  else inFlight.set(key, n)
}

export type LoginResult =
  | { ok: true; token: string; accountId: number; storeId: number }
  | { ok: false; reason: 'wrong' | 'disabled' }
  | { ok: false; reason: 'limited'; retryAfterSec: number }

function waitOf(db: Db, phone: string, client: string, now: number): number {
  return Math.max(phoneFailures.waitFor(db, phone, now), client ? clientFailures.waitFor(db, client, now) : 0)
}

function recordFailure(db: Db, phone: string, client: string, now: number): void {
  phoneFailures.record(db, phone, now)
  if (client) clientFailures.record(db, client, now)
}

function opened(db: Db, account: AccountRow): LoginResult {
  const token = db.transaction(() => createSession(db, account.id))()
  return { ok: true, token, accountId: account.id, storeId: account.store_id }
}

/**
 * Checks phone and password and opens a session. Unknown phone and wrong password are one
 * answer; a disabled account is told only to someone who knows its password. Runs outside
 * any transaction: the hash is awaited, and failures must be counted even though refused.
 */
export async function login(db: Db, phone: string, password: string, client = '', now = nowSec()): Promise<LoginResult> {
  const key = phone.trim()
  const wait = waitOf(db, key, client, now)
  if (wait > 0) return { ok: false, reason: 'limited', retryAfterSec: wait }
  const phoneKey = 'p:' + key
  const clientKey = 'c:' + client
  if (!enter(phoneKey, PHONE_IN_FLIGHT)) return { ok: false, reason: 'limited', retryAfterSec: 1 }
  if (client && !enter(clientKey, CLIENT_IN_FLIGHT)) {
    leave(phoneKey)
    return { ok: false, reason: 'limited', retryAfterSec: 1 }
  }
  try {
    const stored = findAccountByPhone(db, key)
    const good = (await verifyPasswordAsync(password, stored?.password_hash ?? DUMMY_HASH)) && stored !== undefined
    // read again after the wait: the account may have been disabled or removed meanwhile
    const account = good ? findAccountByPhone(db, key) : undefined
    if (!good || !account) {
      recordFailure(db, key, client, now)
      return { ok: false, reason: 'wrong' }
    }
    phoneFailures.clear(db, key)
    if (account.disabled) return { ok: false, reason: 'disabled' }
    return opened(db, account)
  } finally {
    leave(phoneKey)
    if (client) leave(clientKey)
  }
}

/** The purpose of the SMS codes that log in (and change the password). */
export const LOGIN_CODE_TYPE = '4'

/**
 * Login with an SMS code sent for this phone: the code is checked once and used up.
 * Wrong codes count against the code's own limit and the client's; an unknown phone answers
 * like a wrong code.
 */
export function loginWithCode(db: Db, phone: string, code: string, client = '', now = nowSec()): LoginResult | { ok: false; reason: 'code' } {
  const key = phone.trim()
  const wait = client ? clientFailures.waitFor(db, client, now) : 0
  if (wait > 0) return { ok: false, reason: 'limited', retryAfterSec: wait }
  const account = findAccountByPhone(db, key)
  const checked = checkCode(db, key, LOGIN_CODE_TYPE, code, true, now)
  if (checked === 'limited') return { ok: false, reason: 'limited', retryAfterSec: CODE_TTL_SEC }
  if (checked !== 'ok' || !account) {
    if (client) clientFailures.record(db, client, now)
    return { ok: false, reason: 'code' }
  }
  if (account.disabled) return { ok: false, reason: 'disabled' }
  return opened(db, account)
}
