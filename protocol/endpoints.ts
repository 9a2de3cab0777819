// The platform's endpoint table: one row per operation, in catalogue order.
// Paths keep their letter case (store.Message / store.message are different paths).
// Two pairs share a path (getWriteOff/postWriteOff, getLeftlist/getGoodstype); the server
// tells them apart by their request fields.

import type * as R from './records'

export interface EndpointDef {
  name: string
  path: string
  title: string
}

export const endpoints = [
  { name: 'login', path: '/api/store.login/loginDo', title: '商家登录' },
  { name: 'getMessageToken', path: '/api/store.base/getMessageToken', title: '获取聊天token' },
  { name: 'getAppInfo', path: '/api/store.base/getApk', title: '获取apk信息' },
  { name: 'getBusinessinfo', path: '/api/store.base/getInfo', title: '商家信息' },
  { name: 'postGetSingle', path: '/api/store.base/getSingle', title: '商家-获取富文本' },
  { name: 'getChatDetail', path: '/api/store.message/getOrder', title: '获取聊天记录' },
  { name: 'getMessageNumber', path: '/api/store.Message/getRead', title: '获取消息数量' },
  { name: 'getOrdersMessage', path: '/api/store.message/getOrders', title: '获取订单消息列表' },
  { name: 'getSystemMessages', path: '/api/store.message/getSystemMessages', title: '获取系统消息列表' },
  { name: 'getSystemMessageDetail', path: '/api/store.message/getSystemMessage', title: '获取系统消息详情' },
  { name: 'getWriteOff', path: '/api/store.order/getWriteOff', title: '获取核销订单信息' },
  { name: 'postWriteOff', path: '/api/store.order/getWriteOff', title: '核销订单' },
  { name: 'getOrderDetail', path: '/api/store.order/getInfo', title: '获取订单详情' },
  { name: 'getOrderNumber', path: '/api/store.order/getOrderNum', title: '获取订单数量' },
  { name: 'postOrderList', path: '/api/store.order/getNew', title: '获取订单列表' },
  { name: 'getOrderAbnormal', path: '/api/store.order/getGiveAbnormal', title: '获取配送异常订单列表' },
  { name: 'getOrderUrge', path: '/api/store.order/getUrge', title: '获取催单列表' },
  { name: 'getOrderCancel', path: '/api/store.order/getCancel', title: '获取取消单列表' },
  { name: 'getOrderRefund', path: '/api/store.order/getRefund', title: '获取退款单列表' },
  { name: 'getOrderClaims', path: '/api/store.order/getClaims', title: '获取索赔单列表' },
  { name: 'postOrderRefuse', path: '/api/store.order/refuse', title: '商家拒单' },
  { name: 'postOrderReceive', path: '/api/store.order/receive', title: '商家接单' },
  { name: 'postAgreeCancel', path: '/api/store.order/agreeCancel', title: '同意取消单' },
  { name: 'postRefuseCancel', path: '/api/store.order/refuseCancel', title: '拒绝取消单' },
  { name: 'postRefundAgree', path: '/api/store.order/agreeRefund', title: '同意退款' },
  { name: 'postRefundCancel', path: '/api/store.order/refuseRefund', title: '拒绝退款' },
  { name: 'posClasimAgree', path: '/api/store.order/applyClaim', title: '申请索赔' },
  { name: 'postClasimCancel', path: '/api/store.order/revokeClaim', title: '撤销索赔' },
  { name: 'postOrderAll', path: '/api/store.order/getList', title: '订单查询-获取全部订单' },
  { name: 'postOrderMealout', path: '/api/store.order/mealOut', title: '订单查询-出餐完成' },
  { name: 'postOrderDeliveryt', path: '/api/store.order/cancelDelivery', title: '订单查询-取消配送' },
  { name: 'postOrderCancel', path: '/api/store.order/cancelOrder', title: '订单查询-取消订单' },
  { name: 'postRefundMoney', path: '/api/store.order/getRefundPrice', title: '订单查询-查询部分退款金额' },
  { name: 'postPartRefund', path: '/api/store.order/partRefund', title: '订单查询-部分退款' },
  { name: 'postConfirmService', path: '/api/store.order/orderService', title: '订单查询-确认送达' },
  { name: 'postSearchOrder', path: '/api/store.order/search', title: '订单查询-搜索订单' },
  { name: 'getEvaluatelist', path: '/api/store.order/getOrderEvals', title: '商品管理-添加修改商品' },
  { name: 'postEvaluatereply', path: '/api/store.order/orderEval', title: '顾客评价-回复评价' },
  { name: 'getLeftlist', path: '/api/store.goods/getCategory', title: '商品管理左侧菜单' },
  { name: 'getRightgoods', path: '/api/store.goods/getGoods', title: '商品管理右侧商品' },
  { name: 'postChangesale', path: '/api/store.goods/editState', title: '商品管理商品上架下架' },
  { name: 'getGoodstype', path: '/api/store.goods/getCategory', title: '商品管理-获取分类' },
  { name: 'postAddclass', path: '/api/store.goods/addCategory', title: '商品管理-新增分类' },
  { name: 'postEditclass', path: '/api/store.goods/editCategory', title: '商品管理-修改分类' },
  { name: 'postDelclass', path: '/api/store.goods/delCategory', title: '商品管理-删除分类' },
  { name: 'postSoltclass', path: '/api/store.goods/sortCategory', title: '商品管理-分类排序' },
  { name: 'getCreateAttrs', path: '/api/store.goods/getAttrs', title: '商品管理-添加商品-获取属性' },
  { name: 'postDeleteAttrs', path: '/api/store.goods/delAttr', title: '商品管理-添加商品-删除属性' },
  { name: 'postAddAttrs', path: '/api/store.goods/addAttr', title: '商品管理-添加商品-新增属性' },
  { name: 'postEditAttrs', path: '/api/store.goods/editAttr', title: '商品管理-添加商品-删除属性' },
  { name: 'getGoodsdetail', path: '/api/store.goods/getGood', title: '商品管理-添加商品-获取商品详情' },
  { name: 'getCreateCompany', path: '/api/store.goods/getUnit', title: '商品管理-添加商品-获取单位' },
  { name: 'getAddgoods', path: '/api/store.goods/addGoods', title: '商品管理-添加修改商品' },
  { name: 'getJoinActivs', path: '/api/store.goods/getJoinActivs', title: '活动-获取活动商品' },
  { name: 'posRecommendGoods', path: '/api/store.goods/getRecommends', title: '门店装修-获取商家推荐' },
  { name: 'posAddRecommend', path: '/api/store.goods/addRecommend', title: '门店装修-添加商家推荐' },
  { name: 'postReplyList', path: '/api/store.setup/getReplys', title: '顾客评价-回复评价' },
  { name: 'postReplyAdd', path: '/api/store.setup/addReply', title: '顾客评价-添加回复模板' },
  { name: 'postReplyEdit', path: '/api/store.setup/editReply', title: '顾客评价-修改回复模板' },
  { name: 'postReplyDelete', path: '/api/store.setup/delReply', title: '顾客评价-删除回复模板' },
  { name: 'postEditVipred', path: '/api/store.setup/openVip', title: '活动-会员红包修改' },
  { name: 'getBusinessPoster', path: '/api/store.setup/myPoster', title: '门店装修-获取商家海报列表' },
  { name: 'postSetPoster', path: '/api/store.setup/setPoster', title: '门店装修-开启关闭海报' },
  { name: 'postDelPoster', path: '/api/store.setup/delPoster', title: '门店装修-删除门店海报' },
  { name: 'getPosterDetail', path: '/api/store.setup/getPoster', title: '门店装修-获取海报详情' },
  { name: 'getPosterType', path: '/api/store.setup/getPosterType', title: '门店装修-获取海报类型' },
  { name: 'getPosterTypeList', path: '/api/store.setup/getPostersDemo', title: '门店装修-获取海报类型对应模板' },
  { name: 'postPosterDemo', path: '/api/store.setup/addPoster', title: '门店装修-修改添加海报' },
  { name: 'getSignboards', path: '/api/store.setup/getSignboards', title: '门店装修-获取获取店铺招牌' },
  { name: 'postDeleteSignboard', path: '/api/store.setup/delSignboard', title: '门店装修-删除店铺招牌' },
  { name: 'postAddSignboard', path: '/api/store.setup/addSignboard', title: '门店装修-添加店铺招牌' },
  { name: 'postChangeShop', path: '/api/store.setup/setInfo', title: '商家-修改商家信息' },
  { name: 'postSendCode', path: '/api/store.setup/sendCode', title: '商家-发送验证码' },
  { name: 'postVerificationCode', path: '/api/store.setup/checkCode', title: '商家-验证验证码' },
  { name: 'postEditPass', path: '/api/store.setup/editPass', title: '商家-修改密码' },
  { name: 'getPlatforms', path: '/api/store.activity/getPlatforms', title: '活动-店铺减免' },
  { name: 'getJoinPlatforms', path: '/api/store.activity/getJoinPlatforms', title: '活动-获取已报平台活动' },
  { name: 'getPlatDetail', path: '/api/store.activity/getPlatform', title: '活动-获取活动详情' },
  { name: 'postJoinPlatform', path: '/api/store.activity/joinPlatform', title: '活动-平台活动报名' },
  { name: 'getMyActivations', path: '/api/store.activity/getMyActivations', title: '活动-获取我的活动列表' },
  { name: 'getMyPlatDetail', path: '/api/store.activity/getMyActivation', title: '活动-获取我的活动详情' },
  { name: 'postCancelActivite', path: '/api/store.activity/cancel', title: '活动-我的活动作废' },
  { name: 'postFullReduction', path: '/api/store.activity/addFullReduction', title: '活动-店铺减免' },
  { name: 'postAddFreight', path: '/api/store.activity/addFreight', title: '活动-店铺减免' },
  { name: 'postAddSpecialOffer', path: '/api/store.activity/addSpecialOffer', title: '活动-特价活动' },
  { name: 'postAddDiscount', path: '/api/store.activity/addDiscount', title: '活动-折扣活动' },
  { name: 'postAddReduction', path: '/api/store.activity/addReduction', title: '活动-立减活动' },
  { name: 'postAddCollage', path: '/api/store.activity/addCollage', title: '活动-拼单活动' },
  { name: 'postEnterRedPackets', path: '/api/store.activity/addEnterRedPackets', title: '活动-进店领红包' },
  { name: 'postNewRedPackets', path: '/api/store.activity/addNewRedPackets', title: '活动-新客红包' },
  { name: 'postFullGift', path: '/api/store.activity/addFullGift', title: '活动-满赠活动' },
  { name: 'postOrderRedPackets', path: '/api/store.activity/addOrderRedPackets', title: '活动-下单红包' },
  { name: 'getSendMember', path: '/api/store.activity/getSendMember', title: '活动-短信红包发送集合' },
  { name: 'postSmsRedPackets', path: '/api/store.activity/addSmsRedPackets', title: '活动-短信红包' },
  { name: 'getSmsHistory', path: '/api/store.wallet/sendSmsHistory', title: '活动-短信群发记录' },
  { name: 'getBuySmsHistory', path: '/api/store.wallet/buyShortPackHistory', title: '活动-短信购买记录' },
  { name: 'getShortPacks', path: '/api/store.wallet/getShortPacks', title: '活动-短信购买记录' },
  { name: 'postBuyShortPack', path: '/api/store.wallet/buyShortPack', title: '活动-短信套餐购买' },
  { name: 'getOrderStatistics', path: '/api/store.Wallet/getOrderStatistics', title: '数据中心-获取订单统计' },
  { name: 'getGoodsStatistics', path: '/api/store.Wallet/getGoodsStatistics', title: '数据中心-获取商品统计' },
  { name: 'getExtendConsume', path: '/api/store.wallet/extendConsume', title: '店铺推广-获取消费记录' },
  { name: 'getFinanceStatistics', path: '/api/store.Wallet/getFinanceStatistics', title: '商家-获取财务统计接口' },
  { name: 'getOrderIncome', path: '/api/store.wallet/getOrderIncome', title: '商家-获取今日收入订单信息' },
  { name: 'getFinance', path: '/api/store.Wallet/getFinance', title: '商家-获取收入明细' },
  { name: 'getBusinessTurnovers', path: '/api/store.wallet/getTurnovers', title: '商家-获取收支明细' },
  { name: 'getBankCard', path: '/api/store.wallet/getBankCard', title: '商家-获取银行卡列表' },
  { name: 'postAddBank', path: '/api/store.wallet/addBankCard', title: '商家-添加银行卡' },
  { name: 'postDeleteBank', path: '/api/store.wallet/delBankCard', title: '商家-删除银行卡' },
  { name: 'postCashOut', path: '/api/store.wallet/cashOut', title: '商家-提现' },
  { name: 'postAddRecharge', path: '/api/store.wallet/addRecharge', title: '商家-创建余额充值' },
] as const satisfies readonly EndpointDef[]

