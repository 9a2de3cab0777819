/*
 * Tests the repeating alerts in two layers. The first feeds the pure schedule functions with
 * tables of clocks and counts. The second runs the real schedule on fake timers: count replies
 * come from the API mock, live alerts and rejoins from the websocket store, and the clips asked
 * for are recorded. Module state is rebuilt for each of those tests, so no clock, session or
 * setting carries over.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  REPEAT_MS,
  REPEAT_TICK_MS,
  missedKinds,
  repeatDue,
  stepSchedule,
  waitingFrom,
  kindOfState,
  type LastRung,
  type Waiting,
} from './repeatAlerts'

/**
 * The session is a plain number: 0 means none, and a change to another number makes the schedule
 * start afresh.
 */
const h = vi.hoisted(() => ({ session: 1, played: [] as string[], queues: [] as string[][] }))
vi.mock('@/comom/api', () => import('@/test/apiMock'))
vi.mock('./alerts', () => ({
  alertSession: () => h.session,
  playSound: (src: string) => h.played.push(src),
  // push returns the new length, which is never 0 here, so both records are written: queues keeps
  // the grouping, played the flat order.
  queueSounds: (srcs: string[]) => h.queues.push([...srcs]) && h.played.push(...srcs),
  SOUNDS: { 1: 'new.mp3', 3: 'request.mp3', 4: 'urge.mp3', 5: 'exception.mp3' },
}))

const W = (order = 0, request = 0, urge = 0): Waiting => ({ order, request, urge })
/**
 * Null means no clip is on record for the kind, which differs from 0, a clip played at time 0.
 */
const L = (order: number | null = null, request: number | null = null, urge: number | null = null): LastRung => ({ order, request, urge })

describe('the repeat schedule', () => {
  it.each([
    // [case, last, waiting, now, next last, rings]
    ['nothing waits: nothing rings', L(), W(), 1000, L(), []],
    ['a new order just seen counts as rung now', L(), W(1), 1000, L(1000), []],
    ['29.999 s after its clip it stays quiet', L(0), W(1), REPEAT_MS - 1, L(0), []],
    ['30 s after its clip it rings again', L(0), W(1), REPEAT_MS, L(REPEAT_MS), ['order']],
    ['long overdue (phone asleep) rings once, not once per missed period', L(0), W(2), 5 * REPEAT_MS, L(5 * REPEAT_MS), ['order']],
    ['answered: forgotten, no ring', L(0), W(0), REPEAT_MS, L(), []],
    ['each kind keeps its own clock', L(0, 20000, 0), W(1, 1, 1), REPEAT_MS, L(REPEAT_MS, 20000, REPEAT_MS), ['order', 'urge']],
    ['a request waiting while the order was answered', L(0, 0), W(0, 1), REPEAT_MS, L(null, REPEAT_MS), ['request']],
  ] as const)('%s', (_case, last, waiting, now, next, ring) => {
    // At exactly 30000 ms the kind rings, as the test is "at least". In the overdue row 150000 ms
    // have passed, yet the clock moves straight to now, so one ring covers all five periods.
    const step = stepSchedule(last, waiting, now)
    expect(step.last).toEqual(next)
    expect(step.ring).toEqual(ring)
  })

  it.each([
    ['nothing known yet', L(0), null, REPEAT_MS, false],
    ['waiting and due', L(0), W(1), REPEAT_MS, true],
    ['waiting, not due yet', L(1), W(1), REPEAT_MS, false],
    ['due clock but nothing waits', L(0), W(0), REPEAT_MS, false],
    ['waiting but never rung (first sight comes with the counts)', L(), W(1), REPEAT_MS, false],
  ] as const)('repeatDue: %s', (_case, last, waiting, now, due) => {
    // A clock at 1 is 29999 ms old here, one short of due. A null clock is never due, however many
    // orders wait.
    expect(repeatDue(last, waiting, now)).toBe(due)
  })

  it.each([
    ['no counts before the drop: nothing can be told', null, W(3, 1, 1), []],
    ['one more new order', W(1), W(2), ['order']],
    ['the same counts', W(1, 1, 1), W(1, 1, 1), []],
    ['fewer (answered on another phone)', W(2, 1), W(1, 0), []],
    ['a request and an urge came', W(1, 0, 0), W(1, 1, 2), ['request', 'urge']],
  ] as const)('missedKinds: %s', (_case, before, after, kinds) => {
    // A kind is named once however much it grew: urge going from 0 to 2 gives one entry.
    expect(missedKinds(before, after)).toEqual(kinds)
  })

  it.each([
    [{ new: 2, cancel: 1, refund: 2, urge: 0, claim: 5, abnormal: 3 }, W(2, 3, 0)],
    [{ new: '1', cancel: '', refund: null, urge: '4' }, W(1, 0, 4)],
    [{ new: -1, urge: 'x' }, W(0, 0, 0)],
    // urged orders whose meal is out are the rider's now: only those still cooking wait
    [{ urge: 3, urge_waiting: 1 }, W(0, 0, 1)],
    [{ urge: 2, urge_waiting: 0 }, W(0, 0, 0)],
    [{ urge: 2, urge_waiting: null }, W(0, 0, 2)],
  ])('waitingFrom(%j)', (counts, waiting) => {
    // Cancel 1 and refund 2 add up to 3 requests, while claim and abnormal are not counted. A
    // urge_waiting of 0 is a real answer and wins over urge; null falls back to it.
    expect(waitingFrom(counts)).toEqual(waiting)
  })

  it('maps clips to kinds; the delivery exception does not repeat', () => {
    // The state goes through Number, so the text '1' still finds its kind, while undefined becomes
    // NaN and matches none.
    expect([1, 3, 4, 5, '1', undefined].map(kindOfState)).toEqual(['order', 'request', 'urge', null, 'order', null])
  })
})

