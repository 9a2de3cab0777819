/*
 * Drives the websocket store through a fake socket client, with each test playing the server.
 * Calls such as open, receive, fail and closeEvent on client.last stand for network events, while
 * sent, joins() and closedWith show how the store answered. The suites cover which messages
 * replace eventlist, how a newer connection shuts out an older one, how the state flags move, and
 * what becomes of sends and joins in each state. The client, the log list and the Pinia instance
 * are renewed before each test, so counters and records start fresh.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch } from 'vue'
import { useWebsocketStore, CONNECT_TIMEOUT_MS } from './websocket'
import { setSocketClient, webSocketClient } from '@/platform/socket'
import { FakeSocketClient } from '@/platform/socket.fake'

let client: FakeSocketClient
let logs: string[]

beforeEach(() => {
  // The connect time-out must run on the test's clock, so fake timers go in before a store can
  // open a connection.
  vi.useFakeTimers()
  // A new Pinia gives each test a new store; otherwise eventlist and refreshTick would carry over.
  setActivePinia(createPinia())
  client = new FakeSocketClient()
  setSocketClient(client)
  logs = []
  // Joins the arguments of one call into one string, with non-strings as JSON, so tests can match
  // a whole console line by its start or its full text.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
  })
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  // Puts the regular client back, so the fake does not stay installed after a test.
  setSocketClient(webSocketClient)
})

/**
 * Gives a store whose connection is already open. Tests about the opening phase call
 * WEBSOCKET_INIT themselves, because client.last.open() here ends that phase.
 */
function openStore() {
  const store = useWebsocketStore()
  store.WEBSOCKET_INIT('ws://127.0.0.1:1/socket/')
  client.last.open()
  return store
}

describe('events', () => {
  // The state directly under data decides, and 1, 3 and 4 are accepted, also as text. The "state
  // 2" row carries a message with state 1 and is still refused, so the inner state does not count.
  // JSON null parses without error but holds no record, so it needs its own row.
  it.each([
    ['new order', { data: { state: 1, message: { state: 1 } } }, true],
    ['refund request', { data: { state: 3, message: { state: 3 } } }, true],
    ['urge', { data: { state: 4, message: { state: 4 } } }, true],
    ['state given as text', { data: { state: '1', message: { state: 1 } } }, true],
    ['state 2', { data: { state: 2, message: { state: 1 } } }, false],
    ['state 0', { data: { state: 0 } }, false],
    ['state 5', { data: { state: 5 } }, false],
    ['no state', { data: { message: { state: 1 } } }, false],
    ['no data', { state: 1 }, false],
    ['data is not a record', { data: 'x' }, false],
    ['not JSON', '{"data":', false],
    ['JSON null', 'null', false],
  ])('%s', (_name, payload, accepted) => {
    const store = openStore()
    // Kept as a reference: toBe compares identity, so a refused message must leave the very same
    // record in place, not merely an equal one.
    const before = store.eventlist
    client.last.receive(payload)
    if (accepted) {
      expect(store.eventlist).not.toBe(before)
      expect(store.eventlist).toEqual((payload as { data: object }).data)
    } else {
      expect(store.eventlist).toBe(before)
    }
  })

  it('invalid JSON is dropped without a console line; valid records are logged', () => {
    openStore()
    client.last.receive('not json')
    expect(logs.some((l) => l.startsWith('收到服务器内容：'))).toBe(false)
    // State 2 does not change eventlist but is still logged, so the console line depends on the
    // message being a valid record, not on its state being accepted.
    client.last.receive({ data: { state: 2 } })
    expect(logs.filter((l) => l.startsWith('收到服务器内容：'))).toHaveLength(1)
  })

  it('two identical events both notify, each with a new record', async () => {
    const store = openStore()
    const seen: unknown[] = []
    // This watcher fires only when the getter returns a different reference. If the store reused
    // the record for an equal event, the second order would pass unnoticed.
    watch(
      () => store.eventlist,
      (v) => seen.push(v),
    )
    const event = { data: { state: 1, message: { state: 1, order_id: 7 } } }
    client.last.receive(event)
    // Watcher callbacks are batched into a microtask. Without this wait both events would fall
    // into one batch and seen would hold a single entry.
    await Promise.resolve()
    client.last.receive(event)
    await Promise.resolve()
    expect(seen).toHaveLength(2)
    expect(seen[0]).not.toBe(seen[1])
    expect(seen[1]).toEqual(event.data)
  })
})

