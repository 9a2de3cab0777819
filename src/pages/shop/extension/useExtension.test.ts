// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through vi.hoisted because vi.mock factories run ahead of this module's ordinary code.
 * It starts null and gets its api when the factory first builds the mocked module, so tests read
 * fake.api only after the imports have run.
 */
const fake = vi.hoisted(() => ({ api: null as unknown as ReturnType<typeof import('@/test/fakeApi').createFakeApi> }))
vi.mock('@/comom/api', async () => {
  const { createFakeApi } = await import('@/test/fakeApi')
  // With hold, a request stays unanswered until a test calls ok or fail on it, which lets the
  // tests look at the state between two replies.
  fake.api = createFakeApi({ hold: true })
  return { api: fake.api.api }
})
const opened = vi.hoisted(() => [] as [string, unknown][])
vi.mock('@/navigation', () => ({ open: (r: string, q: unknown) => opened.push([r, q]) }))
const toasts = vi.hoisted(() => [] as string[])
// One list takes both kinds of toast, with ✓ marking a success, so a single toEqual checks kind,
// wording and order together.
vi.mock('@/comom/toast', () => ({ toast: (m: string) => toasts.push(m), toastSuccess: (m: string) => toasts.push('✓' + m) }))

import { useExtension } from './useExtension'

const INFO = { today_consume: '1.50', balance: '88.00', extension_money: '0.50', extension_max: '30.00', is_extension: 0 }
/**
 * Ids count up from the second argument: records(2, 10) gives ids 10 and 11, continuing the ten of
 * records(10).
 */
const records = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, create_at: '2026-03-10 09:00:00', money: '0.50', num: 1 }))

// The arrays are emptied in place, since the mocks above push into these same objects.
beforeEach(() => {
  fake.api.reset()
  opened.length = 0
  toasts.length = 0
})

/**
 * Shows the screen and answers the store info only. The first page of records stays pending, so
 * each test decides whether and how it is answered.
 */
function shown(info: Record<string, unknown> = INFO) {
  const e = useExtension()
  e.show()
  fake.api.last('getBusinessinfo')!.ok(info)
  return e
}

