/*
 * Checks the self-test in two layers: the pure verdict functions by tables of input and expected
 * text, then whole runs through `runSelfTest` with sound, printer, notifications and keep-awake
 * replaced. Those replacements read the shared object `h` when they are called, so a test sets its
 * fields before the run. Whole runs use fake time, a memory store and a fresh copy of the module
 * for each test. A run waits at the sound check until `answerHeard` is called, so each one has to
 * be answered before it can be awaited.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { chinaDayOf, clockCheck, notifyCheck, FIX, CLOCK_LIMIT_MS } from './selfTest'

/**
 * Hoisted because `vi.mock` factories run before the ordinary statements of this module; a plain
 * const would not be initialised yet.
 */
const h = vi.hoisted(() => ({ connected: true, printOk: true, printed: 0, played: [] as string[], permission: 'granted', awake: true }))
vi.mock('@/comom/api', () => import('@/test/apiMock'))
vi.mock('./sound', () => ({
  SOUNDS: { 1: 'new.mp3' },
  soundState: { blocked: false },
  playSound: (src: string) => h.played.push(src),
}))
vi.mock('@/comom/print/autoPrint', () => ({ printerConnected: () => h.connected }))
vi.mock('@/comom/print/printer', () => ({
  lazyPrinter: {
    // A getter, so a test that changes `h.connected` after the mock is built still takes effect.
    get isOpenBle() {
      return h.connected
    },
    printBluetooth: async () => {
      h.printed++
      return h.printOk
    },
  },
}))
vi.mock('@/platform/notify', () => ({ getNotifier: () => ({ permission: async () => h.permission }) }))
vi.mock('@/platform/keepAwake', () => ({ keepAwakeWorks: async () => h.awake }))

/**
 * 04:00 UTC is 12:00 in China, hours from the turn of the day, so the short waits in these tests
 * stay within 2030-01-15.
 */
const NOON = Date.UTC(2030, 0, 15, 4, 0, 0)

describe('self-test checks', () => {
  // The limit itself passes: 60000 ms off is fine, 61000 ms is not. A positive offset means the
  // phone is behind. Null (no platform time known) fails, unlike 0.
  it.each([
    [0, 'pass', '与平台一致'],
    [-CLOCK_LIMIT_MS, 'pass', '与平台相差60秒'],
    [CLOCK_LIMIT_MS + 1000, 'fail', '手机时间慢了61秒：在手机设置的“日期和时间”中开启自动设置时间'],
    [-125000, 'fail', '手机时间快了125秒：在手机设置的“日期和时间”中开启自动设置时间'],
    [null, 'fail', FIX.clockUnknown],
  ] as const)('clock off by %s ms: %s', (offset, status, text) => {
    expect(clockCheck(offset)).toEqual({ status, text })
  })

  it.each([
    ['granted', 'pass', '已允许'],
    ['denied', 'fail', FIX.notifyDenied],
    ['default', 'fail', FIX.notifyAsk],
    ['unsupported', 'fail', FIX.notifyNone],
  ] as const)('notifications %s: %s', (permission, status, text) => {
    expect(notifyCheck(permission)).toEqual({ status, text })
  })

  it('keeps results by the China day, which turns at 16:00 UTC', () => {
    // Eight hours on, 15:59:59 UTC reads 23:59:59 of the same date; one second later it is
    // midnight of the 16th.
    expect(chinaDayOf(Date.UTC(2030, 0, 15, 15, 59, 59))).toBe('2030-01-15')
    expect(chinaDayOf(Date.UTC(2030, 0, 15, 16, 0, 0))).toBe('2030-01-16')
  })
})

