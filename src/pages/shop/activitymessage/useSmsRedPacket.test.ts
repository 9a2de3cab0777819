// The SMS red packet form over the fake facade: the recount only with all six selection
// fields, the date panel's confirm, the check order and the request.
import { describe, it, expect, vi, beforeEach } from 'vitest'

// useAfterToast is called while the form is being set up, so the mock has to return an object even
// for tests that never navigate.
vi.mock('@/navigation', () => ({ open: vi.fn(), useAfterToast: () => ({ backSoon: vi.fn(), openSoon: vi.fn(), cancel: vi.fn() }) }))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))

import { toast, toastSuccess } from '@/comom/toast'
import { firstFailure } from '@/models/activity'
import { createFakeApi } from '@/test/fakeApi'
import { packetChecks, useSmsRedPacket, type SmsRedPacket } from './useSmsRedPacket'

beforeEach(() => vi.clearAllMocks())

function form() {
  const fake = createFakeApi()
  // Set before show, which sends its request at once and gets the answer within the call.
  fake.answers.getBusinessinfo = { data: { nickname: '鲁麦小馆', sms_num: 368 } }
  fake.answers.getSendMember = { data: { sum: 7 } }
  const f = useSmsRedPacket({ api: fake.api as never })
  f.show()
  return { f, fake }
}

/** Picks a period on the panel: the start field, a turn, the end field, a turn, "确定". */
function pickPeriod(f: ReturnType<typeof useSmsRedPacket>): void {
  // Opens the panel and sets its two ends directly; nothing reaches the form until confirmPanel
  // copies them over.
  f.togglePanel()
  f.panel.typeTime = 0
  f.panel.starTime = '2026-11-1'
  f.panel.typeTime = 1
  f.panel.endTime = '2026-12-1'
  f.confirmPanel()
}

describe('the SMS red packet form', () => {
  it('asks for the recipients only once all six selection fields are filled, and at once when the period completes them', () => {
    const { f, fake } = form()
    expect(f.state.showList).toEqual({ nickname: '鲁麦小馆', sms_num: 368 })
    // These four calls each try a recount, and each stops because the consumption period is still
    // empty; hence no request at all below.
    f.setField('order_min_num', '1')
    f.setField('order_max_num', '5')
    // '0' counts as filled: the request further down goes out with it as the lowest spending.
    f.setField('consume_min_money', '0')
    f.setField('consume_max_money', '100')
    expect(fake.of('getSendMember')).toEqual([])
    expect(f.state.numberS).toBe('0')
    // Both ends arrive in one confirm, so the period that completes the selection costs one
    // request, not two.
    pickPeriod(f)
    expect(fake.last('getSendMember')!.body).toEqual({
      consume_start_at: '2026-11-1',
      consume_end_at: '2026-12-1',
      order_min_num: '1',
      order_max_num: '5',
      consume_min_money: '0',
      consume_max_money: '100',
    })
    // A number now, where the initial value was the text '0'.
    expect(f.state.numberS).toBe(7)
    // Any change to a complete selection asks again, making this the second request.
    f.setField('consume_max_money', '1000')
    expect(fake.of('getSendMember')).toHaveLength(2)
    // one emptied: nothing asked, the last count stays
    f.setField('order_min_num', '')
    expect([fake.of('getSendMember').length, f.state.numberS]).toEqual([2, 7])
  })

  it('the date panel wants both ends before it closes', () => {
    const { f } = form()
    f.togglePanel()
    // Both ends are empty here, and the start is reported first. Filling it moves the message on
    // to the end.
    f.confirmPanel()
    expect(toast).toHaveBeenLastCalledWith('请选择开始时间')
    f.panel.starTime = '2026-11-1'
    f.confirmPanel()
    expect(toast).toHaveBeenLastCalledWith('请选择结束时间')
    // A failed confirm returns before closing the panel.
    expect(f.panel.showTime).toBe(true)
  })

  const full: SmsRedPacket = {
    price: '5',
    satisfy_price: '30',
    consume_start_at: '2026-11-1',
    consume_end_at: '2026-12-1',
    order_min_num: '1',
    order_max_num: '5',
    consume_min_money: '0',
    consume_max_money: '100',
    start_at: '2026-12-24 09:00',
    end_at: '2026-12-31 09:00',
    share: false,
  }
  // Each row empties one field of a complete packet, so the message can come from that field
  // alone. The start of the period has no row, since one check covers both ends.
  it.each([
    ['price', '请输入红包金额'],
    ['satisfy_price', '请输入满减金额'],
    ['consume_end_at', '请选择消费时间'],
    ['order_min_num', '请输入下单最小数量'],
    ['order_max_num', '请输入下单最大数量'],
    ['consume_min_money', '请输入下单最小金额'],
    ['consume_max_money', '请输入下单最大金额'],
    ['start_at', '请选择开始时间'],
    ['end_at', '请选择结束时间'],
  ] as const)('without %s it stops at %s', (key, msg) => {
    // Runs the checks on a plain object, with no form and no request involved.
    expect(firstFailure(packetChecks({ ...full, [key]: '' }))).toBe(msg)
  })

  it('sends the eleven fields with the share as 1 or 0', () => {
    const { f, fake } = form()
    // Writes the fields straight into the form, past setField, so no recount is sent on the way to
    // create.
    Object.assign(f.showInfo, full, { share: true })
    f.create()
    // share is a boolean in the form and a number in the request; the other ten fields go out as
    // typed.
    expect(fake.last('postSmsRedPackets')!.body).toEqual({ ...full, share: 1 })
    expect(toastSuccess).toHaveBeenCalledWith('活动创建成功')
  })
})
