// The kitchen ticket and the end-of-day summary, decoded to the lines the printer makes of them.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { composeSummary, kitchenTicket, orderReceipt, templateKitchen, type KitchenOrder } from './compose'
import { decodeEscPos } from '@/platform/virtual-printer'
import { chinaToday, readDaySummary, summarize, summaryContent, type SummedOrder } from './daySummary'
import { fake } from '@/test/apiMock'

// Vitest lifts this call above the imports, so the modules under test load the same mock module
// that `fake` comes from. Answers set on `fake.api` therefore reach the day reading further down.
vi.mock('@/comom/api', () => import('@/test/apiMock'))

/**
 * The amounts add up: 2 x 18.00 + 6.40 for goods, + 2.00 packing, - 5.00 reduction = 39.40 paid.
 * The remark carries a line break and a raw ESC byte, which begins a command in ESC/POS. Both have
 * to reach the paper as plain spaces, or customer text could steer the printer.
 */
const ORDER: KitchenOrder = {
  id: 101,
  order_num: 12,
  order_no: 'LM202405201130000012',
  create_at: '2024-05-20 11:32:05',
  remark: '少放辣\n多给两双筷子\x1bi',
  way: 2,
  reserve: 1,
  estimate_at: '12:30',
  goods: [
    { name: '宫保鸡丁饭', number: 2, price: '18.00', cost_price: '18.00', type: 1, discount: 0 },
    { name: '冰镇酸梅汤', number: 1, price: '6.40', cost_price: '8.00', type: 2, discount: 8 },
  ],
  order_cut: [{ name: '满30减5', price: '-5.00' }],
  pack_price: '2.00',
  cost_deli_price: '',
  pay_price: '39.40',
}

/**
 * The paper holds 32 columns. Large type doubles the width, leaving 16, and a Chinese character
 * takes two of those. "宫保鸡丁饭" is 10, four spaces and "X2" make 16. The remark breaks after "多"
 * because "备注：少放辣 多" already fills 15 and the next character needs two.
 */
const KITCHEN_LINES = [
  '#12 后厨单',
  '下单时间：2024-05-20 11:32',
  '到店自取',
  '预订单 12:30送达',
  '-'.repeat(32),
  '宫保鸡丁饭    X2',
  '冰镇酸梅汤    X1',
  '-'.repeat(32),
  '备注：少放辣 多',
  '给两双筷子 i',
  '*'.repeat(32),
  '',
]

const lines = (bytes: Uint8Array) => decodeEscPos(bytes).lines

