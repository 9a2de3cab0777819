// The shop's reply templates for evaluations: good (1), medium (2) and bad (3) ones, each with
// an automatic-reply switch that makes it answer new evaluations of its class by itself.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { refuse } from '../domain/refusal.js'
import type { ReplyTemplateRecord } from '../../protocol/records.js'

export type TemplateClass = 1 | 2 | 3

/** The screen lists only the first page, so every template fits on it. */
export const TEMPLATES_MAX = 20

export function replyTemplates(db: Db, storeId: number): ReplyTemplateRecord[] {
  return sql(db, 'SELECT id, type, content, is_auto FROM reply_templates WHERE store_id = ? ORDER BY type, id').all(storeId) as ReplyTemplateRecord[]
}

export function addTemplate(db: Db, storeId: number, type: TemplateClass, content: string, isAuto = 0): number {
  const n = (sql(db, 'SELECT COUNT(*) AS n FROM reply_templates WHERE store_id = ?').get(storeId) as { n: number }).n
  if (n >= TEMPLATES_MAX) refuse(`回复模板最多${TEMPLATES_MAX}个`)
  const r = sql(db, 'INSERT INTO reply_templates (store_id, type, content, is_auto, create_at) VALUES (?, ?, ?, ?, ?)').run(storeId, type, content, isAuto, nowSec())
  return Number(r.lastInsertRowid)
}

/** Changes a template's text and, when given, its automatic reply. */
export function editTemplate(db: Db, storeId: number, id: number, content: string, isAuto: 0 | 1 | undefined): void {
  const r =
    isAuto === undefined
      ? sql(db, 'UPDATE reply_templates SET content = ? WHERE id = ? AND store_id = ?').run(content, id, storeId)
      : sql(db, 'UPDATE reply_templates SET content = ?, is_auto = ? WHERE id = ? AND store_id = ?').run(content, isAuto, id, storeId)
  if (r.changes === 0) refuse('模板不存在')
}

export function deleteTemplate(db: Db, storeId: number, id: number): void {
  if (sql(db, 'DELETE FROM reply_templates WHERE id = ? AND store_id = ?').run(id, storeId).changes === 0) refuse('模板不存在')
}

/** The template that answers a new evaluation of the class: the oldest of those switched on. */
export function autoReplyTemplate(db: Db, storeId: number, type: TemplateClass): { id: number; content: string } | undefined {
  return sql(db, 'SELECT id, content FROM reply_templates WHERE store_id = ? AND type = ? AND is_auto = 1 ORDER BY id LIMIT 1').get(storeId, type) as
    | { id: number; content: string }
    | undefined
}
