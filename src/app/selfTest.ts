// The pre-shift self-test ("开工自检"): one tap checks, one after another, what an alert
// needs to reach staff: the alert channel's round trip (a ping the platform answers), a clip
// played aloud (staff say whether they heard it), notifications allowed, the printer with a
// test ticket, keep-awake, and this phone's clock against the platform's. Each failure says
// how to fix it. The result is kept for the China day; a failure shows on the health strip.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { getItem, setItem, STORAGE_KEYS } from '@/platform/storage'
import { getNotifier } from '@/platform/notify'
import { keepAwakeWorks } from '@/platform/keepAwake'
import { platformClock } from '@/platform/http'
import { useWebsocketStore } from '@/store/websocket'
import { lazyPrinter } from '@/comom/print/printer'
import { printerConnected } from '@/comom/print/autoPrint'
import { globalData } from './globalData'
import { playSound, soundState, SOUNDS } from './sound'
import { MessageState } from '@protocol/codes'

export type CheckId = 'channel' | 'sound' | 'notify' | 'printer' | 'awake' | 'clock'
export const CHECK_IDS: readonly CheckId[] = ['channel', 'sound', 'notify', 'printer', 'awake', 'clock']
export const CHECK_NAMES: Readonly<Record<CheckId, string>> = {
  channel: '提醒频道',
  sound: '提示音',
  notify: '系统通知',
  printer: '打印机',
  awake: '屏幕常亮',
  clock: '手机时间',
}

export type CheckStatus = 'idle' | 'running' | 'ask' | 'pass' | 'fail'
export interface CheckResult {
  status: CheckStatus
  /** what was found, or on a failure how to fix it */
  text: string
}

export const PING_TIMEOUT_MS = 5000
export const CLOCK_LIMIT_MS = 60000

export const FIX = {
  channelDown: '提醒频道未连接：检查手机网络（Wi-Fi或流量），等几秒自动重连后再点一键自检',
  channelSilent: '平台没有回应：检查网络是否稳定，换一个网络或重启App后再试',
  soundNotHeard: '没有听到提示音：调大媒体音量，关闭静音和勿扰模式，再试一次',
  soundBlocked: '浏览器拦截了声音：点一下屏幕后再试一次',
  notifyDenied: '通知已被拒绝：到手机或浏览器的网站设置里允许本应用的通知',
  notifyAsk: '还未允许通知：在订单设置的“后台通知”中点“开启通知”',
  notifyNone: '此浏览器不支持系统通知：请使用App，或换用Chrome浏览器',
  printerNone: '未连接打印机：到打印设置中连接打印机',
  printerFailed: '测试小票未打印出来：检查打印机电源、纸张和距离，到打印设置中重新连接',
  awakeNone: '无法保持屏幕常亮：在手机设置中把自动锁屏设为“永不”，并接上充电器',
  clockUnknown: '未能读取平台时间：检查网络后再试',
} as const

export function clockCheck(offsetMs: number | null): CheckResult {
  if (offsetMs == null) return { status: 'fail', text: FIX.clockUnknown }
  const s = Math.round(Math.abs(offsetMs) / 1000)
  if (Math.abs(offsetMs) <= CLOCK_LIMIT_MS) return { status: 'pass', text: s ? `与平台相差${s}秒` : '与平台一致' }
  return { status: 'fail', text: `手机时间${offsetMs > 0 ? '慢' : '快'}了${s}秒：在手机设置的“日期和时间”中开启自动设置时间` }
}

export function notifyCheck(permission: string): CheckResult {
  if (permission === 'granted') return { status: 'pass', text: '已允许' }
  if (permission === 'denied') return { status: 'fail', text: FIX.notifyDenied }
  if (permission === 'unsupported') return { status: 'fail', text: FIX.notifyNone }
  return { status: 'fail', text: FIX.notifyAsk }
}

/** The China day of a moment, "2030-01-15": the day a result is kept for. */
export function chinaDayOf(ms: number): string {
  return new Date(ms + 8 * 3600000).toISOString().slice(0, 10)
}

interface Kept {
  day: string
  failed: CheckId[]
  offered?: string
}

function readKept(): Kept {
  try {
    const v = JSON.parse(getItem(STORAGE_KEYS.SELF_TEST) || '{}') as Partial<Kept>
    return { day: typeof v.day === 'string' ? v.day : '', failed: Array.isArray(v.failed) ? v.failed.filter((k): k is CheckId => CHECK_IDS.includes(k as CheckId)) : [], offered: typeof v.offered === 'string' ? v.offered : '' }
  } catch {
    return { day: '', failed: [] }
  }
}

function writeKept(k: Kept): void {
  setItem(STORAGE_KEYS.SELF_TEST, JSON.stringify(k))
}

