/*
 * Drives the alert channel from launch to logout against a fake socket client, a fake audio output
 * and a scripted HTTP client, all on a fake clock. A test calls load() first, which stores a
 * session token and imports the modules afresh, and then usually starts the channel through
 * startAlertRoot or onLoggedIn. From there the test plays the server: it opens, closes or feeds
 * the newest socket and moves the clock on. Outcomes are read from the sockets made, the requests
 * in calls, the clips played and the captured console lines.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { FakeSocketClient } from '@/platform/socket.fake'
import type { PlayReport } from '@/platform/audio'

// Vitest hoists these mocks above the imports and keeps them across vi.resetModules(), so every
// later load() gets the same silent toasts and navigation.
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/navigation', () => ({ relaunch: vi.fn(), open: vi.fn(), replace: vi.fn(), switchTab: vi.fn(), back: vi.fn() }))

/**
 * The two addresses differ only in the trailing slash, which is enough to tell which one a
 * reconnect used.
 */
const PRIMARY = 'ws://127.0.0.1:9/socket/'
const SECONDARY = 'ws://127.0.0.1:9/socket'

interface Call {
  path: string
  body: Record<string, unknown>
  /** connections made before this request went out */
  socketsBefore: number
}

/** What the server answers per path; a function may hold the reply back. */
type Answer = { code: number; msg?: string; data?: unknown } | (() => Promise<{ code: number; msg?: string; data?: unknown }>)

/**
 * Records each clip and reports its outcome before play() returns, so a test can check the banner
 * right after an event. The mode decides what a clip reports, while allowed answers the probe; a
 * test can therefore pass the probe at launch and still have a later clip refused.
 */
class FakeAudio {
  played: string[] = []
  mode: 'play' | 'blocked' | 'fail' = 'play'
  allowed = true
  unlocks = 0
  play(src: string, report: PlayReport) {
    this.played.push(src)
    if (this.mode === 'play') report.started()
    else if (this.mode === 'blocked') report.blocked()
    else report.failed('MEDIA_ERR_SRC_NOT_SUPPORTED', 4)
  }
  /**
   * Resets both switches, so clips after the tap start normally.
   */
  async unlock() {
    this.unlocks++
    this.mode = 'play'
    this.allowed = true
    return true
  }
  async probe() {
    return this.allowed
  }
}

/**
 * The sockets, audio, calls, answers and logs are renewed by beforeEach; the other variables are
 * filled by load(), because they must come from the module instances of the current test.
 */
let sockets: FakeSocketClient
let audio: FakeAudio
let calls: Call[]
let answers: Record<string, Answer>
let logs: string[]
let alerts: typeof import('./alerts')
let store: ReturnType<typeof import('@/store/websocket').useWebsocketStore>
let globalData: typeof import('./globalData').globalData
let api: typeof import('@/comom/api').api

/**
 * Builds a fresh app for one test. alerts.ts keeps its running flag, session number and timer at
 * module level, so the registry is reset first and everything is imported again after it; a static
 * import would hold a different instance. The environment is stubbed before the first import, so a
 * module may read it at load time or later.
 */
async function load(token: string) {
  vi.resetModules()
  vi.stubEnv('VITE_ALERT_SOCKET_URL', PRIMARY)
  vi.stubEnv('VITE_ALERT_SOCKET_SECONDARY_URL', SECONDARY)
  vi.stubEnv('VITE_SERVER_BASE_URL', 'http://127.0.0.1:9')
  // Returned at the end, so a test can change the stored token behind the alert module's back.
  const storage = await import('@/platform/storage')
  const kv = storage.createMemoryStore()
  storage.setKeyValueStore(kv)
  storage.setToken(token)
  ;(await import('@/platform/socket')).setSocketClient(sockets)
  ;(await import('@/platform/audio')).setAudioOut(audio)
  ;(await import('@/platform/http')).setHttpClient({
    async postJson(url, _method, body) {
      const path = new URL(url).pathname
      // Recorded before the answer is awaited, so a request whose reply is held back still shows
      // up, with the number of sockets that existed when it went out.
      calls.push({ path, body: body as Record<string, unknown>, socketsBefore: sockets.sockets.length })
      // Looked up for each request, so a test can change the answer between two asks. A path
      // without an entry gets code 10000 and an empty list.
      const answer = answers[path] ?? { code: 10000, data: [] }
      const env = typeof answer === 'function' ? await answer() : answer
      // The defaults come first and the scripted answer overrides them: { code: 10005, msg:
      // '功能建设中' } goes out with that message and data [].
      return { status: 200, text: JSON.stringify({ msg: '', data: [], ...env }) }
    },
    async upload() {
      return { status: 200, text: '{"code":10000,"msg":"","data":{}}' }
    },
  })
  // The alert module uses the store outside any component, so a Pinia must be active before the
  // channel starts.
  setActivePinia(createPinia())
  alerts = await import('./alerts')
  store = (await import('@/store/websocket')).useWebsocketStore()
  globalData = (await import('./globalData')).globalData
  api = (await import('@/comom/api')).api
  return storage
}