describe('one connection at a time', () => {
  it('opening a new connection closes the previous one with 1000', () => {
    const store = openStore()
    const first = client.last
    store.WEBSOCKET_INIT('ws://127.0.0.1:1/socket')
    expect(first.closedWith).toBe(1000)
    // The replaced connection must be gone from the live ones, leaving just the newest.
    expect(client.live()).toEqual([client.last])
    expect(store.socketTask).not.toBeNull()
    expect(store.is_open_socket).toBe(false)
    expect(store.opening).toBe(true)
  })

  it('a superseded connection cannot ring, flip the state or take the join', () => {
    const store = openStore()
    const old = client.last
    store.WEBSOCKET_INIT('ws://127.0.0.1:1/socket/')
    const fresh = client.last
    // Given while the old connection had been open and the new one is still opening, so the join
    // has to wait for the new one.
    store.WEBSOCKET_JOIN('{"action":"join","token":"t"}')
    fresh.open()
    expect(store.is_open_socket).toBe(true)
    const before = store.eventlist
    // late traffic from the old socket, as a real browser may still deliver it
    old.receive({ data: { state: 1, message: { state: 1 } } })
    old.fail()
    old.closeEvent(1006)
    expect(store.eventlist).toBe(before)
    expect(store.is_open_socket).toBe(true)
    // Together with the next check this shows where the join went: nothing on the old socket,
    // exactly one on the new.
    expect(old.sent).toEqual([])
    expect(fresh.joins()).toHaveLength(1)
    // and the current one still works
    fresh.receive({ data: { state: 1, message: { state: 1 } } })
    expect(store.eventlist).not.toBe(before)
  })

  it('a late open of a superseded connection is ignored', () => {
    const store = useWebsocketStore()
    store.WEBSOCKET_INIT('ws://a/socket/')
    const slow = client.last
    // Neither connection has opened yet, so the late open below must not be taken for the second
    // one's.
    store.WEBSOCKET_INIT('ws://b/socket/')
    slow.open()
    expect(store.is_open_socket).toBe(false)
    expect(store.opening).toBe(true)
  })
})

describe('states of a connection', () => {
  it('opening, open, then closed by the server', () => {
    const store = useWebsocketStore()
    store.WEBSOCKET_INIT('ws://127.0.0.1:1/socket/')
    // Logged as soon as the connection is created, while opening is still true; the line for the
    // open state comes only after open().
    expect(logs).toContain('connectSocket连接成功')
    expect([store.opening, store.is_open_socket]).toEqual([true, false])
    client.last.open()
    expect(logs).toContain('WebSocket连接正常打开中...！')
    expect([store.opening, store.is_open_socket]).toEqual([false, true])
    client.last.closeEvent(1006)
    expect(logs).toContain('onClose断开连接')
    expect([store.opening, store.is_open_socket]).toEqual([false, false])
    expect(store.lastCloseCode).toBe(1006)
  })

  it('an error closes the connection with 1000', () => {
    const store = openStore()
    const socket = client.last
    // Only reports an error; the close with 1000 checked below comes from the store.
    socket.fail()
    expect(store.is_open_socket).toBe(false)
    expect(socket.closedWith).toBe(1000)
    expect(logs).toContain('onError断开连接')
  })

  it('a connection still opening after the time-out counts as closed', () => {
    const store = useWebsocketStore()
    store.WEBSOCKET_INIT('ws://127.0.0.1:1/socket/')
    // Stops one millisecond short to pin the limit: still opening at CONNECT_TIMEOUT_MS - 1,
    // closed at CONNECT_TIMEOUT_MS.
    vi.advanceTimersByTime(CONNECT_TIMEOUT_MS - 1)
    expect(store.opening).toBe(true)
    vi.advanceTimersByTime(1)
    expect(store.opening).toBe(false)
    expect(client.last.closedWith).toBe(1000)
  })

  it('an address the client refuses leaves the store closed, not opening', () => {
    const store = useWebsocketStore()
    // Must be set before WEBSOCKET_INIT, since the refusal happens while connecting. No close
    // event follows to reset the flags, so the store has to do it itself.
    client.refuse = true
    store.WEBSOCKET_INIT('nonsense')
    expect([store.opening, store.is_open_socket, store.socketTask]).toEqual([false, false, null])
  })

  it('WEBSOCKET_CLOSE ends the connection and nothing from it counts any more', () => {
    const store = openStore()
    const socket = client.last
    store.WEBSOCKET_CLOSE()
    expect(socket.closedWith).toBe(1000)
    expect([store.is_open_socket, store.socketTask]).toEqual([false, null])
    const before = store.eventlist
    // Plays a message arriving after the close, with a state that would be accepted on a current
    // connection.
    socket.receive({ data: { state: 1, message: { state: 1 } } })
    expect(store.eventlist).toBe(before)
  })
})

