// What the partial refund screen hands back to the cards that opened it: how many refunds
// each order has had since the app started. A card remembers the figure it last saw and,
// when its screen shows again, reloads its order if the figure has moved on; a refund screen
// closed without a refund moves nothing, so nothing reloads.
const refunds = new Map<string, number>()

/** Called once a partial refund of the order has gone through. */
export function noteRefunded(id: unknown): void {
  const key = String(id)
  refunds.set(key, (refunds.get(key) ?? 0) + 1)
}

/** The order's refund figure, to compare with a later one. */
export function refundMark(id: unknown): number {
  return refunds.get(String(id)) ?? 0
}
