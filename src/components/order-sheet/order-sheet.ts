// What the read-only order sheet shows: the order detail screen and the voucher write-off
// draw the same sheet, the write-off with its confirm button below it.
import { notYet, statusLabel, type PreparedOrder } from '@/models/order'
import { OrderState, OrderType } from '@protocol/codes'
import { isNoTime } from '@/comom/util'

export type SheetPrep = 'ready' | 'cancelled' | 'none'

export interface SheetView {
  label: string
  group: boolean
  /** the tag "预" is for `reserve` 1 only; any other reservation still shows its time */
  reserveTag: boolean
  estimateText: string
  /** the elapsed-time label: from acceptance, and not for a preparation that was cancelled */
  timer: boolean
  prep: SheetPrep
  /** the rows of times shown as the server gives them: none for a time that has not come */
  createdAt: boolean
  successAt: boolean
}

export function sheetView(order: PreparedOrder): SheetView {
  const started = !notYet(order.out_food?.start_at)
  const ready = !notYet(order.out_food?.end_at)
  const cancelled = Number(order.state) === OrderState.CANCELLED
  return {
    label: statusLabel(order, 'detail'),
    group: Number(order.order_type) === OrderType.GROUP,
    reserveTag: Number(order.reserve) === 1,
    estimateText: Number(order.reserve) === 0 ? '立即送达' : isNoTime(order.estimate_at) ? '' : '预计' + order.estimate_at + '送达',
    // a cancelled order's preparation stopped with it: no clock running on for ever
    timer: started && !(cancelled && !ready),
    prep: ready ? 'ready' : cancelled ? 'cancelled' : 'none',
    createdAt: !isNoTime(order.create_at),
    successAt: !isNoTime(order.success_at),
  }
}
