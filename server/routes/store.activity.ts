// Marketing: the shop's own activities (list, detail, void, the six shop-level offers), the
// platform campaigns open for enrolment, and the member red packet switch.
import { z } from 'zod'
import { activityRecord, cancelActivity, getActivity, listActivities } from '../db/activities.js'
import type { ActivityStatusCode } from '../../protocol/codes.js'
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
import { refuse } from '../domain/refusal.js'
import { op, readOp, type OperationTable } from './registry.js'
import { bool, dated, id, page, typed } from './fields.js'

/**
 * The cast to ActivityStatusCode rests on the range check before it. "2" becomes 2 and passes; "3"
 * is a digit but fails the range with its own message; "12" already fails the pattern.
 */
const status = z
  .union([z.number(), z.string().trim().regex(/^\d$/, '应为数字')])
  .transform(Number)
  .pipe(z.number().int().min(0, '活动状态为0到2').max(2, '活动状态为0到2'))
  .transform((n) => n as ActivityStatusCode)

/**
 * The cap is twice MAX_TIERS, so a list somewhat longer than MAX_TIERS still passes this schema.
 * Both prices stay as typed, text or number.
 */
const tiers = z.array(z.object({ pull_price: typed, reduction_price: typed })).max(MAX_TIERS * 2)
/**
 * Shared by the enter and order red packets. A share left out counts as true here, whereas
 * addFullReduction takes it as false.
 */
const redPacket = z.object({ ...dated, price: typed, satisfy_price: typed, share: bool.default(true) })

/**
 * The handlers take the shop from the session, not from the body, so a request can't name another
 * shop. The ones that write answer with an empty list and drop what the database call returns, so
 * a failure must be thrown to reach the caller.
 */
export const activityOps: OperationTable = {
  '/api/store.activity/getMyActivations': readOp(z.object({ status, page }), (b, ctx) => listActivities(ctx.db, ctx.session.storeId, b.status, b.page)),

  '/api/store.activity/getMyActivation': readOp(z.object({ id }), (b, ctx) => {
    // The lookup takes the shop's id along with the activity's, and an empty result is refused
    // rather than sent as an empty record.
    const a = getActivity(ctx.db, ctx.session.storeId, b.id)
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
    // This body has neither satisfy_price nor share, so the redPacket schema doesn't fit it.
    createNewCustomerRedPacket(ctx.db, ctx.session.storeId, b)
    return []
  }),

  '/api/store.activity/addFullGift': op(z.object({ ...dated, satisfy_price: typed, gift_name: z.string().max(100), gift_num: typed }), (b, ctx) => {
    // gift_num and satisfy_price arrive as typed: "3" is still a text at this point, because the
    // schema limits only its length.
    createFullGift(ctx.db, ctx.session.storeId, b)
    return []
  }),

  '/api/store.activity/addOrderRedPackets': op(redPacket, (b, ctx) => {
    createOrderRedPacket(ctx.db, ctx.session.storeId, b)
    return []
  }),

  '/api/store.activity/getPlatforms': readOp(z.object({ page }), (b, ctx) => openCampaigns(ctx.db, ctx.session.storeId, b.page)),

  '/api/store.setup/openVip': op(z.object({ status: flag, money: typed.optional() }), (b, ctx) => {
    // This flag comes from db/stores and is not the shared bool, so status is cast to 0 or 1
    // rather than passed as true or false. A money left out is handed on as undefined.
    editMemberRedPacket(ctx.db, ctx.session.storeId, b.status as 0 | 1, b.money)
    return []
  }),
}
