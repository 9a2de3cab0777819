// The platform's answer to a shop's claim, from the console: paying it credits the balance
// through the ledger, refusing it keeps the reason, a claim is answered once, and the shop's
// claim list then tells the settled state.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { build, call, DEMO, type TestServer } from './helper.js'
import { askRefund, newShop, orderAt, type Shop } from './orders.fixture.js'
import { balanceCents, ledgerCents } from '../db/bills.js'
import { BillType } from '../../protocol/codes.js'

/**
 * One shop serves all the claim cases, and its balance and claims carry over from one to the next.
 * The cases therefore measure changes against a figure taken beforehand.
 */
let s: TestServer
let shop: Shop
beforeAll(async () => {
  s = await build({ seed: false })
  shop = await newShop(s.app, '索赔小馆')
})
afterAll(() => s.close())

const O = '/api/store.order/'

/**
 * Puts the HTTP status beside the fields of the answer so one match covers both. The body is
 * spread last, so a status field in it would replace the HTTP one.
 */
async function consoleVerb(verb: string, body: Record<string, unknown>) {
  const res = await s.app.inject({ method: 'POST', url: '/console/api/' + verb, payload: body, headers: { 'content-type': 'application/json' } })
  return { status: res.statusCode, ...(res.json() as Record<string, any>) } as Record<string, any>
}

/** A pending claim on an agreed refund of a delivered order, as the shop makes it in the app. */
async function pendingClaim(): Promise<{ id: number; orderId: number; refundCents: number }> {
  // The steps must run in this order: a delivered order, the customer's refund request, the shop's
  // agreement, then the claim. The checks on 10000 stop a case here if its setup fails, before it
  // can mislead.
  const orderId = orderAt(s.app, shop.storeId, 'delivered')
  const id = askRefund(s.app, shop.storeId, orderId, [1])
  expect((await call(s.app, O + 'agreeRefund', { token: shop.token, id })).code).toBe(10000)
  expect((await call(s.app, O + 'applyClaim', { token: shop.token, id, reason: '骑手洒漏' })).code).toBe(10000)
  // Read back from the row because this amount is the ceiling for what the platform may pay on the
  // claim.
  const refundCents = (s.app.db.prepare('SELECT price_cents FROM refunds WHERE id = ?').get(id) as { price_cents: number }).price_cents
  return { id, orderId, refundCents }
}

/**
 * Reads the stored columns directly, so a case can tell an untouched claim (null amount and time)
 * from one that was answered.
 */
const claimRow = (id: number) =>
  s.app.db.prepare('SELECT claim_status, claim_cents, claim_refuse_reason, claim_deal_at FROM refunds WHERE id = ?').get(id) as Record<string, unknown>
/**
 * The remark's prefix picks out claim payments among entries of the income type. Their data_id
 * holds the order's id, not the refund's.
 */
const claimMovements = () =>
  s.app.db.prepare("SELECT money_cents, remark, data_id FROM bill_entries WHERE store_id = ? AND type = ? AND remark LIKE '索赔%'").all(shop.storeId, BillType.ORDER_INCOME)

/**
 * Looks at the first page only and gives undefined when the claim is not on it, which makes the
 * matches below fail rather than pass quietly.
 */
async function listed(id: number) {
  const list = (await call(s.app, O + 'getClaims', { token: shop.token, page: 1 })).data as Record<string, unknown>[]
  return list.find((o) => o.refund_id === id)
}

