/*
 * Checks that the calls sent ahead of a screen's code are the right ones for its route, and that
 * the home tab uses their replies. Only the lowest request function is mocked, so the early asks
 * and the screen's own calls meet in the same mock, where they can be counted and answered by
 * hand.
 */
import { describe, it, expect, vi } from 'vitest'

vi.mock('@/comom/api/request', () => ({ request: vi.fn(), upload: vi.fn() }))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/navigation', () => ({ open: vi.fn() }))

import { request } from '@/comom/api/request'
import { askFirst, askHomeFirst } from './homeFirst'
import { useHome } from '@/pages/index/index/useHome'
import { usePendingList } from '@/pages/index/index/usePendingList'
import { TAB } from '@/pages/index/index/pendingCard'

const requestMock = vi.mocked(request)

describe('the home tab asked for as a session starts', () => {
  it('its first show and new-order list take the early replies instead of asking again', async () => {
    askHomeFirst()
    expect(requestMock.mock.calls.map((c) => c[0].name)).toEqual(['postOrderList', 'getOrderNumber', 'getMessageNumber'])
    // The success callbacks are kept by call name, so the replies can arrive after the screen has
    // asked for the same data.
    const replies = new Map(requestMock.mock.calls.map((c) => [c[0].name, c[0].success!]))

    const home = useHome(() => null)
    const list = usePendingList(TAB.NEW, { showAlert: vi.fn(), showAlertSP: vi.fn(), changeNumber: vi.fn() })
    home.show()
    list.ensureStarted()
    // Still the three early calls: neither the show nor the list start has sent one of its own.
    expect(requestMock).toHaveBeenCalledTimes(3)

    replies.get('postOrderList')!([{ id: 41, order_num: 'A41', state: 1 }])
    replies.get('getOrderNumber')!({ new: 1 })
    // One microtask passes before the list and the badge are read.
    await Promise.resolve()
    expect(list.state.showList.map((o) => o.id)).toEqual([41])
    expect(home.navList[TAB.NEW].number).toBe('1')
  })
})

describe('the first asks of the screen a session opens on', () => {
  // A route with no entry, like the notice screen, and an undefined route both end in no call.
  it.each([
    ['pages/index/index/index', [['postOrderList', { page: 1 }], ['getOrderNumber', {}], ['getMessageNumber', {}]]],
    // the login screen moves a stored session on to the home tab
    ['pages/login/index', [['postOrderList', { page: 1 }], ['getOrderNumber', {}], ['getMessageNumber', {}]]],
    ['pages/order/index/index', [['postOrderAll', { page: 1, state: 0 }], ['getOrderNumber', {}]]],
    ['pages/shop/index/index', [['getOrderIncome', { time: 0 }], ['getLeftlist', {}]]],
    ['pages/user/index/index', [['getBusinessinfo', {}]]],
    ['pages/index/notice/index', []],
    [undefined, []],
  ] as const)('%s', (route, calls) => {
    // The mock is shared by all rows, so the calls of the row before are forgotten first.
    requestMock.mockClear()
    askFirst(route)
    expect(requestMock.mock.calls.map((c) => [c[0].name, c[0].data])).toEqual(calls)
  })
})
