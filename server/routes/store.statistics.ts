// The data center's statistics and the promotion spending records.
import { z } from 'zod'
import { financeStatistics, goodsStatistics, orderStatistics } from '../db/statistics.js'
import { extendConsume } from '../db/promotion.js'
import { page } from './fields.js'
import { readOp, type OperationTable } from './registry.js'

/**
 * Serves the statistics and the promotion spending records, read only and for the session's shop.
 * periodOf builds the check for a period type: number or text becomes a number, which must be one
 * of those listed, so ' 2 ' passes as 2 and 5 is refused with a message naming the accepted types.
 */
const periodOf = <T extends number>(...types: T[]) =>
  z
    .union([z.number(), z.string().trim()])
    .transform(Number)
    .refine((n): n is T => (types as number[]).includes(n), `应为 ${types.join('、')}`)

/**
 * Shared by the finance and goods statistics; the order statistics build their own check because
 * they also take 3.
 */
const threePeriods = periodOf(0, 1, 2)

export const statisticsOps: OperationTable = {
  '/api/store.Wallet/getFinanceStatistics': readOp(z.object({ type: threePeriods }), (body, ctx) => financeStatistics(ctx.db, ctx.session.storeId, body.type as 0 | 1 | 2)),

  '/api/store.Wallet/getOrderStatistics': readOp(z.object({ type: periodOf(0, 1, 2, 3) }), (body, ctx) =>
    orderStatistics(ctx.db, ctx.session.storeId, body.type as 0 | 1 | 2 | 3),
  ),

  '/api/store.Wallet/getGoodsStatistics': readOp(z.object({ type: threePeriods, order: z.enum(['desc', 'asc']) }), (body, ctx) =>
    goodsStatistics(ctx.db, ctx.session.storeId, body.type as 0 | 1 | 2, body.order),
  ),

  '/api/store.wallet/extendConsume': readOp(z.object({ page: page.optional() }), (body, ctx) => extendConsume(ctx.db, ctx.session.storeId, body.page ?? 1)),
}
