// The platform's endpoint table: one row per operation, in catalogue order.
// Paths keep their letter case (store.Message / store.message are different paths).
// Two pairs share a path (getWriteOff/postWriteOff, getLeftlist/getGoodstype); the server
// tells them apart by their request fields. The log titles of the rows are in
// endpointTitles.ts, loaded with the logging rather than with the first screen.

import type * as R from './records'

/**
 * Row shape that both tables are checked against with `satisfies`. The fields are plain strings
 * here; the exact names and paths survive as literal types because the tables themselves are
 * declared `as const`.
 */
export interface EndpointDef {
  /**
   * Key that ties a row to its line in EndpointIo, so a rename has to be made in both places. Two
   * rows with the same name would still compile, since a repeated literal collapses in the
   * EndpointName union; keep names unique by hand.
   */
  name: string
  /**
   * Not a unique key: '/api/store.goods/getCategory' belongs to both getLeftlist and getGoodstype,
   * so a lookup by path alone can't say which operation was meant.
   */
  path: string
}

/**
 * `as const` keeps each name and path as a literal type, and `satisfies` checks the row shape
 * without widening them. Annotating the array as `EndpointDef[]` instead would turn EndpointName
 * into plain `string`, and the completeness check below would no longer compile.
 */
export const endpoints = [
  { name: 'login', path: '/api/store.login/loginDo' },
  { name: 'getMessageToken', path: '/api/store.base/getMessageToken' },
  { name: 'getAppInfo', path: '/api/store.base/getApk' },
  { name: 'getBusinessinfo', path: '/api/store.base/getInfo' },
  { name: 'postGetSingle', path: '/api/store.base/getSingle' },
  { name: 'getChatDetail', path: '/api/store.message/getOrder' },
  { name: 'getMessageNumber', path: '/api/store.Message/getRead' },
  { name: 'getOrdersMessage', path: '/api/store.message/getOrders' },
  { name: 'getSystemMessages', path: '/api/store.message/getSystemMessages' },
  { name: 'getSystemMessageDetail', path: '/api/store.message/getSystemMessage' },
  { name: 'getWriteOff', path: '/api/store.order/getWriteOff' },
  { name: 'postWriteOff', path: '/api/store.order/getWriteOff' },
  { name: 'getOrderDetail', path: '/api/store.order/getInfo' },
  { name: 'getOrderNumber', path: '/api/store.order/getOrderNum' },
  { name: 'postOrderList', path: '/api/store.order/getNew' },
  { name: 'getOrderAbnormal', path: '/api/store.order/getGiveAbnormal' },
  { name: 'getOrderUrge', path: '/api/store.order/getUrge' },
  { name: 'getOrderCancel', path: '/api/store.order/getCancel' },
  { name: 'getOrderRefund', path: '/api/store.order/getRefund' },
  { name: 'getOrderClaims', path: '/api/store.order/getClaims' },
  { name: 'postOrderRefuse', path: '/api/store.order/refuse' },
  { name: 'postOrderReceive', path: '/api/store.order/receive' },
  { name: 'postAgreeCancel', path: '/api/store.order/agreeCancel' },
  { name: 'postRefuseCancel', path: '/api/store.order/refuseCancel' },
  { name: 'postRefundAgree', path: '/api/store.order/agreeRefund' },
  { name: 'postRefundCancel', path: '/api/store.order/refuseRefund' },
  { name: 'posClasimAgree', path: '/api/store.order/applyClaim' },
  { name: 'postClasimCancel', path: '/api/store.order/revokeClaim' },
  { name: 'postOrderAll', path: '/api/store.order/getList' },
  { name: 'postOrderMealout', path: '/api/store.order/mealOut' },
  { name: 'postOrderDeliveryt', path: '/api/store.order/cancelDelivery' },
  { name: 'postOrderCancel', path: '/api/store.order/cancelOrder' },
  { name: 'postRefundMoney', path: '/api/store.order/getRefundPrice' },
  { name: 'postPartRefund', path: '/api/store.order/partRefund' },
  { name: 'postConfirmService', path: '/api/store.order/orderService' },
  { name: 'postSearchOrder', path: '/api/store.order/search' },
  { name: 'getEvaluatelist', path: '/api/store.order/getOrderEvals' },
  { name: 'postEvaluatereply', path: '/api/store.order/orderEval' },
  { name: 'getLeftlist', path: '/api/store.goods/getCategory' },
  { name: 'getRightgoods', path: '/api/store.goods/getGoods' },
  { name: 'postChangesale', path: '/api/store.goods/editState' },
  { name: 'getGoodstype', path: '/api/store.goods/getCategory' },
  { name: 'postAddclass', path: '/api/store.goods/addCategory' },
  { name: 'postEditclass', path: '/api/store.goods/editCategory' },
  { name: 'postDelclass', path: '/api/store.goods/delCategory' },
  { name: 'postSoltclass', path: '/api/store.goods/sortCategory' },
  { name: 'getCreateAttrs', path: '/api/store.goods/getAttrs' },
  { name: 'postDeleteAttrs', path: '/api/store.goods/delAttr' },
  { name: 'postAddAttrs', path: '/api/store.goods/addAttr' },
  { name: 'postEditAttrs', path: '/api/store.goods/editAttr' },
  { name: 'getGoodsdetail', path: '/api/store.goods/getGood' },
  { name: 'getCreateCompany', path: '/api/store.goods/getUnit' },
  { name: 'getAddgoods', path: '/api/store.goods/addGoods' },
  { name: 'getJoinActivs', path: '/api/store.goods/getJoinActivs' },
  { name: 'posRecommendGoods', path: '/api/store.goods/getRecommends' },
  { name: 'posAddRecommend', path: '/api/store.goods/addRecommend' },
  { name: 'postReplyList', path: '/api/store.setup/getReplys' },
  { name: 'postReplyAdd', path: '/api/store.setup/addReply' },
  { name: 'postReplyEdit', path: '/api/store.setup/editReply' },
  { name: 'postReplyDelete', path: '/api/store.setup/delReply' },
  { name: 'postEditVipred', path: '/api/store.setup/openVip' },
  { name: 'getBusinessPoster', path: '/api/store.setup/myPoster' },
  { name: 'postSetPoster', path: '/api/store.setup/setPoster' },
  { name: 'postDelPoster', path: '/api/store.setup/delPoster' },
  { name: 'getPosterDetail', path: '/api/store.setup/getPoster' },
  { name: 'getPosterType', path: '/api/store.setup/getPosterType' },
  { name: 'getPosterTypeList', path: '/api/store.setup/getPostersDemo' },
  { name: 'postPosterDemo', path: '/api/store.setup/addPoster' },
  { name: 'getSignboards', path: '/api/store.setup/getSignboards' },
  { name: 'postDeleteSignboard', path: '/api/store.setup/delSignboard' },
  { name: 'postAddSignboard', path: '/api/store.setup/addSignboard' },
  { name: 'postChangeShop', path: '/api/store.setup/setInfo' },
  { name: 'postSendCode', path: '/api/store.setup/sendCode' },
  { name: 'postVerificationCode', path: '/api/store.setup/checkCode' },
  { name: 'postEditPass', path: '/api/store.setup/editPass' },
  { name: 'getPlatforms', path: '/api/store.activity/getPlatforms' },
  { name: 'getJoinPlatforms', path: '/api/store.activity/getJoinPlatforms' },
  { name: 'getPlatDetail', path: '/api/store.activity/getPlatform' },
  { name: 'postJoinPlatform', path: '/api/store.activity/joinPlatform' },
  { name: 'getMyActivations', path: '/api/store.activity/getMyActivations' },
  { name: 'getMyPlatDetail', path: '/api/store.activity/getMyActivation' },
  { name: 'postCancelActivite', path: '/api/store.activity/cancel' },
  { name: 'postFullReduction', path: '/api/store.activity/addFullReduction' },
  { name: 'postAddFreight', path: '/api/store.activity/addFreight' },
  { name: 'postAddSpecialOffer', path: '/api/store.activity/addSpecialOffer' },
  { name: 'postAddDiscount', path: '/api/store.activity/addDiscount' },
  { name: 'postAddReduction', path: '/api/store.activity/addReduction' },
  { name: 'postAddCollage', path: '/api/store.activity/addCollage' },
  { name: 'postEnterRedPackets', path: '/api/store.activity/addEnterRedPackets' },
  { name: 'postNewRedPackets', path: '/api/store.activity/addNewRedPackets' },
  { name: 'postFullGift', path: '/api/store.activity/addFullGift' },
  { name: 'postOrderRedPackets', path: '/api/store.activity/addOrderRedPackets' },
  { name: 'getSendMember', path: '/api/store.activity/getSendMember' },
  { name: 'postSmsRedPackets', path: '/api/store.activity/addSmsRedPackets' },
  { name: 'getSmsHistory', path: '/api/store.wallet/sendSmsHistory' },
  { name: 'getBuySmsHistory', path: '/api/store.wallet/buyShortPackHistory' },
  { name: 'getShortPacks', path: '/api/store.wallet/getShortPacks' },
  { name: 'postBuyShortPack', path: '/api/store.wallet/buyShortPack' },
  { name: 'getOrderStatistics', path: '/api/store.Wallet/getOrderStatistics' },
  { name: 'getGoodsStatistics', path: '/api/store.Wallet/getGoodsStatistics' },
  { name: 'getExtendConsume', path: '/api/store.wallet/extendConsume' },
  { name: 'getFinanceStatistics', path: '/api/store.Wallet/getFinanceStatistics' },
  { name: 'getOrderIncome', path: '/api/store.wallet/getOrderIncome' },
  { name: 'getFinance', path: '/api/store.Wallet/getFinance' },
  { name: 'getBusinessTurnovers', path: '/api/store.wallet/getTurnovers' },
  { name: 'getBankCard', path: '/api/store.wallet/getBankCard' },
  { name: 'postAddBank', path: '/api/store.wallet/addBankCard' },
  { name: 'postDeleteBank', path: '/api/store.wallet/delBankCard' },
  { name: 'postCashOut', path: '/api/store.wallet/cashOut' },
  { name: 'postAddRecharge', path: '/api/store.wallet/addRecharge' },
] as const satisfies readonly EndpointDef[]

