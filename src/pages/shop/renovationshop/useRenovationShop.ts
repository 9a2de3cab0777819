// The signboards: listed on every show; a new one is picked, uploaded and added at once; a
// deletion asks first, since the picture is gone with it.
import { reactive } from 'vue'
import { confirmDialog } from '@/app/vanDialog'
import 'vant/es/dialog/style'
import { api } from '@/comom/api'
import { toast, toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import { firstLoad } from '@/components/load-failed/firstLoad'
import { imagePicker } from '@/platform/imagePicker'
import { pickAndUpload, whenConfirmed, type PictureDeps, type SignboardRecord } from '@/models/decoration'

/**
 * Reads, adds and deletes signboards through one set of dependencies that a caller can replace. A
 * page calls show for the first read. Each successful add or deletion reads the list again, so
 * showList holds rows the server sent and is not patched by hand.
 */
const defaultDeps = {
  api,
  // The picker is looked up at the moment of picking, not when this module loads.
  pick: () => imagePicker().pick(),
  upload: (record: Parameters<PictureDeps['upload']>[0]) => api.doUploadImgSingle(record),
  confirm: (): Promise<unknown> => confirmDialog({ title: '提示', message: '确认删除该招牌', confirmButtonColor: 'var(--accent)' }),
}

export function useRenovationShop(deps: typeof defaultDeps = defaultDeps) {
  const reveal = useReveal()
  // a failed first load offers the retry, never "还没有招牌哟~"
  const first = firstLoad()
  const state = reactive({ showList: [] as SignboardRecord[], showNo: false })

  function load(): void {
    const round = first.round(1, reveal.done)
    deps.api.getSignboards(
      { time: 0 },
      true,
      (rows) => {
        state.showList = Array.isArray(rows) ? rows : []
        state.showNo = state.showList.length === 0
        round.ok()
      },
      round.fail,
    )
  }

  function add(): void {
    pickAndUpload(
      deps,
      (url) =>
        deps.api.postAddSignboard({ image: url }, true, () => {
          toastSuccess('添加招牌成功')
          load()
        }),
      toast,
    )
  }

  function remove(b: SignboardRecord): void {
    whenConfirmed(deps.confirm, () =>
      deps.api.postDeleteSignboard({ id: b.id }, true, () => {
        toastSuccess('删除成功')
        load()
      }),
    )
  }

  return { state, reveal, first, show: load, add, remove }
}
