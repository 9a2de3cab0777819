// The chat screen's logic: history pages (newest first from the server, shown oldest
// first), loading older pages at the top, sending texts and pictures over the alert
// channel, and appending what the channel publishes for this conversation.
//
// Sending never adds to the list: a message shows once it comes back as an event, so what
// the shop sees is what was stored.
import { reactive, ref, shallowRef } from 'vue'
import type { UploadRecord } from '@/comom/api/request'
import type { EndpointFn } from '@/comom/api'
import type { AlertData } from '@/store/websocket'
import type { PickResult } from '@/platform/imagePicker'
import type { ChatMessageRecord } from '@protocol/records'

export const LIMIT_PAGE = 10
export const MAX_PICTURE_WIDTH = 150
/** Delays of the screen: reveal after page 1, scroll after an older page, after an incoming message, and the load guard. */
export const REVEAL_MS = 500
export const OLDER_SCROLL_MS = 20
export const INCOMING_SCROLL_MS = 300
export const STOP_ONCE_MS = 1000
/** A sent message that has not come back from the channel by then is taken as not delivered. */
export const ECHO_MS = 5000
export const TEXT_MAX = 500
export const TEXT = {
  blank: '不能发送空白消息~',
  notReady: '会话加载中，请稍后再发',
  offline: '网络连接中断，消息未发送',
  undelivered: '消息发送失败，请重试',
  pictureUndelivered: '图片发送失败，请重试',
} as const

/** How many incoming messages are kept while the conversation id is not known yet. */
const EARLY_MAX = 100

export interface ChatDeps {
  getChatDetail: EndpointFn<'getChatDetail'>
  upload(record: UploadRecord): void
  /** Hands a message to the alert channel; false when it could not go out. */
  send(text: string): boolean
  chatToken(): string
  pickImage(): Promise<PickResult>
  /** Toast without icon that blocks touches while it shows. */
  toast(message: string): void
  /** Leaves the screen (a failed history load). */
  back(): void
  /** Hears every event the alert channel publishes; returns the stop. */
  onEvent(listener: (data: AlertData) => void): () => void
  /** Scrolls the message element into view: at the top of the area, or at its bottom. */
  scrollTo(elementId: string, align: 'start' | 'end'): void
  /** True when the whole conversation fits without scrolling (the top cannot be scrolled to). */
  contentFits(): boolean
}

/** A chat message record as the channel or the history carries it. */
export function isChatMessage(value: unknown): value is ChatMessageRecord {
  if (!value || typeof value !== 'object') return false
  const m = value as Record<string, unknown>
  return (typeof m.id === 'number' || typeof m.id === 'string') && m.message_id != null && m.message_id !== '' && typeof m.content === 'string'
}

/** The messages of a getChatDetail reply (newest first), and the conversation id an empty page names. */
export function readPage(data: unknown): { list: ChatMessageRecord[]; messageId: string | number } {
  if (Array.isArray(data)) return { list: data.filter(isChatMessage), messageId: '' }
  if (data && typeof data === 'object') {
    const d = data as { list?: unknown; message_id?: unknown }
    const list = Array.isArray(d.list) ? d.list.filter(isChatMessage) : []
    const id = d.message_id
    return { list, messageId: typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? id : '' }
  }
  return { list: [], messageId: '' }
}

/**
 * An older page put in front of the list: one by one in the reply's order, so the oldest
 * ends up first. Messages already shown are skipped: messages that came in after page 1
 * shift the server's pages, so an older page can repeat the oldest ones on screen.
 */
export function prependPage(list: ChatMessageRecord[], reply: ChatMessageRecord[]): ChatMessageRecord[] {
  const out = [...list]
  const seen = new Set(list.map((m) => String(m.id)))
  for (const m of reply) {
    if (seen.has(String(m.id))) continue
    seen.add(String(m.id))
    out.unshift(m)
  }
  return out
}

export function elementId(m: Pick<ChatMessageRecord, 'id'>): string {
  return 'chat_' + m.id
}

