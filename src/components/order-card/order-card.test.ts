// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest'
// Replaces the icon's style module with an empty one, since the cards are checked by text, classes
// and events and not by their styling.
vi.mock('vant/es/icon/style', () => ({}))
import { mount } from '@vue/test-utils'
import CardHead from './CardHead.vue'
import CardCustomer from './CardCustomer.vue'
import CardGoods from './CardGoods.vue'
import CardPrep from './CardPrep.vue'
import CardIncome from './CardIncome.vue'
import CardCuts from './CardCuts.vue'
import CardNumbers from './CardNumbers.vue'
import type { PrepView } from './look'

/**
 * Lists the test ids in document order, so comparing the list checks which parts are shown, that
 * no other marked part appears, and their sequence.
 */
const ids = (w: ReturnType<typeof mount>) => w.findAll('[data-testid]').map((e) => e.attributes('data-testid'))

describe('CardHead', () => {
  // An empty label still draws its element, as the second case lists 'label' with no text for it,
  // while the third passes no label and gets none. The tags stand before the number: '拼预自#7'.
  it.each([
    [{ number: '#7', label: '备餐中' }, ['number', 'label'], '#7备餐中'],
    [{ number: '#7', label: '', estimate: '立即送达' }, ['number', 'estimate', 'label'], '#7立即送达'],
    [{ number: '#7', group: true, reserve: true, pickup: true }, ['tag-group', 'tag-reserve', 'tag-pickup', 'number'], '拼预自#7'],
  ])('%o shows %o', (props, shown, text) => {
    const w = mount(CardHead, { props })
    expect(ids(w)).toEqual(shown)
    // Whitespace is stripped because the gaps between the elements depend on the template's layout
    // and not on the props.
    expect(w.text().replace(/\s/g, '')).toBe(text)
  })
})

describe('CardCustomer', () => {
  // last_phone and the end of phone differ on purpose: the text must show 5678 from last_phone,
  // while dialling must emit the full 13900001111.
  const order = { name: '王女士', last_phone: '5678', address: '文三路 259 号', phone: '13900001111' }
  // The dial control has another test id in the pending look than in the other two, but each must
  // emit the same event with the same number.
  it.each([
    ['pending', 'dial-customer'],
    ['list', 'phone'],
    ['sheet', 'phone'],
  ] as const)('the %s look emits chat and the customer phone', async (look, dialId) => {
    const w = mount(CardCustomer, { props: { order, look } })
    await w.get('[data-testid="chat"]').trigger('click')
    await w.get(`[data-testid="${dialId}"]`).trigger('click')
    expect(w.emitted('chat')).toHaveLength(1)
    expect(w.emitted('dial')).toEqual([['13900001111']])
    expect(w.text()).toContain('手机尾号5678')
    // groupTag is not passed here, so no tag may appear; the next test turns it on.
    expect(w.find('.order-card__tag').exists()).toBe(false)
  })
  it('puts the slot above the name and the group tag before it', () => {
    const w = mount(CardCustomer, { props: { order, look: 'pending', groupTag: true }, slots: { default: '<p class="above">订单编号： 1</p>' } })
    // Position 0 means that the slot's text comes first in the whole customer block, ahead of the
    // name and the tag.
    expect(w.get('.order-card__customer-text').text().indexOf('订单编号')).toBe(0)
    expect(w.get('.order-card__name').text()).toMatch(/^拼\s*王女士/)
  })
})

describe('CardGoods', () => {
  // The pending look folds by a tap on the goods head, the other two by a separate toggle, so each
  // case clicks its own control.
  it.each([
    ['pending', '.order-card__goods-head'],
    ['list', '[data-testid="goods-toggle"]'],
    ['sheet', '[data-testid="goods-toggle"]'],
  ] as const)('the %s look folds from %s', async (look, control) => {
    const w = mount(CardGoods, { props: { count: 2, open: false, look }, slots: { default: '<i class="lines">lines</i>' } })
    expect(w.text()).toContain('2件商品')
    expect(w.text()).toContain('展开完整信息')
    expect(w.find('.lines').exists()).toBe(false)
    await w.get(control).trigger('click')
    expect(w.emitted('toggle')).toHaveLength(1)
    // The click only emits toggle. The fold is held by the host through the open prop, so the test
    // has to set it before the slot lines can appear.
    await w.setProps({ open: true })
    expect(w.text()).toContain('收起信息')
    expect(w.get('[data-testid="info"] .lines').text()).toBe('lines')
  })
})

