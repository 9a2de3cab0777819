import { beforeEach, describe, expect, it, vi } from 'vitest'

const asked = vi.hoisted(() => [] as [string, unknown][])
vi.mock('@/comom/api', () => ({ askEarly: (name: string, data: unknown) => asked.push([name, data]) }))

import { askFirst } from './homeFirst'

beforeEach(() => {
  asked.length = 0
})

describe('the first asks of the screen a session opens on', () => {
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
    askFirst(route)
    expect(asked).toEqual(calls)
  })
})
