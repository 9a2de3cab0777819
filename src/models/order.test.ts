/*
 * Pins how an order record becomes screen text: status labels per screen, the prepared list
 * records, and the amounts. The cases start from one full record built by order(), with overrides
 * for what a case is about. For the preparation, view() picks out the fields it may touch, and
 * each family is compared with the raw record plus its own changes. Expected clock times are China
 * time, whether the record holds a date text or Unix seconds.
 */
import { describe, it, expect, vi } from 'vitest'
import { reactive } from 'vue'

// Hoisted by Vitest above the imports, so ./order loads with these stubs instead of the real toast
// and navigation.
vi.mock('@/comom/toast', () => ({ toast: vi.fn() }))
vi.mock('@/navigation', () => ({ relaunch: vi.fn() }))

import { statusLabel, refundLabel, claimLabel, prepareOrders, amountText, reductionText, showsCostPrice, twoDecimals, type OrderRecord, type OrderFamily, type PreparedOrder } from './order'

/**
 * Builds a fresh record on each call, so a case cannot alter another's data. The overrides are
 * spread shallowly: passing rider or out_food replaces the whole nested object, so a case has to
 * give it complete.
 */
function order(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 101,
    order_num: 12,
    order_no: 'LQ202403050001',
    order_type: 0,
    reserve: 0,
    way: 0,
    state: 2,
    proce_state: 0,
    estimate_at: '2024-03-05 12:30:00',
    pay_time: '1709600822',
    create_at: '2024-03-05 09:07:00',
    success_at: '',
    name: '王先生',
    last_phone: '1234',
    phone: '13800001234',
    address: '文三路 1 号',
    remark: '',
    goods: [{ id: 1, name: '牛肉面', img_src: '', number: 2, price: '18.00', cost_price: '20.00', type: 0, discount: 0 }],
    pack_price: 2,
    cost_deli_price: '',
    service_fee: '1.20',
    subsidy: '0.00',
    order_cut: [{ name: '满减', price: '3.00' }],
    gift: '',
    pay_price: '35.00',
    income: '',
    out_food: { start_at: '2024-03-05 09:10:00', end_at: '', proposal_at: '2024-03-05 09:40:00' },
    rider: { id: 7, name: '李骑手', phone: '13900000000', service_at: '1709601600', to_store: '2024-03-05 09:30:00', take_meal: '', arrive_at: '' },
    refund_id: 55,
    refund_state: 0,
    refund_create_at: '2024-03-05 10:00:00',
    refund_deal_time: '1709606400',
    ...over,
  }
}

/**
 * The four texts follow the order orderTab, search, homeNew, detail, the same order in which the
 * test collects its results. Swapping columns in one place alone would mix up the screens.
 */
type Label = [string, Partial<OrderRecord>, string, string, string, string]
const done = { start_at: '2024-03-05 09:10:00', end_at: '2024-03-05 09:35:00', proposal_at: '' }
/**
 * Copies the default rider and fills in the pick-up time, the one field that moves a state 2 order
 * with its meal ready from "待取餐" to "配送中" on the order tab.
 */
const picked = { ...order().rider, take_meal: '2024-03-05 09:40:00' }

//  case, order, order tab, search, home new-order list, detail and write-off
const labels: Label[] = [
  ['state 0', { state: 0 }, '', '', '待支付', '已接单'],
  ['state 1', { state: 1 }, '等待接单', '等待接单', '等待接单', '已接单'],
  ['state 1 with a cancel request', { state: 1, proce_state: 15 }, '等待接单', '等待接单', '等待接单', '已接单'],
  ['state 2 being prepared', { state: 2 }, '备餐中', '备餐中', '配送中', '已接单'],
  ['state 2 meal ready, not picked up', { state: 2, out_food: done }, '待取餐', '配送中', '配送中', '已接单'],
  ['state 2 picked up', { state: 2, out_food: done, rider: picked }, '配送中', '配送中', '配送中', '已接单'],
  ['state 3', { state: 3 }, '已送达', '已送达', '已送达', '已接单'],
  ['state 4', { state: 4 }, '已完成', '已完成', '已完成', '已完成'],
  ['state 5 by the shop (4)', { state: 5, proce_state: 4 }, '商家取消', '商家取消', '已取消', '已取消'],
  ['state 5 by the shop (16)', { state: 5, proce_state: 16 }, '商家取消', '用户取消', '已取消', '已取消'],
  ['state 5 by the shop (28)', { state: 5, proce_state: 28 }, '商家取消', '商家取消', '已取消', '已取消'],
  ['state 5 by the customer', { state: 5, proce_state: 15 }, '用户取消', '用户取消', '已取消', '已取消'],
  ['codes sent as text', { state: '5' as unknown as number, proce_state: '16' as unknown as number }, '商家取消', '用户取消', '已取消', '已取消'],
  ['an unknown state', { state: 9 }, '', '', '', ''],
]

