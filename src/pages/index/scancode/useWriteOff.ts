// The voucher write-off screen's logic: the order behind the scanned code, and "确认核销",
// which confirms the loaded order's id (never the code) with postConfirmService.
import { ref } from 'vue'
import { api } from '@/comom/api'
import { toastSuccess } from '@/comom/toast'
import { useAfterToast } from '@/navigation'
import { useReveal } from '@/composables/useReveal'
import { prepareOrders, type OrderRecord, type PreparedOrder } from '@/models/order'

export function useWriteOff() {
  const orederid = ref('')
  const showInfo = ref<PreparedOrder | null>(null)
  /** the code was not accepted: the screen says so instead of hiding under the overlay */
  const missing = ref(false)
  const busy = ref(false)
  const written = ref(false)
  const { showPage, loadings, done } = useReveal()
  const { backSoon } = useAfterToast()

  function load(query: Record<string, string>): void {
    orederid.value = query.id ?? ''
    // no code to look up: the way back at once, not an overlay under a refusal
    if (!orederid.value.trim()) {
      missing.value = true
      return done()
    }
    api.getWriteOff(
      { off_code: orederid.value },
      true,
      (data: unknown) => {
        if (!data || typeof data !== 'object') {
          missing.value = true
          return done()
        }
        showInfo.value = prepareOrders([data as OrderRecord], 'detail')[0]
        done()
      },
      () => {
        missing.value = true
        done()
      },
    )
  }

  function confirm(): void {
    const order = showInfo.value
    if (!order || busy.value || written.value) return
    busy.value = true
    api.postConfirmService(
      { id: order.id },
      true,
      () => {
        busy.value = false
        written.value = true
        toastSuccess('订单核销成功')
        backSoon()
      },
      () => {
        busy.value = false
      },
    )
  }

  return { orederid, showInfo, missing, busy, written, showPage, loadings, load, confirm }
}
