// The phone check before a verification code is asked for, shared by every send-code control
// (login, password change, bank card); its texts differ from the login form's own checks.

export function sendCodeCheck(phone: string): string {
  if (phone === '') return '请输入电话号'
  if (phone.length < 11) return '请输入正确电话号'
  return ''
}
