// Marketing II: goods offers and the goods they may take, the group discount, SMS red packets
// with the SMS account and its packs, and enrolment in the platform's campaigns.
import { z } from 'zod'
import { ActivityType } from '../../protocol/codes.js'
import { campaignDetail, createGoodsOffer, createGroupDiscount, joinableGroups, joinCampaign, joinedCampaigns, MAX_GROUP_TIERS } from '../db/activities.goods.js'
import { buySmsPack, purchaseHistory, sendHistory, sendMembers, sendSmsRedPacket, smsPacks } from '../db/sms.marketing.js'
import { op, readOp, type OperationTable } from './registry.js'
import { bool, dated, id, page, typed } from './fields.js'

/**
 * Checks the marketing requests and passes them on under the session's store id. The three goods
 * offers share one base body and one creating function, and the activity type given by the handler
 * tells them apart. Counting members and sending the SMS red packet take the same selection
 * fields, so both can be asked with the same conditions. Writes answer an empty list.
 */
const goods = z.array(id).max(1000)

/**
 * Each offer extends this with its own value field, price or discount. A missing share counts as
 * false, and the goods list may be empty as far as this check goes.
 */
const goodsOffer = z.object({ ...dated, stock: typed, share: bool.default(false), goods })
/**
 * Kept as plain fields rather than a schema so it can be spread into a larger body: alone it is
 * the member count's, with dates and prices added it is the red packet's. Change a condition here
 * and both follow.
 */
const selection = {
  consume_start_at: typed,
  consume_end_at: typed,
  order_min_num: typed,
  order_max_num: typed,
  consume_min_money: typed,
  consume_max_money: typed,
}

export const marketing2Ops: OperationTable = {
  '/api/store.goods/getJoinActivs': readOp(z.object(dated), (b, ctx) => joinableGroups(ctx.db, ctx.session.storeId, b.start_at, b.end_at)),

  '/api/store.activity/addSpecialOffer': op(goodsOffer.extend({ price: typed }), (b, ctx) => {
    createGoodsOffer(ctx.db, ctx.session.storeId, ActivityType.SPECIAL_PRICE, b)
    return []
  }),

  '/api/store.activity/addDiscount': op(goodsOffer.extend({ discount: typed }), (b, ctx) => {
    // The one goods offer whose body carries discount instead of price.
    createGoodsOffer(ctx.db, ctx.session.storeId, ActivityType.DISCOUNT, b)
    return []
  }),

  '/api/store.activity/addReduction': op(goodsOffer.extend({ price: typed }), (b, ctx) => {
    // Same body shape as the special price; only the type says how the price is meant, so swapping
    // the constants would pass every check here.
    createGoodsOffer(ctx.db, ctx.session.storeId, ActivityType.INSTANT_REDUCTION, b)
    return []
  }),

  '/api/store.activity/addCollage': op(
    z.object({ ...dated, share: bool.default(false), time_slot: z.string().max(40), list: z.array(z.object({ min: typed, max: typed, price: typed })).max(MAX_GROUP_TIERS * 2) }),
    (b, ctx) => {
      // The schema lets through twice MAX_GROUP_TIERS entries, so a list one over the limit still
      // reaches this call; the schema is not what enforces the tier limit.
      createGroupDiscount(ctx.db, ctx.session.storeId, b)
      return []
    },
  ),

  '/api/store.activity/getSendMember': readOp(z.object(selection), (b, ctx) => ({ sum: sendMembers(ctx.db, ctx.session.storeId, b) })),

  '/api/store.activity/addSmsRedPackets': op(z.object({ ...dated, ...selection, price: typed, satisfy_price: typed, share: bool.default(false) }), (b, ctx) => {
    sendSmsRedPacket(ctx.db, ctx.session.storeId, b)
    return []
  }),

  '/api/store.wallet/sendSmsHistory': readOp(z.object({ page }), (b, ctx) => sendHistory(ctx.db, ctx.session.storeId, b.page)),

  '/api/store.wallet/buyShortPackHistory': readOp(z.object({ page }), (b, ctx) => purchaseHistory(ctx.db, ctx.session.storeId, b.page)),

  '/api/store.wallet/getShortPacks': readOp(z.object({}), (_b, ctx) => smsPacks(ctx.db)),

  '/api/store.wallet/buyShortPack': op(z.object({ id }), (b, ctx) => {
    // The id is a pack's, from a list read without a store id; the session's store id names the
    // buyer.
    buySmsPack(ctx.db, ctx.session.storeId, b.id)
    return []
  }),

  '/api/store.activity/getJoinPlatforms': readOp(z.object({ page }), (b, ctx) => joinedCampaigns(ctx.db, ctx.session.storeId, b.page)),

  '/api/store.activity/getPlatform': readOp(z.object({ id }), (b, ctx) => campaignDetail(ctx.db, ctx.session.storeId, b.id)),

  '/api/store.activity/joinPlatform': op(z.object({ id, goods }), (b, ctx) => {
    joinCampaign(ctx.db, ctx.session.storeId, b.id, b.goods)
    return []
  }),
}
