// My activities: three tabs by status, paged 10 at a time, from page 1 on every show and
// every change of tab; row times shortened to the day.
import { reactive, toRefs } from 'vue'
import { api } from '@/comom/api'
import { formatTime } from '@/comom/util'
import { usePager } from '@/composables/usePager'
import { open } from '@/navigation'
import { type MyActivity } from '@/models/activity'

/**
 * The position of a label is also the status sent in the request, so reordering the tabs changes
 * what each one loads.
 */
export const TABS = ['待开始', '进行中', '已失效']

/**
 * An empty time stays empty instead of being handed to formatTime.
 */
const day = (v: string) => (v ? formatTime(v, 'Y-M-D') : '')

export function useActivityMyself() {
  const pager = usePager<MyActivity>({
    fetch: (page, done, failed) => {
      api.getMyActivations(
        { status: state.typeIndex, page },
        true,
        (rows) => done((Array.isArray(rows) ? rows : []).map((a) => ({ ...a, start_at: day(a.start_at), end_at: day(a.end_at), create_at: day(a.create_at) }))),
        failed,
      )
    },
    onPage: settled,
    onFail: settled,
  })
  const { nowPage, endPage, limitPage, showList, loading } = toRefs(pager.state)
  const state = reactive({
    loadings: true,
    showPage: false,
    nowPage,
    endPage,
    limitPage,
    navS: 2,
    typeIndex: 0,
    showNo: false,
    showList,
    loading,
  })

  function settled(): void {
    state.showPage = true
    state.loadings = false
    state.showNo = state.showList.length === 0
  }

  function restart(): void {
    state.loadings = true
    pager.restart(true)
  }

  function selectTab(k: number): void {
    state.typeIndex = k
    restart()
  }

  /** The tab's label, with the number of rows loaded on the chosen one. */
  function tabLabel(k: number): string {
    return k === state.typeIndex ? `${TABS[k]}(${state.showList.length})` : TABS[k]
  }

  return {
    state,
    show: restart,
    selectTab,
    tabLabel,
    bottom: () => pager.next(),
    openDetail: (a: MyActivity) => open('pages/shop/activitydetail/index', { activeid: a.id }),
  }
}
