// Whether an order card shows its printed mark, and which: accepted orders (in preparation,
// delivered or completed) of the last 48 hours, the ones a receipt belongs to. A receipt is
// known only to the phone whose printer printed it, so the mark says "本机已打印".
import { OrderState } from '@protocol/codes'
import { withinMarkWindow } from '@/comom/print/printedMemory'

export type PrintMark = '本机已打印' | '未打印'

const PRINTABLE: readonly number[] = [OrderState.IN_PROGRESS, OrderState.DELIVERED, OrderState.COMPLETED]

export function printMarkOf(order: { state?: unknown; pay_time?: unknown }, printed: boolean, now: number): PrintMark | null {
  if (!PRINTABLE.includes(Number(order.state))) return null
  if (!printed && !withinMarkWindow(order.pay_time, now)) return null
  return printed ? '本机已打印' : '未打印'
}

/** The one print control of a card: "打印" for the first receipt, "补打" for another. */
export function printButtonText(printed: boolean): '打印' | '补打' {
  return printed ? '补打' : '打印'
}
