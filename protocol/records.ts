// Records that cross the wire, as the platform sends them. Amounts are yuan texts with two
// decimals ("12.50") unless noted; times are "YYYY-MM-DD hh:mm:ss" texts, or "" while the
// event has not happened.

export type TimeText = string
export type AmountText = string

/** Payload of getBusinessinfo. Flags are 0/1. */
export interface StoreInfo {
  nickname: string
  image: string
  cate_name: string
  phone: string
  address: string
  business: number
  business_start: string
  business_end: string
  notice: string
  certificate: string[]
  environment: string[]
  balance: AmountText
  /** what a withdrawal may take now: the balance less the credits of the days held back */
  withdrawable: AmountText
  today_income: AmountText
  today_consume: AmountText
  sms_num: number
  score: number
  vip: number
  vip_red: AmountText
  is_hot: number
  is_discount: number
  is_extension: number
  extension_money: AmountText
  extension_max: AmountText
  auto_receiving: number
  auto_broadcast: number
  out_food_time: number
  collage_food_time: number
  reserve_order: number
  reserve_time: number
}

export interface OutFoodRecord {
  start_at: TimeText
  end_at: TimeText
  proposal_at: TimeText
}

export interface RiderRecord {
  /** "" while no rider is assigned */
  id: number | ''
  name: string
  phone: string
  service_at: TimeText
  to_store: TimeText
  take_meal: TimeText
  arrive_at: TimeText
}

export interface GoodsLineRecord {
  id: number
  name: string
  img_src: string
  number: number
  price: AmountText
  cost_price: AmountText
  /** 2: discounted goods */
  type: number
  discount: number
  /** 1: the line was refunded already (marked, not tickable, on the partial refund screen) */
  refunded?: number
}

export interface OrderCutRecord {
  name: string
  price: AmountText
}

/** Present on orders that have a refund request (the latest one, or the one a list is about). */
export interface RefundFields {
  refund_id: number
  /** 0 pending, 1 agreed, 2 refused */
  refund_state: number
  /** 0 partial, otherwise full */
  refund_is_all: number
  refund_reason: string
  refund_remark: string
  refund_price: AmountText
  refund_goods: RefundGoodsRecord[]
  refund_create_at: TimeText
  refund_deal_time: TimeText
  /** the shop's reason when it refused */
  refund_refuse: string
  /** 0 no claim, 1 claimed */
  refund_is_claim: number
  /** with a claim: 0 pending, 1 agreed, 2 refused, 3 refunded */
  refund_claim_status: number
  refund_claim_reason: string
  /** when the claim was made, where the platform tells it */
  refund_claim_at?: TimeText
  /** what the platform paid the shop on an agreed claim ("" otherwise) */
  refund_claim_price?: AmountText
  /** the platform's reason when it refused the claim */
  refund_claim_refuse?: string
  /** when the platform answered the claim ("" while pending) */
  refund_claim_deal_at?: TimeText
}

/** A goods line a refund concerns: the platform may send only its name. */
export interface RefundGoodsRecord {
  id?: number
  name: string
  number?: number
  price?: AmountText
  img_src?: string
}

export interface OrderRecord extends Partial<RefundFields> {
  id: number
  order_num: number
  order_no: string
  /** 1: group order */
  order_type: number
  /** 0: at once; otherwise a reservation */
  reserve: number
  /** 0 platform rider, 1 shop delivers, 2 customer picks up */
  way: number
  /** 0 unpaid, 1 waiting for the shop, 2 in progress, 3 delivered, 4 completed, 5 cancelled */
  state: number
  proce_state: number
  estimate_at: TimeText
  pay_time: TimeText
  create_at: TimeText
  success_at: TimeText
  name: string
  last_phone: string
  phone: string
  address: string
  remark: string
  goods: GoodsLineRecord[]
  /** a number, not a text */
  pack_price: number
  /** "" when the order has no delivery fee */
  cost_deli_price: AmountText
  service_fee: AmountText
  subsidy: AmountText
  order_cut: OrderCutRecord[]
  gift: string
  pay_price: AmountText
  income: AmountText
  out_food: OutFoodRecord
  rider: RiderRecord
}

