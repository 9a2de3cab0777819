// One movement of the shop's account (BillEntry) as the finance screens show it: its label,
// its sign, its settlement tag, and what the bill detail screen is handed.
import type { BillEntry } from '@protocol/records'
import { BillState, BillType, INCOMING_BILL_TYPES, type BillTypeCode } from '@protocol/codes'

export type { BillEntry }

// Keyed by the shared codes, so a type added there without a label here does not compile.
export const BILL_LABELS: Readonly<Record<BillTypeCode, string>> = {
  [BillType.ORDER_INCOME]: '订单收入',
  [BillType.WITHDRAWAL]: '提现支出',
  [BillType.WITHDRAWAL_RETURNED]: '提现驳回收入',
  [BillType.RECHARGE]: '充值',
  [BillType.PROMOTION]: '推广消费',
  [BillType.SMS_PACK]: '短信套餐购买',
  [BillType.REFUND]: '退款',
}

/** The label of a movement type; none outside the known types. */
export function billLabel(type: unknown): string {
  return (BILL_LABELS as Record<number, string>)[Number(type)] ?? ''
}

export function billSign(type: unknown): '+' | '-' {
  return INCOMING_BILL_TYPES.includes(Number(type)) ? '+' : '-'
}

/** Types whose remark is two characters and a number (order, withdrawal or recharge). */
export function hasNumberRemark(type: unknown): boolean {
  return INCOMING_BILL_TYPES.includes(Number(type))
}

/** The remark of the detail: the whole number behind the two leading characters (order numbers run to 20 digits), or the whole remark. */
export function detailRemark(type: unknown, remark: unknown): string {
  const text = remark == null ? '' : String(remark)
  return hasNumberRemark(type) ? text.slice(2) : text
}

/** What the detail's number is: a withdrawal's or a recharge's own number is no order number. */
export function detailRemarkLabel(type: unknown): string {
  const t = Number(type)
  if (t === BillType.WITHDRAWAL_RETURNED) return '提现编号：'
  if (t === BillType.RECHARGE) return '充值单号：'
  return hasNumberRemark(t) ? '订单编号：' : '消费详情：'
}

/** The reconciliation list's tag: only paid out and credited entries carry one. */
export function financeTag(state: unknown): string {
  const s = Number(state)
  return s === BillState.WITHDRAWN ? '已提现' : s === BillState.CREDITED ? '已到账' : ''
}

/**
 * An entry's own state in words: a withdrawal waiting for the platform or rejected by it is
 * never "已到账", and money taken from the account is "已扣除".
 */
export function billStateText(type: unknown, state: unknown): string {
  const t = Number(type)
  const s = Number(state)
  if (s === BillState.WITHDRAWN) return '已提现'
  if (t === BillType.WITHDRAWAL) return s === BillState.REJECTED ? '已驳回' : '审核中'
  if (!INCOMING_BILL_TYPES.includes(t)) return '已扣除'
  return '已到账'
}

/** The route parameters of the bill detail for an entry. */
export function billDetailQuery(e: Pick<BillEntry, 'type' | 'create_at' | 'money' | 'remark' | 'state'>): Record<string, string> {
  return { type: String(e.type), time: e.create_at, money: e.money, remark: e.remark ?? '', state: String(e.state ?? '') }
}
