// The goods activity form: special price, discount and instant reduction share one set of
// terms, handed to the goods selector through globalData; the group discount has its tiers
// and a daily time slot and is created from here.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toast, toastSuccess } from '@/comom/toast'
import { replace, useAfterToast } from '@/navigation'
import { globalData } from '@/app/globalData'
import { firstFailure, isEmpty, type Check } from '@/models/activity'
import type { OfferField } from '@/models/offerField'

export const TYPES = ['特价', '折扣', '立减', '拼团'] as const
/**
 * Index of the group type in TYPES. The two lists must move together: this number decides which
 * record the time picker fills, while 0 to 2 share the other one.
 */
export const GROUP = 3
export const MAX_GROUP_TIERS = 5

export interface GoodsTerms {
  start_at: string
  end_at: string
  price: string
  discount: string
  stock: string
  share: boolean
}

export interface GroupTier {
  min: string
  max: string
  price: string
}

const STOCK: OfferField = { key: 'stock', label: '活动库存', keyboard: 'digit', placeholder: '请输入份量', unit: '份' }

/** The typed rows of types 0 to 2, in screen order. */
export function termFields(navS: number): OfferField[] {
  // Type 1 types into discount, types 0 and 2 both into price, so an amount typed for 特价 is still
  // there after switching to 立减. The keys must be names in GoodsTerms, because setField writes by
  // key.
  if (navS === 1) return [{ key: 'discount', label: '每份', keyboard: 'decimal', placeholder: '请输入折扣', unit: '折' }, STOCK]
  const placeholder = navS === 2 ? '请输入立减金额' : '请输入特价金额'
  return [{ key: 'price', label: '每份', keyboard: 'decimal', placeholder, unit: '元' }, STOCK]
}

export function termChecks(navS: number, t: GoodsTerms): Check[] {
  return [
    navS === 1 ? [isEmpty(t.discount), '请输入每份折扣'] : [isEmpty(t.price), '请输入每份金额'],
    [isEmpty(t.stock), '请输入库存'],
    [isEmpty(t.start_at), '请选择开始时间'],
    [isEmpty(t.end_at), '请选择结束时间'],
  ]
}

export function groupChecks(g: { start_at: string; end_at: string; list: GroupTier[] }): Check[] {
  const checks: Check[] = [
    [isEmpty(g.start_at), '请选择开始时间'],
    [isEmpty(g.end_at), '请选择结束时间'],
  ]
  // Tiers are numbered from 1 in the messages, so a fault in list[1] is reported as 店铺折扣2.
  g.list.forEach((t, i) => {
    const n = `店铺折扣${i + 1}`
    const d = Number(t.price)
    // Emptiness goes before the range: Number('') is 0 and would fail the range as well, hiding
    // the plainer message.
    checks.push([isEmpty(t.min), `${n}：请输入最小人数`], [isEmpty(t.max), `${n}：请输入最大人数`], [isEmpty(t.price), `${n}：请输入折扣`])
    // Written as a negated range so that text which is no number fails too: 'abc' gives NaN and
    // both comparisons are false. '8.5' passes, '0' and '11' do not.
    checks.push([!(d > 0 && d <= 10), `${n}：折扣范围0.1~10`])
  })
  return checks
}

/**
 * A function rather than a constant, since each tier needs its own object; a shared one would make
 * typing in one tier change the others.
 */
const emptyTier = (): GroupTier => ({ min: '', max: '', price: '' })

export function useGoodsActivity(deps = { api }) {
  const { backSoon } = useAfterToast()
  const state = reactive({
    navS: 0,
    firstItem: { start_at: '', end_at: '', price: '', discount: '', stock: '', share: false } as GoodsTerms,
    lastItem: { start_at: '', end_at: '', time_slot: '', share: false, list: [emptyTier()] },
    /** which moment the picker writes */
    nowChange: 'star' as 'star' | 'end',
    showTimer: false,
  })

  // The record the picker writes to. The group keeps its own start and end, so moments picked for
  // types 0 to 2 don't carry over to it.
  const terms = () => (state.navS === GROUP ? state.lastItem : state.firstItem)

  function choose(k: number): void {
    state.navS = k
  }

  function setField(key: string, value: string): void {
    ;(state.firstItem as unknown as Record<string, string>)[key] = value
  }

  function pickFor(which: 'star' | 'end'): void {
    state.nowChange = which
  }

  function picked(text: string): void {
    if (state.nowChange === 'star') terms().start_at = text
    else terms().end_at = text
  }

  function next(): void {
    const failure = firstFailure(termChecks(state.navS, state.firstItem))
    if (failure) return toast(failure)
    // A copy, so later edits in the form don't reach the selector. It has to be set before
    // navigating, because the selector reads it when it loads.
    globalData.goodsActivity = { ...state.firstItem }
    replace('pages/shop/activitygoodsselect/index', { type: state.navS })
  }

  function addTier(): void {
    if (state.lastItem.list.length >= MAX_GROUP_TIERS) return toast('满减梯队最大为5')
    state.lastItem.list.push(emptyTier())
  }

  function removeTier(i: number): void {
    state.lastItem.list.splice(i, 1)
  }

  // Only checks and opens the time slot panel; the request is sent by timed, which doesn't repeat
  // these checks.
  function confirmGroup(): void {
    const failure = firstFailure(groupChecks(state.lastItem))
    if (failure) return toast(failure)
    state.showTimer = true
  }

  function timed({ start, end }: { start: string; end: string }): void {
    // Returns with the panel still open, so another slot can be picked. 09:00 and 21:00 go on to
    // become '09:00 - 21:00'.
    if (start === end) return toast('请选择活动时间差')
    const g = state.lastItem
    g.time_slot = `${start} - ${end}`
    state.showTimer = false
    deps.api.postAddCollage(
      { start_at: g.start_at, end_at: g.end_at, share: g.share ? 1 : 0, time_slot: g.time_slot, list: g.list.map((t) => ({ ...t })) },
      true,
      () => {
        toastSuccess('创建成功')
        backSoon()
      },
    )
  }

  return { state, choose, setField, pickFor, picked, next, addTier, removeTier, confirmGroup, timed }
}