describe('one tap runs them all', () => {
  let mod: typeof import('./selfTest')
  let store: ReturnType<typeof import('@/store/websocket').useWebsocketStore>
  let sent: string[]
  let kv: import('@/platform/storage').KeyValueStore

  beforeEach(async () => {
    vi.useFakeTimers()
    vi.setSystemTime(NOON)
    // The kept result, the running flag and the ping counter live at module level, so each test
    // needs new copies. The store must come from the same fresh registry as the self-test, or the
    // two would not share state.
    vi.resetModules()
    Object.assign(h, { connected: true, printOk: true, printed: 0, played: [], permission: 'granted', awake: true })
    const storage = await import('@/platform/storage')
    kv = storage.createMemoryStore()
    // Has to precede the import of the self-test, which reads its kept record once, while loading.
    storage.setKeyValueStore(kv)
    setActivePinia(createPinia())
    store = (await import('@/store/websocket')).useWebsocketStore()
    sent = []
    // an open channel that answers every ping, as the platform does
    store.is_open_socket = true
    // The reply must echo the ping's id, as any other pong is ignored. It arrives after 30 ms and
    // the 20 ms poll sees it at 40 ms, inside the 100 ms that `run` allows.
    store.WEBSOCKET_SEND = (text: string) => {
      sent.push(text)
      const m = JSON.parse(text)
      if (m.action === 'ping') setTimeout(() => (store.pong = { id: m.id, time: Date.now() }), 30)
      return true
    }
    ;(await import('@/platform/http')).platformClock.offsetMs = 2000
    mod = await import('./selfTest')
  })
  afterEach(() => vi.useRealTimers())

  async function run(heard = true) {
    const done = mod.runSelfTest()
    // The async form also lets promises settle between timers, so the loop can move from the
    // channel to the sound check.
    await vi.advanceTimersByTimeAsync(100)
    expect(mod.selfTest.checks.sound.status).toBe('ask')
    // Works only once the clip is asked about; an earlier answer finds no one waiting and is lost,
    // leaving the run stuck.
    mod.answerHeard(heard)
    await vi.advanceTimersByTimeAsync(0)
    await done
  }

  it('all well: every check passes, a test ticket is printed, and the day is kept', async () => {
    await run()
    expect(mod.CHECK_IDS.map((id) => mod.selfTest.checks[id].status)).toEqual(['pass', 'pass', 'pass', 'pass', 'pass', 'pass'])
    expect(JSON.parse(sent[0])).toMatchObject({ action: 'ping' })
    expect(h.played).toEqual(['new.mp3'])
    expect(h.printed).toBe(1)
    expect(mod.selfTest.checks.clock.text).toBe('与平台相差2秒')
    expect(mod.ranToday()).toBe(true)
    expect(mod.failedToday()).toEqual([])
  })

  it('a cut channel, a clip not heard and no printer fail, each with its fix', async () => {
    store.is_open_socket = false
    h.connected = false
    await run(false)
    expect(mod.selfTest.checks.channel).toEqual({ status: 'fail', text: FIX.channelDown })
    expect(mod.selfTest.checks.sound).toEqual({ status: 'fail', text: FIX.soundNotHeard })
    expect(mod.selfTest.checks.printer).toEqual({ status: 'fail', text: FIX.printerNone })
    expect(h.printed).toBe(0)
    // Failures are listed in the order of `CHECK_IDS`, whatever the causes.
    expect(mod.failedToday()).toEqual(['channel', 'sound', 'printer'])
  })

  it('a ping nobody answers fails after its wait', async () => {
    // Returning true counts as sent, so this reaches the silent-platform verdict and not the
    // unconnected one.
    store.WEBSOCKET_SEND = () => true
    const done = mod.runSelfTest()
    await vi.advanceTimersByTimeAsync(mod.PING_TIMEOUT_MS - 100)
    expect(mod.selfTest.checks.channel.status).toBe('running')
    await vi.advanceTimersByTimeAsync(200)
    expect(mod.selfTest.checks.channel).toEqual({ status: 'fail', text: FIX.channelSilent })
    // The failed ping does not end the run; it has moved on to the sound question, which still
    // needs an answer.
    mod.answerHeard(true)
    await vi.advanceTimersByTimeAsync(0)
    await done
  })

  it('a ticket that does not come out, keep-awake and notifications refused fail', async () => {
    h.printOk = false
    h.awake = false
    h.permission = 'denied'
    await run()
    expect(mod.selfTest.checks.printer).toEqual({ status: 'fail', text: FIX.printerFailed })
    expect(mod.selfTest.checks.awake).toEqual({ status: 'fail', text: FIX.awakeNone })
    expect(mod.selfTest.checks.notify).toEqual({ status: 'fail', text: FIX.notifyDenied })
  })

  it('the result is kept for the China day only', async () => {
    h.connected = false
    await run()
    // Stands in for an app restart: a new module instance over the same `kv` has only the stored
    // record to go by.
    vi.resetModules()
    ;(await import('@/platform/storage')).setKeyValueStore(kv)
    const again = await import('./selfTest')
    expect(again.failedToday(NOON)).toEqual(['printer'])
    // The stored list still holds the printer; it is hidden because its day no longer matches.
    expect(again.failedToday(NOON + 24 * 3600000)).toEqual([])
    expect(again.ranToday(NOON + 24 * 3600000)).toBe(false)
  })

  it('is offered once a day, and not on a day it already ran', async () => {
    expect(mod.takeOffer(NOON)).toBe(true)
    expect(mod.takeOffer(NOON + 1000)).toBe(false)
    expect(mod.takeOffer(NOON + 24 * 3600000)).toBe(true)
    await run()
    // The offer mark now says the 16th, while the fake clock is still on the 15th. So this refusal
    // comes from the day of the run, not from an earlier offer.
    expect(mod.takeOffer(Date.now() + 2000)).toBe(false)
  })
})