/** Element of getChatDetail and the `message` of a chat event. */
export interface ChatMessageRecord {
  id: number
  message_id: number
  /** 0 text, 1 picture, 2 system */
  type: number
  /** 1 the shop; 0 customer, 2 rider */
  user_type: number
  user_name: string
  user_headimg: string
  content: string
  create_at: TimeText
}

/** `data.state` of a chat event; its `message` is a ChatMessageRecord (no `state`, so no alert clip). */
export const CHAT_EVENT_STATE = 3

/**
 * Reply of getChatDetail (`order_id`, `page`, 10 a page). A page with messages is the list,
 * newest first. A page without any is this record instead: every order has its conversation
 * from the start, and a shop that writes first sends `message_id` as the message's `id`.
 */
export interface ChatPageEmpty {
  message_id: number
  list: []
}

export type ChatDetailReply = ChatMessageRecord[] | ChatPageEmpty

/** Element of getOrdersMessage (the misspelt keys are the platform's). */
export interface OrderMessageRecord {
  order_id: number
  order_num: number
  new_at: TimeText
  new_messgae: string
  new_messgae_type: number
  new_messgae_sender: number
  shop_read: number
}

export interface SystemMessageRecord {
  id: number
  title: string
  content: string
  create_at: TimeText
  is_read: number
}

export interface SystemNoticeRecord {
  create_at: TimeText
  content: string
}

/** One movement of the shop's account. */
export interface BillEntry {
  id: number
  /** 1 order income, 2 withdrawal, 3 withdrawal returned, 4 recharge, 5 promotion, 6 SMS pack */
  type: number
  create_at: TimeText
  /** without sign */
  money: AmountText
  remark: string
  /** 1 withdrawn, 2 credited */
  state: number
  data_id: number | ''
}

export interface CategoryRecord {
  id: number
  name: string
  goods_num: number
  warning: number
}

export interface GoodsActivity {
  type: number
  price: AmountText
}

export interface GoodsListRecord {
  id: number
  name: string
  image: string
  price: AmountText
  stock: number
  state: number
  month_sale: number
  category_id: number
  activ: GoodsActivity
}

export interface GoodsAttr {
  id: number
  name: string
  values: string[]
}

export interface GoodsDetailRecord {
  id: number
  name: string
  category_id: number
  image: string
  material: string
  attrs: GoodsAttr[]
  describe: string
  price: AmountText
  stock: number
  weight: number
  weight_unit: string
  pack: AmountText
}

export interface RichDocument {
  name: string
  content: string
}

export interface AppInfo {
  version: string
  apk_url: string
}

export interface UploadReply {
  url: string
}

// ---- Requests and replies of the endpoint table (EndpointIo in endpoints.ts) ----

/** An identifier as a number, or as the text a route parameter arrives as. */
export type IdValue = number | string
/** A 0/1 flag as a number or as the text a form sends. */
export type FlagValue = 0 | 1 | '0' | '1'
/** The reply of an operation that answers with nothing but success. */
export type EmptyReply = []
export type NoFields = Record<string, never>

export interface ByIdRequest {
  id: IdValue
}

/** A page of a list; absent, 0 and 1 are the first page. */
export interface PageRequest {
  page?: number
}

export interface LoginRequest {
  phone: string
  password: string
  /** the SMS-code mode sends the code beside an empty password */
  code?: string
}

export interface LoginReply {
  token: string
}

export interface DocumentRequest {
  id?: IdValue
}

export interface ChatPageRequest {
  order_id: IdValue
  page?: number
}

/** Reply of getMessageNumber: unread conversations and unread notices. */
export interface MessageCounts {
  order_num: number
  system_num: number
}

