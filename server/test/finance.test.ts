// Finance on the one ledger: bills and turnovers, bank cards, withdrawals settled by the
// platform, recharges credited only by signed notifications, and the ledger invariant.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, call, DEMO, type TestServer } from './helper.js'
import { newShop, orderAt, askRefund, type Shop } from './orders.fixture.js'
import { balanceCents, ledgerCents, spendFromBalance, withdrawableCents } from '../db/bills.js'
import { BillType } from '../../protocol/codes.js'
import { luhnOk } from '../db/bank.js'
import { makeNotification, rechargeByNo, sign, alipayFields, type RechargeRow } from '../db/payment.js'
import { financeKeys } from '../paysandbox/keys.js'
import { sendCode } from '../db/sms.js'
import { addDays, dayStart, zoneTime } from '../db/format.js'
import { slotRange, wheelDay } from '../db/wallet.js'

let s: TestServer
beforeAll(async () => {
  // Built with the demo data, which the demo suite near the end reads as shop 1. The other tests
  // that move money open new shops, so the demo figures stay as they were seeded.
  s = await build()
})
afterAll(() => s.close())

const W = '/api/store.wallet/'
/**
 * A bare name such as 'cashOut' gets the wallet prefix, while a path starting with a slash is used
 * as it is.
 */
const api = (shop: Shop, path: string, body: Record<string, unknown> = {}) => call(s.app, path.startsWith('/') ? path : W + path, { token: shop.token, ...body })
/**
 * Returns the HTTP status together with the fields of the body, so one `toMatchObject` can check
 * both.
 */
const consoleVerb = async (name: string, body: Record<string, unknown>) => {
  const res = await s.app.inject({ method: 'POST', url: '/console/api/' + name, payload: body })
  return { status: res.statusCode, ...(res.json() as Record<string, any>) }
}
/**
 * Adds a movement and raises the stored balance by the same amount; doing one without the other
 * would break the rule that the balance equals the ledger. The default of five days ago puts the
 * money past the three-day hold, so it can be withdrawn at once.
 */
const credit = (shop: Shop, cents: number, daysAgo = 5) =>
  s.app.db
    .prepare('INSERT INTO bill_entries (store_id, type, money_cents, remark, state, create_at) VALUES (?, 4, ?, ?, 2, ?)')
    .run(shop.storeId, cents, '充值R0', Math.floor(Date.now() / 1000) - daysAgo * 86400) &&
  s.app.db.prepare('UPDATE stores SET balance_cents = balance_cents + ? WHERE id = ?').run(cents, shop.storeId)

// test numbers that pass the Luhn check
const CARD = '6222020200112233445'.slice(0, 18) + luhnDigit('622202020011223344')
/**
 * Tries the ten digits against `luhnOk` itself. Exactly one digit completes a Luhn number, so the
 * throw is reached only if that function is wrong.
 */
function luhnDigit(body: string): string {
  for (let d = 0; d < 10; d++) if (luhnOk(body + d)) return String(d)
  throw new Error('no check digit')
}

/** A code of purpose 6 as the send-code operation makes it (its per-client limit aside). */
function bankCode(phone: string, viaApi = false): Promise<string> | string {
  // Takes the newest code for the phone, then moves the phone's codes 120 seconds into the past.
  // Without that, a second code for the same phone, as in the duplicate card test, would be
  // refused for coming too soon.
  const read = () => {
    const code = (s.app.db.prepare("SELECT code FROM sms_codes WHERE phone = ? AND type = '6' ORDER BY id DESC").get(phone) as { code: string }).code
    // a new code may only follow after the minute: let the next one go at once
    s.app.db.prepare('UPDATE sms_codes SET created_at = created_at - 120 WHERE phone = ?').run(phone)
    return code
  }
  // The comma expression checks the reply before reading, so a refused send fails here and not
  // later as a missing row.
  if (viaApi) return call(s.app, '/api/store.setup/sendCode', { phone, type: '6' }).then((r) => (expect(r.code).toBe(10000), read()))
  const sent = sendCode(s.app.db, phone, '6')
  expect(sent.ok).toBe(true)
  return read()
}

/**
 * Returns the raw reply without checking it, because some callers expect a refusal; `cardOf` is
 * the variant that insists on success.
 */
async function addCard(shop: Shop, number: string, phone = '13900000000', viaApi = false) {
  const code = await bankCode(phone, viaApi)
  return api(shop, 'addBankCard', { bank_name: '招商银行', card_number: number, username: '张三', bind_phone: phone, code })
}

/**
 * The id is looked up in the card list by the last four digits, the only part of the number the
 * API gives back. An omitted `phone` passes on as undefined and so takes the default in `addCard`.
 */