/**
 * Union of the literal names in the table: 'login' | 'getMessageToken' and so on. Adding a row
 * extends it, and endpointIoComplete then fails to compile until EndpointIo has a line of the same
 * name.
 */
export type EndpointName = (typeof endpoints)[number]['name']
/**
 * Union of the literal paths, letter case included, so '/api/store.Wallet/getFinance' does not
 * match a lower-case spelling. Paths shared by two rows appear once.
 */
export type EndpointPath = (typeof endpoints)[number]['path']

/** What one operation takes (its body, without the token) and what its success carries. */
export interface Io<Request, Reply> {
  /**
   * Read through RequestOf. It exists for the compiler alone: the types leave nothing behind at
   * run time, so a body that arrives over the network is not checked by them.
   */
  request: Request
  reply: Reply
}

/**
 * The row of an operation that is not built yet: any body, an unknown reply. Whoever builds
 * the operation replaces it with its records, e.g. `getBankCard: Io<R.PageRequest, R.BankCardRecord[]>`.
 */
export type NotBuiltYet = Io<Record<string, unknown>, unknown>

/** Request and reply of every operation, one line per row of the table, by name. */
export interface EndpointIo {
  login: Io<R.LoginRequest, R.LoginReply>
  /**
   * The reply is a bare string, not a record with a token field.
   */
  getMessageToken: Io<R.NoFields, string>
  getAppInfo: Io<R.NoFields, R.AppInfo>
  getBusinessinfo: Io<R.NoFields, R.StoreInfo>
  postGetSingle: Io<R.DocumentRequest, R.RichDocument>
  getChatDetail: Io<R.ChatPageRequest, R.ChatDetailReply>
  getMessageNumber: Io<R.NoFields, R.MessageCounts>
  getOrdersMessage: Io<R.PageRequest, R.OrderMessageRecord[]>
  getSystemMessages: Io<R.PageRequest, R.SystemMessageRecord[]>
  getSystemMessageDetail: Io<R.ByIdRequest, R.SystemNoticeRecord>
  /**
   * Shares its path with postWriteOff, so the two request types have to stay distinguishable by
   * their fields. This one looks up and returns the order; the other returns an empty reply.
   */
  getWriteOff: Io<R.WriteOffLookup, R.OrderRecord>
  postWriteOff: Io<R.WriteOffRequest, R.EmptyReply>
  getOrderDetail: Io<R.ByIdRequest, R.OrderRecord>
  getOrderNumber: Io<R.NoFields, R.OrderCountsRecord>
  /**
   * Fetches from `getNew` and takes just a page; the list by tab is postOrderAll, on `getList`.
   */
  postOrderList: Io<R.PageRequest, R.OrderRecord[]>
  getOrderAbnormal: Io<R.PageRequest, R.OrderRecord[]>
  getOrderUrge: Io<R.PageRequest, R.OrderRecord[]>
  getOrderCancel: Io<R.PageRequest, R.OrderRecord[]>
  getOrderRefund: Io<R.PageRequest, R.OrderRecord[]>
  getOrderClaims: Io<R.PageRequest, R.OrderRecord[]>
  /**
   * This and the other order actions typed ByIdRequest to EmptyReply are interchangeable to the
   * compiler. Calling postOrderReceive where postOrderRefuse was meant compiles, so the name has
   * to be checked by eye.
   */
  postOrderRefuse: Io<R.ByIdRequest, R.EmptyReply>
  postOrderReceive: Io<R.ByIdRequest, R.EmptyReply>
  postAgreeCancel: Io<R.ByIdRequest, R.EmptyReply>
  postRefuseCancel: Io<R.ByIdRequest, R.EmptyReply>
  postRefundAgree: Io<R.ByIdRequest, R.EmptyReply>
  /**
   * Refuses a refund request: the path is `refuseRefund`, despite the name. Unlike postRefundAgree
   * it has a request type of its own instead of ByIdRequest.
   */
  postRefundCancel: Io<R.RefuseRefundRequest, R.EmptyReply>
  /**
   * The spelling, without the "t" of its neighbours, is the key used in the table. Correcting it
   * here alone breaks endpointIoComplete; row, line and callers have to change together.
   */
  posClasimAgree: Io<R.ClaimRequest, R.EmptyReply>
  postClasimCancel: Io<R.ByIdRequest, R.EmptyReply>
  /**
   * Replies with OrderTabReply, while the other order lists reply with a plain OrderRecord array,
   * so their handling can't be reused on it unchanged.
   */
  postOrderAll: Io<R.OrderTabRequest, R.OrderTabReply>
  postOrderMealout: Io<R.ByIdRequest, R.EmptyReply>
  /**
   * Cancels the delivery (`cancelDelivery`), while postOrderCancel on the next line cancels the
   * order. Both take an id and reply with nothing, so the types don't catch a mix-up.
   */
  postOrderDeliveryt: Io<R.ByIdRequest, R.EmptyReply>
  postOrderCancel: Io<R.ByIdRequest, R.EmptyReply>
  /**
   * Takes the same body as postPartRefund. A selection can therefore be priced here and then sent
   * unchanged to the refund itself; only the operation name separates asking from refunding.
   */
  postRefundMoney: Io<R.PartRefundRequest, R.RefundPriceReply>
  postPartRefund: Io<R.PartRefundRequest, R.PartRefundReply>
  postConfirmService: Io<R.ByIdRequest, R.EmptyReply>
  postSearchOrder: Io<R.OrderSearchRequest, R.OrderRecord[]>
  getEvaluatelist: Io<R.PageRequest, R.EvaluationRecord[]>
  postEvaluatereply: Io<R.EvaluationReplyRequest, R.EmptyReply>
  getLeftlist: Io<R.NoFields, R.CategoryRecord[]>
  getRightgoods: Io<R.NoFields, R.GoodsGroup[]>
  postChangesale: Io<R.ChangeSaleRequest, R.EmptyReply>
  /**
   * Same path, request type and reply type as getLeftlist, so a caller sees the same typed result
   * under either name.
   */
  getGoodstype: Io<R.NoFields, R.CategoryRecord[]>
  postAddclass: Io<R.CategoryAddRequest, R.EmptyReply>
  postEditclass: Io<R.CategoryEditRequest, R.EmptyReply>
  /**
   * Takes IdsRequest, as postDeleteAttrs does; the other deletes in this table, such as
   * postReplyDelete and postDeleteBank, take ByIdRequest.
   */
  postDelclass: Io<R.IdsRequest, R.EmptyReply>
  postSoltclass: Io<R.CategorySortRequest, R.EmptyReply>
  getCreateAttrs: Io<R.NoFields, R.AttributeRecord[]>
  postDeleteAttrs: Io<R.IdsRequest, R.EmptyReply>
  /**
   * Adding and editing an attribute share one request type, so the compiler can't tell a new
   * attribute from a changed one. Categories differ: they have separate add and edit types.
   */
  postAddAttrs: Io<R.AttributeSaveRequest, R.EmptyReply>
  postEditAttrs: Io<R.AttributeSaveRequest, R.EmptyReply>
  getGoodsdetail: Io<R.ByIdRequest, R.GoodsDetailRecord>
  getCreateCompany: Io<R.NoFields, R.PortionUnit[]>
  /**
   * A write despite its `get` prefix: it sends a GoodsSaveRequest to `addGoods` and gets an empty
   * reply. Don't treat operations as reads, or as repeatable, on the strength of their prefix.
   */
  getAddgoods: Io<R.GoodsSaveRequest, R.EmptyReply>
  getJoinActivs: Io<R.JoinActivsRequest, R.GoodsGroup[]>
  posRecommendGoods: Io<R.RecommendRequest, R.GoodsListRecord[]>
  posAddRecommend: Io<R.RecommendSaveRequest, R.EmptyReply>
  postReplyList: Io<R.PageRequest, R.ReplyTemplateRecord[]>
  postReplyAdd: Io<R.ReplyTemplateAddRequest, R.EmptyReply>
  postReplyEdit: Io<R.ReplyTemplateEditRequest, R.EmptyReply>
  postReplyDelete: Io<R.ByIdRequest, R.EmptyReply>
  postEditVipred: Io<R.MemberRedPacketRequest, R.EmptyReply>
  getBusinessPoster: Io<R.NoFields, R.PosterRecord[]>
  postSetPoster: Io<R.ByIdRequest, R.EmptyReply>
  postDelPoster: Io<R.ByIdRequest, R.EmptyReply>
  getPosterDetail: Io<R.ByIdRequest, R.PosterDetail>
  getPosterType: Io<R.NoFields, R.PosterTypeRecord[]>
  getPosterTypeList: Io<R.PosterTemplatesRequest, R.PosterTemplateRecord[]>
  postPosterDemo: Io<R.PosterSaveRequest, R.EmptyReply>
  getSignboards: Io<R.SignboardsRequest, R.SignboardRecord[]>
  postDeleteSignboard: Io<R.ByIdRequest, R.EmptyReply>
  postAddSignboard: Io<R.ImageRequest, R.EmptyReply>
  /**
   * Replies with StoreInfo, the type getBusinessinfo returns, so the caller can take the store's
   * details from this answer without a second request.
   */
  postChangeShop: Io<R.StoreChangesRequest, R.StoreInfo>
  postSendCode: Io<R.SendCodeRequest, R.EmptyReply>
  postVerificationCode: Io<R.CodeCheckRequest, R.EmptyReply>
  postEditPass: Io<R.PasswordChangeRequest, R.EmptyReply>
  getPlatforms: Io<R.PageRequest, R.PlatformCampaign[]>
  getJoinPlatforms: Io<R.PageRequest, R.PlatformCampaign[]>
  getPlatDetail: Io<R.ByIdRequest, R.PlatformCampaign>
  postJoinPlatform: Io<R.CampaignJoinRequest, R.EmptyReply>
  getMyActivations: Io<R.ActivityListRequest, R.MyActivity[]>
  getMyPlatDetail: Io<R.ByIdRequest, R.MyActivity>
  postCancelActivite: Io<R.ByIdRequest, R.EmptyReply>
  postFullReduction: Io<R.FullReductionRequest, R.EmptyReply>
  postAddFreight: Io<R.FreightRequest, R.EmptyReply>
  /**
   * This, postAddDiscount and postAddReduction share GoodsOfferRequest, so a body built for one
   * type-checks for the other two. The operation name chooses the kind of activity.
   */
  postAddSpecialOffer: Io<R.GoodsOfferRequest, R.EmptyReply>
  postAddDiscount: Io<R.GoodsOfferRequest, R.EmptyReply>
  postAddReduction: Io<R.GoodsOfferRequest, R.EmptyReply>
  postAddCollage: Io<R.GroupDiscountRequest, R.EmptyReply>
  /**
   * Same request type as postOrderRedPackets; postNewRedPackets and postSmsRedPackets have their
   * own.
   */
  postEnterRedPackets: Io<R.RedPacketRequest, R.EmptyReply>
  postNewRedPackets: Io<R.NewRedPacketRequest, R.EmptyReply>
  postFullGift: Io<R.FullGiftRequest, R.EmptyReply>
  postOrderRedPackets: Io<R.RedPacketRequest, R.EmptyReply>
  getSendMember: Io<R.SmsSelection, R.SendMemberReply>
  postSmsRedPackets: Io<R.SmsRedPacketRequest, R.EmptyReply>
  getSmsHistory: Io<R.PageRequest, R.SmsSendRecord[]>
  getBuySmsHistory: Io<R.PageRequest, R.SmsPurchaseRecord[]>
  getShortPacks: Io<R.NoFields, R.SmsPackRecord[]>
  postBuyShortPack: Io<R.ByIdRequest, R.EmptyReply>
  getOrderStatistics: Io<R.StatisticsRequest, R.OrderStatistics>
  getGoodsStatistics: Io<R.GoodsStatisticsRequest, R.GoodsRank[]>
  getExtendConsume: Io<R.PageRequest, R.ExtendConsumeRecord[]>
  getFinanceStatistics: Io<R.StatisticsRequest, R.FinancePoint[]>
  getOrderIncome: Io<R.IncomeRequest, R.IncomeReply>
  getFinance: Io<R.PageRequest, R.BillEntry[]>
  getBusinessTurnovers: Io<R.TurnoverRequest, R.BillEntry[]>
  getBankCard: Io<R.NoFields, R.BankCardRecord[]>
  postAddBank: Io<R.BankCardAddRequest, R.EmptyReply>
  postDeleteBank: Io<R.ByIdRequest, R.EmptyReply>
  postCashOut: Io<R.CashOutRequest, R.EmptyReply>
  /**
   * Carries a RechargeReply, unlike postCashOut above, whose success is an empty reply.
   */
  postAddRecharge: Io<R.RechargeRequest, R.RechargeReply>
}

