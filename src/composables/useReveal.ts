// The screen reveal: a screen starts transparent behind the loading overlay; once its first
// requests have answered it fades in over 0.3 s and the overlay goes 300 ms later.
//
//   const { showPage, loadings, revealStyle, done, after } = useReveal()
//   const answered = after(2)              // two first requests
//   api.getA({}, true, (d) => { a.value = d; answered() }, answered)
//   api.getB({}, true, (d) => { b.value = d; answered() }, answered)
//
//   <qel-loading :showloading="loadings" />
//   <div :style="revealStyle">...</div>
//
// Pass the same function as the failure callback: a first request that fails must still
// reveal the screen, or the overlay would block it for good.
import { computed, getCurrentInstance, onBeforeUnmount, ref, type CSSProperties } from 'vue'

export const REVEAL_FADE_S = 0.3
export const OVERLAY_OFF_MS = 300

export function useReveal() {
  const showPage = ref(false)
  const loadings = ref(true)
  let timer: ReturnType<typeof setTimeout> | undefined

  const revealStyle = computed<CSSProperties>(() => ({
    opacity: showPage.value ? 1 : 0,
    transition: `opacity ${REVEAL_FADE_S}s`,
  }))

  /** The first requests have answered: fade in, overlay off 300 ms later. Runs once. */
  function done(): void {
    if (showPage.value) return
    showPage.value = true
    timer = setTimeout(() => {
      timer = undefined
      loadings.value = false
    }, OVERLAY_OFF_MS)
  }

  /** A function to call once per answer (success or failure); the n-th call reveals. */
  function after(count: number): () => void {
    let left = count
    if (left <= 0) done()
    return () => {
      left -= 1
      if (left === 0) done()
    }
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      if (timer) clearTimeout(timer)
    })
  }

  return { showPage, loadings, revealStyle, done, after }
}