describe('repeating on the shop counts', () => {
  let mod: typeof import('./repeatAlerts')
  let store: ReturnType<typeof import('@/store/websocket').useWebsocketStore>
  let fake: typeof import('@/test/apiMock').fake
  let kv: import('@/platform/storage').KeyValueStore

  beforeEach(async () => {
    // Faked before the start, so that both the interval and Date.now follow the test's clock.
    vi.useFakeTimers()
    // The schedule lives in module variables, and a start does nothing once its timer exists;
    // fresh modules give each test its own.
    vi.resetModules()
    h.session = 1
    h.played.length = 0
    h.queues.length = 0
    const storage = await import('@/platform/storage')
    kv = storage.createMemoryStore()
    // Must come before repeatAlerts is imported, because the setting is read from storage as that
    // module loads.
    storage.setKeyValueStore(kv)
    setActivePinia(createPinia())
    // the instance the mocked facade serves
    fake = ((await import('@/comom/api')) as unknown as typeof import('@/test/apiMock')).fake
    fake.api.reset()
    mod = await import('./repeatAlerts')
    // Taken from the same fresh module and pinia as the schedule's own store, so changes made in a
    // test reach its watchers.
    store = (await import('@/store/websocket')).useWebsocketStore()
    mod.startRepeatAlerts()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Sets only what later asks will be answered; the schedule learns of it at its next ask or
  // through noteCounts.
  const counts = (c: Record<string, number>) => (fake.api.answers.getOrderNumber = { data: c })

  it('plays the new-order clip every 30 s until the order is answered on any phone', async () => {
    counts({ new: 1 })
    mod.noteCounts({ new: 1 })
    // The looks at 5 to 25 s find the clip too recent; the one at 30 s is the first to ring.
    await vi.advanceTimersByTimeAsync(REPEAT_MS - REPEAT_TICK_MS)
    expect(h.played).toEqual([])
    await vi.advanceTimersByTimeAsync(REPEAT_TICK_MS)
    expect(h.played).toEqual(['new.mp3'])
    await vi.advanceTimersByTimeAsync(REPEAT_MS)
    expect(h.played).toEqual(['new.mp3', 'new.mp3'])
    // accepted elsewhere: the counts asked before the next repeat say nothing waits
    counts({ new: 0 })
    await vi.advanceTimersByTimeAsync(3 * REPEAT_MS)
    expect(h.played).toEqual(['new.mp3', 'new.mp3'])
  })

  it('an urge stops ringing once its meal is out, though the order stays urged', async () => {
    counts({ urge: 1, urge_waiting: 1 })
    mod.noteCounts({ urge: 1, urge_waiting: 1 })
    await vi.advanceTimersByTimeAsync(REPEAT_MS)
    expect(h.played).toEqual(['urge.mp3'])
    // The look at 60 s finds the clip due and asks first; the reply says 0, so the clock is
    // dropped without a ring.
    counts({ urge: 1, urge_waiting: 0 })
    await vi.advanceTimersByTimeAsync(3 * REPEAT_MS)
    expect(h.played).toEqual(['urge.mp3'])
  })

  it('kinds due together go to the queue as one, most urgent first, never as separate clips at once', async () => {
    const all = { new: 1, cancel: 1, refund: 1, urge: 1, urge_waiting: 1 }
    counts(all)
    mod.noteCounts(all)
    await vi.advanceTimersByTimeAsync(REPEAT_MS)
    // Cancel and refund are one kind, so four waiting counts give three clips.
    expect(h.queues).toEqual([['new.mp3', 'request.mp3', 'urge.mp3']])
  })

  it('a live clip restarts its kind\'s 30 s', async () => {
    counts({ urge: 1 })
    mod.noteCounts({ urge: 1 })
    await vi.advanceTimersByTimeAsync(20000)
    // The urge clock moves from 0 to 20 s. The look at 45 s finds it 25 s old and the one at 50 s
    // rings; without the restart it would have rung at 30 s.
    store.eventlist = { state: 1, message: { state: 4 } }
    await vi.advanceTimersByTimeAsync(REPEAT_MS - 5000)
    expect(h.played).toEqual([])
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.played).toEqual(['urge.mp3'])
  })

  it('switched off: no repeats; on again: they resume', async () => {
    counts({ cancel: 1 })
    mod.noteCounts({ cancel: 1 })
    mod.setRepeatAlerts(false)
    await vi.advanceTimersByTimeAsync(2 * REPEAT_MS)
    expect(h.played).toEqual([])
    mod.setRepeatAlerts(true)
    // Switching on at 60 s clears the clocks. The look at 65 s asks and starts the request clock,
    // and the one at 95 s rings, hence one tick more than the period.
    await vi.advanceTimersByTimeAsync(REPEAT_MS + REPEAT_TICK_MS)
    expect(h.played).toEqual(['request.mp3'])
  })

  it('the setting is kept on the device', async () => {
    mod.setRepeatAlerts(false)
    vi.resetModules()
    ;(await import('@/platform/storage')).setKeyValueStore(kv)
    // A newly loaded module reads the setting again from the same store, as a restart of the app
    // would.
    const again = await import('./repeatAlerts')
    expect(again.repeatSetting.on).toBe(false)
  })

  it('logged out: silence, and the next session starts afresh', async () => {
    counts({ new: 1 })
    mod.noteCounts({ new: 1 })
    h.session = 0
    await vi.advanceTimersByTimeAsync(2 * REPEAT_MS)
    expect(h.played).toEqual([])
    // A look without a session drops the old counts, so the next session cannot ring on them.
    expect(mod.repeatState().waiting).toBeNull()
    h.session = 2
    mod.noteCounts({ new: 1 })
    await vi.advanceTimersByTimeAsync(REPEAT_MS - REPEAT_TICK_MS)
    expect(h.played).toEqual([])
  })

  it('the first join takes the counts the home tab read just before the session began, asking none', async () => {
    counts({ new: 1 })
    h.session = 0
    mod.noteCounts({ new: 1 })
    h.session = 1
    // The counts are 1 s old at the join, under the 5 s limit for using them.
    await vi.advanceTimersByTimeAsync(1000)
    store.refreshTick++
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.api.of('getOrderNumber')).toHaveLength(0)
    // they start the counting, as the reply of an ask at the join would have
    await vi.advanceTimersByTimeAsync(REPEAT_MS - REPEAT_TICK_MS)
    expect(h.played).toEqual([])
    // The clock started at the join, at 1 s, so the look at 30 s is 1 s short and the one at 35 s
    // rings.
    await vi.advanceTimersByTimeAsync(REPEAT_TICK_MS * 2)
    expect(h.played).toEqual(['new.mp3'])
  })

  it('a first join with no fresh counts in hand asks for them', async () => {
    counts({ new: 0 })
    const before = fake.api.of('getOrderNumber').length
    store.refreshTick++
    await vi.advanceTimersByTimeAsync(0)
    // Compared with the number before, so only the ask made by the join counts.
    expect(fake.api.of('getOrderNumber')).toHaveLength(before + 1)
  })

  it('orders that came while the channel was down ring once on the rejoin', async () => {
    counts({ new: 1 })
    store.refreshTick++ // the session's first join: counting starts, nothing rings
    await vi.advanceTimersByTimeAsync(0)
    expect(h.played).toEqual([])
    // Against the counts of the first join, order grows from 1 to 2 and urge from 0 to 1, so both
    // ring.
    counts({ new: 2, urge: 1 })
    store.refreshTick++ // rejoined after a drop
    await vi.advanceTimersByTimeAsync(0)
    expect(h.played).toEqual(['new.mp3', 'urge.mp3'])
    // the same counts again ring nothing more until their 30 s
    mod.noteCounts({ new: 2, urge: 1 })
    expect(h.played).toEqual(['new.mp3', 'urge.mp3'])
  })

  it('orders seen by a count read while the channel was down still ring on the rejoin', async () => {
    store.is_open_socket = true
    counts({ new: 1 })
    store.refreshTick++
    await vi.advanceTimersByTimeAsync(0)
    store.is_open_socket = false
    // the home tab's look during the drop sees the missed order; no alert rang for it
    mod.noteCounts({ new: 2 })
    expect(h.played).toEqual([])
    store.is_open_socket = true
    counts({ new: 2 })
    store.refreshTick++
    await vi.advanceTimersByTimeAsync(0)
    expect(h.played).toEqual(['new.mp3'])
  })

  it('the counts it asks for itself reach the screen that shows them', async () => {
    const seen: unknown[] = []
    const off = mod.onScheduleCounts((c) => seen.push(c))
    counts({ new: 0, urge: 2 })
    // No ask has been made in this session yet, so the first look asks at once.
    await vi.advanceTimersByTimeAsync(REPEAT_TICK_MS)
    expect(seen).toEqual([{ new: 0, urge: 2 }])
    off()
    await vi.advanceTimersByTimeAsync(REPEAT_MS)
    // The look at 35 s asks again, but the removed listener no longer hears the reply.
    expect(seen).toHaveLength(1)
  })

  it('a rejoin with nothing new rings nothing', async () => {
    counts({ new: 1 })
    store.refreshTick++
    await vi.advanceTimersByTimeAsync(0)
    // Order stays at 1, and only growth counts as missed.
    store.refreshTick++
    await vi.advanceTimersByTimeAsync(0)
    expect(h.played).toEqual([])
  })
})
