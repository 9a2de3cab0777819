// The SMS purchase: the platform's packs as tiles (one chosen at most), the agreement tick,
// and "确认支付", settled by the platform against the shop's balance.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toast, toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import { open, useAfterToast } from '@/navigation'
import type { SmsPackRecord } from '@protocol/records'

export const AGREEMENT_ID = 10

export type Pack = SmsPackRecord & { select: boolean }

export function useMessageBuy(deps = { api }) {
  const reveal = useReveal()
  const { backSoon } = useAfterToast()
  const state = reactive({ showList: [] as Pack[], agreement: false })

  function load(): void {
    deps.api.getShortPacks(
      {},
      true,
      (packs) => {
        state.showList = (Array.isArray(packs) ? packs : []).map((p) => ({ ...p, select: false }))
        reveal.done()
      },
      reveal.done,
    )
  }

  /** A tile: chosen alone, or unchosen when it was the chosen one. */
  function choose(i: number): void {
    const on = !state.showList[i].select
    state.showList.forEach((p, k) => (p.select = k === i ? on : false))
  }

  function toggleAgreement(): void {
    state.agreement = !state.agreement
  }

  function openAgreement(): void {
    open('pages/other/richtext/index', { id: AGREEMENT_ID })
  }

  function pay(): void {
    const pack = state.showList.find((p) => p.select)
    if (!pack) return toast('请选择短信套餐')
    if (!state.agreement) return toast('请同意短信购买服务协议')
    deps.api.postBuyShortPack({ id: pack.id }, true, () => {
      toastSuccess('短信购买成功')
      backSoon()
    })
  }

  return { state, reveal, load, choose, toggleAgreement, openAgreement, pay }
}