describe('the kitchen ticket ("后厨单")', () => {
  it('prints the order number, goods, quantities and remark in large type, and no price', () => {
    const printed = lines(kitchenTicket(ORDER))
    expect(printed.map((l) => l.text)).toEqual(KITCHEN_LINES)
    // Large type means doubled in both directions. The order time, the way of delivery and the
    // reservation stay in normal size and so are missing from this list.
    const big = printed.filter((l) => l.width === 2 && l.height === 2).map((l) => l.text)
    expect(big).toEqual(['#12 后厨单', '宫保鸡丁饭    X2', '冰镇酸梅汤    X1', '备注：少放辣 多', '给两双筷子 i'])
    expect(printed.filter((l) => l.bold).map((l) => l.text)).toEqual(['备注：少放辣 多', '给两双筷子 i'])
    // The composer has to break lines itself. A line the printer wrapped would still show all its
    // text but lose the column layout, so both the width and the wrap flag are checked.
    expect(printed.every((l) => l.columns <= 32 && !l.wrapped)).toBe(true)
    expect(decodeEscPos(kitchenTicket(ORDER)).unknown).toEqual([])
  })

  // The price pattern wants a dot and two decimals, so the times 11:32 and 12:30 on the ticket do
  // not trip it. The reduction pattern is the name of the one in `ORDER`.
  it.each([
    ['a price', /\d+\.\d{2}/],
    ['a yuan sign or unit', /[¥元]/],
    ['the fees', /餐盒费|配送费|用户支付|原价/],
    ['a reduction', /满30减5/],
  ])('carries no price: no line shows %s', (_what, pattern) => {
    for (const text of lines(kitchenTicket(ORDER)).map((l) => l.text)) expect(text).not.toMatch(pattern)
  })

  // `way` picks the first line: 0 platform rider, 1 the shop, 2 pick-up. `reserve` adds a second
  // one. A full due time loses its year and seconds, and an empty one leaves the bare word without
  // "送达".
  it.each([
    ['a platform rider, at once', { way: 0, reserve: 0 }, ['Lumaq骑手配送']],
    ['the shop delivering', { way: 1, reserve: 0 }, ['商家自送']],
    ['a reservation with its full due time', { way: 0, reserve: 1, estimate_at: '2024-05-20 18:05:00' }, ['Lumaq骑手配送', '预订单 05-20 18:05送达']],
    ['a reservation without a due time', { way: 2, reserve: 1, estimate_at: '' }, ['到店自取', '预订单']],
  ])('says how the meal leaves: %s', (_what, over, expected) => {
    const printed = lines(kitchenTicket({ ...ORDER, ...over })).map((l) => l.text)
    // Skips the number and the order time and stops at the first dashed rule, so an unexpected
    // extra line in between fails the comparison too.
    expect(printed.slice(2, printed.indexOf('-'.repeat(32)))).toEqual(expected)
  })

  // A remark of blanks counts as none, and a missing quantity prints as 1. The long name has ten
  // characters where eight fit, so "套餐" moves down and the quantity goes with the last piece: 4 +
  // 10 spaces + 2 = 16 columns.
  it.each([
    ['no remark', { remark: '  ' }, ['备注：无']],
    ['a long goods name', { goods: [{ name: '招牌麻辣香锅双人套餐', number: 3 }] }, ['招牌麻辣香锅双人', '套餐          X3']],
    ['a goods line without quantity', { goods: [{ name: '米饭' }] }, ['米饭          X1']],
  ])('keeps every line on the paper: %s', (_what, over, expected) => {
    const printed = lines(kitchenTicket({ ...ORDER, ...over })).map((l) => l.text)
    for (const text of expected) expect(printed).toContain(text)
  })

  it('differs from the customer receipt of the same order, which keeps its prices', () => {
    const customer = lines(orderReceipt(ORDER, '川味小馆')).map((l) => l.text)
    expect(customer[0]).toBe('***#12Lumaq外卖***')
    expect(customer).toContain('用户支付 39.40元')
    expect(customer).not.toEqual(lines(kitchenTicket(ORDER)).map((l) => l.text))
  })

  it('has a template for the preview', () => {
    // "香辣鸡腿饭(大份)" fills all 16 large columns by itself (10 + 6), which pushes the quantity to a
    // line of its own, 14 spaces and "X1". The remark likewise breaks after every eighth
    // full-width character.
    expect(lines(templateKitchen()).map((l) => l.text)).toEqual([
      '#3 后厨单',
      '下单时间：2024-05-20 11:30',
      'Lumaq骑手配送',
      '-'.repeat(32),
      '香辣鸡腿饭(大份)',
      '              X1',
      '番茄牛腩面(中份)',
      '              X1',
      '-'.repeat(32),
      '备注：不要香菜，',
      '少放辣，米饭多一',
      '点，餐具两份，到',
      '了放门口打电话，',
      '谢谢',
      '*'.repeat(32),
      '',
    ])
  })
})

// ---- the end-of-day summary ----

const DAY = '2030-03-01'
/**
 * Gives a time text without a zone, to be read as China time like the platform's own.
 */
const at = (clock: string) => `${DAY} ${clock}`
const unix = (iso: string) => String(Date.parse(iso) / 1000)

/**
 * Each row tries one rule of the summary. Orders 1, 2, 3, 4, 8 and 9 count; 5, 6 and the second
 * row of order 1 do not.
 */
