// Orders nobody answers escalate: once a new order has waited the set minutes ("超时升级提醒",
// kept on this phone), a longer, louder clip rings every 10 s instead of the 30 s repeat, a
// full-width card over the home tab names it, and a hidden page gets an urgent notification.
// Which orders wait is read from the platform's new-order list, asked again before each ring
// and whenever the shop's new-order count moves, so it ends as soon as any phone answers.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { runOrderAction } from '@/comom/orderActions'
import { getItem, setItem, STORAGE_KEYS } from '@/platform/storage'
import type { SystemNotice } from '@/platform/notify'
import { OrderState } from '@protocol/codes'
import { alertSession } from './alerts'
import { dropQueued, queueSounds } from './sound'
import { muteOrderRepeat, onWaiting, type Waiting } from './repeatAlerts'
import { postHidden } from './hiddenAlerts'

export const ESCALATE_CLIP = '/static/audio/audio005.mp3'
export const ESCALATE_REPEAT_MS = 10000
export const ESCALATE_TICK_MS = 1000
/** with orders waiting, the list is looked at this often even when the count stays */
export const LIST_STALE_MS = 30000
/** the new-order list is read at most this many pages deep (10 a page, newest first) */
const MAX_PAGES = 3
export const ESCALATE_CHOICES = [0, 2, 3, 5] as const
export type EscalateMinutes = (typeof ESCALATE_CHOICES)[number]

/** the platform writes its time texts in China's time, which has no daylight saving */
const DATE_TIME = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/

/** A platform time text as epoch ms; NaN when it is none. */
export function platformMs(text: unknown): number {
  const m = DATE_TIME.exec(typeof text === 'string' ? text : '')
  if (!m) return NaN
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4] - 8, +m[5], +(m[6] ?? 0))
}

export interface WaitingOrder {
  id: number | string
  /** the day's order number shown as "#N" */
  num: string
  /** when it started waiting, epoch ms */
  since: number
}

interface ListedOrder {
  id?: unknown
  order_num?: unknown
  state?: unknown
  pay_time?: unknown
  create_at?: unknown
}

/**
 * The waiting orders of a new-order page. An order waits from its payment; when that time
 * is unreadable or lies ahead of this phone's clock, from when this phone first saw it.
 */
export function waitingOrders(list: readonly ListedOrder[], firstSeen: ReadonlyMap<string, number>, now: number): WaitingOrder[] {
  const out: WaitingOrder[] = []
  for (const o of list) {
    if (!o || Number(o.state) !== OrderState.WAITING || o.id == null) continue
    const seen = firstSeen.get(String(o.id)) ?? now
    const paid = platformMs(o.pay_time)
    const placed = Number.isFinite(paid) ? paid : platformMs(o.create_at)
    out.push({ id: o.id as number | string, num: String(o.order_num ?? ''), since: Number.isFinite(placed) ? Math.min(placed, seen) : seen })
  }
  return out
}

/** The orders past the limit, longest waiting first; none while the setting is off. */
export function dueOrders(orders: readonly WaitingOrder[], now: number, minutes: number): WaitingOrder[] {
  if (!(minutes > 0)) return []
  const limit = minutes * 60000
  return orders.filter((o) => now - o.since >= limit).sort((a, b) => a.since - b.since)
}

/** "3分12秒", "1小时0分5秒". */
export function formatWaited(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return (h ? `${h}小时` : '') + `${m}分${s % 60}秒`
}

/** Whether the louder clip is due: a newly escalated order at once, otherwise every interval. */
export function ringDue(due: readonly WaitingOrder[], rung: ReadonlySet<string>, rungAt: number | null, now: number, interval = ESCALATE_REPEAT_MS): boolean {
  if (!due.length) return false
  if (due.some((o) => !rung.has(String(o.id)))) return true
  return rungAt == null || now - rungAt >= interval
}

export function escalationNotice(order: WaitingOrder, now: number): SystemNotice {
  return { tag: 'lumaq-escalate', title: `订单#${order.num}超时未接单`, body: `已等待${formatWaited(now - order.since)}，请立即处理`, data: '0', urgent: true }
}

// ---- the setting, kept on the device ----

function storedMinutes(): EscalateMinutes {
  const n = Number(getItem(STORAGE_KEYS.ESCALATE_MINUTES))
  return (ESCALATE_CHOICES as readonly number[]).includes(n) ? (n as EscalateMinutes) : 0
}

export const escalateSetting = reactive({ minutes: storedMinutes() as EscalateMinutes })

export function setEscalateMinutes(minutes: EscalateMinutes): void {
  escalateSetting.minutes = minutes
  setItem(STORAGE_KEYS.ESCALATE_MINUTES, String(minutes))
  if (!minutes) clear()
}

// ---- what the card shows ----

export const escalation = reactive({ due: [] as WaitingOrder[], now: 0 })

