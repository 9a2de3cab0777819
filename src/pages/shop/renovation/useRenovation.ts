// The decoration hub: the two display switches of the store info. Both flags go with either
// switch; a refused change shows the server's state again instead of the tapped position.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'

export function useRenovation(deps = { api }) {
  const reveal = useReveal()
  const state = reactive({ checkHot: false, checkDiscount: false })

  function load(): void {
    deps.api.getBusinessinfo(
      {},
      true,
      (info) => {
        state.checkHot = Number(info?.is_hot ?? 0) !== 0
        state.checkDiscount = Number(info?.is_discount ?? 0) !== 0
        reveal.done()
      },
      reveal.done,
    )
  }

  function setSwitch(which: 'checkHot' | 'checkDiscount', on: boolean): void {
    state[which] = on
    deps.api.postChangeShop(
      { is_hot: state.checkHot ? 1 : 0, is_discount: state.checkDiscount ? 1 : 0 },
      true,
      () => toastSuccess('修改成功'),
      load,
    )
  }

  return { state, reveal, show: load, setSwitch }
}
