/*
 * Checks the message center in two parts: the pure functions that word a row, shorten its time and
 * pick a tap's target, and then useNotice itself. An answer placed in fake.api.answers is
 * delivered inside the call that asks for it, so state can be read straight after show() or
 * bottom(), and 'hold' keeps a reply back until the test releases it. The answers and the recorded
 * navigation calls are shared by all cases and are emptied before each one.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

vi.mock('@/comom/api', () => import('@/test/apiMock'))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
const opened = vi.hoisted(() => [] as unknown[][])
vi.mock('@/navigation', () => ({ open: (...a: unknown[]) => opened.push(a) }))

import { clockTime, orderMessageText, systemTarget, useNotice } from './useNotice'
import { fake } from '@/test/apiMock'

/**
 * The minute uses the last digit of n, so orderMsg(3) is order 103 at 09:03:00, while orderMsg(11)
 * is order 111 at 09:01:00.
 */
const orderMsg = (n: number) => ({ order_id: 100 + n, order_num: n, new_at: '2026-05-01 09:0' + (n % 10) + ':00', new_messgae: '好的', new_messgae_type: 0, new_messgae_sender: 0, shop_read: 0 })
const sysMsg = (n: number, title = '系统维护通知') => ({ id: n, title, content: '内容' + n, create_at: '2026-05-01 18:30:00', is_read: 1 })

beforeEach(() => {
  fake.api.reset()
  opened.length = 0
})

describe('message rows', () => {
  it.each([
    [0, 0, '你好', '用户：你好'],
    [0, 1, '马上出餐', '商家：马上出餐'],
    [0, 2, '到店了', '骑手：到店了'],
    [1, 0, 'https://img/x.png', '用户：[图片]'],
    [1, 1, 'https://img/x.png', '商家：[图片]'],
    [1, 2, 'https://img/x.png', '骑手：[图片]'],
    [2, 1, '订单已取消', '系统消息：订单已取消'],
    [2, 2, '骑手已接单', '系统消息：骑手已接单'],
  ])('type %i from sender %i: "%s" reads "%s"', (type, sender, text, shown) => {
    expect(orderMessageText({ new_messgae_type: type, new_messgae_sender: sender, new_messgae: text })).toBe(shown)
  })

  it('shows the clock time only, and nothing for no time', () => {
    expect(clockTime('2026-05-01 09:07:00')).toBe('09:07')
    // A string of digits is read as Unix seconds: 1777597620 is 01:07 UTC on 2026-05-01, which is
    // 09:07 at UTC+8.
    expect(clockTime('1777597620')).toBe('09:07')
    expect(clockTime('')).toBe('')
  })

  it('a new-order notice opens the system notice, anything else the goods screen', () => {
    expect(systemTarget({ id: 5, title: '您有新的订单' })).toEqual({ route: 'pages/index/noticeSysteam/index', id: 5 })
    expect(systemTarget({ id: 6, title: '商品审核未通过' })).toEqual({ route: 'pages/shop/goodsmanage/index', id: 6 })
    // The title is compared exactly, so one trailing space is enough to send the tap to the goods
    // screen.
    expect(systemTarget({ id: 7, title: '您有新的订单 ' })).toEqual({ route: 'pages/shop/goodsmanage/index', id: 7 })
  })
})

describe('message center', () => {
  it('loads page 1 on show, appends later pages, and ends on a short one', () => {
    const n = useNotice()
    fake.api.answers.getOrdersMessage = { data: Array.from({ length: 10 }, (_, i) => orderMsg(i)) }
    n.show()
    expect(fake.api.last('getOrdersMessage')!.body).toEqual({ page: 1 })
    expect(n.state.showList).toHaveLength(10)
    expect((n.state.showList[3] as { new_at: string }).new_at).toBe('09:03')
    expect(n.state).toMatchObject({ loadings: false, showPage: true, showNo: false, endPage: false })
    fake.api.answers.getOrdersMessage = { data: [orderMsg(11)] }
    n.bottom()
    expect(fake.api.last('getOrdersMessage')!.body).toEqual({ page: 2 })
    expect(n.state.showList).toHaveLength(11)
    expect(n.state.endPage).toBe(true)
    // The one-row page has already set endPage, so this scroll must not send a third request.
    n.bottom()
    expect(fake.api.of('getOrdersMessage')).toHaveLength(2)
  })

  it('switching kind resets and loads system messages; a late reply of the old kind is dropped', () => {
    const n = useNotice()
    fake.api.answers.getOrdersMessage = 'hold'
    n.show()
    fake.api.answers.getSystemMessages = { data: [sysMsg(1)] }
    n.selectType(1)
    // The held order reply arrives after selectType has restarted the pager. If it were accepted,
    // an order row would land in the system list.
    fake.api.last('getOrdersMessage')!.ok([orderMsg(1)])
    expect(n.state.typeIndex).toBe(1)
    expect(n.state.showList).toEqual([{ ...sysMsg(1), create_at: '18:30' }])
  })

  it('an empty list shows the empty state', () => {
    const n = useNotice()
    fake.api.answers.getOrdersMessage = { data: [] }
    n.show()
    expect(n.state.showNo).toBe(true)
  })

  it('a failed load takes the overlay away so the user can leave', () => {
    const n = useNotice()
    fake.api.answers.getOrdersMessage = { fail: { code: 10005 } }
    n.show()
    expect(n.state.loadings).toBe(false)
    expect(n.state.showList).toEqual([])
  })

  it('a tap opens the order chat or the system message target', () => {
    const n = useNotice()
    n.tap(orderMsg(3))
    // Set directly rather than through selectType, which would also load a page. tap chooses its
    // target by typeIndex, not by the shape of the row.
    n.state.typeIndex = 1
    n.tap(sysMsg(9, '您有新的订单'))
    expect(opened).toEqual([
      ['pages/other/chat/index', { id: 103 }],
      ['pages/index/noticeSysteam/index', { id: 9 }],
    ])
  })
})
