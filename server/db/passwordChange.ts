// Password change of a logged-in merchant: proven by an SMS code sent to the account's own
// phone. The code is checked first without being used up (the app's first step), then used
// up by the change itself, which ends every session and chat token of the account.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { refuse } from '../domain/refusal.js'
import { normalPassword, setPassword } from './accounts.js'
import { endAccountSessions } from './sessions.js'
import { checkCode } from './sms.js'

/** The purpose of the SMS codes that change the password (shared with the code login). */
export const PASSWORD_CODE_TYPE = '4'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

function accountPhone(db: Db, accountId: number): string {
  const row = sql(db, 'SELECT phone FROM accounts WHERE id = ?').get(accountId) as { phone: string } | undefined
  if (!row) refuse('账号不存在')
  return row.phone
}

/**
 * Refuses unless the phone is the session's own account's and the code is its live one.
 * A phone typed by the user never selects another account: the session decides whose
 * password changes.
 */
function proven(db: Db, accountId: number, phone: string, code: string, consume: boolean, now: number, client: string): void {
  if (phone !== accountPhone(db, accountId)) refuse('手机号与当前登录账号不一致')
  const r = checkCode(db, phone, PASSWORD_CODE_TYPE, code, consume, now, client)
  if (r === 'limited') refuse('验证码错误次数过多,请稍后再试')
  if (r !== 'ok') refuse('验证码错误或已过期')
}

/** The first step: the code is right, and stays usable for the change. */
export function verifyPasswordCode(db: Db, accountId: number, phone: string, code: string, now = nowSec(), client = ''): void {
  proven(db, accountId, phone, code, false, now, client)
}

/** The change: uses the code up, stores the new password's hash and ends the account's sessions. */
export function changePassword(db: Db, accountId: number, phone: string, code: string, password: string, now = nowSec(), client = ''): number {
  // trimmed as login trims it, so six spaces are no password
  if ([...normalPassword(password)].length < PASSWORD_MIN) refuse(`新密码至少${PASSWORD_MIN}位`)
  proven(db, accountId, phone, code, true, now, client)
  setPassword(db, accountId, password)
  return endAccountSessions(db, accountId)
}
