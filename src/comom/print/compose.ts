// Receipt composition: the merchant copy, as ESC/POS bytes. The template receipt
// ("商家联模板") carries fixed sample content; an order's receipt fills the same layout,
// with the same builder steps, from the order record.
import { createBuilder } from './escpos'
import { PAPER_COLUMNS, displayWidth, fillAround, fillLine, inline, sanitize, wrap } from './layout'

// ---- what a receipt reads from an order record ----

export interface ReceiptGoods {
  name?: string
  number?: number | string
  price?: number | string
  cost_price?: number | string
  type?: number | string
  discount?: number | string
}

export interface ReceiptCut {
  name?: string
  price?: number | string
}

export interface ReceiptOrder {
  id?: number | string
  order_num?: number | string
  order_no?: string
  create_at?: string | number
  pay_time?: string | number
  remark?: string
  goods?: ReceiptGoods[]
  order_cut?: ReceiptCut[]
  pack_price?: number | string
  cost_deli_price?: number | string
  pay_price?: number | string
}

/** What one receipt shows, already as printed texts. */
export interface ReceiptContent {
  orderNum: string
  shopName: string
  time: string
  orderNo: string
  remark: string
  bag: string
  goods: { left: string; right: string }[]
  fees: { name: string; amount: string }[]
  original: string
  paid: string
}

export const TEMPLATE_CONTENT: ReceiptContent = {
  orderNum: '3',
  shopName: 'Lumaq示例餐厅',
  time: '2024-05-20 11:30',
  orderNo: '',
  remark: '不要香菜，少放辣，米饭多一点，餐具两份，到了放门口打电话，谢谢',
  bag: '1号口袋',
  goods: [
    { left: '香辣鸡腿饭   (大份)', right: '*1   12.0' },
    { left: '番茄牛腩面   (中份)', right: '*1   12.0' },
  ],
  fees: [
    { name: '餐盒费', amount: '2.0' },
    { name: '配送费', amount: '0.0' },
  ],
  original: '26.0',
  paid: '26.0',
}

const BIG = 2

/** Text printed large: double width only while it still fits on one line. */
function bigWidth(text: string): number {
  return displayWidth(text) * BIG <= PAPER_COLUMNS ? BIG : 1
}

/** The receipt's bytes: the merchant copy, line by line in printing order. */
export function composeReceipt(c: ReceiptContent): Uint8Array {
  const b = createBuilder()
  const title = `***#${c.orderNum}Lumaq外卖***`
  b.setAlign('CT').setSize(bigWidth(title), BIG).print(title)
  b.setBold(false).setSize(1, 1)
  // a shop name that could not be looked up leaves its line out rather than printing "**"
  if (c.shopName) b.println(wrap(`*${c.shopName}*`).join('\n'))
  b.lineFeed()
  b.setAlign('LT').print(wrap('下单时间：' + c.time).join('\n'))
  if (c.orderNo) b.print(wrap('订单编号：' + c.orderNo).join('\n'))
  b.setAlign('LT').print(fillLine())
  b.setAlign('LT').setBold(true).print(wrap('备注：' + c.remark).join('\n'))
  b.setBold(false).setAlign('CT').print(fillLine(PAPER_COLUMNS, '*'))
  b.setAlign('CT').print(fillAround(c.bag))
  for (const g of c.goods) {
    b.setAlign('LT').print(wrap(g.left).join('\n'))
    b.setAlign('RT').print(wrap(g.right).join('\n'))
  }
  b.setAlign('RT').print(fillLine())
  for (const f of c.fees) b.setAlign('RT').print(inline(f.name, f.amount))
  b.setAlign('RT').print(fillLine(PAPER_COLUMNS, '*'))
  b.setAlign('RT').print(wrap(`原价：${c.original}元`).join('\n'))
  const paid = `用户支付 ${c.paid}元`
  b.setAlign('RT').setSize(bigWidth(paid), BIG).print(wrap(paid, PAPER_COLUMNS / bigWidth(paid)).join('\n'))
  b.setAlign('RT').setSize(BIG, BIG).print(fillLine(PAPER_COLUMNS / BIG))
  b.lineFeed()
  return b.buffer()
}

