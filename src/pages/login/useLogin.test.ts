/*
 * Checks loginCheck as a plain function and useLogin through injected fakes, so no request,
 * storage or navigation is real. Each useLogin test builds its own fakes, and their side effects
 * append to one shared list, which lets a test compare the order of toasts, storage and moves. The
 * two endpoint fakes never answer by themselves: a test plays the server by calling the success
 * callback recorded as the third argument. Fake timers stand in for the clock, so the countdown
 * moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LoginType, loginCheck, useLogin, type LoginDeps, type LoginForm } from './useLogin'

// the app's own toast and moves are replaced by the fakes handed to useLogin
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * The token must be given here, not set later, because useLogin already reads it while it is being
 * built. The two endpoints leave nothing in calls; look for them in their own mock records.
 */
function fakeDeps(token = '') {
  const calls: string[] = []
  let stored = token
  // The closing satisfies checks the shape against LoginDeps but keeps the mock types, so tests
  // can read deps.login.mock.calls without a cast.
  const deps = {
    login: vi.fn(),
    postSendCode: vi.fn(),
    toast: vi.fn((m: string) => calls.push('toast ' + m)),
    toastSuccess: vi.fn((m: string) => calls.push('success ' + m)),
    showLoading: vi.fn((m: string) => calls.push('loading ' + m)),
    hideLoading: vi.fn(() => calls.push('hide loading')),
    getToken: () => stored,
    setToken: vi.fn((t: string) => {
      // Shares its variable with getToken, so a token stored by a login is what a later read
      // returns.
      stored = t
      calls.push('token ' + t)
    }),
    open: vi.fn((r: string) => calls.push('open ' + r)),
    relaunch: vi.fn((r: string) => calls.push('relaunch ' + r)),
    switchTab: vi.fn((r: string) => calls.push('switchTab ' + r)),
    onLoggedIn: vi.fn(() => calls.push('logged in')),
  } satisfies LoginDeps
  return { deps, calls }
}

/**
 * The bare defaults fail every check, so a row has to name each field it wants to pass.
 */
const form = (f: Partial<LoginForm>): LoginForm => ({ phone: '', passworld: '', code: '', agreement: false, ...f })
/**
 * Exactly 11 characters, the shortest phone loginCheck lets through.
 */
const PHONE = '13800138000'

describe('login checks, in screen order', () => {
  // Several rows leave more than one field wrong to pin the order: with a good phone, no password
  // and no tick, the password text must win over the agreement text. An empty string means the
  // form may be sent.
  it.each([
    ['empty phone', form({}), LoginType.PASSWORD, '请输入手机号'],
    ['empty phone before everything else', form({ passworld: 'x', agreement: true }), LoginType.PASSWORD, '请输入手机号'],
    ['10 digits', form({ phone: '1380013800', passworld: 'x', agreement: true }), LoginType.PASSWORD, '请输入正确的手机号'],
    ['no password', form({ phone: PHONE }), LoginType.PASSWORD, '请输入密码'],
    ['a password of spaces only', form({ phone: PHONE, passworld: '   ', agreement: true }), LoginType.PASSWORD, '请输入密码'],
    ['no password and no tick: the field check comes first', form({ phone: PHONE, agreement: false }), LoginType.PASSWORD, '请输入密码'],
    ['no code in code mode', form({ phone: PHONE, passworld: 'typed' }), LoginType.CODE, '请输入验证码'],
    ['a password does not stand in for the code', form({ phone: PHONE, passworld: 'x', agreement: true }), LoginType.CODE, '请输入验证码'],
    ['no tick', form({ phone: PHONE, passworld: 'x' }), LoginType.PASSWORD, '请勾选用户协议'],
    ['no tick in code mode', form({ phone: PHONE, code: '123456' }), LoginType.CODE, '请勾选用户协议'],
    ['exactly 11 digits passes', form({ phone: PHONE, passworld: 'x', agreement: true }), LoginType.PASSWORD, ''],
    ['code mode passes with a code', form({ phone: PHONE, code: '1234', agreement: true }), LoginType.CODE, ''],
  ])('%s', (_name, f, type, text) => {
    expect(loginCheck(f, type)).toBe(text)
  })
})

