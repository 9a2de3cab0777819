// What one exported order and one exported movement of the account read as: the columns,
// and the platform's times written in China time whatever the phone's zone.
import type { BillEntry } from '@protocol/records'
import { billLabel, billSign, billStateText } from '@/models/bill'
import { statusLabel, type OrderRecord } from '@/models/order'
import { amountCell, type Cell } from './csv'

// China keeps one offset all year
const CHINA_OFFSET_S = 8 * 3600
const pad = (n: number | string) => String(n).padStart(2, '0')
const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

/**
 * A platform time as "2024-05-20 09:05:00" in China time: Unix seconds are converted, a
 * date-time text (already in the platform's zone) is only written out in full; '' for none.
 */
export function chinaTime(value: unknown): string {
  if (value == null) return ''
  const text = String(value).trim()
  if (text === '' || text === '0') return ''
  if (/^\d+$/.test(text)) {
    const d = new Date((Number(text) + CHINA_OFFSET_S) * 1000)
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  }
  const m = DATE_TIME.exec(text)
  if (!m) return text
  const [, y, mo, da, h = '0', mi = '0', s = '0'] = m
  return `${y}-${pad(mo)}-${pad(da)} ${pad(h)}:${pad(mi)}:${pad(s)}`
}

/** The China day of a platform time, "2024-05-20"; '' for none. */
export function chinaDay(value: unknown): string {
  return chinaTime(value).slice(0, 10)
}

/** A day as the range compares it: "2024-5-2" → "2024-05-02". */
export function dayKey(day: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(day.trim())
  return m ? `${m[1]}-${pad(m[2])}-${pad(m[3])}` : day
}

export const ORDER_HEADER = ['订单编号', '下单时间', '状态', '配送方式', '商品', '实付金额', '本单收入'] as const

const WAY_LABELS: Record<number, string> = { 0: 'Lumaq骑手', 1: '商家自送', 2: '到店自取' }

type ExportedOrder = Pick<OrderRecord, 'order_no' | 'create_at' | 'pay_time' | 'state' | 'proce_state' | 'out_food' | 'rider' | 'way' | 'goods' | 'pay_price' | 'income'>

/** When the order was placed: its creation, else its payment. */
export function placedAt(order: Pick<OrderRecord, 'create_at' | 'pay_time'>): string {
  return chinaTime(order.create_at) || chinaTime(order.pay_time)
}

export function orderRow(order: ExportedOrder): Cell[] {
  const goods = (Array.isArray(order.goods) ? order.goods : []).map((g) => `${g.name ?? ''}×${g.number ?? ''}`).join('；')
  return [
    order.order_no,
    placedAt(order),
    statusLabel(order, 'orderTab'),
    WAY_LABELS[Number(order.way)] ?? '',
    goods,
    amountCell(order.pay_price),
    amountCell(order.income),
  ]
}

export const BILL_HEADER = ['时间', '类型', '金额', '状态', '备注'] as const

export function billRow(entry: Pick<BillEntry, 'create_at' | 'type' | 'money' | 'state' | 'remark'>): Cell[] {
  return [chinaTime(entry.create_at), billLabel(entry.type), amountCell(entry.money, billSign(entry.type) === '-'), billStateText(entry.type, entry.state), entry.remark ?? '']
}
