// Repeating alerts: while a new order waits unanswered (and, on their own, while a
// cancellation or refund request or an urge waits), its clip plays again every 30 s.
// What waits is read from the shop's order counts (`getOrderNumber`), the same counts the
// home tab shows, asked again before each repeat, so every phone of the shop falls silent
// once one of them has answered. Orders that came while the channel was down (found when
// it rejoins) ring once, like a live alert.
import { reactive, watch } from 'vue'
import { api } from '@/comom/api'
import { getItem, setItem, STORAGE_KEYS } from '@/platform/storage'
import { useWebsocketStore, type AlertData } from '@/store/websocket'
import { alertSession, queueSounds, SOUNDS } from './alerts'
import { MessageState } from '@protocol/codes'

export const REPEAT_MS = 30000
/** how often the schedule is looked at; a repeat comes at most this late */
export const REPEAT_TICK_MS = 5000

export type RepeatKind = 'order' | 'request' | 'urge'
export const REPEAT_KINDS: readonly RepeatKind[] = ['order', 'request', 'urge']
/** the `message.state` whose clip each kind plays */
export const KIND_STATE: Readonly<Record<RepeatKind, number>> = { order: MessageState.NEW_ORDER, request: MessageState.CANCEL_OR_REFUND, urge: MessageState.URGE }

export type Waiting = Record<RepeatKind, number>
/** per kind, when its clip last played while it waited; null while nothing of it waits */
export type LastRung = Record<RepeatKind, number | null>

const count = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * What waits, from a `getOrderNumber` reply. An urge waits only while its meal is not out
 * (`urge_waiting`); `urge` also counts urged orders already handed to the rider, so it
 * stands in only for a platform that does not tell the two apart.
 */
export function waitingFrom(counts: Record<string, unknown>): Waiting {
  const urge = counts.urge_waiting !== undefined && counts.urge_waiting !== null ? counts.urge_waiting : counts.urge
  return { order: count(counts.new), request: count(counts.cancel) + count(counts.refund), urge: count(urge) }
}

export function kindOfState(messageState: unknown): RepeatKind | null {
  const s = Number(messageState)
  return REPEAT_KINDS.find((k) => KIND_STATE[k] === s) ?? null
}

export const nothingRung = (): LastRung => ({ order: null, request: null, urge: null })

/**
 * One look at the schedule. A kind that starts waiting counts as rung now (its live alert
 * has just played, or it was there already); one that waited REPEAT_MS since its last clip
 * rings again; one that no longer waits is forgotten.
 */
export function stepSchedule(last: LastRung, waiting: Waiting, now: number, interval = REPEAT_MS): { last: LastRung; ring: RepeatKind[] } {
  const next = { ...last }
  const ring: RepeatKind[] = []
  for (const k of REPEAT_KINDS) {
    const at = last[k]
    if (waiting[k] <= 0) next[k] = null
    else if (at == null) next[k] = now
    else if (now - at >= interval) {
      ring.push(k)
      next[k] = now
    }
  }
  return { last: next, ring }
}

/** True when a repeat may be due: worth asking for the counts again. */
export function repeatDue(last: LastRung, waiting: Waiting | null, now: number, interval = REPEAT_MS): boolean {
  if (!waiting) return false
  return REPEAT_KINDS.some((k) => waiting[k] > 0 && last[k] != null && now - (last[k] as number) >= interval)
}

/** Kinds that grew while the channel was down: their alerts never came. */
export function missedKinds(before: Waiting | null, after: Waiting): RepeatKind[] {
  if (!before) return []
  return REPEAT_KINDS.filter((k) => after[k] > before[k])
}

// ---- the setting, kept on the device ----

export const repeatSetting = reactive({ on: getItem(STORAGE_KEYS.REPEAT_ALERTS) !== '0' })

export function setRepeatAlerts(on: boolean): void {
  repeatSetting.on = on
  setItem(STORAGE_KEYS.REPEAT_ALERTS, on ? '1' : '0')
  // switched on, the first repeat comes a full period later, not at once
  last = nothingRung()
}

// ---- the running schedule ----

let last: LastRung = nothingRung()
let waiting: Waiting | null = null
/** the counts of the last reply while the channel was open: what its alerts had told */
let heard: Waiting | null = null
let lastAsked = 0
let lastNoted = 0
/** the last counts read while no session ran (the home tab's first, ahead of the channel) */
let beforeSession: { counts: object; at: number } | null = null
let joined = false
let rejoined = false
let timer: ReturnType<typeof setInterval> | null = null
/** the alert session the schedule belongs to; another shop's counts never carry over */
let session = 0

type RingListener = (kinds: readonly RepeatKind[]) => void
const ringListeners = new Set<RingListener>()

