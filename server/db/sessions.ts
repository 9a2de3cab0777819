// Sessions: random tokens handed to the app, stored only as SHA-256 hashes.
import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './index.js'
import { nowSec } from './index.js'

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
  db.prepare('INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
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

export function findSession(db: Db, token: string): SessionRow | undefined {
  return db
    .prepare(
      `SELECT s.token_hash, s.account_id, s.expires_at, a.store_id, a.phone, a.disabled
       FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token_hash = ?`,
    )
    .get(hashToken(token)) as SessionRow | undefined
}

/** A chat token for the alert channel, one per session, also stored hashed. */
export function issueChatToken(db: Db, tokenHash: string): string {
  const chatToken = newToken()
  db.prepare('UPDATE sessions SET chat_token_hash = ? WHERE token_hash = ?').run(hashToken(chatToken), tokenHash)
  return chatToken
}

export function findByChatToken(db: Db, chatToken: string): SessionRow | undefined {
  if (!chatToken) return undefined
  return db
    .prepare(
      `SELECT s.token_hash, s.account_id, s.expires_at, a.store_id, a.phone, a.disabled
       FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.chat_token_hash = ?`,
    )
    .get(hashToken(chatToken)) as SessionRow | undefined
}
