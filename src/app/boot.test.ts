/*
 * Checks what the app does before its first screen, after it and at the login, with navigation,
 * the early asks and the session module mocked. `load` builds a fresh set of modules with a given
 * token and sound probe result; a test then calls the boot steps in the order the app would and
 * looks at what was asked, and when.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

const h = vi.hoisted(() => ({ route: 'pages/index/notice/index', early: [] as string[] }))
// A getter, so the route is read when boot asks for it and a test can change `h.route` beforehand.
vi.mock('@/navigation', () => ({ currentScreen: { get value() { return { route: h.route } } } }))
vi.mock('./homeFirst', () => ({
  askHomeFirst: () => h.early.push('home'),
  askFirst: (route: string) => h.early.push('first ' + route),
}))
vi.mock('./launch', () => ({ installSession: vi.fn(), startSession: vi.fn() }))

let boot: typeof import('./boot')
let launch: typeof import('./launch')
let sound: typeof import('./sound')
let first: typeof import('@/navigation/firstScreen')
const app = { name: 'app' } as never

async function load(token: string, probe: boolean) {
  // boot keeps the root app and the loaded session in module variables, so each test needs new
  // copies. The storage and audio fakes go into the modules imported after this reset, the ones
  // boot will share.
  vi.resetModules()
  const storage = await import('@/platform/storage')
  storage.setKeyValueStore(storage.createMemoryStore())
  storage.setToken(token)
  const audio = await import('@/platform/audio')
  audio.setAudioOut({ play: vi.fn(), unlock: async () => true, probe: async () => probe })
  boot = await import('./boot')
  launch = await import('./launch')
  sound = await import('./sound')
  first = await import('@/navigation/firstScreen')
}

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  h.early.length = 0
  h.route = 'pages/index/notice/index'
})
afterEach(() => vi.useRealTimers())

describe('the start of the app', () => {
  it('with a stored session asks about sound at once and opens the session once the first screen is drawn', async () => {
    await load('tok', false)
    boot.beforeMount()
    boot.startApp(app)
    await vi.advanceTimersByTimeAsync(0)
    expect(sound.soundState.blocked).toBe(true)
    expect(launch.startSession).not.toHaveBeenCalled()
    first.firstScreenMounted()
    await vi.advanceTimersByTimeAsync(50)
    expect(launch.installSession).toHaveBeenCalledWith(app)
    expect(launch.startSession).toHaveBeenCalledWith('launch')
  })

  it('with a stored session sends the first asks of the screen it opens on before the app mounts, once', async () => {
    h.route = 'pages/order/index/index'
    await load('tok', true)
    boot.beforeMount()
    expect(h.early).toEqual(['first pages/order/index/index'])
    boot.startApp(app)
    expect(h.early).toEqual(['first pages/order/index/index'])
  })

  it('without a session loads nothing and raises no banner until the login, which starts the session', async () => {
    await load('', false)
    boot.beforeMount()
    boot.startApp(app)
    await vi.advanceTimersByTimeAsync(5000)
    expect(sound.soundState.blocked).toBe(false)
    expect(launch.startSession).not.toHaveBeenCalled()
    // The stored token is still empty here: onLoggedIn does not check it and relies on its caller
    // having logged in.
    boot.onLoggedIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(h.early).toEqual(['home'])
    expect(launch.startSession).toHaveBeenCalledWith('login')
  })
})