async function cardOf(shop: Shop, number = CARD, phone?: string): Promise<number> {
  const r = await addCard(shop, number, phone)
  expect(r.code, r.msg).toBe(10000)
  const cards = (await api(shop, 'getBankCard')).data as { id: number; card_number: string }[]
  return cards.find((c) => c.card_number === number.slice(-4))!.id
}

describe('bank cards', () => {
  it('binds a card with a code of purpose 6, keeps only its last four digits and a hash, and answers only those', async () => {
    const shop = await newShop(s.app)
    // This call sends the code through the API, so the real route is covered once; the other
    // bindings call `sendCode` directly.
    expect((await addCard(shop, CARD, '13900000001', true)).code).toBe(10000)
    const id = (await api(shop, 'getBankCard')).data[0].id
    const cards = (await api(shop, 'getBankCard')).data
    expect(cards).toEqual([{ id, bank_name: '招商银行', card_number: CARD.slice(-4) }])
    // Reads the raw row, since the API's answer alone would not show whether the full number, or
    // its first twelve digits, had been stored.
    const stored = JSON.stringify(s.app.db.prepare('SELECT * FROM bank_cards WHERE id = ?').get(id))
    expect(stored).not.toContain(CARD)
    expect(stored).not.toContain(CARD.slice(0, 12))
    // the same number again is a duplicate, whatever its spacing
    const again = await addCard(shop, CARD.replace(/(\d{4})/g, '$1 ').trim(), '13900000001')
    expect(again).toMatchObject({ code: 10005, msg: '该银行卡已绑定' })
  })

  // Each row spoils one field of an otherwise valid request. The Luhn row raises the last digit by
  // one, modulo 10, so 6 becomes 7 while length and digits stay valid.
  it.each([
    ['a number failing the Luhn check', { card_number: CARD.slice(0, -1) + ((Number(CARD.at(-1)) + 1) % 10) }, '银行卡号不正确，请核对后重新输入'],
    ['a number of 11 digits', { card_number: '42424242424' }, '银行卡号应为12到19位数字'],
    ['a number with letters', { card_number: '4242a42424242424' }, '银行卡号应为12到19位数字'],
    ['a one-character bank name', { bank_name: '招' }, '银行名称应为2到20个字'],
    ['a holder of 21 characters', { username: '张'.repeat(21) }, '持卡人姓名应为2到20个字'],
    ['a phone of 10 digits', { bind_phone: '1390000000' }, '请输入正确电话号'],
    ['a wrong code', { code: '000000x' }, '验证码错误或已过期'],
  ])('refuses %s', async (_name, change, msg) => {
    const shop = await newShop(s.app)
    const phone = '13900000002'
    const code = bankCode(phone)
    // `change` is spread last so that it overrides the valid value. In the phone row the code
    // belongs to another number as well, so its message shows that the phone's format is checked
    // before the code.
    const r = await api(shop, 'addBankCard', { bank_name: '招商银行', card_number: CARD, username: '张三', bind_phone: phone, code, ...change })
    expect(r).toMatchObject({ code: 10005, msg })
    expect((await api(shop, 'getBankCard')).data).toEqual([])
  })

  it('refuses a code sent for another purpose', async () => {
    const shop = await newShop(s.app)
    const phone = '13900000003'
    await call(s.app, '/api/store.setup/sendCode', { phone, type: '4' })
    // The query does not filter by type, so it finds the purpose 4 code. It is fresh and belongs
    // to the right phone, which leaves the purpose as the reason for the refusal.
    const code = (s.app.db.prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC').get(phone) as { code: string }).code
    const r = await api(shop, 'addBankCard', { bank_name: '招商银行', card_number: CARD, username: '张三', bind_phone: phone, code })
    expect(r).toMatchObject({ code: 10005, msg: '验证码错误或已过期' })
  })

  it('deletes only the shop\'s own card; another shop can neither delete nor withdraw to it', async () => {
    const owner = await newShop(s.app)
    const other = await newShop(s.app)
    const id = await cardOf(owner, CARD, '13900000004')
    // The other shop gets enough money for the withdrawal, so its refusal must come from the card
    // and not from the balance.
    credit(other, 10000)
    expect(await api(other, 'delBankCard', { id })).toMatchObject({ code: 10005 })
    expect(await api(other, 'cashOut', { id, money: '1' })).toMatchObject({ code: 10005, msg: '请选择银行卡' })
    expect((await api(owner, 'delBankCard', { id })).code).toBe(10000)
    expect((await api(owner, 'getBankCard')).data).toEqual([])
    // Deleting the card a second time is refused, not quietly accepted.
    expect(await api(owner, 'delBankCard', { id })).toMatchObject({ code: 10005 })
  })
})

describe('withdrawals', () => {
  // The money leaves the balance when the withdrawal is asked for, so approval only changes the
  // state. Rejection does not delete that movement: it moves to state 3 and a new movement of type
  // 3 returns the amount.
  it('holds the amount at once as a pending movement; approve marks it withdrawn, reject gives it back', async () => {
    const shop = await newShop(s.app)
    const card = await cardOf(shop, CARD, '13900000010')
    credit(shop, 50000)
    expect(await api(shop, 'cashOut', { id: card, money: '120.5' })).toMatchObject({ code: 10000 })
    // 500.00 less 120.50 leaves 379.50. The figure must stay the same after the approval and after
    // the refused attempt to reject it, since an approved withdrawal can no longer be reversed.
    expect(balanceCents(s.app.db, shop.storeId)).toBe(50000 - 12050)
    const [pending] = (await api(shop, 'getTurnovers', { page: 1 })).data
    expect(pending).toMatchObject({ type: 2, money: '120.50', state: 0 })
    // `data_id` on the movement is the id of the withdrawal behind it, which is what the console
    // verb expects.
    const approved = await consoleVerb('withdrawal', { id: pending.data_id, approve: true })
    expect(approved).toMatchObject({ ok: true, state: '已提现' })
    expect((await api(shop, 'getTurnovers', { page: 1 })).data[0]).toMatchObject({ type: 2, state: 1 })
    expect(await consoleVerb('withdrawal', { id: pending.data_id, reject: true })).toMatchObject({ ok: false, error: '该提现已通过' })
    expect(balanceCents(s.app.db, shop.storeId)).toBe(50000 - 12050)

    await api(shop, 'cashOut', { id: card, money: '100' })
    const second = (await api(shop, 'getTurnovers', { page: 1 })).data[0]
    expect(await consoleVerb('withdrawal', { id: second.data_id, reject: true })).toMatchObject({ ok: true, state: '已驳回' })
    const rows = (await api(shop, 'getTurnovers', { page: 1 })).data
    // The returned money is the newest movement, with the withdrawal it cancels directly after it.
    // Its remark is a two-character word followed by the withdrawal's number, hence `slice(2)`.
    expect(rows[0]).toMatchObject({ type: 3, money: '100.00' })
    expect(rows[0].remark.slice(2)).toMatch(/^TX\d+$/)
    expect(rows[1]).toMatchObject({ type: 2, state: 3 })
    // The second withdrawal took 100.00 and the rejection returned it, so the balance is again
    // 379.50.
    expect(balanceCents(s.app.db, shop.storeId)).toBe(50000 - 12050)
  })

  it('withdraws at most the balance less what was credited in the last three days', async () => {
    const shop = await newShop(s.app)
    const card = await cardOf(shop, CARD, '13900000011')
    credit(shop, 30000, 5)
    credit(shop, 20000, 1)
    // Of 500.00 in the balance, the 200.00 credited one day ago is still held, leaving 300.00.
    expect(withdrawableCents(s.app.db, shop.storeId)).toBe(30000)
    // the store info tells the app the same figure the refusal is based on
    expect((await api(shop, '/api/store.base/getInfo')).data).toMatchObject({ balance: '500.00', withdrawable: '300.00' })
    // One cent over the limit is refused and exactly 300 passes. After that even 0.01 is refused,
    // although 200.00 is still in the balance, because the rest is on hold.
    expect(await api(shop, 'cashOut', { id: card, money: '300.01' })).toMatchObject({ code: 10005, msg: '可提现金额不足' })
    expect(await api(shop, 'cashOut', { id: card, money: '300' })).toMatchObject({ code: 10000 })
    expect(await api(shop, 'cashOut', { id: card, money: '0.01' })).toMatchObject({ code: 10005, msg: '可提现金额不足' })
  })

  // Card and funds are valid here, so the amount alone causes the refusal. '1.234' has too many
  // decimals, and '1e3' is refused although JavaScript would read it as 1000.
  it.each([['0'], ['-1'], ['1.234'], ['abc'], [''], ['1e3']])('refuses the amount %j', async (money) => {
    const shop = await newShop(s.app)
    const card = await cardOf(shop, CARD, '13900000012')
    credit(shop, 50000)
    expect((await api(shop, 'cashOut', { id: card, money })).code).toBe(10005)
    expect(balanceCents(s.app.db, shop.storeId)).toBe(50000)
  })

  it('lets only as many of several withdrawals sent at once through as the balance covers', async () => {
    const shop = await newShop(s.app)
    const card = await cardOf(shop, CARD, '13900000013')
    credit(shop, 10000)
    // Eight requests for 30.00 compete for 100.00. Three fit, taking 90.00 and leaving 10.00; if
    // the check and the deduction could interleave between requests, more would pass.
    const replies = await Promise.all(Array.from({ length: 8 }, () => api(shop, 'cashOut', { id: card, money: '30' })))
    expect(replies.filter((r) => r.code === 10000)).toHaveLength(3)
    expect(replies.filter((r) => r.code === 10005).every((r) => r.msg === '可提现金额不足')).toBe(true)
    expect(balanceCents(s.app.db, shop.storeId)).toBe(1000)
    expect(ledgerCents(s.app.db, shop.storeId)).toBe(1000)
  })
})

describe('recharges through the payment sandbox', () => {
  // A function rather than a value, because `s` is still unset while the suites are being
  // declared.
  const key = () => financeKeys(s.app).paymentKey
  const notify = (body: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/payment/notify', payload: body })
  // The two providers carry the trade number differently: Alipay as `out_trade_no` inside the
  // order text, WeChat Pay as `prepayid`. An Alipay reply is recognised by its `param`.
  const tradeOf = (reply: any): RechargeRow => rechargeByNo(s.app.db, reply.param ? alipayFields(reply.param).out_trade_no : reply.prepayid)!

  it('answers a signed Alipay order text and a signed WeChat Pay record, crediting nothing yet', async () => {
    const shop = await newShop(s.app)
    const ali = (await api(shop, 'addRecharge', { type: 2, money: '88.8' })).data
    expect(typeof ali.param).toBe('string')
    // The amount is written with two decimals, so 88.8 becomes '88.80' in the signed text.
    expect(alipayFields(ali.param)).toMatchObject({ total_amount: '88.80' })
    const wx = (await api(shop, 'addRecharge', { type: '1', money: '10' })).data
    expect(Object.keys(wx).sort()).toEqual(['appid', 'noncestr', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    expect(balanceCents(s.app.db, shop.storeId)).toBe(0)
    // the app's own word that it paid is not a notification
    const open = await s.app.inject({ method: 'POST', url: '/paysandbox/api/open', payload: { provider: 'wechat', order: { ...wx, package: 'Sign=WXPay' } } })
    expect(open.json()).toMatchObject({ ok: true, amount: '10.00', outcome: 'pending' })
  })

  // Recharges follow the same form as withdrawals, with at most two decimals, and also have an
  // upper limit, which 50000.01 exceeds.
  it.each([['0'], ['-5'], ['0.001'], ['50000.01'], ['x']])('refuses a recharge of %j', async (money) => {
    const shop = await newShop(s.app)
    expect((await api(shop, 'addRecharge', { type: 2, money })).code).toBe(10005)
  })

  it('credits once when the checkout is paid, however often the notification arrives', async () => {
    const shop = await newShop(s.app)
    const order = (await api(shop, 'addRecharge', { type: 2, money: '25' })).data
    const paid = await s.app.inject({ method: 'POST', url: '/paysandbox/api/answer', payload: { provider: 'alipay', order: order.param, answer: 'pay' } })
    expect(paid.json()).toMatchObject({ ok: true, outcome: 'success' })
    expect(balanceCents(s.app.db, shop.storeId)).toBe(2500)
    const r = tradeOf(order)
    const n = makeNotification(key(), r)
    // Two separate guards are at work. A newly made notification for a paid trade is accepted but
    // credits nothing, and sending that same notification again is refused as replayed.
    expect((await notify({ ...n })).json()).toMatchObject({ code: 'SUCCESS', credited: false })
    expect((await notify({ ...n })).json()).toMatchObject({ code: 'FAIL', message: 'replayed' })
    // Paying the same order in the checkout again still reports success, while the balance must
    // stay at 25.00.
    const again = await s.app.inject({ method: 'POST', url: '/paysandbox/api/answer', payload: { provider: 'alipay', order: order.param, answer: 'pay' } })
    expect(again.json()).toMatchObject({ outcome: 'success' })
    expect(balanceCents(s.app.db, shop.storeId)).toBe(2500)
    const rows = (await api(shop, 'getTurnovers', {})).data
    // Exactly one recharge movement may exist, and its remark ends in the trade number.
    expect(rows.filter((x: any) => x.type === 4)).toEqual([expect.objectContaining({ money: '25.00', remark: '充值' + r.trade_no })])
  })

  it('refuses forged notifications and orders, and never credits a closed recharge', async () => {
    const shop = await newShop(s.app)
    const order = (await api(shop, 'addRecharge', { type: 1, money: '40' })).data
    const r = tradeOf(order)
    const good = makeNotification(key(), r)
    // Each row spoils a genuine notification in one respect or signs it wrongly. The old and
    // unknown-trade rows carry a correct signature, so they show that the signature alone is not
    // enough: the age and the trade are checked too.
    const cases: [string, Record<string, unknown>][] = [
      ['signed with another key', makeNotification('not-the-key', r)],
      ['amount raised after signing', { ...good, total_amount: '4000.00' }],
      ['amount raised and signed with another key', (() => { const f = { ...good, total_amount: '4000.00' }; return { ...f, sign: sign('x', f as any) } })()],
      ['no signature', { ...good, sign: '' }],
      ['old', makeNotification(key(), r, Math.floor(Date.now() / 1000) - 3600)],
      ['unknown trade', makeNotification(key(), { trade_no: 'R1', money_cents: 4000 })],
    ]
    for (const [name, body] of cases) expect((await notify(body)).statusCode, name).toBe(400)
    expect(balanceCents(s.app.db, shop.storeId)).toBe(0)
    // The checkout verifies the order's signature as well, so an altered order cannot be paid
    // there.
    const forgedOrder = await s.app.inject({ method: 'POST', url: '/paysandbox/api/answer', payload: { provider: 'wechat', order: { ...order, package: 'Sign=WXPay', sign: 'f'.repeat(64) }, answer: 'pay' } })
    expect(forgedOrder.statusCode).toBe(400)

    // Declining closes the recharge for good: afterwards neither a correctly signed notification
    // nor an approval from the console may credit it.
    expect(await consoleVerb('pay', { recharge: r.id, decline: true })).toMatchObject({ ok: true, outcome: 'fail' })
    expect((await notify(makeNotification(key(), r))).statusCode).toBe(400)
    expect(await consoleVerb('pay', { recharge: r.id, approve: true })).toMatchObject({ ok: false })
    expect(balanceCents(s.app.db, shop.storeId)).toBe(0)
  })

  it('credits through the console as the provider', async () => {
    const shop = await newShop(s.app)
    const order = (await api(shop, 'addRecharge', { type: 1, money: '12.34' })).data
    const r = tradeOf(order)
    // The verb takes the trade number here and the numeric id in the test above; either finds the
    // recharge.
    expect(await consoleVerb('pay', { recharge: r.trade_no, approve: true })).toMatchObject({ ok: true, outcome: 'success', balance: '12.34' })
  })
})

describe('bills and turnovers', () => {
  it('pages all movements newest first; page 0 and 1 are the first page', async () => {
    const shop = await newShop(s.app)
    // Amounts rise from 1.00 to 1.12 as the dates move from 20 to 8 days ago, so the newest row is
    // 1.12. Page 1 runs down to 1.03 and the three oldest fall on page 2.
    for (let i = 0; i < 13; i++) credit(shop, 100 + i, 20 - i)
    const p0 = (await api(shop, '/api/store.Wallet/getFinance', { page: 0 })).data
    const p1 = (await api(shop, '/api/store.Wallet/getFinance', { page: 1 })).data
    const p2 = (await api(shop, '/api/store.Wallet/getFinance', { page: 2 })).data
    expect(p0).toEqual(p1)
    expect(p1).toHaveLength(10)
    expect(p1[0].money).toBe('1.12')
    expect(p2.map((r: any) => r.money)).toEqual(['1.02', '1.01', '1.00'])
  })

  it('narrows turnovers to a period or a range; a range beats a period', async () => {
    const shop = await newShop(s.app)
    const now = Math.floor(Date.now() / 1000)
    // Inserts a movement at a chosen time with 1 to 4 cents as a label for the row. The stored
    // balance is left alone, since this test reads nothing but the list.
    const at = (sec: number, cents: number) =>
      s.app.db.prepare('INSERT INTO bill_entries (store_id, type, money_cents, remark, state, create_at) VALUES (?, 4, ?, ?, 2, ?)').run(shop.storeId, cents, '充值R', sec)
    at(now, 1)
    at(addDays(dayStart(now), -40), 2)
    at(zoneTime(2024, 2, 29, 12), 3)
    at(zoneTime(2024, 3, 1, 12), 4)
    const money = async (body: Record<string, unknown>) => ((await api(shop, 'getTurnovers', body)).data as any[]).map((r) => r.money)
    expect(await money({ time_type: 'day' })).toEqual(['0.01'])
    expect(await money({ time_type: '' })).toHaveLength(4)
    // 31 February is read as the 29th, the last day in 2024, so the row of 29 February is included
    // and the one of 1 March is not.
    expect(await money({ time_slot: '2024-2-1 - 2024-2-31' })).toEqual(['0.03'])
    // The ends are given in reverse and are put in order, covering 1 February through 1 March.
    // 'day' alone would have returned today's row instead, so the range wins.
    expect(await money({ time_slot: '2024-3-1 - 2024-2-1', time_type: 'day' })).toEqual(['0.04', '0.03'])
    // A range needs two readable dates. A month of 13 is refused, unlike a day past the month's
    // end, which is pulled back.
    for (const bad of ['2024-2-1', '2024-13-1 - 2024-2-1', 'x - y'])
      expect((await api(shop, 'getTurnovers', { time_slot: bad })).code, bad).toBe(10004)
    expect((await api(shop, 'getTurnovers', { time_type: 'decade' })).code).toBe(10004)
  })

  it('reads a wheel date past its month\'s end as the last day', () => {
    expect(wheelDay('2023-2-31')).toBe(zoneTime(2023, 2, 28))
    expect(wheelDay('2024-2-30')).toBe(zoneTime(2024, 2, 29))
    expect(wheelDay('2024-4-31')).toBe(zoneTime(2024, 4, 30))
    expect(wheelDay('2024-2-0')).toBeNull()
    // `to` is the start of the day after the last one, so a range of a single day spans that whole
    // day and the end itself is excluded.
    expect(slotRange('2024-1-31 - 2024-1-31')).toEqual({ from: zoneTime(2024, 1, 31), to: zoneTime(2024, 2, 1) })
  })
})

describe('the ledger', () => {
  it('refuses a refund whose income was already paid out, leaving order and balance as they were', async () => {
    const shop = await newShop(s.app)
    const card = await cardOf(shop, CARD, '13900000020')
    const order = orderAt(s.app, shop.storeId, 'completed')
    // Makes the order's income four days old, past the hold; otherwise it could not be withdrawn
    // and the balance would still cover the refund.
    s.app.db.prepare('UPDATE bill_entries SET create_at = create_at - 4 * 86400 WHERE store_id = ?').run(shop.storeId)
    const all = withdrawableCents(s.app.db, shop.storeId)
    expect(all).toBeGreaterThan(0)
    expect((await api(shop, 'cashOut', { id: card, money: (all / 100).toFixed(2) })).code).toBe(10000)
    const refund = askRefund(s.app, shop.storeId, order)
    expect(await api(shop, '/api/store.order/agreeRefund', { id: refund })).toMatchObject({ code: 10005, msg: '账户余额不足，无法退还该订单收入' })
    expect(balanceCents(s.app.db, shop.storeId)).toBe(0)
    // State 0 is the refund as it was asked for, so the failed agreement must not have moved it
    // on.
    expect(s.app.db.prepare('SELECT state FROM refunds WHERE id = ?').pluck().get(refund)).toBe(0)
  })

  /** Deterministic random numbers, so a failing sequence can be run again. */
  function prng(seed: number) {
    let a = seed >>> 0
    return () => {
      a = (a + 0x6d2b79f5) >>> 0
      let t = a
      t = Math.imul(t ^ (t >>> 15), t | 1)
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296
    }
  }

  // A seed reproduces the choices only while the draws happen in the same order. One `rnd()` call
  // added or removed changes the rest of the sequence, and with it what these seeds cover.
  it.each([1, 2, 3, 4, 5])('holds balance = signed sum of movements >= 0 over a random sequence (seed %i)', async (seed) => {
    const rnd = prng(seed)
    // An empty list gives index 0 and so undefined, which is why the steps below test the result
    // before using it.
    const pick = <T>(xs: T[]): T | undefined => xs[Math.floor(rnd() * xs.length)]
    const shop = await newShop(s.app)
    // Gives each seed its own phone, for example 13900000101 for seed 1, so the runs do not share
    // codes.
    const card = await cardOf(shop, CARD, '1390000' + String(100 + seed).padStart(4, '0'))
    const completed: number[] = []
    const recharges: RechargeRow[] = []
    const log: string[] = []
    for (let step = 0; step < 60; step++) {
      const kind = pick(['order', 'refund', 'recharge', 'pay', 'withdraw', 'settle', 'spend', 'days'])!
      log.push(kind)
      if (kind === 'order') completed.push(orderAt(s.app, shop.storeId, 'completed'))
      else if (kind === 'refund') {
        const id = pick(completed)
        if (id) {
          // About half the requests name one item by its index and the rest pass no list.
          // `askRefund` can throw for an order picked before; the step then does nothing and the
          // sequence goes on.
          const refund = (() => {
            try {
              return askRefund(s.app, shop.storeId, id, rnd() < 0.5 ? [0] : undefined)
            } catch {
              return null
            }
          })()
          // The reply is not checked, since a refund may rightly be refused when the balance is
          // short. The invariant after the step has to hold either way.
          if (refund) await api(shop, '/api/store.order/agreeRefund', { id: refund })
        }
      } else if (kind === 'recharge') {
        // Amounts run from 1.00 to 500.99.
        const reply = (await api(shop, 'addRecharge', { type: rnd() < 0.5 ? 1 : 2, money: (1 + Math.floor(rnd() * 50000) / 100).toFixed(2) })).data
        recharges.push(rechargeByNo(s.app.db, reply.param ? alipayFields(reply.param).out_trade_no : reply.prepayid)!)
      } else if (kind === 'pay') {
        const r = pick(recharges)
        // The pick may be a recharge that was already paid or declined, so repeated and
        // contradictory answers are part of the sequence.
        if (r) await consoleVerb('pay', { recharge: r.id, [rnd() < 0.7 ? 'approve' : 'decline']: true })
        // The extra notification follows an answer from the console, so it must not credit a
        // second time or revive a declined recharge.
        if (r && rnd() < 0.5) await s.app.inject({ method: 'POST', url: '/payment/notify', payload: makeNotification(financeKeys(s.app).paymentKey, r) })
      } else if (kind === 'withdraw') {
        // Asks for up to one and a half times the withdrawable sum plus a margin, so some requests
        // fit and others exceed the limit. With nothing withdrawable the amount is still between
        // 0.00 and 1.49.
        const cents = Math.floor(rnd() * 1.5 * (withdrawableCents(s.app.db, shop.storeId) + 100))
        await api(shop, 'cashOut', { id: card, money: (cents / 100).toFixed(2) })
      } else if (kind === 'settle') {
        const w = s.app.db.prepare('SELECT id FROM withdrawals WHERE store_id = ? AND state = 0 ORDER BY id').pluck().all(shop.storeId) as number[]
        const id = pick(w)
        if (id) await consoleVerb('withdrawal', { id, [rnd() < 0.5 ? 'approve' : 'reject']: true })
      } else if (kind === 'spend') {
        try {
          // Spends up to 199.99, whatever the balance is. A refusal throws inside the transaction,
          // which must leave neither a movement nor a changed balance behind.
          s.app.runInTransaction(() =>
            spendFromBalance(s.app.db, shop.storeId, { type: rnd() < 0.5 ? BillType.PROMOTION : BillType.SMS_PACK, money_cents: Math.floor(rnd() * 20000), remark: '消费' }),
          )
        } catch {
          // refused: short of balance
        }
      } else {
        // four days pass: what was credited is no longer held
        s.app.db.prepare('UPDATE bill_entries SET create_at = create_at - 4 * 86400 WHERE store_id = ?').run(shop.storeId)
      }
      const bal = balanceCents(s.app.db, shop.storeId)
      // Checked after each step, with the steps so far as the message, so a failure points at the
      // operation that broke the invariant.
      expect(bal, log.join(' ')).toBe(ledgerCents(s.app.db, shop.storeId))
      expect(bal, log.join(' ')).toBeGreaterThanOrEqual(0)
    }
    const info = (await call(s.app, '/api/store.base/getInfo', { token: shop.token })).data
    // The API gives yuan as text. Rounding is needed because multiplying by 100 in floating point
    // can miss the whole cent.
    expect(Math.round(Number(info.balance) * 100)).toBe(ledgerCents(s.app.db, shop.storeId))
  })
})


describe('the demo shop', () => {
  it('has a balance built from movements of every kind, two cards, settled and pending withdrawals and bill pages to scroll', async () => {
    const r = await call(s.app, '/api/store.login/loginDo', { phone: DEMO.phone, password: DEMO.password })
    const demo: Shop = { storeId: 1, token: r.data.token }
    expect(balanceCents(s.app.db, 1)).toBe(ledgerCents(s.app.db, 1))
    expect(balanceCents(s.app.db, 1)).toBeGreaterThan(0)
    const types = s.app.db.prepare('SELECT DISTINCT type FROM bill_entries WHERE store_id = 1 ORDER BY type').pluck().all()
    expect(types).toEqual(expect.arrayContaining([1, 2, 3, 4, 5, 6]))
    expect((await api(demo, 'getBankCard')).data).toHaveLength(2)
    // In this table 1 is approved, 2 rejected and 0 pending. The movement of a rejected withdrawal
    // uses a different number, state 3.
    expect(s.app.db.prepare('SELECT state FROM withdrawals WHERE store_id = 1 ORDER BY id').pluck().all()).toEqual([1, 2, 0])
    // A full third page means at least thirty movements.
    expect((await api(demo, '/api/store.Wallet/getFinance', { page: 3 })).data).toHaveLength(10)
  })

  it('has a row behind every movement: a withdrawal, a recharge, a pack bought, clicks × the charge', () => {
    // Lists the movements of one type that no row of the table points to. `IS NOT NULL` is
    // essential: with one null in the list, `NOT IN` is never true, and the check would pass
    // without testing anything. The table name is interpolated because SQL cannot bind names; it
    // comes from the fixed calls below.
    const orphans = (type: number, table: string) =>
      s.app.db.prepare(`SELECT id FROM bill_entries WHERE store_id = 1 AND type = ? AND id NOT IN (SELECT bill_id FROM ${table} WHERE bill_id IS NOT NULL)`).pluck().all(type)
    expect({
      withdrawals: orphans(BillType.WITHDRAWAL, 'withdrawals'),
      recharges: orphans(BillType.RECHARGE, 'recharges'),
      sms: orphans(BillType.SMS_PACK, 'sms_purchases'),
      promotion: orphans(BillType.PROMOTION, 'promotion_spends'),
    }).toEqual({ withdrawals: [], recharges: [], sms: [], promotion: [] })
    // money given back belongs to a rejected withdrawal
    const returned = s.app.db.prepare('SELECT w.state FROM bill_entries b LEFT JOIN withdrawals w ON w.id = b.data_id WHERE b.store_id = 1 AND b.type = 3').pluck().all()
    // The length is tested too, because `every` is true for an empty list.
    expect(returned.length > 0 && returned.every((st) => st === 2)).toBe(true)
    const charge = s.app.db.prepare('SELECT extension_money_cents FROM stores WHERE id = 1').pluck().get() as number
    const spends = s.app.db.prepare('SELECT p.money_cents, p.clicks, b.money_cents AS bill FROM promotion_spends p JOIN bill_entries b ON b.id = p.bill_id WHERE p.store_id = 1').all() as { money_cents: number; clicks: number; bill: number }[]
    expect(spends.length).toBeGreaterThan(10)
    // Two equalities are checked in cents: the spend is its clicks times the shop's charge, and
    // the movement carries the same sum as the spend.
    expect(spends.filter((p) => p.money_cents !== p.clicks * charge || p.bill !== p.money_cents)).toEqual([])
  })
})

describe('the command line', () => {
  // The answer option of `withdrawal` carries the id itself, as a separate word or after '='.
  // `pay` names its recharge separately, so there the answer is a plain flag.
  it.each([
    [['withdrawal', '--approve', '12'], { id: '12', approve: true }],
    [['withdrawal', '--reject=7'], { id: '7', reject: true }],
    [['pay', '--recharge', 'R2026', '--decline'], { recharge: 'R2026', decline: true }],
  ])('%j posts %j', async (argv, body) => {
    const { parseArgs, requestOf } = await import('../console/cli.js')
    expect(requestOf(parseArgs(argv))).toEqual({ method: 'POST', path: argv[0], body })
  })

  it('the console refuses a withdrawal verb without exactly one answer', async () => {
    // Neither answer and both answers are refused alike with 400, so the verb does not fall back
    // on a default.
    expect(await consoleVerb('withdrawal', { id: 1 })).toMatchObject({ ok: false, status: 400 })
    expect(await consoleVerb('withdrawal', { id: 1, approve: true, reject: true })).toMatchObject({ ok: false, status: 400 })
    expect(await consoleVerb('pay', { recharge: 'R1', approve: true })).toMatchObject({ ok: false, error: '没有编号为 R1 的充值' })
  })
})

describe('the payment sandbox and its keys', () => {
  it('serves its checkout for framing by the app\'s own origin only', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/paysandbox/checkout?provider=alipay&order=x' })
    expect(res.statusCode).toBe(200)
    // Framing is governed by the content security policy alone, so no X-Frame-Options header may
    // appear beside it.
    expect(res.headers['x-frame-options']).toBeUndefined()
    expect(String(res.headers['content-security-policy'])).toMatch(/frame-ancestors 'self'(;|$| )/)
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'self'")
  })

  it('takes the keys from the settings, else makes them once and keeps them owner-only in the data folder', async () => {
    const { mkdtempSync, statSync, rmSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const path = await import('node:path')
    const { loadFinanceKeys } = await import('../paysandbox/keys.js')
    const dir = mkdtempSync(path.join(tmpdir(), 'lumaq-keys-'))
    try {
      // The empty object stands for no settings, so the keys have to be generated. The second load
      // must return the same pair: it can only have come from the folder.
      const made = loadFinanceKeys(dir, {})
      expect(made.paymentKey).toMatch(/^[0-9a-f]{64}$/)
      expect(made.cardKey).not.toBe(made.paymentKey)
      expect(loadFinanceKeys(dir, {})).toEqual(made)
      // The mask picks the permission bits of group and others. Mode 0600 gives 0, while 0644
      // would give 044 and fail.
      expect(statSync(path.join(dir, 'finance.keys.json')).mode & 0o077).toBe(0)
      // The key file exists by now, so this also shows that the settings take precedence over
      // stored keys.
      expect(loadFinanceKeys(dir, { PAYMENT_SANDBOX_KEY: 'from-setting', CARD_HASH_KEY: 'card-setting' })).toEqual({ paymentKey: 'from-setting', cardKey: 'card-setting' })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
