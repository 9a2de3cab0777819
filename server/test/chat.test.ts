import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import WebSocket from 'ws'
import { build, call, until, type TestServer } from './helper.js'
import { createSession, hashToken, issueChatToken } from '../db/sessions.js'
import { hashPassword } from '../db/seed.js'
import { nowSec } from '../db/index.js'
import { createOrder, getOrder } from '../db/orders.js'
import { cancelOrder, urgeOrder } from '../db/customer.js'
import { conversationOf, orderMessages, Sender, unreadConversations } from '../db/chat.js'
import { CHAT_REFUSED_STATE, onChatMessage, postChat, type ChatFeedItem } from '../channel/chat.js'
import { CHAT_EVENT_STATE } from '../../protocol/records.js'
import { PONG_STATE } from '../../protocol/codes.js'

const GET_CHAT = '/api/store.message/getOrder'

let server: TestServer
let base: string

interface Shop {
  storeId: number
  accountId: number
  session: string
  chat: string
}

let phoneSeq = 13600000000
/**
 * Makes a shop with one account and both of its tokens: `session` is for HTTP calls, `chat` for
 * joining and writing on the channel. One does not stand in for the other, and a case below sends
 * the session token to show it.
 */
function newShop(name = '测试小馆'): Shop {
  const db = server.app.db
  const phone = String(++phoneSeq)
  const store = db.prepare('INSERT INTO stores (nickname, image) VALUES (?, ?)').run(name, '/static/image/goods/store-logo.jpg')
  const account = db
    .prepare('INSERT INTO accounts (store_id, phone, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(store.lastInsertRowid, phone, hashPassword('pw'), nowSec())
  const session = createSession(db, Number(account.lastInsertRowid))
  return { storeId: Number(store.lastInsertRowid), accountId: Number(account.lastInsertRowid), session, chat: issueChatToken(db, hashToken(session)) }
}

/**
 * Creating the order also creates its conversation, which is looked up afterwards. The `!` relies
 * on that: without a conversation the helper would fail here and not later in a test.
 */
function newOrder(shop: Shop): { orderId: number; conversationId: number } {
  const orderId = createOrder(server.app.db, shop.storeId, {
    customer: { name: '张先生', phone: '13911112222', address: '科技园 3 栋' },
    goods: [{ name: '番茄炒蛋饭', price: '18.00', number: 1 }],
  })
  return { orderId, conversationId: conversationOf(server.app.db, shop.storeId, orderId)!.id }
}

/** The console writing as the customer (or rider). */
function customerSays(shop: Shop, conversationId: number, content: string, sender: number = Sender.CUSTOMER): ChatFeedItem {
  // Goes through postChat and not a bare INSERT, so the line is both stored and pushed to the
  // shop's connections. The writer's name is chosen here to match the sender.
  return postChat(server.app, { storeId: shop.storeId, conversationId, sender, type: 0, content, user_name: sender === Sender.RIDER ? '骑手' : '张先生' })
}

interface Client {
  ws: WebSocket
  received: any[]
}

/**
 * Joins and waits for the hub to count one more connection, so a message pushed right after this
 * returns cannot miss the client. The message listener is attached before the open for the same
 * reason.
 */
async function joined(shop: Shop): Promise<Client> {
  const before = server.app.hub.count(shop.storeId)
  const ws = new WebSocket(base)
  const received: any[] = []
  ws.on('message', (raw) => received.push(JSON.parse(raw.toString())))
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  ws.send(JSON.stringify({ token: shop.chat, action: 'join', id: '', type: '', content: '' }))
  await until(() => server.app.hub.count(shop.storeId) === before + 1)
  return { ws, received }
}

/**
 * Each message carries its token again, beside the conversation id, and is checked on its own. Id
 * and type may be text or numbers, as the tests send both.
 */
function say(client: Client, fields: { token: string; id: number | string; type: number | string; content: string }): void {
  client.ws.send(JSON.stringify({ action: 'message', ...fields }))
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Counts the rows of one conversation, the opening system line included, so tests compare before
 * with after and do not expect zero.
 */
function storedCount(conversationId: number): number {
  return (server.app.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE conversation_id = ?').get(conversationId) as { n: number }).n
}

beforeAll(async () => {
  server = await build()
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  base = `ws://127.0.0.1:${(server.app.server.address() as { port: number }).port}/socket/`
})

afterAll(async () => {
  await server.close()
})

describe('getChatDetail', () => {
  it('pages 10 at a time, newest first, without gaps or overlaps; page 0 is the newest page', async () => {
    const shop = newShop()
    const { orderId, conversationId } = newOrder(shop)
    // With the opening system line this makes 25 messages, spread over three pages of 10, 10 and
    // 5. A fourth page is asked for to see what lies past the end.
    for (let i = 1; i <= 24; i++) customerSays(shop, conversationId, `第${i}条`)
    const pages = []
    for (const page of [1, 2, 3, 4]) pages.push((await call(server.app, GET_CHAT, { token: shop.session, order_id: String(orderId), page })).data)
    expect(pages.slice(0, 3).map((p) => p.length)).toEqual([10, 10, 5]) // 24 + the order's opening line
    const ids = pages.slice(0, 3).flat().map((m: any) => m.id)
    // Compares the ids with a copy sorted from high to low, which proves the order across page
    // borders too. The set of 25 different ids then rules out overlaps and gaps.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(new Set(ids).size).toBe(25)
    expect(pages[0][0]).toMatchObject({ content: '第24条', message_id: conversationId, user_type: 0, type: 0 })
    // The last entry of the third page is the oldest message, the order's own opening line, and
    // type 2 marks it as a system line.
    expect(pages[2][4].type).toBe(2)
    // past the oldest page: empty, and it still names the conversation
    expect(pages[3]).toEqual({ message_id: conversationId, list: [] })
    const zero = await call(server.app, GET_CHAT, { token: shop.session, order_id: orderId, page: 0 })
    expect(zero.data).toEqual(pages[0])
  })

  it('an order without messages answers an empty page that carries its conversation id', async () => {
    const shop = newShop()
    const { orderId, conversationId } = newOrder(shop)
    // A new order already has its opening line, so the rows must be deleted to get a conversation
    // without messages.
    server.app.db.prepare('DELETE FROM chat_messages WHERE conversation_id = ?').run(conversationId)
    const r = await call(server.app, GET_CHAT, { token: shop.session, order_id: orderId, page: 1 })
    expect(r.code).toBe(10000)
    expect(r.data).toEqual({ message_id: conversationId, list: [] })
  })

  it("a shop cannot read another shop's conversation, nor learn that it exists", async () => {
    const owner = newShop('甲店')
    const other = newShop('乙店')
    const { orderId, conversationId } = newOrder(owner)
    customerSays(owner, conversationId, '只给甲店看')
    // The first id is a real order of the other shop, the second belongs to none. Both get the
    // same code and text, so the answer does not give away which orders exist.
    for (const order_id of [orderId, 999999]) {
      const r = await call(server.app, GET_CHAT, { token: other.session, order_id, page: 1 })
      expect([r.code, r.msg]).toEqual([10005, '订单不存在'])
    }
    // the owner's unread mark is untouched by the stranger's attempt
    expect(unreadConversations(server.app.db, owner.storeId)).toBe(1)
  })

  it.each([
    [{}, 'order_id'],
    [{ order_id: 'abc' }, 'order_id'],
    [{ order_id: -3 }, 'order_id'],
    [{ order_id: 1, page: 'x' }, 'page'],
  ])('refuses a malformed request %j', async (body, field) => {
    const shop = newShop()
    const r = await call(server.app, GET_CHAT, { token: shop.session, ...body })
    // The message ends with the name of the field at fault. In the last case the order id is well
    // formed, so the complaint is about the page.
    expect([r.code, r.msg]).toEqual([10004, '参数错误: ' + field])
  })
})

describe('unread counts', () => {
  it('customer and rider lines count as unread until the newest page is read or the shop replies', async () => {
    const shop = newShop()
    const a = newOrder(shop)
    const b = newOrder(shop)
    // Maps each order to its `shop_read`, which here holds the number of lines the shop has not
    // read yet: 2 after two customer lines, 0 once they are read.
    const shopRead = () => Object.fromEntries(orderMessages(server.app.db, shop.storeId, 1).map((m) => [m.order_id, m.shop_read]))
    expect(unreadConversations(server.app.db, shop.storeId)).toBe(0) // the opening system lines are not unread

    customerSays(shop, a.conversationId, '在吗')
    customerSays(shop, a.conversationId, '能加份米饭吗')
    customerSays(shop, b.conversationId, '我到楼下了', Sender.RIDER)
    // Counts conversations and not lines: three lines were written, but in two conversations.
    expect(unreadConversations(server.app.db, shop.storeId)).toBe(2)
    expect(shopRead()).toEqual({ [a.orderId]: 2, [b.orderId]: 1 })

    // an older page alone does not clear it; the newest page does
    await call(server.app, GET_CHAT, { token: shop.session, order_id: a.orderId, page: 2 })
    expect(shopRead()[a.orderId]).toBe(2)
    await call(server.app, GET_CHAT, { token: shop.session, order_id: a.orderId, page: 1 })
    expect(shopRead()).toEqual({ [a.orderId]: 0, [b.orderId]: 1 })

    // replying over the channel means the shop has read it
    const client = await joined(shop)
    // Only b still has an unread line at this point, so the shop's count falls from 1 to 0 through
    // this reply alone.
    say(client, { token: shop.chat, id: b.conversationId, type: 0, content: '马上下来' })
    await until(() => client.received.length === 1)
    expect(unreadConversations(server.app.db, shop.storeId)).toBe(0)
    client.ws.close()
  })
})

describe('chat messages over the channel', () => {
  it("is stored as sent and pushed to every connection of the shop and to the console, never to another shop's", async () => {
    const shop = newShop('鲁麦小馆')
    const other = newShop()
    const { orderId, conversationId } = newOrder(shop)
    const phone = await joined(shop)
    const tablet = await joined(shop)
    const stranger = await joined(other)
    const heard: ChatFeedItem[] = []
    // onChatMessage hands back the function that ends the subscription. It is called in `finally`,
    // as a listener left on the shared server would go on hearing the messages of later tests.
    const stop = onChatMessage(server.app, (item) => heard.push(item))
    try {
      // The conversation id goes out as text and comes back as a number, while the spaces around
      // the content are kept.
      say(phone, { token: shop.chat, id: String(conversationId), type: 0, content: '  稍等，正在出餐  ' })
      await until(() => phone.received.length === 1 && tablet.received.length === 1)
      const event = phone.received[0]
      expect(event.data.state).toBe(CHAT_EVENT_STATE)
      expect(event.data.message).toMatchObject({ message_id: conversationId, type: 0, user_type: 1, user_name: '鲁麦小馆', content: '  稍等，正在出餐  ' })
      expect(tablet.received[0]).toEqual(event)
      // The console's feed gets the same message object together with its shop and order, exactly
      // once although two connections of the shop were served.
      expect(heard).toEqual([{ storeId: shop.storeId, orderId, message: event.data.message }])
      const page = await call(server.app, GET_CHAT, { token: shop.session, order_id: orderId, page: 1 })
      // The pushed message and the one in the history are equal field by field, so an open chat
      // can append an event without converting it.
      expect(page.data[0]).toEqual(event.data.message)
      // Nothing tells the test that a message was not sent, so it waits a little before checking
      // that the other shop's list is empty.
      await sleep(50)
      expect(stranger.received).toEqual([])
    } finally {
      stop()
      for (const c of [phone, tablet, stranger]) c.ws.close()
    }
  })

  it('HTML in a message comes back as the same text, in the event and in the history', async () => {
    const shop = newShop()
    const { orderId, conversationId } = newOrder(shop)
    const client = await joined(shop)
    // Holds tags, quotes and an entity already escaped. Escaping the text would turn &amp; into
    // &amp;amp;, and unescaping it would leave a bare &, so either change would be caught.
    const html = `<img src=x onerror="alert('x')"><script>document.cookie</script> &amp; <b>粗体</b>`
    say(client, { token: shop.chat, id: conversationId, type: 0, content: html })
    await until(() => client.received.length === 1)
    expect(client.received[0].data.message.content).toBe(html)
    const page = await call(server.app, GET_CHAT, { token: shop.session, order_id: orderId, page: 1 })
    expect(page.data[0].content).toBe(html)
    client.ws.close()
  })

  it('a picture message keeps its address', async () => {
    const shop = newShop()
    const { conversationId } = newOrder(shop)
    const client = await joined(shop)
    const url = 'http://127.0.0.1:8080/uploads/0123456789abcdef0123456789abcdef.png'
    // The type is sent as the text '1' and comes back as the number 1.
    say(client, { token: shop.chat, id: conversationId, type: '1', content: url })
    await until(() => client.received.length === 1)
    expect(client.received[0].data.message).toMatchObject({ type: 1, content: url })
    client.ws.close()
  })

  it.each([
    ['a wrong chat token', () => ({ token: 'not-the-token' }), '聊天令牌无效'],
    ['an empty chat token', () => ({ token: '' }), '聊天令牌无效'],
    ['the session token', (s: Shop) => ({ token: s.session }), '聊天令牌无效'],
    ["another shop's chat token", () => ({ token: newShop().chat }), '聊天令牌无效'],
    ['a chat token of another session of the same account', (s: Shop) => ({ token: issueChatToken(server.app.db, hashToken(createSession(server.app.db, s.accountId))) }), '聊天令牌无效'],
    ["another shop's conversation", () => ({ id: newOrder(newShop()).conversationId }), '会话不存在'],
    ['no conversation id', () => ({ id: '' }), '会话不存在'],
    ['a system message', () => ({ type: 2 }), '消息类型不正确'],
    ['an unknown type', () => ({ type: 'text' }), '消息类型不正确'],
    ['a blank text', () => ({ content: ' \u3000 \n' }), '不能发送空白消息'],
    ['a text over 500 characters', () => ({ content: '好'.repeat(501) }), '消息不能超过500字'],
    ['a picture that is a script address', () => ({ type: 1, content: 'javascript:alert(1)' }), '图片地址不正确'],
    ['a picture address with markup', () => ({ type: 1, content: 'http://x/a.png"><b>' }), '图片地址不正确'],
  ])('%s is refused to the sender alone and stores nothing', async (_name, change, reason) => {
    // The rows above hold functions that get this shop, because tokens and foreign conversations
    // can be made only once the server is running.
    const shop = newShop()
    const { conversationId } = newOrder(shop)
    const sender = await joined(shop)
    const listener = await joined(shop)
    const before = storedCount(conversationId)
    say(sender, { token: shop.chat, id: conversationId, type: 0, content: '你好', ...change(shop) })
    await until(() => sender.received.length === 1)
    // The sender gets a message with a state of its own that names the action and the reason, and
    // the connection stays open. The other connection of the same shop hears nothing.
    expect(sender.received[0]).toEqual({ data: { state: CHAT_REFUSED_STATE, message: { action: 'message', error: reason } } })
    await sleep(30)
    expect(listener.received).toEqual([])
    expect(storedCount(conversationId)).toBe(before)
    sender.ws.close()
    listener.ws.close()
  })

  it('a chat open in one tab keeps working after another tab of the same session fetched a new chat token', async () => {
    const shop = newShop()
    const { conversationId } = newOrder(shop)
    const first = await joined(shop)
    // Issues a second token for the session the client joined with. What follows shows the open
    // connection going on with its own token: the old one is still accepted, the new one is
    // refused.
    const fresh = issueChatToken(server.app.db, hashToken(shop.session))
    say(first, { token: shop.chat, id: conversationId, type: 0, content: '还在' })
    await until(() => first.received.length === 1)
    expect(first.received[0].data.state).toBe(CHAT_EVENT_STATE)
    // the old token joins nowhere any more, and a connection speaks only with the token it joined with
    say(first, { token: fresh, id: conversationId, type: 0, content: '换了令牌' })
    await until(() => first.received.length === 2)
    expect(first.received[1].data.state).toBe(CHAT_REFUSED_STATE)
    first.ws.close()
  })

  it('a session that ended since the join can no longer write', async () => {
    const shop = newShop()
    const { conversationId } = newOrder(shop)
    const client = await joined(shop)
    // Ends the session after the join. The socket is still open, so the refusal shows that the
    // session is looked up again when a message comes in, not only when joining.
    server.app.db.prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(nowSec() - 1, hashToken(shop.session))
    const before = storedCount(conversationId)
    say(client, { token: shop.chat, id: conversationId, type: 0, content: '过期了' })
    await until(() => client.received.length === 1)
    expect(client.received[0].data.state).toBe(CHAT_REFUSED_STATE)
    expect(storedCount(conversationId)).toBe(before)
    client.ws.close()
  })

  it('a text of exactly 500 characters is taken', async () => {
    const shop = newShop()
    const { conversationId } = newOrder(shop)
    const client = await joined(shop)
    // Each 好 takes three bytes in UTF-8, so this is 1500 bytes but 500 characters: the limit
    // counts characters.
    say(client, { token: shop.chat, id: conversationId, type: 0, content: '好'.repeat(500) })
    await until(() => client.received.length === 1)
    expect(client.received[0].data.state).toBe(CHAT_EVENT_STATE)
    client.ws.close()
  })

  it('a message before any join is ignored', async () => {
    const shop = newShop()
    const { conversationId } = newOrder(shop)
    const ws = new WebSocket(base)
    // The connection opens but never joins. The token sent next is valid, so the missing join is
    // the only reason to ignore the message.
    await new Promise((r) => ws.once('open', r))
    const before = storedCount(conversationId)
    ws.send(JSON.stringify({ token: shop.chat, action: 'message', id: conversationId, type: 0, content: '偷偷发' }))
    // An ignored message gets no reply to wait for, so the test allows 50 ms and then checks that
    // no row was added.
    await sleep(50)
    expect(storedCount(conversationId)).toBe(before)
    ws.close()
  })
})

describe('writing as the customer or the rider', () => {
  it('reaches the shop as the other side, with the writer named', async () => {
    const shop = newShop()
    const { conversationId } = newOrder(shop)
    const client = await joined(shop)
    customerSays(shop, conversationId, '放门口就行')
    customerSays(shop, conversationId, '已取餐', Sender.RIDER)
    await until(() => client.received.length === 2)
    // The first column is the side that wrote: 0 for the customer and 2 for the rider, where the
    // shop's own messages carry 1.
    expect(client.received.map((e) => [e.data.message.user_type, e.data.message.user_name, e.data.message.content])).toEqual([
      [0, '张先生', '放门口就行'],
      [2, '骑手', '已取餐'],
    ])
    client.ws.close()
  })
})

describe("the platform's system lines", () => {
  it('reach the shop as chat messages of the conversation, each beside its order event', async () => {
    const shop = newShop()
    const { orderId, conversationId } = newOrder(shop)
    const client = await joined(shop)
    // Reads the order again at each call, so the cancelling works on the row as the urging left it
    // and not on an older copy.
    const order = () => getOrder(server.app.db, shop.storeId, orderId)!
    server.app.runInTransaction((publish) => urgeOrder(server.app.db, order(), publish))
    server.app.runInTransaction((publish) => cancelOrder(server.app.db, order(), publish, '不想要了'))
    // Two actions with two events each, the chat line and then the order event, make four.
    await until(() => client.received.length === 4)
    const events = client.received.map((e) => e.data)
    // Order events have no `message_id`, shown here as null, and carry state 1. The reason for
    // cancelling appears in the chat line only.
    expect(events.map((d) => [d.state, d.message.message_id ?? null, d.message.content])).toEqual([
      [CHAT_EVENT_STATE, conversationId, '顾客催单了，请尽快出餐'],
      [1, null, '顾客催单了，请尽快出餐'],
      [CHAT_EVENT_STATE, conversationId, '顾客已取消订单：不想要了'],
      [1, null, '顾客已取消订单'],
    ])
    // what the open chat appends is what the history holds
    const page = await call(server.app, GET_CHAT, { token: shop.session, order_id: orderId, page: 1 })
    // The history is newest first, so the cancelling at index 2 comes before the urging at index
    // 0.
    expect(page.data.slice(0, 2)).toEqual([events[2].message, events[0].message])
    expect(events[0].message).toMatchObject({ type: 2, user_name: '系统' })
    client.ws.close()
  })
})

describe('the console chat', () => {
  // `inject` hands the request to the server without a network connection. The status is merged
  // with the JSON body, so a test can check both on one object.
  async function post(body: Record<string, unknown>) {
    const res = await server.app.inject({ method: 'POST', url: '/console/api/chat', payload: body, headers: { 'content-type': 'application/json' } })
    return { status: res.statusCode, ...(res.json() as any) }
  }

  it('writes as the customer by default and as the rider when asked, text as typed', async () => {
    const shop = newShop()
    const { orderId, conversationId } = newOrder(shop)
    const client = await joined(shop)
    const a = await post({ order: orderId, text: '  <b>少放辣</b>  ' })
    // The order may be given as text or as a number; the call before sent a number.
    const b = await post({ order: String(orderId), text: '到店了', as: 'rider' })
    expect([a.status, b.status]).toEqual([200, 200])
    expect(a.message).toMatchObject({ message_id: conversationId, user_type: 0, user_name: '张先生', content: '  <b>少放辣</b>  ' })
    expect(b.message).toMatchObject({ user_type: 2, user_name: '骑手', content: '到店了' })
    await until(() => client.received.length === 2)
    expect(client.received.map((e) => e.data.message)).toEqual([a.message, b.message])
    const history = await server.app.inject({ method: 'GET', url: `/console/api/chat?order=${orderId}` })
    // The console's history runs oldest first, the reverse of the shop's pages, so its last two
    // entries are the lines just written, in the order they were written.
    expect((history.json() as any).messages.slice(-2)).toEqual([a.message, b.message])
    client.ws.close()
  })

  it.each([
    [{ order: undefined, text: '你好' }, 400],
    [{ order: 999999, text: '你好' }, 404],
    [{ order: 'ORDER', text: '你好' }, 400],
    [{ text: '   ' }, 400],
    [{ text: '你好', as: 'shop' }, 400],
    [{ text: '你好', shop: '13000000000' }, 404],
  ])('refuses %j', async (body, status) => {
    const shop = newShop()
    const { orderId, conversationId } = newOrder(shop)
    const before = storedCount(conversationId)
    // The case's fields replace the valid order. An `order` of undefined is dropped when the body
    // becomes JSON, so that case tests a missing order.
    const r = await post({ order: orderId, ...body })
    // Checks that an error text is present without fixing its wording. Malformed input gives 400,
    // and something that cannot be found gives 404.
    expect([r.status, r.ok, typeof r.error]).toEqual([status, false, 'string'])
    expect(storedCount(conversationId)).toBe(before)
  })

  it("streams every stored message to the console's customer side", async () => {
    const shop = newShop()
    const { orderId, conversationId } = newOrder(shop)
    const http = base.replace('ws://', 'http://').replace('/socket/', '')
    const controller = new AbortController()
    const res = await fetch(`${http}/console/api/chat/stream`, { signal: controller.signal })
    const reader = res.body!.getReader()
    let text = ''
    const read = async () => {
      // Collects chunks until the expected text has arrived. The stream does not end by itself, so
      // waiting for its end alone would never return.
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        text += new TextDecoder().decode(value)
        if (text.includes('正在出餐')) return
      }
    }
    const client = await joined(shop)
    // Reading starts before the shop writes, and by then `fetch` has already returned with the
    // stream open, so the message cannot be sent ahead of the listener.
    const reading = read()
    say(client, { token: shop.chat, id: conversationId, type: 0, content: '正在出餐' })
    await reading
    // Ends the request from this side; otherwise the open response could hold up closing the
    // server.
    controller.abort()
    // The stream sends its records as lines beginning with 'data: ', and `slice(6)` cuts off
    // exactly those six characters to leave the JSON.
    const line = text.split('\n').find((l) => l.startsWith('data: '))!
    expect(JSON.parse(line.slice(6))).toMatchObject({ order_id: orderId, shop_id: shop.storeId, message: { user_type: 1, content: '正在出餐' } })
    client.ws.close()
  })
})

describe('the chat command line', () => {
  it('turns chat --order --text --as into the console request, text untouched', async () => {
    const { parseArgs, requestOf } = await import('../console/cli.js')
    // Nothing is sent: the arguments are only turned into a request description. The order stays
    // the text '12', which the console route accepts, and the spaces around the text survive.
    expect(requestOf(parseArgs(['chat', '--order', '12', '--text', '  马上到  ', '--as', 'rider']))).toEqual({
      method: 'POST',
      path: 'chat',
      body: { order: '12', text: '  马上到  ', as: 'rider' },
    })
    // The missing text is caught while the arguments are parsed, before any request is put
    // together.
    expect(() => parseArgs(['chat', '--order', '12'])).toThrow('chat 需要 --text')
  })
})

describe('ping over the channel', () => {
  it('a joined phone gets its ping answered alone, with its id and the platform time', async () => {
    const shop = newShop()
    const phone = await joined(shop)
    const other = await joined(shop)
    phone.ws.send(JSON.stringify({ token: shop.chat, action: 'ping', id: 'selftest-1', type: '', content: '' }))
    await until(() => phone.received.length === 1)
    const { data } = phone.received[0]
    expect(data.state).toBe(PONG_STATE)
    expect(data.message).toMatchObject({ action: 'pong', id: 'selftest-1' })
    expect(typeof data.message.time).toBe('number')
    await sleep(50)
    expect(other.received).toEqual([])
    phone.ws.close()
    other.ws.close()
  })

  it('a ping before any join is not answered', async () => {
    const ws = new WebSocket(base)
    const received: unknown[] = []
    ws.on('message', (raw) => received.push(raw.toString()))
    await new Promise((r) => ws.once('open', r))
    ws.send(JSON.stringify({ token: '', action: 'ping', id: 'x', type: '', content: '' }))
    await sleep(50)
    expect(received).toEqual([])
    ws.close()
  })
})
