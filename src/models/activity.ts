// The shop's own activities as the marketing screens show them: type labels, status tags,
// the picker's moment text, the first-failure form checks, and the member red packet's
// amount read back from its total.
import type { MyActivity } from '@protocol/records'
import { ActivityStatus, ActivityType, type ActivityStatusCode, type ActivityTypeCode } from '@protocol/codes'

export type { MyActivity }

// Keyed by the shared codes, so a code added there without a label here does not compile.
export const ACTIVITY_TYPE_LABELS: Readonly<Record<ActivityTypeCode, string>> = {
  [ActivityType.FULL_REDUCTION]: '满减活动',
  [ActivityType.SPECIAL_PRICE]: '特价活动',
  [ActivityType.DISCOUNT]: '折扣活动',
  [ActivityType.INSTANT_REDUCTION]: '立减活动',
  [ActivityType.GROUP_DISCOUNT]: '拼团活动',
  [ActivityType.ENTER_RED_PACKET]: '进店红包',
  [ActivityType.NEW_CUSTOMER_RED_PACKET]: '新客红包',
  [ActivityType.FULL_GIFT]: '店铺满赠',
  [ActivityType.ORDER_RED_PACKET]: '下单红包',
  [ActivityType.SMS_RED_PACKET]: '短信红包',
  [ActivityType.FREIGHT_REDUCTION]: '运费减免',
}

export const ACTIVITY_STATUS_TAGS: Readonly<Record<ActivityStatusCode, string>> = {
  [ActivityStatus.NOT_STARTED]: '未开始',
  [ActivityStatus.RUNNING]: '进行中',
  [ActivityStatus.INVALID]: '已作废',
}


export function typeLabel(type: unknown): string {
  return (ACTIVITY_TYPE_LABELS as Record<number, string>)[Number(type)] ?? ''
}

export function statusTag(status: unknown): string {
  return (ACTIVITY_STATUS_TAGS as Record<number, string>)[Number(status)] ?? ''
}

/** The description line: the server's text, or the type number when it sent none. */
export function describeLine(a: Pick<MyActivity, 'describe' | 'type'>): string {
  return a.describe ? a.describe : String(a.type)
}

const pad = (n: number | string) => String(n).padStart(2, '0')

/** The text a picked moment is sent as: "2026-12-24 09:30" (the stand-in reads it in China time). */
export function momentText(date: readonly (string | number)[], time: readonly (string | number)[]): string {
  const [y, m, d] = date
  const [h, mi] = time
  return `${y}-${pad(m)}-${pad(d)} ${pad(h)}:${pad(mi)}`
}

/** One check of a form: the message when it fails. */
export type Check = [failed: boolean, message: string]

/** The first failing check's message, or null when all pass (checks run in the order given). */
export function firstFailure(checks: readonly (Check | (() => Check | null))[]): string | null {
  for (const c of checks) {
    const r = typeof c === 'function' ? c() : c
    if (r && r[0]) return r[1]
  }
  return null
}

export const isEmpty = (v: unknown) => v === undefined || v === null || String(v) === ''

// ---- member red packet ----

/** Total a member receives -> the shop's own amount, as the rules text has it. */
const MEMBER_TOTALS: [total: number, own: number][] = [
  [5, 3],
  [6.5, 4],
  [8, 5],
  [9.5, 6],
  [11, 7],
]

/**
 * The shop's amount for a total (`vip_red`, read as a number): the table of the rules, the
 * total less 4 above 11, and for any other value nothing (the field keeps what it held).
 */
export function memberAmountFromTotal(total: unknown): string | null {
  const t = Number(total)
  if (!Number.isFinite(t)) return null
  const hit = MEMBER_TOTALS.find(([tot]) => tot === t)
  if (hit) return String(hit[1])
  if (t > 11) return String(Math.round((t - 4) * 100) / 100)
  return null
}

export const MEMBER_RULES_TITLE = '《商家会员红包出价及平台补贴规则》'
export const MEMBER_RULES = [
  '新商家前3个月免费使用平台资源开店经营期间，平台不收取服务费（但不包含：骑手配送费），且平台不补贴任何费用。商家设置开启会员红包金额基数需≥5元。',
  '新商家前3个月免费使用平台资源开店经营期限到期后，平台开始收取服务费（包含：骑手配送费+平台佣金），且平台开始补贴费用给商家。',
  '商家设置开启会员红包金额基数需≥3元，平台基础补贴2元，商家每增加一元，平台追加补贴0.5元，平台最大追加补贴2元。',
]