describe('status label', () => {
  // The same order may read differently per screen. With state 5 and proce_state 16 the order tab
  // says the shop cancelled, search says the customer did, and the other two just say cancelled;
  // keep such rows apart when changing one screen.
  it.each(labels)('%s', (_name, over, tab, search, homeNew, detail) => {
    const o = order(over)
    expect([statusLabel(o, 'orderTab'), statusLabel(o, 'search'), statusLabel(o, 'homeNew'), statusLabel(o, 'detail')]).toEqual([tab, search, homeNew, detail])
  })

  it.each([
    [0, '待处理'],
    [1, '已同意'],
    [2, '已拒绝'],
  ])('refund list: refund_state %s reads %s', (refund_state, text) => {
    expect(refundLabel({ refund_state })).toBe(text)
  })

  // Without a claim the status is ignored, so 0 with status 2 still reads "已退款". With a claim, the
  // status decides.
  it.each([
    [0, 0, '已退款'],
    [0, 2, '已退款'],
    [1, 0, '索赔中'],
    [1, 1, '同意索赔'],
    [1, 2, '拒绝索赔'],
    [1, 3, '已退款'],
  ])('claim list: refund_is_claim %s, refund_claim_status %s reads %s', (refund_is_claim, refund_claim_status, text) => {
    expect(claimLabel({ refund_is_claim, refund_claim_status })).toBe(text)
  })
})

// the fields the preparation touches, as a screen would read them
function view(o: PreparedOrder) {
  // Fields a family does not fill read as undefined here, which lets the tables state that a value
  // was not added.
  return {
    infoshow: o.infoshow,
    refund: o.refund,
    distribution: o.distribution,
    end_ats: o.out_food.end_ats,
    receiveTime: o.out_food.receiveTime,
    proposal_at: o.out_food.proposal_at,
    rider: [o.rider.riderReceiver, o.rider.riderStore, o.rider.riderTake, o.rider.riderArrive],
    estimate_at: o.estimate_at,
    pay_time: o.pay_time,
    refund_create_at: o.refund_create_at,
    refund_deal_time: o.refund_deal_time,
    pack_price: o.pack_price,
  }
}

/**
 * The baseline is the unprepared record: dates as sent, packing fee as the number 2, and no
 * derived fields.
 */
const raw = view({ ...order(), infoshow: false, refund: false })
// times that have not come (the meal, the pick-up, the delivery) stay empty, never 08:00
const outFood = { end_ats: '', receiveTime: '09:10', proposal_at: '09:40' }
/**
 * service_at is 1709601600 seconds, 01:20 UTC and so 09:20 in China. The two empty texts are the
 * pick-up and the arrival, which have not happened.
 */
const riderTimes = ['09:20', '09:30', '', '']
/**
 * pay_time 1709600822 is 01:07:02 UTC, shown as 09:07 with its month and day, while the estimate
 * keeps just the clock time.
 */
const listTimes = { estimate_at: '12:30', pay_time: '03-05 09:07' }
/**
 * For families that derive no meal or rider times: the fields are absent, which differs from the
 * empty text of a time still to come.
 */
const none = { end_ats: undefined, receiveTime: undefined, rider: [undefined, undefined, undefined, undefined] }

/**
 * Each row lists what its family changes. Search keeps the packing fee as the number 2 where the
 * order tab has "2.00", and the detail leaves the estimate, the payment time and the fee as sent.
 */
const families: [OrderFamily, Partial<ReturnType<typeof view>>][] = [
  ['orderTab', { refund: false, distribution: false, ...outFood, rider: riderTimes, ...listTimes, pack_price: '2.00' }],
  ['search', { refund: false, distribution: false, ...outFood, rider: riderTimes, ...listTimes, pack_price: 2 }],
  ['homeNew', { refund: false, ...none, ...listTimes, pack_price: '2.00' }],
  ['homeOther', { refund: true, ...none, ...listTimes, pack_price: '2.00' }],
  ['homeRefund', { refund: true, ...outFood, rider: riderTimes, ...listTimes, refund_create_at: '03-05 10:00', pack_price: '2.00' }],
  ['homeClaim', { refund: true, ...outFood, rider: riderTimes, ...listTimes, refund_create_at: '03-05 10:00', refund_deal_time: '03-05 10:40', pack_price: '2.00' }],
  ['detail', { refund: false, ...outFood, rider: none.rider }],
]

