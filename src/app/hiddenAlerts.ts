// Alerts while the app is not in front: a new order, a cancellation or refund request and an
// urge become system notifications (their own sound and vibration), and so do their repeats,
// one per kind, each replacing the last. A tap opens the order's list on the home tab.
import { watch } from 'vue'
import { useWebsocketStore, type AlertData } from '@/store/websocket'
import { getNotifier, type SystemNotice } from '@/platform/notify'
import { switchTab } from '@/navigation'
import { HOME_ROUTE } from '@/pages'
import { alertSession } from './alerts'
import { onRepeatRing, type RepeatKind } from './repeatAlerts'
import { requestHomeTab } from './homeTab'

/** The home tab's lists: 0 新订单, 2 催单, 3 取消单, 4 退款. */
export const TAB_OF = { order: 0, urge: 2, cancel: 3, refund: 4 } as const
type NoticeKind = keyof typeof TAB_OF

const TITLE: Record<NoticeKind, string> = { order: '新订单', urge: '催单', cancel: '取消单', refund: '退款' }
const BODY: Record<NoticeKind, string> = {
  order: '您有新的订单，请及时处理',
  urge: '顾客催单了，请尽快出餐',
  cancel: '顾客申请取消订单，请及时处理',
  refund: '顾客申请退款，请及时处理',
}

/** The notice for an alert's message, or null for one that is not an order's. */
export function noticeOf(message: Record<string, unknown> | null | undefined): SystemNotice | null {
  if (!message) return null
  const state = Number(message.state)
  const content = typeof message.content === 'string' ? message.content : ''
  let kind: NoticeKind
  if (state === 1) kind = 'order'
  else if (state === 4) kind = 'urge'
  else if (state === 3) kind = content.includes('退款') ? 'refund' : 'cancel'
  else return null
  return notice(kind, content)
}

function notice(kind: NoticeKind, content = ''): SystemNotice {
  // a cancellation and a refund share one repeating kind, and so one tag
  const tag = 'lumaq-' + (kind === 'refund' ? 'cancel' : kind)
  return { tag, title: TITLE[kind], body: content || BODY[kind], data: String(TAB_OF[kind]) }
}

const REPEAT_NOTICE: Record<RepeatKind, NoticeKind> = { order: 'order', request: 'cancel', urge: 'urge' }

/** The repeat of a waiting kind, as the notice it replaces. */
export function repeatNoticeOf(kind: RepeatKind): SystemNotice {
  const n = notice(REPEAT_NOTICE[kind])
  return kind === 'request' ? { ...n, title: '取消单/退款', body: '有待处理的取消或退款申请' } : n
}

let hidden = (): boolean => typeof document !== 'undefined' && document.hidden

/** For tests: whether the page counts as not in front. */
export function setHiddenProbe(probe: () => boolean): void {
  hidden = probe
}

/** A notice shown only while the page is not in front, in a session. */
export function postHidden(n: SystemNotice | null): void {
  post(n)
}

function post(n: SystemNotice | null): void {
  if (!n || !hidden() || !alertSession()) return
  getNotifier()
    .show(n)
    .catch((err) => console.log('系统通知失败', err))
}

/** A tapped notice: the home tab, on the list it names. */
export function openNotice(data: string): void {
  if (!/^\d$/.test(data)) return
  const tab = Number(data)
  switchTab(HOME_ROUTE)
  requestHomeTab(tab)
}

let installed = false

/** Once, at launch. */
export function startHiddenAlerts(): void {
  if (installed) return
  installed = true
  const store = useWebsocketStore()
  watch(() => store.eventlist, (data) => post(noticeOf((data as AlertData | undefined)?.message)), { flush: 'sync' })
  onRepeatRing((kinds) => kinds.forEach((k) => post(repeatNoticeOf(k))))
  getNotifier().onTap(openNotice)
}
