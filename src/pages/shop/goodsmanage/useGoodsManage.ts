// The goods list: categories and goods loaded side by side on every show, the chosen
// category kept across reloads, and one goods put on or off sale.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import type { CategoryRecord, GoodsGroup, GoodsListRecord } from '@/models/goods'

export function useGoodsManage() {
  const reveal = useReveal()
  const state = reactive({
    /** position in the category column, 0 = "全部" */
    selectS: 0,
    categories: [] as CategoryRecord[],
    goodslist: [] as GoodsGroup[],
  })

  function loadGoods(done?: () => void): void {
    api.getRightgoods(
      {},
      true,
      (groups) => {
        state.goodslist = Array.isArray(groups) ? groups : []
        done?.()
      },
      done,
    )
  }

  function show(): void {
    const answered = reveal.after(2)
    api.getLeftlist(
      {},
      true,
      (list) => {
        state.categories = Array.isArray(list) ? list : []
        // a category deleted elsewhere must not leave the choice past the end
        if (state.selectS > state.categories.length) state.selectS = 0
        answered()
      },
      answered,
    )
    loadGoods(answered)
  }

  function toggleSale(goods: GoodsListRecord): void {
    const onSale = Number(goods.state) === 0
    api.postChangesale({ ids: [goods.id], state: onSale ? 1 : 0 }, true, () => {
      toastSuccess(onSale ? '上架成功' : '下架成功')
      loadGoods()
    })
  }

  return { state, reveal, show, toggleSale }
}
