// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import TabPager from './tab-pager.vue'
import { canDrag, landingPage, lockDirection } from './pagerSwipe'

describe('pager swipe decisions', () => {
  // One axis reaching 10 px is enough to lock, and the longer axis wins: (4, 3) is still
  // undecided, while (-12, 30) is vertical because 30 exceeds 12.
  it.each([
    // dx, dy, direction
    [4, 3, ''],
    [12, 3, 'horizontal'],
    [-12, 30, 'vertical'],
    [0, -11, 'vertical'],
  ] as const)('a drag of (%d, %d) locks %s', (dx, dy, dir) => {
    expect(lockDirection(dx, dy)).toBe(dir)
  })

  // A positive dx pulls towards the page before and a negative one towards the page after, so only
  // the outward drag is refused at each end.
  it('does not drag past the first or the last page', () => {
    expect(canDrag(0, 6, 40)).toBe(false)
    expect(canDrag(5, 6, -40)).toBe(false)
    expect(canDrag(0, 6, -40)).toBe(true)
    expect(canDrag(5, 6, 40)).toBe(true)
  })

  // Half a page is 187.5 px, so 200 px turns it. At 100 px the speed decides: 0.1 px per ms
  // springs back, 0.5 is over the 0.25 flick limit. A drag of 800 px is 2.13 pages, rounded to 2,
  // so page 2 leads to 4. From page 5 the target 6 is clamped to 5.
  it.each([
    // active, dx, ms, landing page (375 px pages, 6 of them)
    [2, -200, 1000, 3], // over half a page to the left: the next one
    [2, 200, 1000, 1], // over half a page to the right: the one before
    [2, -100, 1000, 2], // a slow short drag springs back
    [2, -100, 200, 3], // a flick turns the page
    [2, -800, 1000, 4], // two pages' worth goes two pages
    [5, -300, 100, 5], // never past the last page
    [0, 300, 100, 0], // nor before the first
    [3, 0, 0, 3],
  ])('from page %d a drag of %d px in %d ms lands on %d', (active, dx, ms, page) => {
    expect(landingPage(active, 6, dx, ms, 375)).toBe(page)
  })
})

/**
 * Builds the event data for one finger, with only the coordinates a drag needs.
 */
function touch(x: number, y = 0): TouchEventInit {
  return { touches: [{ clientX: x, clientY: y } as Touch] }
}

describe('TabPager', () => {
  const make = (index = 0) =>
    mount(TabPager, {
      props: { count: 3, index },
      slots: { default: `<template #default="{ index }"><p class="page">page {{ index }}</p></template>` },
    })

  it('draws every page and places the shown one by the index alone, with no measuring', async () => {
    const w = make(1)
    expect(w.findAll('.page').map((p) => p.text())).toEqual(['page 0', 'page 1', 'page 2'])
    const track = w.find('.tab-pager__track').element as HTMLElement
    // The percentage is the shown index times -100, and the px part is the current drag, 0 at
    // rest.
    expect(track.style.transform).toBe('translateX(calc(-100% + 0px))')
    await w.setProps({ index: 2 })
    expect(track.style.transform).toBe('translateX(calc(-200% + 0px))')
    expect(track.style.transitionDuration).toBe('300ms')
  })

  it('follows a horizontal drag and reports the page it lands on; a vertical one leaves it alone', async () => {
    const w = make(0)
    // happy-dom does no layout, so the width is defined by hand; the 200 px drag below then
    // exceeds half a page.
    Object.defineProperty(w.element, 'clientWidth', { value: 375 })
    const root = w.find('.tab-pager')
    await root.trigger('touchstart', touch(300))
    await root.trigger('touchmove', touch(100))
    const track = w.find('.tab-pager__track').element as HTMLElement
    expect(track.style.transform).toBe('translateX(calc(0% + -200px))')
    // The transition is off during the drag, so the track keeps up with the finger instead of
    // easing after it.
    expect(track.style.transitionDuration).toBe('0ms')
    await root.trigger('touchend')
    expect(w.emitted('change')).toEqual([[1]])
    // Only the drag offset is cleared. The track stays at 0% because the index prop still holds 0;
    // the host has to answer the change event.
    expect(track.style.transform).toBe('translateX(calc(0% + 0px))')

    await root.trigger('touchstart', touch(300, 100))
    // Moving 10 px across and 200 px down locks vertical, so the release reports no page.
    await root.trigger('touchmove', touch(290, 300))
    await root.trigger('touchend')
    expect(w.emitted('change')).toHaveLength(1)
  })

  it('does not leave the first page to the right', async () => {
    const w = make(0)
    const root = w.find('.tab-pager')
    // This drag of 250 px points before page 0, so no change may be emitted even though it is
    // long.
    await root.trigger('touchstart', touch(50))
    await root.trigger('touchmove', touch(300))
    await root.trigger('touchend')
    expect(w.emitted('change')).toBeUndefined()
  })
})