const DAY_ORDERS: SummedOrder[] = [
  { id: 1, state: 4, way: 0, reserve: 0, create_at: at('11:00:00'), pay_price: '30.00', income: '25.00', order_cut: [{ price: '-5.00' }] },
  // cancelled: paid back, nothing earned, nothing given away
  { id: 2, state: 5, way: 1, reserve: 0, create_at: at('12:00:00'), pay_price: '20.00', income: '', order_cut: [{ price: '3.00' }] },
  { id: 3, state: 4, way: 2, reserve: 1, create_at: at('18:00:00'), pay_price: '40.00', income: '30.00', refund_state: 1, refund_price: '8.00', order_cut: [{ price: '-2.00' }, { price: '-1.50' }] },
  { id: 4, state: 2, way: 0, reserve: 1, create_at: at('20:00:00'), pay_price: '15.50', income: '12.00', order_cut: [] },
  // another day, an unpaid order and a row seen twice are left out
  { id: 5, state: 4, way: 0, reserve: 0, create_at: '2030-02-28 23:59:59', pay_price: '99.00', income: '90.00' },
  { id: 6, state: 0, way: 0, reserve: 0, create_at: at('09:30:00'), pay_price: '10.00', income: '9.00' },
  { id: 1, state: 4, way: 0, reserve: 0, create_at: at('11:00:00'), pay_price: '30.00', income: '25.00', order_cut: [{ price: '-5.00' }] },
  // refunded in full, hence cancelled
  { id: 8, state: 5, way: 0, reserve: 0, create_at: at('09:00:00'), pay_price: '18.00', income: '0.00', refund_state: 1, refund_price: '18.00' },
  // a refund refused; placed at a time given in Unix seconds
  { id: 9, state: 3, way: 1, reserve: 0, create_at: '', pay_time: unix('2030-03-01T10:00:00+08:00'), pay_price: '10.00', income: '9.00', refund_state: 2, refund_price: '5.00' },
]

describe('the end-of-day summary ("日结小票")', () => {
  it('sums up the day: by kind, completed, cancelled and refunded, income after refunds, reductions', () => {
    // Worked from the rows above: 30 + 20 + 40 + 15.50 + 18 + 10 = 133.50 in all. Income is 25 +
    // 30 + 12 + 9 = 76.00: order 3 enters with its income as given, its refund of 8.00 not taken
    // off again. Reductions are 5 + 2 + 1.50 = 8.50, without the cancelled order 2. Sums are in
    // cents, which keeps them exact.
    expect(summarize(DAY_ORDERS, DAY)).toEqual({
      day: DAY,
      orders: { count: 6, cents: 13350 },
      delivery: { count: 3, cents: 6350 },
      selfDelivery: { count: 2, cents: 3000 },
      pickUp: { count: 1, cents: 4000 },
      reserved: { count: 2, cents: 5550 },
      completed: { count: 2, cents: 7000 },
      cancelled: { count: 2, cents: 3800 },
      refunded: { count: 2, cents: 2600 },
      incomeCents: 7600,
      reductionCents: 850,
    })
  })

  // The day includes its last second and ends before the next midnight. Amounts may be numbers or
  // texts, 12.5 giving 1250 cents, and an empty income adds 0.
  it.each([
    ['no orders', [], { count: 0, cents: 0 }, 0],
    ['amounts given as numbers and empty texts', [{ id: 1, state: 4, way: 0, create_at: at('10:00:00'), pay_price: 12.5, income: '' }], { count: 1, cents: 1250 }, 0],
    ['an order at the last second of the day', [{ id: 1, state: 2, way: 0, create_at: at('23:59:59'), pay_price: '1.00', income: '0.90' }], { count: 1, cents: 100 }, 90],
    ['an order at the first second of the next day', [{ id: 1, state: 2, way: 0, create_at: '2030-03-02 00:00:00', pay_price: '1.00', income: '0.90' }], { count: 0, cents: 0 }, 0],
  ])('%s', (_what, orders, total, income) => {
    const s = summarize(orders as SummedOrder[], DAY)
    expect(s.orders).toEqual(total)
    expect(s.incomeCents).toBe(income)
  })

  it('prints its figures in columns', () => {
    // The shop name is added here for the heading. The reading time is passed in with its offset,
    // so the printed 21:30 does not hang on the clock or zone of the machine running the tests.
    const content = { ...summaryContent(summarize(DAY_ORDERS, DAY), Date.parse('2030-03-01T21:30:00+08:00')), shopName: '川味小馆' }
    const printed = lines(composeSummary(content))
    // Counts end at column 22 and amounts at column 32. In the first row that is 8 for the label,
    // 11 spaces, 3 for "6单", 4 spaces and 6 for the amount.
    expect(printed.map((l) => l.text)).toEqual([
      '日结小票',
      '*川味小馆*',
      '',
      '营业日期：2030-03-01',
      '统计时间：2030-03-01 21:30',
      '------------今日订单------------',
      '订单合计           6单    133.50',
      'Lumaq骑手配送      3单     63.50',
      '商家自送           2单     30.00',
      '到店自取           1单     40.00',
      '其中预订单         2单     55.50',
      '------------订单结果------------',
      '已完成             2单     70.00',
      '已取消             2单     38.00',
      '已退款             2单     26.00',
      '--------------收入--------------',
      '商家收入(扣除退款)         76.00',
      '优惠减免                    8.50',
      '-'.repeat(32),
      '',
    ])
    expect(printed[0]).toMatchObject({ width: 2, height: 2, align: 'center' })
    expect(printed.every((l) => l.columns <= 32 && !l.wrapped)).toBe(true)
  })
})

