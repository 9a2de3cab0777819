// Customers' evaluations of completed orders, the shop's one reply to each, and the shop's
// score, which is the average of its evaluations' stars and is rewritten with every new one.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { timeText } from './format.js'
import type { OrderRow } from './orders.js'
import { OrderState } from '../../protocol/codes.js'
import { autoReplyTemplate } from './replies.js'
import { refuse } from '../domain/refusal.js'
import type { EvaluationRecord } from '../../protocol/records.js'
import { PAGE_SIZE } from '../../protocol/paging.js'

export const ANONYMOUS_NAME = '匿名用户'
export const DEFAULT_HEADIMG = '/static/image/goods/avatar-customer.png'

export interface EvaluationRow {
  id: number
  store_id: number
  order_id: number
  stars: number
  content: string
  is_name: number
  nickname: string
  headimg: string
  create_at: number
}

export interface EvaluationInput {
  stars: number
  content: string
  anonymous: boolean
  at?: number
}

/** The template class that answers an evaluation of this many stars: 1 good, 2 medium, 3 bad. */
export function templateClassOf(stars: number): 1 | 2 | 3 {
  return stars >= 4 ? 1 : stars === 3 ? 2 : 3
}

/** The score an evaluation average shows: one decimal, the stored default while there are none. */
export function recomputeScore(db: Db, storeId: number): number | null {
  const row = sql(db, 'SELECT AVG(stars) AS avg FROM evaluations WHERE store_id = ?').get(storeId) as { avg: number | null }
  if (row.avg === null) return null
  const score = Math.round(row.avg * 10) / 10
  sql(db, 'UPDATE stores SET score = ? WHERE id = ?').run(score, storeId)
  return score
}

export function getEvaluation(db: Db, storeId: number, id: number): EvaluationRow | undefined {
  return sql(db, 'SELECT * FROM evaluations WHERE id = ? AND store_id = ?').get(id, storeId) as EvaluationRow | undefined
}

function addReply(db: Db, evaluationId: number, content: string, templateId: number | null, at: number): void {
  sql(db, 'INSERT INTO evaluation_replies (evaluation_id, content, template_id, create_at) VALUES (?, ?, ?, ?)').run(evaluationId, content, templateId, at)
}

export interface Evaluated {
  evaluation: EvaluationRow
  score: number
  /** the automatic reply given at once, when a template of the class had it switched on */
  autoReply: string | null
}

/**
 * The customer evaluates a completed order: one evaluation per order. A template of the
 * matching class with its automatic reply on answers it in the same transaction.
 */
export function evaluateOrder(db: Db, order: OrderRow, input: EvaluationInput): Evaluated {
  if (order.state !== OrderState.COMPLETED) refuse('只有已完成的订单可以评价')
  if (sql(db, 'SELECT 1 FROM evaluations WHERE order_id = ?').get(order.id)) refuse('该订单已评价')
  const at = input.at ?? nowSec()
  const nickname = input.anonymous ? ANONYMOUS_NAME : order.customer_name || ANONYMOUS_NAME
  const r = sql(
    db,
    'INSERT INTO evaluations (store_id, order_id, stars, content, is_name, nickname, headimg, create_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(order.store_id, order.id, input.stars, input.content, input.anonymous ? 1 : 0, nickname, DEFAULT_HEADIMG, at)
  const evaluation = getEvaluation(db, order.store_id, Number(r.lastInsertRowid))!
  const template = autoReplyTemplate(db, order.store_id, templateClassOf(input.stars))
  if (template) addReply(db, evaluation.id, template.content, template.id, at)
  return { evaluation, score: recomputeScore(db, order.store_id)!, autoReply: template?.content ?? null }
}

/** The shop answers an evaluation; a second answer is refused. */
export function replyToEvaluation(db: Db, storeId: number, evaluationId: number, content: string, at = nowSec()): void {
  if (!getEvaluation(db, storeId, evaluationId)) refuse('评价不存在')
  if (sql(db, 'SELECT 1 FROM evaluation_replies WHERE evaluation_id = ?').get(evaluationId)) refuse('该评价已回复')
  addReply(db, evaluationId, content, null, at)
}

/** A page of the shop's evaluations, newest first. */
export function evaluationPage(db: Db, storeId: number, page: number): EvaluationRecord[] {
  const rows = sql(
    db,
    `SELECT e.*, r.content AS reply_content FROM evaluations e
     LEFT JOIN evaluation_replies r ON r.evaluation_id = e.id
     WHERE e.store_id = ? ORDER BY e.create_at DESC, e.id DESC LIMIT ? OFFSET ?`,
  ).all(storeId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as (EvaluationRow & { reply_content: string | null })[]
  return rows.map((e) => ({
    id: e.id,
    user: { headimg: e.headimg, nickname: e.nickname },
    create_at: timeText(e.create_at),
    is_name: e.is_name,
    content: e.content,
    star: e.stars,
    reply: e.reply_content === null ? [] : [{ content: e.reply_content }],
  }))
}
