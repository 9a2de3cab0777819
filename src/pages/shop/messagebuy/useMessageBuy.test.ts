// The SMS purchase over the fake facade: one pack chosen at most, the agreement, the request.
import { describe, it, expect, vi, beforeEach } from 'vitest'

vi.mock('@/navigation', () => ({ open: vi.fn(), useAfterToast: () => ({ backSoon: vi.fn(), openSoon: vi.fn(), cancel: vi.fn() }) }))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))

import { open } from '@/navigation'
import { toast, toastSuccess } from '@/comom/toast'
import { createFakeApi } from '@/test/fakeApi'
import { useMessageBuy } from './useMessageBuy'

// The toast and navigation spies belong to the module, so their recorded calls are wiped before
// each test.
beforeEach(() => vi.clearAllMocks())

describe('the SMS purchase', () => {
  it('selects one pack at a time, wants one and the agreement, and buys the chosen one', () => {
    const fake = createFakeApi()
    fake.answers.getShortPacks = { data: [{ id: 1, number: 100, price: '10.00' }, { id: 2, number: 500, price: '45.00' }] }
    const b = useMessageBuy({ api: fake.api as never })
    b.load()
    expect(b.state.showList.map((p) => p.select)).toEqual([false, false])
    // pay checks for a pack before the agreement, so with neither given the pack message comes
    // first.
    b.pay()
    expect(toast).toHaveBeenLastCalledWith('请选择短信套餐')
    b.choose(0)
    b.choose(1)
    // choose writes every tile's tick, so picking the second clears the first.
    expect(b.state.showList.map((p) => p.select)).toEqual([false, true])
    b.pay()
    expect(toast).toHaveBeenLastCalledWith('请同意短信购买服务协议')
    // Both refusals returned before reaching the API.
    expect(fake.of('postBuyShortPack')).toEqual([])
    b.toggleAgreement()
    b.pay()
    expect(fake.last('postBuyShortPack')!.body).toEqual({ id: 2 })
    expect(toastSuccess).toHaveBeenCalledWith('短信购买成功')
    // the selected tile tapped again: none chosen
    b.choose(1)
    // choose works out the new tick before its loop: the tile was on, so the new value is off and
    // no tile keeps a tick.
    expect(b.state.showList.some((p) => p.select)).toBe(false)
    b.openAgreement()
    expect(open).toHaveBeenCalledWith('pages/other/richtext/index', { id: 10 })
  })
})
