// Sessions: random tokens handed to the app, stored only as SHA-256 hashes.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'

export const SESSION_DAYS = 30

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function newToken(): string {
  return randomBytes(24).toString('hex')
}

export function createSession(db: Db, accountId: number): string {
  const token = newToken()
  const now = nowSec()
  // stale sessions go when new ones come, so the table does not grow without end
  sql(db, 'DELETE FROM sessions WHERE expires_at < ?').run(now)
  sql(db, 'INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    accountId,
    now,
    now + SESSION_DAYS * 86400,
  )
  return token
}

export interface SessionRow {
  token_hash: string
  account_id: number
  store_id: number
  phone: string
  disabled: number
  expires_at: number
}

const SESSION_SELECT = `SELECT s.token_hash, s.account_id, s.expires_at, a.store_id, a.phone, a.disabled
  FROM sessions s JOIN accounts a ON a.id = s.account_id`

export function findSession(db: Db, token: string): SessionRow | undefined {
  if (!token) return undefined
  return sql(db, `${SESSION_SELECT} WHERE s.token_hash = ?`).get(hashToken(token)) as SessionRow | undefined
}

/**
 * Ends every live session of an account and the chat tokens they handed out (password change,
 * disabling). Returns how many sessions ended. Call it inside the operation's transaction.
 */
export function endAccountSessions(db: Db, accountId: number): number {
  // chat tokens go explicitly too, so nothing depends on the foreign-key pragma being on
  sql(db, 'DELETE FROM chat_tokens WHERE session_hash IN (SELECT token_hash FROM sessions WHERE account_id = ?)').run(accountId)
  return sql(db, 'DELETE FROM sessions WHERE account_id = ?').run(accountId).changes
}

/** Kept for callers written before endAccountSessions. */
export const endSessions = endAccountSessions

/** Chat tokens a session keeps: one per tab or app start; older ones beyond this go. */
export const CHAT_TOKENS_PER_SESSION = 8

/**
 * A new chat token for the alert channel, stored hashed. The session's earlier ones stay valid
 * (another tab still rejoins with its own) and all end with the session.
 */
export function issueChatToken(db: Db, tokenHash: string, now = nowSec()): string {
  const chatToken = newToken()
  sql(db, 'INSERT INTO chat_tokens (token_hash, session_hash, created_at) VALUES (?, ?, ?)').run(hashToken(chatToken), tokenHash, now)
  sql(
    db,
    `DELETE FROM chat_tokens WHERE session_hash = ? AND token_hash NOT IN
       (SELECT token_hash FROM chat_tokens WHERE session_hash = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(tokenHash, tokenHash, CHAT_TOKENS_PER_SESSION)
  return chatToken
}

export function findByChatToken(db: Db, chatToken: string): SessionRow | undefined {
  if (!chatToken) return undefined
  return sql(db, `${SESSION_SELECT} JOIN chat_tokens c ON c.session_hash = s.token_hash WHERE c.token_hash = ?`).get(hashToken(chatToken)) as
    | SessionRow
    | undefined
}
