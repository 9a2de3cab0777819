/*
 * Checks how alert messages turn into system notices, when those are posted and where a tap leads.
 * The alerts are started once for the whole file on a fake notifier that records what is shown;
 * the tests then drive them by hand through the store's eventlist, the captured repeat callback
 * and the captured tap handler. Before each test the records are emptied, the page is hidden and a
 * session runs.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { setNotifier, type Notifier, type SystemNotice } from '@/platform/notify'
import { useWebsocketStore } from '@/store/websocket'
import { homeTabRequest } from './homeTab'

const nav = vi.hoisted(() => ({ tabs: [] as string[] }))
vi.mock('@/navigation', () => ({ switchTab: (r: string) => nav.tabs.push(r) }))
const session = vi.hoisted(() => ({ n: 1 }))
vi.mock('./alerts', () => ({ alertSession: () => session.n }))
const repeat = vi.hoisted(() => ({ ring: null as null | ((kinds: readonly string[]) => void) }))
vi.mock('./repeatAlerts', () => ({ onRepeatRing: (fn: (kinds: readonly string[]) => void) => ((repeat.ring = fn), () => {}) }))

import { noticeOf, openNotice, repeatNoticeOf, setHiddenProbe, startHiddenAlerts } from './hiddenAlerts'

function fakeNotifier() {
  const n = {
    shown: [] as SystemNotice[],
    tap: null as null | ((data: string) => void),
    permission: async () => 'granted' as const,
    request: async () => 'granted' as const,
    show: async (notice: SystemNotice) => void n.shown.push(notice),
    onTap: (fn: (data: string) => void) => ((n.tap = fn), () => {}),
  }
  return n
}

let hidden = true
setActivePinia(createPinia())
const notifier = fakeNotifier()
// The fake has to be in place before the start below, which registers the tap handler on the
// notifier of that moment.
setNotifier(notifier as Notifier)
setHiddenProbe(() => hidden)
startHiddenAlerts()

beforeEach(() => {
  notifier.shown.length = 0
  nav.tabs.length = 0
  hidden = true
  session.n = 1
})

describe('alerts while the app is not in front', () => {
  it.each([
    ['a new order', { state: 1, content: '您有新的订单，请及时处理' }, { tag: 'lumaq-order', title: '新订单', data: '0' }],
    ['a cancellation request', { state: 3, content: '顾客申请取消订单，请及时处理' }, { tag: 'lumaq-cancel', title: '取消单', data: '3' }],
    ['a refund request', { state: 3, content: '顾客申请退款，请及时处理' }, { tag: 'lumaq-cancel', title: '退款', data: '4' }],
    ['an urge', { state: 4, content: '' }, { tag: 'lumaq-urge', title: '催单', body: '顾客催单了，请尽快出餐', data: '2' }],
  ])('%s becomes its notice', (_case, message, expected) => {
    // The two state 3 rows differ only in their text: 退款 in it makes a refund, with list 4 but
    // still the cancel tag.
    expect(noticeOf(message)).toMatchObject(expected)
  })

  it.each([
    ['no message', undefined],
    ['a chat message', { state: 0, content: '你好' }],
    ['a delivery exception', { state: 5 }],
  ])('%s gives none', (_case, message) => {
    expect(noticeOf(message)).toBeNull()
  })

  it('an alert notifies only while the page is hidden and a session runs', async () => {
    const store = useWebsocketStore()
    store.eventlist = { state: 1, message: { state: 1, content: '您有新的订单，请及时处理' } }
    await nextTick()
    hidden = false
    // The watcher is sync, so each message is judged by the flags at its assignment: this one
    // meets a visible page, the next one no session. A batched watcher would run once, with the
    // last values only.
    store.eventlist = { state: 1, message: { state: 1 } }
    hidden = true
    session.n = 0
    store.eventlist = { state: 1, message: { state: 1 } }
    await nextTick()
    expect(notifier.shown.map((n) => n.tag)).toEqual(['lumaq-order'])
  })

  it('repeats go on as notices that replace each other: one tag per kind', async () => {
    repeat.ring!(['order', 'request'])
    repeat.ring!(['order'])
    await nextTick()
    // A request repeat uses the cancel tag, and the second order repeat has the tag of the first.
    expect(notifier.shown.map((n) => n.tag)).toEqual(['lumaq-order', 'lumaq-cancel', 'lumaq-order'])
    expect(repeatNoticeOf('urge').tag).toBe(noticeOf({ state: 4 })!.tag)
  })

  it.each([
    ['the new orders', '0', 0],
    ['the refunds', '4', 4],
  ])('a tapped notice opens the home tab on %s', (_case, data, tab) => {
    // The counter is module state that beforeEach does not reset, so its rise is measured from
    // here.
    const seq = homeTabRequest.seq
    notifier.tap!(data)
    expect(nav.tabs).toEqual(['pages/index/index/index'])
    expect(homeTabRequest).toEqual({ tab, seq: seq + 1 })
  })

  it('a notice without a list opens nothing', () => {
    openNotice('')
    // Only a single digit names a list; this text would become NaN as a tab.
    openNotice('x')
    expect(nav.tabs).toEqual([])
  })
})
