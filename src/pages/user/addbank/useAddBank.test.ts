// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Checks the card form's rules, what is sent when binding, and the one-minute limit on codes,
 * using a fake API and a toast log. Time is faked as well, so the countdown's minute passes at
 * once.
 */
const fake = vi.hoisted(() => ({ api: null as unknown as ReturnType<typeof import('@/test/fakeApi').createFakeApi> }))
vi.mock('@/comom/api', async () => {
  const { createFakeApi } = await import('@/test/fakeApi')
  fake.api = createFakeApi()
  return { api: fake.api.api }
})
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/comom/toast', () => ({ toast: (m: string) => shown.push(m), toastSuccess: (m: string) => shown.push('✓' + m), showLoading: () => {}, hideLoading: () => {} }))

import { bankFormCheck, useAddBank } from './useAddBank'

/**
 * Passes each check as it stands, so a case that blanks one field shows the message of that field
 * alone.
 */
const FULL = { bank_name: '招商银行', card_number: '6217000010001234569', username: '李明', bind_phone: '13912340000', code: '123456' }

beforeEach(() => {
  fake.api.reset()
  shown.length = 0
  vi.useFakeTimers()
})
// Real timers come back after each test, so the faked clock does not leak out.
afterEach(() => vi.useRealTimers())

describe('add bank card', () => {
  it.each([
    [{ bank_name: '' }, '请输入银行名称'],
    [{ bank_name: '', card_number: '' }, '请输入银行名称'],
    [{ card_number: '' }, '请输入银行卡号'],
    [{ username: '' }, '持卡人姓名'],
    [{ bind_phone: '' }, '请输入电话号'],
    [{ bind_phone: '1391234000' }, '请输入正确电话号'],
    [{ code: '' }, '请输入验证码'],
    [{}, ''],
  ])('checks %j first as %j', (change, problem) => {
    // With bank name and number both empty the name is reported, which proves the order; a phone
    // of ten digits is refused as malformed.
    expect(bankFormCheck({ ...FULL, ...change })).toBe(problem)
  })

  it('sends nothing while a check fails, then the whole form', () => {
    const a = useAddBank()
    Object.assign(a.form, { ...FULL, bind_phone: '1391234000' })
    a.bind()
    expect(shown).toEqual(['请输入正确电话号'])
    expect(fake.api.of('postAddBank')).toHaveLength(0)
    a.form.bind_phone = FULL.bind_phone
    a.bind()
    expect(fake.api.last('postAddBank')!.body).toEqual(FULL)
    expect(shown.at(-1)).toBe('✓绑定银行卡成功\t')
  })

  it('sends a code of purpose 6 once a minute, counting down', () => {
    const a = useAddBank()
    a.form.bind_phone = '1391234000'
    // The refused phone must not start the countdown, or the corrected one below could not be
    // sent.
    a.sendCode()
    expect(shown).toEqual(['请输入正确电话号'])
    a.form.bind_phone = FULL.bind_phone
    a.sendCode()
    a.sendCode()
    // Two taps give one request, because the running countdown refuses the second.
    expect(fake.api.of('postSendCode').map((c) => c.body)).toEqual([{ phone: FULL.bind_phone, type: '6' }])
    vi.advanceTimersByTime(1000)
    expect(a.sendText.value).toBe('59秒后重发')
    // 1,000 ms and 59,000 ms make the full 60 seconds, after which a code can be sent again.
    vi.advanceTimersByTime(59000)
    expect(a.sendText.value).toBe('重新发送')
    a.sendCode()
    expect(fake.api.of('postSendCode')).toHaveLength(2)
  })
})
