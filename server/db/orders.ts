// Orders: writing a new one from its input (createOrder; the amounts by pricing.ts's rule) and
// building the order record exactly as the app reads it (orderRecord / orderRecords /
// refundRecords). Money is fen inside, yuan texts outside.
import { randomInt } from 'node:crypto'
import type { Db } from './index.js'
import { nowSec, sql, type Statement } from './index.js'
import { deepFreeze, readCache } from './readCache.js'
import { addDays, compactTime, dayStart, parseCents, timeText, yuan, yuanNumber, yuanOrEmpty } from './format.js'
import { refuse } from '../domain/refusal.js'
import { keepJson } from '../domain/heldJson.js'
import { getGoods, type GoodsRow } from './catalogue.js'
import { getStore, type StoreRow } from './stores.js'
import { addChatMessage, ChatType, createConversation, Sender } from './chat.js'
import { createVoucher } from './vouchers.js'
import type { GoodsLineRecord, OrderCutRecord, OrderRecord, RefundFields } from '../../protocol/records.js'
import { OrderState, OrderType, RefundKind, Way } from '../../protocol/codes.js'
import { DEFAULT_DELIVERY_CENTS, orderTotals, type OrderTotals } from './pricing.js'
import { takeOfferStock } from './goods.offers.js'

export const DEFAULT_ESTIMATE_MIN = 40

export interface OrderRow {
  id: number
  store_id: number
  order_num: number
  order_no: string
  order_type: number
  reserve: number
  way: number
  state: number
  proce_state: number
  customer_name: string
  customer_phone: string
  address: string
  remark: string
  gift: string
  goods_cents: number
  pack_cents: number
  deli_cents: number | null
  service_cents: number
  subsidy_cents: number
  pay_cents: number | null
  income_cents: number | null
  create_at: number
  pay_time: number | null
  estimate_at: number | null
  success_at: number | null
  out_start_at: number | null
  out_end_at: number | null
  out_proposal_at: number | null
  rider_id: number | null
  rider_name: string
  rider_phone: string
  rider_service_at: number | null
  rider_to_store: number | null
  rider_take_meal: number | null
  rider_arrive_at: number | null
  urge_count: number
  urged_at: number | null
  abnormal: number
  abnormal_reason: string
  abnormal_at: number | null
  cancel_reason: string
  cancel_requested_at: number | null
  cancel_prev_proce: number | null
}

export interface RefundRow {
  id: number
  order_id: number
  store_id: number
  initiator: number
  state: number
  is_all: number
  reason: string
  remark: string
  price_cents: number
  refuse_reason: string
  create_at: number
  deal_time: number | null
  is_claim: number
  claim_status: number
  claim_reason: string
  claim_at: number | null
  claim_deal_at: number | null
  claim_cents: number | null
  claim_refuse_reason: string
}

interface GoodsLineRow {
  id: number
  order_id: number
  goods_id: number | null
  name: string
  img_src: string
  number: number
  price_cents: number
  cost_price_cents: number
  type: number
  discount: number
  refunded: number
}

export function getOrder(db: Db, storeId: number, orderId: number): OrderRow | undefined {
  return sql(db, 'SELECT * FROM orders WHERE id = ? AND store_id = ?').get(orderId, storeId) as OrderRow | undefined
}

export function getRefund(db: Db, storeId: number, refundId: number): RefundRow | undefined {
  return sql(db, 'SELECT * FROM refunds WHERE id = ? AND store_id = ?').get(refundId, storeId) as RefundRow | undefined
}

// ---- the wire record ----

const CHUNK = 500

const columnNames = new WeakMap<Statement, string[]>()