export function useChat(deps: ChatDeps) {
  const showList = shallowRef<ChatMessageRecord[]>([])
  const nowPage = ref(1)
  const endPage = ref(false)
  const limitPage = LIMIT_PAGE
  /** The conversation id; empty text until the history has named it. */
  const messageid = ref<string | number>('')
  const stopOnce = ref(false)
  const wChatInput = ref('')
  const wChatHeight = ref(0)
  const wChatScrollOpacity = ref(0)
  const locationId = ref('chat_2')
  const loadings = ref(true)
  /** Shown width of each picture, by message id, once it has loaded. */
  const pictureWidth = reactive<Record<string, number>>({})

  let orderId = ''
  let shownBefore = false
  let disposed = false
  /** Bumped by each history load: a reply to a superseded load is dropped. */
  let loadSeq = 0
  /** Incoming messages that arrived before the conversation id was known. */
  let early: ChatMessageRecord[] = []
  /** Lines of the other side appended since the newest page was last read. */
  let unreadSinceLoad = 0
  /**
   * Messages handed to the channel that have not come back yet. The server answers a message
   * it refuses to the sender alone, in an event the alert store drops, so a message that never
   * comes back is the only sign the shop gets.
   */
  const pending: { type: number; content: string }[] = []
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!disposed) fn()
    }, ms)
    timers.add(t)
  }

  function scrollTo(id: string, align: 'start' | 'end'): void {
    locationId.value = id
    deps.scrollTo(id, align)
  }

  function scrollToLast(): void {
    const last = showList.value[showList.value.length - 1]
    if (last) scrollTo(elementId(last), 'end')
  }

  function shows(id: unknown): boolean {
    return showList.value.some((m) => String(m.id) === String(id))
  }

  function releaseStopOnce(seq: number): void {
    later(() => {
      // a newer load is under way: its own reply lifts the guard
      if (seq !== loadSeq) return
      stopOnce.value = false
      // a short conversation cannot be scrolled to its top: fetch the older page for it
      if (!endPage.value && deps.contentFits()) loadOlder()
    }, STOP_ONCE_MS)
  }

  function placeFirst(reply: ChatMessageRecord[], namedId: string | number, seq: number): void {
    // a message whose event was missed is in the history: it did arrive
    for (const m of reply) if (!shows(m.id)) echoed(m)
    showList.value = [...reply].reverse()
    const first = showList.value[0]
    messageid.value = first ? first.message_id : namedId !== '' ? namedId : messageid.value
    unreadSinceLoad = 0
    const waiting = early
    early = []
    for (const m of waiting) append(m, false)
    later(() => {
      wChatScrollOpacity.value = 1
      loadings.value = false
      scrollToLast()
    }, REVEAL_MS)
    releaseStopOnce(seq)
  }

  function placeOlder(reply: ChatMessageRecord[], seq: number): void {
    showList.value = prependPage(showList.value, reply)
    const first = showList.value[0]
    if (first) messageid.value = first.message_id
    if (reply.length) later(() => scrollTo(elementId(reply[0]), 'start'), OLDER_SCROLL_MS)
    releaseStopOnce(seq)
  }

  function load(page: number): void {
    const seq = ++loadSeq
    stopOnce.value = true
    deps.getChatDetail(
      { order_id: orderId, page },
      true,
      (data) => {
        if (disposed || seq !== loadSeq) return
        const { list, messageId } = readPage(data)
        if (list.length < limitPage) endPage.value = true
        if (page <= 1) placeFirst(list, messageId, seq)
        else placeOlder(list, seq)
      },
      () => {
        if (disposed || seq !== loadSeq) return
        deps.back()
      },
    )
  }

  function onLoad(query: Record<string, string>): void {
    orderId = query.id ?? ''
  }

  /**
   * Each show asks for the history. Coming back asks for page 1 again from a clean state:
   * asking again for an older page would put it in front of the list a second time.
   */
  function onShow(): void {
    if (shownBefore) {
      nowPage.value = 1
      endPage.value = false
    }
    shownBefore = true
    load(nowPage.value)
  }

  /** The conversation was scrolled to its top. */
  function loadOlder(): void {
    if (stopOnce.value || endPage.value) return
    nowPage.value += 1
    load(nowPage.value)
  }

  function append(m: ChatMessageRecord, scroll = true): void {
    if (String(m.message_id) !== String(messageid.value)) return
    echoed(m)
    if (shows(m.id)) return
    showList.value = [...showList.value, m]
    // the shop's own line means it has read the conversation (the server clears it then)
    unreadSinceLoad = Number(m.user_type) === 1 ? 0 : unreadSinceLoad + 1
    if (scroll) later(scrollToLast, INCOMING_SCROLL_MS)
  }

  /** An event of the alert channel: only chat messages of this conversation join the list. */
  function onEvent(data: AlertData | null | undefined): void {
    const m = data && typeof data === 'object' ? (data as AlertData).message : null
    if (!isChatMessage(m)) return
    if (messageid.value === '') {
      if (early.length < EARLY_MAX) early.push(m)
      return
    }
    append(m)
  }

  function outgoing(type: 0 | 1, content: string): string {
    return JSON.stringify({ token: deps.chatToken(), action: 'message', id: messageid.value, type, content })
  }

  /** Hands a message to the channel and watches for it to come back; false when it could not go out. */
  function deliver(type: 0 | 1, content: string): boolean {
    if (!deps.send(outgoing(type, content))) return false
    const entry = { type, content }
    pending.push(entry)
    later(() => {
      const i = pending.indexOf(entry)
      if (i < 0) return
      pending.splice(i, 1)
      // the text back in the field to be sent again, unless something new is being typed
      if (type === 0 && wChatInput.value === '') wChatInput.value = content
      deps.toast(type === 0 ? TEXT.undelivered : TEXT.pictureUndelivered)
    }, ECHO_MS)
    return true
  }

  /** The shop's own message came back: one waiting message with its content has arrived. */
  function echoed(m: ChatMessageRecord): void {
    if (Number(m.user_type) !== 1) return
    const i = pending.findIndex((p) => p.type === Number(m.type) && p.content === m.content)
    if (i >= 0) pending.splice(i, 1)
  }

  function sendText(): void {
    const text = wChatInput.value
    if (text.trim() === '') {
      wChatInput.value = ''
      deps.toast(TEXT.blank)
      return
    }
    if (messageid.value === '') return deps.toast(TEXT.notReady)
    // a message that could not go out keeps its text, so nothing typed is lost
    if (!deliver(0, text)) return deps.toast(TEXT.offline)
    wChatInput.value = ''
  }

  async function sendPicture(): Promise<void> {
    const picked = await deps.pickImage()
    if (disposed) return
    if (picked.status === 'failed') return deps.toast(picked.message)
    if (picked.status !== 'ok') return
    deps.upload({
      filePath: picked.image.file,
      name: 'file',
      debug: true,
      success: (data: { url?: unknown } | null) => {
        const url = data && typeof data.url === 'string' ? data.url : ''
        if (disposed || !url) return
        if (messageid.value === '') return deps.toast(TEXT.notReady)
        if (!deliver(1, url)) deps.toast(TEXT.offline)
      },
      fail: () => {},
    })
  }

  /** A picture has loaded: it keeps its natural width up to 150 px. */
  function onPictureLoad(id: string | number, naturalWidth: number): void {
    const key = String(id)
    if (key in pictureWidth || !(naturalWidth > 0)) return
    pictureWidth[key] = Math.min(naturalWidth, MAX_PICTURE_WIDTH)
  }

  const stopEvents = deps.onEvent(onEvent)

  /**
   * Leaving: lines that came in while the chat was open have been seen, so the newest page
   * is read once more for the server to clear their unread mark.
   */
  function onUnload(): void {
    if (unreadSinceLoad > 0 && orderId) deps.getChatDetail({ order_id: orderId, page: 1 }, true, () => {})
    dispose()
  }

  function dispose(): void {
    if (disposed) return
    disposed = true
    stopEvents()
    for (const t of timers) clearTimeout(t)
    timers.clear()
  }

  return {
    showList,
    nowPage,
    endPage,
    limitPage,
    messageid,
    stopOnce,
    wChatInput,
    wChatHeight,
    wChatScrollOpacity,
    locationId,
    loadings,
    pictureWidth,
    onLoad,
    onShow,
    onUnload,
    loadOlder,
    onEvent,
    sendText,
    sendPicture,
    onPictureLoad,
    dispose,
  }
}
