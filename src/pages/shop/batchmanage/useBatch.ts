// Batch on/off sale: every goods of the shop in one list, ticks with select-all, and one
// request for all ticked goods.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toast, toastSuccess } from '@/comom/toast'
import { OVERLAY_OFF_MS, useReveal } from '@/composables/useReveal'
import { flatGoods, type Goods } from '@/models/goods'

export function useBatch() {
  const reveal = useReveal()
  const state = reactive({
    showList: [] as Goods[],
    selectAll: false,
    showNo: false,
  })

  // every() is true for an empty list, so without the length test a shop with no goods would show
  // select-all as ticked.
  const everyTicked = () => state.showList.length > 0 && state.showList.every((g) => g.select)

  function load(): void {
    api.getRightgoods(
      {},
      true,
      (groups) => {
        state.showList = flatGoods(Array.isArray(groups) ? groups : [])
        state.showNo = state.showList.length === 0
        reveal.done()
        // Select-all is worked out from the rows as they stand after the delay, so ticks made in
        // the meantime count.
        setTimeout(() => (state.selectAll = everyTicked()), OVERLAY_OFF_MS)
      },
      reveal.done,
    )
  }

  function tapRow(i: number): void {
    const g = state.showList[i]
    if (!g) return
    g.select = !g.select
    state.selectAll = everyTicked()
  }

  function tapAll(): void {
    // The flag flips first and the rows then copy it, so a partly ticked list, whose flag is
    // false, becomes fully ticked instead of each row being inverted.
    state.selectAll = !state.selectAll
    for (const g of state.showList) g.select = state.selectAll
  }

  function change(sale: 0 | 1): void {
    // Tested before the ticks, because an empty list has no ticked rows either and would get the
    // wrong message.
    if (state.showList.length === 0) return toast('暂时没有商品')
    const ids = state.showList.filter((g) => g.select).map((g) => g.id)
    if (ids.length === 0) return toast('请选择商品')
    api.postChangesale({ ids, state: sale }, true, () => {
      toastSuccess(sale === 1 ? '上架成功' : '下架成功')
      // Cleared right away, since load only recomputes the flag after its reply and the overlay
      // delay.
      state.selectAll = false
      load()
    })
  }

  return { state, reveal, load, tapRow, tapAll, change }
}
