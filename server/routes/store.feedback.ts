// Customer feedback: the evaluations with the shop's replies, and the reply templates.
import { z } from 'zod'
import { evaluationPage, replyToEvaluation } from '../db/evaluations.js'
import { addTemplate, deleteTemplate, editTemplate, replyTemplates, type TemplateClass } from '../db/replies.js'
import { replyText } from '../db/replies.text.js'
import { op, readOp, type OperationTable } from './registry.js'
import { id, page, textRule } from './fields.js'

/**
 * Text and number forms meet in Number, so "2" and 2 both give 2. An empty text becomes 0 and
 * "abc" becomes NaN; neither is among the three literals, so both get the same readable message.
 */
const templateClass = z
  .union([z.number(), z.string().trim()])
  .transform(Number)
  .pipe(z.union([z.literal(1), z.literal(2), z.literal(3)], { error: '模板类型为1、2或3' }))
  .transform((n) => n as TemplateClass)

/**
 * Narrower than the boolean schemas of the marketing routes: true, "true" and " 1" are all
 * refused.
 */
const autoFlag = z.union([z.literal(0), z.literal(1), z.enum(['0', '1'])]).transform((v) => Number(v) as 0 | 1)

/** Texts are checked by their characters in the handler, so the refusal reads well. */
const content = z.union([z.string(), z.number()]).transform(String).pipe(z.string().max(20_000))
// the shared text rule first (control characters, lone surrogates, blanks), by its field's name
const replyContent = textRule({ label: '回复内容', max: 20_000, lines: true })
const templateContent = content.pipe(textRule({ label: '模板内容', max: 20_000, lines: true }))

export const feedbackOps: OperationTable = {
  '/api/store.order/getOrderEvals': readOp(z.object({ page }), (b, ctx) => evaluationPage(ctx.db, ctx.session.storeId, b.page)),

  // a reply is what the shop typed: a number in its place is a broken client, not a reply
  '/api/store.order/orderEval': op(z.object({ id, content: z.string({ error: '回复内容必须是文字' }).max(20_000).pipe(replyContent) }), (b, ctx) => {
    replyToEvaluation(ctx.db, ctx.session.storeId, b.id, replyText(b.content, '回复内容'))
    return []
  }),

  // every template fits on the first page; later pages are empty
  '/api/store.setup/getReplys': readOp(z.object({ page }), (b, ctx) => (b.page > 1 ? [] : replyTemplates(ctx.db, ctx.session.storeId))),

  '/api/store.setup/addReply': op(z.object({ type: templateClass, content: templateContent }), (b, ctx) => {
    addTemplate(ctx.db, ctx.session.storeId, b.type, replyText(b.content, '模板内容'))
    return []
  }),

  '/api/store.setup/editReply': op(z.object({ id, content: templateContent, is_auto: autoFlag.optional() }), (b, ctx) => {
    editTemplate(ctx.db, ctx.session.storeId, b.id, replyText(b.content, '模板内容'), b.is_auto)
    return []
  }),

  '/api/store.setup/delReply': op(z.object({ id }), (b, ctx) => {
    deleteTemplate(ctx.db, ctx.session.storeId, b.id)
    return []
  }),
}
