/*
 * Runs the chat logic without a component, on hand-made dependencies that record requests, sent
 * messages, uploads, toasts and scrolls. A test opens the chat, answers the recorded requests
 * itself in the order it wants, publishes channel events and then reads the refs and the records.
 * The clock is faked around each test, so the reveal, the load guard and the wait for a message's
 * return are checked to the millisecond. Page reading and merging are also tested directly as
 * plain functions.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import type { ChatMessageRecord } from '@protocol/records'
import type { UploadRecord } from '@/comom/api/request'
import type { PickResult } from '@/platform/imagePicker'
import type { AlertData } from '@/store/websocket'
import { ECHO_MS, prependPage, readPage, useChat, TEXT, type ChatDeps } from './useChat'

const CONV = 7

/**
 * By default a text (type 0) from the customer (user_type 0) in conversation CONV; extra is spread
 * last, so it can override any field.
 */
function msg(id: number, extra: Partial<ChatMessageRecord> = {}): ChatMessageRecord {
  return { id, message_id: CONV, type: 0, user_type: 0, user_name: '张先生', user_headimg: '', content: `第${id}条`, create_at: '2024-05-01 12:00:00', ...extra }
}

/** A server page: `count` messages, newest first, the newest being `newest`. */
function page(newest: number, count: number): ChatMessageRecord[] {
  // Ids count down: page(30, 10) is 30 to 21 and page(20, 10) continues with 20 to 11. Ten is the
  // page limit, so a smaller count marks the end of the history.
  return Array.from({ length: count }, (_, i) => msg(newest - i))
}

/**
 * One recorded history request with its callbacks, kept so that a test can answer it late, out of
 * order or not at all.
 */
interface Call {
  data: { order_id: unknown; page?: unknown }
  success: (d: unknown) => void
  fail?: (f: unknown) => void
}

/**
 * Without options the channel accepts messages, the image pick is cancelled and the conversation
 * does not fit the screen, so no older page is fetched unasked.
 */
function setup(opts: { send?: boolean; pick?: PickResult; fits?: boolean } = {}) {
  const calls: Call[] = []
  const sent: any[] = []
  const toasts: string[] = []
  const uploads: UploadRecord[] = []
  const scrolls: [string, string][] = []
  let listener: ((d: AlertData) => void) | null = null
  const back = vi.fn()
  const deps: ChatDeps = {
    getChatDetail: (data, _debug, success, fail) => calls.push({ data, success: success as (d: unknown) => void, fail }),
    upload: (r) => uploads.push(r),
    send: (text) => {
      // Refused messages are turned away before they are recorded, so sent holds just what the
      // channel took.
      if (opts.send === false) return false
      sent.push(JSON.parse(text))
      return true
    },
    chatToken: () => 'chat-token',
    pickImage: async () => opts.pick ?? { status: 'cancelled' },
    toast: (m) => toasts.push(m),
    back,
    onEvent: (l) => {
      listener = l
      // Stopping clears the single listener slot; after that event does nothing and hasListener
      // turns false.
      return () => (listener = null)
    },
    scrollTo: (id, align) => scrolls.push([id, align]),
    contentFits: () => opts.fits ?? false,
  }
  const chat = useChat(deps)
  // useChat reads only the message of an event, so the state passed here does not affect the
  // outcome.
  const event = (message: unknown, state = 3) => listener?.({ state, message } as AlertData)
  const ids = () => chat.showList.value.map((m) => m.id)
  return { chat, calls, sent, toasts, uploads, scrolls, back, event, ids, hasListener: () => listener !== null }
}

/** Opens the chat of order 12 and answers its first page. */
async function opened(first: unknown = page(30, 10), opts: Parameters<typeof setup>[0] = {}) {
  const t = setup(opts)
  t.chat.onLoad({ id: '12' })
  t.chat.onShow()
  t.calls[0].success(first)
  // One second covers both the reveal at 500 ms and the load guard at 1000 ms, so loadOlder works
  // straight away. The first scroll, to the newest message, is already recorded by then.
  await vi.advanceTimersByTimeAsync(1000)
  return t
}

