// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are lifted above the imports, so what they touch must be hoisted as well. The
 * api is null until the factory below runs.
 */
const fake = vi.hoisted(() => ({ api: null as unknown as ReturnType<typeof import('@/test/fakeApi').createFakeApi> }))
vi.mock('@/comom/api', async () => {
  const { createFakeApi } = await import('@/test/fakeApi')
  fake.api = createFakeApi()
  // The screen gets the facade, while fake.api keeps the controls: answers, of, last and reset.
  return { api: fake.api.api }
})
/**
 * Both kinds of toast share one log, with ✓ marking a success, so a single comparison checks kind
 * and order.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/comom/toast', () => ({ toast: (m: string) => shown.push(m), toastSuccess: (m: string) => shown.push('✓' + m) }))
const nav = vi.hoisted(() => ({ opened: [] as string[], title: '' }))
vi.mock('@/navigation', () => ({ open: (r: string) => nav.opened.push(r), setTitle: (t: string) => (nav.title = t) }))

import { setPayment, type PayOrder, type PayProvider } from '@/platform/payment'
import { keepAmount, sentAmount, useWithdrawal } from './useWithdrawal'

/**
 * A zero timeout runs after the pending promise callbacks, which lets the awaited payment settle
 * before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const CARDS = [
  { id: 7, bank_name: '招商银行', card_number: '6621' },
  { id: 9, bank_name: '工商银行', card_number: '3087' },
]

let paid: { provider: PayProvider; order: PayOrder }[] = []
let outcome: 'success' | 'failure' = 'success'

beforeEach(() => {
  fake.api.reset()
  // Emptied in place, since the mocks hold on to these very arrays; a new array would not receive
  // their entries.
  shown.length = 0
  nav.opened.length = 0
  paid = []
  outcome = 'success'
  // Records the order, then returns the outcome as it stands at the call, so a test may set it
  // after this hook.
  setPayment({ pay: async (provider, order) => (paid.push({ provider, order }), outcome) })
})

/**
 * The answers arrive during load, unless one is set to 'hold', so other answers a test needs must
 * be set before calling this.
 */
function screen(query: Record<string, string>, cards: unknown = CARDS) {
  fake.api.answers.getBankCard = { data: cards }
  const w = useWithdrawal()
  w.load(query)
  return w
}

describe('withdrawal mode', () => {
  it('lists the cards as "银行卡" and chooses the first', () => {
    const w = screen({ type: 'withdrawal', money: '100' })
    expect(nav.title).toBe('提现')
    // The name from the record is replaced by a fixed label; the number is what tells the rows
    // apart.
    expect(w.state.listIfication.map((a) => [a.bank_name, a.card_number, a.select])).toEqual([
      ['银行卡', '6621', true],
      ['银行卡', '3087', false],
    ])
    expect(w.state.itemIfication).toMatchObject({ id: 7 })
  })

  it('caps the amount at the money handed to it, with a toast', () => {
    const w = screen({ type: 'withdrawal', money: '100' })
    w.input('150')
    expect(shown).toEqual(['输入金额不能大于可提现金额'])
    expect(w.state.inputtext).toBe('100')
    shown.length = 0
    // The cap itself is allowed: the check is strictly greater than.
    w.input('100')
    expect(shown).toEqual([])
  })

  it('with no cards reads "请选择银行卡" and refuses to send', () => {
    const w = screen({ type: 'withdrawal', money: '100' }, [])
    expect(w.state.itemIfication.bank_name).toBe('请选择银行卡')
    // 5 is within the cap, so submit passes the amount check and stops at the empty account id.
    w.input('5')
    w.submit()
    expect(shown).toEqual(['请选择银行卡'])
    expect(fake.api.of('postCashOut')).toHaveLength(0)
    expect(w.state.stopOnce).toBe(false)
  })

  it('sends one request for two quick taps, and a refusal releases the button', () => {
    // 'hold' leaves the request open until the test answers it, so the second tap meets stopOnce
    // still set.
    fake.api.answers.postCashOut = 'hold'
    const w = screen({ type: 'withdrawal', money: '100' })
    w.input('20')
    w.submit()
    w.submit()
    expect(fake.api.of('postCashOut').map((c) => c.body)).toEqual([{ id: 7, money: '20' }])
    fake.api.last('postCashOut')!.fail()
    expect(w.state.stopOnce).toBe(false)
    w.submit()
    fake.api.last('postCashOut')!.ok([])
    expect(shown).toEqual(['✓提现申请成功'])
    // A withdrawal keeps the typed amount, whereas a successful recharge clears it.
    expect(w.state.inputtext).toBe('20')
  })

  it('asks for an amount first', () => {
    const w = screen({ type: 'withdrawal', money: '100' })
    w.submit()
    expect(shown).toEqual(['请输入金额'])
  })
})

