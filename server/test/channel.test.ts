import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import WebSocket from 'ws'
import { build, DEMO, until, type TestServer } from './helper.js'
import { createSession, hashToken, issueChatToken } from '../db/sessions.js'
import { hashPassword } from '../db/seed.js'
import { nowSec } from '../db/index.js'
import { channelActions } from '../channel/actions.js'
import { CLOSE } from '../channel/index.js'
import { publishAlert } from '../channel/publish.js'
import { orderAlert } from '../domain/alerts.js'

/**
 * How long a connection may stay unjoined, in milliseconds. It is kept short because one test sits
 * through it and another waits twice as long.
 */
const GRACE_MS = 300

let server: TestServer
let base: string

interface Client {
  ws: WebSocket
  received: any[]
  closed: Promise<{ code: number; at: number }>
  openedAt: number
}

/**
 * The message and close listeners are attached before waiting for the open, so nothing sent or
 * closed early is missed. `closed` resolves whenever the close comes, even if a test only awaits
 * it later. A connection that fails rejects instead of hanging.
 */
async function connect(path = '/socket/'): Promise<Client> {
  const ws = new WebSocket(base + path)
  const received: any[] = []
  ws.on('message', (raw) => received.push(JSON.parse(raw.toString())))
  const closed = new Promise<{ code: number; at: number }>((resolve) => ws.on('close', (code) => resolve({ code, at: Date.now() })))
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  return { ws, received, closed, openedAt: Date.now() }
}

/**
 * Only sends the request. A caller that needs the join to have taken effect must wait for the
 * hub's count, as joinedClient does.
 */
