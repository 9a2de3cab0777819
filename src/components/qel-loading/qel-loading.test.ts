// @vitest-environment happy-dom
import { describe, it, expect } from 'vitest'
import { mount } from '@vue/test-utils'
import QelLoading from './qel-loading.vue'

describe('qelLoading', () => {
  it('exists only while showloading is on, and swallows taps meant for the screen', async () => {
    // Counts the clicks that reach the host's div, which is the parent of the loading layer.
    let tapped = 0
    const host = mount({
      components: { QelLoading },
      data: () => ({ on: false }),
      methods: { tap: () => void tapped++ },
      template: '<div @click="tap"><qel-loading :showloading="on" /></div>',
    })
    expect(host.find('.qel-loading').exists()).toBe(false)
    await host.setData({ on: true })
    const layer = host.find('.qel-loading')
    expect(layer.exists()).toBe(true)
    // Accepts either a file path or an inlined data URI, as a bundler may embed a small picture.
    expect(layer.find('img').attributes('src')).toMatch(/loading.*\.png$|^data:image\/png/)
    // trigger sends a bubbling click, so it would reach the parent and raise the count to 1 unless
    // the layer stopped it.
    await layer.trigger('click')
    expect(tapped).toBe(0)
    await host.setData({ on: false })
    expect(host.find('.qel-loading').exists()).toBe(false)
  })

  it('is off by default', () => {
    expect(mount(QelLoading).find('.qel-loading').exists()).toBe(false)
  })
})