describe('shop promotion', () => {
  it('takes the store info, and fades the list in once both first requests answered', () => {
    const e = shown()
    expect(e.state).toMatchObject({ businessSingle: '0.50', businessUpper: '30.00', extensionSwitch: false, businessInfo: { balance: '88.00', today_consume: '1.50' } })
    // Two answers are awaited for the reveal and just the store info has come, so the page is
    // still hidden here.
    expect(e.reveal.showPage.value).toBe(false)
    expect(fake.api.last('getExtendConsume')!.body).toEqual({ page: 0 })
    fake.api.last('getExtendConsume')!.ok(records(3))
    expect(e.reveal.showPage.value).toBe(true)
  })

  // The untyped test comes first, so "" and "0.00" ask for an entry. "0.005" has three decimals
  // and "1e3" holds a letter, so both fail the pattern. "100000.01" passes the pattern and stops
  // at the limit.
  it.each([
    ['saveSingle', 'businessSingle', '0.00', '请输入单次扣费金额'],
    ['saveSingle', 'businessSingle', '', '请输入单次扣费金额'],
    ['saveUpper', 'businessUpper', '', '请输入今日推广上限'],
    ['saveUpper', 'businessUpper', '0.00', '请输入今日推广上限'],
    // never the field's name on the wire: what is wrong, in words
    ['saveSingle', 'businessSingle', '0.005', '单次扣费金额须为大于0的金额，最多两位小数'],
    ['saveSingle', 'businessSingle', '-1', '单次扣费金额须为大于0的金额，最多两位小数'],
    ['saveSingle', 'businessSingle', '.', '单次扣费金额须为大于0的金额，最多两位小数'],
    ['saveUpper', 'businessUpper', '1e3', '今日推广上限须为大于0的金额，最多两位小数'],
    ['saveUpper', 'businessUpper', '100000.01', '今日推广上限不能超过100000元'],
  ] as const)('%s with %s %j answers %s and sends nothing', (save, field, value, message) => {
    const e = shown()
    e.state[field] = value
    e[save]()
    expect(toasts).toEqual([message])
    expect(fake.api.of('postChangeShop')).toHaveLength(0)
  })

  // "0" is not the exact text "0.00", so it counts as typed and goes out. The second save is left
  // unanswered, hence a single toast.
  it('sends the amounts as typed (a single 0 too) and says "修改成功"', () => {
    const e = shown()
    e.state.businessSingle = '0.5'
    e.saveSingle()
    expect(fake.api.last('postChangeShop')!.body).toEqual({ extension_money: '0.5' })
    fake.api.last('postChangeShop')!.ok([])
    e.state.businessUpper = '0'
    e.saveUpper()
    expect(fake.api.last('postChangeShop')!.body).toEqual({ extension_max: '0' })
    expect(toasts).toEqual(['✓修改成功'])
  })

  it('switching on sends 1 and reads "开启"', () => {
    const e = shown()
    e.toggle(true)
    expect(e.state.extensionSwitch).toBe(true)
    expect(fake.api.last('postChangeShop')!.body).toEqual({ is_extension: 1 })
    fake.api.last('postChangeShop')!.ok([])
    expect(toasts).toEqual(['✓修改成功'])
  })

  // The refusal triggers a second read of the store info, and that read applies the switch alone.
  // The reply still carries 0.50 for the charge, yet the typed "2" must survive.
  it('a refused switch goes back to the server\'s position, and the typed amounts stay', () => {
    const e = shown()
    e.state.businessSingle = '2'
    e.toggle(true)
    fake.api.last('postChangeShop')!.fail({ code: 10005, msg: '余额不足，请先充值' })
    expect(fake.api.of('getBusinessinfo')).toHaveLength(2)
    fake.api.last('getBusinessinfo')!.ok({ ...INFO, is_extension: 0 })
    expect(e.state.extensionSwitch).toBe(false)
    expect(e.state.businessSingle).toBe('2')
  })

  // Page 2 directly after page 0 keeps the first ten rows from being listed twice. Its two rows
  // make 12, and the last next() must add no request.
  it('12 records: 10 from page 0, then page 2 (page 1 is the same ten) lists 12, then nothing asked', () => {
    const e = shown()
    fake.api.last('getExtendConsume')!.ok(records(10))
    e.pager.next()
    expect(fake.api.last('getExtendConsume')!.body).toEqual({ page: 2 })
    fake.api.last('getExtendConsume')!.ok(records(2, 10))
    expect(e.pager.state.showList).toHaveLength(12)
    e.pager.next()
    expect(fake.api.of('getExtendConsume').map((c) => c.body.page)).toEqual([0, 2])
  })

  // The second reply repeats ids 0 to 9, so the list would keep more than ten rows if the next
  // show appended to it instead of starting over.
  it('"充值" opens the recharge; the return shows the new balance and the first page again, without duplicates', () => {
    const e = shown()
    fake.api.last('getExtendConsume')!.ok(records(10))
    e.pager.next()
    fake.api.last('getExtendConsume')!.ok(records(10))
    e.recharge()
    expect(opened).toEqual([['pages/shop/withdrawal/index', { type: 'recharge' }]])
    e.show()
    expect(fake.api.last('getExtendConsume')!.body).toEqual({ page: 0 })
    fake.api.last('getBusinessinfo')!.ok({ ...INFO, balance: '188.00' })
    fake.api.last('getExtendConsume')!.ok(records(10))
    expect(e.state.businessInfo.balance).toBe('188.00')
    expect(e.pager.state.showList.map((r) => r.id)).toEqual(records(10).map((r) => r.id))
  })
})
