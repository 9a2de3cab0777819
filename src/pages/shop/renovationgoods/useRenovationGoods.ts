// The goods picker of the poster editor (type 1) and the recommended goods (type 2): all
// goods by category, the caller's goods ticked at the start, at most eight for type 2;
// "确认添加" hands the ticked goods, in list order, back to the caller.
import { computed, reactive } from 'vue'
import { api } from '@/comom/api'
import { toast } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import { back } from '@/navigation'
import { finishPick, listedFor, RECOMMEND_MAX, type PickedGoods, type PickerCaller } from '@/models/decoration'
import type { CategoryRecord, GoodsListRecord } from '@protocol/records'

type Category = Pick<CategoryRecord, 'id' | 'name'> & { goods_num: number | ''; select: boolean }
type Row = GoodsListRecord & { select: boolean }

export const ALL = 0

export function useRenovationGoods(deps = { api }) {
  const reveal = useReveal()
  const state = reactive({
    typeS: 1 as PickerCaller,
    typelist: [] as Category[],
    showlist: [] as Row[],
    selectS: ALL as number,
    selectNum: 0,
    showNo: false,
  })
  const shown = computed(() => (state.selectS === ALL ? state.showlist : state.showlist.filter((g) => g.category_id === state.selectS)))

  function load(query: Record<string, string | undefined>): void {
    state.typeS = query.type === '2' ? 2 : 1
    let left = 2
    const answered = () => {
      if (--left > 0) return
      const listed = new Set(listedFor(state.typeS).map((g) => g.id))
      for (const g of state.showlist) g.select = listed.has(g.id)
      state.selectNum = state.showlist.filter((g) => g.select).length
      state.showNo = state.showlist.length === 0
      reveal.done()
    }
    deps.api.getLeftlist({}, true, (cats) => {
      state.typelist = [{ id: ALL, name: '全部', goods_num: '', select: false }, ...(Array.isArray(cats) ? cats : []).map((c) => ({ ...c, select: false }))]
      answered()
    }, reveal.done)
    deps.api.getRightgoods({}, true, (groups) => {
      state.showlist = (Array.isArray(groups) ? groups : []).flatMap((g) => (Array.isArray(g?.goods) ? g.goods : [])).map((g) => ({ ...g, select: false }))
      answered()
    }, reveal.done)
  }

  function selectCategory(id: number): void {
    state.selectS = id
    state.showNo = shown.value.length === 0
  }

  function tick(g: Row): void {
    if (!g.select && state.typeS === 2 && state.selectNum >= RECOMMEND_MAX) {
      toast(`推荐商品最多选择${RECOMMEND_MAX}个`)
      return
    }
    g.select = !g.select
    state.selectNum += g.select ? 1 : -1
  }

  function confirm(): void {
    const picked: PickedGoods[] = state.showlist.filter((g) => g.select).map(({ select: _select, ...g }) => g)
    finishPick(state.typeS, picked)
    back()
  }

  return { state, shown, reveal, load, selectCategory, tick, confirm }
}
