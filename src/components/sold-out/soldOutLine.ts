// Whether an order line's refund may follow its "售罄": the order takes a partial refund
// (accepted, delivered or completed, and not refunded in part already) and the line is not refunded.
import { OrderState, ProceState } from '@protocol/codes'
import type { GoodsLine, OrderRecord } from '@/models/order'

export function lineRefundable(order: Partial<Pick<OrderRecord, 'state' | 'proce_state'>>, line: Pick<GoodsLine, 'refunded'>): boolean {
  const state = Number(order.state)
  if (state < OrderState.IN_PROGRESS || state > OrderState.COMPLETED) return false
  if (Number(order.proce_state) === ProceState.PART_REFUNDED) return false
  return Number(line.refunded) !== 1
}
