/*
 * Drives the activity list through show, selectTab and bottom against a fake api that pages 25
 * running rows by ten and has none for the other statuses. The api and navigation modules are
 * replaced before the composable is imported, and since the fake answers within the call, each
 * step can be checked at once. The fake and the log of opened pages are shared by the tests and
 * emptied before each.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { FakeApi } from '@/test/fakeApi'

/**
 * A holder filled later: the mock factory imports createFakeApi itself, and the tests need to
 * reach the same instance.
 */
const fake = vi.hoisted(() => ({ api: null as unknown as FakeApi }))
vi.mock('@/comom/api', async () => {
  const { createFakeApi } = await import('@/test/fakeApi')
  fake.api = createFakeApi()
  return { api: fake.api.api }
})
vi.mock('@/comom/toast', () => ({ toast: vi.fn() }))
const opened = vi.hoisted(() => [] as unknown[][])
vi.mock('@/navigation', () => ({ open: (...a: unknown[]) => opened.push(a) }))

import { useActivityMyself } from './useActivityMyself'

const row = (id: number, status = 1) => ({ id, type: 1, describe: '满30减5', start_at: '2026-12-01 00:00:00', end_at: '2027-01-31 23:59:00', create_at: '2026-11-30 10:00:00', status, number: 'HD1', abolish_at: '' })
/** The stand-in with 25 running activities, 10 a page. */
const running = Array.from({ length: 25 }, (_, i) => row(i + 1))

beforeEach(() => {
  fake.api.reset()
  // Emptied in place, because the navigation mock keeps pushing to this very array.
  opened.length = 0
  // Page 3 is slice(20, 30), which yields the last 5 rows; any status but 1 gets an empty list.
  fake.api.answers.getMyActivations = (b) => ({ data: Number(b.status) === 1 ? running.slice((b.page - 1) * 10, b.page * 10) : [] })
})

describe('my activities', () => {
  it('loads 10, 20, then 25 running rows as the list is scrolled, counting them in the tab, then asks nothing more', () => {
    const m = useActivityMyself()
    m.show()
    // The first tab answers with no rows, which turns on the empty notice.
    expect(m.state.showNo).toBe(true)
    expect(m.tabLabel(0)).toBe('待开始(0)')
    m.selectTab(1)
    expect(m.state.showList).toHaveLength(10)
    // Only the chosen tab carries a number, and it counts the rows loaded so far, not the total.
    expect([m.tabLabel(0), m.tabLabel(1), m.tabLabel(2)]).toEqual(['待开始', '进行中(10)', '已失效'])
    m.bottom()
    expect(m.tabLabel(1)).toBe('进行中(20)')
    m.bottom()
    expect(m.tabLabel(1)).toBe('进行中(25)')
    // All 25 rows are in, so this call must add no page 4 to the list below.
    m.bottom()
    expect(fake.api.of('getMyActivations').map((c) => c.body)).toEqual([
      { status: 0, page: 1 },
      { status: 1, page: 1 },
      { status: 1, page: 2 },
      { status: 1, page: 3 },
    ])
  })

  it('shows the days of the times, and from page 1 again on return without repeated rows', () => {
    const m = useActivityMyself()
    m.selectTab(1)
    m.bottom()
    expect(m.state.showList[0]).toMatchObject({ start_at: '2026-12-01', end_at: '2027-01-31', create_at: '2026-11-30' })
    // Index 12 lies on the second page, so its id is 13.
    m.openDetail(m.state.showList[12])
    expect(opened).toEqual([['pages/shop/activitydetail/index', { activeid: 13 }]])
    m.show()
    // Twenty rows were loaded before the return; the restart replaces them with the first ten
    // instead of appending.
    expect(m.state.showList.map((a) => a.id)).toEqual(running.slice(0, 10).map((a) => a.id))
    expect(fake.api.last('getMyActivations')!.body).toEqual({ status: 1, page: 1 })
  })

  it('a chosen tab becomes the one the strip marks, and its list starts again', () => {
    const m = useActivityMyself()
    m.selectTab(2)
    expect([m.state.typeIndex, m.state.loadings]).toEqual([2, false])
    expect(fake.api.last('getMyActivations')!.body).toEqual({ status: 2, page: 1 })
  })
})
