// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'

vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/pull-refresh/style', () => ({}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('@/comom/api', () => import('@/test/apiMock'))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
/**
 * Each entry is the full argument list of one `open` call: the route first, then its parameters.
 */
const opened = vi.hoisted(() => [] as unknown[][])
vi.mock('@/navigation', () => ({ open: (...a: unknown[]) => opened.push(a) }))
const dialled = vi.hoisted(() => [] as unknown[])
vi.mock('@/platform/dialer', () => ({ dial: (p: unknown) => dialled.push(p) }))

import PendingOrderList from './PendingOrderList.vue'
import { notifyClaimChanged } from '@/pages/index/demage_detail/claimEvents'
import { orderFixture } from '@/test/orders'
import { fake } from '@/test/apiMock'

// Unmounts every list after its case. A mounted claim list listens for claim changes through a
// module-wide set, so one left over would still react to `notifyClaimChanged` in a later case.
enableAutoUnmount(afterEach)

const tabs = ['新订单', '配送异常', '催单', '取消单', '退款', '索赔'].map((name) => ({ name, number: '0' }))

/**
 * `tabIndex` is the tab this list belongs to and `index` the tab now selected. The list loads only
 * once the two are equal, so `mountList(1, 0)` starts out idle.
 */
function mountList(tabIndex: number, index: number) {
  return mount(PendingOrderList, { props: { tabIndex, index, tabs, upHeight: 600 } })
}

beforeEach(() => {
  fake.api.reset()
  opened.length = 0
  dialled.length = 0
})

