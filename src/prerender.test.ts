// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, nextTick } from 'vue'
import App from './App.vue'
import { installNavigation } from './navigation'
import { memoryHistory } from './navigation/history'
import { render } from './prerender'

// An empty module takes the place of each style import, so no Vant stylesheet is loaded in the
// test.
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/icon/style', () => ({}))

describe('the login screen rendered at build time', () => {
  afterEach(() => vi.restoreAllMocks())

  it('is taken over by the app as it is, without a mismatch', async () => {
    const html = await render()
    expect(html).toContain('class="login__card"')
    const root = document.createElement('div')
    root.innerHTML = html
    document.body.append(root)
    // Held from before the mount: hydration keeps this node, a fresh render would put another in
    // its place.
    const form = root.querySelector('form')
    // Spied on after render() and before the mount, so only messages from the takeover onwards are
    // collected.
    const warn = vi.spyOn(console, 'warn')
    const error = vi.spyOn(console, 'error')
    // Starts at '/' like render(), so both sides begin from the same location.
    installNavigation({ history: memoryHistory('/') })
    const app = createSSRApp(App)
    app.mount(root)
    await nextTick()
    expect([...warn.mock.calls, ...error.mock.calls].map((c) => String(c[0])).filter((m) => /hydrat/i.test(m))).toEqual([])
    // the same elements, now the app's
    expect(root.querySelector('form')).toBe(form)
    // Plain markup would ignore the click; the code field appears only if hydration attached the
    // listeners.
    root.querySelector<HTMLElement>('.login__mode-link')!.click()
    await nextTick()
    expect(root.querySelector('#login-code')).not.toBeNull()
    app.unmount()
    root.remove()
  })
})