// ---- the running watch ----

let orders: WaitingOrder[] = []
const firstSeen = new Map<string, number>()
const rung = new Set<string>()
let rungAt: number | null = null
let lastCount: number | null = null
let listedAt = 0
let asking = false
let askAgain = false
/** `then` of the asks waiting for the list in flight */
let thenQueue: (() => void)[] = []
let session = 0
let timer: ReturnType<typeof setInterval> | null = null

function clear(): void {
  orders = []
  firstSeen.clear()
  rung.clear()
  rungAt = null
  escalation.due = []
  dropQueued(ESCALATE_CLIP)
}

function inSession(): boolean {
  const now = alertSession()
  if (now !== session) {
    session = now
    clear()
    lastCount = null
    listedAt = 0
    asking = false
    askAgain = false
    thenQueue = []
  }
  return now !== 0
}

function show(now: number): WaitingOrder[] {
  escalation.now = now
  const due = dueOrders(orders, now, escalateSetting.minutes)
  escalation.due = due
  // a louder clip still waiting in the queue must not ring for an order already handled
  if (!due.length) dropQueued(ESCALATE_CLIP)
  return due
}

function keep(list: readonly ListedOrder[], now: number): void {
  orders = waitingOrders(list, firstSeen, now)
  const ids = new Set(orders.map((o) => String(o.id)))
  for (const id of [...firstSeen.keys()]) if (!ids.has(id)) firstSeen.delete(id)
  for (const id of [...rung]) if (!ids.has(id)) rung.delete(id)
  for (const o of orders) if (!firstSeen.has(String(o.id))) firstSeen.set(String(o.id), now)
  listedAt = now
}

/** Reads the new-order list afresh (page by page, up to MAX_PAGES), then runs `then`. */
function askList(then?: () => void): void {
  if (then) thenQueue.push(then)
  if (asking) {
    askAgain = true
    return
  }
  asking = true
  const mine = session
  const got: ListedOrder[] = []
  const finish = (ok: boolean) => {
    if (mine !== session) return
    asking = false
    if (ok) keep(got, Date.now())
    show(Date.now())
    if (askAgain) {
      askAgain = false
      return askList()
    }
    const queue = thenQueue
    thenQueue = []
    queue.forEach((fn) => fn())
  }
  const page = (n: number) =>
    api.postOrderList(
      { page: n },
      true,
      (data: unknown) => {
        if (mine !== session) return
        const rows = Array.isArray(data) ? (data as ListedOrder[]) : []
        got.push(...rows)
        if (rows.length >= 10 && n < MAX_PAGES) page(n + 1)
        else finish(true)
      },
      () => finish(false),
    )
  page(1)
}

function ring(due: readonly WaitingOrder[], now: number): void {
  rungAt = now
  for (const o of due) rung.add(String(o.id))
  queueSounds([ESCALATE_CLIP])
  postHidden(escalationNotice(due[0], now))
}

/** Every count reply of the app: a moved new-order count means the list moved. */
function counted(w: Waiting): void {
  if (!inSession() || !escalateSetting.minutes) return
  const before = lastCount
  lastCount = w.order
  if (w.order === 0) {
    // nothing waits any more: it ends now, not at the next look at the list
    if (orders.length) clear()
    return
  }
  if (before !== w.order || w.order !== orders.length) askList()
}

function tick(): void {
  if (!inSession() || !escalateSetting.minutes) {
    if (escalation.due.length) clear()
    return
  }
  const now = Date.now()
  const due = show(now)
  if (!asking && ringDue(due, rung, rungAt, now)) {
    // ask whether they still wait before ringing again
    rungAt = now
    askList(() => {
      const still = show(Date.now())
      if (still.length) ring(still, Date.now())
    })
  } else if ((lastCount ?? 0) > 0 && now - listedAt >= LIST_STALE_MS && !asking) askList()
}

/** Once, at launch. */
export function startEscalation(): void {
  if (timer) return
  onWaiting(counted)
  // the 30 s repeat of new orders gives way to the louder one
  muteOrderRepeat(() => escalation.due.length > 0)
  timer = setInterval(tick, ESCALATE_TICK_MS)
}

/** "立即接单" on the card: accept it, and the card lets go of it whatever the answer. */
export function acceptEscalated(id: WaitingOrder['id'], after?: () => void): void {
  const handled = () => {
    orders = orders.filter((o) => String(o.id) !== String(id))
    show(Date.now())
    askList()
    after?.()
  }
  runOrderAction('receive', { id }, { done: handled, refused: handled })
}

/** For tests: forget everything, as a new run would. */
export function resetEscalation(): void {
  if (timer) clearInterval(timer)
  timer = null
  session = 0
  clear()
  lastCount = null
  listedAt = 0
  asking = false
  askAgain = false
  thenQueue = []
}
