// Toasts and the blocking loading indicator share one place on screen (Vant's toast
// is a singleton), so a failure toast replaces a loader a screen put up before its call.
// Every toast and loader of the app goes through here; nothing else keeps a loader flag.
//
//   toast('请输入手机号')                        // no icon, 1500 ms, touches go through
//   toast('不能发送空白消息~', { blocking: true })  // touches wait until it is gone
//   toast('设备连接成功', { duration: 2000 })
//   toastSuccess('接单成功')
//   showLoading('登陆中') … hideLoading()        // blocks touches until hidden
//
// Vant's toast (with its popup and overlay) loads at the first toast or the first touch, not
// with the first screen; calls made meanwhile are shown in order once it is there.
import { lazyImport } from './lazyImport'

type ToastView = typeof import('./toastView')

let view: ToastView | null = null
const waiting: ((v: ToastView) => void)[] = []

/** Loads the toast view (again at the next toast if it failed); toasts after it has loaded are shown at once. */
export const loadToast: () => Promise<ToastView> = lazyImport(() =>
  import('./toastView').then((m) => {
    view = m
    for (const call of waiting.splice(0)) call(m)
    return m
  }),
)

function withView(call: (v: ToastView) => void): void {
  if (view) return call(view)
  waiting.push(call)
  loadToast().catch((error) => console.error('toast', error))
}

// Hiding the loader must not take away a message that has replaced it: the login screen
// hides "any loader" as it opens, right under the toast that sent the user there.
let loaderShown = false

export const TOAST_MS = 1500

export interface ToastOptions {
  duration?: number
  /** touches wait until the toast is gone */
  blocking?: boolean
}

export function toast(message: string, options: ToastOptions = {}): void {
  loaderShown = false
  withView((v) => v.showToast({ message, duration: options.duration ?? TOAST_MS, forbidClick: options.blocking ?? false }))
}

export function toastSuccess(message: string): void {
  loaderShown = false
  withView((v) => v.showSuccessToast({ message, duration: TOAST_MS }))
}

export function showLoading(message: string): void {
  loaderShown = true
  withView((v) => v.showLoadingToast({ message, forbidClick: true, duration: 0 }))
}

export function hideLoading(): void {
  if (!loaderShown) return
  loaderShown = false
  withView((v) => v.closeToast())
}