function join(client: Client, token: string): void {
  client.ws.send(JSON.stringify({ token, action: 'join', id: '', type: '', content: '' }))
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Inserts the rows directly. Each call needs a phone of its own, since the account is looked up by
 * phone elsewhere in this file.
 */
function shop(phone: string): { storeId: number; accountId: number } {
  const db = server.app.db
  const store = db.prepare(`INSERT INTO stores (nickname) VALUES (?)`).run('店铺' + phone)
  const account = db
    .prepare('INSERT INTO accounts (store_id, phone, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(store.lastInsertRowid, phone, hashPassword('pw-' + phone), nowSec())
  return { storeId: Number(store.lastInsertRowid), accountId: Number(account.lastInsertRowid) }
}

/**
 * The chat token is issued for the hash of the session token, so it lives and dies with that
 * session. Both are returned because some tests end the session afterwards.
 */
function chatToken(accountId: number): { session: string; chat: string } {
  const session = createSession(server.app.db, accountId)
  return { session, chat: issueChatToken(server.app.db, hashToken(session)) }
}

/**
 * Waits for exactly one more connection than before, which only works while no other connection of
 * the same shop comes or goes. That is why most callers use a shop of their own.
 */
async function joinedClient(storeId: number, token: string, path = '/socket/'): Promise<Client> {
  const before = server.app.hub.count(storeId)
  const client = await connect(path)
  join(client, token)
  await until(() => server.app.hub.count(storeId) === before + 1)
  return client
}

let demo: { storeId: number; accountId: number }
let phoneSeq = 13700000000
/** A shop of its own per test, so connections closing elsewhere never change its counts. */
function freshShop(): { storeId: number; accountId: number } {
  // The counter goes up before use, so each call gives a new number, and its 137 range stays clear
  // of the fixed 139 numbers used in other tests.
  return shop(String(++phoneSeq))
}

beforeAll(async () => {
  server = await build()
  server.app.channel.settings.joinGraceMs = GRACE_MS
  // Port 0 lets the system pick a free port, so the address can be put together only after
  // listening has begun.
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  base = `ws://127.0.0.1:${(server.app.server.address() as { port: number }).port}`
  const row = server.app.db.prepare('SELECT id, store_id FROM accounts WHERE phone = ?').get(DEMO.phone) as { id: number; store_id: number }
  demo = { storeId: row.store_id, accountId: row.id }
})

afterAll(async () => {
  await server.close()
})

const event = orderAlert('new', { id: 1, order_no: 'N0001' })

describe('joining', () => {
  // The joined listener is the control: once it has the event, the idle connection's empty list
  // means it was left out and not that nothing was sent.
  it('an unjoined connection hears nothing and is closed after the grace', async () => {
    const s = freshShop()
    const listener = await joinedClient(s.storeId, chatToken(s.accountId).chat)
    const idle = await connect()
    publishAlert(server.app, s.storeId, event)
    const { code, at } = await idle.closed
    expect(code).toBe(CLOSE.JOIN_REQUIRED)
    // The client notes its opening time after the server may already have started counting, so 20
    // ms are allowed: a close after 280 ms still passes.
    expect(at - idle.openedAt).toBeGreaterThanOrEqual(GRACE_MS - 20)
    expect(idle.received).toEqual([])
    await until(() => listener.received.length === 1)
    listener.ws.close()
  })

  it('a joined connection is not closed by the grace', async () => {
    const s = freshShop()
    const client = await joinedClient(s.storeId, chatToken(s.accountId).chat)
    // Waits 600 ms, twice the grace, so a timer left running after the join would have closed the
    // connection by now.
    await sleep(GRACE_MS * 2)
    expect(client.ws.readyState).toBe(WebSocket.OPEN)
    publishAlert(server.app, s.storeId, event)
    await until(() => client.received.length === 1)
    expect(client.received[0]).toEqual({ data: event })
    client.ws.close()
  })

  it.each([
    ['an unknown chat token', () => 'not-a-token'],
    ['the session token instead of the chat token', () => chatToken(demo.accountId).session],
    ['an empty token', () => ''],
  ])('%s is refused', async (_name, token) => {
    // The cases above are functions, called only inside the test, because the demo account and the
    // server do not exist yet when the table is built.
    const before = server.app.hub.count(demo.storeId)
    const client = await connect()
    join(client, token())
    expect((await client.closed).code).toBe(CLOSE.JOIN_REFUSED)
    expect(server.app.hub.count(demo.storeId)).toBe(before)
  })

  it('a chat token of an expired session or a disabled account is refused', async () => {
    const expired = shop('13900000001')
    const t1 = chatToken(expired.accountId)
    // Sets the session's end one second into the past and leaves the chat token alone, showing
    // that a join looks at the session behind the token.
    server.app.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(nowSec() - 1, hashToken(t1.session))
    const c1 = await connect()
    join(c1, t1.chat)
    expect((await c1.closed).code).toBe(CLOSE.JOIN_REFUSED)

    const disabled = shop('13900000002')
    const t2 = chatToken(disabled.accountId)
    // Here the session is still running; the account's flag alone must be enough for the refusal.
    server.app.db.prepare('UPDATE accounts SET disabled = 1 WHERE id = ?').run(disabled.accountId)
    const c2 = await connect()
    join(c2, t2.chat)
    expect((await c2.closed).code).toBe(CLOSE.JOIN_REFUSED)
  })
})

describe('delivery', () => {
  it("shop A's connections never hear shop B's events, on either path", async () => {
    const a = shop('13900000011')
    const b = shop('13900000012')
    // One connection with the trailing slash and one without, both for shop A, so both must
    // receive A's event.
    const aClients = [await joinedClient(a.storeId, chatToken(a.accountId).chat, '/socket/'), await joinedClient(a.storeId, chatToken(a.accountId).chat, '/socket')]
    const bClient = await joinedClient(b.storeId, chatToken(b.accountId).chat, '/socket')
    const forB = orderAlert('urge', { id: 22, order_no: 'B22' })
    publishAlert(server.app, b.storeId, forB)
    await until(() => bClient.received.length === 1)
    const forA = orderAlert('refund', { id: 11, order_no: 'A11' })
    publishAlert(server.app, a.storeId, forA)
    await until(() => aClients.every((c) => c.received.length === 1))
    // Both sides already have their one event. The pause gives a stray one time to arrive before
    // the lists are compared in full.
    await sleep(50)
    expect(aClients.map((c) => c.received)).toEqual([[{ data: forA }], [{ data: forA }]])
    expect(bClient.received).toEqual([{ data: forB }])
    for (const c of [...aClients, bClient]) c.ws.close()
  })

  it('a session that ends after the join stops receiving', async () => {
    const s = shop('13900000021')
    const t = chatToken(s.accountId)
    const client = await joinedClient(s.storeId, t.chat)
    server.app.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(nowSec() - 1, hashToken(t.session))
    publishAlert(server.app, s.storeId, event)
    // The expired session is noticed when the event is about to be delivered: the connection is
    // closed with the refusal code, leaves the hub and never gets the event.
    expect((await client.closed).code).toBe(CLOSE.JOIN_REFUSED)
    expect(client.received).toEqual([])
    expect(server.app.hub.count(s.storeId)).toBe(0)
  })

  it('a disabled account stops receiving', async () => {
    const s = shop('13900000022')
    const client = await joinedClient(s.storeId, chatToken(s.accountId).chat)
    server.app.db.prepare('UPDATE accounts SET disabled = 1 WHERE id = ?').run(s.accountId)
    publishAlert(server.app, s.storeId, event)
    expect((await client.closed).code).toBe(CLOSE.JOIN_REFUSED)
    expect(client.received).toEqual([])
  })

  it('events queued by a transaction go out after the commit, and not at all on a rollback', async () => {
    const s = freshShop()
    const client = await joinedClient(s.storeId, chatToken(s.accountId).chat)
    expect(() =>
      server.app.runInTransaction((publish) => {
        // The event is queued before the throw, so sending at once would let it out. The error
        // also has to reach the caller, which `toThrow` checks.
        publish(s.storeId, orderAlert('new', { id: 3, order_no: 'R3' }))
        throw new Error('refused')
      }),
    ).toThrow('refused')
    server.app.runInTransaction((publish) => publish(s.storeId, orderAlert('new', { id: 4, order_no: 'C4' })))
    await until(() => client.received.length === 1)
    await sleep(50)
    // R3 was queued first, so if the rollback had let it through it would stand ahead of C4.
    expect(client.received.map((m) => m.data.message.order_no)).toEqual(['C4'])
    client.ws.close()
  })

  it('a closed connection leaves the hub', async () => {
    const s = shop('13900000031')
    const client = await joinedClient(s.storeId, chatToken(s.accountId).chat)
    client.ws.close()
    await until(() => server.app.hub.count(s.storeId) === 0)
  })
})

describe('messages from the app', () => {
  it('a message over the size cap closes the connection', async () => {
    const s = freshShop()
    const client = await joinedClient(s.storeId, chatToken(s.accountId).chat)
    // The content alone is as long as the cap, one byte per character, so the JSON around it
    // pushes the message over. Code 1009 is the WebSocket status for a message that is too big.
    client.ws.send(JSON.stringify({ action: 'message', content: 'x'.repeat(server.app.channel.settings.maxMessageBytes) }))
    expect((await client.closed).code).toBe(1009)
  })

  it('unknown actions and text that is not JSON are ignored; the connection keeps hearing', async () => {
    const s = freshShop()
    const client = await joinedClient(s.storeId, chatToken(s.accountId).chat)
    client.ws.send('hello')
    client.ws.send(JSON.stringify({ action: 'dance' }))
    // 'constructor' is a name that plain objects inherit, so a bare lookup in the action table
    // would find a function nobody registered. The array that follows is valid JSON but carries no
    // action.
    client.ws.send(JSON.stringify({ action: 'constructor' }))
    client.ws.send(JSON.stringify([1, 2]))
    await sleep(50)
    publishAlert(server.app, s.storeId, event)
    await until(() => client.received.length === 1)
    expect(client.ws.readyState).toBe(WebSocket.OPEN)
    client.ws.close()
  })

  it('actions are dispatched by name to joined connections only, with their shop', async () => {
    const seen: Array<{ storeId: number; content: string }> = []
    // Registers an extra action in the shared table. It records the shop taken from the
    // connection's binding, not from the message, and echoes the content so the client can tell
    // when it has run.
    channelActions.probe = (_app, conn, message) => {
      seen.push({ storeId: conn.binding.storeId, content: message.content })
      conn.send({ state: 99, message: { echo: message.content } })
    }
    try {
      const stranger = await connect()
      stranger.ws.send(JSON.stringify({ token: '', action: 'probe', id: '', type: '', content: 'sneaky' }))
      const s = freshShop()
      const client = await joinedClient(s.storeId, chatToken(s.accountId).chat)
      client.ws.send(JSON.stringify({ token: 'x', action: 'probe', id: '', type: 0, content: '你好' }))
      await until(() => client.received.length === 1)
      // Exactly one entry: the stranger sent the same action without joining and must not appear.
      expect(seen).toEqual([{ storeId: s.storeId, content: '你好' }])
      expect(client.received[0]).toEqual({ data: { state: 99, message: { echo: '你好' } } })
      expect(stranger.received).toEqual([])
      client.ws.close()
      stranger.ws.close()
    } finally {
      // The table is shared by the whole process, so the action goes away even when an expectation
      // fails.
      delete channelActions.probe
    }
  })
})

describe('slow readers', () => {
  it('drops a connection that stops reading once its unsent data passes the bound, and keeps the others', async () => {
    const bound = server.app.channel.settings.maxBufferedBytes
    // Lowers the bound to 256 KiB so that it is reached quickly; the old value is kept and
    // restored in `finally`.
    server.app.channel.settings.maxBufferedBytes = 256 * 1024
    try {
      const s = freshShop()
      const reader = await joinedClient(s.storeId, chatToken(s.accountId).chat)
      const stalled = await joinedClient(s.storeId, chatToken(s.accountId).chat)
      // the stalled phone stops reading from its socket
      ;(stalled.ws as unknown as { _socket: { pause(): void } })._socket.pause()
      // The order number is padded to 32 KiB, so eight events are enough to pass the bound of 256
      // KiB once the system's own buffers are full.
      const big = orderAlert('new', { id: 1, order_no: 'N'.repeat(32 * 1024) })
      let sent = 0
      // enough to fill the kernel's buffers and then the bound
      while (server.app.hub.count(s.storeId) === 2 && sent < 2000) {
        // The loop ends as soon as the hub drops a connection. The cap of 2000 events, about 62
        // MiB, keeps it from running forever if that never happens.
        publishAlert(server.app, s.storeId, big)
        sent++
        // Client and server share one process, so the loop must yield now and then for the healthy
        // reader to take in its messages.
        if (sent % 50 === 0) await sleep(5)
      }
      expect(server.app.hub.count(s.storeId)).toBe(1)
      // The reader must have got each event sent, including those published while the other one
      // was stalling.
      await until(() => reader.received.length === sent)
      reader.ws.close()
      // The stalled socket no longer reads and could not finish a normal closing handshake, so it
      // is cut off directly.
      stalled.ws.terminate()
    } finally {
      server.app.channel.settings.maxBufferedBytes = bound
    }
  })
})