// Lists read these on every page: rows are read as arrays and made into objects here, which
// costs about half of what the driver's own row objects do for tables this wide.
function byIds<T>(db: Db, table: string, column: string, ids: number[], order = 'id', select = '*'): T[] {
  const out: T[] = []
  for (let i = 0; i < ids.length; i += CHUNK) {
    const part = ids.slice(i, i + CHUNK)
    const st = sql(db, `SELECT ${select} FROM ${table} WHERE ${column} IN (${part.map(() => '?').join(',')}) ORDER BY ${order}`)
    let names = columnNames.get(st)
    if (!names) columnNames.set(st, (names = st.columns().map((c) => c.name)))
    for (const values of st.raw(true).all(...part) as unknown[][]) {
      const row: Record<string, unknown> = {}
      for (let k = 0; k < names.length; k++) row[names[k]] = values[k]
      out.push(row as T)
    }
    st.raw(false)
  }
  return out
}

function group<T>(rows: T[], key: (r: T) => number): Map<number, T[]> {
  const m = new Map<number, T[]>()
  for (const r of rows) {
    const k = key(r)
    const list = m.get(k)
    if (list) list.push(r)
    else m.set(k, [r])
  }
  return m
}

function lastDigits(phone: string): string {
  return phone.replace(/\D/g, '').slice(-4)
}

function goodsLine(g: GoodsLineRow): GoodsLineRecord {
  return {
    id: g.id,
    name: g.name,
    img_src: g.img_src,
    number: g.number,
    price: yuan(g.price_cents),
    cost_price: yuan(g.cost_price_cents),
    type: g.type,
    discount: g.discount,
    refunded: g.refunded ? 1 : 0,
  }
}

function refundFields(r: RefundRow, lines: GoodsLineRow[]): RefundFields {
  return {
    refund_id: r.id,
    refund_state: r.state,
    refund_is_all: r.is_all,
    refund_reason: r.reason,
    refund_remark: r.remark,
    refund_price: yuan(r.price_cents),
    refund_goods: lines.map((g) => ({ id: g.id, name: g.name, number: g.number, price: yuan(g.price_cents) })),
    refund_create_at: timeText(r.create_at),
    refund_deal_time: timeText(r.deal_time),
    refund_refuse: r.refuse_reason,
    refund_is_claim: r.is_claim,
    refund_claim_status: r.claim_status,
    refund_claim_reason: r.claim_reason,
    refund_claim_price: r.claim_cents == null ? '' : yuan(r.claim_cents),
    refund_claim_refuse: r.claim_refuse_reason ?? '',
    refund_claim_deal_at: timeText(r.claim_deal_at),
  }
}

// The order columns a wire record is built from: lists read no more (the urge, exception
// and cancel columns are a fifth of the row).
const RECORD_COLUMNS = [
  'id', 'store_id', 'order_num', 'order_no', 'order_type', 'reserve', 'way', 'state', 'proce_state', 'customer_name',
  'customer_phone', 'address', 'remark', 'gift', 'pack_cents', 'deli_cents', 'service_cents', 'subsidy_cents', 'pay_cents',
  'income_cents', 'create_at', 'pay_time', 'estimate_at', 'success_at', 'out_start_at', 'out_end_at', 'out_proposal_at',
  'rider_id', 'rider_name', 'rider_phone', 'rider_service_at', 'rider_to_store', 'rider_take_meal', 'rider_arrive_at',
] as const satisfies ReadonlyArray<keyof OrderRow>
const RECORD_SELECT = RECORD_COLUMNS.join(', ')
type RecordRow = Pick<OrderRow, (typeof RECORD_COLUMNS)[number]>

const recordRows = (db: Db, ids: number[]) => byIds<RecordRow>(db, 'orders', 'id', ids, 'id', RECORD_SELECT)

