// One movement of the shop's account (BillEntry) as the finance screens show it: its label,
// its sign, its settlement tag, and what the bill detail screen is handed.
import type { BillEntry } from '@protocol/records'

export type { BillEntry }

export const BILL_DETAIL_ROUTE = 'pages/other/billdetail/index'
export const ORDER_DETAIL_ROUTE = 'pages/other/orderdetail/index'
export const WITHDRAWAL_ROUTE = 'pages/shop/withdrawal/index'

export const BILL_LABELS: Record<number, string> = {
  1: '订单收入',
  2: '提现支出',
  3: '提现驳回收入',
  4: '充值',
  5: '推广消费',
  6: '短信套餐购买',
  7: '退款',
}

/** Types that add to the balance; every other type takes from it. */
const INCOMING = [1, 3, 4]

/** The label of a movement type; none outside the known types. */
export function billLabel(type: unknown): string {
  return BILL_LABELS[Number(type)] ?? ''
}

export function billSign(type: unknown): '+' | '-' {
  return INCOMING.includes(Number(type)) ? '+' : '-'
}

/** Types whose remark is two characters and a number (order, withdrawal or recharge). */
export function hasNumberRemark(type: unknown): boolean {
  return INCOMING.includes(Number(type))
}

/** The remark of the detail: the whole number behind the two leading characters (order numbers run to 20 digits), or the whole remark. */
export function detailRemark(type: unknown, remark: unknown): string {
  const text = remark == null ? '' : String(remark)
  return hasNumberRemark(type) ? text.slice(2) : text
}

/** What the detail's number is: a withdrawal's or a recharge's own number is no order number. */
export function detailRemarkLabel(type: unknown): string {
  const t = Number(type)
  if (t === 3) return '提现编号：'
  if (t === 4) return '充值单号：'
  return hasNumberRemark(t) ? '订单编号：' : '消费详情：'
}

/** The reconciliation list's tag: only paid out and credited entries carry one. */
export function financeTag(state: unknown): string {
  const s = Number(state)
  return s === 1 ? '已提现' : s === 2 ? '已到账' : ''
}

/**
 * An entry's own state in words: a withdrawal waiting for the platform or rejected by it is
 * never "已到账", and money taken from the account is "已扣除".
 */
export function billStateText(type: unknown, state: unknown): string {
  const t = Number(type)
  const s = Number(state)
  if (s === 1) return '已提现'
  if (t === 2) return s === 3 ? '已驳回' : '审核中'
  if (!INCOMING.includes(t)) return '已扣除'
  return '已到账'
}

/** The route parameters of the bill detail for an entry. */
export function billDetailQuery(e: Pick<BillEntry, 'type' | 'create_at' | 'money' | 'remark' | 'state'>): Record<string, string> {
  return { type: String(e.type), time: e.create_at, money: e.money, remark: e.remark ?? '', state: String(e.state ?? '') }
}
