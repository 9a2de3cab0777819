// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// Vant's style entries only bring in CSS, which none of these cases look at.
vi.mock('vant/es/icon/style', () => ({}))
import { prepareOrders, type OrderRecord } from '@/models/order'
import PendingOrderCard from './PendingOrderCard.vue'
import { TABS } from './pendingCard'
import { orderFixture } from '@/test/orders'

/**
 * A filled `end_at` means the meal is out, so the "出餐完成" button is not expected. The preparation
 * line reads 12:15 from `end_at` and 12:20 from `proposal_at`.
 */
const READY = { start_at: '2026-05-01 12:01:00', end_at: '2026-05-01 12:15:00', proposal_at: '2026-05-01 12:20:00' }
/**
 * Same start and proposed time as `READY`, but the empty `end_at` leaves the meal unfinished.
 */
const COOKING = { start_at: '2026-05-01 12:01:00', end_at: '', proposal_at: '2026-05-01 12:20:00' }
/**
 * A pending partial refund with no claim. As the case names show, `refund_state` 0 is pending, 1
 * agreed and 2 refused. Cases spread this first and put their own refund fields after it,
 * otherwise these defaults would win.
 */
const REFUND = { refund_id: 70, refund_state: 0, refund_is_all: 0, refund_reason: '少送了一份汤', refund_remark: '汤没到', refund_price: '6.00', refund_goods: [{ name: '紫菜蛋花汤' }], refund_create_at: '2026-05-01 12:30:00', refund_deal_time: '', refund_is_claim: 0, refund_claim_status: 0 }

/**
 * Mounts one card as a given tab would show it. The raw fixture goes through `prepareOrders` with
 * that tab's family first, because the card expects a prepared order. `tab` has to be an index
 * into `TABS`, 0 to 5: new, delivery exception, urge, cancellation, refund, claim.
 */
function render(fields: Record<string, any>, tab: number) {
  const [order] = prepareOrders([orderFixture(fields) as unknown as OrderRecord], TABS[tab].family)
  return mount(PendingOrderCard, { props: { order, tab } })
}

/**
 * Pairs the action with the visible text, as in "agreeCancel:同意". The text alone would not do,
 * since agreeing to a cancellation and to a refund both read "同意".
 */
const buttonsOf = (w: ReturnType<typeof render>) => w.findAll('[data-action]').map((b) => `${b.attributes('data-action')}:${b.text()}`)