/**
 * Picks the body type by name: RequestOf<'postAddBank'> is R.BankCardAddRequest. The index
 * compiles for a generic N because EndpointIo has a key for each EndpointName. Extension names
 * such as 'logout' are not accepted.
 */
export type RequestOf<N extends EndpointName> = EndpointIo[N]['request']
/**
 * Picks the success type by name: ReplyOf<'getMessageToken'> is string. For an operation typed
 * NotBuiltYet it would be `unknown`, which the caller must narrow before use.
 */
export type ReplyOf<N extends EndpointName> = EndpointIo[N]['reply']

// Fails to compile when a row of the table has no line in EndpointIo or a line names no row.
type SameKeys<A, B> = [Exclude<A, B>, Exclude<B, A>] extends [never, never] ? true : never
/**
 * The constant is there for its type. If a row 'x' had no line, the tuple would be [never, 'x'],
 * which doesn't extend [never, never]; the type becomes `never`, and `true` can't be assigned to
 * it. A line without a row fails through the first element.
 */
export const endpointIoComplete: SameKeys<keyof EndpointIo, EndpointName> = true

/**
 * Kept outside both tables, so it has no EndpointName and no Io line, and neither endpointPaths
 * nor extensionPaths contains it. Code that walks those lists has to add it separately.
 */
