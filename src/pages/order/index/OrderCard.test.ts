// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { reactive, nextTick } from 'vue'
import { prepareOrders, type OrderRecord, type PreparedOrder } from '@/models/order'
import { withQuery, parseUrl } from '@/navigation/url'
import type { Route } from '@/pages'
import { createFakeApi } from '@/test/fakeApi'
import { orderAt, T } from '@/test/orders'

/**
 * Vitest lifts vi.mock calls above the imports, so what their factories use has to be hoisted too.
 * The fake API starts as null and is filled before each test.
 */
const h = vi.hoisted(() => ({
  fake: null as any,
  open: vi.fn(),
  dial: vi.fn(),
  print: vi.fn(() => Promise.resolve(true)),
  toast: vi.fn(),
  toastSuccess: vi.fn(),
}))

// The module gets a getter instead of the fake itself, so each test's new fake is picked up
// although the mock is set up once.
vi.mock('@/comom/api', async () => (await import('@/test/fakeApi')).fakeApiModule(() => h.fake))
vi.mock('@/comom/toast', () => ({ toast: h.toast, toastSuccess: h.toastSuccess, showLoading: vi.fn(), hideLoading: vi.fn() }))
// onShow only records the callbacks registered with it and never runs them; the refund test
// replays them to imitate the screen coming back.
vi.mock('@/navigation', () => ({ open: h.open, back: vi.fn(), onLoad: vi.fn(), onShow: vi.fn(), onReady: vi.fn(), onUnload: vi.fn() }))
vi.mock('@/platform/dialer', () => ({ dial: h.dial }))
// An empty module replaces the icon's style entry, so no stylesheet has to load in the test
// environment.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('@/comom/print/bluetooth', () => ({ printer: { printBluetooth: h.print } }))

import OrderCard from './OrderCard.vue'
import type { CardVariant } from './orderCard'

/**
 * The offset is written out, so this is the same instant on any machine. It lies 15 minutes after
 * the 11:30 start of preparation, which the running timer is checked against.
 */
const NOW = new Date('2024-05-20T11:45:00+08:00').getTime()

let wrapper: VueWrapper | undefined

/**
 * Prepares a raw record as its list would and mounts the card on it. The returned order is the
 * same reactive object the card holds, so a test can see what the card writes to it. A test that
 * mounts twice must unmount in between: only the last wrapper is remembered for the cleanup.
 */
function card(raw: OrderRecord, variant: CardVariant = 'orderTab', position = 1) {
  const [order] = prepareOrders([raw], variant === 'search' ? 'search' : 'orderTab')
  const held = reactive(order) as PreparedOrder
  wrapper = mount(OrderCard, { props: { order: held, variant, position } })
  return { w: wrapper, order: held }
}

/**
 * The test ids the table speaks about. Other parts of the card, such as the label or the progress
 * list, are not in here, so a table row says nothing about them.
 */
const MARKERS = [
  'prep-running',
  'prep-done',
  'prep-cancelled',
  'mealout',
  'pickup',
  'rider',
  'delivery',
  'self',
  'service',
  'self-arrived',
  'cancelled',
  'remark',
  'accept-row',
  'cancel',
  'part-refund',
  'print',
  'paid',
]

function shown(w: VueWrapper): string {
  const found = MARKERS.filter((m) => w.find(`[data-testid="${m}"]`).exists())
  // Grey is a class on the card's root element, not a section with a test id, so it needs its own
  // check.
  if (w.classes().includes('order-card--grey')) found.unshift('grey')
  return found.join(' ')
}

/**
 * Makes the comparison independent of order and spacing, but not of repeats: a name written twice
 * in a row of the table would fail. An empty string stays empty, which is how a card with no
 * markers compares.
 */
const sorted = (s: string) => s.split(/\s+/).filter(Boolean).sort().join(' ')

beforeEach(() => {
  // Calls are held open, so a test can look at the card while a request is running and then settle
  // it with ok or fail.
  h.fake = createFakeApi({ hold: true })
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  // These mocks live as long as the file, so their recorded calls would leak into the next test.
  // mockClear drops the records but keeps the implementation, so print still resolves to true.
  for (const f of [h.open, h.dial, h.print, h.toast, h.toastSuccess]) f.mockClear()
})