/** Reply of getOrderNumber. */
export interface OrderCountsRecord {
  new: number
  abnormal: number
  urge: number
  /** urged orders whose meal is not out yet: what the repeating urge clip rings for */
  urge_waiting?: number
  cancel: number
  /** refund requests waiting for the shop's answer */
  refund: number
  /** claims waiting for the platform's decision */
  claim: number
  /** accepted, meal not ready */
  wait: number
  /** accepted, meal not ready and past its suggested time */
  slow: number
}

/** getWriteOff: the scanned or typed voucher code. */
export interface WriteOffLookup {
  off_code: string
}

/** postWriteOff: the order found by the code. */
export interface WriteOffRequest {
  id: IdValue
  off_code?: string
}

/** postOrderAll: one status tab of the order tab (0 to 5). */
export interface OrderTabRequest extends PageRequest {
  state?: number
}

export interface OrderTabReply {
  order: OrderRecord[]
}

export interface OrderSearchRequest extends PageRequest {
  keyword?: string
  /** "YYYY-MM-DD - YYYY-MM-DD" */
  time?: string
}

export interface RefuseRefundRequest extends ByIdRequest {
  refuse?: string
}

export interface ClaimRequest extends ByIdRequest {
  reason?: string
}

/** Goods line ids as a list, or as a text of ids separated by commas. */
export interface PartRefundRequest extends ByIdRequest {
  goods: IdValue[] | string
}

export interface RefundPriceReply {
  price: AmountText
}

export interface PartRefundReply {
  refund_id: number
  price: AmountText
}

/** postChangeShop: only the fields present change. */
export interface StoreChangesRequest {
  business?: FlagValue
  notice?: string
  /** "09:00:00 - 22:00:00" */
  business_time?: string
  auto_receiving?: FlagValue
  auto_broadcast?: FlagValue
  reserve_order?: FlagValue
  reserve_time?: IdValue
  is_hot?: FlagValue
  is_discount?: FlagValue
  extension_money?: AmountText | number
  extension_max?: AmountText | number
  is_extension?: FlagValue
}

export interface SendCodeRequest {
  phone: string
  /** '4' login and password change, '6' bank card */
  type: '4' | '6' | 4 | 6
}

// ---- Marketing: the shop's own activities, platform campaigns, member red packet ----

/** An activity of the shop, in the list and the detail. */
export interface MyActivity {
  id: number
  /** 1 full reduction … 11 freight reduction */
  type: number
  /** the terms in one line, e.g. "满30减5，满50减12" */
  describe: string
  start_at: TimeText
  end_at: TimeText
  create_at: TimeText
  /** 0 not started, 1 running, 2 no longer valid (voided or ended) */
  status: number
  number: string
  abolish_at: TimeText
}

export interface PlatformCampaign {
  id: number
  title: string
  introduce: string
  join_num: number
  /** days left to enrol */
  sign_end: number
  enroll_start_at: TimeText
  enroll_end_at: TimeText
  act_start_at: TimeText
  act_end_at: TimeText
  create_at: TimeText
  goods_price: AmountText
  discount_num: number
  goods_num: number
  /** 0 not joined */
  join_status: number
}

export interface ActivityListRequest extends PageRequest {
  /** 0 not started, 1 running, 2 no longer valid */
  status: IdValue
}

/** A moment as the date-and-time picker writes it: "2026-12-24 09:30". */
export type MomentText = string

export interface ActivityPeriod {
  start_at: MomentText
  end_at: MomentText
}

export interface FullReductionTier {
  pull_price: AmountText
  reduction_price: AmountText
}

export interface FullReductionRequest extends ActivityPeriod {
  share: boolean
  list: FullReductionTier[]
}

export interface FreightRequest extends ActivityPeriod {
  money: AmountText
}

export interface RedPacketRequest extends ActivityPeriod {
  price: AmountText
  satisfy_price: AmountText
  share: boolean
}

export interface NewRedPacketRequest extends ActivityPeriod {
  price: AmountText
}

