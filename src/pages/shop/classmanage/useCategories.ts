// The category list of the category screens, loaded on every show; the batch screen moves,
// deletes and saves its order.
import { getCurrentInstance, onBeforeUnmount, onMounted, reactive } from 'vue'
import { api } from '@/comom/api'
import { toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import { firstLoad } from '@/components/load-failed/firstLoad'
import { currentScreen, useAfterToast, useScreen } from '@/navigation'
import type { CategoryRecord } from '@/models/goods'

export function useCategories() {
  const reveal = useReveal()
  // a failed first load offers the retry, never "还没有分类哟~"
  const first = firstLoad()
  const state = reactive({ showList: [] as CategoryRecord[], showNo: false })
  const { backSoon } = useAfterToast()

  function load(): void {
    const round = first.round(1, reveal.done)
    api.getGoodstype(
      {},
      true,
      (list) => {
        state.showList = Array.isArray(list) ? list : []
        state.showNo = state.showList.length === 0
        round.ok()
      },
      round.fail,
    )
  }

  function move(p: number, by: -1 | 1): void {
    const q = p + by
    if (q < 0 || q >= state.showList.length) return
    const list = [...state.showList]
    ;[list[p], list[q]] = [list[q], list[p]]
    state.showList = list
  }

  function remove(p: number): void {
    const c = state.showList[p]
    if (!c) return
    api.postDelclass({ ids: [c.id] }, true, () => {
      toastSuccess('删除成功')
      state.showList = state.showList.filter((x) => x.id !== c.id)
      state.showNo = state.showList.length === 0
    })
  }

  /** Larger sort stands earlier: the first of N rows gets N, the last 1. */
  function saveOrder(): void {
    const n = state.showList.length
    const category_list = state.showList.map((c, p) => ({ ...c, sort: n - p }))
    api.postSoltclass({ category_list }, true, () => {
      toastSuccess('保存成功')
      backSoon()
    })
  }

  // the list is asked for again when the app comes back from the background on this screen
  if (getCurrentInstance() && typeof document !== 'undefined') {
    const screen = useScreen()
    const onVisible = () => {
      if (document.visibilityState === 'visible' && screen && currentScreen.value?.key === screen.key) load()
    }
    onMounted(() => document.addEventListener('visibilitychange', onVisible))
    onBeforeUnmount(() => document.removeEventListener('visibilitychange', onVisible))
  }

  return { state, reveal, first, load, move, remove, saveOrder }
}
