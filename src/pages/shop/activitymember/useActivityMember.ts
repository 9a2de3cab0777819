// The member red packet: the store info read on every show and after each change; the
// field takes the shop's own amount read back from the total.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toast, toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import { isEmpty, memberAmountFromTotal } from '@/models/activity'
import type { StoreInfo } from '@protocol/records'

export function useActivityMember() {
  const reveal = useReveal()
  const state = reactive({
    stateS: false,
    redPrice: '',
    busInfo: null as StoreInfo | null,
  })

  function read(): void {
    const answered = reveal.after(1)
    api.getBusinessinfo(
      {},
      true,
      (info) => {
        state.busInfo = info
        state.stateS = Number(info.vip) !== 0
        const own = memberAmountFromTotal(info.vip_red)
        if (own !== null) state.redPrice = own
        answered()
      },
      answered,
    )
  }

  /** "修改规则": the amount with the service's state as it is. */
  function editRule(): void {
    if (isEmpty(state.redPrice)) {
      toast('请输入红包金额')
      return
    }
    api.postEditVipred({ status: state.busInfo?.vip ?? 0, money: state.redPrice }, true, () => {
      toastSuccess('红包修改成功')
      read()
    })
  }

  /** The switch button; the stand-in refuses switching on without a valid amount. */
  function toggleService(): void {
    const wasOn = state.stateS
    api.postEditVipred({ status: wasOn ? '0' : '1', money: state.redPrice }, true, () => {
      toastSuccess(wasOn ? '关闭成功' : '开启成功')
      read()
    })
  }

  return { state, reveal, read, editRule, toggleService, setPrice: (v: string) => (state.redPrice = v) }
}