export interface FullGiftRequest extends ActivityPeriod {
  satisfy_price: AmountText
  gift_name: string
  gift_num: string
}

export interface MemberRedPacketRequest {
  /** 1 switches the service on (or keeps it on), 0 off */
  status: FlagValue | number
  /** the shop's own amount; may be empty when switching off */
  money: AmountText
}

// ---- Settings: password change ----

/** The first step of the password change: the code sent to the account's own phone. */
export interface CodeCheckRequest {
  phone: string
  code: string
  /** '4', the purpose of login and password codes */
  type: '4' | 4
}

export interface PasswordChangeRequest {
  phone: string
  /** the new password */
  password: string
  /** the code verified in the first step */
  code: string
}

// ---- Customer feedback and shop decoration: evaluations, reply templates, posters, signboards, recommended goods ----

export interface EvaluationRecord {
  id: number
  user: { headimg: string; nickname: string }
  create_at: TimeText
  /** 1: the content is shown masked */
  is_name: number
  content: string
  /** the customer's stars, 1 to 5 */
  star: number
  /** the shop's reply, when it has one */
  reply: { content: string }[]
}

export interface EvaluationReplyRequest {
  id: IdValue
  content: string
}

/** type 1 good, 2 medium, 3 bad evaluations; is_auto 1 answers new ones of its class by itself */
export interface ReplyTemplateRecord {
  id: number
  type: number
  content: string
  is_auto: number
}

export interface ReplyTemplateAddRequest {
  type: IdValue
  content: string
}

export interface ReplyTemplateEditRequest {
  id: IdValue
  is_auto?: FlagValue | number
  content: string
}

export interface PosterRecord {
  id: number
  image: string
  /** 1 shown, 0 hidden */
  status: number
}

export interface PosterDetail extends PosterRecord {
  goods: GoodsListRecord[]
}

export interface PosterSaveRequest {
  /** "0" for a new poster */
  id: IdValue
  image: string
  goods: IdValue[]
}

export interface PosterTypeRecord {
  id: number
  name: string
}

export interface PosterTemplateRecord {
  id: number
  img_src: string
  /** true: the shop already uses it, no "使用" */
  select: boolean
}

export interface PosterTemplatesRequest {
  type: IdValue
}

export interface SignboardRecord {
  id: number
  image: string
}

export interface SignboardsRequest {
  time?: number
}

export interface ImageRequest {
  image: string
}

export interface RecommendRequest {
  recommend?: number
}

export interface RecommendSaveRequest {
  ids: IdValue[]
}

// ---- Catalogue: categories, goods lists and the editor, attributes, units, income summary ----

/** One category's goods, in the category list's order. */
export interface GoodsGroup {
  goods: GoodsListRecord[]
}

export interface ChangeSaleRequest {
  ids: IdValue[]
  /** 1 on sale, 0 off sale */
  state: number
}

export interface IdsRequest {
  ids: IdValue[]
}

export interface CategoryAddRequest {
  name: string
}

export interface CategoryEditRequest {
  id: IdValue
  name: string
}

export interface CategorySortRequest {
  /** every category of the shop, larger `sort` first */
  category_list: (CategoryRecord & { sort: number })[]
}

export interface AttributeRecord {
  id: number
  name: string
  value: { name: string }[]
}

export interface AttributeSaveRequest {
  /** the empty text for a new attribute */
  id: IdValue
  name: string
  values: string[]
}

export interface PortionUnit {
  name: string
}

/** The editor's fields as typed; `id` empty creates, else changes that goods. */
export interface GoodsSaveRequest {
  id: IdValue
  name: string
  cate_id: IdValue
  image: string
  material: string
  attrs: GoodsAttr[]
  describe: string
  price: AmountText | number
  stock: string | number
  weight: string | number
  weight_unit: string
  pack: AmountText | number
}

export interface IncomeRequest {
  /** 0 (today), "day" or "month" */
  time: 0 | 'day' | 'month'
}

