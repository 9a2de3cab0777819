// The part of the toasts that draws them, loaded apart from the first screen.
import 'vant/es/toast/style'

export { showToast, showLoadingToast, showSuccessToast, closeToast } from 'vant'
