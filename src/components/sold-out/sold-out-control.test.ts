// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * vi.mock factories are moved above the imports, so the list that the mocked open writes to is
 * made with vi.hoisted, which runs early as well. Each entry is a route with its query.
 */
const h = vi.hoisted(() => ({ opened: [] as [string, Record<string, unknown>][] }))
vi.mock('@/comom/api', () => import('@/test/apiMock'))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('@/navigation', () => ({ open: (route: string, query: Record<string, unknown>) => h.opened.push([route, query]) }))
vi.mock('vant/es/action-sheet/style', () => ({}))

import { fake } from '@/test/apiMock'
import { createMemoryStore, setKeyValueStore, setToken } from '@/platform/storage'
import { loadSoldOut } from '@/comom/soldout/soldOut'
import { stopSoldOut } from '@/comom/soldout/soldOutRun'
import SoldOutControl from './sold-out-control.vue'
import { lineRefundable } from './soldOutLine'

/**
 * The line's id is 501, while the catalogue below holds a goods of the same name with id 11.
 * Keeping the two apart shows which id each request uses.
 */
const line = { id: 501, name: '黑椒牛柳饭', img_src: '', number: 2, price: '36.00', cost_price: '36.00', type: 0, discount: 0 }
const order = (state: number, proce_state = 0) => ({ id: 77, state, proce_state, goods: [line] })
const catalogue = [{ goods: [{ id: 11, name: '黑椒牛柳饭', state: 1 }] }]

/**
 * The sheet and its options are looked up in the whole document and not through the wrapper, so
 * they are found even when drawn outside the control's own element.
 */
const sheet = () => document.body.querySelector('.van-action-sheet')
const options = () => [...document.body.querySelectorAll('.van-action-sheet__item')] as HTMLElement[]

beforeEach(() => {
  setKeyValueStore(createMemoryStore())
  setToken('token')
  loadSoldOut()
  fake.api.reset()
  fake.api.answers.getRightgoods = { data: catalogue }
  // The list outlives a single test, so it is emptied here; the length checks below count on
  // starting from zero.
  h.opened.length = 0
  document.body.innerHTML = ''
})
afterEach(() => stopSoldOut())

/**
 * Mounts the control for an order in the given state and opens its sheet. The caller has to
 * unmount the wrapper it gets back.
 */
async function openSheet(state: number, proce = 0) {
  const w = mount(SoldOutControl, { props: { line, order: order(state, proce) }, attachTo: document.body })
  await w.get('[data-testid="sold-out"]').trigger('click')
  // the sheet loads with its first opening
  await vi.dynamicImportSettled()
  // The import being settled is not enough: the promises and renders that follow it must run
  // before the sheet can be queried.
  await flushPromises()
  return w
}

describe('the sold-out control of an order line', () => {
  it('offers "售罄" and, tapped, the three choices', async () => {
    const w = await openSheet(1)
    expect(w.get('[data-testid="sold-out"]').text()).toBe('售罄')
    expect(sheet()?.textContent).toContain('黑椒牛柳饭')
    expect(options().map((o) => o.querySelector('.van-action-sheet__name')?.textContent)).toEqual(['今日售罄', '售罄2小时', '售罄至手动恢复'])
    w.unmount()
  })

  it('a choice takes the goods off sale and the line then reads "已售罄"', async () => {
    const w = await openSheet(1)
    // Index 1 is '售罄2小时', by the order checked in the test above.
    options()[1].click()
    await flushPromises()
    // The request carries the catalogue id 11, not the line id 501, and state 0 where the
    // catalogue entry had 1.
    expect(fake.api.of('postChangesale').map((c) => c.body)).toEqual([{ ids: [11], state: 0 }])
    expect(w.find('[data-testid="sold-out"]').exists()).toBe(false)
    expect(w.get('[data-testid="sold-out-mark"]').text()).toBe('已售罄')
    expect(h.opened).toEqual([])
    w.unmount()
  })

  it('a waiting order offers no refund with it', async () => {
    const w = await openSheet(1)
    // The order is in state 1, which lineRefundable turns down in the table at the end, so the
    // tick box is not drawn.
    expect(document.body.querySelector('[data-testid="sold-out-refund"]')).toBeNull()
    w.unmount()
  })

  it('"同时退款该商品" opens the partial refund with this line picked, once it is off sale', async () => {
    const w = await openSheet(2)
    const box = document.body.querySelector('[data-testid="sold-out-refund"] input') as HTMLInputElement
    expect(box.closest('label')?.textContent).toContain('同时退款该商品')
    // The box must be ticked before a choice is tapped, since the choice is what starts the sale
    // change and then the refund screen.
    box.click()
    await flushPromises()
    options()[0].click()
    await flushPromises()
    expect(h.opened).toHaveLength(1)
    const [route, query] = h.opened[0]
    expect(route).toBe('pages/order/partrefund/index')
    // Here the line's own id is passed, as text, because the refund is for the order line and not
    // for the catalogue goods. The query's id key holds an object with the order's id in it, not a
    // bare number.
    expect(query.pick).toBe('501')
    expect((query.id as { id: number }).id).toBe(77)
    w.unmount()
  })

  it('left unticked, no refund screen opens', async () => {
    // State 4 does allow a refund, so the empty list of opened screens below is due to the
    // unticked box alone.
    const w = await openSheet(4)
    options()[2].click()
    await flushPromises()
    expect(fake.api.of('postChangesale')).toHaveLength(1)
    expect(h.opened).toEqual([])
    w.unmount()
  })
})

describe('whether a refund may follow', () => {
  // The first six cases change only the state, and 2, 3 and 4 pass. The last two keep state 2 and
  // show that either a proce_state of 27 or a refunded line is enough to refuse.
  it.each([
    [0, 0, 0, false],
    [1, 0, 0, false],
    [2, 0, 0, true],
    [3, 0, 0, true],
    [4, 0, 0, true],
    [5, 0, 0, false],
    // refunded in part already
    [2, 27, 0, false],
    // this line refunded already
    [2, 0, 1, false],
  ])('state %i, proce_state %i, line refunded %i: %s', (state, proce, refunded, ok) => {
    expect(lineRefundable({ state, proce_state: proce }, { refunded })).toBe(ok)
  })
})