describe('reading the day from the order tab\'s list', () => {
  beforeEach(() => {
    // The reading takes "today" from the clock, so the clock has to be under the test's control.
    vi.useFakeTimers()
    fake.api.reset()
  })
  afterEach(() => vi.useRealTimers())

  it('pages through "全部" until a page wholly of earlier days, and counts only today (China day)', async () => {
    // 01:30 in China is still the evening before in UTC: the day is China's
    const now = Date.parse('2030-03-01T01:30:00+08:00')
    vi.setSystemTime(now)
    expect(chinaToday()).toBe('2030-03-01')
    // Newest first, one minute apart: k = 0 gives 01:29 and k = 11 gives 01:18, all before the set
    // time of 01:30.
    const today = (n: number, k: number) => ({ id: n, state: 4, way: 0, create_at: at(`01:${String(29 - k).padStart(2, '0')}:00`), pay_price: '10.00', income: '9.00' })
    const older = (n: number) => ({ id: n, state: 4, way: 0, create_at: '2030-02-28 23:00:00', pay_price: '50.00', income: '45.00' })
    // Page 2 is mixed, so the reading may not stop there. Page 3 is the first with nothing of
    // today, and page 4 exists to show that it is never asked for.
    const pages: Record<number, unknown[]> = {
      1: Array.from({ length: 10 }, (_v, k) => today(100 + k, k)),
      2: [today(110, 10), today(111, 11), ...Array.from({ length: 8 }, (_v, k) => older(200 + k))],
      3: Array.from({ length: 10 }, (_v, k) => older(300 + k)),
      4: Array.from({ length: 10 }, (_v, k) => older(400 + k)),
    }
    fake.api.answers.postOrderAll = (body) => ({ data: { order: pages[Number(body.page)] ?? [] } })
    const seen: number[] = []
    const result = await readDaySummary((p) => seen.push(p))
    expect(result.status).toBe('ok')
    // Only narrows the type for the lines below; any other status has already failed the
    // expectation above.
    if (result.status !== 'ok') return
    // Ten orders from page 1 and two from page 2: 12 x 10.00 paid and 12 x 9.00 income.
    expect(result.summary.orders).toEqual({ count: 12, cents: 12000 })
    expect(result.summary.incomeCents).toBe(10800)
    // The `state` sent is the number of the list's tab, 0 for "全部", and not the order state 0 that
    // the summary leaves out.
    expect(fake.api.of('postOrderAll').map((c) => [c.body.page, c.body.state])).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
    ])
    expect(seen).toEqual([1, 2, 3])
    expect(result.content.readAt).toBe('2030-03-01 01:30')
  })

  it('a page that fails ends the reading without figures', async () => {
    vi.setSystemTime(Date.parse('2030-03-01T12:00:00+08:00'))
    // Page 1 is full, so the reading goes on to page 2 and fails there with ten orders already in
    // hand.
    fake.api.answers.postOrderAll = (body) => (Number(body.page) === 1 ? { data: { order: Array.from({ length: 10 }, (_v, k) => ({ id: k, state: 4, create_at: at('11:00:00') })) } } : { fail: { code: 10001, msg: '网络错误' } })
    // The exact match matters: a total from page 1 alone would look like a finished day.
    expect(await readDaySummary()).toEqual({ status: 'failed' })
  })
})
