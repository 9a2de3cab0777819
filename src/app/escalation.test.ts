/*
 * Checks how unanswered orders escalate, first through the pure functions and then through the
 * running watch. The second part loads fresh modules on a fake clock fixed at NOON, feeds
 * new-order counts in through the repeat alerts, and lets the one-second tick find orders past the
 * limit in a list the test can swap. Clips, dropped clips and notifications are only recorded in
 * `h`, so a ring is a count of entries. A count has to be noted before time is advanced, because
 * that is what makes the watch read the list.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { dueOrders, formatWaited, platformMs, ringDue, waitingOrders, ESCALATE_REPEAT_MS, type WaitingOrder } from './escalation'

/**
 * `session` is what alertSession() returns: 0 means logged out, and a changed value makes the
 * watch forget its orders.
 */
const h = vi.hoisted(() => ({ session: 1, played: [] as string[], dropped: [] as string[], notices: [] as { title: string; urgent?: boolean }[] }))
vi.mock('@/comom/api', () => import('@/test/apiMock'))
vi.mock('@/comom/toast', () => ({ toastSuccess: vi.fn(), toast: vi.fn() }))
vi.mock('./alerts', () => ({
  alertSession: () => h.session,
  queueSounds: (srcs: string[]) => h.played.push(...srcs),
  SOUNDS: { 1: 'new.mp3', 3: 'request.mp3', 4: 'urge.mp3', 5: 'exception.mp3' },
}))
vi.mock('./sound', () => ({ queueSounds: (srcs: string[]) => h.played.push(...srcs), dropQueued: (src: string) => h.dropped.push(src) }))
vi.mock('./hiddenAlerts', () => ({ postHidden: (n: { title: string; urgent?: boolean }) => h.notices.push(n) }))