// The fake clock has to be in place before useChat runs, because its delays are set with
// setTimeout.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('history pages', () => {
  it('shows page 1 oldest first, reveals it 500 ms after the reply and scrolls to the newest', async () => {
    const t = setup()
    t.chat.onLoad({ id: '12' })
    t.chat.onShow()
    expect(t.calls[0].data).toEqual({ order_id: '12', page: 1 })
    t.calls[0].success(page(30, 10))
    expect(t.ids()).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30])
    expect(t.chat.messageid.value).toBe(CONV)
    expect(t.chat.endPage.value).toBe(false)
    // Stops 1 ms short of the reveal, so the next step shows that it happens at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect([t.chat.loadings.value, t.chat.wChatScrollOpacity.value]).toEqual([true, 0])
    await vi.advanceTimersByTimeAsync(1)
    expect([t.chat.loadings.value, t.chat.wChatScrollOpacity.value]).toEqual([false, 1])
    expect(t.scrolls).toEqual([['chat_30', 'end']])
  })

  it('puts an older page in front, oldest first, and scrolls to its newest message', async () => {
    const t = await opened()
    t.chat.loadOlder()
    expect(t.calls[1].data).toEqual({ order_id: '12', page: 2 })
    t.calls[1].success(page(20, 10))
    expect(t.ids()).toEqual(Array.from({ length: 20 }, (_, i) => 11 + i))
    await vi.advanceTimersByTimeAsync(20)
    // The reply's first entry, 20, is its newest. Aligning it to the top keeps the reader near
    // where the older page was joined on.
    expect(t.scrolls.at(-1)).toEqual(['chat_20', 'start'])
    expect(t.chat.locationId.value).toBe('chat_20')
  })

  it('skips messages an older page repeats after new ones came in, and marks the last page', async () => {
    const t = await opened()
    t.event(msg(31))
    t.event(msg(32))
    // the server's page 2 has shifted by the two new messages
    t.chat.loadOlder()
    // The reply is 22, 21, 20, 19. The first two are already on screen, so only 20 and 19 go in
    // front, and four messages, being fewer than ten, end the history.
    t.calls[1].success(page(22, 4))
    expect(t.ids()).toEqual([19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 32])
    expect(t.chat.endPage.value).toBe(true)
  })

  it('prependPage keeps the list and its order for a reply of only repeats', () => {
    const list = [msg(5), msg(6)]
    expect(prependPage(list, [msg(6), msg(5)])).toEqual(list)
    // Each message is put in front of the previous one, so 3, 2, 1 comes out as 1, 2, 3.
    expect(prependPage([], [msg(3), msg(2), msg(1)]).map((m) => m.id)).toEqual([1, 2, 3])
  })

  it('a short first page is the last one', async () => {
    const t = await opened(page(3, 3))
    expect(t.chat.endPage.value).toBe(true)
    t.chat.loadOlder()
    expect(t.calls).toHaveLength(1)
  })

  it('an empty conversation leaves its loading state and takes the id the empty page names', async () => {
    // With no message to take the conversation id from, the id named beside the empty list is
    // used, and sending becomes possible.
    const t = await opened({ message_id: CONV, list: [] })
    expect([t.chat.loadings.value, t.chat.showList.value, t.chat.messageid.value]).toEqual([false, [], CONV])
    t.chat.wChatInput.value = '您好'
    t.chat.sendText()
    expect(t.sent).toEqual([{ token: 'chat-token', action: 'message', id: CONV, type: 0, content: '您好' }])
  })

  it('an empty page without an id still reveals, and nothing is sent into the void', async () => {
    // A bare empty array names no id, so sendText stops before the channel and leaves the typed
    // text in the field.
    const t = await opened([])
    expect(t.chat.loadings.value).toBe(false)
    t.chat.wChatInput.value = '您好'
    t.chat.sendText()
    expect([t.sent, t.toasts, t.chat.wChatInput.value]).toEqual([[], [TEXT.notReady], '您好'])
  })

  it('a failed history request leaves the screen', async () => {
    const t = setup()
    t.chat.onLoad({ id: '12' })
    t.chat.onShow()
    t.calls[0].fail?.({ code: 10005 })
    expect(t.back).toHaveBeenCalledTimes(1)
  })

  it('coming back asks for page 1 again and drops the answer of the load it replaced', async () => {
    const t = await opened()
    t.chat.loadOlder()
    const older = t.calls[1]
    t.chat.onShow()
    expect(t.calls[2].data).toEqual({ order_id: '12', page: 1 })
    // The return to the screen started a newer load, so this reply carries an outdated sequence
    // number and is ignored.
    older.success(page(20, 10))
    t.calls[2].success(page(31, 10))
    // The new page 1, 31 down to 22, replaces the whole list instead of being merged with it.
    expect(t.ids()).toEqual(Array.from({ length: 10 }, (_, i) => 22 + i))
    expect(t.chat.nowPage.value).toBe(1)
  })
})