function baseRecord(o: RecordRow, lines: GoodsLineRow[], cuts: OrderCutRecord[]): OrderRecord {
  return {
    id: o.id,
    order_num: o.order_num,
    order_no: o.order_no,
    order_type: o.order_type,
    reserve: o.reserve,
    way: o.way,
    state: o.state,
    proce_state: o.proce_state,
    estimate_at: timeText(o.estimate_at),
    pay_time: timeText(o.pay_time),
    create_at: timeText(o.create_at),
    success_at: timeText(o.success_at),
    name: o.customer_name,
    last_phone: lastDigits(o.customer_phone),
    phone: o.customer_phone,
    address: o.address,
    remark: o.remark,
    goods: lines.map(goodsLine),
    pack_price: yuanNumber(o.pack_cents),
    cost_deli_price: yuanOrEmpty(o.deli_cents),
    service_fee: yuan(o.service_cents),
    subsidy: yuan(o.subsidy_cents),
    order_cut: cuts,
    gift: o.gift,
    pay_price: yuanOrEmpty(o.pay_cents),
    income: yuanOrEmpty(o.income_cents),
    out_food: {
      start_at: timeText(o.out_start_at),
      end_at: timeText(o.out_end_at),
      proposal_at: timeText(o.out_proposal_at),
    },
    rider: {
      id: o.rider_id ?? '',
      name: o.rider_name,
      phone: o.rider_phone,
      service_at: timeText(o.rider_service_at),
      to_store: timeText(o.rider_to_store),
      take_meal: timeText(o.rider_take_meal),
      arrive_at: timeText(o.rider_arrive_at),
    },
  }
}

/**
 * Builds records for orders in the given order. `refundOf` picks the refund whose fields go
 * on each record; by default the order's latest refund, if it has one.
 */
function build(db: Db, orders: RecordRow[], refundOf?: Map<number, RefundRow>): Map<number, OrderRecord> {
  const ids = orders.map((o) => o.id)
  const out = new Map<number, OrderRecord>()
  if (ids.length === 0) return out
  const lines = group(byIds<GoodsLineRow>(db, 'order_goods', 'order_id', ids), (g) => g.order_id)
  const cuts = group(
    byIds<{ order_id: number; name: string; price_cents: number }>(db, 'order_cuts', 'order_id', ids),
    (c) => c.order_id,
  )
  let refunds = refundOf
  if (!refunds) {
    refunds = new Map()
    for (const r of byIds<RefundRow>(db, 'refunds', 'order_id', ids)) refunds.set(r.order_id, r)
  }
  const refundIds = [...refunds.values()].map((r) => r.id)
  const refundLines = group(
    refundIds.length
      ? byIds<{ refund_id: number; order_goods_id: number }>(db, 'refund_goods', 'refund_id', refundIds, 'order_goods_id')
      : [],
    (x) => x.refund_id,
  )
  for (const o of orders) {
    const own = lines.get(o.id) ?? []
    const rec = baseRecord(
      o,
      own,
      (cuts.get(o.id) ?? []).map((c) => ({ name: c.name, price: yuan(c.price_cents) })),
    )
    const refund = refunds.get(o.id)
    if (refund) {
      const wanted = new Set((refundLines.get(refund.id) ?? []).map((x) => x.order_goods_id))
      Object.assign(rec, refundFields(refund, own.filter((g) => wanted.has(g.id))))
    }
    out.set(o.id, rec)
  }
  return out
}

// Every list, the detail and the alerts build these: a page of ten is five queries and some
// hundred fields, the bulk of a list's cost. Held records are frozen, as they are shared by
// the replies they go into: a caller that changed one would fail at once, not change the next
// reply.
const records = readCache<{ storeId: number; record: OrderRecord }>({
  entries: 5000,
  maxAgeMs: 1000,
  hold: (entry) => deepFreeze({ storeId: entry.storeId, record: keepJson(entry.record) }),
})

/** The order records of the given ids, in that order; ids of other shops or unknown ids are left out. */
export function orderRecords(db: Db, ids: readonly number[], storeId?: number): OrderRecord[] {
  const found = records.getMany(db, new Set(ids.filter((n) => Number.isSafeInteger(n))), (missing) => {
    const rows = recordRows(db, missing)
    const shopOf = new Map(rows.map((o) => [o.id, o.store_id]))
    const built = new Map<number, { storeId: number; record: OrderRecord }>()
    for (const [id, record] of build(db, rows)) built.set(id, { storeId: shopOf.get(id)!, record })
    return built
  })
  const out: OrderRecord[] = []
  for (const id of ids) {
    const h = found.get(id)
    if (h && (storeId === undefined || h.storeId === storeId)) out.push(h.record)
  }
  return out
}

