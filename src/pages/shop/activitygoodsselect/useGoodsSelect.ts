// The goods selector of the goods offers (types 0 to 2) and of a campaign's enrolment (type 4):
// the goods eligible in the period, ticked up to the campaign's limit, then one create or
// join request; going back lands where the form or the campaign detail was opened from.
import { computed, reactive } from 'vue'
import { api } from '@/comom/api'
import { toast, toastSuccess } from '@/comom/toast'
import { useReveal } from '@/composables/useReveal'
import { useAfterToast } from '@/navigation'
import { globalData } from '@/app/globalData'
import type { CategoryRecord, GoodsGroup } from '@/models/goods'

export const CAMPAIGN = 4

/** What the form or the campaign detail left in globalData.goodsActivity. */
export interface SelectorTerms {
  start_at?: string | number
  end_at?: string | number
  price?: string
  discount?: string
  stock?: string
  share?: boolean
  goods_num?: number | string
}

export function useGoodsSelect(deps = { api }) {
  const reveal = useReveal()
  const { backSoon } = useAfterToast()
  const state = reactive({
    typeS: 0,
    activityId: '',
    stime: '' as string | number,
    etime: '' as string | number,
    /** most goods that may be ticked; 0 for no limit */
    gnumber: 0,
    typelist: [] as CategoryRecord[],
    groups: [] as GoodsGroup[],
    selectS: 0,
    picked: [] as number[],
  })
  let terms: SelectorTerms = {}
  const showlist = computed(() => state.groups.flatMap((g) => (Array.isArray(g?.goods) ? g.goods : [])))
  const selectNum = computed(() => state.picked.length)

  function load(query: Record<string, string | undefined>): void {
    terms = (globalData.goodsActivity ?? {}) as SelectorTerms
    state.typeS = Number(query.type ?? 0)
    if (state.typeS === CAMPAIGN) {
      state.activityId = query.activeid ?? ''
      state.gnumber = Number(terms.goods_num) || 0
    }
    state.stime = terms.start_at ?? ''
    state.etime = terms.end_at ?? ''
    const answered = reveal.after(2)
    deps.api.getLeftlist(
      {},
      true,
      (cats) => {
        state.typelist = (Array.isArray(cats) ? cats : []).map((c) => ({ ...c, warning: 0 }))
        answered()
      },
      answered,
    )
    deps.api.getJoinActivs(
      { start_at: state.stime, end_at: state.etime },
      true,
      (groups) => {
        state.groups = Array.isArray(groups) ? groups : []
        answered()
      },
      answered,
    )
  }

  function sent(message: string): void {
    toastSuccess(message)
    backSoon()
  }

  function confirm(): void {
    const ticked = new Set(state.picked)
    const goods = showlist.value.filter((g) => ticked.has(g.id)).map((g) => g.id)
    if (goods.length === 0) return toast('请选择商品')
    if (state.typeS === CAMPAIGN) {
      deps.api.postJoinPlatform({ id: state.activityId, goods }, true, () => sent('活动报名成功'))
      return
    }
    const base = { start_at: String(terms.start_at ?? ''), end_at: String(terms.end_at ?? ''), stock: terms.stock ?? '', share: terms.share ? (1 as const) : (0 as const), goods }
    const done = () => sent('创建成功')
    if (state.typeS === 1) deps.api.postAddDiscount({ ...base, discount: terms.discount ?? '' }, true, done)
    else if (state.typeS === 2) deps.api.postAddReduction({ ...base, price: terms.price ?? '' }, true, done)
    else deps.api.postAddSpecialOffer({ ...base, price: terms.price ?? '' }, true, done)
  }

  return { state, selectNum, reveal, load, confirm }
}
