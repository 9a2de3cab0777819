/*
 * Runs the toast module against a mocked vant and checks which vant calls come out. The view is
 * loaded once before the first suite, so calls there reach the mocks at once and can be checked
 * synchronously. The last suite imports a second, unloaded copy to watch calls wait in the queue
 * and drain.
 */
import { describe, it, expect, vi, beforeAll, beforeEach } from 'vitest'

vi.mock('vant', () => ({ showToast: vi.fn(), showLoadingToast: vi.fn(), showSuccessToast: vi.fn(), closeToast: vi.fn() }))
vi.mock('vant/es/toast/style', () => ({}))

import { closeToast, showLoadingToast, showToast } from 'vant'
import { toast, toastSuccess, showLoading, hideLoading, loadToast } from './toast'

const close = vi.mocked(closeToast)

beforeAll(() => loadToast())

beforeEach(() => {
  vi.clearAllMocks()
  // The loader flag lives in the module and outlasts a test. Lowering it may itself call
  // closeToast, so that mock is cleared once more afterwards.
  hideLoading()
  close.mockClear()
})

describe('the shared toast place', () => {
  it('a blocking loader stays until hidden, and hiding it clears the place', () => {
    showLoading('登陆中')
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '登陆中', forbidClick: true, duration: 0 }))
    hideLoading()
    expect(close).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a failure toast', () => toast('登录过期,请重新登录')],
    ['a success toast', () => toastSuccess('验证码发送成功')],
  ])('%s that replaced the loader survives a later hideLoading', (_name, show) => {
    showLoading('登陆中')
    show()
    hideLoading()
    expect(close).not.toHaveBeenCalled()
  })

  it.each([
    ['plain', undefined, { duration: 1500, forbidClick: false }],
    ['blocking', { blocking: true }, { duration: 1500, forbidClick: true }],
    ['longer', { duration: 2000 }, { duration: 2000, forbidClick: false }],
  ])('a %s toast', (_name, options, shown) => {
    toast('不能发送空白消息~', options)
    expect(showToast).toHaveBeenCalledWith({ message: '不能发送空白消息~', ...shown })
  })

  it('hiding with no loader up leaves a toast alone', () => {
    toast('请输入手机号')
    hideLoading()
    expect(close).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '请输入手机号', duration: 1500 }))
  })
})

describe('toasts asked for before the toast view has loaded', () => {
  it('are shown in the order asked once it is there, a loader hidden before it came never shown alone', async () => {
    // A fresh module registry gives a copy of the toast module with no view and an empty queue;
    // the copy imported at the top has already loaded its view.
    vi.resetModules()
    const early = await import('./toast')
    const shown = await import('vant')
    vi.mocked(shown.showToast).mockClear()
    vi.mocked(shown.showLoadingToast).mockClear()
    vi.mocked(shown.closeToast).mockClear()
    const order: string[] = []
    vi.mocked(shown.showLoadingToast).mockImplementation(() => void order.push('loading') as never)
    vi.mocked(shown.showToast).mockImplementation(() => void order.push('toast') as never)
    vi.mocked(shown.closeToast).mockImplementation(() => void order.push('close'))
    early.showLoading('登陆中')
    early.hideLoading()
    early.toast('请输入密码')
    // The toast has already lowered the loader flag, so this call queues nothing: three entries
    // wait, not four.
    early.hideLoading()
    expect(order).toEqual([])
    await early.loadToast()
    expect(order).toEqual(['loading', 'close', 'toast'])
  })
})
