// The shop-level offer forms: the order of their checks, the request each sends, what follows
// a create, and the full reduction's tiers.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import type { FakeApi } from '@/test/fakeApi'

/**
 * The forms import api directly instead of receiving it, so the module is mocked and the instance
 * kept here for the tests to inspect.
 */
const fake = vi.hoisted(() => ({ api: null as unknown as FakeApi }))
vi.mock('@/comom/api', async () => {
  const { createFakeApi } = await import('@/test/fakeApi')
  fake.api = createFakeApi()
  return { api: fake.api.api }
})
/**
 * One log for toasts and navigation together, so a single comparison checks both the messages and
 * their order.
 */
const seen = vi.hoisted(() => [] as string[])
vi.mock('@/comom/toast', () => ({ toast: (m: string) => seen.push('toast:' + m), toastSuccess: (m: string) => seen.push('success:' + m) }))
vi.mock('@/navigation', () => ({
  open: (r: string, q?: Record<string, unknown>) => seen.push('open:' + r + (q ? ' ' + JSON.stringify(q) : '')),
  // Records the request to navigate at once, with no wait for a toast, so the tests can read it
  // right after create.
  useAfterToast: () => ({ openSoon: (r: string) => seen.push('after toast, open:' + r), backSoon: vi.fn(), cancel: vi.fn() }),
}))

import { keepTyped, type DatedOffer } from '@/composables/useDatedOffer'
import { useFullReduction } from './useFullReduction'
import { useFreight } from '../activitydistribution/useFreight'
import { useEnterRedPacket } from '../activitystore/useEnterRedPacket'
import { useNewRedPacket } from '../activityredpacket/useNewRedPacket'
import { useFullGift } from '../activityfullgift/useFullGift'
import { useOrderRedPacket } from '../activitytakeorder/useOrderRedPacket'

