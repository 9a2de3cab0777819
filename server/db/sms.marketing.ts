// SMS red packets and the shop's SMS account: the customers a selection reaches (from the
// shop's own orders), the send that takes one message per recipient, the platform's packs and
// their purchase from the balance.
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { addDays, parseCents, parseDay, timeText, yuan } from './format.js'
import { refuse } from '../domain/refusal.js'
import { createActivity, money, period, plainYuan } from './activities.js'
import { PAGE_SIZE } from '../../protocol/paging.js'
import { balanceCents, spendFromBalance } from './bills.js'
import { ActivityType, BillType, OrderState } from '../../protocol/codes.js'
import type { SmsPackRecord, SmsPurchaseRecord, SmsSendRecord } from '../../protocol/records.js'

/**
 * Here this number only fills the refusal text. The limit itself is the five-digit pattern in
 * count, so the two must change together.
 */
export const MAX_ORDER_NUM = 99_999
/**
 * In cents, so 999,999.99 yuan. It is compared with the upper bound alone; the lower one is then
 * held by having to be no greater.
 */
const MAX_SPEND_CENTS = 99_999_999

/**
 * Raw request values, unchecked until criteria parses them.
 */
export interface Selection {
  consume_start_at: unknown
  consume_end_at: unknown
  order_min_num: unknown
  order_max_num: unknown
  consume_min_money: unknown
  consume_max_money: unknown
}

/** The selection in stored form; the consumption period is [from, to) of whole days. */
interface Criteria {
  /**
   * Both bounds are epoch seconds, compared directly with create_at in recipients.
   */
  from: number
  to: number
  orderMin: number
  orderMax: number
  spendMin: number
  spendMax: number
}

/**
 * Anything but a number or string becomes empty text, which count then turns into null.
 */
const text = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '')

function count(v: unknown): number | null {
  // Works on text so that 12 and "12" read alike: "007" gives 7, while "", "-1", "1.5" and
  // "100000" give null.
  const t = text(v)
  return /^\d{1,5}$/.test(t) ? Number(t) : null
}

/** Reads a selection; `strict` refuses what a send may not go out with, otherwise null stands for "nobody". */
function criteria(s: Selection, strict: boolean): Criteria | null {
  // With strict set, refuse throws, so null comes back only to a caller that asked for the lenient
  // reading.
  const fail = (msg: string): null => (strict ? refuse(msg) : null)
  const from = parseDay(text(s.consume_start_at))
  const last = parseDay(text(s.consume_end_at))
  if (from === null || last === null) return fail('消费时间格式不正确')
  if (from > last) return fail('消费时间的开始不能晚于结束')
  const orderMin = count(s.order_min_num)
  const orderMax = count(s.order_max_num)
  if (orderMin === null || orderMax === null) return fail(`下单数量须为0到${MAX_ORDER_NUM}的整数`)
  if (orderMin > orderMax) return fail('下单最小数量不能大于最大数量')
  const spendMin = parseCents(s.consume_min_money)
  const spendMax = parseCents(s.consume_max_money)
  if (spendMin === null || spendMax === null || spendMax > MAX_SPEND_CENTS) return fail('消费金额须为不小于0的金额，最多两位小数')
  if (spendMin > spendMax) return fail('消费最小金额不能大于最大金额')
  // The last day counts whole, so the end moves to the following midnight: 1 to 3 May is stored as
  // from 1 May, to 4 May.
  return { from, to: addDays(last, 1), orderMin, orderMax, spendMin, spendMax }
}

/** Paid, not cancelled orders count as a customer's consumption. */
const COUNTED = [OrderState.WAITING, OrderState.IN_PROGRESS, OrderState.DELIVERED, OrderState.COMPLETED]

/**
 * Orders are first grouped by phone, then the groups within both ranges are counted. Paid orders
 * of 1200 and 800 cents make one recipient with 2 orders and 2000 spent. A minimum of 0 orders
 * still reaches nobody without an order in the period, as such a phone forms no group.
 */
function recipients(db: Db, storeId: number, c: Criteria): number {
  // The fields of Criteria are spread in as the named parameters, so renaming one means renaming
  // it in the SQL too.
  const row = sql(
    db,
    `SELECT COUNT(*) AS n FROM (
       SELECT customer_phone, COUNT(*) AS orders, SUM(COALESCE(pay_cents, 0)) AS spent FROM orders
       WHERE store_id = @store AND customer_phone <> '' AND state IN (${COUNTED.join(',')}) AND create_at >= @from AND create_at < @to
       GROUP BY customer_phone
     ) WHERE orders BETWEEN @orderMin AND @orderMax AND spent BETWEEN @spendMin AND @spendMax`,
  ).get({ store: storeId, ...c }) as { n: number }
  return row.n
}

/** How many customers (one message each) a selection reaches; a selection that reaches nobody is 0. */
export function sendMembers(db: Db, storeId: number, s: Selection): number {
  // Shares criteria and recipients with the send, so both count the same people as long as the
  // orders stay unchanged.
  const c = criteria(s, false)
  return c ? recipients(db, storeId, c) : 0
}

export interface SmsRedPacketBody extends Selection {
  price: unknown
  satisfy_price: unknown
  start_at: unknown
  end_at: unknown
  share: boolean
}

