// Bank cards a shop withdraws to. A card number is kept only as its last four digits and a
// keyed hash (for the duplicate check); it is never stored whole, logged or answered.
import { createHmac } from 'node:crypto'
import type { Db } from './index.js'
import { nowSec, sql } from './index.js'
import { checkCode } from './sms.js'
import { refuse } from '../domain/refusal.js'
import type { BankCardRecord } from '../../protocol/records.js'

/** The purpose of the SMS codes that bind a card. */
export const BANK_CODE_TYPE = '6'

/** The Luhn check digit test of a card number. */
export function luhnOk(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

export function cardHash(key: string, number: string): string {
  return createHmac('sha256', key).update('bank-card:' + number).digest('hex')
}

export interface CardForm {
  bank_name: string
  card_number: string
  username: string
  bind_phone: string
  code: string
}

const chars = (s: string) => [...s].length

export function addBankCard(db: Db, storeId: number, form: CardForm, hashKey: string, now = nowSec(), client = ''): number {
  const number = form.card_number.replace(/\s+/g, '')
  if (!/^\d{12,19}$/.test(number)) refuse('银行卡号应为12到19位数字')
  if (!luhnOk(number)) refuse('银行卡号不正确，请核对后重新输入')
  const bank = form.bank_name.trim()
  const holder = form.username.trim()
  if (chars(bank) < 2 || chars(bank) > 20) refuse('银行名称应为2到20个字')
  if (chars(holder) < 2 || chars(holder) > 20) refuse('持卡人姓名应为2到20个字')
  if (!/^1\d{10}$/.test(form.bind_phone)) refuse('请输入正确电话号')
  const hash = cardHash(hashKey, number)
  const dup = sql(db, 'SELECT 1 FROM bank_cards WHERE store_id = ? AND number_hash = ? AND deleted_at IS NULL').get(storeId, hash)
  const r = checkCode(db, form.bind_phone, BANK_CODE_TYPE, form.code, !dup, now, client)
  if (r === 'limited') refuse('验证码错误次数过多,请稍后再试')
  if (r !== 'ok') refuse('验证码错误或已过期')
  if (dup) refuse('该银行卡已绑定')
  const ins = sql(db, 'INSERT INTO bank_cards (store_id, bank_name, username, bind_phone, last4, number_hash, create_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    storeId,
    bank,
    holder,
    form.bind_phone,
    number.slice(-4),
    hash,
    now,
  )
  return Number(ins.lastInsertRowid)
}

export interface CardRow {
  id: number
  store_id: number
  bank_name: string
  username: string
  bind_phone: string
  last4: string
}

/** A live card of the shop, or undefined (another shop's card is never found). */
export function ownCard(db: Db, storeId: number, id: number): CardRow | undefined {
  return sql(db, 'SELECT id, store_id, bank_name, username, bind_phone, last4 FROM bank_cards WHERE id = ? AND store_id = ? AND deleted_at IS NULL').get(id, storeId) as
    | CardRow
    | undefined
}

export function bankCards(db: Db, storeId: number): BankCardRecord[] {
  const rows = sql(db, 'SELECT id, bank_name, last4 FROM bank_cards WHERE store_id = ? AND deleted_at IS NULL ORDER BY id').all(storeId) as {
    id: number
    bank_name: string
    last4: string
  }[]
  return rows.map((r) => ({ id: r.id, bank_name: r.bank_name, card_number: r.last4 }))
}

/** Withdrawals already made to a card keep it as their record, so a card is only marked deleted. */
export function deleteBankCard(db: Db, storeId: number, id: number, now = nowSec()): void {
  if (!ownCard(db, storeId, id)) refuse('银行卡不存在或已删除')
  sql(db, 'UPDATE bank_cards SET deleted_at = ? WHERE id = ? AND store_id = ?').run(now, id, storeId)
}
