// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

vi.mock('vant/es/popup/style', () => ({}))
/**
 * vi.mock factories run before the ordinary constants of the module are set, so the state they
 * share with the tests is created through vi.hoisted. Tests switch the platform by changing
 * native, which is read at call time.
 */
const runtime = vi.hoisted(() => ({ native: false, opened: [] as string[] }))
vi.mock('@/platform/appRuntime', () => ({
  appRuntime: () => ({ isNative: () => runtime.native }),
  openExternal: (url: string) => runtime.opened.push(url),
}))

import UpdatePrompt from './update-prompt.vue'

let w: VueWrapper | null = null
/**
 * Mounts the prompt with an update on offer; a test's own props override the defaults. It returns
 * the body instead of the wrapper, so queries find the popup wherever in the page it is drawn.
 */
const show = async (props: Record<string, unknown>) => {
  w = mount(UpdatePrompt, { props: { is_update_app: true, update_des: ['1.发现新的版本，请点击升级'], ...props }, attachTo: document.body })
  await nextTick()
  return document.body
}

beforeEach(() => {
  runtime.native = false
  runtime.opened.length = 0
})
// Unmounting clears the popup from the shared body; otherwise the next test's querySelector could
// match the old one.
afterEach(() => {
  w?.unmount()
  w = null
})

describe('update prompt', () => {
  it('in a browser offers the package as a plain link, and reports a dismissal', async () => {
    const body = await show({ update_url: 'https://dl.example/app-1.0.1.apk' })
    expect(body.textContent).toContain('发现新的版本，请点击升级')
    expect(body.querySelector('li')!.textContent).toBe('1.发现新的版本，请点击升级')
    const link = body.querySelector('a.update-prompt__go')!
    expect([link.getAttribute('href'), link.getAttribute('rel')]).toEqual(['https://dl.example/app-1.0.1.apk', 'noopener noreferrer'])
    ;(body.querySelector('.update-prompt__later') as HTMLElement).click()
    expect(w!.emitted('updateClose')).toHaveLength(1)
  })

  it('on a phone hands the address to the system', async () => {
    runtime.native = true
    const body = await show({ update_url: 'https://dl.example/app.apk' })
    // On a native runtime the upgrade control is a button, because the address goes through
    // openExternal instead of being followed as a link.
    expect(body.querySelector('a.update-prompt__go')).toBeNull()
    ;(body.querySelector('button.update-prompt__go') as HTMLElement).click()
    expect(runtime.opened).toEqual(['https://dl.example/app.apk'])
  })

  // The class selector without a tag covers both link and button, so an address that is empty or
  // has one of these schemes yields neither, and the prompt shows a notice instead.
  it.each(['javascript:alert(1)', 'file:///sdcard/x.apk', ''])('offers no upgrade for the address %j', async (url) => {
    const body = await show({ update_url: url })
    expect(body.querySelector('.update-prompt__go')).toBeNull()
    expect(body.textContent).toContain('暂未提供安装包地址')
  })

  it('a forced update cannot be dismissed', async () => {
    const body = await show({ update_url: 'https://dl.example/app.apk', is_forced_update: true })
    expect(body.querySelector('.update-prompt__later')).toBeNull()
  })
})