export function orderRecord(db: Db, orderId: number, storeId?: number): OrderRecord | null {
  return orderRecords(db, [orderId], storeId)[0] ?? null
}

/** One order record per refund id (the refund and claim lists), with that refund's fields. */
export function refundRecords(db: Db, refundIds: number[], storeId?: number): OrderRecord[] {
  const refunds = byIds<RefundRow>(db, 'refunds', 'id', [...new Set(refundIds)]).filter((r) => storeId === undefined || r.store_id === storeId)
  const byId = new Map(refunds.map((r) => [r.id, r]))
  const orders = new Map(recordRows(db, [...new Set(refunds.map((r) => r.order_id))]).map((o) => [o.id, o]))
  const out: OrderRecord[] = []
  for (const id of refundIds) {
    const r = byId.get(id)
    const o = r && orders.get(r.order_id)
    if (!r || !o) continue
    const rec = build(db, [o], new Map([[o.id, r]])).get(o.id)
    if (rec) out.push(rec)
  }
  return out
}

// ---- placing an order ----

export interface OrderGoodsInput {
  /** a goods of the shop's catalogue: name, picture, price and packing come from it */
  goods_id?: number
  name?: string
  img_src?: string
  number: number
  /** yuan; with goods_id, the price charged when it differs from the list price (an offer) */
  price?: number | string
  cost_price?: number | string
  type?: number
  discount?: number
  /** with goods_id: the goods offer whose stock these portions take (priced at its price) */
  offer_id?: number
}

export interface OrderInput {
  customer: { name: string; phone: string; address?: string }
  goods: OrderGoodsInput[]
  way?: number
  reserve?: number
  order_type?: number
  remark?: string
  gift?: string
  /** reductions, yuan */
  cuts?: { name: string; price: number | string }[]
  /** platform subsidy, yuan */
  subsidy?: number | string
  /** packing fee, yuan; by default the goods' own packing fees */
  pack_price?: number | string
  /** delivery fee, yuan; none for pick-up */
  deli_price?: number | string | null
  /** false: placed but not paid yet (state 0) */
  paid?: boolean
  /** when it was placed, Unix seconds (default now) */
  at?: number
  /** expected delivery or pick-up time; required in spirit for reservations */
  estimate_at?: number
}

function cents(value: number | string | undefined | null, field: string): number | null {
  if (value === undefined || value === null) return null
  const c = parseCents(value)
  if (c === null) refuse(`${field}金额不正确`)
  return c
}

function newOrderNo(db: Db, at: number): string {
  for (;;) {
    const no = compactTime(at) + String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!sql(db, 'SELECT 1 FROM orders WHERE order_no = ?').get(no)) return no
  }
}

/** The system line that opens every order's conversation. */
export function placedText(orderNum: number, paid: boolean): string {
  return paid ? `顾客已下单，订单 #${orderNum}` : `订单 #${orderNum} 等待顾客支付`
}

/**
 * Places an order for a shop: lines priced, stock taken, its chat conversation opened, all or
 * nothing. Returns the id.
 */
export function createOrder(db: Db, storeId: number, input: OrderInput): number {
  return db.transaction(() => insertOrder(db, storeId, input))()
}

type LineRow = Omit<GoodsLineRow, 'id' | 'order_id' | 'refunded'>
type CutRow = { name: string; cents: number }

