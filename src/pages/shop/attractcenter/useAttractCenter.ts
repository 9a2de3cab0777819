// The campaign center: campaigns open for enrolment and those the shop joined, one paged list
// read on load and on every change of tab; a row opens its detail.
import { reactive, toRefs } from 'vue'
import { api } from '@/comom/api'
import { formatTime } from '@/comom/util'
import { usePager } from '@/composables/usePager'
import { open } from '@/navigation'
import type { PlatformCampaign } from '@protocol/records'

export const TABS = ['活动报名', '已报活动'] as const

/** Whether the shop has enrolled goods in a campaign (any `join_status` but 0). */
export const isJoined = (c: Pick<PlatformCampaign, 'join_status'>): boolean => Number(c.join_status) !== 0
/** What a campaign's enrol control reads: a joined one takes no second enrolment. */
export const enrolLabel = (c: Pick<PlatformCampaign, 'join_status'>): '去报名' | '已报名' => (isJoined(c) ? '已报名' : '去报名')

const DAY_FIELDS = ['act_start_at', 'act_end_at', 'create_at', 'enroll_start_at', 'enroll_end_at'] as const

/** A campaign with its five times as year-month-day; the server may send texts or seconds. */
export function dayRow(c: PlatformCampaign): PlatformCampaign {
  const out = { ...c }
  for (const k of DAY_FIELDS) out[k] = c[k] === '' || c[k] == null ? '' : formatTime(c[k], 'Y-M-D')
  return out
}

export function useAttractCenter(deps = { api }) {
  const pager = usePager<PlatformCampaign>({
    fetch: (page, done, failed) => {
      const rows = (list: unknown) => done((Array.isArray(list) ? list : []).map(dayRow))
      if (state.typeIndex === 0) deps.api.getPlatforms({ page }, true, rows, failed)
      else deps.api.getJoinPlatforms({ page }, true, rows, failed)
    },
    onPage: settled,
  })
  const { nowPage, endPage, limitPage, showList } = toRefs(pager.state)
  const state = reactive({
    loadings: true,
    showPage: false,
    nowPage,
    endPage,
    limitPage,
    navS: 1,
    typeIndex: 0,
    setHeight: 0,
    showNo: false,
    showList,
  })

  function settled(): void {
    state.showPage = true
    state.loadings = false
    state.showNo = state.showList.length === 0
  }

  function load(): void {
    pager.restart(true)
  }

  function selectTab(k: number): void {
    state.typeIndex = k
    state.showNo = false
    state.loadings = true
    pager.restart(true)
  }

  return { state, pager, load, selectTab, openDetail: (c: PlatformCampaign) => open('pages/shop/attractdetail/index', { id: c.id }) }
}
