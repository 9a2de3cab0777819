// The login screen's logic: both modes, the send-code countdown, the checks in screen order,
// and storing the session token.
import { reactive, ref } from 'vue'
import { api, type EndpointFn } from '@/comom/api'
import { useCountdown } from '@/composables/useCountdown'
import { sendCodeCheck } from '@/composables/sendCode'
import { toast, toastSuccess, showLoading, hideLoading } from '@/comom/toast'
import { getToken, setToken } from '@/platform/storage'
import { open, relaunch, switchTab } from '@/navigation'
import { HOME_ROUTE } from '@/pages'

export const LoginType = { PASSWORD: 1, CODE: 2 } as const
export type LoginType = (typeof LoginType)[keyof typeof LoginType]


export interface LoginForm {
  phone: string
  passworld: string
  code: string
  agreement: boolean
}

export interface LoginDeps {
  login: EndpointFn<'login'>
  postSendCode: EndpointFn<'postSendCode'>
  toast(message: string): void
  toastSuccess(message: string): void
  showLoading(message: string): void
  hideLoading(): void
  getToken(): string
  setToken(token: string): void
  open(route: string): void
  relaunch(route: string): void
  switchTab(route: string): void
  /** Session start hook (the alert channel), when one is wired. */
  onLoggedIn?: () => void
}

export const appDeps: LoginDeps = {
  login: (data, debug, success) => api.login(data, debug, success),
  postSendCode: (data, debug, success) => api.postSendCode(data, debug, success),
  toast,
  toastSuccess,
  showLoading,
  hideLoading,
  getToken,
  setToken,
  open,
  relaunch,
  switchTab,
}

/** The first failing login check's text, or "" when the form may be sent. */
export function loginCheck(form: LoginForm, loginType: LoginType): string {
  if (form.phone === '') return '请输入手机号'
  if (form.phone.length < 11) return '请输入正确的手机号'
  // the server trims a password the same way, on login and on change
  if (loginType === LoginType.PASSWORD && form.passworld.trim() === '') return '请输入密码'
  if (loginType === LoginType.CODE && form.code === '') return '请输入验证码'
  if (!form.agreement) return '请勾选用户协议'
  return ''
}

export function useLogin(deps: LoginDeps = appDeps) {
  const form = reactive<LoginForm>({ phone: '', passworld: '', code: '', agreement: false })
  const loginType = ref<LoginType>(LoginType.PASSWORD)
  const { sendText, stopOnce, start: startCountdown, stop: stopCountdown } = useCountdown()
  // without a stored session the screen is there from its first frame: a fade-in from nothing
  // would hold back the first paint; with one it is never revealed (onLoad moves on)
  const showPage = ref(!deps.getToken())

  /** On load: a stored session goes straight to the home tab; the screen is never revealed. */
  function onLoad(): void {
    if (deps.getToken()) {
      deps.relaunch(HOME_ROUTE)
      return
    }
    deps.hideLoading()
    showPage.value = true
  }

  function sendCode(): void {
    const problem = sendCodeCheck(form.phone)
    if (problem) return deps.toast(problem)
    if (!startCountdown()) return
    // the countdown runs on whatever the reply
    deps.postSendCode({ phone: form.phone, type: '4' }, true, () => deps.toastSuccess('验证码发送成功'))
  }

  function submit(): void {
    const problem = loginCheck(form, loginType.value)
    if (problem) return deps.toast(problem)
    deps.showLoading('登陆中')
    // code mode: the SMS code travels beside an empty password, and the stand-in checks it
    const fields = loginType.value === 2 ? { phone: form.phone, password: '', code: form.code } : { phone: form.phone, password: form.passworld.trim() }
    deps.login(fields, true, (data) => {
      const token = data && typeof data.token === 'string' ? data.token : ''
      if (!token) {
        // a success without a session would only bounce back here on the next call
        deps.toast('登录失败,请重试')
        return
      }
      deps.setToken(token)
      deps.hideLoading()
      deps.onLoggedIn?.()
      deps.switchTab(HOME_ROUTE)
    })
  }

  function switchMode(): void {
    loginType.value = loginType.value === LoginType.PASSWORD ? LoginType.CODE : LoginType.PASSWORD
  }

  function toggleAgreement(): void {
    form.agreement = !form.agreement
  }

  function openAgreement(): void {
    deps.open('pages/other/richtext/index')
  }

  return { form, loginType, sendText, stopOnce, showPage, onLoad, sendCode, submit, switchMode, toggleAgreement, openAgreement, dispose: stopCountdown }
}
