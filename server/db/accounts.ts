// Merchant accounts: scrypt password hashes, login with a per-phone limit on failures.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { createSession } from './sessions.js'
import { FailureWindow } from './limits.js'
import { checkCode, CODE_TTL_SEC } from './sms.js'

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

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return expected.length === KEY_LEN && timingSafeEqual(actual, expected)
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

export const LOGIN_MAX_FAILURES = 5
export const LOGIN_WINDOW_SEC = 15 * 60
const loginFailures = new FailureWindow(LOGIN_MAX_FAILURES, LOGIN_WINDOW_SEC)

export type LoginResult =
  | { ok: true; token: string; accountId: number; storeId: number }
  | { ok: false; reason: 'wrong' | 'disabled' }
  | { ok: false; reason: 'limited'; retryAfterSec: number }

/**
 * Checks phone and password and opens a session. Unknown phone and wrong password are one
 * answer; a disabled account is told only to someone who knows its password.
 */
export function login(db: Db, phone: string, password: string, now = nowSec()): LoginResult {
  const key = phone.trim()
  const blocked = loginFailures.blockedFor(db, key, now)
  if (blocked > 0) return { ok: false, reason: 'limited', retryAfterSec: blocked }
  const account = findAccountByPhone(db, key)
  const good = verifyPassword(password, account?.password_hash ?? DUMMY_HASH) && account !== undefined
  if (!good || !account) {
    loginFailures.record(db, key, now)
    return { ok: false, reason: 'wrong' }
  }
  loginFailures.clear(db, key)
  if (account.disabled) return { ok: false, reason: 'disabled' }
  return { ok: true, token: createSession(db, account.id), accountId: account.id, storeId: account.store_id }
}

/** The purpose of the SMS codes that log in (and change the password). */
export const LOGIN_CODE_TYPE = '4'

/**
 * Login with an SMS code sent for this phone: the code is checked once and used up.
 * Wrong codes count against the code's own limit; an unknown phone answers like a wrong code.
 */
export function loginWithCode(db: Db, phone: string, code: string, now = nowSec()): LoginResult | { ok: false; reason: 'code' } {
  const key = phone.trim()
  const account = findAccountByPhone(db, key)
  const checked = checkCode(db, key, LOGIN_CODE_TYPE, code, true, now)
  if (checked === 'limited') return { ok: false, reason: 'limited', retryAfterSec: CODE_TTL_SEC }
  if (checked !== 'ok' || !account) return { ok: false, reason: 'code' }
  if (account.disabled) return { ok: false, reason: 'disabled' }
  return { ok: true, token: createSession(db, account.id), accountId: account.id, storeId: account.store_id }
}
