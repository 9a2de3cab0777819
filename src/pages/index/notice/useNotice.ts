// The message center's logic: two kinds of messages, paged 10 at a time, reloaded from page 1
// on every show and every switch of kind.
import { reactive, toRef } from 'vue'
import { api } from '@/comom/api'
import { formatTime } from '@/comom/util'
import { usePager } from '@/composables/usePager'
import { open, type Route } from '@/navigation'

export const NEW_ORDER_TITLE = '您有新的订单'

export interface OrderMessage {
  order_id: number | string
  order_num: number | string
  new_at: string
  new_messgae: string
  new_messgae_type: number
  new_messgae_sender: number
  shop_read: number
}

export interface SystemMessage {
  id: number | string
  title: string
  content: string
  create_at: string
  is_read: number
}

export type Message = OrderMessage | SystemMessage

const SENDERS: Record<number, string> = { 0: '用户：', 1: '商家：', 2: '骑手：' }

/** The latest message of an order conversation as its row shows it. */
export function orderMessageText(m: Pick<OrderMessage, 'new_messgae' | 'new_messgae_type' | 'new_messgae_sender'>): string {
  const type = Number(m.new_messgae_type)
  if (type === 2) return '系统消息：' + (m.new_messgae ?? '')
  const sender = SENDERS[Number(m.new_messgae_sender)] ?? '用户：'
  // a picture's address is never shown
  return sender + (type === 1 ? '[图片]' : (m.new_messgae ?? ''))
}

/** "h:m" of a message time; an empty time stays empty instead of reading 08:00. */
export function clockTime(value: unknown): string {
  if (value == null || value === '') return ''
  return formatTime(value as string, 'h:m')
}

/** Where a tap on a system message leads. */
export function systemTarget(m: Pick<SystemMessage, 'id' | 'title'>): { route: Route; id: SystemMessage['id'] } {
  return { route: m.title === NEW_ORDER_TITLE ? 'pages/index/noticeSysteam/index' : 'pages/shop/goodsmanage/index', id: m.id }
}

export function useNotice() {
  const pager = usePager<Message>({
    // an order's conversation and a notice are told apart by their id field
    key: (m) => ('order_id' in m ? 'o' + m.order_id : 's' + m.id),
    fetch: (page, done, failed) => {
      const type = state.typeIndex
      const endpoint = type === 0 ? api.getOrdersMessage : api.getSystemMessages
      endpoint(
        { page },
        true,
        (data) => {
          const rows = (Array.isArray(data) ? data : []) as Message[]
          done(rows.map((row) => (type === 0 ? { ...row, new_at: clockTime((row as OrderMessage).new_at) } : { ...row, create_at: clockTime((row as SystemMessage).create_at) })))
        },
        failed,
      )
    },
    onPage: settled,
    // the overlay would hold every touch, the back button's too
    onFail: settled,
  })
  const state = reactive({
    typeIndex: 0,
    ...pager.paging,
    showNo: false,
    loadings: true,
    showPage: false,
    /** a page is on its way */
    loading: toRef(pager.state, 'loading'),
  })

  function settled(): void {
    state.loadings = false
    state.showPage = true
    state.showNo = state.showList.length === 0
  }

  function reset(): void {
    state.showNo = false
    state.loadings = true
    pager.restart(true)
  }

  /** Each show of the screen. */
  function show(): void {
    reset()
  }

  function selectType(k: number): void {
    state.typeIndex = k
    reset()
  }

  /** The list was scrolled to its end. */
  function bottom(): void {
    pager.next()
  }

  function tap(row: Message): void {
    if (state.typeIndex === 0) {
      open('pages/other/chat/index', { id: (row as OrderMessage).order_id })
      return
    }
    const target = systemTarget(row as SystemMessage)
    open(target.route, { id: target.id })
  }

  return { state, show, selectType, bottom, tap }
}
