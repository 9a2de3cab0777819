// SMS codes. The stand-in cannot send SMS: a code is printed to its console and shown on the
// console page (latestCode). One code per phone per minute and a cap for all phones together
// (the per-client cap sits on the route); a code lives five minutes, and a new one voids the
// phone's earlier codes of its purpose.
import { randomInt } from 'node:crypto'
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { FailureDelay } from './limits.js'

export const CODE_INTERVAL_SEC = 60
export const CODE_TTL_SEC = 5 * 60
/** Code purposes: 4 login and password change, 6 bank card. */
export const CODE_TYPES = ['4', '6'] as const

/** Codes the stand-in sends per minute to all phones together. */
export const CODES_PER_MINUTE = 30

export type SendResult = { ok: true; code: string } | { ok: false; retryAfterSec: number; busy?: boolean }

/** Sends a code (run it inside the operation's transaction). */
export function sendCode(db: Db, phone: string, type: string, now = nowSec()): SendResult {
  const last = sql(db, 'SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(phone) as
    | { created_at: number }
    | undefined
  if (last && now - last.created_at < CODE_INTERVAL_SEC) return { ok: false, retryAfterSec: CODE_INTERVAL_SEC - (now - last.created_at) }
  // the codes themselves are the count, so it holds across restarts
  const sent = (sql(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ? AND created_at <= ?').get(now - 60, now) as { n: number }).n
  if (sent >= CODES_PER_MINUTE) return { ok: false, retryAfterSec: 60, busy: true }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  sql(db, 'DELETE FROM sms_codes WHERE expires_at < ?').run(now - 86400)
  // an earlier code must not come back to life once this one is used
  sql(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0').run(phone, type)
  sql(db, 'INSERT INTO sms_codes (phone, type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(phone, type, code, now, now + CODE_TTL_SEC)
  return { ok: true, code }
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
  return sql(db, 'SELECT phone, type, code, created_at, expires_at, used FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(phone) as
    | LatestCode
    | undefined
}

/** Wrong tries a phone's codes of one purpose take before each further one makes it wait. */
export const CODE_MAX_WRONG = 5
const wrongCodes = new FailureDelay('sms.wrong', { free: CODE_MAX_WRONG, baseDelaySec: CODE_TTL_SEC, maxDelaySec: 3600, forgetSec: CODE_TTL_SEC })

export type CheckResult = 'ok' | 'wrong' | 'expired' | 'limited'

/**
 * Checks a code against the newest unused one of its phone and purpose. `consume` marks it
 * used (the final step); five wrong tries lock the phone's codes for a while, longer with each
 * further one. Wrong tries are counted even when the operation is then refused.
 */
export function checkCode(db: Db, phone: string, type: string, code: string, consume: boolean, now = nowSec()): CheckResult {
  const key = `${phone}:${type}`
  if (wrongCodes.waitFor(db, key, now) > 0) return 'limited'
  const row = sql(db, 'SELECT id, code, expires_at FROM sms_codes WHERE phone = ? AND type = ? AND used = 0 ORDER BY created_at DESC, id DESC LIMIT 1').get(phone, type) as
    | { id: number; code: string; expires_at: number }
    | undefined
  if (!row || row.expires_at < now) return 'expired'
  if (row.code !== code.trim()) {
    wrongCodes.record(db, key, now)
    return 'wrong'
  }
  if (consume) {
    sql(db, 'UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    wrongCodes.clear(db, key)
  }
  return 'ok'
}
