// Toasts and the blocking loading indicator share one place on screen (Vant's toast
// is a singleton), so a failure toast replaces a loader a screen put up before its call.
import { showToast, showLoadingToast, showSuccessToast, closeToast } from 'vant'
import 'vant/es/toast/style'

// Hiding the loader must not take away a message that has replaced it: the login screen
// hides "any loader" as it opens, right under the toast that sent the user there.
let loaderShown = false

export function toast(message: string): void {
  loaderShown = false
  showToast({ message, duration: 1500, forbidClick: false })
}

export function toastSuccess(message: string): void {
  loaderShown = false
  showSuccessToast({ message, duration: 1500 })
}

export function showLoading(message: string): void {
  loaderShown = true
  showLoadingToast({ message, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  if (!loaderShown) return
  loaderShown = false
  closeToast()
}
