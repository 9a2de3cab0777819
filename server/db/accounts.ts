// Merchant accounts: scrypt password hashes, login with growing delays after failures per
// phone and per client address. Login hashes off the event loop, so a flood of wrong
// passwords does not hold up other shops' requests.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { createSession } from './sessions.js'
import { FailureDelay } from './limits.js'
import { checkCode, codeWait } from './sms.js'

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
    hashPassword(normalPassword(password)),
    nowSec(),
  )
  return Number(r.lastInsertRowid)
}

export function setPassword(db: Db, accountId: number, password: string): void {
  sql(db, 'UPDATE accounts SET password_hash = ? WHERE id = ?').run(hashPassword(normalPassword(password)), accountId)
}

export function setDisabled(db: Db, accountId: number, disabled: boolean): void {
  sql(db, 'UPDATE accounts SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, accountId)
}

/*
 * Who waits after wrong logins. Failures count per (phone, address), per address and per
 * phone:
 * - an address that failed on a phone waits 1, 2, 4 ... up to 15 minutes from its fifth
 *   failure on that phone; other addresses trying that phone are not held up by it;
 * - an address that failed on many phones waits 5 s, 10 s ... up to 15 minutes from its
 *   thirtieth failure (on any phones), for every phone, except a phone that has logged in from
 *   that address before: a shop behind a shared address keeps logging in while someone else
 *   there guesses; the wait is never longer than 15 minutes and is forgotten after a quiet hour;
 * - a phone that many addresses failed on holds back, after its tenth failure, only those
 *   addresses, never one that has not failed on it.
 * So a right password from an address that has not failed is never delayed.
 */

/** Wrong passwords an address may have on one phone before each further one makes it wait. */
export const LOGIN_MAX_FAILURES = 5
/** Failures from one client address (many phones tried from one place) before it waits. */
export const CLIENT_MAX_FAILURES = 30
/** Failures on one phone from all addresses before the addresses that failed on it wait. */
export const PHONE_MAX_FAILURES = 10
export const pairFailures = new FailureDelay('login.pair', { free: LOGIN_MAX_FAILURES, baseDelaySec: 60, maxDelaySec: 15 * 60, forgetSec: 86400 })
export const clientFailures = new FailureDelay('login.client', { free: CLIENT_MAX_FAILURES, baseDelaySec: 5, maxDelaySec: 15 * 60, forgetSec: 3600 })
export const phoneFailures = new FailureDelay('login.phone', { free: PHONE_MAX_FAILURES, baseDelaySec: 60, maxDelaySec: 3600, forgetSec: 86400 })
/** Phones that logged in from an address, remembered this long. */
const KNOWN_SEC = 30 * 86400
const knownLogins = new FailureDelay('login.known', { free: Infinity, baseDelaySec: 0, maxDelaySec: 0, forgetSec: KNOWN_SEC })

const pairKey = (phone: string, client: string) => `${phone}|${client}`

// logins of one phone from one address, or of one address, being hashed right now: a burst in
// parallel would all pass the failure check before the first failure is counted
const inFlight = new Map<string, number>()
const PAIR_IN_FLIGHT = 2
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

/** Seconds this address must wait before it may try this phone again (see the model above). */
export function loginWait(db: Db, phone: string, client: string, now = nowSec()): number {
  const pair = pairKey(phone, client)
  const failedHere = pairFailures.failures(db, pair, now) > 0
  const own = pairFailures.waitFor(db, pair, now)
  const phoneWide = failedHere ? phoneFailures.waitFor(db, phone, now) : 0
  const known = knownLogins.failures(db, pair, now) > 0
  const address = client && !known ? clientFailures.waitFor(db, client, now) : 0
  return Math.max(own, phoneWide, address)
}

function recordFailure(db: Db, phone: string, client: string, now: number): void {
  pairFailures.record(db, pairKey(phone, client), now)
  phoneFailures.record(db, phone, now)
  if (client) clientFailures.record(db, client, now)
}

function opened(db: Db, account: AccountRow, client: string, now: number): LoginResult {
  pairFailures.clear(db, pairKey(account.phone, client))
  if (client) knownLogins.record(db, pairKey(account.phone, client), now)
  const token = db.transaction(() => createSession(db, account.id))()
  return { ok: true, token, accountId: account.id, storeId: account.store_id }
}

/** A password as it is stored and compared: without the spaces around it. */
export function normalPassword(password: string): string {
  return password.trim()
}

/**
 * Checks phone and password and opens a session. Unknown phone and wrong password are one
 * answer; a disabled account is told only to someone who knows its password. Runs outside
 * any transaction: the hash is awaited, and failures must be counted even though refused.
 */
export async function login(db: Db, phone: string, password: string, client = '', now = nowSec()): Promise<LoginResult> {
  const key = phone.trim()
  const wait = loginWait(db, key, client, now)
  if (wait > 0) return { ok: false, reason: 'limited', retryAfterSec: wait }
  const flightKey = 'p:' + pairKey(key, client)
  const clientKey = 'c:' + client
  if (!enter(flightKey, PAIR_IN_FLIGHT)) return { ok: false, reason: 'limited', retryAfterSec: 1 }
  if (client && !enter(clientKey, CLIENT_IN_FLIGHT)) {
    leave(flightKey)
    return { ok: false, reason: 'limited', retryAfterSec: 1 }
  }
  try {
    const stored = findAccountByPhone(db, key)
    const hash = stored?.password_hash ?? DUMMY_HASH
    const typed = normalPassword(password)
    let good = await verifyPasswordAsync(typed, hash)
    // a password set before passwords were trimmed keeps working as it was set
    if (!good && typed !== password) good = await verifyPasswordAsync(password, hash)
    good = good && stored !== undefined
    // read again after the wait: the account may have been disabled or removed meanwhile
    const account = good ? findAccountByPhone(db, key) : undefined
    if (!good || !account) {
      recordFailure(db, key, client, now)
      return { ok: false, reason: 'wrong' }
    }
    if (account.disabled) return { ok: false, reason: 'disabled' }
    return opened(db, account, client, now)
  } finally {
    leave(flightKey)
    if (client) leave(clientKey)
  }
}

/** The purpose of the SMS codes that log in (and change the password). */
export const LOGIN_CODE_TYPE = '4'

/**
 * Login with an SMS code sent for this phone: the code is checked once and used up.
 * Wrong codes count against the code's own limits (per address and phone) and the address's
 * failures; an unknown phone answers like a wrong code.
 */
export function loginWithCode(db: Db, phone: string, code: string, client = '', now = nowSec()): LoginResult | { ok: false; reason: 'code' } {
  const key = phone.trim()
  const known = client ? knownLogins.failures(db, pairKey(key, client), now) > 0 : true
  const wait = known ? 0 : clientFailures.waitFor(db, client, now)
  if (wait > 0) return { ok: false, reason: 'limited', retryAfterSec: wait }
  const account = findAccountByPhone(db, key)
  const limited = codeWait(db, key, LOGIN_CODE_TYPE, client, now)
  if (limited > 0) return { ok: false, reason: 'limited', retryAfterSec: limited }
  const checked = checkCode(db, key, LOGIN_CODE_TYPE, code, true, now, client)
  if (checked !== 'ok' || !account) {
    if (client) clientFailures.record(db, client, now)
    return { ok: false, reason: 'code' }
  }
  if (account.disabled) return { ok: false, reason: 'disabled' }
  return opened(db, account, client, now)
}
