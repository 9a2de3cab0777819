// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach } from 'vitest'

const fake = vi.hoisted(() => ({ api: null as unknown as ReturnType<typeof import('@/test/fakeApi').createFakeApi> }))
vi.mock('@/comom/api', async () => {
  const { createFakeApi } = await import('@/test/fakeApi')
  fake.api = createFakeApi()
  return { api: fake.api.api }
})
const calls = vi.hoisted(() => [] as string[])
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: (m: string) => calls.push('toast:' + m) }))
vi.mock('@/navigation', () => ({ relaunch: (r: string) => calls.push('relaunch:' + r) }))
// The arrow functions read storedToken only when called, so its declaration one line further down
// is no problem. setToken merely records its argument: storedToken keeps its value after a logout.
vi.mock('@/platform/storage', () => ({ getToken: () => storedToken.value, setToken: (t: string) => calls.push('token:' + t) }))
const storedToken = vi.hoisted(() => ({ value: 'tok-1' }))
vi.mock('@/app/alerts', () => ({ stopAlerts: () => calls.push('stopAlerts') }))
const version = vi.hoisted(() => ({ installed: '1.0.0' }))
vi.mock('@/platform/appRuntime', () => ({ installedVersion: () => Promise.resolve(version.installed) }))
const dialog = vi.hoisted(() => ({ confirm: true, options: null as unknown }))
vi.mock('vant', () => ({
  showConfirmDialog: (options: unknown) => {
    dialog.options = options
    return dialog.confirm ? Promise.resolve() : Promise.reject(new Error('cancel'))
  },
}))
vi.mock('vant/es/dialog/style', () => ({}))

import { businessToast, isNewer, useMine } from './useMine'

/**
 * A zero timeout fires after the pending promise callbacks, so the then on installedVersion has
 * run by the time this resolves. Without it the update tests would read the state too early.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

// storedToken and dialog.options are not reset here, so a test that depends on the token sets it
// first.
beforeEach(() => {
  fake.api.reset()
  calls.length = 0
  dialog.confirm = true
})

describe('update check', () => {
  // Parts are compared as numbers from the left and the first difference decides: 1.0.10 against
  // 1.0.9 gives 0, 0, then 10 - 9 = 1, so it is newer, where a text comparison would say the
  // opposite. A missing part counts as 0, which makes 1.0 equal to 1.0.0. An empty offer is turned
  // down before any parsing, while "1-beta" becomes NaN and so counts as newer.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.0.10', '1.0.9', true],
    ['2.0', '1.9.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['0.9.0', '1.0.0', false],
    ['1.0.0', '1.0.1', false],
    ['', '1.0.0', false],
    ['1.0.1-beta', '1.0.0', true],
  ])('%s offered against %s installed: a prompt is %s', (offered, installed, newer) => {
    expect(isNewer(offered, installed)).toBe(newer)
  })

  // The installed version is 1.0.0 in each row. When there is no prompt, the address must stay
  // empty as well, since both are set only after isNewer agrees.
  it.each([
    ['1.0.1', true],
    ['1.0.0', false],
    ['0.9.0', false],
  ])('server version %s shows the prompt: %s, with the package address', async (v, shown) => {
    fake.api.answers.getAppInfo = { data: { version: v, apk_url: 'https://dl.example/app.apk' } }
    const m = useMine()
    m.checkUpdate()
    await flush()
    expect(m.state.is_update_app).toBe(shown)
    expect(m.state.update_url).toBe(shown ? 'https://dl.example/app.apk' : '')
    if (shown) {
      m.closeUpdate()
      expect(m.state.is_update_app).toBe(false)
    }
  })

  it('shows no prompt when the check fails', async () => {
    fake.api.answers.getAppInfo = { fail: { code: 10005 } }
    const m = useMine()
    m.checkUpdate()
    await flush()
    expect(m.state.is_update_app).toBe(false)
  })
})

describe('business state', () => {
  it.each([
    [0, 1, '开启营业'],
    [1, 0, '关闭营业'],
    // already open and "营业中" chosen again: the toast tells what the shop now is
    [1, 1, '开启营业'],
    [0, 0, '关闭营业'],
  ] as const)('from %i choosing %i sends it as text and toasts %s, then shows the state read again', (before, chosen, text) => {
    fake.api.answers.getBusinessinfo = { data: { nickname: '店', business: before } }
    const m = useMine()
    m.load()
    m.toggleMenu()
    // The second answer has to be in place before the change, because its success callback calls
    // load at once. The state expected below comes from that read, not from the chosen value.
    fake.api.answers.getBusinessinfo = { data: { nickname: '店', business: chosen } }
    m.changeBusiness(chosen)
    expect(fake.api.last('postChangeShop')!.body).toEqual({ business: String(chosen) })
    expect(businessToast(chosen)).toBe(text)
    expect(calls).toEqual(['toast:' + text])
    expect(m.state.showState).toBe(false)
    expect(m.state.showList.business).toBe(chosen)
    // One read from the load above and one from the change.
    expect(fake.api.of('getBusinessinfo')).toHaveLength(2)
  })

  // changeBusiness passes no failure callback, so a refusal runs none of its steps: no toast, no
  // closing of the menu and no second read.
  it('a refused change leaves the menu open and the state as shown', () => {
    fake.api.answers.getBusinessinfo = { data: { business: 1 } }
    fake.api.answers.postChangeShop = { fail: { code: 10005 } }
    const m = useMine()
    m.load()
    m.toggleMenu()
    m.changeBusiness(0)
    expect(m.state.showState).toBe(true)
    expect(m.state.showList.business).toBe(1)
    expect(calls).toEqual([])
  })

  it('reveals the tab also when the first load fails', async () => {
    fake.api.answers.getBusinessinfo = { fail: { code: 10005 } }
    const m = useMine()
    m.load()
    // The failure callback calls reveal.done too; otherwise the overlay would stay over the tab.
    expect(m.reveal.showPage.value).toBe(true)
  })
})

describe('logout', () => {
  it('asks first, then stops the alert channel, tells the server, and clears the token before the login screen opens', async () => {
    storedToken.value = 'tok-1'
    const m = useMine()
    await m.logout()
    expect(dialog.options).toMatchObject({ title: '确认退出登录', closeOnClickOverlay: true })
    // The order matters: the token must be empty before the login screen opens. "token:" with
    // nothing after it is setToken('').
    expect(calls).toEqual(['stopAlerts', 'token:', 'relaunch:pages/login/index'])
    expect(fake.api.calls.map((c) => [c.name, c.body])).toEqual([['logout', 'tok-1']])
  })

  it('logs out locally even when the server call throws, and sends nothing without a token', async () => {
    // The throw comes out of api.logout itself, inside the try, so the steps after it still run
    // and the promise resolves.
    fake.api.answers.logout = () => {
      throw new Error('offline')
    }
    storedToken.value = 'tok-2'
    await expect(useMine().logout()).resolves.toBeUndefined()
    expect(calls).toEqual(['stopAlerts', 'token:', 'relaunch:pages/login/index'])
    storedToken.value = ''
    calls.length = 0
    await useMine().logout()
    expect(calls).toEqual(['stopAlerts', 'token:', 'relaunch:pages/login/index'])
    // The one call is from the first logout; the second found an empty token and skipped the
    // server.
    expect(fake.api.of('logout')).toHaveLength(1)
  })

  it('does nothing when the dialog is dismissed', async () => {
    // A dismissal rejects the dialog's promise, so not even the alert channel is stopped.
    dialog.confirm = false
    await useMine().logout()
    expect(calls).toEqual([])
  })
})
