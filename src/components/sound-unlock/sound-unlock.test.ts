// @vitest-environment happy-dom
import { describe, it, expect, afterEach, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import SoundUnlock from './sound-unlock.vue'

// Icon styles and toasts are stubbed, so that the banner can be mounted without loading vant's
// styles or showing real messages.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('@/comom/toast', () => ({ toast: vi.fn() }))
import { soundState } from '@/app/alerts'
import { setAudioOut, htmlAudioOut } from '@/platform/audio'

// The blocked flag and the audio output are shared module state; without this reset a fake output
// or a raised banner would carry over into the next test.
afterEach(() => {
  soundState.blocked = false
  setAudioOut(htmlAudioOut)
})

describe('sound-unlock banner', () => {
  it('is hidden while sound plays, shown when refused, gone after one tap', async () => {
    setActivePinia(createPinia())
    let unlocks = 0
    let plays = 0
    setAudioOut({
      play: () => void plays++,
      // The comma expression counts the call and then resolves to true, meaning sound was
      // unlocked.
      unlock: async () => (unlocks++, true),
      probe: async () => true,
    })
    const wrapper = mount(SoundUnlock)
    expect(wrapper.text()).toBe('')
    soundState.blocked = true
    await nextTick()
    expect(wrapper.text()).toContain('点击开启声音提醒')
    await wrapper.find('.sound-unlock').trigger('click')
    // The zero timeout lets the promise callbacks behind the tap finish; the following tick lets
    // Vue redraw the banner.
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    expect(unlocks).toBe(1)
    expect(plays).toBe(0)
    expect(wrapper.find('.sound-unlock').exists()).toBe(false)
  })

  it('stays up when the tap still cannot unlock sound', async () => {
    // With unlock resolving to false, the tap is handled but the banner has to remain for another
    // try.
    setAudioOut({ play: () => {}, unlock: async () => false, probe: async () => false })
    const wrapper = mount(SoundUnlock)
    soundState.blocked = true
    await nextTick()
    await wrapper.find('.sound-unlock').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
    expect(wrapper.find('.sound-unlock').exists()).toBe(true)
  })
})
