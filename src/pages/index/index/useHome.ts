// The home dashboard's logic: the six counts and the message dot, the selected tab, the two
// reason dialogs, the reload on live alerts, and the voucher scan.
import { computed, getCurrentInstance, onBeforeUnmount, reactive, ref } from 'vue'
import { api } from '@/comom/api'
import { toast, showLoading, hideLoading } from '@/comom/toast'
import { open } from '@/navigation'
import { scanCode } from '@/platform/scanner'
import { noteCounts, onScheduleCounts } from '@/app/repeatAlerts'
import { TAB, TABS } from './pendingCard'
import { oncePerTurn } from '@/comom/oncePerTurn'

/** while the tab shows, the counts are asked again this often: another phone's action shows within 5 s */
export const LIVE_REFRESH_MS = 3000

/** What the dashboard calls on its lists. */
export interface ListHandle {
  refuseRefund(reason: string): void
  applyClaim(reason: string): void
  restart(): void
  /** orders changed while the list is not shown: it reloads when next selected */
  markStale(): void
}

export interface MessageNumber {
  order_num?: number | string
  system_num?: number | string
}

export function hasCount(value: unknown): boolean {
  return Number(value) > 0
}

export function useHome(list: (tab: number) => ListHandle | null | undefined) {
  const navList = reactive(TABS.map((t) => ({ name: t.name, number: '0' })))
  const navS = ref(0)
  const orderNumber = ref<Record<string, unknown>>({})
  const messageNumber = ref<MessageNumber | ''>('')
  const showEdit = ref(false)
  const tinput = ref('')
  const showEditSP = ref(false)
  const tinputSP = ref('')

  // counts asked for twice in a row: the older reply must not overwrite the newer
  let countAsked = 0
  let countShown = 0
  let countAskedAt = 0
  // asks of one moment (the first list's start and the first show) share one request
  const getCounts = oncePerTurn(askCounts)
  function askCounts(): void {
    countAskedAt = Date.now()
    const mine = ++countAsked
    api.getOrderNumber({}, true, (data: unknown) => {
      if (mine < countShown || !data || typeof data !== 'object') return
      countShown = mine
      const record = data as Record<string, unknown>
      // what still waits decides the repeating alerts
      noteCounts(record)
      showCounts(record)
    })
  }

  function showCounts(record: Record<string, unknown>): void {
    orderNumber.value = record
    TABS.forEach((t, k) => {
      const value = record[t.count]
      navList[k].number = value == null || value === '' ? '0' : String(value)
    })
  }

  // the repeating alerts ask for the counts while the shop may answer on another phone:
  // their reply is the newest, and fewer or more new orders mean the new-order list moved
  const offSchedule = onScheduleCounts((record) => {
    countShown = ++countAsked
    const before = navList[TAB.NEW].number
    showCounts(record)
    const moved = navList[TAB.NEW].number !== before
    if (moved) list(TAB.NEW)?.restart()
  })
  if (getCurrentInstance()) onBeforeUnmount(offSchedule)

  // another phone of the shop acted (accepted, refused, answered a request): the platform
  // tells nobody, so the counts are looked at now and then, and a list whose count moved reloads
  let liveTimer: ReturnType<typeof setInterval> | null = null
  function liveCounts(): void {
    if (typeof document !== 'undefined' && document.hidden) return
    countAskedAt = Date.now()
    const mine = ++countAsked
    api.getOrderNumber({}, true, (data: unknown) => {
      if (mine < countShown || !data || typeof data !== 'object') return
      countShown = mine
      const record = data as Record<string, unknown>
      const before = navList.map((t) => t.number)
      noteCounts(record)
      showCounts(record)
      navList.forEach((t, k) => {
        if (t.number === before[k]) return
        if (k === TAB.NEW || k === navS.value) list(k)?.restart()
        else list(k)?.markStale()
      })
    })
  }
  function startLive(): void {
    if (!liveTimer) liveTimer = setInterval(liveCounts, LIVE_REFRESH_MS)
  }
  function stopLive(): void {
    if (liveTimer) clearInterval(liveTimer)
    liveTimer = null
  }
  if (getCurrentInstance()) onBeforeUnmount(stopLive)

  let messageAsked = 0
  let messageShown = 0
  function getMessages(): void {
    const mine = ++messageAsked
    api.getMessageNumber({}, true, (data: unknown) => {
      if (mine < messageShown || !data || typeof data !== 'object') return
      messageShown = mine
      messageNumber.value = data as MessageNumber
    })
  }

  const dot = computed(() => {
    const m = messageNumber.value
    return !!m && (hasCount(m.order_num) || hasCount(m.system_num))
  })

  /** On every show of the tab. */
  function show(): void {
    getCounts()
    getMessages()
  }

  /** Tap on a tab: false when it is already selected (nothing to do). */
  function selectTab(k: number): boolean {
    if (k === navS.value) return false
    navS.value = k
    return true
  }

  /** The pager's page changed (swipe, or a tap moved it). */
  function pageChanged(k: number): void {
    navS.value = k
    getCounts()
  }

  /**
   * Every accepted alert, and every rejoin of the channel: the new orders and the list on
   * screen reload at once; any other list may be out of date too (a refund request, a
   * cancellation, an urge…) and reloads when next selected.
   */
  function alert(): void {
    TABS.forEach((_t, k) => {
      if (k === TAB.NEW || k === navS.value) list(k)?.restart()
      else list(k)?.markStale()
    })
    getCounts()
    getMessages()
  }

  let joins = 0
  /**
   * A join of the alert channel. The first one of a start comes while the tab's first asks are
   * fresh and the live look at the counts runs: that look reloads whatever moved, so nothing
   * is asked again. Any other join reloads as an alert does.
   */
  function joined(): void {
    const first = joins++ === 0
    if (first && liveTimer && Date.now() - countAskedAt < LIVE_REFRESH_MS) return
    alert()
  }

  /** An action on list `from` changed orders: every other list reloads when next selected. */
  function othersStale(from: number): void {
    TABS.forEach((_t, k) => {
      if (k !== from) list(k)?.markStale()
    })
  }

  function openRefuse(): void {
    showEdit.value = true
  }
  function openClaim(): void {
    showEditSP.value = true
  }
  function cancelRefuse(): void {
    showEdit.value = false
  }
  function cancelClaim(): void {
    showEditSP.value = false
  }

  // the dialogs close at once, without waiting for the reply; their text stays for next time
  function confirmRefuse(): void {
    if (tinput.value.trim() === '') return toast('请输入拒绝理由')
    list(TAB.REFUND)?.refuseRefund(tinput.value)
    showEdit.value = false
  }
  function confirmClaim(): void {
    if (tinputSP.value.trim() === '') return toast('请输入索赔理由')
    list(TAB.CLAIM)?.applyClaim(tinputSP.value)
    showEditSP.value = false
  }

  let scanning = false
  /** The scan icon: read a voucher code, check it, open the write-off screen. */
  async function scan(): Promise<void> {
    if (scanning) return
    scanning = true
    try {
      const result = await scanCode()
      if (result.status !== 'ok') return
      const code = result.text
      showLoading('识别中')
      api.getWriteOff({ off_code: code }, true, () => {
        hideLoading()
        open('pages/index/scancode/index', { id: code })
      })
    } finally {
      scanning = false
    }
  }

  return {
    navList,
    navS,
    orderNumber,
    messageNumber,
    dot,
    showEdit,
    tinput,
    showEditSP,
    tinputSP,
    show,
    startLive,
    stopLive,
    liveCounts,
    getCounts,
    getMessages,
    selectTab,
    pageChanged,
    alert,
    joined,
    othersStale,
    openRefuse,
    openClaim,
    cancelRefuse,
    cancelClaim,
    confirmRefuse,
    confirmClaim,
    scan,
  }
}
