// Session-wide basics: chat token, app version, the store info record, rich-text documents.
import { z } from 'zod'
import { issueChatToken } from '../db/sessions.js'
import { appInfo } from '../db/settings.js'
import { storeInfo } from '../db/stores.js'
import { getDocument } from '../db/documents.js'
import { refuse } from '../domain/refusal.js'
import { op, publicReadOp, readOp, type OperationTable } from './registry.js'

const none = z.object({})

/** A document number as a number or digits; an empty text counts as absent. */
const docId = z
  .union([z.number().int().nonnegative(), z.string().regex(/^\s*\d{1,9}\s*$/), z.literal('')])
  .transform((v) => (v === '' ? undefined : Number(v)))

export const baseOps: OperationTable = {
  '/api/store.base/getMessageToken': op(none, (_b, ctx) => issueChatToken(ctx.db, ctx.session.tokenHash)),

  '/api/store.base/getApk': readOp(none, (_b, ctx) => appInfo(ctx.db)),

  '/api/store.base/getInfo': readOp(none, (_b, ctx) => storeInfo(ctx.db, ctx.session.storeId) ?? refuse('店铺不存在')),

  // open without a session: the login screen links to the user agreement before anyone logs in
  '/api/store.base/getSingle': publicReadOp(z.object({ id: docId.optional() }), (body, ctx) => getDocument(ctx.db, body.id) ?? refuse('文档不存在')),
}