describe('the login screen logic', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a stored token relaunches to the home tab and never reveals the screen', () => {
    const { deps, calls } = fakeDeps('stored')
    const login = useLogin(deps)
    expect(login.showPage.value).toBe(false)
    login.onLoad()
    // Comparing the whole list also proves that the loader was not touched: onLoad returns right
    // after the relaunch.
    expect(calls).toEqual(['relaunch pages/index/index/index'])
    expect(login.showPage.value).toBe(false)
  })

  it('without a token is shown from its first frame, and on load hides any loader', () => {
    const { deps, calls } = fakeDeps()
    const login = useLogin(deps)
    expect(login.showPage.value).toBe(true)
    login.onLoad()
    expect(calls).toEqual(['hide loading'])
    expect(login.showPage.value).toBe(true)
  })

  it('a failing check toasts and sends nothing', () => {
    const { deps, calls } = fakeDeps()
    const login = useLogin(deps)
    login.form.phone = PHONE
    login.submit()
    // The agreement is unticked as well, yet only the first problem is reported, and no loader is
    // shown before the checks pass.
    expect(calls).toEqual(['toast 请输入密码'])
    expect(deps.login).not.toHaveBeenCalled()
  })

  it('sends the password without the spaces around it, as the server compares it', () => {
    const { deps } = fakeDeps()
    const login = useLogin(deps)
    Object.assign(login.form, { phone: PHONE, passworld: '  lumaq123 ' })
    login.toggleAgreement()
    login.submit()
    expect(deps.login).toHaveBeenCalledWith({ phone: PHONE, password: 'lumaq123' }, true, expect.any(Function))
  })

  it('logs in: loader, token stored, session started, home tab', () => {
    const { deps, calls } = fakeDeps()
    const login = useLogin(deps)
    Object.assign(login.form, { phone: PHONE, passworld: 'lumaq123' })
    login.toggleAgreement()
    login.submit()
    expect(deps.login).toHaveBeenCalledWith({ phone: PHONE, password: 'lumaq123' }, true, expect.any(Function))
    expect(calls).toEqual(['loading 登陆中'])
    // Index 2 is the success callback; calling it is the server's reply.
    deps.login.mock.calls[0][2]({ token: 'abc' })
    // The token is stored before the session hook and the tab switch, so whatever those start can
    // already read it.
    expect(calls).toEqual(['loading 登陆中', 'token abc', 'hide loading', 'logged in', 'switchTab pages/index/index/index'])
  })

  it('code mode sends the SMS code with an empty password, not the password typed before', () => {
    const { deps } = fakeDeps()
    const login = useLogin(deps)
    Object.assign(login.form, { phone: PHONE, passworld: 'typed-before', agreement: true })
    login.switchMode()
    login.form.code = '123456'
    login.submit()
    // The typed password stays in the form but must not travel: the field goes out as an empty
    // string beside the code.
    expect(deps.login).toHaveBeenCalledWith({ phone: PHONE, password: '', code: '123456' }, true, expect.any(Function))
  })

  it('a success without a token stores nothing and stays on the screen', () => {
    const { deps, calls } = fakeDeps()
    const login = useLogin(deps)
    Object.assign(login.form, { phone: PHONE, passworld: 'x', agreement: true })
    login.submit()
    // An empty array is truthy but has no token string, so it takes the branch for a success
    // without a session.
    deps.login.mock.calls[0][2]([])
    expect(deps.setToken).not.toHaveBeenCalled()
    expect(deps.switchTab).not.toHaveBeenCalled()
    expect(calls.at(-1)).toMatch(/^toast /)
  })

  it('switching the mode keeps what was typed', () => {
    const { deps } = fakeDeps()
    const login = useLogin(deps)
    Object.assign(login.form, { phone: PHONE, passworld: 'secret' })
    login.switchMode()
    expect(login.loginType.value).toBe(LoginType.CODE)
    login.form.code = '4321'
    login.switchMode()
    expect(login.loginType.value).toBe(LoginType.PASSWORD)
    expect(login.form).toMatchObject({ phone: PHONE, passworld: 'secret', code: '4321' })
  })

  it('the agreement link opens the rich-text screen without a document id', () => {
    const { deps } = fakeDeps()
    useLogin(deps).openAgreement()
    expect(deps.open).toHaveBeenCalledWith('pages/other/richtext/index')
  })
})

describe('the send-code countdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('checks the phone first with its own texts', () => {
    const { deps, calls } = fakeDeps()
    const login = useLogin(deps)
    login.sendCode()
    login.form.phone = '138'
    login.sendCode()
    // sendCode words its phone errors differently from loginCheck, so the two sets of texts are
    // not interchangeable.
    expect(calls).toEqual(['toast 请输入电话号', 'toast 请输入正确电话号'])
    expect(deps.postSendCode).not.toHaveBeenCalled()
    // The check returns before the countdown starts, so a mistyped phone does not lock the button.
    expect(login.stopOnce.value).toBe(false)
  })

  it('counts 59 to 1 "秒后重发", then "重新发送"; no second send meanwhile', () => {
    const { deps, calls } = fakeDeps()
    const login = useLogin(deps)
    login.form.phone = PHONE
    login.sendCode()
    expect(deps.postSendCode).toHaveBeenCalledWith({ phone: PHONE, type: '4' }, true, expect.any(Function))
    deps.postSendCode.mock.calls[0][2]([])
    expect(calls).toEqual(['success 验证码发送成功'])
    // The reply does not change the label; the first tick does, one second after the tap.
    expect(login.sendText.value).toBe('获取验证码')

    vi.advanceTimersByTime(1000)
    expect(login.sendText.value).toBe('59秒后重发')
    login.sendCode()
    // 59 seconds have now passed since the tap: 59 less 58 ticks leaves 1.
    vi.advanceTimersByTime(58000)
    expect(login.sendText.value).toBe('1秒后重发')
    login.sendCode()
    expect(deps.postSendCode).toHaveBeenCalledTimes(1)
    expect(login.stopOnce.value).toBe(true)

    vi.advanceTimersByTime(1000)
    expect(login.sendText.value).toBe('重新发送')
    expect(login.stopOnce.value).toBe(false)
    // The finished countdown must not tick on below zero or overwrite the final label.
    vi.advanceTimersByTime(5000)
    expect(login.sendText.value).toBe('重新发送')

    login.sendCode()
    expect(deps.postSendCode).toHaveBeenCalledTimes(2)
  })

  it('runs on after a failed send, and stops when the screen closes', () => {
    const { deps } = fakeDeps()
    const login = useLogin(deps)
    login.form.phone = PHONE
    login.sendCode() // no reply at all: the countdown runs regardless
    // Three ticks from 60 give 57, with no reply ever delivered.
    vi.advanceTimersByTime(3000)
    expect(login.sendText.value).toBe('57秒后重发')
    login.dispose()
    // No pending timer may outlive the screen, so dispose has to clear it, not just ignore its
    // ticks.
    expect(vi.getTimerCount()).toBe(0)
  })
})
