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

/** Ends every session of an account (password change, disabling). */
export function endSessions(db: Db, accountId: number): void {
  sql(db, 'DELETE FROM sessions WHERE account_id = ?').run(accountId)
}

/** A chat token for the alert channel, one per session, also stored hashed. */
export function issueChatToken(db: Db, tokenHash: string): string {
  const chatToken = newToken()
  sql(db, 'UPDATE sessions SET chat_token_hash = ? WHERE token_hash = ?').run(hashToken(chatToken), tokenHash)
  return chatToken
}

export function findByChatToken(db: Db, chatToken: string): SessionRow | undefined {
  if (!chatToken) return undefined
  return sql(db, `${SESSION_SELECT} WHERE s.chat_token_hash = ?`).get(hashToken(chatToken)) as SessionRow | undefined
}
