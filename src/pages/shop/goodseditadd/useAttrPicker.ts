// The attribute picker: the shop's attributes, ticked as the editor handed them over in
// globalData.goodsAttr; "确认" hands the ticked ones back. Attributes are created, edited
// and deleted from here.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import { globalData } from '@/app/globalData'
import { withValues, type Attribute } from '@/models/goods'
import { back, open } from '@/navigation'


export function useAttrPicker() {
  const reveal = useReveal()
  const state = reactive({ showList: [] as Attribute[], showNo: false })

  function load(): void {
    api.getCreateAttrs(
      {},
      true,
      (list) => {
        // Ids are compared as text, so a handed id '2' still matches a listed 2.
        const handed = new Set((globalData.goodsAttr as { id?: unknown }[]).map((a) => String(a?.id)))
        state.showList = (Array.isArray(list) ? list : []).map((a) => ({ ...withValues(a), select: handed.has(String(a.id)) }))
        state.showNo = state.showList.length === 0
        reveal.done()
      },
      reveal.done,
    )
  }

  function toggle(i: number): void {
    const a = state.showList[i]
    if (a) a.select = !a.select
  }

  function confirm(): void {
    // List order decides the result, and a handed attribute that is no longer listed drops out
    // here. The values arrays are copied, so later changes to one side's array do not reach the
    // other.
    globalData.goodsAttr = state.showList.filter((a) => a.select).map((a) => ({ ...a, values: [...a.values] }))
    back()
  }

  function edit(i: number): void {
    const a = state.showList[i]
    // The whole record goes under id, which the editor parses as JSON; num is the position its
    // heading is built from.
    if (a) open('pages/shop/goodseditpro/index', { id: a, num: i })
  }

  function add(): void {
    open('pages/shop/goodseditpro/index', { id: -1 })
  }

  function remove(i: number): void {
    const a = state.showList[i]
    if (!a) return
    // The reload also resets ticks not yet confirmed, since load reads them from globalData again.
    api.postDeleteAttrs({ ids: [a.id] }, true, () => {
      toastSuccess('删除属性成功')
      load()
    })
  }

  return { state, reveal, load, toggle, confirm, edit, add, remove }
}
