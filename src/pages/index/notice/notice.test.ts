// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { List as VanList } from 'vant'

vi.mock('vant/es/list/style', () => ({}))
vi.mock('@/comom/api', () => import('@/test/apiMock'))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// The rest of the module stays real because the rows need its formatTime; only the two layout
// helpers are replaced.
vi.mock('@/comom/util', async (actual) => ({ ...(await actual<object>()), getListHeight: vi.fn(), getSetScroll: vi.fn() }))
// `onShow` runs its callback at once, so mounting the screen already triggers the first load.
// `onReady` never calls back.
vi.mock('@/navigation', () => ({ open: vi.fn(), onShow: (fn: () => void) => fn(), onReady: vi.fn() }))

import Notice from './index.vue'
import { fake } from '@/test/apiMock'

enableAutoUnmount(afterEach)

const row = (n: number) => ({ order_id: 100 + n, order_num: n, new_at: '2026-05-01 09:00:00', new_messgae: '好的', new_messgae_type: 0, new_messgae_sender: 0, shop_read: 0 })
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))

beforeEach(() => fake.api.reset())

describe('message center list', () => {
  it('asks for the next page when the list reaches its end, as the paging component reports it', async () => {
    // Answers by page number: ten rows keep the list open, then rows 11 to 13 end it.
    fake.api.answers.getOrdersMessage = (body) => ({ data: body.page === 1 ? rows(1, 10) : rows(11, 3) })
    const w = mount(Notice)
    await flushPromises()
    expect(w.findAll('[data-testid="order-message"]')).toHaveLength(10)

    // the paging component marks itself loading before it asks for more
    const list = w.findComponent(VanList)
    // Sent in the component's own order. If the screen took this flag to mean that a request is
    // already running, it would ignore the `load` that follows and page 2 would never be asked
    // for.
    list.vm.$emit('update:loading', true)
    list.vm.$emit('load')
    await flushPromises()
    expect(fake.api.of('getOrdersMessage').map((c) => c.body.page)).toEqual([1, 2])
    expect(w.findAll('[data-testid="order-message"]')).toHaveLength(13)
  })
})