afterEach(() => {
  // Unmounted while the fake clock is still in place, so the card's own cleanup runs under the
  // clock it was mounted with.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

// What each card shows, order tab and search side by side, for every state, every way of
// fulfilment, with and without a rider. Realistic records: a state 2 order is being prepared
// and its rider is at the shop; states 3 and 4 have been delivered; a state 5 order was
// cancelled during preparation, after the rider took the job.
const C2 = 'prep-running mealout cancel part-refund print'
/**
 * From state 3 on, the meal-out and cancel controls are gone and the running time has become a
 * fixed one.
 */
const C3 = 'prep-done part-refund print'
/**
 * Differs from state 3 only by the amount the customer paid.
 */
const C4 = 'prep-done part-refund print paid'
/**
 * A cancelled order keeps neither the partial refund nor the print control.
 */
const C5 = 'grey prep-cancelled'

/**
 * All 36 combinations of six states, three ways and rider or none. Some rules to read from it: the
 * remark shows on every order tab row and in no search row; way 2 shows the pick-up in search at
 * every state but on the tab only at 3 and 4; a way 1 rider shows in search only, from state 2 on.
 */
const TABLE: [state: number, way: number, rider: boolean, label: string, orderTab: string, search: string][] = [
  [0, 0, false, '', 'remark', ''],
  [0, 0, true, '', 'remark', ''],
  [0, 1, false, '', 'remark', ''],
  [0, 1, true, '', 'remark', ''],
  [0, 2, false, '', 'remark', 'pickup'],
  [0, 2, true, '', 'remark', 'pickup'],
  [1, 0, false, '等待接单', 'remark accept-row', 'accept-row'],
  [1, 0, true, '等待接单', 'remark accept-row', 'accept-row'],
  [1, 1, false, '等待接单', 'remark accept-row', 'accept-row'],
  [1, 1, true, '等待接单', 'remark accept-row', 'accept-row'],
  [1, 2, false, '等待接单', 'remark accept-row', 'accept-row pickup'],
  [1, 2, true, '等待接单', 'remark accept-row', 'accept-row pickup'],
  [2, 0, false, '备餐中', `${C2} remark`, C2],
  [2, 0, true, '备餐中', `${C2} remark rider delivery`, `${C2} rider delivery`],
  [2, 1, false, '备餐中', `${C2} remark self service`, C2],
  [2, 1, true, '备餐中', `${C2} remark self service`, `${C2} rider`],
  [2, 2, false, '备餐中', `${C2} remark`, `${C2} pickup`],
  [2, 2, true, '备餐中', `${C2} remark`, `${C2} pickup`],
  [3, 0, false, '已送达', `${C3} remark`, C3],
  [3, 0, true, '已送达', `${C3} remark rider`, `${C3} rider`],
  [3, 1, false, '已送达', `${C3} remark self self-arrived`, C3],
  [3, 1, true, '已送达', `${C3} remark self self-arrived`, `${C3} rider`],
  [3, 2, false, '已送达', `${C3} remark pickup`, `${C3} pickup`],
  [3, 2, true, '已送达', `${C3} remark pickup`, `${C3} pickup`],
  [4, 0, false, '已完成', `${C4} remark`, C4],
  [4, 0, true, '已完成', `${C4} remark rider`, `${C4} rider`],
  [4, 1, false, '已完成', `${C4} remark self self-arrived`, C4],
  [4, 1, true, '已完成', `${C4} remark self self-arrived`, `${C4} rider`],
  [4, 2, false, '已完成', `${C4} remark pickup`, `${C4} pickup`],
  [4, 2, true, '已完成', `${C4} remark pickup`, `${C4} pickup`],
  [5, 0, false, '用户取消', `${C5} cancelled remark`, C5],
  [5, 0, true, '用户取消', `${C5} cancelled remark rider delivery`, `${C5} rider delivery`],
  [5, 1, false, '用户取消', `${C5} cancelled remark self`, C5],
  [5, 1, true, '用户取消', `${C5} cancelled remark self`, `${C5} rider`],
  [5, 2, false, '用户取消', `${C5} cancelled remark`, `${C5} pickup`],
  [5, 2, true, '用户取消', `${C5} cancelled remark`, `${C5} pickup`],
]

describe('order card sections and controls', () => {
  it.each(TABLE)('state %i, way %i, rider %s: "%s"', (state, way, rider, label, onTab, inSearch) => {
    const tab = card(orderAt(state, way, rider), 'orderTab')
    expect(tab.w.get('[data-testid="label"]').text()).toBe(label)
    expect(sorted(shown(tab.w))).toBe(sorted(onTab))
    // card() is about to overwrite the wrapper, and afterEach would then miss this one.
    wrapper!.unmount()

    // Built from a fresh record, so nothing the first card or its preparation did to the order can
    // reach the second.
    const found = card(orderAt(state, way, rider), 'search', 3)
    expect(found.w.get('[data-testid="label"]').text()).toBe(label)
    expect(sorted(shown(found.w))).toBe(sorted(inSearch))
  })

  // The state alone does not decide the label. For a cancelled order proce_state picks who
  // cancelled, and 16 reads differently on the two screens; for state 2 the finished meal and the
  // rider's pick-up move it on. With the meal ready but not taken, the tab still waits for the
  // rider while search already says it is on its way.
  it.each([
    // [state, proce_state, end_at, take_meal, order tab label, search label]
    [5, 16, '', '', '商家取消', '用户取消'],
    [5, 4, '', '', '商家取消', '商家取消'],
    [5, 28, '', '', '商家取消', '商家取消'],
    [5, 12, '', '', '用户取消', '用户取消'],
    [2, 0, T.end, '', '待取餐', '配送中'],
    [2, 0, T.end, T.take, '配送中', '配送中'],
  ])('state %i, proce_state %i, meal %s, taken %s: tab "%s", search "%s"', (state, proce, end, take, onTab, inSearch) => {
    // A function, not a shared object, because each mount needs its own record. The nested times
    // are set afterwards so that the rest of the meal and rider data stays as orderAt built it.
    const raw = () => {
      const o = orderAt(state, 0, true, { proce_state: proce })
      o.out_food.end_at = end
      o.rider.take_meal = take
      return o
    }
    expect(card(raw(), 'orderTab').w.get('[data-testid="label"]').text()).toBe(onTab)
    wrapper!.unmount()
    expect(card(raw(), 'search').w.get('[data-testid="label"]').text()).toBe(inSearch)
  })

  it('a new order whose customer asked to cancel offers neither "拒单" nor "接单"', () => {
    const { w } = card(orderAt(1, 0, false, { proce_state: 15 }))
    // The table shows this same state and way with the row present, so proce_state 15 alone
    // removes it.
    expect(w.find('[data-testid="accept-row"]').exists()).toBe(false)
  })

  it('proce_state 27 hides "部分退款" on the order tab but not in search', () => {
    expect(card(orderAt(3, 0, true, { proce_state: 27 })).w.find('[data-testid="part-refund"]').exists()).toBe(false)
    wrapper!.unmount()
    expect(card(orderAt(3, 0, true, { proce_state: 27 }), 'search').w.find('[data-testid="part-refund"]').exists()).toBe(true)
  })

  it('header: tags, number and delivery time differ between the order tab and search', () => {
    // Each of the three order tab tags has its own source here: order_type, reserve, and the
    // pick-up way passed as the second argument.
    const raw = () => orderAt(2, 2, false, { order_type: 1, reserve: 1, order_num: 57 })
    const tab = card(raw()).w
    expect(tab.find('[data-testid="tag-group"]').exists()).toBe(true)
    expect(tab.find('[data-testid="tag-reserve"]').exists()).toBe(true)
    expect(tab.find('[data-testid="tag-pickup"]').exists()).toBe(true)
    expect(tab.get('[data-testid="number"]').text()).toBe('#57')
    expect(tab.get('[data-testid="estimate"]').text()).toBe('预计 12:20 送达')
    expect(tab.get('[data-testid="pay-time"]').text()).toBe('下单时间：05-20 11:28')
    wrapper!.unmount()

    const found = card(raw(), 'search', 4).w
    expect(found.find('[data-testid="tag-reserve"]').exists()).toBe(false)
    // Search numbers the cards by their position in the results, here 4, and ignores order_num 57.
    expect(found.get('[data-testid="number"]').text()).toBe('#4')
    expect(found.get('[data-testid="estimate"]').text()).toBe('预计 12:20 送达')
    expect(found.get('[data-testid="order-no"]').text()).toContain('05-20 11:28')
    wrapper!.unmount()
    // Without a reservation, search replaces the estimated time by the text for immediate
    // delivery.
    expect(card(orderAt(2, 0, false, { reserve: 0 }), 'search').w.get('[data-testid="estimate"]').text()).toBe('立即送达')
  })

  it('preparation: running time with "出餐完成", fixed time once ready, suggested time always', () => {
    const running = card(orderAt(2, 0, false)).w
    expect(running.get('[data-testid="prep-running"]').text()).toContain('备餐用时 已用时')
    // 11:30 to 11:45
    expect(running.get('[data-testid="prep-running"]').text()).toContain('00时15分00秒')
    expect(running.get('[data-testid="proposal"]').text()).toBe('建议11:50前出餐')
    wrapper!.unmount()
    const done = card(orderAt(3, 0, false)).w
    // Counted from the 11:30 start to the 11:42 finish, so it stays at 12 minutes although the
    // clock stands at 11:45. The fixed form is also written without leading zeros.
    expect(done.get('[data-testid="prep-done"]').text()).toContain('0时12分0秒')
    expect(done.get('[data-testid="prep-done"]').text()).toContain('11:42 已出餐')
  })

  it('pick-up shows the formatted time on the order tab and the raw one in search', () => {
    expect(card(orderAt(4, 2, false)).w.get('[data-testid="pickup"]').text()).toBe('12:05 到店自取')
    wrapper!.unmount()
    expect(card(orderAt(4, 2, false), 'search').w.get('[data-testid="pickup"]').text()).toBe(T.arrive + ' 到店自取')
  })

  it('self-delivery: delivered time, or nothing for an order cancelled before delivery', () => {
    expect(card(orderAt(4, 1, false)).w.get('[data-testid="self-arrived"]').text()).toBe('12:05 已送达')
    wrapper!.unmount()
    const cancelled = card(orderAt(5, 1, false)).w
    expect(cancelled.get('[data-testid="self"]').text()).not.toContain('已送达')
    // An empty time read as zero would be the epoch, which is 08:00 on 01-01 in a UTC+8 zone; that
    // is what this guards against.
    expect(cancelled.get('[data-testid="self"]').text()).not.toContain('08:00')
  })

  it('cancelled card: the cancellation of delivery with its time', () => {
    expect(card(orderAt(5, 0, true)).w.get('[data-testid="cancelled"]').text()).toBe('由于订单取消, 取消配送' + T.success + ' 取消配送')
  })

  // a cancelled seeded order came with an empty pay_time and read "下单时间：01-01 08:00"
  it.each([
    ['order tab', 'orderTab' as const],
    ['search', 'search' as const],
  ])('%s: times that never came show no row, never the epoch', (_name, variant) => {
    // Both kinds of missing time are covered: the empty string and the text "0", which is not
    // empty and would otherwise pass as a real timestamp.
    const raw = orderAt(5, 0, false, { pay_time: '', estimate_at: '', success_at: '', create_at: '0', out_food: { start_at: '', end_at: '', proposal_at: '' } })
    const { w } = card(raw, variant)
    expect(w.text()).not.toMatch(/01-01|1970|08:00/)
    expect(w.find('[data-testid="pay-time"]').exists()).toBe(false)
    expect(w.find('[data-testid="proposal"]').exists()).toBe(false)
    expect(w.find('[data-testid="cancelled-at"]').exists()).toBe(false)
    // The search card has no cancelled section at all, so these two checks apply to the order tab
    // only.
    if (variant === 'orderTab') {
      expect(w.find('[data-testid="estimate"]').exists()).toBe(false)
      expect(w.get('[data-testid="cancelled"]').text()).toBe('由于订单取消, 取消配送')
    }
  })

  it('rider progress unfolds newest first with clock times, only the steps that happened', async () => {
    const { w } = card(orderAt(4, 0, true))
    expect(w.find('[data-testid="progress"]').exists()).toBe(false)
    expect(w.get('[data-testid="progress-toggle"]').text()).toBe('展开进度')
    await w.get('[data-testid="progress-toggle"]').trigger('click')
    expect(w.get('[data-testid="progress-toggle"]').text()).toBe('收起进度')
    // The markup puts space between time and text; removing it lets each step be compared as one
    // string.
    const steps = w.findAll('[data-testid="progress"] li').map((li) => li.text().replace(/\s+/g, ''))
    expect(steps).toEqual(['12:05订单已送达', '11:47骑手已取餐', '11:45骑手已到店', '11:33骑手已接单', '11:30商家已接单'])
    wrapper!.unmount()

    const early = card(orderAt(2, 0, true)).w
    await early.get('[data-testid="progress-toggle"]').trigger('click')
    // At state 2 the rider has reached the shop but not taken the meal, so the list starts at
    // 11:45 and the two later steps are left out, not shown blank.
    expect(early.findAll('[data-testid="progress"] li').map((li) => li.text().replace(/\s+/g, ''))).toEqual(['11:45骑手已到店', '11:33骑手已接单', '11:30商家已接单'])
  })

  it('goods and amounts unfold; a completed order adds the settlement', async () => {
    // Empty amounts are put in on purpose: they have to read ¥0.00, both in the income and in the
    // delivery fee, and not as a blank or a failed number.
    const raw = orderAt(4, 0, true, { cost_deli_price: '', income: '' })
    const { w } = card(raw)
    expect(w.get('[data-testid="goods"]').text()).toContain('2件商品')
    expect(w.get('[data-testid="income"]').text().replace(/\s+/g, '')).toBe('商家实际收入¥0.00')
    expect(w.get('[data-testid="paid"]').text().replace(/\s+/g, '')).toBe('顾客实付¥27.00')
    await w.get('[data-testid="goods-toggle"]').trigger('click')
    const info = w.get('[data-testid="info"]').text().replace(/\s+/g, '')
    // each line offers "售罄" before its count
    expect(info).toContain('香辣鸡腿饭(原价¥22.00)售罄X1¥18.00')
    // The second line sells at ¥3.00, so an original price of the same figure must not be printed
    // beside it.
    expect(info).not.toContain('(原价¥3.00)')
    expect(info).toContain('冰红茶8折售罄X2¥3.00')
    expect(info).toContain('餐盒费¥2.00')
    expect(info).toContain('配送费¥0.00')
    expect(info).toContain('平台服务费¥1.76')
    expect(info).toContain('满20减3¥3.00')
    expect(info).toContain('小计¥27.00')
    const settle = w.get('[data-testid="settlement"]').text().replace(/\s+/g, '')
    // The settlement shows as deductions what the goods section lists unsigned, so the same ¥3.00
    // discount carries a minus here.
    expect(settle).toContain('满20减3-¥3.00')
    expect(settle).toContain('平台服务费-¥1.76')
    expect(settle).toContain('平台补贴-¥1.00')
    expect(settle).toContain('订单号' + raw.order_no)
    // The stamp has a space between date and time, which the stripped text no longer has.
    expect(settle).toContain('完成时间' + T.success.replace(' ', ''))
    expect(w.get('[data-testid="goods-toggle"]').text()).toBe('收起信息')
    wrapper!.unmount()

    const found = card(orderAt(3, 0, true), 'search').w
    // Before completion the income is only expected, so the wording changes and the settlement and
    // service fee stay out even when unfolded.
    expect(found.get('[data-testid="income"]').text()).toContain('本单预计收入')
    await found.get('[data-testid="goods-toggle"]').trigger('click')
    expect(found.find('[data-testid="service-fee"]').exists()).toBe(false)
    expect(found.find('[data-testid="settlement"]').exists()).toBe(false)
  })
})

describe('order card actions', () => {
  // Each row picks a state and way in which its control is on the card, as the table above lays
  // out: "service" needs way 1, while "delivery" needs way 0 and a rider.
  it.each([
    ['refuse', 1, 0, 'postOrderRefuse', '拒单成功'],
    ['receve', 1, 0, 'postOrderReceive', '接单成功'],
    ['mealout', 2, 0, 'postOrderMealout', '出餐成功'],
    ['delivery', 2, 0, 'postOrderDeliveryt', '取消配送成功'],
    ['service', 2, 1, 'postConfirmService', '确认送达'],
    ['cancel', 2, 0, 'postOrderCancel', '取消成功'],
  ])('"%s" sends %s… with the order id, toasts and asks for a refresh', async (control, state, way, endpoint, text) => {
    const raw = orderAt(state, way, true)
    const { w } = card(raw)
    await w.get(`[data-testid="${control}"]`).trigger('click')
    expect(h.fake.calls.map((c: any) => c.name)).toEqual([endpoint])
    expect(h.fake.calls[0].body).toEqual({ id: raw.id })
    // The list may reload only once the server has agreed; while the call is open nothing is
    // emitted.
    expect(w.emitted('changed')).toBeUndefined()
    // A reply without data is enough: success depends on which callback runs, not on its payload.
    h.fake.calls[0].ok(null)
    expect(h.toastSuccess).toHaveBeenCalledWith(text)
    expect(w.emitted('changed')).toHaveLength(1)
  })

  // a refusal means the order moved on (accepted on another phone): the list reloads, so
  // the stale card and its button go; a transport failure tells nothing and changes nothing
  it.each([
    ['a transport failure', new Error('timeout'), 0],
    ['a refusal ("订单已接单")', { code: 10005, msg: '订单已接单' }, 1],
    ['a refusal with its code as text', { code: '10005', msg: '订单已接单' }, 1],
  ])('after %s: no success toast, a reload only on a refusal; a second tap waits for the first', async (_name, failure, reloads) => {
    const raw = orderAt(1, 0, false)
    const { w } = card(raw)
    await w.get('[data-testid="receve"]').trigger('click')
    await w.get('[data-testid="receve"]').trigger('click')
    await w.get('[data-testid="refuse"]').trigger('click')
    // The three taps give one request: while the first is open, a repeat of the same action and
    // the opposite one are both held back.
    expect(h.fake.calls).toHaveLength(1)
    expect((w.get('[data-testid="receve"]').element as HTMLButtonElement).disabled).toBe(true)
    h.fake.calls[0].fail(failure)
    await nextTick()
    expect(h.toastSuccess).not.toHaveBeenCalled()
    // emitted() gives undefined for an event that never fired, hence the empty list. Code 10005
    // counts as a refusal as number and as text; a plain Error has no such code and asks for no
    // reload.
    expect(w.emitted('changed') ?? []).toHaveLength(reloads)
    // A failure has to free the buttons again, otherwise the order could not be accepted after a
    // timeout.
    await w.get('[data-testid="receve"]').trigger('click')
    expect(h.fake.calls).toHaveLength(2)
  })

  it('offers one print control: "打印" before the first receipt, "补打" once printed', async () => {
    const { printedMemory } = await import('@/comom/print/printedMemory')
    const { setKeyValueStore, createMemoryStore } = await import('@/platform/storage')
    setKeyValueStore(createMemoryStore())
    // The order matters: the empty store goes in first, and the reload then replaces what the
    // memory had read from the earlier one.
    printedMemory.reload()
    const raw = orderAt(2, 0, true)
    const { w } = card(raw)
    // A function, so it searches again after each render. The anchored pattern takes only buttons
    // whose whole text is one of the two words.
    const printControls = () => w.findAll('button').filter((b) => /^(打印|补打)$/.test(b.text()))
    expect(printControls().map((b) => b.text())).toEqual(['打印'])
    expect(w.get('[data-testid="print-state"]').text()).toBe('未打印')
    // The mounted card has to notice this by itself; nothing reloads or remounts it.
    printedMemory.markPrinted(raw.id)
    await nextTick()
    expect(printControls().map((b) => b.text())).toEqual(['补打'])
    expect(w.get('[data-testid="print-state"]').text()).toBe('本机已打印')
  })

  it('reloads its order when its screen shows again after a partial refund, and only then', async () => {
    const { onShow } = await import('@/navigation')
    const { noteRefunded } = await import('../partrefund/refundResult')
    const raw = orderAt(4, 0, true, { income: '45.08' })
    // beforeEach does not clear this mock, so without this line the callbacks of cards from
    // earlier tests would be replayed too.
    vi.mocked(onShow).mockClear()
    const { w, order } = card(raw)
    // Collected after the mount, since the card registers its callbacks while being set up.
    const shows = vi.mocked(onShow).mock.calls.map(([fn]) => fn)
    const show = () => shows.forEach((fn) => fn())
    expect(w.get('[data-testid="income"]').text()).toContain('45.08')
    await w.get('[data-testid="goods-toggle"]').trigger('click')

    // back from a refund screen closed without refunding: nothing to read
    show()
    expect(h.fake.of('getOrderDetail')).toHaveLength(0)

    noteRefunded(raw.id)
    show()
    // The refund noted under this id is what triggers the read, and it asks for this one order,
    // not the whole list.
    expect(h.fake.last('getOrderDetail').body).toEqual({ id: raw.id })
    // Still a raw record, as the server would send it: new income, and the first goods line marked
    // as refunded. The card has to prepare it itself.
    const fresh = { ...raw, income: '21.58', goods: raw.goods.map((g, i) => ({ ...g, refunded: i === 0 ? 1 : 0 })) }
    h.fake.last('getOrderDetail').ok(fresh)
    await nextTick()
    expect(w.get('[data-testid="income"]').text()).toContain('21.58')
    // still unfolded as the staff left it, with the times formatted once
    expect(order.infoshow).toBe(true)
    expect(order.out_food.end_ats).toBe('11:42')

    // the refund screen opened again no longer offers the refunded line
    await w.get('[data-testid="part-refund"]').trigger('click')
    // The whole order travels as JSON inside the id parameter, so the newest open call is taken
    // through the real URL helpers to see what the refund screen would receive.
    const sent = JSON.parse(parseUrl(withQuery(...(h.open.mock.calls.at(-1) as [Route, never]))).query.id)
    expect(sent.goods.map((g: { refunded: number }) => g.refunded)).toEqual([1, 0])

    // shown again with no new refund: no second read
    show()
    // The first read used up the noted refund, so showing the screen again finds nothing to do.
    expect(h.fake.of('getOrderDetail')).toHaveLength(1)
  })

  it('print, partial refund, chat and the phones act on the tapped order', async () => {
    // The name is full of characters with a meaning in a URL or in JSON. The %25 in it catches a
    // double decoding, which would shorten it to a bare percent sign.
    const raw = orderAt(2, 0, true, { name: '李 & 王 %25 "引号" ?=#' })
    const { w, order } = card(raw)
    ;(await import('@/comom/print/autoPrint')).setPrinterPort({ isOpenBle: true, printBluetooth: h.print })
    await w.get('[data-testid="print"]').trigger('click')
    // one of each ticket switched on (both, by default): the kitchen's, then the customer's
    await vi.waitFor(() => expect(h.print.mock.calls.map((c) => (c as unknown[])[1])).toEqual(['kitchen', 'customer']))
    // The first argument is the order and the second the kind of ticket, so the printer gets this
    // order's own data.
    expect((h.print.mock.calls[0] as unknown[])[0]).toMatchObject({ id: raw.id, order_no: raw.order_no, goods: raw.goods })

    await w.get('[data-testid="part-refund"]').trigger('click')
    const [route, query] = h.open.mock.calls[0]
    expect(route).toBe('pages/order/partrefund/index')
    // the record survives the route whatever its texts hold
    const url = withQuery(route, query)
    const back = JSON.parse(parseUrl(url).query.id)
    // If the parameter were not encoded, the & would end it early and the JSON could not be
    // parsed.
    expect(back.name).toBe('李 & 王 %25 "引号" ?=#')
    expect(back.goods).toEqual(order.goods)

    await w.get('[data-testid="chat"]').trigger('click')
    expect(h.open).toHaveBeenLastCalledWith('pages/other/chat/index', { id: raw.id })
    await w.get('[data-testid="phone"]').trigger('click')
    await w.get('[data-testid="rider-phone"]').trigger('click')
    // Each control dials its own number, the customer's first and then the rider's, and passes
    // nothing but the number.
    expect(h.dial.mock.calls).toEqual([['13912345678'], ['13700001111']])
  })
})