/** Creates the SMS red packet and sends it: one message per recipient from the shop's messages. */
export function sendSmsRedPacket(db: Db, storeId: number, b: SmsRedPacketBody, now = nowSec()): { id: number; sent: number } {
  const price = money(b.price, '红包金额')
  const satisfy = money(b.satisfy_price, '订单满减金额')
  // Equal amounts are refused too: 5 off an order of 5 would leave nothing to pay.
  if (price >= satisfy) refuse('红包金额须小于订单满减金额')
  // The strict reading throws instead of returning null, which is what makes the assertion hold.
  const c = criteria(b, true)!
  const p = period(b.start_at, b.end_at, now)
  // This one count is used for the balance check, the description, the deduction and the history
  // row, so they agree.
  const n = recipients(db, storeId, c)
  if (n < 1) refuse('没有符合条件的顾客，请调整筛选条件')
  const left = (sql(db, 'SELECT sms_num AS n FROM stores WHERE id = ?').get(storeId) as { n: number }).n
  // Using up the last message is allowed: 50 recipients with 50 left brings the shop to 0.
  if (n > left) refuse('短信余量不足')
  const terms = { price_cents: price, satisfy_cents: satisfy }
  const describe = `短信红包${plainYuan(price)}元，满${plainYuan(satisfy)}元可用，发送${n}条`
  // All refusals above come before this first write. The activity goes first because its id is
  // stored in the send's history row. This function opens no transaction itself, so the caller's
  // must hold the writes together.
  const id = createActivity(db, storeId, { type: ActivityType.SMS_RED_PACKET, terms, share: b.share, period: p, describe, overlapAllowed: true }, now)
  sql(db, 'UPDATE stores SET sms_num = sms_num - ? WHERE id = ?').run(n, storeId)
  // The end is stored as the last day included, one day before the exclusive bound, so the history
  // shows the dates as entered.
  sql(
    db,
    `INSERT INTO sms_sends (store_id, activity_id, consume_min_cents, consume_max_cents, order_min_num, order_max_num, consume_start_at, consume_end_at, number, create_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(storeId, id, c.spendMin, c.spendMax, c.orderMin, c.orderMax, c.from, addDays(c.to, -1), n, now)
  return { id, sent: n }
}


/**
 * Relies on timeText beginning with a ten-character date.
 */
const dateText = (sec: number) => timeText(sec).slice(0, 10)

export function sendHistory(db: Db, storeId: number, page: number): SmsSendRecord[] {
  // Pages count from 1, so page 3 skips two full pages. The id settles the order of sends made in
  // the same second, which keeps rows from moving between pages.
  const rows = sql(db, 'SELECT * FROM sms_sends WHERE store_id = ? ORDER BY create_at DESC, id DESC LIMIT ? OFFSET ?').all(
    storeId,
    PAGE_SIZE,
    (page - 1) * PAGE_SIZE,
  ) as Record<string, number>[]
  return rows.map((r) => ({
    id: r.id,
    create_at: timeText(r.create_at),
    consume_min_money: yuan(r.consume_min_cents),
    consume_max_money: yuan(r.consume_max_cents),
    order_min_num: r.order_min_num,
    order_max_num: r.order_max_num,
    consume_start_at: dateText(r.consume_start_at),
    consume_end_at: dateText(r.consume_end_at),
    number: r.number,
  }))
}

// ---- packs ----


export function smsPacks(db: Db): SmsPackRecord[] {
  const rows = sql(db, 'SELECT id, number, price_cents FROM sms_packs ORDER BY sort, id').all() as { id: number; number: number; price_cents: number }[]
  return rows.map((r) => ({ id: r.id, number: r.number, price: yuan(r.price_cents) }))
}

export const SMS_PACK_REMARK = '短信套餐购买'

/** Pays a pack from the balance (movement type 6) and adds its messages, both or neither. */
export function buySmsPack(db: Db, storeId: number, packId: number, now = nowSec()): void {
  // Number and price come from the stored pack; the caller supplies only its id.
  const pack = sql(db, 'SELECT * FROM sms_packs WHERE id = ?').get(packId) as { id: number; number: number; price_cents: number } | undefined
  if (!pack) refuse('短信套餐不存在')
  // A balance equal to the price is enough.
  if (balanceCents(db, storeId) < pack.price_cents) refuse('余额不足，请先充值')
  recordPurchase(db, storeId, pack, now)
  sql(db, 'UPDATE stores SET sms_num = sms_num + ? WHERE id = ?').run(pack.number, storeId)
}

/** The pack's movement of type 6 and its line in the purchase history. */
export function recordPurchase(db: Db, storeId: number, pack: { id: number; number: number; price_cents: number }, at: number): void {
  const bill = spendFromBalance(db, storeId, { type: BillType.SMS_PACK, money_cents: pack.price_cents, remark: SMS_PACK_REMARK, at })
  // Number and price are copied from the pack, so later changes to it leave past purchases as they
  // were; the bill id ties the row to its movement.
  sql(db, 'INSERT INTO sms_purchases (store_id, pack_id, number, price_cents, bill_id, create_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    storeId,
    pack.id,
    pack.number,
    pack.price_cents,
    bill,
    at,
  )
}


export function purchaseHistory(db: Db, storeId: number, page: number): SmsPurchaseRecord[] {
  const rows = sql(db, 'SELECT * FROM sms_purchases WHERE store_id = ? ORDER BY create_at DESC, id DESC LIMIT ? OFFSET ?').all(
    storeId,
    PAGE_SIZE,
    (page - 1) * PAGE_SIZE,
  ) as { id: number; number: number; price_cents: number; create_at: number }[]
  return rows.map((r) => ({ id: r.id, number: r.number, price: yuan(r.price_cents), create_at: timeText(r.create_at) }))
}
