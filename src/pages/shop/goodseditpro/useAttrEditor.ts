// The attribute editor: a new attribute (id -1) or the record the picker handed over as JSON
// text in the route; values added through a small pop-up, saved as new or changed.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toast, toastSuccess } from '@/comom/toast'
import { useAfterToast, type Query } from '@/navigation'
import type { Attribute } from '@/models/goods'


type Edited = Omit<Partial<Attribute>, 'id' | 'name' | 'values'> & { id: number | string; name: string; values: string[] }

/** The record from the route, with its values rebuilt from its value records; null when it is not one. */
export function parseAttribute(text: string): Edited | null {
  try {
    const v: unknown = JSON.parse(text)
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null
    const r = v as Partial<Attribute>
    if (r.id === undefined || r.id === null) return null
    const values = Array.isArray(r.value) ? r.value.map((x) => String(x?.name ?? '')) : []
    return { ...r, id: r.id, name: String(r.name ?? ''), values }
  } catch {
    return null
  }
}

export function useAttrEditor() {
  const { backSoon } = useAfterToast()
  const state = reactive({
    news: true,
    broken: false,
    itemObj: { id: '', name: '', values: [] } as Edited,
    nums: '',
    attrsname: '',
    showEdit: false,
    saving: false,
  })

  function load(query: Query): void {
    if ((query.id ?? '-1') === '-1') return
    state.news = false
    state.nums = query.num ?? ''
    const rec = parseAttribute(query.id)
    if (rec) state.itemObj = rec
    else {
      state.broken = true
      toast('属性信息有误，请返回重试')
    }
  }

  /** "属性" + position + 1 (1 for a new attribute). */
  const heading = () => '属性' + (state.news ? 1 : Number(state.nums || 0) + 1)

  function openAdd(): void {
    state.attrsname = ''
    state.showEdit = true
  }

  function confirmAdd(): void {
    if (!state.attrsname) return toast('请输入属性')
    state.itemObj.values = [...state.itemObj.values, state.attrsname]
    state.showEdit = false
  }

  function removeValue(i: number): void {
    state.itemObj.values = state.itemObj.values.filter((_, k) => k !== i)
  }

  function save(): void {
    if (state.saving) return
    if (!state.itemObj.name) return toast('请输入属性名称')
    if (state.itemObj.values.length === 0) return toast('请编辑属性')
    if (state.broken) return toast('属性信息有误，请返回重试')
    const done = (message: string) => () => {
      toastSuccess(message)
      backSoon()
    }
    const failed = () => (state.saving = false)
    state.saving = true
    if (state.news) api.postAddAttrs({ id: '', name: state.itemObj.name, values: state.itemObj.values }, true, done('新增属性成功'), failed)
    else api.postEditAttrs(state.itemObj, true, done('修改属性成功'), failed)
  }

  return { state, heading, load, openAdd, confirmAdd, removeValue, save }
}
