// @vitest-environment happy-dom
// The carousel and the campaign detail as a shop sees them: a joined campaign reads "已报名"
// and offers no second enrolment; one not joined reads "去报名" and opens its detail.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createFakeApi } from '@/test/fakeApi'

/**
 * Mounts the activity center and the campaign detail against a fake api whose answers are set
 * beforehand, and checks how join_status decides the button text and what a click does. Both pages
 * register their hooks in the shared h.hooks, so a test mounts its page first and then fires the
 * hooks itself. The answer has to be in place before the hooks run.
 */
const h = vi.hoisted(() => ({ fake: null as any, open: vi.fn(), replace: vi.fn(), hooks: {} as Record<string, (q?: any) => void> }))

vi.mock('@/comom/api', async () => (await import('@/test/fakeApi')).fakeApiModule(() => h.fake))
vi.mock('@/navigation', () => ({
  open: h.open,
  replace: h.replace,
  onShow: (fn: any) => (h.hooks.show = fn),
  onLoad: (fn: any) => (h.hooks.load = fn),
}))
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))
vi.mock('vant/es/button/style', () => ({}))

import ActivityCenter from './index.vue'
import AttractDetail from '../attractdetail/index.vue'

let w: VueWrapper
beforeEach(() => {
  h.fake = createFakeApi()
  h.open.mockClear()
  h.replace.mockClear()
})
afterEach(() => w?.unmount())

/**
 * join_status may be a number or a string, so that the carousel can be tested with '0'. A plain
 * truthiness test would take that string for joined.
 */
const campaign = (id: number, join_status: number | string) => ({
  id,
  title: `活动${id}`,
  introduce: '第二份享活动价',
  join_num: 3,
  sign_end: 2,
  enroll_start_at: '2026-12-20 00:00:00',
  enroll_end_at: '2026-12-26 00:00:00',
  act_start_at: '2026-12-27 00:00:00',
  act_end_at: '2026-12-29 00:00:00',
  create_at: '2026-12-19 08:00:00',
  goods_price: '15.00',
  discount_num: 2,
  goods_num: 2,
  join_status,
})

describe('the activity center carousel', () => {
  it('marks joined campaigns "已报名" and still opens their detail', async () => {
    h.fake.answers.getPlatforms = { data: [campaign(1, 0), campaign(2, 1), campaign(3, '0')] }
    w = mount(ActivityCenter, { global: { stubs: { ActivityNav: true } } })
    h.hooks.show()
    await nextTick()
    const buttons = w.findAll('[data-testid="campaign-slide"] button')
    expect(buttons.map((b) => b.text())).toEqual(['去报名', '已报名', '去报名'])
    // The second slide is the joined campaign, so this shows that "已报名" in the carousel still
    // leads to the detail, with the campaign's own id 2.
    await buttons[1].trigger('click')
    expect(h.open).toHaveBeenCalledWith('pages/shop/attractdetail/index', { id: 2 })
  })
})

describe('the campaign detail', () => {
  it.each([
    { join_status: 0, buttons: ['立即报名'], disabled: false },
    { join_status: 1, buttons: ['已报名'], disabled: true },
  ])('join_status $join_status shows $buttons', async ({ join_status, buttons, disabled }) => {
    h.fake.answers.getPlatDetail = { data: campaign(5, join_status) }
    w = mount(AttractDetail)
    // Load hands over the id from the query, as a string, before show runs.
    h.hooks.load({ id: '5' })
    h.hooks.show()
    await nextTick()
    const shown = w.findAll('button')
    expect(shown.map((b) => b.text())).toEqual(buttons)
    // A disabled button carries the attribute as an empty string, which is falsy, so its presence
    // is tested by comparing with undefined.
    expect(shown[0].attributes('disabled') !== undefined).toBe(disabled)
    await shown[0].trigger('click')
    // Test utils doesn't dispatch events on a disabled element, so the joined case expects 0
    // calls; the open one expects a single replace.
    expect(h.replace).toHaveBeenCalledTimes(disabled ? 0 : 1)
  })
})
