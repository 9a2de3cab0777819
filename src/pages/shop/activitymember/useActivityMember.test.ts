/*
 * Exercises the member red packet composable against a fake API, checking the amount put in the
 * field, the bodies sent and the re-reading of the store info after a change. Each case sets an
 * answer, calls read first as the screen would, then acts and compares the recorded requests and
 * messages. The fake and the message list are shared by all cases and emptied before each one.
 * Answers arrive within the call, so nothing is awaited.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'
import type { FakeApi } from '@/test/fakeApi'

/**
 * Hoisted because the mock factory below runs before ordinary top-level constants exist; the
 * factory fills in api when the mocked module is first imported.
 */
const fake = vi.hoisted(() => ({ api: null as unknown as FakeApi }))
vi.mock('@/comom/api', async () => {
  const { createFakeApi } = await import('@/test/fakeApi')
  fake.api = createFakeApi()
  return { api: fake.api.api }
})
const seen = vi.hoisted(() => [] as string[])
vi.mock('@/comom/toast', () => ({ toast: (m: string) => seen.push('toast:' + m), toastSuccess: (m: string) => seen.push('success:' + m) }))

import { useActivityMember } from './useActivityMember'

beforeEach(() => {
  fake.api.reset()
  seen.length = 0
})

const info = (vip: number, vip_red: string) => ({ data: { vip, vip_red, nickname: '店' } })

describe('the member red packet screen', () => {
  // The third total, 4.00, yields no amount of the shop's own, so read leaves the field as it was
  // and "before" survives.
  it.each([
    { total: '6.50', field: '4' },
    { total: '12.00', field: '8' },
    { total: '4.00', field: 'before' },
  ])('a total of $total puts $field in the field', ({ total, field }) => {
    const m = useActivityMember()
    m.setPrice('before')
    fake.api.answers.getBusinessinfo = info(1, total)
    m.read()
    expect(m.state.redPrice).toBe(field)
    expect(m.state.stateS).toBe(true)
  })

  it('"修改规则" asks for an amount first, then sends it with the service state as given', () => {
    const m = useActivityMember()
    // A total of 4.00 leaves the field empty, which is what makes the first editRule stop at the
    // toast without a request.
    fake.api.answers.getBusinessinfo = info(0, '4.00')
    m.read()
    m.editRule()
    expect(seen).toEqual(['toast:请输入红包金额'])
    expect(fake.api.of('postEditVipred')).toEqual([])
    m.setPrice('5')
    fake.api.answers.getBusinessinfo = info(0, '8.00')
    m.editRule()
    // The status is the number 0 taken from the store info just read, whereas the switch sends the
    // text '0' or '1'.
    expect(fake.api.last('postEditVipred')!.body).toEqual({ status: 0, money: '5' })
    expect(seen.at(-1)).toBe('success:红包修改成功')
    expect(fake.api.of('getBusinessinfo')).toHaveLength(2)
  })

  it.each([
    { vip: 1, sent: '0', message: '关闭成功', after: false },
    { vip: 0, sent: '1', message: '开启成功', after: true },
  ])('the switch with the service at $vip sends status $sent and reads the state again', ({ vip, sent, message, after }) => {
    const m = useActivityMember()
    fake.api.answers.getBusinessinfo = info(vip, '6.50')
    m.read()
    // Must be set before the toggle, since the success callback reads the store info again inside
    // that same call.
    fake.api.answers.getBusinessinfo = info(1 - vip, '6.50')
    m.toggleService()
    expect(fake.api.last('postEditVipred')!.body).toEqual({ status: sent, money: '4' })
    expect(seen).toEqual(['success:' + message])
    expect(m.state.stateS).toBe(after)
  })

  it('leaves the state as it was when switching on is refused', () => {
    const m = useActivityMember()
    fake.api.answers.getBusinessinfo = info(0, '0.00')
    m.read()
    fake.api.answers.postEditVipred = { fail: { code: 10005, msg: '请输入红包金额' } }
    m.toggleService()
    expect(fake.api.last('postEditVipred')!.body).toEqual({ status: '1', money: '' })
    expect(seen).toEqual([])
    expect(m.state.stateS).toBe(false)
    // Only the first read is counted: a refusal never reaches the success callback, so no second
    // read follows.
    expect(fake.api.of('getBusinessinfo')).toHaveLength(1)
  })
})
