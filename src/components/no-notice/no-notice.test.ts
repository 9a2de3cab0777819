// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import NoNotice from './no-notice.vue'

describe('noNotice', () => {
  it('shows the empty picture with the title under it', () => {
    const w = mount(NoNotice, { props: { title: '暂无订单' } })
    // The pattern leaves room between the name and the extension, so a path with a hash added by
    // the bundler matches as well as the plain one.
    expect(w.find('img').attributes('src')).toMatch(/no-notice.*\.png$/)
    expect(w.find('.no-notice__title').text()).toBe('暂无订单')
  })

  it('has an empty title by default', () => {
    expect(mount(NoNotice).find('.no-notice__title').text()).toBe('')
  })
})
