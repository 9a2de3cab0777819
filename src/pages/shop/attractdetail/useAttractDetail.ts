// The campaign detail, read again on every show; "立即报名" (only while not joined) hands the
// campaign's period and goods limit to the goods selector in campaign mode.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { formatTime } from '@/comom/util'
import { useReveal } from '@/composables/useReveal'
import { replace } from '@/navigation'
import { globalData } from '@/app/globalData'
import type { PlatformCampaign } from '@protocol/records'
import { isJoined } from '../attractcenter/useAttractCenter'

/**
 * Goes to the goods selector as `type` in the query that `enrol` builds.
 */
export const CAMPAIGN_TYPE = 4

export type CampaignDetail = PlatformCampaign & { enroll_start_at1: string; enroll_end_at1: string; act_start_at1: string; act_end_at1: string }

/**
 * A missing time stays an empty text and never reaches `formatTime`; a 0 passes the test and is
 * formatted.
 */
const minute = (v: string | number) => (v === '' || v == null ? '' : formatTime(v, 'Y-M-D h:m'))

/**
 * The formatted copies stand beside the raw times because `enrol` passes the raw `act_start_at`
 * and `act_end_at` on.
 */
export function withMinutes(c: PlatformCampaign): CampaignDetail {
  return { ...c, enroll_start_at1: minute(c.enroll_start_at), enroll_end_at1: minute(c.enroll_end_at), act_start_at1: minute(c.act_start_at), act_end_at1: minute(c.act_end_at) }
}

export function useAttractDetail(deps = { api }) {
  const reveal = useReveal()
  const state = reactive({ activityId: '', activityDetail: null as CampaignDetail | null })

  function load(query: Record<string, string | undefined>): void {
    state.activityId = query.id ?? ''
  }

  function show(): void {
    // Reads the id that `load` stored, so `load` has to run first. An empty answer keeps the
    // detail already held, and a failure still reveals the page.
    deps.api.getPlatDetail(
      { id: state.activityId },
      true,
      (c) => {
        if (c) state.activityDetail = withMinutes(c)
        reveal.done()
      },
      reveal.done,
    )
  }

  function enrol(): void {
    const c = state.activityDetail
    // Does nothing before the detail has arrived. A `join_status` of "0" goes on; 1 stops here,
    // and so does a missing one, since NaN differs from 0.
    if (!c || isJoined(c)) return
    // Period and limit travel through `globalData`, not the query, so they are written before the
    // navigation.
    globalData.goodsActivity = { start_at: c.act_start_at, end_at: c.act_end_at, goods_num: c.goods_num }
    replace('pages/shop/activitygoodsselect/index', { type: CAMPAIGN_TYPE, activeid: c.id })
  }

  return { state, reveal, load, show, enrol }
}
