/*
 * Runs useActivityCenter without mounting a page: a test sets the fake API's answer, calls show()
 * and reads the state at once, since the answer arrives within the call. One fake serves the whole
 * file and is reset before each test.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { FakeApi } from '@/test/fakeApi'

const fake = vi.hoisted(() => ({ api: null as unknown as FakeApi }))
vi.mock('@/comom/api', async () => {
  // Imported inside the factory, because the factory is hoisted above the static imports.
  const { createFakeApi } = await import('@/test/fakeApi')
  fake.api = createFakeApi()
  return { api: fake.api.api }
})

import { TILE_GROUPS, useActivityCenter } from './useActivityCenter'

beforeEach(() => fake.api.reset())

describe('the activity center', () => {
  it('reads the campaigns on every show, without a page, and stands in the empty state for none', () => {
    const c = useActivityCenter()
    fake.api.answers.getPlatforms = { data: [{ id: 1, title: '双旦美食狂欢节', join_num: 12 }] }
    c.show()
    expect(c.state).toMatchObject({ showNo: false, activityList: [{ id: 1 }] })
    expect(c.reveal.showPage.value).toBe(true)
    // The second show on the same instance proves that an empty answer replaces the earlier list
    // rather than leaving it standing.
    fake.api.answers.getPlatforms = { data: [] }
    c.show()
    expect(c.state.showNo).toBe(true)
    expect(fake.api.of('getPlatforms').map((x) => x.body)).toEqual([{}, {}])
  })

  it('stays hidden behind the overlay when the first read fails', () => {
    const c = useActivityCenter()
    fake.api.answers.getPlatforms = { fail: { code: 10005, msg: '失败' } }
    c.show()
    // show() passes no failure callback, so after a failed first read nothing calls reveal.done().
    expect(c.reveal.showPage.value).toBe(false)
  })

  it('has the four groups with their tiles in order', () => {
    expect(TILE_GROUPS.map((g) => [g.title, g.tiles.map((t) => t.label)])).toEqual([
      ['引客进店', ['店铺满减', '减配送费', 'Lumaq会员']],
      ['促进下单', ['商品活动', '进店红包', '新客红包', '店铺满赠']],
      ['刺激复购', ['下单红包']],
      ['顾客管理', ['短信红包']],
    ])
  })
})
