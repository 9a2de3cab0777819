// Marketing: the shop's own activities (list, detail, void, the six shop-level offers), the
// platform campaigns open for enrolment, and the member red packet switch.
import { z } from 'zod'
import { activityRecord, cancelActivity, getActivity, listActivities, type ActivityStatusCode } from '../db/activities.js'
import {
  createEnterRedPacket,
  createFreight,
  createFullGift,
  createFullReduction,
  createNewCustomerRedPacket,
  createOrderRedPacket,
  MAX_TIERS,
} from '../db/activities.offers.js'
import { openCampaigns } from '../db/activities.platform.js'
import { editMemberRedPacket } from '../db/activities.member.js'
import { flag } from '../db/stores.js'
import { refuse } from '../http/errors.js'
import { op, type OperationTable } from './registry.js'
import { id, page } from './store.order.js'

/** Typed values arrive as texts (or numbers); the rules on them are business checks with readable refusals. */
const typed = z.union([z.string().max(40), z.number()])
/**
 * The value goes on as sent, even an empty text, because nothing here parses it as a date. Length
 * is the one limit on a text.
 */
const moment = z.union([z.string().max(40), z.number()])
/**
 * A plain shape rather than a schema, so it can be spread into each offer's z.object. The two
 * moments are not compared with each other here.
 */
const dated = { start_at: moment, end_at: moment }

/** A boolean as JSON, or as the 0/1 and "true"/"false" texts forms send. */
const bool = z
  .union([z.boolean(), z.literal(0), z.literal(1), z.enum(['0', '1', 'true', 'false'])])
  .transform((v) => v === true || v === 1 || v === '1' || v === 'true')

/**
 * The regex admits one digit, so "3" gets past the union and is refused by the range check with
 * the readable message, while " 2 " is trimmed and becomes 2. The final cast only narrows the
 * type; the pipe before it has already limited the value to 0, 1 or 2.
 */
const status = z
  .union([z.number(), z.string().trim().regex(/^\d$/, '应为数字')])
  .transform(Number)
  .pipe(z.number().int().min(0, '活动状态为0到2').max(2, '活动状态为0到2'))
  .transform((n) => n as ActivityStatusCode)

/**
 * The cap is double MAX_TIERS, so a list somewhat over the limit still reaches createFullReduction
 * instead of failing as a malformed body. An empty list passes too.
 */
const tiers = z.array(z.object({ pull_price: typed, reduction_price: typed })).max(MAX_TIERS * 2)
/**
 * An omitted share means true for both red packet paths that use this body, whereas
 * addFullReduction defaults it to false.
 */
const redPacket = z.object({ ...dated, price: typed, satisfy_price: typed, share: bool.default(true) })

export const activityOps: OperationTable = {
  '/api/store.activity/getMyActivations': op(z.object({ status, page }), (b, ctx) => listActivities(ctx.db, ctx.session.storeId, b.status, b.page)),

  '/api/store.activity/getMyActivation': op(z.object({ id }), (b, ctx) => {
    const a = getActivity(ctx.db, ctx.session.storeId, b.id)
    // refuse does not return, so a missing activity ends the request here and activityRecord gets
    // only a found one.
    return a ? activityRecord(a) : refuse('活动不存在')
  }),

  '/api/store.activity/cancel': op(z.object({ id }), (b, ctx) => {
    cancelActivity(ctx.db, ctx.session.storeId, b.id)
    return []
  }),

  '/api/store.activity/addFullReduction': op(z.object({ ...dated, share: bool.default(false), list: tiers }), (b, ctx) => {
    createFullReduction(ctx.db, ctx.session.storeId, b)
    return []
  }),

  '/api/store.activity/addFreight': op(z.object({ ...dated, money: typed }), (b, ctx) => {
    createFreight(ctx.db, ctx.session.storeId, b)
    return []
  }),

  '/api/store.activity/addEnterRedPackets': op(redPacket, (b, ctx) => {
    createEnterRedPacket(ctx.db, ctx.session.storeId, b)
    return []
  }),

  '/api/store.activity/addNewRedPackets': op(z.object({ ...dated, price: typed }), (b, ctx) => {
    createNewCustomerRedPacket(ctx.db, ctx.session.storeId, b)
    return []
  }),

  '/api/store.activity/addFullGift': op(z.object({ ...dated, satisfy_price: typed, gift_name: z.string().max(100), gift_num: typed }), (b, ctx) => {
    createFullGift(ctx.db, ctx.session.storeId, b)
    return []
  }),

  '/api/store.activity/addOrderRedPackets': op(redPacket, (b, ctx) => {
    createOrderRedPacket(ctx.db, ctx.session.storeId, b)
    return []
  }),

  '/api/store.activity/getPlatforms': op(z.object({ page }), (b, ctx) => openCampaigns(ctx.db, ctx.session.storeId, b.page)),

  '/api/store.setup/openVip': op(z.object({ status: flag, money: typed.optional() }), (b, ctx) => {
    // The cast checks nothing at run time; the limit to 0 and 1 has to come from flag. money is
    // undefined when the form leaves it out.
    editMemberRedPacket(ctx.db, ctx.session.storeId, b.status as 0 | 1, b.money)
    return []
  }),
}
