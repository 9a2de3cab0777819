// The order settings: automatic acceptance and voice announcement, both sent together on
// either switch. A refused change puts the switches back where the server has them.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'


export function useSetOrder() {
  const reveal = useReveal()
  const state = reactive({ receivCheck: false, voiceCheck: false, ordinaryTime: '' as string | number, spellTime: '' as string | number })
  // what the server last took
  const saved = { receivCheck: false, voiceCheck: false }

  function load(): void {
    api.getBusinessinfo(
      {},
      true,
      (info) => {
        saved.receivCheck = state.receivCheck = Number(info?.auto_receiving) !== 0
        saved.voiceCheck = state.voiceCheck = Number(info?.auto_broadcast) !== 0
        state.ordinaryTime = info?.out_food_time ?? ''
        state.spellTime = info?.collage_food_time ?? ''
        reveal.done()
      },
      () => reveal.done(),
    )
  }

  function setSwitch(which: 'receivCheck' | 'voiceCheck', on: boolean): void {
    state[which] = on
    const sent = { receivCheck: state.receivCheck, voiceCheck: state.voiceCheck }
    api.postChangeShop(
      { auto_receiving: sent.receivCheck ? 1 : 0, auto_broadcast: sent.voiceCheck ? 1 : 0 },
      true,
      () => {
        Object.assign(saved, sent)
        toastSuccess('修改成功')
      },
      () => Object.assign(state, saved),
    )
  }

  return { state, reveal, load, setSwitch }
}
