// Binding a bank card: the five fields, a code of purpose "6" sent to the card's phone (the
// 60 s countdown), and the checks in screen order before anything is sent.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toast, toastSuccess } from '@/comom/toast'
import { useCountdown } from '@/composables/useCountdown'
import { sendCodeCheck } from '@/composables/sendCode'
import type { BankCardAddRequest } from '@protocol/records'

/** The purpose of the SMS codes that bind a card. */
export const BANK_CODE_TYPE = '6'

/** The first failing check of the form, or "". */
export function bankFormCheck(f: BankCardAddRequest): string {
  if (f.bank_name === '') return '请输入银行名称'
  if (f.card_number === '') return '请输入银行卡号'
  if (f.username === '') return '持卡人姓名'
  const phone = sendCodeCheck(f.bind_phone)
  if (phone) return phone
  if (f.code === '') return '请输入验证码'
  return ''
}

export function useAddBank() {
  const form = reactive<BankCardAddRequest>({ bank_name: '', card_number: '', username: '', bind_phone: '', code: '' })
  const { sendText, stopOnce, start, stop } = useCountdown()

  function sendCode(): void {
    const problem = sendCodeCheck(form.bind_phone)
    if (problem) return toast(problem)
    if (!start()) return
    api.postSendCode({ phone: form.bind_phone, type: BANK_CODE_TYPE }, true, () => toastSuccess('验证码发送成功'))
  }

  function bind(): void {
    const problem = bankFormCheck(form)
    if (problem) return toast(problem)
    api.postAddBank({ ...form }, true, () => toastSuccess('绑定银行卡成功\t'))
  }

  return { form, sendText, stopOnce, sendCode, bind, dispose: stop }
}
