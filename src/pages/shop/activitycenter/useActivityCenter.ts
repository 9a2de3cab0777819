// The activity center's logic: the open platform campaigns, read again on every show.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { useReveal } from '@/composables/useReveal'
import type { PlatformCampaign } from '@protocol/records'


/** The tiles in their groups, in screen order. */
export const TILE_GROUPS = [
  {
    title: '引客进店',
    tiles: [
      { label: '店铺满减', route: 'pages/shop/activityshop/index', color: '#ff6a3d' },
      { label: '减配送费', route: 'pages/shop/activitydistribution/index', color: '#23b26d' },
      { label: 'Lumaq会员', route: 'pages/shop/activitymember/index', color: '#d4a23a' },
    ],
  },
  {
    title: '促进下单',
    tiles: [
      { label: '商品活动', route: 'pages/shop/activitygoods/index', color: '#ff8a00' },
      { label: '进店红包', route: 'pages/shop/activitystore/index', color: '#f5475b' },
      { label: '新客红包', route: 'pages/shop/activityredpacket/index', color: '#ef4b4b' },
      { label: '店铺满赠', route: 'pages/shop/activityfullgift/index', color: '#8e62f5' },
    ],
  },
  { title: '刺激复购', tiles: [{ label: '下单红包', route: 'pages/shop/activitytakeorder/index', color: '#ff5f6d' }] },
  { title: '顾客管理', tiles: [{ label: '短信红包', route: 'pages/shop/activitymessage/index', color: '#2f8cff' }] },
] as const

export function useActivityCenter() {
  const reveal = useReveal()
  const state = reactive({
    showNo: false,
    indicatorDots: true,
    autoplay: true,
    interval: 3000,
    duration: 500,
    navS: 0,
    activityList: [] as PlatformCampaign[],
  })

  /** Each show: the campaigns again. A failure leaves the screen as it was, behind the overlay the first time. */
  function show(): void {
    api.getPlatforms({}, true, (list) => {
      state.activityList = Array.isArray(list) ? list : []
      state.showNo = state.activityList.length < 1
      reveal.done()
    })
  }

  return { state, reveal, show }
}