const TOKEN_PATH = '/api/store.base/getMessageToken'
/**
 * Lets pending promises settle and due timers run without moving the clock, which is how the chat
 * token reply gets in before the next step.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  // This fakes Date as well as the timers. The wait between two chat token asks is measured with
  // Date.now(), so both must move together.
  vi.useFakeTimers()
  sockets = new FakeSocketClient()
  audio = new FakeAudio()
  calls = []
  answers = { [TOKEN_PATH]: { code: 10000, data: 'chat-1' } }
  logs = []
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '))
  })
})

afterEach(() => {
  // Runs while the timers are still fake, since the check interval was created on the fake clock.
  // The optional call covers a first load() that failed before alerts was set.
  alerts?.stopAlerts()
  vi.restoreAllMocks()
  vi.unstubAllEnvs()
  vi.useRealTimers()
})

describe('launch', () => {
  it('with a stored token: opens the channel first, then asks for the chat token and joins', async () => {
    await load('session-1')
    alerts.startAlertRoot()
    // Checked before any await: the connection is made within startAlertRoot itself, not after the
    // token reply.
    expect(sockets.sockets.map((s) => s.url)).toEqual([PRIMARY])
    await flush()
    expect(calls.map((c) => [c.path, c.socketsBefore])).toEqual([[TOKEN_PATH, 1]])
    expect(calls[0].body.token).toBe('session-1')
    expect(globalData.chatToken).toBe('chat-1')
    sockets.last.open()
    expect(sockets.last.sent.map((t) => JSON.parse(t))).toEqual([{ token: 'chat-1', action: 'join', id: '', type: '', content: '' }])
    // toEqual ignores the order of keys, so this second check pins the order in which they are
    // sent.
    expect(Object.keys(JSON.parse(sockets.last.sent[0]))).toEqual(['token', 'action', 'id', 'type', 'content'])
  })

  it('a join answered before the socket opens still goes out when it opens', async () => {
    await load('session-1')
    alerts.startAlertRoot()
    await flush()
    expect(sockets.last.state).toBe('connecting')
    // 2000 ms stays below the 3000 ms check, so the join that goes out comes from the token reply
    // alone and had to be held until the socket opened.
    vi.advanceTimersByTime(2000)
    sockets.last.open()
    expect(sockets.last.joins()).toHaveLength(1)
    expect(store.refreshTick).toBe(1)
  })

  it('without a stored token nothing connects and nothing rings', async () => {
    await load('')
    alerts.startAlertRoot()
    // Ten check intervals long: with an empty token startAlertRoot returns before it sets up the
    // interval.
    await vi.advanceTimersByTimeAsync(30000)
    expect(sockets.sockets).toEqual([])
    expect(calls).toEqual([])
    // The watcher is installed even without a session and runs at this assignment. No session is
    // running, so it must not open the secondary address.
    store.eventlist = { state: 1, message: { state: 1 } }
    expect(sockets.sockets).toEqual([])
  })

  it('a failed chat-token ask sends no join; the channel runs on and asks again later', async () => {
    await load('session-1')
    answers[TOKEN_PATH] = { code: 10005, msg: '功能建设中' }
    alerts.startAlertRoot()
    await flush()
    sockets.last.open()
    expect(sockets.last.sent).toEqual([])
    expect(globalData.chatToken).toBe('')
    answers[TOKEN_PATH] = { code: 10000, data: 'chat-2' }
    // The ask at 0 ms failed. The ticks at 3000, 6000 and 9000 fall within the 10000 ms retry
    // wait, so the tick at 12000 makes the second ask, and its join goes out on the socket that is
    // already open.
    await vi.advanceTimersByTimeAsync(12000)
    expect(calls.filter((c) => c.path === TOKEN_PATH)).toHaveLength(2)
    expect(sockets.sockets).toHaveLength(1)
    expect(sockets.last.joins()).toEqual([{ token: 'chat-2', action: 'join', id: '', type: '', content: '' }])
  })
})

describe('periodic check', () => {
  it('reopens a closed channel on the next 3000 ms tick and joins it', async () => {
    await load('session-1')
    alerts.startAlertRoot()
    await flush()
    sockets.last.open()
    await vi.advanceTimersByTimeAsync(1000)
    sockets.last.closeEvent(1006)
    // The check interval counts from the start of the channel, not from the close: 1000 + 1999 is
    // 2999 ms, one short of the first tick.
    await vi.advanceTimersByTimeAsync(1999)
    expect(sockets.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets.sockets).toHaveLength(2)
    expect(sockets.last.url).toBe(PRIMARY)
    sockets.last.open()
    expect(sockets.last.joins()).toEqual([{ token: 'chat-1', action: 'join', id: '', type: '', content: '' }])
    expect(store.refreshTick).toBe(2)
    // the chat token is reused, not asked again
    expect(calls.filter((c) => c.path === TOKEN_PATH)).toHaveLength(1)
  })

  it('a connection still opening is left alone: never two at once', async () => {
    await load('session-1')
    alerts.startAlertRoot()
    // Five ticks pass while the socket is still connecting; each must return early because the
    // store reports an opening connection.
    await vi.advanceTimersByTimeAsync(3000 * 5)
    expect(sockets.sockets).toHaveLength(1)
    sockets.last.open()
    sockets.last.closeEvent(1006)
    // reopened, and this one is slow too
    await vi.advanceTimersByTimeAsync(3000 * 5)
    expect(sockets.sockets).toHaveLength(2)
    expect(sockets.live()).toEqual([sockets.last])
  })

  it('an outage of many ticks ends with one joined connection', async () => {
    await load('session-1')
    alerts.startAlertRoot()
    await flush()
    sockets.last.open()
    // Only the first socket was ever opened. In the later rounds the new one closes while still
    // connecting, which must also clear the opening state, or the next tick would leave it alone.
    // Four rounds end on the fifth socket, which is the one opened below.
    for (let i = 0; i < 4; i++) {
      sockets.last.closeEvent(1006)
      await vi.advanceTimersByTimeAsync(3000)
    }
    sockets.last.open()
    expect(sockets.live()).toEqual([sockets.last])
    expect(sockets.last.joins()).toHaveLength(1)
  })

  it('a refused join gets a fresh chat token for the next join', async () => {
    await load('session-1')
    alerts.startAlertRoot()
    await flush()
    sockets.last.open()
    answers[TOKEN_PATH] = { code: 10000, data: 'chat-2' }
    // This code marks a refused join. On the tick at 3000 the check drops the chat token before
    // reopening, but the last ask was only 3000 ms ago, so no new one is made yet.
    sockets.last.closeEvent(4001)
    await vi.advanceTimersByTimeAsync(3000)
    sockets.last.open()
    expect(sockets.last.sent).toEqual([]) // no join with the refused token
    // The clock goes from 3000 to 15000. The tick at 12000 is the first one past the retry wait;
    // it fetches chat-2 and joins over the open socket.
    await vi.advanceTimersByTimeAsync(12000)
    expect(sockets.last.joins().map((j) => j.token)).toEqual(['chat-2'])
  })
})

describe('alert watcher', () => {
  // The clip follows message.state, not the outer state: outer 1 with inner 3 plays audio002. In
  // the last row the watcher alone would pick audio001 for inner 1, so the silence depends on the
  // store not passing on an event whose outer state is 2.
  it.each([
    [{ state: 1, message: { state: 1 } }, ['/static/audio/audio001.mp3']],
    [{ state: 3, message: { state: 3 } }, ['/static/audio/audio002.mp3']],
    [{ state: 4, message: { state: 4 } }, ['/static/audio/audio003.mp3']],
    [{ state: 1, message: { state: 3 } }, ['/static/audio/audio002.mp3']],
    [{ state: 1, message: { state: 2 } }, []],
    [{ state: 1 }, []],
    [{ state: 2, message: { state: 1 } }, []],
  ])('event %j plays %j', async (data, clips) => {
    await load('session-1')
    alerts.startAlertRoot()
    await flush()
    sockets.last.open()
    sockets.last.receive({ data })
    expect(audio.played).toEqual(clips)
    if (clips.length) expect(logs).toContain('开始播放')
  })

  it('two identical events in one tick both ring', async () => {
    await load('session-1')
    alerts.startAlertRoot()
    await flush()
    sockets.last.open()
    const event = { data: { state: 1, message: { state: 1, order_id: 9 } } }
    // Nothing is awaited between the two events. Vue's default flush would merge both changes into
    // one watcher run and ring once; the sync flush keeps one ring per event.
    sockets.last.receive(event)
    sockets.last.receive(event)
    expect(audio.played).toEqual(['/static/audio/audio001.mp3', '/static/audio/audio001.mp3'])
  })

  it('the rejoin refresh rings nothing', async () => {
    await load('session-1')
    alerts.startAlertRoot()
    await flush()
    sockets.last.open()
    sockets.last.closeEvent(1006)
    await vi.advanceTimersByTimeAsync(3000)
    sockets.last.open()
    // The second open raises the refresh count, so the silence checked next covers a rejoin that
    // really happened.
    expect(store.refreshTick).toBe(2)
    expect(audio.played).toEqual([])
  })

  it('reopens a closed channel on the secondary address and joins it', async () => {
    await load('session-1')
    alerts.startAlertRoot()
    await flush()
    sockets.last.open()
    sockets.last.closeEvent(1006)
    // Written straight to the store while the channel is closed. The clock has not moved, so the
    // new connection comes from the watcher and not from the periodic check. The chat token is
    // still held, so the join is queued at once.
    store.eventlist = { state: 1, message: { state: 1 } }
    expect(sockets.last.url).toBe(SECONDARY)
    sockets.last.open()
    expect(sockets.last.joins()).toHaveLength(1)
  })

  it('a clip that fails is reported on the console with message and code', async () => {
    await load('session-1')
    // No session is started here: playSound goes to the audio output on its own, and without an
    // argument it plays audio001.
    audio.mode = 'fail'
    alerts.playSound()
    expect(audio.played).toEqual(['/static/audio/audio001.mp3'])
    expect(logs).toContain('播放失败：MEDIA_ERR_SRC_NOT_SUPPORTED')
    expect(logs).toContain('错误码：4')
  })
})

describe('sound refused by the browser', () => {
  it('at launch the probe raises the banner; one tap unlocks and replays nothing', async () => {
    // Must be set before the launch, because startAlertRoot is what runs the probe.
    audio.allowed = false
    await load('session-1')
    alerts.startAlertRoot()
    await flush()
    expect(alerts.soundState.blocked).toBe(true)
    expect(await alerts.unlockSound()).toBe(true)
    expect(alerts.soundState.blocked).toBe(false)
    expect(audio.played).toEqual([])
  })

  it('a refused alert clip raises the banner instead of failing silently', async () => {
    await load('session-1')
    alerts.startAlertRoot()
    await flush()
    sockets.last.open()
    // Switched only after the launch, whose probe passed, so the banner can come from the refused
    // clip alone.
    audio.mode = 'blocked'
    sockets.last.receive({ data: { state: 1, message: { state: 1 } } })
    expect(alerts.soundState.blocked).toBe(true)
    await alerts.unlockSound()
    // Still one clip: the refused alert is not played again after the unlock. The next event makes
    // it two.
    expect(audio.played).toHaveLength(1)
    sockets.last.receive({ data: { state: 1, message: { state: 1 } } })
    expect(audio.played).toHaveLength(2)
    expect(alerts.soundState.blocked).toBe(false)
  })
})

describe('session boundary', () => {
  it('a login starts the channel at once, join included', async () => {
    const storage = await load('')
    alerts.startAlertRoot()
    // The token has to be stored before onLoggedIn, which does not check for one itself and whose
    // first request carries it.
    storage.setToken('session-new')
    alerts.onLoggedIn()
    expect(sockets.sockets.map((s) => s.url)).toEqual([PRIMARY])
    await flush()
    sockets.last.open()
    expect(sockets.last.joins()).toHaveLength(1)
    expect(calls[0].body.token).toBe('session-new')
  })

  it('logout closes the channel and stops the check; a late token reply is ignored', async () => {
    await load('session-1')
    let release!: () => void
    // The reply is held until release() is called. release is assigned only when the request
    // reaches the HTTP client, so the flush after the launch has to come before it.
    answers[TOKEN_PATH] = () => new Promise((r) => (release = () => r({ code: 10000, data: 'chat-late' })))
    alerts.startAlertRoot()
    await flush()
    const socket = sockets.last
    socket.open()
    alerts.stopAlerts()
    expect(socket.closedWith).toBe(1000)
    expect(store.is_open_socket).toBe(false)
    // The reply arrives after stopAlerts has raised the session number. The callback compares the
    // number it captured at the ask, finds a different one and leaves the chat token empty.
    release()
    await vi.advanceTimersByTimeAsync(30000)
    expect(sockets.sockets).toHaveLength(1)
    expect(socket.sent).toEqual([])
    expect(globalData.chatToken).toBe('')
    // An event delivered on the closed socket must stay silent too.
    socket.receive({ data: { state: 1, message: { state: 1 } } })
    expect(audio.played).toEqual([])
  })

  it('a logout that only empties the stored token: the next event rings nothing and closes the channel', async () => {
    const storage = await load('session-1')
    alerts.startAlertRoot()
    await flush()
    const socket = sockets.last
    socket.open()
    storage.setToken('')
    // No time passes after the token is emptied, so it is the event that closes the channel: the
    // watcher checks the stored token before it picks a clip.
    socket.receive({ data: { state: 1, message: { state: 1 } } })
    expect(audio.played).toEqual([])
    expect(socket.closedWith).toBe(1000)
    expect(alerts.alertsRunning()).toBe(false)
    await vi.advanceTimersByTimeAsync(30000)
    expect(sockets.sockets).toHaveLength(1)
  })

  it('a logout that only empties the stored token: the next check closes the channel and stops', async () => {
    const storage = await load('session-1')
    alerts.startAlertRoot()
    await flush()
    const socket = sockets.last
    socket.open()
    storage.setToken('')
    // Without an event, the next tick notices the empty token, so the channel outlives such a
    // logout by at most one interval.
    await vi.advanceTimersByTimeAsync(3000)
    expect(socket.closedWith).toBe(1000)
    expect(globalData.chatToken).toBe('')
    // The socket's own close event arrives after the stop. It must not pass for an outage: the
    // interval is gone, so nothing reopens.
    socket.closeEvent(1000)
    await vi.advanceTimersByTimeAsync(30000)
    expect(sockets.sockets).toHaveLength(1)
    expect(calls.filter((c) => c.path === TOKEN_PATH)).toHaveLength(1)
  })

  it('a session-ending code (20004) stops everything', async () => {
    await load('session-1')
    alerts.startAlertRoot()
    await flush()
    sockets.last.open()
    answers['/api/store.base/getInfo'] = { code: 20004, msg: '登录过期,请重新登录' }
    // Any request can end the session. The request layer calls what was registered through
    // onSessionEnd, which is stopAlerts, so the test never calls it before checking.
    api.getBusinessinfo({}, true)
    await flush()
    expect(sockets.last.closedWith).toBe(1000)
    await vi.advanceTimersByTimeAsync(30000)
    expect(sockets.sockets).toHaveLength(1)
    expect(alerts.alertsRunning()).toBe(false)
  })

  it('logging in as another shop replaces the old channel and its chat token', async () => {
    const storage = await load('session-a')
    alerts.startAlertRoot()
    await flush()
    const first = sockets.last
    first.open()
    alerts.stopAlerts()
    storage.setToken('session-b')
    answers[TOKEN_PATH] = { code: 10000, data: 'chat-b' }
    // The clock has not moved since the first shop's ask. The new ask still goes out, because
    // stopAlerts cleared the time of the last one and a starting channel skips the retry wait.
    alerts.onLoggedIn()
    await flush()
    sockets.last.open()
    expect(first.closedWith).toBe(1000)
    expect(sockets.live()).toEqual([sockets.last])
    expect(sockets.last.joins().map((j) => j.token)).toEqual(['chat-b'])
  })
})
