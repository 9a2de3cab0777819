// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach, onTestFinished } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import TabStrip from './tab-strip.vue'

enableAutoUnmount(afterEach)

// the laid-out tabs: each `width` px wide, side by side from the strip's left edge
let width = 125
// The width is reset here because some tests assign their own, and the next test would otherwise
// inherit it.
beforeEach(() => {
  width = 125
  // The DOM here does no layout, so the geometry has to come from this stub. It is a plain
  // function because an arrow would not receive the measured element as `this`.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // A tab's left edge follows from its place among its siblings: the third tab at 125 px starts
    // at 2 * 125 = 250. An element without the tab role reports left 0, so the strip itself begins
    // at 0.
    const k = this.getAttribute('role') === 'tab' ? Array.from(this.parentElement!.children).indexOf(this) : 0
    const rect = { left: k * width, top: 0, width, height: 46 }
    return { ...rect, x: rect.left, y: 0, right: rect.left + width, bottom: 46, toJSON: () => rect } as DOMRect
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Returns the whole style attribute as text, so the comparisons below also fail if the marker
 * gains another inline style.
 */
const lineLeft = (w: ReturnType<typeof mount>) => w.get('[data-testid="tab-marker"]').attributes('style')
const selected = (w: ReturnType<typeof mount>) => w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))
const marked = (w: ReturnType<typeof mount>) => w.findAll('[role="tab"]').map((t) => t.classes('type-tab--on'))

describe('the tab strip', () => {
  it.each([
    ['two tabs, the first chosen', ['订单消息', '系统消息'], 0, 187.5, ['true', 'false'], 'left: 68.75px;'],
    ['two tabs, the second chosen', ['群发记录', '购买记录'], 1, 187.5, ['false', 'true'], 'left: 256.25px;'],
    ['three tabs with a count on the chosen one', ['待开始', '进行中(10)', '已失效'], 1, 125, ['false', 'true', 'false'], 'left: 162.5px;'],
    ['three tabs, the last chosen', ['待开始', '进行中', '已失效(3)'], 2, 125, ['false', 'false', 'true'], 'left: 287.5px;'],
  ])('%s: draws the labels, marks the chosen one and puts the underline under it', async (_name, items, active, w0, aria, left) => {
    // The stub reads this variable when it is called, so it must hold the row's width before the
    // strip measures.
    width = w0
    const w = mount(TabStrip, { props: { items, active } })
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(items)
    expect(w.findAll('[role="tablist"]')).toHaveLength(1)
    expect(selected(w)).toEqual(aria)
    expect(marked(w)).toEqual(aria.map((a) => a === 'true'))
    // out of sight until the tabs have been laid out and measured
    expect(lineLeft(w)).toBe('left: -100px;')
    await flushPromises()
    // The expected left is the tab's centre less 25. For the second of two tabs at 187.5 px that
    // is 187.5 + 93.75 - 25 = 256.25.
    expect(lineLeft(w)).toBe(left)
  })

  it.each([
    ['another tab', 0, 2],
    ['the chosen tab again', 1, 1],
  ])('a tap on %s sends its index and leaves the choice to the caller', async (_name, active, tapped) => {
    const w = mount(TabStrip, { props: { items: ['待开始', '进行中', '已失效'], active } })
    await w.findAll('[role="tab"]')[tapped].trigger('click')
    expect(w.emitted('change')).toEqual([[tapped]])
    // The `active` prop was not changed after the tap, so the selection has to stay where it was.
    expect(selected(w)[active]).toBe('true')
  })

  it('moves the underline when the caller changes the chosen tab', async () => {
    const w = mount(TabStrip, { props: { items: ['活动报名', '已报活动'], active: 0 } })
    await flushPromises()
    expect(lineLeft(w)).toBe('left: 37.5px;')
    // One tab further moves the marker by one tab width, from 37.5 to 37.5 + 125 = 162.5.
    await w.setProps({ active: 1 })
    expect(lineLeft(w)).toBe('left: 162.5px;')
    expect(selected(w)).toEqual(['false', 'true'])
  })

  it('measures tabs that arrive after it is drawn, after its delay, under a tab chosen meanwhile', async () => {
    // Fake timers go in before the mount, so that a timer the strip sets for its delay is one the
    // test can advance.
    vi.useFakeTimers()
    width = 100
    const w = mount(TabStrip, { props: { items: [] as string[], active: 0, scroll: true, delay: 300 } })
    await w.setProps({ items: ['美食推荐', '节日活动', '新品上市'] })
    await w.setProps({ active: 2 })
    expect(lineLeft(w)).toBe('left: -100px;')
    vi.advanceTimersByTime(300)
    await flushPromises()
    // The third tab gives 200 + 50 - 25 = 225, so the measurement used the tab chosen during the
    // wait, not the first one.
    expect(lineLeft(w)).toBe('left: 225px;')
    // the row is as wide as its tabs with their margins
    expect(w.get('.tab-strip__row').attributes('style')).toContain('width: 324px;')
  })

  it('a scrolling strip brings the chosen tab near the middle; a fixed one never scrolls', async () => {
    width = 100
    const scrollTo = vi.fn()
    // The descriptor is undefined when `scrollTo` is only inherited. The cleanup then deletes the
    // override, which uncovers the inherited method; restoring mocks would not undo a
    // defineProperty.
    const before = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollTo')
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', { value: scrollTo, configurable: true, writable: true })
    onTestFinished(() => {
      if (before) Object.defineProperty(HTMLElement.prototype, 'scrollTo', before)
      else delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo
    })
    const items = ['美食推荐', '节日活动', '新品上市', '店铺公告', '优惠活动']
    const fixed = mount(TabStrip, { props: { items, active: 0 } })
    await flushPromises()
    await fixed.setProps({ active: 4 })
    // The fixed strip is checked first because both strips share this spy, and calls from the
    // scrolling one would spoil the check.
    expect(scrollTo).not.toHaveBeenCalled()

    const w = mount(TabStrip, { props: { items, active: 0, scroll: true } })
    await flushPromises()
    await w.setProps({ active: 4 })
    // the scroll offsets of the measurement: the tabs before it, half its width, less 150
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 300, behavior: 'smooth' })
    // The second tab gives 100 + 50 - 150 = 0, where the fifth gave 400 + 50 - 150 = 300.
    await w.setProps({ active: 1 })
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 0, behavior: 'smooth' })
  })

  it('gone before its delay is over, it measures nothing', async () => {
    vi.useFakeTimers()
    const w = mount(TabStrip, { props: { items: ['美食推荐', '节日活动'], active: 0, delay: 300 } })
    // The count is taken after mounting and compared with itself later, so only measurements made
    // after the unmount can fail the test.
    const calls = vi.mocked(HTMLElement.prototype.getBoundingClientRect).mock.calls.length
    w.unmount()
    vi.advanceTimersByTime(300)
    expect(vi.mocked(HTMLElement.prototype.getBoundingClientRect).mock.calls.length).toBe(calls)
  })
})