describe('the stopOnce guard', () => {
  it('the guard of a replaced load does not lift while the new one is on its way', async () => {
    const t = setup()
    t.chat.onLoad({ id: '12' })
    t.chat.onShow()
    t.calls[0].success(page(30, 10))
    await vi.advanceTimersByTimeAsync(200)
    t.chat.onShow() // back on screen: page 1 again, still unanswered when the first guard would lift
    // The clock now stands at 1700 ms, past the first guard's end at 1000 ms. That timer found a
    // newer load and left the guard on, so loadOlder is ignored.
    await vi.advanceTimersByTimeAsync(1500)
    t.chat.loadOlder()
    expect(t.calls.map((c) => c.data.page)).toEqual([1, 1])
  })


  it('ignores the top within 1000 ms of a reply, and while a page is on its way', async () => {
    const t = setup()
    t.chat.onLoad({ id: '12' })
    t.chat.onShow()
    t.chat.loadOlder() // before the first page: nothing
    t.calls[0].success(page(30, 10))
    await vi.advanceTimersByTimeAsync(999)
    t.chat.loadOlder()
    expect(t.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    t.chat.loadOlder()
    // The load just started sets the guard synchronously, so this second call in the same tick
    // asks for nothing.
    t.chat.loadOlder()
    expect(t.calls.map((c) => c.data.page)).toEqual([1, 2])
    t.calls[1].success(page(20, 10))
    await vi.advanceTimersByTimeAsync(999)
    t.chat.loadOlder()
    expect(t.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    t.chat.loadOlder()
    expect(t.calls.map((c) => c.data.page)).toEqual([1, 2, 3])
  })

  it('a conversation too short to scroll fetches its older page once the guard lifts', async () => {
    // When the guard lifts and everything fits, the logic calls loadOlder itself, as no scroll to
    // the top could trigger it. Page 2 stays unanswered here, so the chain stops there.
    const t = setup({ fits: true })
    t.chat.onLoad({ id: '12' })
    t.chat.onShow()
    t.calls[0].success(page(30, 10))
    await vi.advanceTimersByTimeAsync(999)
    expect(t.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.calls.map((c) => c.data.page)).toEqual([1, 2])
  })
})

describe('sending', () => {
  it.each([[''], ['   '], ['\u3000\u3000'], [' \n\t ']])('refuses the blank text %j and empties the field', async (text) => {
    const t = await opened()
    t.chat.wChatInput.value = text
    t.chat.sendText()
    expect([t.sent, t.toasts, t.chat.wChatInput.value]).toEqual([[], ['不能发送空白消息~'], ''])
  })

  it('sends the text as typed, surrounding spaces included, and empties the field; the list waits for the event', async () => {
    const t = await opened()
    t.chat.wChatInput.value = '  马上出餐 '
    t.chat.sendText()
    // Trimming serves only the blank check; the content goes out with its spaces.
    expect(t.sent).toEqual([{ token: 'chat-token', action: 'message', id: CONV, type: 0, content: '  马上出餐 ' }])
    expect(t.chat.wChatInput.value).toBe('')
    expect(t.ids()).toHaveLength(10)
  })

  it('keeps the text when the channel cannot take it', async () => {
    // A refused message is never put on the waiting list, so the offline toast is its only report.
    const t = await opened(page(30, 10), { send: false })
    t.chat.wChatInput.value = '马上出餐'
    t.chat.sendText()
    expect([t.toasts, t.chat.wChatInput.value]).toEqual([[TEXT.offline], '马上出餐'])
  })

  it('uploads a picked picture with debug on and sends its address', async () => {
    const file = new Blob(['x'], { type: 'image/png' })
    const t = await opened(page(30, 10), { pick: { status: 'ok', image: { file, name: 'a.png' } } })
    // This resolves once the upload has been handed over; the message itself is sent only when the
    // upload's success callback runs.
    await t.chat.sendPicture()
    expect(t.uploads).toHaveLength(1)
    expect(t.uploads[0]).toMatchObject({ filePath: file, name: 'file', debug: true })
    t.uploads[0].success?.({ url: 'http://127.0.0.1/uploads/a.png' })
    expect(t.sent).toEqual([{ token: 'chat-token', action: 'message', id: CONV, type: 1, content: 'http://127.0.0.1/uploads/a.png' }])
  })

  it('a failed upload or a cancelled pick sends nothing', async () => {
    const ok = await opened(page(30, 10), { pick: { status: 'ok', image: { file: 'blob:x', name: 'a' } } })
    await ok.chat.sendPicture()
    ok.uploads[0].fail?.({ code: 10004 })
    expect(ok.sent).toEqual([])
    const cancelled = await opened()
    await cancelled.chat.sendPicture()
    expect([cancelled.uploads, cancelled.sent, cancelled.toasts]).toEqual([[], [], []])
  })
})

describe('a message that does not come back', () => {
  // A line of the shop has user_type 1; no other line can settle a waiting message.
  const own = (id: number, content: string, type = 0) => msg(id, { user_type: 1, type, content })

  it('is reported after a while and its text goes back into the empty field', async () => {
    const t = await opened()
    t.chat.wChatInput.value = ' 马上出餐 '
    t.chat.sendText()
    // One millisecond before the limit nothing is reported and the field is still empty.
    await vi.advanceTimersByTimeAsync(ECHO_MS - 1)
    expect([t.toasts, t.chat.wChatInput.value]).toEqual([[], ''])
    await vi.advanceTimersByTimeAsync(1)
    expect([t.toasts, t.chat.wChatInput.value]).toEqual([[TEXT.undelivered], ' 马上出餐 '])
  })

  // Both ways settle the waiting message: an event through append, and the reloaded page 1 through
  // its messages not yet on screen. There 31 is new and counts, while 30 to 22 were already shown.
  it.each([
    ['its event', (t: Awaited<ReturnType<typeof opened>>) => t.event(own(31, '好的'))],
    ['the history read again', (t: Awaited<ReturnType<typeof opened>>) => (t.chat.onShow(), t.calls[1].success([own(31, '好的'), ...page(30, 9)]))],
  ])('has arrived once it shows in %s', async (_name, arrive) => {
    const t = await opened()
    t.chat.wChatInput.value = '好的'
    t.chat.sendText()
    arrive(t)
    await vi.advanceTimersByTimeAsync(ECHO_MS)
    expect(t.toasts).toEqual([])
  })

  it("counts only the shop's own line of the same content, once for each message sent", async () => {
    const t = await opened()
    // Two equal texts make two waiting entries, and one returning line may settle only one of
    // them.
    for (let i = 0; i < 2; i++) {
      t.chat.wChatInput.value = '好的'
      t.chat.sendText()
    }
    t.event(msg(31, { content: '好的' })) // the customer's words, not the echo
    // The added space makes this another content, so it settles nothing. Message 33 then settles
    // one entry, and the other gives the single toast.
    t.event(own(32, '好 的'))
    t.event(own(33, '好的'))
    // Text is being typed when the report comes, so the undelivered one is not put back over it.
    t.chat.wChatInput.value = '还在输入'
    await vi.advanceTimersByTimeAsync(ECHO_MS)
    expect([t.toasts, t.chat.wChatInput.value]).toEqual([[TEXT.undelivered], '还在输入'])
  })

  it('a picture is reported as a picture', async () => {
    const t = await opened(page(30, 10), { pick: { status: 'ok', image: { file: 'blob:x', name: 'a.png' } } })
    await t.chat.sendPicture()
    t.uploads[0].success?.({ url: '/uploads/a.png' })
    // Type and content must both match, so the waiting picture (type 1) remains. Its address is
    // not put into the field either, as only texts are restored.
    t.event(msg(31, { type: 0, user_type: 1, content: '/uploads/a.png' })) // a text, not the picture
    await vi.advanceTimersByTimeAsync(ECHO_MS)
    expect([t.toasts, t.chat.wChatInput.value]).toEqual([[TEXT.pictureUndelivered], ''])
  })

  it('leaving the screen reports nothing', async () => {
    const t = await opened()
    t.chat.wChatInput.value = '好的'
    t.chat.sendText()
    // Closing clears the timers, the one waiting for the message's return included.
    t.chat.onUnload()
    await vi.advanceTimersByTimeAsync(ECHO_MS)
    expect(t.toasts).toEqual([])
  })
})

describe('incoming messages', () => {
  it("appends only this conversation's chat messages, once each, and scrolls to the last 300 ms later", async () => {
    const t = await opened()
    // An order alert has neither id nor message_id, so it is not taken for a chat message.
    t.event({ state: 1, order_id: 12, order_no: 'N1', content: '您有新的订单，请及时处理' }, 1)
    t.event(msg(40, { message_id: CONV + 1, content: '别的订单' }))
    t.event(null)
    t.event(msg(31))
    t.event(msg(31))
    expect(t.ids().slice(-2)).toEqual([30, 31])
    // Ten from the history plus 31 once: its repeat is recognised by id, and message 40 belongs to
    // another conversation.
    expect(t.ids()).toHaveLength(11)
    // Drops the scroll recorded while opening, so that only the one caused by the events is seen.
    t.scrolls.length = 0
    await vi.advanceTimersByTimeAsync(299)
    expect(t.scrolls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.scrolls.at(-1)).toEqual(['chat_31', 'end'])
  })

  it('the conversation id compares by value: text and number are the same conversation', async () => {
    const t = await opened()
    t.event(msg(31, { message_id: String(CONV) as unknown as number }))
    expect(t.ids().at(-1)).toBe(31)
  })

  it('keeps messages that arrive before the history and adds those of this conversation', async () => {
    const t = setup()
    t.chat.onLoad({ id: '12' })
    t.chat.onShow()
    // No conversation id is known yet, so these three wait. The first page names it, and then 31
    // is appended, 99 is dropped as foreign and 30 is skipped as already shown.
    t.event(msg(31))
    t.event(msg(99, { message_id: CONV + 1 }))
    t.event(msg(30)) // also in the history
    t.calls[0].success(page(30, 10))
    expect(t.ids()).toEqual([21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31])
  })

  it('stops listening when the screen closes', async () => {
    const t = await opened()
    t.chat.onUnload()
    expect(t.hasListener()).toBe(false)
  })
})

describe('leaving', () => {
  it('reads the newest page once more when the other side wrote while the chat was open', async () => {
    const t = await opened()
    t.event(msg(31))
    t.chat.onUnload()
    // The customer's line raised the unread count to 1, so closing asks for page 1 again; the
    // second entry is that request.
    expect(t.calls.map((c) => c.data)).toEqual([
      { order_id: '12', page: 1 },
      { order_id: '12', page: 1 },
    ])
    const quiet = await opened()
    quiet.event(msg(31))
    // The shop's own line sets the count back to 0, so closing sends no further request.
    quiet.event(msg(32, { user_type: 1 })) // the shop's reply: the server cleared it already
    quiet.chat.onUnload()
    expect(quiet.calls).toHaveLength(1)
  })
})

describe('pictures', () => {
  // The cap is 150 px: 300 is cut to it, 150 sits exactly on it, and 120 stays as it is because
  // pictures are never enlarged.
  it.each([
    [300, 150],
    [150, 150],
    [120, 120],
  ])('a picture %i px wide is drawn %i px wide', async (natural, shown) => {
    const t = await opened()
    t.chat.onPictureLoad(5, natural)
    expect(t.chat.pictureWidth['5']).toBe(shown)
  })

  it('the first load of a message decides its width', async () => {
    const t = await opened()
    t.chat.onPictureLoad(5, 100)
    // The width is already stored under this id, so the second load is ignored; otherwise it would
    // read 150.
    t.chat.onPictureLoad(5, 400)
    expect(t.chat.pictureWidth['5']).toBe(100)
  })
})

describe('readPage', () => {
  // Each row holds the reply, the ids kept and the conversation id. An array never names an id at
  // this level, even when its messages carry one. Entries that are no chat messages, such as { id:
  // 2 } without message_id and content, are left out without losing the rest.
  it.each([
    [[msg(2), msg(1)], [2, 1], ''],
    [{ message_id: 9, list: [] }, [], 9],
    [{ message_id: '', list: [] }, [], ''],
    [null, [], ''],
    ['oops', [], ''],
    [[msg(1), { id: 2 }, null], [1], ''],
  ])('reads %j', (data, ids, id) => {
    const r = readPage(data)
    expect([r.list.map((m) => m.id), r.messageId]).toEqual([ids, id])
  })
})
