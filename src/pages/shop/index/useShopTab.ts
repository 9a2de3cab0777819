// The shop tab's figures: today's expected income and order count, and whether any category
// warns (the dot on "商品管理"). Both requests go out on every show, side by side; a failure
// leaves what was shown.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { anyWarning, type Category } from '@/models/goods'
import type { IncomeReply } from '@protocol/records'
import type { Route } from '@/pages'

export interface ShopMenuEntry {
  label: string
  key: string
  route: Route
  icon: string
}

export const SHOP_MENU: ShopMenuEntry[] = [
  { label: '商品管理', key: 'goods', route: 'pages/shop/goodsmanage/index', icon: 'goods-collect-o' },
  { label: '顾客评价', key: 'evaluate', route: 'pages/shop/customerevalute/index', icon: 'comment-o' },
  { label: '财务对账', key: 'finance', route: 'pages/shop/financemanage/index', icon: 'balance-list-o' },
  { label: '活动中心', key: 'activity', route: 'pages/shop/activitycenter/index', icon: 'gift-o' },
  { label: '门店装修', key: 'renovation', route: 'pages/shop/renovation/index', icon: 'brush-o' },
  { label: '数据中心', key: 'datacenter', route: 'pages/shop/datacenter/index', icon: 'chart-trending-o' },
  { label: '店铺推广', key: 'extension', route: 'pages/shop/extension/index', icon: 'fire-o' },
]

export function useShopTab() {
  const state = reactive({
    shopInfo1: { income: '0', order_num: '0' } as IncomeReply | { income: string; order_num: string | number },
    warns: false,
    categories: [] as Category[],
  })

  function show(): void {
    api.getOrderIncome({ time: 0 }, true, (reply) => {
      if (reply) state.shopInfo1 = reply
    })
    api.getLeftlist({}, true, (list) => {
      const cats = Array.isArray(list) ? list : []
      state.categories = cats.map((c) => ({ ...c, select: false }))
      state.warns = anyWarning(cats)
    })
  }

  return { state, show }
}
