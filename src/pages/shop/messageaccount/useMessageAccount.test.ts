// The SMS account over the fake facade: the count read on load, the two histories paged
// by tab, the list emptied and the overlay shown on a change of tab.
import { describe, it, expect, vi } from 'vitest'

vi.mock('@/navigation', () => ({ open: vi.fn() }))
// The composable imports api for its default deps, so the module is replaced even though each test
// passes in its own fake.
vi.mock('@/comom/api', () => import('@/test/apiMock'))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))

import { createFakeApi } from '@/test/fakeApi'
import { useMessageAccount } from './useMessageAccount'

const send = (id: number) => ({ id, create_at: '2026-12-20 10:00:00', consume_min_money: '0.00', consume_max_money: '100.00', order_min_num: 1, order_max_num: 5, consume_start_at: '2026-11-01', consume_end_at: '2026-12-01', number: 3 })

describe('the SMS account', () => {
  it('reads the count once, pages the group sends, and a tab restarts its own history from page 1', () => {
    const fake = createFakeApi()
    fake.answers.getBusinessinfo = { data: { sms_num: 368 } }
    // Ten rows on page 1 and one on any other page, so the next page brings the list to 11.
    fake.answers.getSmsHistory = ({ page }) => ({ data: page === 1 ? Array.from({ length: 10 }, (_, i) => send(i + 1)) : [send(11)] })
    const a = useMessageAccount({ api: fake.api as never })
    a.load()
    expect(a.state.businessInfo.sms_num).toBe(368)
    expect(a.reveal.showPage.value).toBe(true)
    a.pager.next()
    expect(a.pager.state.showList).toHaveLength(11)

    // A held request stays unanswered until the test calls ok, which makes the state between tab
    // change and reply observable.
    fake.answers.getBuySmsHistory = 'hold'
    a.selectTab('1')
    // The old rows are gone and the overlay is up before the purchase history has answered.
    expect([a.pager.state.showList, a.reveal.loadings.value]).toEqual([[], true])
    fake.last('getBuySmsHistory')!.ok([{ id: 1, number: 100, price: '10.00', create_at: '2026-12-20 10:00:00' }])
    expect(fake.last('getBuySmsHistory')!.body).toEqual({ page: 1 })
    expect([a.pager.state.showList.length, a.reveal.loadings.value, a.pager.state.endPage]).toEqual([1, false, true])
    // A tab change restarts the pager only; the count is not read again.
    expect(fake.of('getBusinessinfo')).toHaveLength(1)
  })

  it('back from buying reads the count again and lists the first page of the tab shown', () => {
    const fake = createFakeApi()
    let left = 368
    // Answering through a function reads left at each request, so changing the variable later
    // changes the next reply.
    fake.answers.getBusinessinfo = () => ({ data: { sms_num: left } })
    fake.answers.getBuySmsHistory = () => ({ data: [{ id: 1, number: 100, price: '10.00', create_at: '2026-12-20 10:00:00' }] })
    const a = useMessageAccount({ api: fake.api as never })
    a.load()
    a.show()
    // the first show is the load's: nothing asked twice
    expect(fake.of('getBusinessinfo')).toHaveLength(1)
    a.selectTab('1')
    left = 468
    a.show()
    expect(a.state.businessInfo.sms_num).toBe(468)
    // The first request comes from selectTab, the second from the return to the screen, which
    // restarts at page 1 of the purchase tab rather than going back to the group sends.
    expect(fake.of('getBuySmsHistory').map((c) => c.body)).toEqual([{ page: 1 }, { page: 1 }])
    // The repeated page replaces the rows; appending it would give two.
    expect(a.pager.state.showList).toHaveLength(1)
  })
})
