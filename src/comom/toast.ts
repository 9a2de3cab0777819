// Toasts and the blocking loading indicator share one place on screen (Vant's toast
// is a singleton), so a failure toast replaces a loader a screen put up before its call.
import { showToast, showLoadingToast, showSuccessToast, closeToast } from 'vant'
import 'vant/es/toast/style'

export function toast(message: string): void {
  showToast({ message, duration: 1500, forbidClick: false })
}

export function toastSuccess(message: string): void {
  showSuccessToast({ message, duration: 1500 })
}

export function showLoading(message: string): void {
  showLoadingToast({ message, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}
