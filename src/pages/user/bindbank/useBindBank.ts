// The bank card list: reread on every show; a card is deleted only after "确认删除银行卡".
import { reactive } from 'vue'
import { confirmDialog } from '@/app/vanDialog'
import 'vant/es/dialog/style'
import { api } from '@/comom/api'
import { toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import { firstLoad } from '@/components/load-failed/firstLoad'
import { open } from '@/navigation'
import type { BankCardRecord } from '@protocol/records'

/** Twelve masking stars stand before the digits the server returns. */
export const CARD_MASK = '*'.repeat(12)

export function useBindBank() {
  const reveal = useReveal()
  // a failed first load offers the retry, never "暂无银行卡列表"
  const first = firstLoad()
  const state = reactive({ showNo: false, deleteId: '' as number | string, showList: [] as BankCardRecord[] })

  function load(): void {
    const round = first.round(1, reveal.done)
    api.getBankCard(
      {},
      true,
      (cards) => {
        state.showList = Array.isArray(cards) ? cards : []
        state.showNo = state.showList.length === 0
        round.ok()
      },
      round.fail,
    )
  }

  function remove(card: BankCardRecord): Promise<void> {
    state.deleteId = card.id
    return confirmDialog({ title: '确认删除银行卡', closeOnClickOverlay: true }).then(
      () =>
        api.postDeleteBank({ id: state.deleteId }, true, () => {
          toastSuccess('删除成功')
          load()
        }),
      () => {},
    )
  }

  function add(): void {
    open('pages/user/addbank/index')
  }

  return { state, reveal, first, load, remove, add }
}