const blank = (): Record<CheckId, CheckResult> => Object.fromEntries(CHECK_IDS.map((id) => [id, { status: 'idle', text: '' }])) as Record<CheckId, CheckResult>

export const selfTest = reactive({ running: false, checks: blank(), kept: readKept() })

/** Today's failed checks (empty when today's run passed or none ran today). */
export function failedToday(now = Date.now()): CheckId[] {
  return selfTest.kept.day === chinaDayOf(now) ? selfTest.kept.failed : []
}

export function ranToday(now = Date.now()): boolean {
  return selfTest.kept.day === chinaDayOf(now)
}

/** True on the day's first open while no test ran today; marks the day as offered. */
export function takeOffer(now = Date.now()): boolean {
  const day = chinaDayOf(now)
  if (selfTest.kept.day === day || selfTest.kept.offered === day) return false
  selfTest.kept = { ...selfTest.kept, offered: day }
  writeKept(selfTest.kept)
  return true
}

// ---- the checks ----

let pingSeq = 0

function pingCheck(): Promise<CheckResult> {
  const store = useWebsocketStore()
  const id = 'selftest-' + Date.now().toString(36) + '-' + ++pingSeq
  const sentAt = Date.now()
  const sent = store.is_open_socket && store.WEBSOCKET_SEND(JSON.stringify({ token: globalData.chatToken, action: 'ping', id, type: '', content: '' }))
  if (!sent) return Promise.resolve({ status: 'fail', text: FIX.channelDown })
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      stop()
      resolve({ status: 'fail', text: FIX.channelSilent })
    }, PING_TIMEOUT_MS)
    const poll = setInterval(() => {
      if (store.pong?.id !== id) return
      stop()
      resolve({ status: 'pass', text: `往返${Date.now() - sentAt}毫秒` })
    }, 20)
    const stop = () => {
      clearTimeout(timer)
      clearInterval(poll)
    }
  })
}

let heardAnswer: ((heard: boolean) => void) | null = null

function soundCheck(): Promise<CheckResult> {
  return new Promise((resolve) => {
    selfTest.checks.sound = { status: 'ask', text: '正在播放提示音，听到了吗？' }
    heardAnswer = (heard) => {
      heardAnswer = null
      resolve(heard ? { status: 'pass', text: '已听到' } : { status: 'fail', text: soundState.blocked ? FIX.soundBlocked : FIX.soundNotHeard })
    }
    playSound(SOUNDS[MessageState.NEW_ORDER], () => undefined)
  })
}

/** "听到了" / "没听到". */
export function answerHeard(heard: boolean): void {
  heardAnswer?.(heard)
}

async function printerCheck(): Promise<CheckResult> {
  if (!printerConnected() || !lazyPrinter.isOpenBle) return { status: 'fail', text: FIX.printerNone }
  const ok = await lazyPrinter.printBluetooth(undefined, 'customer')
  return ok ? { status: 'pass', text: '已打印测试小票' } : { status: 'fail', text: FIX.printerFailed }
}

async function awakeCheck(): Promise<CheckResult> {
  return (await keepAwakeWorks()) ? { status: 'pass', text: '已开启' } : { status: 'fail', text: FIX.awakeNone }
}

function clockCheckNow(): Promise<CheckResult> {
  // a fresh reply: its Date header is the platform's time now
  return new Promise((resolve) => {
    const done = () => resolve(clockCheck(platformClock.offsetMs))
    api.getOrderNumber({}, true, done, done)
  })
}

const RUNS: Record<CheckId, () => Promise<CheckResult>> = {
  channel: pingCheck,
  sound: soundCheck,
  notify: async () => notifyCheck(await getNotifier().permission().catch(() => 'unsupported')),
  printer: printerCheck,
  awake: awakeCheck,
  clock: clockCheckNow,
}

/** "一键自检": every check in turn; the result is kept for today. */
export async function runSelfTest(): Promise<void> {
  if (selfTest.running) return
  selfTest.running = true
  selfTest.checks = blank()
  for (const id of CHECK_IDS) {
    if (selfTest.checks[id].status === 'idle') selfTest.checks[id] = { status: 'running', text: '检查中…' }
    let result: CheckResult
    try {
      result = await RUNS[id]()
    } catch {
      result = { status: 'fail', text: '检查出错，请再试一次' }
    }
    selfTest.checks[id] = result
  }
  const failed = CHECK_IDS.filter((id) => selfTest.checks[id].status === 'fail')
  selfTest.kept = { ...selfTest.kept, day: chinaDayOf(Date.now()), failed }
  writeKept(selfTest.kept)
  selfTest.running = false
}