/** Writes the order of an input: checked, its lines read and their stock taken, its amounts, its rows and conversation. */
function insertOrder(db: Db, storeId: number, input: OrderInput): number {
  const store = getStore(db, storeId)
  if (!store) refuse('店铺不存在')
  const at = input.at ?? nowSec()
  const way = checkInput(input)
  const lines: LineRow[] = []
  let packDefault = 0
  for (const g of input.goods) {
    const { row, packCents } = lineRow(db, storeId, g)
    lines.push(row)
    packDefault += packCents
  }
  const { totals, cutList } = inputAmounts(input, way, lines, packDefault)
  const timing = orderTiming(db, storeId, store, input, at)
  const orderId = insertOrderRow(db, storeId, input, { at, way, ...timing, totals })
  insertLinesAndCuts(db, orderId, lines, cutList)
  if (way === Way.PICK_UP) createVoucher(db, storeId, orderId, at)
  const conv = createConversation(db, storeId, orderId, at)
  addChatMessage(db, conv, {
    type: ChatType.SYSTEM,
    sender: Sender.CUSTOMER,
    user_name: '系统',
    content: placedText(timing.num, timing.paid),
    at,
  })
  return orderId
}

/** The input's way, once its customer and its number of lines are acceptable. */
function checkInput(input: OrderInput): number {
  const way = input.way ?? Way.PLATFORM_RIDER
  if (![0, 1, 2].includes(way)) refuse('配送方式不正确')
  if (!input.customer?.name?.trim()) refuse('请填写顾客姓名')
  if (!/^1\d{10}$/.test(input.customer.phone ?? '')) refuse('顾客手机号不正确')
  if (way !== Way.PICK_UP && !input.customer.address?.trim()) refuse('请填写配送地址')
  if (!Array.isArray(input.goods) || input.goods.length === 0) refuse('订单没有商品')
  if (input.goods.length > 50) refuse('商品种类过多')
  return way
}

/** A goods line of the input, with the packing its catalogue goods adds. */
function lineRow(db: Db, storeId: number, g: OrderGoodsInput): { row: LineRow; packCents: number } {
  if (!Number.isInteger(g.number) || g.number < 1 || g.number > 99) refuse('商品数量不正确')
  const listGiven = cents(g.cost_price, '商品原价')
  const priceGiven = cents(g.price, '商品')
  const own = lineGoods(db, storeId, g)
  const price = priceGiven ?? own.cents
  if (!own.name.trim()) refuse('商品名称不能为空')
  if (price === null) refuse(`商品「${own.name}」没有价格`)
  const row: LineRow = {
    goods_id: g.goods_id ?? null,
    name: own.name,
    img_src: own.img,
    number: g.number,
    price_cents: price,
    cost_price_cents: listGiven ?? own.cents ?? price,
    type: g.type ?? 0,
    discount: g.discount ?? 0,
  }
  return { row, packCents: own.pack }
}

/** Name, picture, list price and packing of a line: its catalogue goods' (stock taken), else the input's own. */
function lineGoods(db: Db, storeId: number, g: OrderGoodsInput): { name: string; img: string; cents: number | null; pack: number } {
  if (g.goods_id === undefined) return { name: g.name ?? '', img: g.img_src ?? '', cents: null, pack: 0 }
  const item = takeGoods(db, storeId, g.goods_id, g)
  return { name: item.name, img: item.image, cents: item.price_cents, pack: item.pack_cents * g.number }
}

/** The catalogue goods of a line, on sale and in stock; its stock (and its offer's) taken. */
function takeGoods(db: Db, storeId: number, goodsId: number, g: OrderGoodsInput): GoodsRow {
  const item = getGoods(db, storeId, goodsId)
  if (!item) refuse('商品不存在')
  if (item.state !== 1) refuse(`商品「${item.name}」已下架`)
  if (item.stock < g.number) refuse(`商品「${item.name}」库存不足`)
  sql(db, 'UPDATE goods SET stock = stock - ?, month_sale = month_sale + ? WHERE id = ?').run(g.number, g.number, item.id)
  if (g.offer_id !== undefined) takeOfferStock(db, g.offer_id, g.number)
  return item
}

