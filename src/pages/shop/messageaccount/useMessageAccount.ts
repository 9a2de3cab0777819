// The SMS account: the messages left and the group-send and purchase histories, one paged list
// that restarts when the tab changes. Back from buying, the count and the first page are read
// again, so the pack just bought shows.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { useReveal } from '@/composables/useReveal'
import { usePager } from '@/composables/usePager'
import { open } from '@/navigation'
import type { SmsPurchaseRecord, SmsSendRecord } from '@protocol/records'

export const TABS = ['群发记录', '购买记录'] as const
export const EMPTY_TEXTS = ['暂时没有群发记录', '暂时没有购买记录'] as const

export type HistoryRow = SmsSendRecord | SmsPurchaseRecord

export function useMessageAccount(deps = { api }) {
  const reveal = useReveal()
  const state = reactive({ businessInfo: { sms_num: 0 as number | string }, navS: '0' as '0' | '1' })
  const pager = usePager<HistoryRow>({
    fetch: (page, done, failed) =>
      state.navS === '0' ? deps.api.getSmsHistory({ page }, true, (rows) => done(rows), failed) : deps.api.getBuySmsHistory({ page }, true, (rows) => done(rows), failed),
  })

  function readCount(answered?: () => void): void {
    deps.api.getBusinessinfo(
      {},
      true,
      (info) => {
        if (info) state.businessInfo = { sms_num: info.sms_num }
        answered?.()
      },
      () => answered?.(),
    )
  }

  function load(): void {
    const answered = reveal.after(2)
    readCount(answered)
    pager.restart(true, answered)
  }

  let shown = false
  /** Each return to the screen (the first show is the load's): the count and the first page again. */
  function show(): void {
    if (!shown) {
      shown = true
      return
    }
    readCount()
    pager.restart()
  }

  /** A tab: the list empties, the overlay shows until its first page answers. */
  function selectTab(k: '0' | '1'): void {
    if (k === state.navS) return
    state.navS = k
    reveal.loadings.value = true
    pager.restart(true, () => (reveal.loadings.value = false))
  }

  function buy(): void {
    open('pages/shop/messagebuy/index')
  }

  return { state, pager, reveal, load, show, selectTab, buy }
}
