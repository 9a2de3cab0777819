// The first asks of the screen a session starts on (a launch with a stored session, a login),
// sent while that screen's code is still on its way: the screen's own same calls take the
// replies, so its first rows wait for one of the two rather than for both in a row.
import { askEarly } from '@/comom/api'
import { HOME_ROUTE, LOGIN_ROUTE, type Route } from '@/pages'

export function askHomeFirst(): void {
  // the new-order list's first page, the counts and the message dot
  askEarly('postOrderList', { page: 1 })
  askEarly('getOrderNumber', {})
  askEarly('getMessageNumber', {})
}

function askOrderTabFirst(): void {
  // the first list (全部) and the counts of its strip
  askEarly('postOrderAll', { page: 1, state: 0 })
  askEarly('getOrderNumber', {})
}

const FIRST_ASKS: Partial<Record<Route, () => void>> = {
  [HOME_ROUTE]: askHomeFirst,
  // the login screen sends a stored session to the home tab at once
  [LOGIN_ROUTE]: askHomeFirst,
  'pages/order/index/index': askOrderTabFirst,
  // the day's income and the categories
  'pages/shop/index/index': () => {
    askEarly('getOrderIncome', { time: 0 })
    askEarly('getLeftlist', {})
  },
  // the shop's name and picture
  'pages/user/index/index': () => askEarly('getBusinessinfo', {}),
}

/** The first asks of `route`, when a session opens on it. */
export function askFirst(route: Route | undefined): void {
  if (route) FIRST_ASKS[route]?.()
}