/** The input's amounts: its lines, packing, delivery fee, reductions and subsidy. */
function inputAmounts(input: OrderInput, way: number, lines: LineRow[], packDefault: number): { totals: OrderTotals; cutList: CutRow[] } {
  const goodsCents = lines.reduce((s, l) => s + l.price_cents * l.number, 0)
  const pack = cents(input.pack_price, '餐盒费') ?? packDefault
  const deli = way === Way.PICK_UP ? null : input.deli_price === null ? null : (cents(input.deli_price, '配送费') ?? DEFAULT_DELIVERY_CENTS)
  const cutList = (input.cuts ?? []).map((c) => ({ name: c.name, cents: cents(c.price, '优惠') ?? 0 }))
  const cutCents = cutList.reduce((s, c) => s + c.cents, 0)
  if (cutCents > goodsCents + pack) refuse('优惠金额超过商品金额')
  const subsidy = cents(input.subsidy, '平台补贴') ?? 0
  return { cutList, totals: orderTotals({ goodsCents, packCents: pack, deliCents: deli, cutCents, subsidyCents: subsidy, way }) }
}

interface OrderTiming {
  paid: boolean
  reserve: number
  estimate: number
  proposal: number
  /** the order's number within its day in the shop */
  num: number
}

function orderTiming(db: Db, storeId: number, store: StoreRow, input: OrderInput, at: number): OrderTiming {
  const prep = (input.order_type === OrderType.GROUP ? store.collage_food_time : store.out_food_time) * 60
  const estimate = input.estimate_at ?? at + DEFAULT_ESTIMATE_MIN * 60
  const reserve = input.reserve ?? 0
  // a reservation is cooked for its time; an order at once as soon as it comes in
  const proposal = reserve ? Math.max(at + prep, estimate - 20 * 60) : at + prep
  const num = (sql(db, 'SELECT COALESCE(MAX(order_num), 0) + 1 AS n FROM orders WHERE store_id = ? AND create_at >= ? AND create_at < ?').get(
    storeId,
    dayStart(at),
    addDays(at, 1),
  ) as { n: number }).n
  return { paid: input.paid !== false, reserve, estimate, proposal, num }
}

function insertOrderRow(db: Db, storeId: number, input: OrderInput, v: OrderTiming & { at: number; way: number; totals: OrderTotals }): number {
  const { at, way, paid, reserve, estimate, proposal, num } = v
  const { goods_cents: goodsCents, pack_cents: pack, deli_cents: deli, service_cents: service, subsidy_cents: subsidy, pay_cents: pay, income_cents: income } = v.totals
  const r = sql(
    db,
    `INSERT INTO orders (store_id, order_num, order_no, order_type, reserve, way, state, proce_state, customer_name,
       customer_phone, address, remark, gift, goods_cents, pack_cents, deli_cents, service_cents, subsidy_cents,
       pay_cents, income_cents, create_at, pay_time, estimate_at, out_proposal_at)
     VALUES (@store_id, @order_num, @order_no, @order_type, @reserve, @way, @state, 0, @name, @phone, @address, @remark,
       @gift, @goods, @pack, @deli, @service, @subsidy, @pay, @income, @at, @pay_time, @estimate, @proposal)`,
  ).run({
    store_id: storeId,
    order_num: num,
    order_no: newOrderNo(db, at),
    order_type: input.order_type ?? OrderType.ORDINARY,
    reserve,
    way,
    state: paid ? OrderState.WAITING : OrderState.UNPAID,
    name: input.customer.name.trim(),
    phone: input.customer.phone,
    address: way === Way.PICK_UP ? (input.customer.address ?? '到店自取') : input.customer.address!.trim(),
    remark: input.remark ?? '',
    gift: input.gift ?? '',
    goods: goodsCents,
    pack,
    deli,
    service,
    subsidy,
    pay,
    income,
    at,
    pay_time: paid ? at : null,
    estimate,
    proposal,
  })
  return Number(r.lastInsertRowid)
}