describe('sending', () => {
  it('sends on an open connection and logs the text without the token', () => {
    const store = openStore()
    expect(store.WEBSOCKET_SEND(JSON.stringify({ token: 'secret-chat', action: 'message', id: '1', type: 0, content: '你好' }))).toBe(true)
    expect(client.last.sent).toHaveLength(1)
    const line = logs.find((l) => l.startsWith('消息发送成功'))!
    expect(line).toContain('你好')
    // The content stays readable in the log while the token's value must not appear in it.
    expect(line).not.toContain('secret-chat')
  })

  it('a send before the connection is open is dropped without a line', () => {
    const store = useWebsocketStore()
    store.WEBSOCKET_INIT('ws://127.0.0.1:1/socket/')
    expect(store.WEBSOCKET_SEND('{"action":"message"}')).toBe(false)
    client.last.open()
    // An early message is not queued: opening the connection afterwards sends nothing. A join is
    // treated differently, as the next test shows.
    expect(client.last.sent).toEqual([])
    expect(logs.some((l) => l.startsWith('消息发送成功'))).toBe(false)
  })

  it('a join given while opening goes out once the connection opens, and counts a refresh', () => {
    const store = useWebsocketStore()
    store.WEBSOCKET_INIT('ws://127.0.0.1:1/socket/')
    store.WEBSOCKET_JOIN('{"action":"join","token":"c"}')
    expect(client.last.sent).toEqual([])
    // The refresh is counted when the join goes out, not when it is asked for.
    expect(store.refreshTick).toBe(0)
    client.last.open()
    expect(client.last.joins()).toEqual([{ action: 'join', token: 'c' }])
    expect(store.refreshTick).toBe(1)
    // a second join on the open connection counts again
    store.WEBSOCKET_JOIN('{"action":"join","token":"c"}')
    expect(store.refreshTick).toBe(2)
  })

  it('a join on a closed connection is dropped and counts no refresh', () => {
    const store = openStore()
    client.last.closeEvent(1006)
    // A closed connection has no coming open to wait for, so this join is dropped, unlike one
    // given while opening.
    store.WEBSOCKET_JOIN('{"action":"join","token":"c"}')
    expect(client.last.sent).toEqual([])
    expect(store.refreshTick).toBe(0)
  })

  it('a join waiting on a connection that fails before opening is not carried to the next one', () => {
    const store = useWebsocketStore()
    store.WEBSOCKET_INIT('ws://127.0.0.1:1/socket/')
    store.WEBSOCKET_JOIN('{"action":"join","token":"old"}')
    // Failing before the open must also discard the waiting join, or the next connection would
    // send the token "old".
    client.last.fail()
    store.WEBSOCKET_INIT('ws://127.0.0.1:1/socket/')
    // client.last is now the second connection, so the empty list below is about that one.
    client.last.open()
    expect(client.last.sent).toEqual([])
  })
})