describe('CardPrep', () => {
  // end_at stays 0 even for the 'done' case, so the view follows the prep prop and not the times;
  // the 12:30 shown comes from end_ats. The cast lets this partial object stand for the full type.
  const outFood = { start_at: 1700000000, end_at: 0, end_ats: '12:30', proposal_at: '' } as never
  // For a running preparation, started decides between the elapsed time and the '--' in its place.
  // The last two cases end in '$', so nothing may follow their text.
  it.each([
    ['running', true, 'prep-running', /^备餐用时 已用时/],
    ['running', false, 'prep-running', /已用时\s*--/],
    ['done', true, 'prep-done', /12:30 已出餐$/],
    ['cancelled', true, 'prep-cancelled', /^备餐已取消$/],
  ] as [PrepView, boolean, string, RegExp][])('%s (started %s) shows %s', (prep, started, id, text) => {
    // The clock component is stubbed, so its changing text cannot enter the matched string.
    const w = mount(CardPrep, { props: { outFood, prep, started }, global: { stubs: { QelAddTime: true } } })
    expect(w.get(`[data-testid="${id}"]`).text()).toMatch(text)
    expect(w.find('[data-testid="proposal"]').exists()).toBe(false)
  })
  it('shows the action of a running preparation only, and the suggested time', () => {
    const slots = { action: '<button class="go">出餐完成</button>' }
    // outFood is typed never and has to be cast to an object before it can be spread. Only
    // proposal_at changes; its empty value above is what kept the proposal line away.
    const props = { outFood: { ...(outFood as object), proposal_at: '13:02' } as never, prep: 'running' as PrepView }
    const w = mount(CardPrep, { props, slots, global: { stubs: { QelAddTime: true } } })
    expect(w.find('.go').exists()).toBe(true)
    expect(w.get('[data-testid="proposal"]').text()).toBe('建议13:02前出餐')
    // The same slot is passed with prep 'none', so a missing button is due to the view and not to
    // a missing slot.
    expect(mount(CardPrep, { props: { ...props, prep: 'none' }, slots }).find('.go').exists()).toBe(false)
  })
})

describe('amounts, reductions and numbers', () => {
  // Without a paid amount its row is left out altogether rather than drawn empty; with one, it
  // stands above the income.
  it.each([
    [undefined, ['income']],
    ['30.00', ['paid', 'income']],
  ])('paid %s shows %o', (paid, shown) => {
    const w = mount(CardIncome, { props: { label: '商家实际收入', income: '21.24', paid } })
    expect(ids(w)).toEqual(shown)
    expect(w.get('[data-testid="income"]').text()).toBe('商家实际收入¥ 21.24')
  })
  // The order's own reductions are listed either way, while the service fee and the subsidy need
  // the platform flag.
  it.each([
    [false, ['满减-¥5.00']],
    [true, ['满减-¥5.00', '平台服务费-¥1.20', '平台补贴-¥0.50']],
  ])('platform rows %s', (platform, rows) => {
    // Amounts come in as positive texts and the minus sign is added when drawn: '5.00' becomes
    // '-¥5.00'.
    const order = { order_cut: [{ name: '满减', price: '5.00' }], service_fee: '1.20', subsidy: '0.50' } as never
    const w = mount(CardCuts, { props: { order, platform } })
    expect(w.findAll('.fee-row').map((r) => r.text().replace(/\s/g, ''))).toEqual(rows)
  })
  it.each([
    [false, false, []],
    [true, false, ['create-at']],
    [true, true, ['create-at', 'success-at']],
  ])('created %s, completed %s', (createdAt, successAt, shown) => {
    // Both times are filled in for all three cases, so the two flags alone decide which rows
    // appear. The order number has no test id and is checked through the text.
    const order = { order_no: 'N1', create_at: '01-04 12:56', success_at: '01-04 13:30' }
    const w = mount(CardNumbers, { props: { order, createdAt, successAt } })
    expect(ids(w)).toEqual(shown)
    expect(w.text()).toContain('订单号N1')
  })
})