function insertLinesAndCuts(db: Db, orderId: number, lines: LineRow[], cutList: CutRow[]): void {
  const line = sql(
    db,
    `INSERT INTO order_goods (order_id, goods_id, name, img_src, number, price_cents, cost_price_cents, type, discount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const l of lines) line.run(orderId, l.goods_id, l.name, l.img_src, l.number, l.price_cents, l.cost_price_cents, l.type, l.discount)
  const cut = sql(db, 'INSERT INTO order_cuts (order_id, name, price_cents) VALUES (?, ?, ?)')
  for (const c of cutList) cut.run(orderId, c.name, c.cents)
}

// ---- refunds ----

/**
 * Splits `total` fen over `weights` in proportion, in whole fen that add up to `total` exactly
 * (largest remainders get the fen left over; ties go to the earlier weight).
 */
export function shareOut(total: number, weights: number[]): number[] {
  const sum = weights.reduce((s, w) => s + w, 0)
  if (sum <= 0 || total <= 0) return weights.map(() => 0)
  const exact = weights.map((w) => (total * w) / sum)
  const parts = exact.map(Math.floor)
  let left = total - parts.reduce((s, p) => s + p, 0)
  const order = exact.map((e, i) => ({ i, frac: e - parts[i] })).sort((a, b) => b.frac - a.frac || a.i - b.i)
  for (const { i } of order) {
    if (left <= 0) break
    parts[i] += 1
    left -= 1
  }
  return parts
}

/**
 * What the customer paid for each goods line: its value less its share of the order's
 * reductions, shared in proportion to the lines' values. The shares of all lines add up to the
 * reductions (at most the goods' value; the rest was taken off the packing).
 */
export function linePaidCents(db: Db, orderId: number): Map<number, number> {
  const lines = sql(db, 'SELECT id, price_cents, number FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as {
    id: number
    price_cents: number
    number: number
  }[]
  const values = lines.map((l) => l.price_cents * l.number)
  const goods = values.reduce((s, v) => s + v, 0)
  const cut = (sql(db, 'SELECT COALESCE(SUM(price_cents), 0) AS n FROM order_cuts WHERE order_id = ?').get(orderId) as { n: number }).n
  const shares = shareOut(Math.min(cut, goods), values)
  return new Map(lines.map((l, i) => [l.id, values[i] - shares[i]]))
}

export interface RefundInput {
  /** order goods line ids; empty or absent: the whole order */
  goods?: number[]
  reason: string
  remark?: string
  initiator?: 0 | 1
  at?: number
}

/**
 * Opens a refund request on an order. The amount is what the customer paid for the lines; a
 * full refund is what the customer paid.
 */
export function createRefund(db: Db, storeId: number, orderId: number, input: RefundInput): number {
  const order = getOrder(db, storeId, orderId)
  if (!order) refuse('订单不存在')
  const lines = sql(db, 'SELECT * FROM order_goods WHERE order_id = ? ORDER BY id').all(orderId) as GoodsLineRow[]
  const wanted = input.goods?.length ? lines.filter((l) => input.goods!.includes(l.id)) : lines
  if (input.goods?.length && wanted.length !== new Set(input.goods).size) refuse('退款商品不属于该订单')
  const isAll = wanted.length === lines.length ? RefundKind.FULL : RefundKind.PARTIAL
  const paid = linePaidCents(db, orderId)
  const price = isAll ? (order.pay_cents ?? 0) : wanted.reduce((s, l) => s + (paid.get(l.id) ?? 0), 0)
  const at = input.at ?? nowSec()
  const r = sql(
    db,
    'INSERT INTO refunds (order_id, store_id, initiator, is_all, reason, remark, price_cents, create_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(orderId, storeId, input.initiator ?? 0, isAll, input.reason, input.remark ?? '', price, at)
  const refundId = Number(r.lastInsertRowid)
  const link = sql(db, 'INSERT INTO refund_goods (refund_id, order_goods_id) VALUES (?, ?)')
  for (const l of wanted) link.run(refundId, l.id)
  return refundId
}
