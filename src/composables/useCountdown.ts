// The verification-code countdown of every send-code control: 60 s in 1000 ms steps, the
// label reading "59秒后重发" … "1秒后重发", then "重新发送" and a new code may be asked for.
//
//   const { sendText, stopOnce, start } = useCountdown()
//   function sendCode() {
//     if (problem) return toast(problem)
//     if (!start()) return                 // a countdown is running: nothing is sent
//     api.postSendCode({ phone, type: '4' }, true, () => toastSuccess('验证码发送成功'))
//   }
//   <button :disabled="stopOnce" @click="sendCode">{{ sendText }}</button>
//
// The countdown runs its full minute whatever the reply, and stops with the screen.
import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'

export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_TICK_MS = 1000
export const COUNTDOWN_TEXT = { idle: '获取验证码', again: '重新发送', running: (n: number) => n + '秒后重发' } as const

export function useCountdown(seconds = COUNTDOWN_SECONDS) {
  const sendText = ref<string>(COUNTDOWN_TEXT.idle)
  /** a countdown is running */
  const stopOnce = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer != null) clearInterval(timer)
    timer = null
  }

  /** Starts the countdown; false (and nothing changes) while one is running. */
  function start(): boolean {
    if (stopOnce.value) return false
    stopOnce.value = true
    let left = seconds
    timer = setInterval(() => {
      left--
      if (left > 0) {
        sendText.value = COUNTDOWN_TEXT.running(left)
        return
      }
      stop()
      sendText.value = COUNTDOWN_TEXT.again
      stopOnce.value = false
    }, COUNTDOWN_TICK_MS)
    return true
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { sendText, stopOnce, start, stop }
}
