// Sessions: random tokens handed to the app, stored only as SHA-256 hashes.
import { hash, randomBytes } from 'node:crypto'
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { readCache, wroteInside } from './readCache.js'
import { Code } from '../../protocol/codes.js'

export const SESSION_DAYS = 30
/** A session unused for this long has ended, whatever its age. */
export const SESSION_IDLE_SEC = 7 * 86400
/** Live sessions an account keeps (phones and tablets of a shop); the oldest ends first. */
export const SESSIONS_PER_ACCOUNT = 20
// the last use is written at most this often, not on every request
const TOUCH_EVERY_SEC = 60

// A phone sends the same token with every request: its hash is remembered, not worked out
// again. Only texts of a token's size, so a flood of long ones cannot fill the memory.
const HASHES_KEPT = 4000
const HASHED_UP_TO = 128
const hashes = new Map<string, string>()

export function hashToken(token: string): string {
  if (token.length > HASHED_UP_TO) return hash('sha256', token, 'hex')
  let h = hashes.get(token)
  if (h === undefined) {
    if (hashes.size >= HASHES_KEPT) hashes.clear()
    hashes.set(token, (h = hash('sha256', token, 'hex')))
  }
  return h
}

export function newToken(): string {
  return randomBytes(24).toString('hex')
}

export function createSession(db: Db, accountId: number, opts: { now?: number; cap?: number } = {}): string {
  const token = newToken()
  const now = opts.now ?? nowSec()
  const cap = opts.cap ?? SESSIONS_PER_ACCOUNT
  // stale sessions go when new ones come, so the table does not grow without end
  sql(db, 'DELETE FROM sessions WHERE expires_at < ? OR last_seen_at < ?').run(now, now - SESSION_IDLE_SEC)
  sql(db, 'INSERT INTO sessions (token_hash, account_id, created_at, expires_at, last_seen_at) VALUES (?, ?, ?, ?, ?)').run(
    hashToken(token),
    accountId,
    now,
    now + SESSION_DAYS * 86400,
    now,
  )
  if (Number.isFinite(cap)) {
    sql(
      db,
      `DELETE FROM sessions WHERE account_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(accountId, accountId, cap)
  }
  return token
}

export interface SessionRow {
  token_hash: string
  account_id: number
  store_id: number
  phone: string
  disabled: number
  expires_at: number
  last_seen_at: number
}

const SESSION_SELECT = `SELECT s.token_hash, s.account_id, s.expires_at, s.last_seen_at, a.store_id, a.phone, a.disabled
  FROM sessions s JOIN accounts a ON a.id = s.account_id`

/** The session an operation runs for. */
export interface SessionInfo {
  tokenHash: string
  accountId: number
  storeId: number
  phone: string
}

export type SessionCheck = { ok: true; session: SessionInfo } | { ok: false; code: number; msg: string }

const EXPIRED: SessionCheck = { ok: false, code: Code.EXPIRED, msg: '登录过期,请重新登录' }
const DISABLED: SessionCheck = { ok: false, code: Code.DISABLED, msg: '此账号已被禁用,请联系管理员' }

function judge(row: SessionRow | undefined, now: number): SessionCheck {
  if (!row || row.expires_at < now || row.last_seen_at < now - SESSION_IDLE_SEC) return EXPIRED
  if (row.disabled) return DISABLED
  return { ok: true, session: { tokenHash: row.token_hash, accountId: row.account_id, storeId: row.store_id, phone: row.phone } }
}

/**
 * The one check of "is this session alive": known, not past its age or idle limit, its
 * account enabled. Used by the operations, the upload, the alert channel and chat.
 * `touch` records a use (requests do; channel pushes are not a use).
 */
export function checkSession(db: Db, by: { token: string } | { tokenHash: string } | { chatToken: string }, opts: { touch?: boolean; now?: number } = {}): SessionCheck {
  const now = opts.now ?? nowSec()
  let row: SessionRow | undefined
  if ('chatToken' in by) row = findByChatToken(db, by.chatToken)
  else {
    const hash = 'token' in by ? (by.token ? hashToken(by.token) : '') : by.tokenHash
    row = hash ? sessionRow(db, hash) : undefined
  }
  const result = judge(row, now)
  if (result.ok && opts.touch && row && now - row.last_seen_at >= TOUCH_EVERY_SEC) {
    sql(db, 'UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, row.token_hash)
    wroteInside(db)
  }
  return result
}

// Session rows read by recent requests, by token hash (unknown tokens too): a logout, password
// change, disabled account or ended session is a write, so the very next request reads afresh.
export const SESSION_CACHE_MS = 1000
const sessionRows = readCache<SessionRow | null>({ entries: 2000, maxAgeMs: SESSION_CACHE_MS })

function sessionRow(db: Db, hash: string): SessionRow | undefined {
  return sessionRows.get(db, hash, () => (sql(db, `${SESSION_SELECT} WHERE s.token_hash = ?`).get(hash) as SessionRow | undefined) ?? null) ?? undefined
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

/** Ends one session (logout) and the chat tokens it handed out; true when it was alive. */
export function endSession(db: Db, tokenHash: string): boolean {
  sql(db, 'DELETE FROM chat_tokens WHERE session_hash = ?').run(tokenHash)
  return sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(tokenHash).changes > 0
}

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
