// Partial refund: the staff tick goods lines of an order, the server works out the amount for
// the ticked lines, "提交" refunds them.
//
// The amount is asked again after every change of the ticks, and replies can come back in
// any order. Only the reply to the latest request may set the amount, and "提交" is held
// while that reply is awaited, so what is sent is always the selection whose amount is shown.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toast, toastSuccess } from '@/comom/toast'
import { useAfterToast } from '@/navigation'
import type { GoodsLine, Id, OrderRecord } from '@/models/order'
import { noteRefunded } from './refundResult'

export const TEXT_NOTHING_TICKED = '请选择退款商品'
export const TEXT_DONE = '部分退款成功'

/** `done`: refunded already, shown marked and never ticked. */
export type RefundLine = GoodsLine & { select: boolean; done: boolean }

/** The order record of the route (JSON text, already decoded by the navigation); null when unreadable. */
export function parseOrder(text: unknown): OrderRecord | null {
  if (typeof text !== 'string' || !text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (value == null || typeof value !== 'object' || Array.isArray(value)) return null
  const order = value as OrderRecord
  if (order.id == null || order.id === '' || !Array.isArray(order.goods)) return null
  return order
}

/** "0", "0.00", 0 and anything that is no amount all count as nothing to refund. */
export function isZero(amount: unknown): boolean {
  const n = Number(amount)
  return !(Number.isFinite(n) && n > 0)
}

export interface PartRefundDeps {
  /** Back to the order once the success toast has been read. */
  backSoon(): void
}

export function usePartRefund(deps: PartRefundDeps = useAfterToast()) {
  const state = reactive({
    getObj: null as OrderRecord | null,
    showList: [] as RefundLine[],
    selectAll: false,
    selectGoods: [] as Id[],
    allprice: '0' as string,
    /** the reply to the latest amount request is still awaited */
    pending: false,
    submitting: false,
    done: false,
    /** the route held no readable order */
    broken: false,
  })

  let asked = 0
  // the selection the shown amount belongs to ('' for none)
  let pricedFor = ''
  const keyOf = (ids: readonly Id[]) => ids.map(String).join(',')

  function load(query: Record<string, string>): void {
    const order = parseOrder(query.id)
    if (!order) {
      state.broken = true
      return
    }
    state.getObj = order
    state.showList = order.goods.map((g) => ({ ...g, select: false, done: Number(g.refunded) === 1 }))
    // `pick`: the line a "售罄" chose to refund too, ticked on arrival
    const picked = query.pick ? state.showList.findIndex((l) => String(l.id) === String(query.pick)) : -1
    if (picked >= 0) tapLine(picked)
  }

  const tickable = () => state.showList.filter((l) => !l.done)

  function recompute(): void {
    const ids = state.showList.filter((l) => l.select).map((l) => l.id)
    state.selectGoods = ids
    const key = keyOf(ids)
    const mine = ++asked
    if (ids.length === 0 || !state.getObj) {
      state.allprice = '0'
      state.pending = false
      pricedFor = ''
      return
    }
    state.pending = true
    api.postRefundMoney(
      { id: state.getObj.id, goods: ids.slice() },
      true,
      (data: { price?: unknown } | null) => {
        if (mine !== asked) return
        const price = data?.price
        state.allprice = price == null || price === '' ? '0' : String(price)
        pricedFor = key
        state.pending = false
      },
      () => {
        // the amount shown stays, but it is not this selection's: "提交" asks again first
        if (mine !== asked) return
        state.pending = false
      },
    )
  }

  function tapLine(index: number): void {
    const line = state.showList[index]
    if (!line || line.done || state.submitting || state.done) return
    line.select = !line.select
    state.selectAll = tickable().every((l) => l.select)
    recompute()
  }

  function tapAll(): void {
    const open = tickable()
    if (open.length === 0 || state.submitting || state.done) return
    state.selectAll = !state.selectAll
    for (const line of open) line.select = state.selectAll
    recompute()
  }

  /** True when the amount shown is the server's answer for the lines ticked now. */
  function amountIsCurrent(): boolean {
    return !state.pending && pricedFor === keyOf(state.selectGoods)
  }

  function submit(): void {
    if (state.pending || state.submitting || state.done || !state.getObj) return
    if (!amountIsCurrent()) {
      recompute()
      return
    }
    if (isZero(state.allprice)) {
      toast(TEXT_NOTHING_TICKED)
      return
    }
    state.submitting = true
    api.postPartRefund(
      { id: state.getObj.id, goods: state.selectGoods.slice() },
      true,
      () => {
        state.done = true
        // the card that opened this screen reloads the order when it shows again
        noteRefunded(state.getObj!.id)
        toastSuccess(TEXT_DONE)
        deps.backSoon()
      },
      () => {
        state.submitting = false
      },
    )
  }

  return { state, load, tapLine, tapAll, submit, amountIsCurrent }
}
