// Recharges and the payment sandbox's signatures. A recharge is created pending; only the
// provider's server-side notification, signed with the sandbox key, credits it (type 4), and
// only once: a replayed notification, a forged one, or one for an unknown, foreign or already
// settled recharge credits nothing. What the app reports after paying credits nothing either.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { compactTime, parseCents, yuan } from './format.js'
import { addBillEntry } from './bills.js'
import { BillType } from '../../protocol/codes.js'
import { moneyCents } from './wallet.js'
import { refuse } from '../domain/refusal.js'

/** `type` of postAddRecharge: 1 WeChat Pay, 2 Alipay. */
export const Provider = { WECHAT: 1, ALIPAY: 2 } as const
export const RechargeState = { PENDING: 0, PAID: 1, CLOSED: 2 } as const

/** The most one recharge may add, in fen (50 000 yuan). */
export const RECHARGE_MAX_CENTS = 5_000_000

/** How long a notification stays acceptable after it was signed. */
export const NOTIFY_MAX_AGE_SEC = 15 * 60

export const SANDBOX_APP_ID = 'lumaq-sandbox'
export const SANDBOX_PARTNER_ID = '1900000109'

/** The text that is signed: the fields but `sign`, sorted by name, as k=v joined by "&". */
export function signedText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')
}

export function sign(key: string, fields: Record<string, string>): string {
  return createHmac('sha256', key).update(signedText(fields)).digest('hex')
}

export function signatureOk(key: string, fields: Record<string, string>): boolean {
  const given = Buffer.from(String(fields.sign ?? ''), 'utf8')
  const want = Buffer.from(sign(key, fields), 'utf8')
  return given.length === want.length && timingSafeEqual(given, want)
}

export interface RechargeRow {
  id: number
  store_id: number
  trade_no: string
  provider: number
  money_cents: number
  state: number
  bill_id: number | null
  create_at: number
  settled_at: number | null
}

export function rechargeByNo(db: Db, tradeNo: string): RechargeRow | undefined {
  return sql(db, 'SELECT * FROM recharges WHERE trade_no = ?').get(tradeNo) as RechargeRow | undefined
}

export function rechargeById(db: Db, id: number): RechargeRow | undefined {
  return sql(db, 'SELECT * FROM recharges WHERE id = ?').get(id) as RechargeRow | undefined
}

export type AlipayOrder = { param: string }
export interface WechatOrder {
  appid: string
  noncestr: string
  partnerid: string
  prepayid: string
  sign: string
  timestamp: string
}

/** The fields a WeChat Pay order is signed over (the app adds the fixed `package`). */
export function wechatFields(o: Omit<WechatOrder, 'sign'>): Record<string, string> {
  return { appid: o.appid, noncestr: o.noncestr, package: 'Sign=WXPay', partnerid: o.partnerid, prepayid: o.prepayid, timestamp: o.timestamp }
}

/** The Alipay order text: its fields URL-encoded, signed over their plain values. */
export function alipayText(fields: Record<string, string>, signature: string): string {
  return Object.keys(fields)
    .sort()
    .map((k) => `${k}=${encodeURIComponent(fields[k])}`)
    .concat('sign=' + signature)
    .join('&')
}

/** Reads an Alipay order text back into its fields (`sign` among them). */
export function alipayFields(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of text.split('&')) {
    const i = part.indexOf('=')
    if (i <= 0) continue
    try {
      out[part.slice(0, i)] = decodeURIComponent(part.slice(i + 1))
    } catch {
      return {}
    }
  }
  return out
}

export function createRecharge(db: Db, storeId: number, provider: number, money: string, key: string, now = nowSec()): AlipayOrder | WechatOrder {
  if (provider !== Provider.WECHAT && provider !== Provider.ALIPAY) refuse('请选择支付方式')
  const cents = moneyCents(money, RECHARGE_MAX_CENTS)
  const tradeNo = 'R' + compactTime(now) + randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')
  sql(db, 'INSERT INTO recharges (store_id, trade_no, provider, money_cents, state, create_at) VALUES (?, ?, ?, ?, 0, ?)').run(storeId, tradeNo, provider, cents, now)
  if (provider === Provider.ALIPAY) {
    const fields = { app_id: SANDBOX_APP_ID, out_trade_no: tradeNo, total_amount: yuan(cents), subject: '账户余额充值', timestamp: String(now) }
    return { param: alipayText(fields, sign(key, fields)) }
  }
  const base = { appid: SANDBOX_APP_ID, noncestr: randomBytes(12).toString('hex'), partnerid: SANDBOX_PARTNER_ID, prepayid: tradeNo, timestamp: String(now) }
  return { ...base, sign: sign(key, wechatFields(base)) }
}