export function templateReceipt(): Uint8Array {
  return composeReceipt(TEMPLATE_CONTENT)
}

// ---- order receipts ----

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : parseFloat(String(v ?? ''))
  return Number.isFinite(n) ? n : 0
}

/** Amounts as the server sends them; empty ones read "0.00", numbers get two decimals. */
export function money(v: unknown): string {
  if (v == null || v === '') return '0.00'
  if (typeof v === 'number') return Number.isFinite(v) ? v.toFixed(2) : '0.00'
  return sanitize(v).trim() || '0.00'
}

const pad = (n: number) => String(n).padStart(2, '0')

/** An order time (date-time text or Unix seconds) as "Y-M-D h:m" in local time. */
export function receiptTime(v: unknown): string {
  const s = sanitize(v).trim()
  if (!s) return ''
  if (/^\d+$/.test(s)) {
    const d = new Date(Number(s) * 1000)
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
  }
  const m = s.match(/^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})/)
  if (m) return `${m[1]}-${pad(+m[2])}-${pad(+m[3])} ${pad(+m[4])}:${m[5]}`
  return s
}

/** Sum of the goods as charged (price per piece times quantity), packing and delivery. */
export function originalPrice(order: ReceiptOrder): number {
  let cents = 0
  for (const g of order.goods ?? []) cents += Math.round(num(g.price) * 100) * Math.max(0, num(g.number))
  cents += Math.round(num(order.pack_price) * 100) + Math.round(num(order.cost_deli_price) * 100)
  return cents / 100
}

export function orderContent(order: ReceiptOrder, shopName: string): ReceiptContent {
  const goods = (order.goods ?? []).map((g) => {
    const name = sanitize(g.name).trim() || '商品'
    const note = String(g.type) === '2' && g.discount != null && g.discount !== '' ? `   (${sanitize(g.discount)}折)` : ''
    const qty = g.number == null || g.number === '' ? '1' : sanitize(g.number)
    return { left: name + note, right: `*${qty}   ${money(g.price)}` }
  })
  const fees = [
    { name: '餐盒费', amount: money(order.pack_price) },
    { name: '配送费', amount: money(order.cost_deli_price) },
  ]
  for (const cut of order.order_cut ?? []) {
    const amount = money(cut.price)
    fees.push({ name: sanitize(cut.name).trim() || '优惠', amount: amount.startsWith('-') ? amount : '-' + amount })
  }
  return {
    orderNum: sanitize(order.order_num ?? ''),
    shopName: sanitize(shopName).trim(),
    time: receiptTime(order.create_at) || receiptTime(order.pay_time),
    orderNo: sanitize(order.order_no ?? '').trim(),
    remark: sanitize(order.remark).trim() || '无',
    bag: '1号口袋',
    goods,
    fees,
    original: originalPrice(order).toFixed(2),
    paid: money(order.pay_price),
  }
}

export function orderReceipt(order: ReceiptOrder, shopName: string): Uint8Array {
  return composeReceipt(orderContent(order, shopName))
}

// ---- the kitchen ticket ("后厨单") ----

/** Columns of a line printed at double width. */
export const BIG_COLUMNS = PAPER_COLUMNS / BIG

export interface KitchenOrder extends ReceiptOrder {
  way?: number | string
  reserve?: number | string
  estimate_at?: string | number
}

/** What the kitchen reads: which order, how it leaves, the goods and the remark; never a price. */
export interface KitchenContent {
  orderNum: string
  time: string
  /** how the meal leaves the shop, and when a reservation is due: a line each */
  leaves: string[]
  goods: { name: string; qty: string }[]
  remark: string
}

export const KITCHEN_TEMPLATE: KitchenContent = {
  orderNum: TEMPLATE_CONTENT.orderNum,
  time: TEMPLATE_CONTENT.time,
  leaves: ['Lumaq骑手配送'],
  goods: [
    { name: '香辣鸡腿饭(大份)', qty: '1' },
    { name: '番茄牛腩面(中份)', qty: '1' },
  ],
  remark: TEMPLATE_CONTENT.remark,
}

const WAYS: Record<string, string> = { '0': 'Lumaq骑手配送', '1': '商家自送', '2': '到店自取' }

