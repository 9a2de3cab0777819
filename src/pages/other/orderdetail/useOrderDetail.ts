// Order detail: one order, loaded once when the screen opens.
import { reactive, ref } from 'vue'
import { api } from '@/comom/api'
import { useReveal } from '@/composables/useReveal'
import { prepareOrders, type OrderRecord, type PreparedOrder } from '@/models/order'

/** The record before the order has arrived: its times empty. */
export function blankOrder(): PreparedOrder {
  const [order] = prepareOrders(
    [
      {
        id: '',
        goods: [],
        order_cut: [],
        out_food: { start_at: '', end_at: '', proposal_at: '' },
      } as unknown as OrderRecord,
    ],
    'detail',
  )
  return order
}

export function useOrderDetail() {
  const reveal = useReveal()
  const state = reactive({ orederid: '', showInfo: blankOrder(), failed: false })
  const loaded = ref(false)

  function fetch(): void {
    state.failed = false
    reveal.loadings.value = true
    api.getOrderDetail(
      { id: state.orederid },
      true,
      (data: unknown) => {
        if (data == null || typeof data !== 'object' || Array.isArray(data)) {
          failed()
          return
        }
        state.showInfo = prepareOrders([data as OrderRecord], 'detail')[0]
        loaded.value = true
        reveal.done()
      },
      failed,
    )
  }

  // The overlay takes every touch, the bar's back arrow included: a failed load must not
  // leave it over the screen.
  function failed(): void {
    state.failed = true
    reveal.loadings.value = false
  }

  function load(query: Record<string, string>): void {
    state.orederid = query.id ?? ''
    fetch()
  }

  return { state, loaded, load, retry: fetch, showPage: reveal.showPage, loadings: reveal.loadings, revealStyle: reveal.revealStyle }
}
