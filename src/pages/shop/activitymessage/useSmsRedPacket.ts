// The SMS red packet form: the packet, the customers it goes to (the consumption period, order
// counts and spending), its validity; the recipients are counted again after every change
// once the six selection fields are filled.
import { reactive } from 'vue'
import { api } from '@/comom/api'
import { toast, toastSuccess } from '@/comom/toast'
import { open, useAfterToast } from '@/navigation'
import { firstFailure, isEmpty, type Check } from '@/models/activity'
import { rangeFailure, useDateRange } from '@/components/date-range/date-range'
import type { OfferField } from '@/models/offerField'


/**
 * Everything typed or picked stays text, so an empty string means not filled in yet, while '0' is
 * a real entry. Only create changes a type, turning share into 1 or 0.
 */
export interface SmsRedPacket {
  price: string
  satisfy_price: string
  consume_start_at: string
  consume_end_at: string
  order_min_num: string
  order_max_num: string
  consume_min_money: string
  consume_max_money: string
  start_at: string
  end_at: string
  share: boolean
}

export const PACKET_FIELDS: OfferField[] = [
  { key: 'price', label: '红包金额', keyboard: 'decimal', placeholder: '请输入金额', unit: '元', maxlength: 2 },
  { key: 'satisfy_price', label: '订单满', keyboard: 'decimal', placeholder: '请输入金额', unit: '元' },
]

/**
 * One list for both the readiness test and the request body in recount. A key added here becomes
 * required before counting and is sent as well, so it must also be a field the request accepts.
 */
export const SELECTION = ['consume_start_at', 'consume_end_at', 'order_min_num', 'order_max_num', 'consume_min_money', 'consume_max_money'] as const

/**
 * The order is the order of the messages: the first failing entry is what the user sees. The two
 * ends of the period share one entry, so either one missing gives the same message.
 */
export function packetChecks(s: SmsRedPacket): Check[] {
  return [
    [isEmpty(s.price), '请输入红包金额'],
    [isEmpty(s.satisfy_price), '请输入满减金额'],
    [isEmpty(s.consume_start_at) || isEmpty(s.consume_end_at), '请选择消费时间'],
    [isEmpty(s.order_min_num), '请输入下单最小数量'],
    [isEmpty(s.order_max_num), '请输入下单最大数量'],
    [isEmpty(s.consume_min_money), '请输入下单最小金额'],
    [isEmpty(s.consume_max_money), '请输入下单最大金额'],
    [isEmpty(s.start_at), '请选择开始时间'],
    [isEmpty(s.end_at), '请选择结束时间'],
  ]
}

export function useSmsRedPacket(deps = { api }) {
  const { openSoon } = useAfterToast()
  const showInfo = reactive<SmsRedPacket>({
    price: '',
    satisfy_price: '',
    consume_start_at: '',
    consume_end_at: '',
    order_min_num: '',
    order_max_num: '',
    consume_min_money: '',
    consume_max_money: '',
    start_at: '',
    end_at: '',
    share: false,
  })
  // numberS begins as the text '0' and turns into a number with the first answer, hence the union
  // type.
  const state = reactive({ numberS: '0' as string | number, showList: { nickname: '', sms_num: 0 as number | string }, nowChange: 'star' as 'star' | 'end' })
  const panel = useDateRange()

  function show(): void {
    deps.api.getBusinessinfo({}, true, (info) => {
      if (info) state.showList = { nickname: info.nickname, sms_num: info.sms_num }
    })
  }

  /** Asks for the recipients once all six selection fields hold something. */
  function recount(): void {
    // Leaves numberS alone when a field is empty: after a count of 7, clearing order_min_num still
    // shows 7 until the selection is complete again.
    if (SELECTION.some((k) => isEmpty(showInfo[k]))) return
    const selection = Object.fromEntries(SELECTION.map((k) => [k, showInfo[k]])) as Record<(typeof SELECTION)[number], string>
    deps.api.getSendMember(selection, true, (r) => {
      // An answer without a sum shows 0 rather than an empty place.
      state.numberS = r?.sum ?? 0
    })
  }

  // Used for the typed fields of the packet as well as those of the selection. The key isn't
  // checked because of the cast, so callers must pass the name of a text field.
  function setField(key: string, value: string): void {
    ;(showInfo as unknown as Record<string, string>)[key] = value
    // Must follow the write, since recount reads the new value from showInfo.
    recount()
  }

  function togglePanel(): void {
    // Closing this way copies nothing; dates set on the panel stay there and the form keeps its
    // earlier period.
    panel.showTime = !panel.showTime
  }

  function confirmPanel(): void {
    const failure = rangeFailure(panel)
    if (failure) return toast(failure)
    // Both ends are written before the single recount below. Counting after each one would send a
    // request pairing a new start with an old end.
    showInfo.consume_start_at = panel.starTime
    showInfo.consume_end_at = panel.endTime
    panel.showTime = false
    recount()
  }

  function pickFor(which: 'star' | 'end'): void {
    state.nowChange = which
  }

  // The validity moments are no part of SELECTION, so picking them needs no recount.
  function picked(text: string): void {
    if (state.nowChange === 'star') showInfo.start_at = text
    else showInfo.end_at = text
  }

  function buy(): void {
    open('pages/shop/messageaccount/index')
  }

  function create(): void {
    const failure = firstFailure(packetChecks(showInfo))
    if (failure) return toast(failure)
    // share comes after the spread so that the number replaces the boolean. The copy also keeps
    // the reactive object itself out of the request.
    deps.api.postSmsRedPackets({ ...showInfo, share: showInfo.share ? 1 : 0 }, true, () => {
      toastSuccess('活动创建成功')
      // Runs only on success; after a refusal the form stays open as filled.
      openSoon('pages/shop/activitymyself/index')
    })
  }

  return { showInfo, state, panel, show, recount, setField, togglePanel, confirmPanel, pickFor, picked, buy, create }
}
