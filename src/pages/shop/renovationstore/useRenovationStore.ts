// The recommended goods: loaded once, edited here (tick, select all, remove, replace from the
// goods picker) and saved as a whole with "保存"; leaving by the back icon saves nothing.
import { computed, reactive } from 'vue'
import { api } from '@/comom/api'
import { toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import { open, useAfterToast } from '@/navigation'
import { RECOMMEND_MAX, startPick, takePick, type PickedGoods } from '@/models/decoration'


/**
 * A goods with its tick; the tick belongs to this screen and is left out of what save sends.
 */
type Row = PickedGoods & { select: boolean }

export function useRenovationStore(deps = { api }) {
  const reveal = useReveal()
  const { backSoon } = useAfterToast()
  const state = reactive({ showList: [] as Row[], selectA: false, showNo: false })
  const heading = computed(() => `关联商品(${state.showList.length}/${RECOMMEND_MAX})`)

  // Spreads each goods into a new object, so ticking a row does not write to the list that was
  // handed in.
  const unticked = (list: readonly PickedGoods[]): Row[] => list.map((g) => ({ ...g, select: false }))
  // showNo is stored rather than computed, so whatever replaces showList has to call this
  // afterwards.
  const recount = () => (state.showNo = state.showList.length === 0)

  function load(): void {
    deps.api.posRecommendGoods(
      { recommend: 1 },
      true,
      (rows) => {
        state.showList = unticked(Array.isArray(rows) ? rows : [])
        recount()
        reveal.done()
      },
      reveal.done,
    )
  }

  // Without a confirmed pick the list and its ticks stay. A pick, even an empty one, replaces the
  // whole list with unticked rows, so the select-all mark is taken off too.
  function show(): void {
    const picked = takePick(2)
    if (picked) {
      state.showList = unticked(picked)
      state.selectA = false
    }
    recount()
  }

  function toggle(g: Row): void {
    g.select = !g.select
    // Select-all follows the rows: with two of three ticked, ticking the third sets it and
    // unticking one clears it. The length check is there because every() is true for an empty
    // list.
    state.selectA = state.showList.length > 0 && state.showList.every((r) => r.select)
  }

  function toggleAll(): void {
    // With some rows ticked selectA is still false, so the first tap ticks the rest and the second
    // clears them all.
    state.selectA = !state.selectA
    state.showList.forEach((r) => (r.select = state.selectA))
  }

  function removeTicked(): void {
    // Changes the local list; the server learns of it with save.
    state.showList = state.showList.filter((r) => !r.select)
    state.selectA = false
    recount()
  }

  function addGoods(): void {
    startPick(2, state.showList)
    open('pages/shop/renovationgoods/index', { type: 2 })
  }

  function save(): void {
    // Sends the complete list of ids in the order shown, an empty one included.
    deps.api.posAddRecommend({ ids: state.showList.map((g) => g.id) }, true, () => {
      toastSuccess('保存成功')
      backSoon()
    })
  }

  return { state, heading, reveal, load, show, toggle, toggleAll, removeTicked, addGoods, save }
}