// The same order offers different buttons on different tabs. With state 2 and a cancel request,
// tabs 0, 1 and 2 show none, while tabs 3, 4 and 5 show the agree and refuse pair. On the refund
// tab an unfinished meal adds "出餐完成", except for the cancelled order in state 5.
describe('card buttons', () => {
  // state, proce_state, tab, refund and claim fields -> the buttons the card shows, in order
  it.each([
    ['waiting order on the new tab', { state: 1 }, 0, ['refuse:拒单', 'receive:接单']],
    ['waiting order on the urge tab', { state: 1 }, 2, ['refuse:拒单', 'receive:接单']],
    ['waiting order whose customer asked to cancel', { state: 1, proce_state: 15 }, 0, []],
    ['waiting, cancel asked, on the cancellation tab', { state: 1, proce_state: 15 }, 3, []],
    ['in progress, cancel asked, new tab', { state: 2, proce_state: 15 }, 0, []],
    ['in progress, cancel asked, delivery exception tab', { state: 2, proce_state: 15 }, 1, []],
    ['in progress, cancel asked, urge tab', { state: 2, proce_state: 15 }, 2, []],
    ['in progress, cancel asked, cancellation tab', { state: 2, proce_state: 15 }, 3, ['agreeCancel:同意', 'refuseCancel:拒绝']],
    ['in progress without a request, cancellation tab', { state: 2, proce_state: 3 }, 3, []],
    [
      'refund tab: pending refund and pending cancellation, meal cooking',
      { state: 2, proce_state: 15, out_food: COOKING, ...REFUND },
      4,
      ['mealout:出餐完成', 'agreeCancel:同意', 'refuseCancel:拒绝', 'agreeRefund:同意', 'refuseRefund:拒绝'],
    ],
    ['refund tab: pending refund, meal ready', { state: 2, out_food: READY, ...REFUND }, 4, ['agreeRefund:同意', 'refuseRefund:拒绝']],
    ['refund tab: refund agreed, meal ready', { state: 2, out_food: READY, ...REFUND, refund_state: 1 }, 4, []],
    ['refund tab: refund refused, meal cooking', { state: 2, out_food: COOKING, ...REFUND, refund_state: 2 }, 4, ['mealout:出餐完成']],
    ['refund tab: cancelled order, never cooked', { state: 5, out_food: COOKING, ...REFUND }, 4, ['agreeRefund:同意', 'refuseRefund:拒绝']],
    ['refund tab: pending refund without a reason', { state: 3, out_food: READY, ...REFUND, refund_reason: '' }, 4, ['agreeRefund:同意', 'refuseRefund:拒绝']],
    ['claim tab: no claim yet', { state: 4, out_food: READY, ...REFUND, refund_state: 1 }, 5, ['claim:索赔']],
    ['claim tab: claim pending', { state: 4, out_food: READY, ...REFUND, refund_state: 1, refund_is_claim: 1, refund_claim_status: 0 }, 5, ['revokeClaim:撤销索赔']],
    ['claim tab: claim agreed', { state: 4, out_food: READY, ...REFUND, refund_state: 1, refund_is_claim: 1, refund_claim_status: 1 }, 5, []],
    ['claim tab: claim refused', { state: 4, out_food: READY, ...REFUND, refund_state: 1, refund_is_claim: 1, refund_claim_status: 2 }, 5, []],
    [
      'claim tab: cancel asked and no claim yet',
      { state: 2, proce_state: 15, out_food: READY, ...REFUND, refund_state: 1 },
      5,
      ['agreeCancel:同意', 'refuseCancel:拒绝', 'claim:索赔'],
    ],
    ['refund tab: pending refund on an order still waiting', { state: 1, ...REFUND }, 4, ['mealout:出餐完成', 'refuse:拒单', 'receive:接单', 'agreeRefund:同意', 'refuseRefund:拒绝']],
  ])('%s', (_name, fields, tab, expected) => {
    // Comparing whole arrays also catches an extra button or a changed order, not just a missing
    // one.
    expect(buttonsOf(render(fields, tab))).toEqual(expected)
  })

  it('sends each press up with its action', async () => {
    // This combination shows five buttons at once, so a single card covers the cancel, refund and
    // meal actions.
    const w = render({ state: 2, proce_state: 15, out_food: COOKING, ...REFUND }, 4)
    for (const b of w.findAll('[data-action]')) await b.trigger('click')
    // Each entry of `emitted` is the argument list of one event, so `e[0]` is the action name. The
    // card only reports the press; carrying it out is left to its parent.
    expect(w.emitted('press')!.map((e) => e[0])).toEqual(['mealout', 'agreeCancel', 'refuseCancel', 'agreeRefund', 'refuseRefund'])
  })
})