// a fixed moment, 12:00:00 China time: nothing here depends on the real date
const NOON = Date.UTC(2030, 0, 15, 4, 0, 0)
/** a platform time text `s` seconds before NOON */
const before = (s: number) => {
  // Shifting by eight hours and then reading the UTC fields gives China's wall clock on a device
  // in any zone: before(200) is 11:56:40.
  const d = new Date(NOON + 8 * 3600000 - s * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}
const W = (id: number, since: number, num = String(id)): WaitingOrder => ({ id, num, since })

describe('which orders escalate', () => {
  it('reads platform times as China time, whatever the device zone', () => {
    expect(platformMs('2030-01-15 12:00:00')).toBe(NOON)
    expect(platformMs('2030-01-15 11:56:48')).toBe(NOON - 192000)
    expect(platformMs('')).toBeNaN()
    expect(platformMs(1700000000)).toBeNaN()
  })

  it('waits from the payment, or from first sight when that time is missing or ahead of this clock', () => {
    const seen = new Map([['3', NOON - 1000]])
    const list = [
      { id: 1, order_num: 7, state: 1, pay_time: before(200) },
      { id: 2, order_num: 8, state: 1, pay_time: '' },
      { id: 3, order_num: 9, state: 1, pay_time: before(-60) },
      { id: 4, order_num: 10, state: 2, pay_time: before(900) },
    ]
    // Order 2 has no readable time and was not seen before, so it waits from now. Order 3 was paid
    // 60 s ahead of this clock, so its first sight a second ago wins. Order 4 is not in the
    // waiting state and drops out.
    expect(waitingOrders(list, seen, NOON)).toEqual([W(1, NOON - 200000, '7'), W(2, NOON, '8'), W(3, NOON - 1000, '9')])
  })

  it.each([
    ['off: none', 0, []],
    ['2 min: both, longest first', 2, [2, 1]],
    ['3 min: only the one past 3 min', 3, [2]],
    ['5 min: none yet', 5, []],
  ] as const)('%s', (_c, minutes, ids) => {
    // They have waited 150, 180 and 60 s. With 3 minutes set, order 2 sits exactly on the limit
    // and already counts as due.
    const orders = [W(1, NOON - 150000), W(2, NOON - 180000), W(3, NOON - 60000)]
    expect(dueOrders(orders, NOON, minutes).map((o) => o.id)).toEqual(ids)
  })

  it('says how long it waited', () => {
    expect(formatWaited(192000)).toBe('3分12秒')
    expect(formatWaited(59999)).toBe('0分59秒')
    expect(formatWaited(3605000)).toBe('1小时0分5秒')
  })

  // The two cases at 6000 come just 1 s after the last ring: an order that has not rung yet
  // overrides the interval.
  it.each([
    ['nothing due', [], [], null, 0, false],
    ['newly escalated rings at once', [W(1, 0)], [], 5000, 6000, true],
    ['another order escalating rings at once', [W(1, 0), W(2, 0)], ['1'], 5000, 6000, true],
    ['rung 9.999 s ago stays quiet', [W(1, 0)], ['1'], 0, ESCALATE_REPEAT_MS - 1, false],
    ['rung 10 s ago rings again', [W(1, 0)], ['1'], 0, ESCALATE_REPEAT_MS, true],
  ] as const)('ringDue: %s', (_c, due, rung, at, now, expected) => {
    expect(ringDue(due, new Set(rung), at, now)).toBe(expected)
  })
})

describe('escalation on the shop lists', () => {
  let mod: typeof import('./escalation')
  let repeat: typeof import('./repeatAlerts')
  let fake: typeof import('@/test/apiMock').fake
  let kv: import('@/platform/storage').KeyValueStore
  let list: Record<string, unknown>[]

  beforeEach(async () => {
    vi.useFakeTimers()
    vi.setSystemTime(NOON)
    vi.resetModules()
    h.session = 1
    h.played.length = 0
    h.notices.length = 0
    const storage = await import('@/platform/storage')
    kv = storage.createMemoryStore()
    // Must come before the escalation module is imported, since that reads the stored minutes as
    // it loads.
    storage.setKeyValueStore(kv)
    setActivePinia(createPinia())
    fake = ((await import('@/comom/api')) as unknown as typeof import('@/test/apiMock')).fake
    fake.api.reset()
    // Paid 150 s before NOON, so with the 3 minutes set below it becomes due 30 s into a test.
    list = [{ id: 41, order_num: 12, state: 1, pay_time: before(150) }]
    // Answers with the list as it stands at each call, so assigning `list` changes what the next
    // read returns.
    fake.api.answers.postOrderList = () => ({ data: list })
    fake.api.answers.getOrderNumber = () => ({ data: { new: list.length } })
    repeat = await import('./repeatAlerts')
    mod = await import('./escalation')
    repeat.startRepeatAlerts()
    mod.startEscalation()
    mod.setEscalateMinutes(3)
  })
  afterEach(() => {
    // The interval belongs to the fake clock, so it is cleared while that clock is still in place.
    mod.resetEscalation()
    vi.useRealTimers()
  })

  const loud = () => h.played.filter((s) => s === mod.ESCALATE_CLIP).length
  const plain = () => h.played.filter((s) => s === 'new.mp3').length

  it('escalates once the set time has passed, then rings the louder clip every 10 s in place of the 30 s repeat', async () => {
    repeat.noteCounts({ new: 1 })
    // 150 s waited of 180: 29 s on, still nothing
    await vi.advanceTimersByTimeAsync(29000)
    expect(mod.escalation.due).toEqual([])
    expect(loud()).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(mod.escalation.due.map((o) => [o.id, o.num])).toEqual([[41, '12']])
    expect(loud()).toBe(1)
    await vi.advanceTimersByTimeAsync(ESCALATE_REPEAT_MS - 1000)
    expect(loud()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(loud()).toBe(2)
    const plainBefore = plain()
    await vi.advanceTimersByTimeAsync(60000)
    // Two rings so far, at 30 and 40 s; the next minute adds those at 50, 60, 70, 80, 90 and 100
    // s, which makes 8.
    expect(loud()).toBe(8)
    expect(plain()).toBe(plainBefore)
  })

  it('the card says how long the order has waited', async () => {
    repeat.noteCounts({ new: 1 })
    await vi.advanceTimersByTimeAsync(42000)
    const o = mod.escalation.due[0]
    // 150 s at the start plus 42 s on the clock is 192 s. `now` is refreshed by the tick, so the
    // card's time moves without a new list read.
    expect(formatWaited(mod.escalation.now - o.since)).toBe('3分12秒')
  })

  it('ends the moment the count drops to nothing', async () => {
    repeat.noteCounts({ new: 1 })
    await vi.advanceTimersByTimeAsync(31000)
    expect(mod.escalation.due).toHaveLength(1)
    list = []
    // The watch drops the clip on every look that finds nothing due, so earlier entries are
    // emptied to leave just the drop made by the zero count.
    h.dropped.length = 0
    repeat.noteCounts({ new: 0 })
    expect(mod.escalation.due).toEqual([])
    // a louder clip already queued behind the one playing is taken out too
    expect(h.dropped).toContain('/static/audio/audio005.mp3')
    const rung = loud()
    await vi.advanceTimersByTimeAsync(60000)
    expect(loud()).toBe(rung)
  })

  it('ends when the order leaves the list, another order still waiting', async () => {
    list = [...list, { id: 42, order_num: 13, state: 1, pay_time: before(10) }]
    repeat.noteCounts({ new: 2 })
    await vi.advanceTimersByTimeAsync(31000)
    expect(mod.escalation.due.map((o) => o.id)).toEqual([41])
    list = [list[1]]
    // The count moves from 2 to 1, which makes the watch read the list again. Order 42 has waited
    // only 41 s, so nothing is due once 41 is gone.
    repeat.noteCounts({ new: 1 })
    expect(mod.escalation.due).toEqual([])
  })

  it('asks the list again before a ring: accepted elsewhere without a count seen, it does not ring', async () => {
    repeat.noteCounts({ new: 1 })
    await vi.advanceTimersByTimeAsync(31000)
    const rung = loud()
    // No count is noted here, so the watch still believes the order waits; the read made before
    // the ring at 40 s is what stops it.
    list = []
    await vi.advanceTimersByTimeAsync(ESCALATE_REPEAT_MS)
    expect(loud()).toBe(rung)
    expect(mod.escalation.due).toEqual([])
  })

  it('"立即接单" accepts it and lets go of it', async () => {
    repeat.noteCounts({ new: 1 })
    await vi.advanceTimersByTimeAsync(31000)
    fake.api.answers.postOrderReceive = () => {
      // The list is read again after the accept; were the order still in it, that read would bring
      // the card back.
      list = []
      return { data: null }
    }
    const after = vi.fn()
    mod.acceptEscalated(41, after)
    expect(fake.api.last('postOrderReceive')!.body).toEqual({ id: 41 })
    expect(mod.escalation.due).toEqual([])
    expect(after).toHaveBeenCalledOnce()
  })

  it('hidden: the escalation is an urgent notification naming the order', async () => {
    repeat.noteCounts({ new: 1 })
    await vi.advanceTimersByTimeAsync(31000)
    // The title carries the day's number 12, not the id 41.
    expect(h.notices[0]).toMatchObject({ title: '订单#12超时未接单', urgent: true })
  })

  it('off: nothing escalates; the setting is kept on the device', async () => {
    mod.setEscalateMinutes(0)
    repeat.noteCounts({ new: 1 })
    // By then the order has waited 270 s, well past the 3 minutes set before, so the silence comes
    // from the setting.
    await vi.advanceTimersByTimeAsync(120000)
    expect(loud()).toBe(0)
    expect(mod.escalation.due).toEqual([])
    mod.setEscalateMinutes(5)
    // The new module copies share nothing with the old ones but `kv`, so the 5 read below must
    // have been stored.
    vi.resetModules()
    ;(await import('@/platform/storage')).setKeyValueStore(kv)
    expect((await import('./escalation')).escalateSetting.minutes).toBe(5)
  })

  it('logged out: it ends', async () => {
    repeat.noteCounts({ new: 1 })
    await vi.advanceTimersByTimeAsync(31000)
    h.session = 0
    // One tick is enough: it sees the changed session and clears the orders before looking at any
    // wait.
    await vi.advanceTimersByTimeAsync(1000)
    expect(mod.escalation.due).toEqual([])
  })
})
