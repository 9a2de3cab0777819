// The alert store: owner of the one alert-channel connection and publisher of the last
// accepted event (`eventlist`). Nothing else in the app opens a socket.
//
// One live connection: WEBSOCKET_INIT closes the previous connection before opening the
// next, and a superseded connection's late events and closes are ignored, so one order
// can never ring twice. `opening` tells a connection that is still connecting from a
// closed one, so the periodic check does not start a second connection beside it.
//
// Missed orders: an order placed while the channel was down never arrives as an event.
// Each time a join goes out on an open connection `refreshTick` goes up by one. It is a
// separate field rather than a marked `eventlist` value on purpose: every eventlist
// watcher (the sound, the chat screen that appends `message`) would otherwise have to
// learn to skip it. Screens that show pending orders watch `refreshTick` beside
// `eventlist` and reload on both; nothing plays a sound for it.
import { defineStore } from 'pinia'
import './pinia'
import { markRaw, ref, shallowRef } from 'vue'
import { socketClient, type SocketConnection } from '@/platform/socket'
import { redact } from '@/comom/api/redact'
import { PONG_STATE } from '@protocol/codes'

/** `data` of an accepted event: `state` 1, 3 or 4 and the event's `message`. */
export interface AlertData {
  state: number
  message?: Record<string, unknown> | null
  [key: string]: unknown
}

export const ACCEPTED_STATES: readonly number[] = [1, 3, 4]
/** A connection not open after this long is given up and counts as closed. */
export const CONNECT_TIMEOUT_MS = 60000
/** Close code the stand-in uses for a refused join (stale or unknown chat token). */
export const JOIN_REFUSED_CODE = 4001

function logSent(text: string): void {
  let shown: unknown = text
  try {
    shown = JSON.stringify(redact(JSON.parse(text)))
  } catch {
    /* not JSON: shown as it is */
  }
  console.log('消息发送成功', shown)
}

export const useWebsocketStore = defineStore('websocket', () => {
  const socketTask = shallowRef<SocketConnection | null>(null)
  const eventlist = shallowRef<AlertData | never[]>([])
  const is_open_socket = ref(false)
  const opening = ref(false)
  const refreshTick = ref(0)
  /** Close code of the current connection's last close, 0 while none. */
  const lastCloseCode = ref(0)
  /** `message` of the channel's last answer to a ping, kept apart from the alert events. */
  const pong = shallowRef<{ id?: string; time?: number } | null>(null)

  // per-connection bookkeeping, replaced with each connection
  interface Live {
    conn: SocketConnection | null
    ended: boolean
    pendingJoin: string | null
    timer: ReturnType<typeof setTimeout> | null
  }
  let live: Live | null = null

  function retire(): void {
    const old = live
    live = null
    if (!old) return
    if (old.timer) clearTimeout(old.timer)
    try {
      old.conn?.close(1000)
    } catch {
      /* already gone */
    }
  }

  function deliver(text: string): boolean {
    const conn = socketTask.value
    if (!conn || !is_open_socket.value) return false
    if (!conn.send(text)) return false
    logSent(text)
    return true
  }

  function WEBSOCKET_INIT(url: string): void {
    retire()
    socketTask.value = null
    is_open_socket.value = false
    opening.value = false
    lastCloseCode.value = 0
    const mine: Live = { conn: null, ended: false, pendingJoin: null, timer: null }
    live = mine
    const current = () => live === mine

    const lost = (line: string, code: number) => {
      if (!current()) return
      if (mine.timer) clearTimeout(mine.timer)
      mine.timer = null
      mine.pendingJoin = null
      mine.ended = true
      is_open_socket.value = false
      opening.value = false
      lastCloseCode.value = code
      try {
        mine.conn?.close(1000)
      } catch {
        /* already gone */
      }
      console.log(line)
    }

    let conn: SocketConnection
    try {
      conn = socketClient().connect(url, {
        open() {
          if (!current()) return
          if (mine.timer) clearTimeout(mine.timer)
          mine.timer = null
          console.log('WebSocket连接正常打开中...！')
          opening.value = false
          is_open_socket.value = true
          const join = mine.pendingJoin
          mine.pendingJoin = null
          if (join != null && deliver(join)) refreshTick.value++
        },
        message(text) {
          if (!current()) return
          let record: unknown
          try {
            record = JSON.parse(text)
          } catch {
            return
          }
          console.log('收到服务器内容：', record)
          const data: unknown = record && typeof record === 'object' ? (record as { data?: unknown }).data : null
          if (data && typeof data === 'object' && Number((data as { state?: unknown }).state) === PONG_STATE) {
            pong.value = { ...((data as { message?: object }).message ?? {}) }
            return
          }
          if (!data || typeof data !== 'object' || !ACCEPTED_STATES.includes(Number((data as { state?: unknown }).state))) return
          // a new object every time, so an event equal to the last still notifies
          eventlist.value = { ...data } as AlertData
        },
        error() {
          lost('onError断开连接', lastCloseCode.value)
        },
        close(code) {
          lost('onClose断开连接', code)
        },
      })
    } catch (err) {
      if (current()) {
        live = null
        console.log('connectSocket连接失败', String((err as Error)?.message ?? err))
      }
      return
    }
    if (!current()) {
      // the client reported a close synchronously and something reopened meanwhile
      try {
        conn.close(1000)
      } catch {
        /* already gone */
      }
      return
    }
    mine.conn = markRaw(conn)
    socketTask.value = mine.conn
    console.log('connectSocket连接成功')
    if (!is_open_socket.value && !mine.ended) {
      opening.value = true
      mine.timer = setTimeout(() => {
        mine.timer = null
        lost('onError断开连接', 0)
      }, CONNECT_TIMEOUT_MS)
    }
  }

  /** Sends on the current connection; dropped when it is not open. */
  function WEBSOCKET_SEND(text: string): boolean {
    return deliver(text)
  }

  /**
   * Sends the join message now if the connection is open, or as soon as it opens if it is
   * still connecting; a join lost to a slow open would leave the shop deaf.
   */
  function WEBSOCKET_JOIN(text: string): void {
    if (!live) return
    if (is_open_socket.value) {
      if (deliver(text)) refreshTick.value++
    } else if (opening.value) {
      live.pendingJoin = text
    }
  }

  /** Closes the channel for good (logout, session ended). */
  function WEBSOCKET_CLOSE(): void {
    retire()
    socketTask.value = null
    is_open_socket.value = false
    opening.value = false
  }

  return {
    socketTask,
    eventlist,
    is_open_socket,
    opening,
    refreshTick,
    lastCloseCode,
    pong,
    WEBSOCKET_INIT,
    WEBSOCKET_SEND,
    WEBSOCKET_JOIN,
    WEBSOCKET_CLOSE,
  }
})
