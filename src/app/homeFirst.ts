// The home tab's first asks, sent as a session starts (a launch with a stored session, a
// login) while the tab's code is still on its way: the tab's own same calls take the replies,
// so its first cards wait for one of the two rather than for both in a row.
import { askEarly } from '@/comom/api'

export function askHomeFirst(): void {
  // the new-order list's first page, the counts and the message dot
  askEarly('postOrderList', { page: 1 })
  askEarly('getOrderNumber', {})
  askEarly('getMessageNumber', {})
}