/** Every repeat that rings (the system notification of a page not in front follows it). */
export function onRepeatRing(listener: RingListener): () => void {
  ringListeners.add(listener)
  return () => ringListeners.delete(listener)
}

type WaitingListener = (waiting: Waiting) => void
const waitingListeners = new Set<WaitingListener>()

/** What waits, from every count reply of the app (escalation follows the new orders). */
export function onWaiting(listener: WaitingListener): () => void {
  waitingListeners.add(listener)
  return () => waitingListeners.delete(listener)
}

let orderMuted = (): boolean => false

/** While `muted()` says so, new orders do not repeat here (a louder repeat has taken over). */
export function muteOrderRepeat(muted: () => boolean): void {
  orderMuted = muted
}

/** The kinds due at one look play one after another, in the order of REPEAT_KINDS. */
function ring(due: readonly RepeatKind[]): void {
  const kinds = orderMuted() ? due.filter((k) => k !== 'order') : due
  if (!kinds.length) return
  queueSounds(kinds.map((k) => SOUNDS[KIND_STATE[k]]))
  for (const listener of [...ringListeners]) listener(kinds)
}

/** False without a session; a new session starts the schedule afresh. */
function inSession(): boolean {
  const now = alertSession()
  if (now !== session) {
    session = now
    last = nothingRung()
    waiting = null
    heard = null
    joined = false
    rejoined = false
    lastAsked = 0
    lastNoted = 0
  }
  return now !== 0
}

/** Every `getOrderNumber` reply of the app, whoever asked. */
export function noteCounts(counts: unknown, now = Date.now()): void {
  if (!counts || typeof counts !== 'object') return
  if (!inSession()) {
    beforeSession = { counts, at: now }
    return
  }
  beforeSession = null
  lastNoted = now
  const w = waitingFrom(counts as Record<string, unknown>)
  if (rejoined) {
    rejoined = false
    // counts read while the channel was down (the home tab looks every few seconds) saw the
    // missed orders arrive, but no alert rang for them
    const missed = missedKinds(heard ?? waiting, w)
    ring(missed)
    for (const k of missed) last[k] = now
  }
  if (useWebsocketStore().is_open_socket) heard = w
  waiting = w
  for (const listener of [...waitingListeners]) listener(w)
  const step = stepSchedule(last, w, now)
  last = step.last
  if (repeatSetting.on) ring(step.ring)
}

type CountsListener = (counts: Record<string, unknown>) => void
const countsListeners = new Set<CountsListener>()

/** The counts the schedule asked for itself, for a screen that shows them (the home tab). */
export function onScheduleCounts(listener: CountsListener): () => void {
  countsListeners.add(listener)
  return () => countsListeners.delete(listener)
}

function askCounts(now: number): void {
  lastAsked = now
  const mine = session
  api.getOrderNumber({}, true, (data: unknown) => {
    if (mine !== session || !data || typeof data !== 'object') return
    for (const listener of countsListeners) listener(data as Record<string, unknown>)
    noteCounts(data)
  })
}

function tick(): void {
  if (!inSession()) return
  const now = Date.now()
  // a repeat may be due: ask whether it still waits; otherwise look again now and then,
  // since the home tab (which asks on every change) may not be the screen shown
  if ((repeatSetting.on && repeatDue(last, waiting, now)) || now - lastAsked >= REPEAT_MS) askCounts(now)
}

/** Once, at launch: the schedule, the live clips it counts from, and the rejoins. */
export function startRepeatAlerts(): void {
  if (timer) return
  const store = useWebsocketStore()
  watch(
    () => store.eventlist,
    (data) => {
      const kind = kindOfState((data as AlertData | undefined)?.message?.state)
      if (kind && inSession()) last[kind] = Date.now()
    },
    { flush: 'sync' },
  )
  // the first join of a session only starts the counting; a later one is a rejoin
  watch(
    () => store.refreshTick,
    () => {
      if (!inSession()) return
      if (joined && waiting) rejoined = true
      const first = !joined
      joined = true
      const now = Date.now()
      // the first join finds the counts the home tab has just read: they start the counting
      const early = beforeSession
      beforeSession = null
      if (first && !waiting && early && now - early.at < REPEAT_TICK_MS) noteCounts(early.counts, now)
      if (first && waiting && now - lastNoted < REPEAT_TICK_MS) {
        lastAsked = lastNoted
        return
      }
      askCounts(now)
    },
  )
  timer = setInterval(tick, REPEAT_TICK_MS)
}

/** For tests: the schedule as it stands. */
export function repeatState() {
  return { last: { ...last }, waiting: waiting && { ...waiting } }
}
