// The app root's side of the alert channel: opening it for a session, the join message,
// the periodic check, the alert watcher with its sounds, and the one-tap sound unlock.
//
// The channel lives exactly as long as a session: it starts at launch with a stored token
// (startAlertRoot) or right after a login (onLoggedIn), and stops on logout (stopAlerts,
// or at the latest on the next check or event once the stored token is gone) or when the
// server ends the session, so a logged-out phone never rings for a shop.
import { watch } from 'vue'
import { useWebsocketStore, JOIN_REFUSED_CODE, type AlertData } from '@/store/websocket'
import { api } from '@/comom/api'
import { onSessionEnd } from '@/comom/api/request'
import { getToken } from '@/platform/storage'
import { SOUNDS, listenForUnlockTap, playSound, probeSound, soundState } from './sound'
import { alertSocketUrl, alertSocketSecondaryUrl } from '@/config'
import { globalData } from './globalData'
import { announcer } from './announce'
import { MessageState } from '@protocol/codes'

export { SOUNDS, afterClipStarts, playSound, queueSounds, soundState, unlockSound } from './sound'

export const CHECK_INTERVAL_MS = 3000
/** Asking for a chat token again (after a failed ask or a refused join) waits this long. */
export const TOKEN_RETRY_MS = 10000
/** An ask with no answer after this long (the request's own time-out) no longer blocks a new one. */
const TOKEN_ASK_STALE_MS = 65000

let installed = false
let running = false
/** Bumped by every start and stop, so a late reply from an earlier session is ignored. */
let session = 0
let checkTimer: ReturnType<typeof setInterval> | null = null
let tokenAskedAt = 0
let tokenInFlight = false

function joinMessage(): string {
  return JSON.stringify({ token: globalData.chatToken, action: 'join', id: '', type: '', content: '' })
}

function askChatToken(force: boolean): void {
  const now = Date.now()
  if (tokenInFlight && now - tokenAskedAt < TOKEN_ASK_STALE_MS) return
  if (!force && now - tokenAskedAt < TOKEN_RETRY_MS) return
  tokenAskedAt = now
  tokenInFlight = true
  const mine = session
  api.getMessageToken(
    {},
    true,
    (data: unknown) => {
      if (mine !== session) return
      tokenInFlight = false
      const token = typeof data === 'string' ? data : ''
      if (!token) {
        console.log('聊天令牌为空，暂不加入提醒频道')
        return
      }
      globalData.chatToken = token
      useWebsocketStore().WEBSOCKET_JOIN(joinMessage())
    },
    () => {
      if (mine === session) tokenInFlight = false
    },
  )
}

/** Opens a connection and joins it as soon as it is open. */
function openChannel(url: string): void {
  const store = useWebsocketStore()
  store.WEBSOCKET_INIT(url)
  if (globalData.chatToken) store.WEBSOCKET_JOIN(joinMessage())
  else askChatToken(false)
}

/**
 * A logout only empties the stored token; whatever screen did it, the channel of the
 * logged-out shop closes here rather than ringing on.
 */
function sessionGone(): boolean {
  if (!running || getToken()) return false
  console.log('已退出登录，关闭提醒频道')
  stopAlerts()
  return true
}

function check(): void {
  if (!running || sessionGone()) return
  const store = useWebsocketStore()
  if (store.opening) return
  if (store.is_open_socket) {
    // open but never joined (the chat token could not be had): keep trying for one
    if (!globalData.chatToken) askChatToken(false)
    return
  }
  // the server refused our chat token: it is stale, get a new one for the next join
  if (store.lastCloseCode === JOIN_REFUSED_CODE) globalData.chatToken = ''
  openChannel(alertSocketUrl())
}

/** The health strip's "立即重连": the periodic check's repair, now rather than at its next tick. */
export function reconnectNow(): void {
  check()
}

function install(): void {
  if (installed) return
  installed = true
  const store = useWebsocketStore()
  // sync: each accepted event rings once, even two in one tick
  watch(
    () => store.eventlist,
    (data) => {
      if (sessionGone()) return
      if (running && !store.is_open_socket && !store.opening) openChannel(alertSocketSecondaryUrl())
      const state = Number((data as AlertData | undefined)?.message?.state)
      const src = SOUNDS[state]
      // in kitchen mode a new order is read out once its clip is over
      if (src) playSound(src, state === MessageState.NEW_ORDER ? announcer((data as AlertData).message) : undefined)
    },
    { flush: 'sync' },
  )
  onSessionEnd(stopAlerts)
  listenForUnlockTap()
}

function startChannel(): void {
  stopAlerts()
  running = true
  session++
  const store = useWebsocketStore()
  store.WEBSOCKET_INIT(alertSocketUrl())
  askChatToken(true)
  checkTimer = setInterval(check, CHECK_INTERVAL_MS)
}

/** Launch of the app root: with a stored session token, the channel starts. */
export function startAlertRoot(): void {
  install()
  if (!getToken()) return
  startChannel()
  probeSound(() => running)
}

/** Right after a successful login (the token is stored): the channel starts at once. */
export function onLoggedIn(): void {
  install()
  startChannel()
}

/** Logout or a session ended by the server: the channel closes and the check stops. */
export function stopAlerts(): void {
  session++
  running = false
  if (checkTimer) clearInterval(checkTimer)
  checkTimer = null
  tokenInFlight = false
  tokenAskedAt = 0
  globalData.chatToken = ''
  soundState.blocked = false
  if (installed) useWebsocketStore().WEBSOCKET_CLOSE()
}

/** The running session's number, 0 without one: tells one session's late work from the next's. */
export function alertSession(): number {
  return running ? session : 0
}

/** True while a session's channel is kept open. */
export function alertsRunning(): boolean {
  return running
}
