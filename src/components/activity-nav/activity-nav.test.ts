// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * The mock factory below is hoisted above the imports, so the array it pushes to must be hoisted
 * as well.
 */
const replaced = vi.hoisted(() => [] as string[])
vi.mock('@/navigation', () => ({ replace: (r: string) => replaced.push(r) }))

import ActivityNav from './activity-nav.vue'

beforeEach(() => {
  // Emptied in place, because the mock holds this same array.
  replaced.length = 0
})

describe('activityNav', () => {
  it.each([0, 1, 2])('on the screen at %i marks it and replaces the screen with the others only', async (navS) => {
    const w = mount(ActivityNav, { props: { navS } })
    const items = w.findAll('button')
    expect(items.map((b) => b.text())).toEqual(['活动中心', '招商中心', '我的活动'])
    expect(items.map((b) => b.attributes('aria-current') === 'page')).toEqual([0, 1, 2].map((i) => i === navS))
    // One mount takes all three taps: navigation is mocked, so navS stays put, and navS 1 leaves
    // the routes of 0 and 2, in that order.
    for (const b of items) await b.trigger('click')
    const routes = ['pages/shop/activitycenter/index', 'pages/shop/attractcenter/index', 'pages/shop/activitymyself/index']
    expect(replaced).toEqual(routes.filter((_, i) => i !== navS))
  })
})
