// The password change: step 0 proves the account's phone with an SMS code, step 1 sets the
// new password with that same code. The change ends the session here and on every other phone.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toast, toastSuccess } from '@/comom/toast'
import { useCountdown } from '@/composables/useCountdown'
import { relaunch } from '@/navigation'
import { LOGIN_ROUTE } from '@/pages'
import { setToken } from '@/platform/storage'
import { stopAlerts } from '@/app/alerts'
import { sendCodeCheck } from '@/composables/sendCode'

/** After the success toast, the login screen follows this much later. */
export const RELOGIN_DELAY_MS = 1000

export interface PassForm {
  checkPhone: string
  checkCode: string
  checkPass: string
  checkPassRe: string
}

/** The first failing check of step 0, or "". */
export function verifyCheck(f: Pick<PassForm, 'checkPhone' | 'checkCode'>): string {
  return sendCodeCheck(f.checkPhone) || (f.checkCode === '' ? '请输入验证码' : '')
}

/** Characters a new password has at least, without the spaces around it (as the server counts). */
export const PASSWORD_MIN = 6

/** The first failing check of step 1, or "". */
export function passwordCheck(f: Pick<PassForm, 'checkPass' | 'checkPassRe'>): string {
  if (f.checkPass === '') return '请输入新密码'
  if (f.checkPassRe === '') return '请输入确认密码'
  if (f.checkPass !== f.checkPassRe) return '两次输入的密码不一致'
  if ([...f.checkPass.trim()].length < PASSWORD_MIN) return `新密码至少${PASSWORD_MIN}位`
  return ''
}

export function usePassEdit() {
  const form = reactive<PassForm & { navState: 0 | 1 }>({ checkPhone: '', checkCode: '', checkPass: '', checkPassRe: '', navState: 0 })
  const { sendText, stopOnce, start, stop } = useCountdown()
  let reloginTimer: ReturnType<typeof setTimeout> | undefined

  function sendCode(): void {
    const problem = sendCodeCheck(form.checkPhone)
    if (problem) return toast(problem)
    if (!start()) return
    api.postSendCode({ phone: form.checkPhone, type: '4' }, true, () => toastSuccess('验证码发送成功'))
  }

  function next(): void {
    const problem = verifyCheck(form)
    if (problem) return toast(problem)
    api.postVerificationCode({ phone: form.checkPhone, code: form.checkCode, type: '4' }, true, () => (form.navState = 1))
  }

  function confirm(): void {
    const problem = passwordCheck(form)
    if (problem) return toast(problem)
    api.postEditPass({ phone: form.checkPhone, password: form.checkPass.trim(), code: form.checkCode }, true, () => {
      toastSuccess('修改成功,请重新登录')
      reloginTimer = setTimeout(() => {
        reloginTimer = undefined
        // the session has ended on the server: the channel and the token go before the login screen loads
        stopAlerts()
        setToken('')
        relaunch(LOGIN_ROUTE)
      }, RELOGIN_DELAY_MS)
    })
  }

  function dispose(): void {
    stop()
    if (reloginTimer) clearTimeout(reloginTimer)
  }

  return { form, sendText, stopOnce, sendCode, next, confirm, dispose }
}