export type EndpointName = (typeof endpoints)[number]['name']
export type EndpointPath = (typeof endpoints)[number]['path']

/** What one operation takes (its body, without the token) and what its success carries. */
export interface Io<Request, Reply> {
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
  getMessageToken: Io<R.NoFields, string>
  getAppInfo: Io<R.NoFields, R.AppInfo>
  getBusinessinfo: Io<R.NoFields, R.StoreInfo>
  postGetSingle: Io<R.DocumentRequest, R.RichDocument>
  getChatDetail: Io<R.ChatPageRequest, R.ChatDetailReply>
  getMessageNumber: Io<R.NoFields, R.MessageCounts>
  getOrdersMessage: Io<R.PageRequest, R.OrderMessageRecord[]>
  getSystemMessages: Io<R.PageRequest, R.SystemMessageRecord[]>
  getSystemMessageDetail: Io<R.ByIdRequest, R.SystemNoticeRecord>
  getWriteOff: Io<R.WriteOffLookup, R.OrderRecord>
  postWriteOff: Io<R.WriteOffRequest, R.EmptyReply>
  getOrderDetail: Io<R.ByIdRequest, R.OrderRecord>
  getOrderNumber: Io<R.NoFields, R.OrderCountsRecord>
  postOrderList: Io<R.PageRequest, R.OrderRecord[]>
  getOrderAbnormal: Io<R.PageRequest, R.OrderRecord[]>
  getOrderUrge: Io<R.PageRequest, R.OrderRecord[]>
  getOrderCancel: Io<R.PageRequest, R.OrderRecord[]>
  getOrderRefund: Io<R.PageRequest, R.OrderRecord[]>
  getOrderClaims: Io<R.PageRequest, R.OrderRecord[]>
  postOrderRefuse: Io<R.ByIdRequest, R.EmptyReply>
  postOrderReceive: Io<R.ByIdRequest, R.EmptyReply>
  postAgreeCancel: Io<R.ByIdRequest, R.EmptyReply>
  postRefuseCancel: Io<R.ByIdRequest, R.EmptyReply>
  postRefundAgree: Io<R.ByIdRequest, R.EmptyReply>
  postRefundCancel: Io<R.RefuseRefundRequest, R.EmptyReply>
  posClasimAgree: Io<R.ClaimRequest, R.EmptyReply>
  postClasimCancel: Io<R.ByIdRequest, R.EmptyReply>
  postOrderAll: Io<R.OrderTabRequest, R.OrderTabReply>
  postOrderMealout: Io<R.ByIdRequest, R.EmptyReply>
  postOrderDeliveryt: Io<R.ByIdRequest, R.EmptyReply>
  postOrderCancel: Io<R.ByIdRequest, R.EmptyReply>
  postRefundMoney: Io<R.PartRefundRequest, R.RefundPriceReply>
  postPartRefund: Io<R.PartRefundRequest, R.PartRefundReply>
  postConfirmService: Io<R.ByIdRequest, R.EmptyReply>
  postSearchOrder: Io<R.OrderSearchRequest, R.OrderRecord[]>
  getEvaluatelist: Io<R.PageRequest, R.EvaluationRecord[]>
  postEvaluatereply: Io<R.EvaluationReplyRequest, R.EmptyReply>
  getLeftlist: Io<R.NoFields, R.CategoryRecord[]>
  getRightgoods: Io<R.NoFields, R.GoodsGroup[]>
  postChangesale: Io<R.ChangeSaleRequest, R.EmptyReply>
  getGoodstype: Io<R.NoFields, R.CategoryRecord[]>
  postAddclass: Io<R.CategoryAddRequest, R.EmptyReply>
  postEditclass: Io<R.CategoryEditRequest, R.EmptyReply>
  postDelclass: Io<R.IdsRequest, R.EmptyReply>
  postSoltclass: Io<R.CategorySortRequest, R.EmptyReply>
  getCreateAttrs: Io<R.NoFields, R.AttributeRecord[]>
  postDeleteAttrs: Io<R.IdsRequest, R.EmptyReply>
  postAddAttrs: Io<R.AttributeSaveRequest, R.EmptyReply>
  postEditAttrs: Io<R.AttributeSaveRequest, R.EmptyReply>
  getGoodsdetail: Io<R.ByIdRequest, R.GoodsDetailRecord>
  getCreateCompany: Io<R.NoFields, R.PortionUnit[]>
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
  postAddSpecialOffer: Io<R.GoodsOfferRequest, R.EmptyReply>
  postAddDiscount: Io<R.GoodsOfferRequest, R.EmptyReply>
  postAddReduction: Io<R.GoodsOfferRequest, R.EmptyReply>
  postAddCollage: Io<R.GroupDiscountRequest, R.EmptyReply>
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
  postAddRecharge: Io<R.RechargeRequest, R.RechargeReply>
}

export type RequestOf<N extends EndpointName> = EndpointIo[N]['request']
export type ReplyOf<N extends EndpointName> = EndpointIo[N]['reply']

// Fails to compile when a row of the table has no line in EndpointIo or a line names no row.
type SameKeys<A, B> = [Exclude<A, B>, Exclude<B, A>] extends [never, never] ? true : never
export const endpointIoComplete: SameKeys<keyof EndpointIo, EndpointName> = true

export const UPLOAD_IMAGE_PATH = '/api/rider.my/upload_img'
export const UPLOAD_IMAGE_TITLE = '上传图片'

/** Distinct paths, in first-seen order (110 operations share 108 paths). */
export const endpointPaths: string[] = [...new Set(endpoints.map((e) => e.path))]
