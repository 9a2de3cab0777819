// Shop decoration: posters and their templates, signboards, recommended goods.
import { z } from 'zod'
import {
  addSignboard,
  deletePoster,
  deleteSignboard,
  isStoredPicture,
  isTemplatePicture,
  posterDetail,
  posterList,
  posterTemplates,
  posterTypes,
  recommendedGoods,
  savePoster,
  setRecommendedGoods,
  signboards,
  togglePoster,
} from '../db/decoration.js'
import { publicBase } from '../uploads/index.js'
import { refuse } from '../domain/refusal.js'
import { type AuthedContext, op, readOp, type OperationTable } from './registry.js'
import { id } from './fields.js'

/** 0 (a new poster) or a poster's id. */
const posterId = z
  .union([z.number(), z.string().trim().regex(/^\d{1,15}$/, '应为数字')])
  .transform(Number)
  .pipe(z.number().int().min(0).max(Number.MAX_SAFE_INTEGER))

/** Goods ids as a list, or as a text of ids separated by commas. */
const idList = z
  .union([z.array(z.union([z.number(), z.string()])).max(100), z.string().max(2000)])
  .transform((v) => (Array.isArray(v) ? v : v.trim() === '' ? [] : v.split(',')).map((x) => (typeof x === 'string' ? x.trim() : x)))
  .pipe(z.array(id))

/**
 * Trimming comes before the length check and turns a blank address into "", which is the value
 * checkedPicture tests for.
 */
const picture = z.string().trim().max(1000)

/** A picture the shop uploaded to this server, or (for posters) a poster template's. */
function checkedPicture(ctx: AuthedContext, url: string, templates: boolean, missing: string): string {
  // The empty address is refused first, so the user reads the caller's own message instead of the
  // general one about uploaded pictures.
  if (url === '') refuse(missing)
  if (isStoredPicture(ctx.db, ctx.session.storeId, publicBase(ctx.server), url)) return url
  // Only a caller that passes templates as true gets this second chance: addPoster does,
  // addSignboard doesn't, so a template's picture that the shop hasn't stored itself is refused as
  // a signboard.
  if (templates && isTemplatePicture(ctx.db, url)) return url
  return refuse('图片须为上传到本平台的图片')
}

export const decorationOps: OperationTable = {
  '/api/store.setup/myPoster': readOp(z.object({}), (_b, ctx) => posterList(ctx.db, ctx.session.storeId)),

  '/api/store.setup/setPoster': op(z.object({ id }), (b, ctx) => {
    // The body carries just the poster's id and no wanted state, so a client can't ask for on or
    // off explicitly.
    togglePoster(ctx.db, ctx.session.storeId, b.id)
    return []
  }),

  '/api/store.setup/delPoster': op(z.object({ id }), (b, ctx) => {
    deletePoster(ctx.db, ctx.session.storeId, b.id)
    return []
  }),

  '/api/store.setup/getPoster': readOp(z.object({ id }), (b, ctx) => posterDetail(ctx.db, ctx.session.storeId, b.id)),

  '/api/store.setup/getPosterType': readOp(z.object({}), (_b, ctx) => posterTypes(ctx.db)),

  '/api/store.setup/getPostersDemo': readOp(z.object({ type: id }), (b, ctx) => posterTemplates(ctx.db, ctx.session.storeId, b.type)),

  '/api/store.setup/addPoster': op(z.object({ id: posterId, image: picture, goods: idList }), (b, ctx) => {
    // a poster keeps its own picture even when the address it was stored under has changed
    const kept = b.id !== 0 && b.image !== '' && posterDetail(ctx.db, ctx.session.storeId, b.id).image === b.image
    // An unchanged picture skips checkedPicture. Saving poster 7 with the image it already has
    // keeps it, while a different address must pass the check. Id 0 never counts as kept, so a new
    // poster's picture is checked, and an empty image falls through to be refused as missing.
    const image = kept ? b.image : checkedPicture(ctx, b.image, true, '请选择海报图')
    // goods is already a list of numbers here: "3, 5" was split, trimmed and turned into 3 and 5,
    // and an empty text became an empty list. "3,,5" never gets this far, as its empty middle part
    // is no valid id.
    savePoster(ctx.db, ctx.session.storeId, { id: b.id, image, goods: b.goods })
    return []
  }),

  '/api/store.setup/getSignboards': readOp(z.object({ time: z.unknown().optional() }), (_b, ctx) => signboards(ctx.db, ctx.session.storeId)),

  '/api/store.setup/addSignboard': op(z.object({ image: picture }), (b, ctx) => {
    // The picture is checked while the arguments are evaluated, so a refusal comes before
    // addSignboard is called.
    addSignboard(ctx.db, ctx.session.storeId, checkedPicture(ctx, b.image, false, '请上传招牌图片'))
    return []
  }),

  '/api/store.setup/delSignboard': op(z.object({ id }), (b, ctx) => {
    deleteSignboard(ctx.db, ctx.session.storeId, b.id)
    return []
  }),

  '/api/store.goods/getRecommends': readOp(z.object({ recommend: z.unknown().optional() }), (_b, ctx) => recommendedGoods(ctx.db, ctx.session.storeId)),

  '/api/store.goods/addRecommend': op(z.object({ ids: idList }), (b, ctx) => {
    // The list goes on in the order sent, with any repeated ids still in it, and a blank text
    // arrives as an empty list instead of being refused by the schema.
    setRecommendedGoods(ctx.db, ctx.session.storeId, b.ids)
    return []
  }),
}
