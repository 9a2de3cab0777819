// The goods list: categories and goods loaded side by side on every show, the chosen
// category kept across reloads, and one goods put on or off sale.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import { firstLoad } from '@/components/load-failed/firstLoad'
import { catchUpSoldOut, restoreSoldOut, settleWithCatalogue } from '@/comom/soldout/soldOutRun'
import type { CategoryRecord, GoodsGroup, GoodsListRecord } from '@/models/goods'

export function useGoodsManage() {
  const reveal = useReveal()
  // a failed first load offers the retry, never "暂时没有商品"
  const first = firstLoad()
  const state = reactive({
    /** position in the category column, 0 = "全部" */
    selectS: 0,
    categories: [] as CategoryRecord[],
    goodslist: [] as GoodsGroup[],
    /** the clock the "今日售罄" times are read against, taken at each show */
    now: Date.now(),
  })

  function loadGoods(ok?: () => void, fail?: () => void): void {
    api.getRightgoods(
      {},
      true,
      (groups) => {
        state.goodslist = Array.isArray(groups) ? groups : []
        settleWithCatalogue(state.goodslist)
        ok?.()
      },
      fail,
    )
  }

  function show(): void {
    state.now = Date.now()
    // a sold-out choice that ran out while the phone was off comes back on first
    catchUpSoldOut(state.now, () => loadGoods())
    const round = first.round(2, reveal.done)
    api.getLeftlist(
      {},
      true,
      (list) => {
        state.categories = Array.isArray(list) ? list : []
        // a category deleted elsewhere must not leave the choice past the end
        if (state.selectS > state.categories.length) state.selectS = 0
        round.ok()
      },
      round.fail,
    )
    loadGoods(round.ok, round.fail)
  }

  function toggleSale(goods: GoodsListRecord): void {
    const onSale = Number(goods.state) === 0
    api.postChangesale({ ids: [goods.id], state: onSale ? 1 : 0 }, true, () => {
      toastSuccess(onSale ? '上架成功' : '下架成功')
      loadGoods()
    })
  }

  function restore(id: number): void {
    restoreSoldOut(id, () => loadGoods())
  }

  return { state, reveal, first, show, toggleSale, restore }
}
