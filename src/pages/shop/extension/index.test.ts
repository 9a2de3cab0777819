// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createFakeApi } from '@/test/fakeApi'

/**
 * Hoisted so that the mock factories can reach it. The page's show hook is stored in hooks and
 * fired by the tests, which then answer the held requests one by one.
 */
const h = vi.hoisted(() => ({ fake: null as any, toast: vi.fn(), toastSuccess: vi.fn(), hooks: {} as Record<string, () => void> }))

vi.mock('@/comom/api', async () => (await import('@/test/fakeApi')).fakeApiModule(() => h.fake))
vi.mock('@/comom/toast', () => ({ toast: h.toast, toastSuccess: h.toastSuccess }))
vi.mock('@/navigation', () => ({
  open: vi.fn(),
  onShow: (fn: () => void) => (h.hooks.show = fn),
  onReady: (fn: () => void) => (h.hooks.ready = fn),
  onUnload: vi.fn(),
}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/list/style', () => ({}))
vi.mock('vant/es/switch/style', () => ({}))

import Extension from './index.vue'

enableAutoUnmount(afterEach)

/**
 * Every amount differs, so a value shown in the wrong place fails the test. The promotion starts
 * switched off.
 */
const INFO = { today_consume: '2.50', balance: '0.20', extension_money: '0.50', extension_max: '10.00', is_extension: 0 }

beforeEach(() => {
  // The fake api is new for each test, but the toast mocks live on and need their calls cleared.
  h.fake = createFakeApi({ hold: true })
  h.toast.mockClear()
  h.toastSuccess.mockClear()
})

/**
 * Answers both requests of a show, the store info and the records, since the list waits for the
 * two of them.
 */
async function shown() {
  const w = mount(Extension)
  h.hooks.show()
  h.fake.last('getBusinessinfo').ok(INFO)
  h.fake.last('getExtendConsume').ok([{ id: 1, create_at: '2026-03-10 09:00:00', money: '10.00', num: 20 }])
  await flushPromises()
  return w
}

describe('shop promotion screen', () => {
  it('shows the account, the amounts and the records as sent', async () => {
    const w = await shown()
    expect(w.get('[data-testid=today-consume]').text()).toBe('2.50')
    expect(w.get('[data-testid=balance]').text()).toBe('0.20')
    // What an input holds is in its value property and does not appear in the element's text.
    expect((w.get('[data-testid=single] input').element as HTMLInputElement).value).toBe('0.50')
    const row = w.get('[data-testid=consume-row]').text()
    expect(row).toContain('推广消费')
    // The record's money is sent as "10.00"; the minus sign is added by the page.
    expect(row).toContain('-10.00')
    expect(row).toContain('共点击20次')
  })

  it('reads "关闭" when off; a refused switch-on reads "关闭" again once the server\'s state is back', async () => {
    const w = await shown()
    expect(w.get('[data-testid=switch-text]').text()).toBe('关闭')
    await w.get('[data-testid=extension-switch]').trigger('click')
    // The text changes while the request is still pending, before the server has agreed.
    expect(w.get('[data-testid=switch-text]').text()).toBe('开启')
    expect(h.fake.last('postChangeShop').body).toEqual({ is_extension: 1 })
    h.fake.last('postChangeShop').fail({ code: 10005, msg: '余额不足，请先充值' })
    // The refusal makes the page ask for the store info again, and this answers that second
    // request with the switch off.
    h.fake.last('getBusinessinfo').ok(INFO)
    await flushPromises()
    expect(w.get('[data-testid=switch-text]').text()).toBe('关闭')
    // Checks the switch control as well, so it can't disagree with the text beside it.
    expect(w.get('[data-testid=extension-switch]').classes()).not.toContain('van-switch--on')
  })

  it('stands the empty state in for no records', async () => {
    // Mounted by hand, because shown() always answers with one record.
    const w = mount(Extension)
    h.hooks.show()
    h.fake.last('getBusinessinfo').ok(INFO)
    h.fake.last('getExtendConsume').ok([])
    await flushPromises()
    expect(w.text()).toContain('还没有账单明细哟~')
  })
})
