/*
 * Checks the shop's messages through the API: system notices and the chats that belong to orders,
 * with their lists and unread counts. Rows are written through the database functions and read
 * back over HTTP. One server and two shops are made once for the file, so unread counts carry over
 * and the tests must run in order: the second notice test relies on the unread notice the first
 * one left with the other shop.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { build, call, type TestServer } from './helper.js'
import { newShop, place, type Shop } from './orders.fixture.js'
import { addSystemMessage } from '../db/messages.js'
import { addChatMessage, ChatType, conversationOf, Sender } from '../db/chat.js'

let s: TestServer
let shop: Shop
let other: Shop
beforeAll(async () => {
  s = await build({ seed: false })
  shop = await newShop(s.app, '甲店')
  other = await newShop(s.app, '乙店')
})
afterAll(() => s.close())

const M = '/api/store.message/'
const counts = async (token = shop.token) => (await call(s.app, '/api/store.Message/getRead', { token })).data

/**
 * Adds a chat line for the first shop at a given time. The `!` means that the order must already
 * have its conversation; otherwise the call throws.
 */
const say = (orderId: number, sender: number, content: string, at: number, type: number = ChatType.TEXT) =>
  addChatMessage(s.app.db, conversationOf(s.app.db, shop.storeId, orderId)!.id, { type, sender, user_name: '某人', content, at })

describe('system notices', () => {
  it('lists them newest first, 10 a page, and opening one marks it read', async () => {
    const base = 1_760_000_000
    // Twelve notices a minute apart, so newest first is the reverse of ids. The last has i = 11,
    // which is odd and therefore carries the stock title.
    const ids = Array.from({ length: 12 }, (_, i) => addSystemMessage(s.app.db, shop.storeId, i % 2 ? '商品库存预警' : '您有新的订单', `第${i}条`, base + i * 60))
    addSystemMessage(s.app.db, other.storeId, '您有新的订单', '别家的', base)
    expect((await counts()).system_num).toBe(12)

    // Page 0 is answered like page 1: the read notice is found at the top of page 1 further down.
    // Page 2 then holds the remaining 2 of 12.
    const first = (await call(s.app, M + 'getSystemMessages', { token: shop.token, page: 0 })).data
    expect(first.map((m: { id: number }) => m.id)).toEqual([...ids].reverse().slice(0, 10))
    expect(first[0]).toMatchObject({ title: '商品库存预警', content: '第11条', is_read: 0 })
    expect(first[0].create_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await call(s.app, M + 'getSystemMessages', { token: shop.token, page: 2 })).data).toHaveLength(2)

    const opened = await call(s.app, M + 'getSystemMessage', { token: shop.token, id: String(ids[11]) })
    expect(opened.data).toEqual({ create_at: first[0].create_at, content: '第11条' })
    expect((await counts()).system_num).toBe(11)
    // reading it again changes nothing more
    await call(s.app, M + 'getSystemMessage', { token: shop.token, id: ids[11] })
    expect((await counts()).system_num).toBe(11)
    expect((await call(s.app, M + 'getSystemMessages', { token: shop.token, page: 1 })).data[0].is_read).toBe(1)
  })

  it('keeps another shop from reading or marking them', async () => {
    const id = addSystemMessage(s.app.db, shop.storeId, '您有新的订单', '只给甲店', 1_760_100_000)
    // Taken from the server because the count depends on what the previous test left unread.
    const before = (await counts()).system_num
    expect(await call(s.app, M + 'getSystemMessage', { token: other.token, id })).toMatchObject({ code: 10005, msg: '消息不存在' })
    expect((await counts()).system_num).toBe(before)
    expect((await counts(other.token)).system_num).toBe(1)
  })
})

describe('order messages', () => {
  it('shows each conversation once with its latest line and counts those with unread lines', async () => {
    const a = place(s.app, shop.storeId, { at: 1_760_000_000 })
    const b = place(s.app, shop.storeId, { at: 1_760_000_100 })
    say(a, Sender.CUSTOMER, '麻烦快点', 1_760_000_200)
    say(b, Sender.RIDER, '/uploads/photo.jpg', 1_760_000_300, ChatType.PICTURE)
    say(a, Sender.SHOP, '马上好', 1_760_000_400)

    const list = (await call(s.app, M + 'getOrders', { token: shop.token, page: 1 })).data
    // Order b is newer, but a had the latest line, at 400 against 300, so a comes first.
    expect(list.map((m: { order_id: number }) => m.order_id)).toEqual([a, b])
    // The shop's own reply is the latest line, yet the conversation still counts as unread,
    // because replying does not mark the customer's line as read.
    expect(list[0]).toMatchObject({ new_messgae: '马上好', new_messgae_type: 0, new_messgae_sender: 1, shop_read: 1 })
    expect(list[1]).toMatchObject({ new_messgae_type: 1, new_messgae_sender: 2, shop_read: 1 })
    expect((await counts()).order_num).toBe(2)
    expect((await counts(other.token)).order_num).toBe(0)
    expect((await call(s.app, M + 'getOrders', { token: other.token, page: 1 })).data).toEqual([])

    // reading the chat clears its unread lines
    await call(s.app, M + 'getOrder', { token: shop.token, order_id: a, page: 1 })
    expect((await counts()).order_num).toBe(1)
  })
})
