// @vitest-environment happy-dom
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'

// Vitest hoists vi.mock above the imports, so the empty module stands in for vant's icon styles
// before the component is loaded.
vi.mock('vant/es/icon/style', () => ({}))

import { setSystemInfoSource, webSystemInfo } from '@/platform/systemInfo'
import QelNavBar from './qel-nav-bar.vue'

// The system info source is shared by the whole module, so it goes back to the web one after each
// test; otherwise the 24 px status bar below would leak into later tests.
afterEach(() => setSystemInfoSource(webSystemInfo))

describe('qelNavBar', () => {
  it('draws the status-bar spacer, back icon, title and right text, and reports taps', async () => {
    setSystemInfoSource({ read: () => ({ statusBarHeight: 24, windowHeight: 812, windowWidth: 375 }) })
    const w = mount(QelNavBar, { props: { leftIcon: 'back', title: '商品管理', rightText: '保存', rightColor: '#fd8628', shadow: false, border: false } })
    expect(w.find('.qel-nav-bar__status').attributes('style')).toContain('height: 24px')
    expect(w.find('.qel-nav-bar__title').text()).toBe('商品管理')
    expect(w.find('.van-icon-arrow-left').exists()).toBe(true)
    const right = w.find('.qel-nav-bar__right-text')
    expect(right.text()).toBe('保存')
    // The DOM may return the colour as written or as rgb. Hex fd, 86 and 28 are 253, 134 and 40,
    // so both patterns name the same colour.
    expect(right.attributes('style')).toMatch(/color: (#fd8628|rgb\(253, 134, 40\))/)
    await w.find('.qel-nav-bar__left').trigger('click')
    await right.trigger('click')
    // The names are checked as a subset because emitted() can also record native events such as
    // click.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['clickLeft', 'clickRight']))
    expect(w.emitted('clickLeft')).toHaveLength(1)
    expect(w.emitted('clickRight')).toHaveLength(1)
  })

  it('has no right action without right text, and takes a transparent background', () => {
    const w = mount(QelNavBar, { props: { title: '数据中心', backgroundColor: 'transparent', color: '#FFFFFF' } })
    expect(w.find('.qel-nav-bar__right-text').exists()).toBe(false)
    expect(w.find('.qel-nav-bar').attributes('style')).toContain('background-color: transparent')
  })
})