/** A signed order as the app hands it to the sandbox checkout: its recharge, or null when forged. */
export function orderRecharge(db: Db, key: string, provider: 'alipay' | 'wechat', order: unknown): RechargeRow | null {
  if (provider === 'alipay') {
    const text = typeof order === 'string' ? order : ''
    const fields = alipayFields(text)
    if (!fields.out_trade_no || !signatureOk(key, fields)) return null
    const r = rechargeByNo(db, fields.out_trade_no)
    if (!r || r.provider !== Provider.ALIPAY || parseCents(fields.total_amount) !== r.money_cents) return null
    return r
  }
  const o = (order && typeof order === 'object' ? order : {}) as Record<string, unknown>
  const fields: Record<string, string> = {}
  for (const k of ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign']) fields[k] = String(o[k] ?? '')
  if (!fields.prepayid || !signatureOk(key, fields)) return null
  const r = rechargeByNo(db, fields.prepayid)
  return r && r.provider === Provider.WECHAT ? r : null
}

/** A notification as the provider's server sends it. */
export type Notification = {
  notify_id: string
  out_trade_no: string
  total_amount: string
  trade_status: 'SUCCESS'
  notify_time: string
  sign: string
}

/** What the sandbox sends when a payment went through. */
export function makeNotification(key: string, r: Pick<RechargeRow, 'trade_no' | 'money_cents'>, now = nowSec()): Notification {
  const fields = { notify_id: randomBytes(16).toString('hex'), out_trade_no: r.trade_no, total_amount: yuan(r.money_cents), trade_status: 'SUCCESS' as const, notify_time: String(now) }
  return { ...fields, sign: sign(key, fields) }
}

export type NotifyResult = { ok: true; credited: boolean } | { ok: false; reason: string }

/**
 * Takes a notification: credits its recharge once. A notification seen before is refused; a
 * new one for a recharge already paid is acknowledged and credits nothing.
 */
export function takeNotification(db: Db, key: string, raw: Record<string, unknown>, now = nowSec()): NotifyResult {
  const fields: Record<string, string> = {}
  for (const [k, v] of Object.entries(raw)) if (typeof v === 'string' || typeof v === 'number') fields[k] = String(v)
  if (!signatureOk(key, fields)) return { ok: false, reason: 'bad signature' }
  if (fields.trade_status !== 'SUCCESS') return { ok: false, reason: 'not paid' }
  const at = Number(fields.notify_time)
  if (!Number.isInteger(at) || Math.abs(now - at) > NOTIFY_MAX_AGE_SEC) return { ok: false, reason: 'stale' }
  if (!/^[0-9a-f]{16,64}$/.test(fields.notify_id ?? '')) return { ok: false, reason: 'bad notify_id' }
  if (sql(db, 'SELECT 1 FROM payment_notifications WHERE notify_id = ?').get(fields.notify_id)) return { ok: false, reason: 'replayed' }
  const r = rechargeByNo(db, fields.out_trade_no ?? '')
  if (!r) return { ok: false, reason: 'unknown trade' }
  if (parseCents(fields.total_amount) !== r.money_cents) return { ok: false, reason: 'amount mismatch' }
  sql(db, 'INSERT INTO payment_notifications (notify_id, trade_no, received_at) VALUES (?, ?, ?)').run(fields.notify_id, r.trade_no, now)
  if (r.state === RechargeState.PAID) return { ok: true, credited: false }
  if (r.state !== RechargeState.PENDING) return { ok: false, reason: 'closed' }
  const billId = addBillEntry(db, r.store_id, { type: BillType.RECHARGE, money_cents: r.money_cents, remark: '充值' + r.trade_no, data_id: r.id, at: now })
  const done = sql(db, 'UPDATE recharges SET state = ?, bill_id = ?, settled_at = ? WHERE id = ? AND state = 0').run(RechargeState.PAID, billId, now, r.id)
  if (done.changes !== 1) throw new Error('recharge settled twice')
  return { ok: true, credited: true }
}

/** A declined or cancelled payment closes its recharge: no later notification credits it. */
export function closeRecharge(db: Db, r: RechargeRow, now = nowSec()): boolean {
  return sql(db, 'UPDATE recharges SET state = ?, settled_at = ? WHERE id = ? AND state = 0').run(RechargeState.CLOSED, now, r.id).changes === 1
}