describe('PendingOrderList', () => {
  it('loads the first time its tab is selected, not before and not again', async () => {
    fake.api.answers.getOrderAbnormal = { data: [orderFixture({ state: 2 })] }
    const w = mountList(1, 0)
    await flushPromises()
    expect(fake.api.calls).toHaveLength(0)
    await w.setProps({ index: 1 })
    await flushPromises()
    expect(fake.api.of('getOrderAbnormal').map((c) => c.body)).toEqual([{ page: 1 }])
    expect(w.emitted('changeNumber')).toHaveLength(1)
    await w.setProps({ index: 2 })
    await w.setProps({ index: 1 })
    // Leaving the tab and coming back does not ask again, as nothing marked the list stale in
    // between.
    expect(fake.api.of('getOrderAbnormal')).toHaveLength(1)
    expect(w.findAll('[data-testid="order-card"]')).toHaveLength(1)
  })

  it('draws a full first page\'s first two cards first, the rest as blocks of a card\'s height until the next frame, asking one page', async () => {
    const frames: FrameRequestCallback[] = []
    // Holds frame callbacks back so the state before the next frame can be examined. `push`
    // returns the new length, which serves as the numeric handle the real function would return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    fake.api.answers.postOrderList = { data: Array.from({ length: 10 }, (_v, i) => orderFixture({ id: 500 + i, state: 1 })) }
    const w = mountList(0, 0)
    await flushPromises()
    expect(w.findAll('[data-testid="order-card"]').map((c) => c.attributes('data-order-id'))).toEqual(['500', '501'])
    // Ten orders less the two drawn cards leave eight blocks.
    expect(w.findAll('.pending__later')).toHaveLength(8)
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // waits in the array instead of extending this loop.
    for (const cb of frames.splice(0)) cb(0)
    await vi.waitFor(() => expect(w.findAll('[data-testid="order-card"]')).toHaveLength(10))
    expect(w.findAll('.pending__later')).toHaveLength(0)
    // The remaining eight cards come from the page already held, so no second page may be
    // requested while the blocks are being replaced.
    expect(fake.api.of('postOrderList').map((c) => c.body)).toEqual([{ page: 1 }])
  })

  it('a loaded list marked stale reloads when its tab is selected again, with the counts', async () => {
    const refund = orderFixture({ state: 2, refund_id: 31, refund_state: 0 })
    fake.api.answers.getOrderRefund = { data: [] }
    const w = mountList(4, 4)
    await flushPromises()
    expect(w.text()).toContain('暂无退款申请')
    // The list has to be off screen first, because the reload under test is triggered by selecting
    // its tab again.
    await w.setProps({ index: 0 })
    ;(w.vm as unknown as { markStale(): void }).markStale()
    fake.api.answers.getOrderRefund = { data: [refund] }
    await w.setProps({ index: 4 })
    await flushPromises()
    expect(fake.api.of('getOrderRefund')).toHaveLength(2)
    // One for each load, so the tab counts are renewed together with the reloaded list.
    expect(w.emitted('changeNumber')).toHaveLength(2)
    expect(w.findAll('[data-testid="order-card"]')).toHaveLength(1)
  })

  it('tells the dashboard when an action went through or was refused, so the other lists go stale', async () => {
    fake.api.answers.postOrderList = { data: [orderFixture({ state: 1 }), orderFixture({ state: 1 })] }
    const w = mountList(0, 0)
    await flushPromises()
    fake.api.answers.postOrderReceive = { data: [] }
    await w.findAll('[data-action="receive"]')[0].trigger('click')
    // The answer is replaced before the second press, so the first order is accepted and the
    // second is refused.
    fake.api.answers.postOrderReceive = { fail: { code: 10005, msg: '订单已接单' } }
    await w.findAll('[data-action="receive"]')[1].trigger('click')
    await flushPromises()
    // One event for the success and one for the refusal. A refusal such as "订单已接单" means the
    // order's state has moved on, so the other lists may be out of date too.
    expect(w.emitted('changed')).toHaveLength(2)
  })

  it('shows the empty state when the first page is empty', async () => {
    fake.api.answers.postOrderList = { data: [] }
    const w = mountList(0, 0)
    await flushPromises()
    expect(w.text()).toContain('暂无新订单')
  })

  it('opens the chat with the order id, dials the customer, and passes the claim record on', async () => {
    const order = orderFixture({ id: 4321, phone: '13900009999', state: 4, refund_id: 8, refund_reason: '漏送', refund_state: 1, refund_is_claim: 1, refund_claim_status: 0 })
    fake.api.answers.getOrderClaims = { data: [order] }
    const w = mountList(5, 5)
    await flushPromises()
    await w.find('[data-testid="chat"]').trigger('click')
    await w.find('[data-testid="dial-customer"]').trigger('click')
    await w.find('.claim-link').trigger('click')
    expect(opened[0]).toEqual(['pages/other/chat/index', { id: 4321 }])
    expect(dialled).toEqual(['13900009999'])
    expect(opened[1][0]).toBe('pages/index/demage_detail/index')
    // The whole order is handed over, not just an id, since the detail screen works from the
    // record it is given and revokes by its `refund_id`.
    expect((opened[1][1] as { order: { refund_id: number } }).order.refund_id).toBe(8)
  })

  it('folds and unfolds the goods of one card', async () => {
    fake.api.answers.postOrderList = { data: [orderFixture(), orderFixture()] }
    const w = mountList(0, 0)
    await flushPromises()
    await w.findAll('.order-card__goods-head')[1].trigger('click')
    // Both cards start folded and only the second header was clicked, so exactly one goods section
    // is open.
    expect(w.findAll('[data-testid="info"]')).toHaveLength(1)
    expect(w.findAll('.order-card__goods-head')[1].text()).toContain('收起信息')
  })

  it('the claim list refreshes when a claim was revoked on the detail screen', async () => {
    fake.api.answers.getOrderClaims = { data: [] }
    const w = mountList(5, 5)
    await flushPromises()
    notifyClaimChanged()
    await flushPromises()
    // The first request came from mounting, the second from the notification alone, with no tab
    // change.
    expect(fake.api.of('getOrderClaims')).toHaveLength(2)
    w.unmount()
    notifyClaimChanged()
    // Still two: unmounting has to remove the listener, or a list no longer on screen would go on
    // sending requests.
    expect(fake.api.of('getOrderClaims')).toHaveLength(2)
  })
})