/** A due time as lists carry it: "11:30" after the list preparation, a full time text otherwise ("05-20 11:30"). */
function dueText(v: unknown): string {
  const s = sanitize(v).trim()
  if (/^\d{1,2}:\d{2}$/.test(s)) return s
  return receiptTime(s).replace(/^\d{4}-/, '')
}

export function kitchenContent(order: KitchenOrder): KitchenContent {
  const way = WAYS[String(order.way ?? '')] ?? ''
  const reserved = order.reserve != null && String(order.reserve) !== '' && String(order.reserve) !== '0'
  const due = reserved ? dueText(order.estimate_at) : ''
  const leaves = [way, reserved ? `预订单${due ? ` ${due}送达` : ''}` : ''].filter(Boolean)
  return {
    orderNum: sanitize(order.order_num ?? ''),
    time: receiptTime(order.create_at) || receiptTime(order.pay_time),
    leaves,
    goods: (order.goods ?? []).map((g) => ({
      name: sanitize(g.name).trim() || '商品',
      qty: g.number == null || g.number === '' ? '1' : sanitize(g.number).trim(),
    })),
    remark: sanitize(order.remark).trim() || '无',
  }
}

/** Large type for what is cooked: goods, quantities and the remark at double width and height. */
export function composeKitchen(c: KitchenContent): Uint8Array {
  const b = createBuilder()
  b.setAlign('CT').setSize(BIG, BIG).print(wrap(`#${c.orderNum} 后厨单`, BIG_COLUMNS).join('\n'))
  b.setSize(1, 1).setBold(false)
  b.setAlign('LT').print(wrap('下单时间：' + c.time).join('\n'))
  for (const line of c.leaves) b.setAlign('LT').print(wrap(line).join('\n'))
  b.setAlign('LT').print(fillLine())
  b.setSize(BIG, BIG)
  for (const g of c.goods) b.setAlign('LT').print(inline(g.name, 'X' + g.qty, BIG_COLUMNS))
  b.setSize(1, 1).print(fillLine())
  b.setSize(BIG, BIG).setBold(true).print(wrap('备注：' + c.remark, BIG_COLUMNS).join('\n'))
  b.setBold(false).setSize(1, 1).setAlign('CT').print(fillLine(PAPER_COLUMNS, '*'))
  b.lineFeed()
  return b.buffer()
}

export function kitchenTicket(order: KitchenOrder): Uint8Array {
  return composeKitchen(kitchenContent(order))
}

export function templateKitchen(): Uint8Array {
  return composeKitchen(KITCHEN_TEMPLATE)
}

// ---- the end-of-day summary ("日结小票") ----

export interface SummaryRow {
  label: string
  /** orders counted; left out for a plain amount */
  count?: number
  /** yuan with two decimals */
  amount: string
}

export interface SummaryContent {
  shopName: string
  /** the China day summed up, "2024-05-20" */
  day: string
  /** when the figures were read, "2024-05-20 21:30" */
  readAt: string
  sections: { title: string; rows: SummaryRow[] }[]
  /** a note under the figures, when they may be incomplete */
  note?: string
}

/** "5单" and the amount, right-aligned in fixed columns so the figures line up. */
export function summaryFigures(row: SummaryRow): string {
  const amount = row.amount.padStart(10)
  return row.count == null ? amount : `${row.count}单`.padStart(6) + amount
}

export function composeSummary(c: SummaryContent): Uint8Array {
  const b = createBuilder()
  b.setAlign('CT').setSize(BIG, BIG).print('日结小票')
  b.setSize(1, 1).setBold(false)
  if (c.shopName) b.println(wrap(`*${sanitize(c.shopName).trim()}*`).join('\n'))
  b.lineFeed()
  b.setAlign('LT').print('营业日期：' + c.day)
  b.setAlign('LT').print('统计时间：' + c.readAt)
  for (const s of c.sections) {
    b.setAlign('LT').print(fillAround(s.title))
    for (const r of s.rows) b.setAlign('LT').print(inline(r.label, summaryFigures(r)))
  }
  b.setAlign('LT').print(fillLine())
  if (c.note) b.setAlign('LT').print(wrap(c.note).join('\n'))
  b.lineFeed()
  return b.buffer()
}