describe('the withdrawable amount', () => {
  const INFO = { balance: '13312.26', withdrawable: '12145.72' }

  it('is read with the balance, caps the amount instead of the balance, and says how much is held', () => {
    fake.api.answers.getBusinessinfo = { data: INFO }
    const w = screen({ type: 'withdrawal', money: '13312.26' })
    expect(w.state).toMatchObject(INFO)
    // Worked out in fen: 1331226 - 1214572 = 116654, shown as 1166.54.
    expect(w.heldText()).toBe('1166.54')
    w.input('13312.26')
    // The route's money equals the balance, so 13312.26 would pass under that cap; being cut to
    // 12145.72 shows that the figure read takes precedence.
    expect(shown).toEqual(['输入金额不能大于可提现金额'])
    expect(w.state.inputtext).toBe('12145.72')
    shown.length = 0
    w.input('12145.72')
    expect(shown).toEqual([])
  })

  it('holds an amount typed before the figure arrived to it', () => {
    fake.api.answers.getBusinessinfo = 'hold'
    const w = screen({ type: 'withdrawal', money: '13312.26' })
    // 13000 is below the route's 13312.26 and is accepted at first; the later answer lowers it to
    // 12145.72.
    w.input('13000')
    fake.api.last('getBusinessinfo')!.ok(INFO)
    expect(w.state.inputtext).toBe('12145.72')
    // the screen waits for both the cards and the figure before it shows
    expect(w.reveal.showPage.value).toBe(true)
  })

  it('is read again after a withdrawal went through and on every return', () => {
    fake.api.answers.getBusinessinfo = { data: INFO }
    const w = screen({ type: 'withdrawal', money: '100' })
    // The first show belongs to the load and asks for nothing, hence still one request.
    w.show()
    expect(fake.api.of('getBusinessinfo')).toHaveLength(1)
    w.input('20')
    w.submit()
    // The successful cash-out reads the balance itself, without a show.
    expect(fake.api.of('getBusinessinfo')).toHaveLength(2)
    w.show()
    expect(fake.api.of('getBusinessinfo')).toHaveLength(3)
  })

  // At most two decimals are kept by cutting, not rounding: in "1.234" the point is at 1, so the
  // first four characters stay. A minus sign is dropped.
  it.each([
    ['abc', ''],
    ['1a2', '12'],
    ['.5', '.5'],
    ['1.234', '1.23'],
    ['1.2.3', '1.23'],
    ['-5', '5'],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(keepAmount(typed)).toBe(kept)
  })

  it('sends ".5" as 0.5 and a trailing point without it; a lone point is no amount', () => {
    expect([sentAmount('.5'), sentAmount('12.'), sentAmount('3.25')]).toEqual(['0.5', '12', '3.25'])
    const w = screen({ type: 'withdrawal', money: '100' })
    // submit must test for the lone point before converting, since sentAmount would turn "." into
    // "0." and then "0".
    w.input('.')
    w.submit()
    expect(shown).toEqual(['请输入金额'])
    w.input('.5')
    w.submit()
    expect(fake.api.last('postCashOut')!.body).toEqual({ id: 7, money: '0.5' })
  })
})

describe('returning from adding a card', () => {
  it('lists the new card and keeps the one chosen', () => {
    const w = screen({ type: 'withdrawal', money: '100' })
    // Uses up the first show, which does not reload, so that the next one counts as a return.
    w.show()
    w.choose(1)
    fake.api.answers.getBankCard = { data: [...CARDS, { id: 12, bank_name: '中国银行', card_number: '4569' }] }
    w.show()
    // The choice is matched by id: card 9 stays ticked in the longer list.
    expect(w.state.listIfication.map((a) => [a.id, a.select])).toEqual([
      [7, false],
      [9, true],
      [12, false],
    ])
    expect(w.state.itemIfication.id).toBe(9)
  })

  it('chooses the first card when the chosen one is gone, and none when all are', () => {
    const w = screen({ type: 'withdrawal', money: '100' })
    w.show()
    // Card 7 was chosen by default and is now missing, so the choice falls to position 0, here
    // card 9.
    fake.api.answers.getBankCard = { data: [CARDS[1]] }
    w.show()
    expect(w.state.itemIfication.id).toBe(9)
    fake.api.answers.getBankCard = { data: [] }
    w.show()
    // The empty id is what submit checks for before refusing.
    expect(w.state.itemIfication).toMatchObject({ id: '', bank_name: '请选择银行卡' })
  })
})

describe('recharge mode', () => {
  it('offers the two providers without numbers, Alipay chosen', () => {
    // screen still answers with bank cards, but in this mode they are ignored in favour of the
    // fixed payment methods.
    const w = screen({ type: 'recharge' })
    expect(nav.title).toBe('充值')
    expect(w.state.listIfication.map((a) => a.bank_name)).toEqual(['支付宝支付', '微信支付'])
    expect(w.state.itemIfication.id).toBe('zfb')
  })

  it('pays the Alipay order text and clears the amount on success', async () => {
    fake.api.answers.postAddRecharge = { data: { param: 'app_id=x&sign=y' } }
    const w = screen({ type: 'recharge' })
    w.input('12.34')
    w.submit()
    expect(fake.api.last('postAddRecharge')!.body).toEqual({ type: 2, money: '12.34' })
    // The button is released when the order reply arrives, before the payment has an outcome, so
    // this is checked ahead of flush.
    expect(w.state.stopOnce).toBe(false)
    await flush()
    expect(paid).toEqual([{ provider: 'alipay', order: 'app_id=x&sign=y' }])
    expect(shown).toEqual(['✓充值成功'])
    expect(w.state.inputtext).toBe('')
  })

  it('pays WeChat Pay with the fixed package and keeps the amount when it fails', async () => {
    outcome = 'failure'
    const reply = { appid: 'a', noncestr: 'n', partnerid: 'p', prepayid: 'R1', sign: 's', timestamp: '1' }
    fake.api.answers.postAddRecharge = { data: reply }
    const w = screen({ type: 'recharge' })
    w.choose(1)
    w.input('5')
    w.submit()
    expect(fake.api.last('postAddRecharge')!.body).toEqual({ type: 1, money: '5' })
    await flush()
    // The reply carries no package; the screen adds it and passes the other six fields on
    // unchanged.
    expect(paid[0]).toEqual({ provider: 'wechat', order: { ...reply, package: 'Sign=WXPay' } })
    expect(shown).toEqual(['支付失败'])
    // The amount stays after a failed payment, ready for another try.
    expect(w.state.inputtext).toBe('5')
  })
})
