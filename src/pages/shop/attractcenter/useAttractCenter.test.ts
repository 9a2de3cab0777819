// The campaign center and detail over the fake facade: times as seconds or texts shown by
// day, paging per tab, the enrolment button only while not joined and what it hands on.
import { describe, it, expect, vi } from 'vitest'

// Vitest lifts these mocks above every import, so the two screens below load them in place of the
// real navigation, api and toast modules.
vi.mock('@/navigation', () => ({ open: vi.fn(), replace: vi.fn() }))
vi.mock('@/comom/api', () => import('@/test/apiMock'))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))

import { replace } from '@/navigation'
import { globalData } from '@/app/globalData'
import { createFakeApi } from '@/test/fakeApi'
import { useAttractCenter } from './useAttractCenter'
import { useAttractDetail } from '../attractdetail/useAttractDetail'

/**
 * The row mixes both time formats: act_start_at is a number of seconds and the other times are
 * texts. join_status 0 leaves enrolment open unless a test overrides it.
 */
const campaign = (id: number, over = {}) => ({
  id,
  title: `活动${id}`,
  introduce: '',
  join_num: 3,
  sign_end: 2,
  enroll_start_at: '2026-12-20 00:00:00',
  enroll_end_at: '2026-12-26 00:00:00',
  act_start_at: 1766851200,
  act_end_at: '2026-12-29 00:00:00',
  create_at: '2026-12-19 08:00:00',
  goods_price: '12.90',
  discount_num: 1,
  goods_num: 2,
  join_status: 0,
  ...over,
})

describe('the campaign center', () => {
  it('shows seconds and texts by day, asks for the next page only after a full one, and a tab asks its own list from page 1', () => {
    const fake = createFakeApi()
    // Page 1 is full with ten rows and page 2 holds a single one, so the second next() below has
    // nothing left to ask for and the request count stays at two.
    fake.answers.getPlatforms = ({ page }) => ({ data: page === 1 ? Array.from({ length: 10 }, (_, i) => campaign(i + 1)) : [campaign(11)] })
    fake.answers.getJoinPlatforms = { data: [] }
    const c = useAttractCenter({ api: fake.api as never })
    c.load()
    // The day taken from a number of seconds can depend on the time zone, so only its shape is
    // checked; the times given as texts must keep their exact day.
    expect(c.state.showList[0]).toMatchObject({ act_start_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), act_end_at: '2026-12-29', enroll_end_at: '2026-12-26' })
    c.pager.next()
    expect(fake.of('getPlatforms').map((x) => x.body.page)).toEqual([1, 2])
    c.pager.next()
    expect(fake.of('getPlatforms')).toHaveLength(2)

    // 'hold' leaves the request unanswered, which makes the state between the tab change and the
    // reply visible.
    fake.answers.getJoinPlatforms = 'hold'
    c.selectTab(1)
    // emptied at once, the overlay up until the reply
    expect([c.state.showList, c.state.loadings]).toEqual([[], true])
    // Answering by hand with an empty list runs the pager's settled step: the overlay goes and the
    // empty state appears.
    fake.last('getJoinPlatforms')!.ok([])
    expect(fake.last('getJoinPlatforms')!.body).toEqual({ page: 1 })
    expect([c.state.loadings, c.state.showNo]).toEqual([false, true])
  })
})

describe('the campaign detail', () => {
  it('offers "立即报名" only while not joined and hands the raw period and limit to the selector', () => {
    const fake = createFakeApi()
    fake.answers.getPlatDetail = { data: campaign(5, { join_status: 1 }) }
    const d = useAttractDetail({ api: fake.api as never })
    d.load({ id: '5' })
    d.show()
    expect(fake.last('getPlatDetail')!.body).toEqual({ id: '5' })
    expect(d.state.activityDetail).toMatchObject({ act_end_at1: '2026-12-29 00:00', enroll_start_at1: '2026-12-20 00:00' })
    // With join_status 1 the call returns before it touches globalData or navigates.
    d.enrol()
    expect(replace).not.toHaveBeenCalled()

    fake.answers.getPlatDetail = { data: campaign(5) }
    d.show()
    d.enrol()
    // The period goes on exactly as received: the start stays a number and the end keeps its
    // seconds, unlike the act_end_at1 text made for display.
    expect(globalData.goodsActivity).toEqual({ start_at: 1766851200, end_at: '2026-12-29 00:00:00', goods_num: 2 })
    expect(replace).toHaveBeenCalledWith('pages/shop/activitygoodsselect/index', { type: 4, activeid: 5 })
  })
})
