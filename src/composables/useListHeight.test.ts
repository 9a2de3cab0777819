// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

// The window height is fixed at 812, the figure from which the expected heights below are worked
// out.
vi.mock('@/platform/systemInfo', () => ({ getSystemInfo: () => ({ statusBarHeight: 0, windowHeight: 812, windowWidth: 375 }) }))
vi.mock('@/comom/toast', () => ({ toast: vi.fn() }))

import { useListHeight } from './useListHeight'

// Bars from an earlier case would otherwise be found by class and measured again.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Adds a bar whose rectangle is supplied by hand, since happy-dom computes no layout.
 */
function bar(cls: string, height: number): void {
  const el = document.createElement('div')
  el.className = cls
  el.getBoundingClientRect = () => ({ height, width: 375, top: 0, left: 0, right: 375, bottom: height, x: 0, y: 0, toJSON: () => ({}) })
  document.body.appendChild(el)
}

describe('useListHeight', () => {
  // The bar and the offset come off 812: 812 - 100 - 50 = 662, and 762 with no bar. A 700 px bar
  // leaves 62, which is raised to 200, or to the case's own minimum of 120.
  it.each([
    ['window less the bar and the offset', 100, 50, undefined, '662px'],
    ['no bar on screen takes no room', 0, 50, undefined, '762px'],
    ['never under the minimum', 700, 50, undefined, '200px'],
    ['a minimum of its own', 700, 50, 120, '120px'],
  ])('%s', async (_name, barHeight, offset, min, shown) => {
    if (barHeight) bar('head', barHeight)
    const { listHeight, measure } = useListHeight('head', () => offset, { min })
    expect(listHeight.value).toBe('90%')
    await measure()
    expect(listHeight.value).toBe(shown)
  })

  it('measures again on resize while its screen lives, with the offset as it is then', async () => {
    bar('head', 100)
    let offset = 50
    let height!: ReturnType<typeof useListHeight>['listHeight']
    const w = mount(defineComponent({ setup: () => ((height = useListHeight('head', () => offset).listHeight), () => h('div')) }))
    // The offset is a function called at each measure, so the change made after mounting counts:
    // 812 - 100 - 12 = 700.
    offset = 12
    window.dispatchEvent(new Event('resize'))
    await nextTick()
    expect(height.value).toBe('700px')
    w.unmount()
    // If the resize listener outlived the screen, this offset would turn the height into 712px.
    offset = 0
    window.dispatchEvent(new Event('resize'))
    await nextTick()
    expect(height.value).toBe('700px')
  })
})