describe('card sections', () => {
  it.each([
    [0, { state: 0 }, '待支付'],
    [0, { state: 2 }, '配送中'],
    [0, { state: 5 }, '已取消'],
    [1, { state: 2 }, ''],
    [3, { state: 2, proce_state: 15 }, ''],
    [4, { state: 2, ...REFUND, refund_state: 2 }, '已拒绝'],
    [5, { state: 4, ...REFUND, refund_is_claim: 0 }, '已退款'],
    [5, { state: 4, ...REFUND, refund_is_claim: 1, refund_claim_status: 0 }, '索赔中'],
  ])('tab %i labels %o as "%s"', (tab, fields, label) => {
    const w = render(fields, tab)
    const el = w.find('[data-testid="label"]')
    // A missing label element and an empty one both count as "", so the rows for tabs 1 and 3
    // accept either.
    expect(el.exists() ? el.text() : '').toBe(label)
  })

  it('shows the header tags, the formatted times and "0.00" for empty amounts', async () => {
    const w = render({ order_type: 1, reserve: 2, way: 2, order_num: 17, estimate_at: '2026-05-01 12:40:00', pay_time: '2026-05-01 12:00:00', cost_deli_price: '', income: '' }, 0)
    const head = w.find('.order-card__head').text()
    expect(head).toContain('拼')
    expect(head).toContain('预')
    expect(head).toContain('自')
    expect(head).toContain('#17')
    expect(head).toContain('预计 12:40 送达')
    expect(w.text()).toContain('下单时间：05-01 12:00')
    // `income` is an empty string here, and the card is expected to show "0.00" rather than a bare
    // currency sign.
    expect(w.text()).toContain('商家实际收入¥ 0.00')
    // The goods start folded, because `prepareOrders` sets `infoshow` to false.
    expect(w.find('[data-testid="info"]').exists()).toBe(false)
    await w.find('.order-card__goods-head').trigger('click')
    // The event carries the name of the field to flip. The card does not unfold itself; it waits
    // for the parent to pass a changed order.
    expect(w.emitted('toggle')![0]).toEqual(['infoshow'])
  })

  it('shows the goods and amounts when unfolded', () => {
    const w = render(
      {
        goods: [
          { id: 1, name: '鱼香肉丝', number: 2, price: '18.00', cost_price: '22.00', type: 2, discount: 8.2 },
          { id: 2, name: '米饭', number: 1, price: '2.00', cost_price: '2.00', type: 0, discount: 0 },
        ],
        pack_price: 2,
        cost_deli_price: '',
        gift: '可乐一瓶',
        order_cut: [{ name: '满30减5', price: '5.00' }],
        pay_price: '40.00',
        infoshow: true,
      },
      0,
    )
    // prepareOrders sets infoshow false; unfold as the list would
    w.setProps({ order: { ...w.props('order'), infoshow: true } })
    // The new props reach the DOM on the next tick. This callback is not async, so the promise has
    // to be returned, or the case would end before its expectations ran.
    return w.vm.$nextTick().then(() => {
      const body = w.find('[data-testid="info"]').text()
      expect(body).toContain('鱼香肉丝')
      expect(body).toContain('(原价¥22.00)')
      // The dish costs 18.00 instead of 22.00, and 18 / 22 is about 0.82, which is written "8.2折".
      expect(body).toContain('8.2折')
      expect(body).toContain('X2')
      // For the rice both prices are 2.00, so no original price is expected beside it.
      expect(body).not.toContain('(原价¥2.00)')
      expect(body).toContain('满赠商品可乐一瓶')
      expect(body).toContain('餐盒费¥2.00')
      // The empty delivery price reads 0.00, while the numeric `pack_price` 2 above is padded to
      // 2.00.
      expect(body).toContain('配送费¥0.00')
      expect(body).toContain('满30减5¥5.00')
      expect(body).toContain('小计¥40.00')
      expect(w.text()).toContain('收起信息')
    })
  })

  it('shows the refund block on tab 4 only when there is a reason', () => {
    const w = render({ state: 2, out_food: READY, ...REFUND, refund_is_all: 0 }, 4)
    const block = w.find('[data-testid="refund-block"]').text()
    expect(block).toContain('退款原因：少送了一份汤')
    expect(block).toContain('顾客申请部分退款')
    expect(block).toContain('05-01 12:30')
    expect(block).toContain('金额：¥ 6.00')
    expect(block).toContain('商品：紫菜蛋花汤')
    expect(block).toContain('理由：汤没到')
    // Without a reason the block goes away, but the agree and refuse buttons stay, as the button
    // table has it for the same situation.
    expect(render({ state: 2, ...REFUND, refund_reason: '' }, 4).find('[data-testid="refund-block"]').exists()).toBe(false)
    // The reason is present this time, so it is the tab that keeps the block hidden.
    expect(render({ state: 2, ...REFUND }, 3).find('[data-testid="refund-block"]').exists()).toBe(false)
  })

  it('shows the claim timeline and a way to the claim detail', async () => {
    // `refund_is_all` 1 turns the wording from "部分退款" to "全部退款". The 12:35 in the timeline comes
    // from `refund_deal_time`, the moment the merchant answered.
    const w = render({ state: 4, out_food: READY, ...REFUND, refund_state: 1, refund_is_all: 1, refund_deal_time: '2026-05-01 12:35:00', refund_is_claim: 1 }, 5)
    const block = w.find('[data-testid="claim-block"]').text()
    expect(block).toContain('商家同意全部退款')
    expect(block).toContain('该笔钱会自动退回顾客')
    expect(block).toContain('05-01 12:35')
    expect(block).toContain('顾客申请全部退款')
    await w.find('.claim-link').trigger('click')
    expect(w.emitted('claimDetail')).toHaveLength(1)
  })

  it.each([
    ['cooking', { state: 2, out_food: COOKING }, ['备餐用时 已用时', '建议12:20前出餐'], '已出餐'],
    ['ready', { state: 2, out_food: READY }, ['12:15 已出餐', '建议12:20前出餐'], '已用时'],
    ['cancelled before the meal', { state: 5, out_food: COOKING }, ['备餐已取消'], '已用时'],
  ])('refund tab preparation lines: %s', (_n, fields, has, hasNot) => {
    // Spreading `fields` after `REFUND` lets a case set its own state and meal times. The search
    // is limited to the preparation element, so text elsewhere on the card cannot satisfy it.
    const text = render({ ...REFUND, ...fields }, 4).find('[data-testid="prep"]').text()
    for (const t of has) expect(text).toContain(t)
    // Each case also rules out the wording of another stage: a finished meal must not still count
    // elapsed time.
    expect(text).not.toContain(hasNot)
  })

  it('dials the customer and, on the refund tab, the rider', async () => {
    const w = render({ state: 2, ...REFUND, phone: '13900001111', rider: { id: 3, name: '李师傅', phone: '13700002222', service_at: '', to_store: '', take_meal: '', arrive_at: '' } }, 4)
    expect(w.text()).toContain('Lumaq骑手李师傅')
    await w.find('[data-testid="dial-customer"]').trigger('click')
    await w.find('[data-testid="dial-rider"]').trigger('click')
    await w.find('[data-testid="chat"]').trigger('click')
    // The numbers appear in click order, the customer's from `phone` and the rider's from
    // `rider.phone`.
    expect(w.emitted('dial')).toEqual([['13900001111'], ['13700002222']])
    expect(w.emitted('chat')).toHaveLength(1)
    expect(render({ state: 1 }, 0).find('[data-testid="dial-rider"]').exists()).toBe(false)
  })
})

describe('times that never came', () => {
  // a seeded order with an empty pay_time read "下单时间：01-01 08:00"
  it.each([
    ['new orders', 0],
    ['refunds', 4],
    ['claims', 5],
  ])('%s: no row or text for an empty time, never the epoch', (_name, tab) => {
    // Every time the card could print is empty here, and the order is rendered on three tabs
    // because each shows different time rows.
    const w = render(
      {
        state: 5,
        pay_time: '',
        estimate_at: '',
        out_food: { start_at: '', end_at: '', proposal_at: '' },
        ...REFUND,
        refund_create_at: '',
        refund_deal_time: '',
        refund_is_claim: 1,
      },
      tab,
    )
    // An empty time taken as 0 would be the Unix epoch, which reads 1970-01-01 08:00 at UTC+8; the
    // pattern catches each part of that.
    expect(w.text()).not.toMatch(/01-01|1970|08:00/)
    expect(w.find('[data-testid="pay-time"]').exists()).toBe(false)
    expect(w.text()).not.toContain('预计')
    expect(w.text()).not.toContain('前出餐')
  })
})
