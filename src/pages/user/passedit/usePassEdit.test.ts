/*
 * Runs the password change against a fake api, from the form checks to the return to the login
 * screen. Toasts, token writes, the alert stop and the relaunch all land in one list, calls, so a
 * test can assert their order across modules. The checks are tried as plain functions first; the
 * later tests drive the composable, where the code verified in step 0 is sent again with the new
 * password. Timers are faked, so the delay before the login screen passes without waiting.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const fake = vi.hoisted(() => ({ api: null as unknown as ReturnType<typeof import('@/test/fakeApi').createFakeApi> }))
vi.mock('@/comom/api', async () => {
  const { createFakeApi } = await import('@/test/fakeApi')
  fake.api = createFakeApi()
  return { api: fake.api.api }
})
const calls = vi.hoisted(() => [] as string[])
// The prefixes keep a refusal ("plain:") apart from a success ("toast:") in the shared list.
vi.mock('@/comom/toast', () => ({ toast: (m: string) => calls.push('plain:' + m), toastSuccess: (m: string) => calls.push('toast:' + m), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/navigation', () => ({ relaunch: (r: string) => calls.push('relaunch:' + r), open: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/storage', () => ({ setToken: (t: string) => calls.push('token:' + t), getToken: () => '' }))
vi.mock('@/app/alerts', () => ({ stopAlerts: () => calls.push('stopAlerts') }))

import { passwordCheck, usePassEdit, verifyCheck, RELOGIN_DELAY_MS } from './usePassEdit'

beforeEach(() => {
  fake.api.reset()
  calls.length = 0
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('password change checks', () => {
  // The phone is checked before the code, so an empty form names only the phone. A number of ten
  // digits is refused even though the code is filled in.
  it.each([
    [{ checkPhone: '', checkCode: '' }, '请输入电话号'],
    [{ checkPhone: '1380013800', checkCode: '123456' }, '请输入正确电话号'],
    [{ checkPhone: '13800138000', checkCode: '' }, '请输入验证码'],
    [{ checkPhone: '13800138000', checkCode: '123456' }, ''],
  ])('step 0 %j: "%s"', (form, problem) => {
    expect(verifyCheck(form)).toBe(problem)
  })

  // The length is checked last, after both fields are filled and equal. Six spaces are not an
  // empty field, so they pass the first checks and fail only once trimmed to nothing; " 1234 " is
  // likewise six characters but counts as 4.
  it.each([
    [{ checkPass: '', checkPassRe: '' }, '请输入新密码'],
    [{ checkPass: '123456', checkPassRe: '' }, '请输入确认密码'],
    [{ checkPass: '123456', checkPassRe: '123457' }, '两次输入的密码不一致'],
    [{ checkPass: '123456', checkPassRe: '123456' }, ''],
    [{ checkPass: '      ', checkPassRe: '      ' }, '新密码至少6位'],
    [{ checkPass: ' 1234 ', checkPassRe: ' 1234 ' }, '新密码至少6位'],
    [{ checkPass: '12345', checkPassRe: '12345' }, '新密码至少6位'],
  ])('step 1 %j: "%s"', (form, problem) => {
    expect(passwordCheck(form)).toBe(problem)
  })
})

describe('the new password\'s length, counted without the spaces around it', () => {
  it.each([
    ['12345', false],
    ['123456', true],
    [' 12345', false],
    ['12345 ', false],
    ['\u300012345', false],
    ['ab  cd', true],
    ['      ', false],
  ])('%j passes: %s', (pass, ok) => {
    expect(passwordCheck({ checkPass: pass, checkPassRe: pass })).toBe(ok ? '' : '新密码至少6位')
  })

  it('sends the new password trimmed, as the server stores it', () => {
    const p = usePassEdit()
    // Setting navState by hand skips the verification; confirm itself checks only the two
    // passwords.
    Object.assign(p.form, { checkPhone: '13800138000', checkCode: '654321', navState: 1, checkPass: ' ab  cd ', checkPassRe: ' ab  cd ' })
    p.confirm()
    expect(fake.api.last('postEditPass')!.body).toMatchObject({ password: 'ab  cd' })
    p.dispose()
  })
})

describe('password change', () => {
  it('verifies the code, then sends the new password with that same code, and ends the session', () => {
    const p = usePassEdit()
    Object.assign(p.form, { checkPhone: '13800138000', checkCode: '654321' })
    p.sendCode()
    expect(fake.api.last('postSendCode')!.body).toEqual({ phone: '13800138000', type: '4' })
    p.next()
    expect(fake.api.last('postVerificationCode')!.body).toEqual({ phone: '13800138000', code: '654321', type: '4' })
    expect(p.form.navState).toBe(1)
    Object.assign(p.form, { checkPass: '246810', checkPassRe: '246810' })
    p.confirm()
    expect(fake.api.last('postEditPass')!.body).toEqual({ phone: '13800138000', password: '246810', code: '654321' })
    // Right after the save only the toasts are there: the session ends in the timer's callback.
    expect(calls).toEqual(['toast:验证码发送成功', 'toast:修改成功,请重新登录'])
    // Advancing by exactly the delay is enough for the timer to fire.
    vi.advanceTimersByTime(RELOGIN_DELAY_MS)
    // the token is empty before the login screen loads, so it stays up
    expect(calls.slice(2)).toEqual(['stopAlerts', 'token:', 'relaunch:pages/login/index'])
    p.dispose()
  })

  it('a refused code keeps step 0, and mismatched passwords send nothing', () => {
    fake.api.answers.postVerificationCode = { fail: { code: 10005, msg: '验证码错误或已过期' } }
    const p = usePassEdit()
    Object.assign(p.form, { checkPhone: '13800138000', checkCode: '000000' })
    p.next()
    expect(p.form.navState).toBe(0)
    // Step 1 is entered by hand because the refused code never leads there.
    p.form.navState = 1
    Object.assign(p.form, { checkPass: '246810', checkPassRe: '246811' })
    p.confirm()
    expect(calls).toEqual(['plain:两次输入的密码不一致'])
    expect(fake.api.of('postEditPass')).toHaveLength(0)
    p.dispose()
  })

  it('sends no second code while the countdown runs', () => {
    const p = usePassEdit()
    p.form.checkPhone = '13800138000'
    p.sendCode()
    // start returns false while the countdown runs, so sendCode ends before the request and
    // without a toast.
    p.sendCode()
    expect(fake.api.of('postSendCode')).toHaveLength(1)
    p.dispose()
  })
})
