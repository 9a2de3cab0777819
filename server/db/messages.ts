// System messages: the platform's notices to a shop, with their read flags.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { timeText } from './format.js'
import type { SystemMessageRecord, SystemNoticeRecord } from '../../protocol/records.js'
import { PAGE_SIZE } from '../../protocol/paging.js'

/** The title that opens the notice screen; other titles lead to goods management. */
export const NEW_ORDER_TITLE = '您有新的订单'

/**
 * Takes `at` in Unix seconds and returns the new row's id; the CHECK on is_read accepts only 0 or
 * 1, hence the conversion of the boolean.
 */
export function addSystemMessage(db: Db, storeId: number, title: string, content: string, at = nowSec(), isRead = false): number {
  const r = sql(db, 'INSERT INTO system_messages (store_id, title, content, create_at, is_read) VALUES (?, ?, ?, ?, ?)').run(
    storeId,
    title,
    content,
    at,
    isRead ? 1 : 0,
  )
  return Number(r.lastInsertRowid)
}

interface Row {
  id: number
  title: string
  content: string
  create_at: number
  is_read: number
}

/**
 * Pages count from 1, and zero or a negative page reads as the first; page 3 skips 2 * PAGE_SIZE
 * rows, and a page past the end gives an empty list.
 */
export function systemMessages(db: Db, storeId: number, page: number): SystemMessageRecord[] {
  // The id breaks ties between notices of the same second, keeping the order fixed from page to
  // page.
  const rows = sql(db, 'SELECT id, title, content, create_at, is_read FROM system_messages WHERE store_id = ? ORDER BY create_at DESC, id DESC LIMIT ? OFFSET ?').all(
    storeId,
    PAGE_SIZE,
    (Math.max(1, page) - 1) * PAGE_SIZE,
  ) as Row[]
  return rows.map((r) => ({ ...r, create_at: timeText(r.create_at) }))
}

/** Opens one notice and marks it read. */
export function openSystemMessage(db: Db, storeId: number, id: number): SystemNoticeRecord | null {
  // Another shop's notice gives null just like an unknown id, and stays unread.
  const r = sql(db, 'SELECT id, title, content, create_at, is_read FROM system_messages WHERE id = ? AND store_id = ?').get(id, storeId) as
    | Row
    | undefined
  if (!r) return null
  // Matching on id alone is enough here because the SELECT above has already tied the row to this
  // shop.
  if (!r.is_read) sql(db, 'UPDATE system_messages SET is_read = 1 WHERE id = ?').run(id)
  return { create_at: timeText(r.create_at), content: r.content }
}

export function unreadSystemMessages(db: Db, storeId: number): number {
  // COUNT yields one row even when nothing matches, so a shop without unread notices gets 0.
  return (sql(db, 'SELECT COUNT(*) AS n FROM system_messages WHERE store_id = ? AND is_read = 0').get(storeId) as { n: number }).n
}