beforeEach(() => {
  fake.api.reset()
  // Cleared by length because the mocks hold a reference to this array; a new one would never
  // receive their entries.
  seen.length = 0
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

const START = '2026-12-24 09:30'
const END = '2026-12-31 22:00'

type Form = DatedOffer

/** A moment through the picker, any other field as typed. */
function enter(form: Form, field: string, value: string): void {
  // Moments have no typed field: pickFor says which end is meant and picked then writes to it, so
  // the two calls must stay in this order.
  if (field === 'starTime' || field === 'endTime') {
    form.pickFor(field === 'starTime' ? 'star' : 'end')
    form.picked(value)
  } else form.setField(field, value)
}
/** Each step fills one more field (in check order); the message names what is missing next. */
const forms: { name: string; use: () => Form; steps: [field: string, value: string, missing: string][]; endpoint: string; body: Record<string, unknown> }[] = [
  {
    name: 'freight reduction: the moments before the amount',
    use: useFreight,
    steps: [
      ['starTime', START, '请选择开始时间'],
      ['endTime', END, '请选择结束时间'],
      ['inputPrice', '3', '请输入减配送费的价格'],
    ],
    endpoint: 'postAddFreight',
    body: { start_at: START, end_at: END, money: '3' },
  },
  {
    name: 'enter-shop red packet: always shared',
    use: useEnterRedPacket,
    steps: [
      ['inputRed', '3', '请输入红包金额'],
      ['inputReduction', '20', '请输入订单减免金额'],
      ['starTime', START, '请选择开始时间'],
      ['endTime', END, '请选择结束时间'],
    ],
    endpoint: 'postEnterRedPackets',
    body: { start_at: START, end_at: END, price: '3', satisfy_price: '20', share: true },
  },
  {
    name: 'new-customer red packet',
    use: useNewRedPacket,
    steps: [
      ['inputPrice', '5', '请输入立减金额'],
      ['starTime', START, '请选择开始时间'],
      ['endTime', END, '请选择结束时间'],
    ],
    endpoint: 'postNewRedPackets',
    body: { start_at: START, end_at: END, price: '5' },
  },
  {
    name: 'full gift',
    use: useFullGift,
    steps: [
      ['inputPrice1', '50', '请输入订单满减金额'],
      ['inputPrice2', '奶茶', '请输入赠品名称'],
      ['inputPrice3', '2', '请输入赠送数量'],
      ['starTime', START, '请选择开始时间'],
      ['endTime', END, '请选择结束时间'],
    ],
    endpoint: 'postFullGift',
    body: { start_at: START, end_at: END, satisfy_price: '50', gift_name: '奶茶', gift_num: '2' },
  },
  {
    name: 'order red packet: the packet checked before the threshold above it, always shared',
    use: useOrderRedPacket,
    steps: [
      ['inputRed', '5', '请输入红包金额'],
      ['inputReduction', '30', '请输入订单减免金额'],
      ['starTime', START, '请选择开始时间'],
      ['endTime', END, '请选择结束时间'],
    ],
    endpoint: 'postOrderRedPackets',
    body: { start_at: START, end_at: END, price: '5', satisfy_price: '30', share: true },
  },
]

// The same three tests for every form in the table. A new dated form needs only an entry there,
// with its steps in the order its own checks run; freight reduction, for one, asks for the moments
// first.
describe.each(forms)('$name', ({ use, steps, endpoint, body }) => {
  it('stops at the first missing field, in order, and sends nothing', () => {
    // One form for the whole loop: each round tries to create, sees the next missing message, then
    // fills that field.
    const form = use()
    for (const [field, value, missing] of steps) {
      // enter and the previous create may have logged something; clearing keeps the comparison to
      // this one attempt.
      seen.length = 0
      form.create()
      expect(seen).toEqual(['toast:' + missing])
      enter(form, field, value)
    }
    // The last round fills the last field but doesn't create again, so even a form that is now
    // complete has sent nothing.
    expect(fake.api.calls).toEqual([])
  })

  it('sends the texts as typed, then shows my activities after the toast', () => {
    const form = use()
    for (const [field, value] of steps) enter(form, field, value)
    form.create()
    // Compares the full list of calls, so a second request, or one to another endpoint, would fail
    // here.
    expect(fake.api.calls.map((c) => [c.name, c.body])).toEqual([[endpoint, body]])
    // The success toast comes first and the navigation is asked for after it.
    expect(seen).toEqual(['success:活动创建成功', 'after toast, open:pages/shop/activitymyself/index'])
  })

  it('stays filled and goes nowhere when the stand-in refuses', () => {
    // Answers are keyed by endpoint name, so the refusal hits just the form under test.
    fake.api.answers[endpoint] = { fail: { code: 10005, msg: '同类活动时间冲突' } }
    const form = use()
    for (const [field, value] of steps) enter(form, field, value)
    form.create()
    // Moves the fake clock on two seconds, so that a navigation set on a timer would have shown up
    // in the log.
    vi.advanceTimersByTime(2000)
    expect(seen).toEqual([])
    expect(form.state.starTime).toBe(START)
  })
})

describe('the full reduction form', () => {
  // Fills the two moments and nothing else; tiers, sharing and the agreement are left to each
  // test.
  function filled() {
    const f = useFullReduction()
    f.pickFor('star')
    f.picked(START)
    f.pickFor('end')
    f.picked(END)
    return f
  }

  it('adds tiers up to five, keeps the first, and renumbers by moving the later ones up', () => {
    const f = useFullReduction()
    // The form starts with one tier, so four of the seven calls add and the other three meet the
    // limit.
    for (let i = 0; i < 7; i++) f.addTier()
    expect(f.state.jmlist).toHaveLength(5)
    // The first tier can't be removed, so the count stays at five.
    f.removeTier(0)
    expect(f.state.jmlist).toHaveLength(5)
    // Cuts the list to three, making the move easy to follow: removing index 1 (50) brings the
    // 100/30 tier up to second place, while the untouched first one stays empty.
    f.state.jmlist.splice(3)
    f.state.jmlist[1].fullPrice = '50'
    f.state.jmlist[2].fullPrice = '100'
    f.state.jmlist[2].reducePrice = '30'
    f.removeTier(1)
    expect(f.state.jmlist).toEqual([
      { fullPrice: '', reducePrice: '' },
      { fullPrice: '100', reducePrice: '30' },
    ])
  })

  // Each prep spoils one thing in a form that is otherwise ready. Messages count tiers from 1, so
  // jmlist[2] is reported as 满减3.
  it.each([
    { name: 'no start', prep: (f: ReturnType<typeof useFullReduction>) => (f.state.starTime = ''), message: '请选择开始时间' },
    { name: 'no end', prep: (f: ReturnType<typeof useFullReduction>) => (f.state.endTime = ''), message: '请选择结束时间' },
    { name: 'tier 3 without its reduction', prep: (f: ReturnType<typeof useFullReduction>) => (f.state.jmlist[2].reducePrice = ''), message: '请输入店铺满减3价格' },
    { name: 'tier 1 without its threshold', prep: (f: ReturnType<typeof useFullReduction>) => (f.state.jmlist[0].fullPrice = ''), message: '请输入店铺满减1价格' },
    { name: 'the agreement unticked', prep: (f: ReturnType<typeof useFullReduction>) => f.toggleAgreement(), message: '请同意自营销协议' },
  ])('reports $name and sends nothing', ({ prep, message }) => {
    const f = filled()
    f.addTier()
    f.addTier()
    // Gives the tiers 30/5, 60/10 and 90/15.
    f.state.jmlist.forEach((t, i) => Object.assign(t, { fullPrice: String((i + 1) * 30), reducePrice: String((i + 1) * 5) }))
    // Ticks the agreement before prep runs, so the last case's own toggle unticks it again.
    f.toggleAgreement()
    prep(f)
    f.create()
    expect(seen).toEqual(['toast:' + message])
    expect(fake.api.calls).toEqual([])
  })

  // The form's fullPrice and reducePrice go out as pull_price and reduction_price, and share stays
  // a boolean here.
  it('sends the tiers in order with the sharing choice', () => {
    const f = filled()
    f.addTier()
    Object.assign(f.state.jmlist[0], { fullPrice: '30', reducePrice: '5' })
    Object.assign(f.state.jmlist[1], { fullPrice: '50', reducePrice: '12' })
    f.toggleShare(true)
    f.toggleAgreement()
    f.create()
    expect(fake.api.last('postFullReduction')!.body).toEqual({
      start_at: START,
      end_at: END,
      share: true,
      list: [
        { pull_price: '30', reduction_price: '5' },
        { pull_price: '50', reduction_price: '12' },
      ],
    })
  })

  it('opens the agreement by its own document, "自营销协议"', () => {
    // Works on a fresh, empty form: reading the agreement depends on no field.
    useFullReduction().openAgreement()
    expect(seen).toEqual(['open:pages/other/richtext/index {"id":6}'])
  })
})

describe('typed amounts', () => {
  it.each([
    ['12.5', 'decimal', undefined, '12.5'],
    ['1.2.3', 'decimal', undefined, '1.23'],
    ['-3元', 'decimal', undefined, '3'],
    ['3.5', 'digit', undefined, '35'],
    ['一二三四五六七八九十一二三四五六', 'text', 15, '一二三四五六七八九十一二三四五'],
  ] as const)('%s on a %s field becomes %s', (typed, keyboard, max, kept) => {
    // Pins what survives typing. A decimal field keeps the first dot and drops later ones, so
    // 1.2.3 becomes 1.23; a digit field drops the dot too, so 3.5 becomes 35. The text row has 16
    // characters and loses the last to its limit of 15.
    expect(keepTyped(typed, keyboard, max)).toBe(kept)
  })
})