describe('list preparation', () => {
  it.each(families)('%s', (family, changed) => {
    const [prepared] = prepareOrders([order()], family)
    // Later spreads win: the raw values first, then the common defaults, then the family's own
    // row. A field changed without being listed in the row therefore fails the test.
    expect(view(prepared)).toEqual({ ...raw, infoshow: false, refund: false, distribution: undefined, ...changed })
  })

  it('leaves the reply as it came and keeps the raw fields screens test', () => {
    const reply = [order()]
    // The deep copy is taken before the call; comparing the reply with itself afterwards would
    // pass even if it had been altered.
    const copy = JSON.parse(JSON.stringify(reply))
    const [prepared] = prepareOrders(reply, 'orderTab')
    expect(reply).toEqual(copy)
    expect(prepared.out_food.end_at).toBe('')
    expect(prepared.rider.take_meal).toBe('')
    expect(prepared.goods).toEqual(reply[0].goods)
  })

  it('prepares a record once, even when a screen hands it back through its state', () => {
    const first = prepareOrders([order()], 'orderTab')
    // reactive() hands out proxies, so held.list[0] is not the same object as first[0].
    // Recognising a prepared record by plain identity would miss it, and "12:30" would be
    // formatted again as if it were a full date.
    const held = reactive({ list: first })
    const again = prepareOrders(held.list, 'orderTab')
    expect(again[0].pay_time).toBe('03-05 09:07')
    expect(again[0].estimate_at).toBe('12:30')
    // Asking for another family does not fail on a record already prepared for the order tab
    // either.
    expect(prepareOrders(first, 'homeNew')[0].pack_price).toBe('2.00')
  })

  it('gives records without meal or rider progress empty ones instead of failing', () => {
    // Covers both a missing object and a null one. The label is checked as well, because it reads
    // the meal and rider progress of a state 2 order.
    const bare = { ...order(), out_food: undefined, rider: null } as unknown as OrderRecord
    const [prepared] = prepareOrders([bare], 'orderTab')
    expect(prepared.out_food.end_at).toBe('')
    expect(prepared.rider.take_meal).toBe('')
    expect(statusLabel(prepared, 'orderTab')).toBe('备餐中')
    expect(prepareOrders(null, 'search')).toEqual([])
  })
})

describe('amounts', () => {
  // 1.005 is stored slightly below its written value, so toFixed(2) alone gives "1.00"; the
  // expected "1.01" needs a correction before rounding.
  it.each([
    [2, '2.00'],
    [1.5, '1.50'],
    [1.005, '1.01'],
    ['3', '3.00'],
    [0, '0.00'],
  ])('packing fee %s reads %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text)
  })

  it('shows an empty amount as 0.00 and any other as sent', () => {
    expect(amountText('')).toBe('0.00')
    expect(amountText(null)).toBe('0.00')
    expect(amountText('12.50')).toBe('12.50')
  })

  // The screen writes the minus itself, so a sign in the data is removed, with the spaces around
  // it, to avoid showing it twice.
  it.each([
    ['-5.00', '5.00'],
    ['5.00', '5.00'],
    [' - 2.50', '2.50'],
    [3, '3'],
    ['', '0.00'],
    [null, '0.00'],
  ])('a reduction of %j reads "- ¥%s"', (price, text) => {
    expect(reductionText(price)).toBe(text)
  })

  // The amounts are compared as numbers, so "18" equals "18.00". Empty and null need their own
  // exclusion: both convert to 0, which differs from 18 and would otherwise count as a list price.
  it.each([
    ['18.00', '22.00', true],
    ['18.00', '18.00', false],
    // the same amount written two ways is no list price
    ['18', '18.00', false],
    [18, '18.00', false],
    ['18.00', '', false],
    ['18.00', null, false],
  ])('price %j, list price %j: struck list price shown %s', (price, cost_price, shown) => {
    expect(showsCostPrice({ price, cost_price })).toBe(shown)
  })
})