describe('the platform answers a claim', () => {
  it('pays the amount into the balance as a ledger movement, and the claim list shows it', async () => {
    const c = await pendingClaim()
    // Taken after the claim is set up, so the difference measured below is due to the answer
    // alone.
    const before = balanceCents(s.app.db, shop.storeId)
    const orderNo = (s.app.db.prepare('SELECT order_no FROM orders WHERE id = ?').get(c.orderId) as { order_no: string }).order_no

    // The amount is sent as text in yuan and stored in fen: '1.50' becomes 150.
    const r = await consoleVerb('claim', { id: c.id, approve: true, amount: '1.50' })
    expect(r).toMatchObject({ ok: true, claim: c.id, claim_status: 1, state: '同意索赔', amount: '1.50' })
    expect(balanceCents(s.app.db, shop.storeId)).toBe(before + 150)
    // The balance and the ledger's figure must agree. Crediting one without the other would still
    // pass the line above but fail here.
    expect(ledgerCents(s.app.db, shop.storeId)).toBe(balanceCents(s.app.db, shop.storeId))
    // Expects exactly one claim payment for the shop, which holds because this case runs before
    // the others that pay claims. A paying case placed ahead of it would break this.
    expect(claimMovements()).toEqual([{ money_cents: 150, remark: '索赔' + orderNo, data_id: c.orderId }])
    expect(claimRow(c.id)).toMatchObject({ claim_status: 1, claim_cents: 150, claim_refuse_reason: '' })

    expect(await listed(c.id)).toMatchObject({ refund_is_claim: 1, refund_claim_status: 1, refund_claim_price: '1.50', refund_claim_refuse: '' })
    // Only the shape of the time is checked, since the answer is stamped while the test runs.
    expect((await listed(c.id))?.refund_claim_deal_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // the shop can no longer revoke what the platform has answered
    expect(await call(s.app, O + 'revokeClaim', { token: shop.token, id: c.id })).toMatchObject({ code: 10005, msg: '索赔已处理,不能撤销' })
  })

  it('refuses with a reason, moving no money', async () => {
    const c = await pendingClaim()
    const before = balanceCents(s.app.db, shop.storeId)
    // Compared as a count and not as an empty list, because the case above has already left a
    // payment in this shop's ledger.
    const movements = claimMovements().length
    // The spaces around the reason are deliberate: it must come back trimmed, both in this answer
    // and in the shop's claim list.
    const r = await consoleVerb('claim', { id: c.id, reject: true, reason: '  骑手已提供送达照片 ' })
    expect(r).toMatchObject({ ok: true, claim_status: 2, state: '拒绝索赔', amount: '', refuse_reason: '骑手已提供送达照片' })
    expect(balanceCents(s.app.db, shop.storeId)).toBe(before)
    expect(claimMovements()).toHaveLength(movements)
    expect(await listed(c.id)).toMatchObject({ refund_claim_status: 2, refund_claim_price: '', refund_claim_refuse: '骑手已提供送达照片' })
  })

  it('pays at most the refund claimed on', async () => {
    const c = await pendingClaim()
    const whole = (c.refundCents / 100).toFixed(2)
    // One fen above the refund, the smallest amount that must fail. For a refund of 1234 fen the
    // two texts would be 12.34 and 12.35.
    const over = ((c.refundCents + 1) / 100).toFixed(2)
    expect(await consoleVerb('claim', { id: c.id, approve: true, amount: over })).toMatchObject({ status: 409, error: `赔付金额不能超过退款金额 ¥${whole}` })
    // The refused attempt must leave the claim pending, which is also what lets the next line pay
    // the same claim in full.
    expect(claimRow(c.id).claim_status).toBe(0)
    expect(await consoleVerb('claim', { id: c.id, approve: true, amount: whole })).toMatchObject({ ok: true, amount: whole })
  })

  // A zero amount is well formed and gets a 409, while a negative one gets a 400 with the same
  // message. The last two rows show that exactly one of approve and reject has to be given.
  it.each([
    [{ approve: true, amount: '0' }, 409, '赔付金额必须大于 0'],
    [{ approve: true, amount: '0.00' }, 409, '赔付金额必须大于 0'],
    [{ approve: true, amount: '-5' }, 400, '赔付金额必须大于 0'],
    [{ approve: true, amount: '1.234' }, 400, '赔付金额格式不正确，最多两位小数'],
    [{ approve: true, amount: 'abc' }, 400, '赔付金额格式不正确，最多两位小数'],
    [{ approve: true }, 400, '通过索赔需要赔付金额（amount）'],
    [{ reject: true }, 400, '拒绝索赔需要理由（reason）'],
    [{ reject: true, reason: '   ' }, 400, '拒绝索赔需要理由（reason）'],
    [{ approve: true, reject: true, amount: '1', reason: 'x' }, 400, '请给出通过（approve）或拒绝（reject）之一'],
    [{}, 400, '请给出通过（approve）或拒绝（reject）之一'],
  ])('%j is refused: %s, and the claim stays pending', async (answer, status, error) => {
    // A new claim for each row, so no row depends on an earlier one having left its claim pending.
    const c = await pendingClaim()
    const before = balanceCents(s.app.db, shop.storeId)
    expect(await consoleVerb('claim', { id: c.id, ...answer })).toMatchObject({ ok: false, status, error })
    // The amount and the answering time must still be null, so a refused request has written no
    // part of an answer.
    expect(claimRow(c.id)).toMatchObject({ claim_status: 0, claim_cents: null, claim_deal_at: null })
    expect(balanceCents(s.app.db, shop.storeId)).toBe(before)
  })

  it('answers a claim once, and only a claim', async () => {
    const c = await pendingClaim()
    expect((await consoleVerb('claim', { id: c.id, approve: true, amount: '1' })).ok).toBe(true)
    const balance = balanceCents(s.app.db, shop.storeId)
    // Tries the same answer again and then the opposite one, since neither may replace the first.
    for (const again of [{ approve: true, amount: '1' }, { reject: true, reason: '重复' }]) {
      expect(await consoleVerb('claim', { id: c.id, ...again })).toMatchObject({ status: 409, error: '该索赔已处理' })
    }
    expect(balanceCents(s.app.db, shop.storeId)).toBe(balance)
    // The first answer stands: still paid, still 100 fen, although a rejection was sent after it.
    expect(claimRow(c.id)).toMatchObject({ claim_status: 1, claim_cents: 100 })

    // a refund the shop never claimed on, and an unknown id
    const orderId = orderAt(s.app, shop.storeId, 'delivered')
    // This refund exists but was never claimed on. It gets the same message as an id that does not
    // exist.
    const unclaimed = askRefund(s.app, shop.storeId, orderId, [1])
    expect(await consoleVerb('claim', { id: unclaimed, approve: true, amount: '1' })).toMatchObject({ status: 409, error: `没有编号为 ${unclaimed} 的索赔` })
    expect(await consoleVerb('claim', { id: 99999, reject: true, reason: 'x' })).toMatchObject({ status: 409, error: '没有编号为 99999 的索赔' })
  })

  it('a revoked claim is no longer there to answer', async () => {
    const c = await pendingClaim()
    expect((await call(s.app, O + 'revokeClaim', { token: shop.token, id: c.id })).code).toBe(10000)
    // A revoked claim reads as not found, unlike an answered one, which is reported as already
    // handled.
    expect(await consoleVerb('claim', { id: c.id, approve: true, amount: '1' })).toMatchObject({ status: 409, error: `没有编号为 ${c.id} 的索赔` })
  })
})

describe('status lists what waits for the platform', () => {
  it('with the ids the withdrawal, pay and claim verbs take, and drops what is answered', async () => {
    // A separate server with the demo data, which supplies pending withdrawals and claims. It is
    // closed in the finally block, so a failing check does not leave it open.
    const demo = await build()
    try {
      const db = demo.app.db
      const storeId = (db.prepare('SELECT store_id FROM accounts WHERE phone = ?').get(DEMO.phone) as { store_id: number }).store_id
      // Adds the one pending recharge by hand: state 0 and 5000 fen, which the status must show as
      // '50.00'.
      db.prepare("INSERT INTO recharges (store_id, trade_no, provider, money_cents, state, create_at) VALUES (?, 'R2026050100001', 1, 5000, 0, 1777600000)").run(storeId)
      // Asks again on each call, so the lists before and after the answers are two separate
      // readings.
      const status = async () => ((await demo.app.inject({ method: 'GET', url: '/console/api/status' })).json() as { pending: Record<string, Record<string, any>[]> }).pending
      const pending = await status()
      // The table name goes straight into the SQL, so pass only fixed names. Pluck returns the
      // bare ids, ready to compare with the ids from the status.
      const ids = (table: string) => db.prepare(`SELECT id FROM ${table} WHERE store_id = ? AND state = 0 ORDER BY id`).pluck().all(storeId)
      expect(pending.withdrawals.map((w) => w.id)).toEqual(ids('withdrawals'))
      // Without this, two empty lists would also count as equal and the comparison above would
      // prove nothing.
      expect(pending.withdrawals.length).toBeGreaterThan(0)
      expect(pending.recharges).toEqual([expect.objectContaining({ trade_no: 'R2026050100001', money: '50.00' })])
      // The status lists claims by the time they were made, with the id settling ties, so the
      // expected ids are read in that same order.
      const claimIds = db.prepare('SELECT id FROM refunds WHERE store_id = ? AND is_claim = 1 AND claim_status = 0 ORDER BY claim_at, id').pluck().all(storeId)
      expect(pending.claims.map((c) => c.id)).toEqual(claimIds)
      expect(claimIds.length).toBeGreaterThan(0)

      const answer = (verb: string, body: Record<string, unknown>) =>
        demo.app.inject({ method: 'POST', url: '/console/api/' + verb, payload: body, headers: { 'content-type': 'application/json' } })
      // Each verb gets an id exactly as the status gave it, which shows the lists can be used to
      // answer what they name.
      expect((await answer('withdrawal', { id: pending.withdrawals[0].id, approve: true })).statusCode).toBe(200)
      expect((await answer('pay', { recharge: pending.recharges[0].id, decline: true })).statusCode).toBe(200)
      expect((await answer('claim', { id: pending.claims[0].id, reject: true, reason: '证据不足' })).statusCode).toBe(200)
      const after = await status()
      // Other withdrawals may still be waiting, so only the answered id is ruled out. The recharge
      // was the sole one, so that list must be empty.
      expect(after.withdrawals.map((w) => w.id)).not.toContain(pending.withdrawals[0].id)
      expect(after.recharges).toEqual([])
      expect(after.claims.map((c) => c.id)).not.toContain(pending.claims[0].id)
    } finally {
      await demo.close()
    }
  })
})
