// The category form: a new category (id -1) or a rename. The name goes as entered; the
// stand-in checks it.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toastSuccess } from '@/comom/toast'
import { useAfterToast, type Query } from '@/navigation'

export function useClassEdit() {
  const state = reactive({ goodsId: '', goodsName: '' })
  const { backSoon } = useAfterToast()

  const isNew = () => state.goodsId === '-1' || state.goodsId === ''

  function load(query: Query): void {
    state.goodsId = query.id ?? '-1'
    state.goodsName = query.name ?? ''
  }

  function save(): void {
    const after = (message: string) => () => {
      toastSuccess(message)
      backSoon()
    }
    if (isNew()) api.postAddclass({ name: state.goodsName }, true, after('添加成功'))
    else api.postEditclass({ name: state.goodsName, id: state.goodsId }, true, after('修改成功'))
  }

  return { state, isNew, load, save }
}
