// The finance reconciliation: today's or this month's income and orders, and the paged bill
// list. Loaded once; coming back from a detail or the withdrawal keeps everything.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { usePager } from '@/composables/usePager'
import { useReveal } from '@/composables/useReveal'
import { open } from '@/navigation'
import { billDetailQuery, type BillEntry } from '@/models/bill'

export const PERIODS = ['今日', '本月'] as const

export function useFinance() {
  const reveal = useReveal()
  const state = reactive({ navS: 0, shopInfo1: { income: '0', order_num: '0' as string | number } })
  let asked = 0
  // the first page's answer counts once toward the reveal
  let firstPage: (() => void) | undefined

  const pager = usePager<BillEntry>({
    fetch: (page, done, failed) => api.getFinance({ page }, true, (rows) => done(rows), failed),
    onPage: () => settleFirst(),
    onFail: () => settleFirst(),
  })
  function settleFirst(): void {
    firstPage?.()
    firstPage = undefined
  }

  function income(answered?: () => void): void {
    const mine = ++asked
    api.getOrderIncome(
      { time: state.navS === 0 ? 'day' : 'month' },
      true,
      (d) => {
        // a late answer for the other tab never overwrites the chosen one
        if (mine === asked && d) state.shopInfo1 = { income: d.income ?? '0', order_num: d.order_num ?? '0' }
        answered?.()
      },
      () => answered?.(),
    )
  }

  /**
   * Both first requests answered: the list fades in. A failed one counts as answered: its toast
   * says what went wrong, and an overlay left up would hold every tap, the back button's too.
   */
  function load(): void {
    const answered = reveal.after(2)
    firstPage = answered
    income(answered)
    pager.restart()
  }

  function selectPeriod(k: number): void {
    if (state.navS === k) return
    state.navS = k
    income()
  }

  function withdraw(): void {
    open('pages/shop/withdrawal/index', { type: 'withdrawal', money: state.shopInfo1.income })
  }

  function openBill(e: BillEntry): void {
    open('pages/other/billdetail/index', billDetailQuery(e))
  }

  return { state, pager, reveal, load, selectPeriod, withdraw, openBill }
}