export interface IncomeReply {
  income: AmountText
  order_num: number
}

// ---- finance: turnovers, bank cards, withdrawals, recharges ----

export interface TurnoverRequest extends PageRequest {
  /** "", "day", "week", "month" or "year": the current period */
  time_type?: string
  /** "Y-M-D - Y-M-D", both days included; empty: no range */
  time_slot?: string
}

export interface BankCardRecord {
  id: number
  bank_name: string
  /** the last four digits only */
  card_number: string
}

export interface BankCardAddRequest {
  bank_name: string
  card_number: string
  username: string
  bind_phone: string
  code: string
}

export interface CashOutRequest {
  id: IdValue
  money: AmountText
}

export interface RechargeRequest {
  /** 1 WeChat Pay, 2 Alipay */
  type: 1 | 2 | '1' | '2'
  money: AmountText
}

/** Alipay: the signed order text; WeChat Pay: the six fields of the order record. */
export type RechargeReply =
  | { param: string }
  | { appid: string; noncestr: string; partnerid: string; prepayid: string; sign: string; timestamp: string }

// ---- Marketing II: goods offers, group discount, SMS red packets and account, campaign enrolment ----

/** The period the goods selector asks eligible goods for: picker texts or a campaign's own times. */
export interface JoinActivsRequest {
  start_at: MomentText | number
  end_at: MomentText | number
}

/** Special price and instant reduction send `price`, the discount sends `discount`. */
export interface GoodsOfferRequest extends ActivityPeriod {
  price?: AmountText
  discount?: AmountText
  stock: string
  share: 0 | 1
  goods: number[]
}

export interface GroupDiscountTier {
  min: string
  max: string
  /** the discount in 折, 0.1 to 10 */
  price: string
}

export interface GroupDiscountRequest extends ActivityPeriod {
  share: 0 | 1
  /** "10:00:00 - 14:00:00" */
  time_slot: string
  list: GroupDiscountTier[]
}

export interface CampaignJoinRequest {
  id: IdValue
  goods: number[]
}

/** Who an SMS red packet goes to: customers by their orders in a period of whole days. */
export interface SmsSelection {
  consume_start_at: string
  consume_end_at: string
  order_min_num: string
  order_max_num: string
  consume_min_money: AmountText
  consume_max_money: AmountText
}

export interface SendMemberReply {
  sum: number
}

export interface SmsRedPacketRequest extends SmsSelection, ActivityPeriod {
  price: AmountText
  satisfy_price: AmountText
  share: 0 | 1
}

/** One SMS red packet send: its selection, when it went out and how many messages it took. */
export interface SmsSendRecord {
  id: number
  create_at: TimeText
  consume_min_money: AmountText
  consume_max_money: AmountText
  order_min_num: number
  order_max_num: number
  consume_start_at: string
  consume_end_at: string
  number: number
}

export interface SmsPurchaseRecord {
  id: number
  number: number
  price: AmountText
  create_at: TimeText
}

export interface SmsPackRecord {
  id: number
  /** messages in the pack */
  number: number
  price: AmountText
}

// ---- statistics and promotion ----

/** 0 today, 1 the last 7 days, 2 the last 30 days (3, one year, for the order figures only). */
export interface StatisticsRequest {
  type: 0 | 1 | 2 | 3 | '0' | '1' | '2' | '3'
}

export interface GoodsStatisticsRequest extends StatisticsRequest {
  order: 'desc' | 'asc'
}

/** One point of the finance chart: its axis label and the income of that hour or day, in yuan. */
export interface FinancePoint {
  time: string
  money: number
}

export interface OrderStatistics {
  money: AmountText
  num: number
}

export interface GoodsRank {
  id: number
  name: string
  number: number
}

/** One promotion spending record: what a run of clicks cost. */
export interface ExtendConsumeRecord {
  id: number
  create_at: TimeText
  money: AmountText
  num: number
}
