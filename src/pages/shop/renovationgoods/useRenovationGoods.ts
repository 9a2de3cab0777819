// The goods picker of the poster editor (type 1) and the recommended goods (type 2): all
// goods by category, the caller's goods ticked at the start, at most eight for type 2;
// "确认添加" hands the ticked goods, in list order, back to the caller.
import { computed, reactive } from 'vue'
import { api } from '@/comom/api'
import { useReveal } from '@/composables/useReveal'
import { back } from '@/navigation'
import { finishPick, listedFor, RECOMMEND_MAX, type PickedGoods, type PickerCaller } from '@/models/decoration'
import type { CategoryRecord, GoodsGroup } from '@/models/goods'

export function useRenovationGoods(deps = { api }) {
  const reveal = useReveal()
  const state = reactive({
    typeS: 1 as PickerCaller,
    typelist: [] as CategoryRecord[],
    groups: [] as GoodsGroup[],
    /** position in the category column, 0 for "全部" */
    selectS: 0,
    /** ids of the ticked goods */
    picked: [] as number[],
  })
  const showlist = computed(() => state.groups.flatMap((g) => (Array.isArray(g?.goods) ? g.goods : [])))
  const selectNum = computed(() => state.picked.length)
  const limit = computed(() => (state.typeS === 2 ? RECOMMEND_MAX : 0))

  function load(query: Record<string, string | undefined>): void {
    state.typeS = query.type === '2' ? 2 : 1
    let left = 2
    const answered = () => {
      if (--left > 0) return
      const listed = new Set(listedFor(state.typeS).map((g) => g.id))
      state.picked = showlist.value.filter((g) => listed.has(g.id)).map((g) => g.id)
      reveal.done()
    }
    deps.api.getLeftlist(
      {},
      true,
      (cats) => {
        // no warning dots on this screen
        state.typelist = (Array.isArray(cats) ? cats : []).map((c) => ({ ...c, warning: 0 }))
        answered()
      },
      reveal.done,
    )
    deps.api.getRightgoods(
      {},
      true,
      (groups) => {
        state.groups = Array.isArray(groups) ? groups : []
        answered()
      },
      reveal.done,
    )
  }

  function confirm(): void {
    const ticked = new Set(state.picked)
    const picked: PickedGoods[] = showlist.value.filter((g) => ticked.has(g.id))
    finishPick(state.typeS, picked)
    back()
  }

  return { state, selectNum, limit, reveal, load, confirm }
}