export const UPLOAD_IMAGE_PATH = '/api/rider.my/upload_img'
/**
 * Title of the upload, held beside its path because the upload has no row in the table.
 */
export const UPLOAD_IMAGE_TITLE = '上传图片'

/** Distinct paths, in first-seen order (110 operations share 108 paths). */
export const endpointPaths: string[] = [...new Set(endpoints.map((e) => e.path))]

/**
 * Operations of the stand-in beyond the platform's catalogue above, which stays the platform's
 * 110 rows. `logout` ends the calling session and its chat tokens; the app calls it on logout
 * and logs out locally whatever the answer.
 */
export const extensionEndpoints = [{ name: 'logout', path: '/api/store.login/logout' }] as const satisfies readonly EndpointDef[]

/**
 * Separate from EndpointName, so adding an extension doesn't touch the catalogue's union or its
 * completeness check.
 */
export type ExtensionName = (typeof extensionEndpoints)[number]['name']

/**
 * Counterpart of EndpointIo for the extensions: a new row in extensionEndpoints needs a line here
 * under the same name.
 */
export interface ExtensionIo {
  logout: Io<R.NoFields, R.EmptyReply>
}
/**
 * Same compile-time check as endpointIoComplete, applied to the extension table and ExtensionIo.
 */
export const extensionIoComplete: SameKeys<keyof ExtensionIo, ExtensionName> = true

/**
 * Read by position, so `logout` has to stay the first row. A row inserted before it would make
 * this constant that row's path, and the completeness check would not notice, as it compares names
 * without regard to order.
 */
export const LOGOUT_PATH = extensionEndpoints[0].path

/** The extension paths; none is a path of the catalogue. */
export const extensionPaths: string[] = extensionEndpoints.map((e) => e.path)
