// The poster list: asked for on every show and after every change, so each switch shows the
// server's state; a refused switch reloads too. A deletion asks first: a poster's picture
// and linked goods are gone with one tap otherwise.
import { reactive } from 'vue'
import { confirmDialog } from '@/app/vanDialog'
import 'vant/es/dialog/style'
import { api } from '@/comom/api'
import { toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import { firstLoad } from '@/components/load-failed/firstLoad'
import { open } from '@/navigation'
import { whenConfirmed, type PosterRecord } from '@/models/decoration'

const confirmDelete = () => confirmDialog({ title: '提示', message: '确认删除该海报', confirmButtonColor: 'var(--accent)' })

export function useRenovationPoster(deps: { api: typeof api; confirm: () => Promise<unknown> } = { api, confirm: confirmDelete }) {
  const reveal = useReveal()
  // a failed first load offers the retry, never "还没有海报哟~"
  const first = firstLoad()
  const state = reactive({ showList: [] as PosterRecord[], showNo: false })

  function load(): void {
    const round = first.round(1, reveal.done)
    deps.api.getBusinessPoster(
      {},
      true,
      (rows) => {
        state.showList = Array.isArray(rows) ? rows : []
        state.showNo = state.showList.length === 0
        round.ok()
      },
      round.fail,
    )
  }

  function flip(p: PosterRecord): void {
    deps.api.postSetPoster({ id: p.id }, true, () => {
      toastSuccess('修改成功')
      load()
    }, load)
  }

  function remove(p: PosterRecord): void {
    whenConfirmed(deps.confirm, () =>
      deps.api.postDelPoster({ id: p.id }, true, () => {
        toastSuccess('删除成功')
        load()
      }),
    )
  }

  return {
    state,
    reveal,
    first,
    show: load,
    flip,
    remove,
    edit: (p: PosterRecord) => open('pages/shop/renovationedit/index', { id: p.id }),
    create: () => open('pages/shop/renovationedit/index', { id: -1 }),
  }
}
