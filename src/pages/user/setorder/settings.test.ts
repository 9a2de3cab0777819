// The order and advance-order settings: what each switch and option sends, and that a
// refused change shows the server's state again.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

/**
 * Hoisted together with the mock factory below, which runs before the module body and stores the
 * fake here for the tests to program and inspect.
 */
const fake = vi.hoisted(() => ({ api: null as unknown as ReturnType<typeof import('@/test/fakeApi').createFakeApi> }))
vi.mock('@/comom/api', async () => {
  const { createFakeApi } = await import('@/test/fakeApi')
  fake.api = createFakeApi()
  return { api: fake.api.api }
})
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: (m: string) => toasts.push(m) }))

import { useSetOrder } from './useSetOrder'
import { CLOSE_DELAY_MS, useSetAdvance } from '../setAdvance/useSetAdvance'

/**
 * The flags differ on purpose, 0 for acceptance and 1 for voice, so a swapped mapping would fail
 * the first test.
 */
const INFO = { auto_receiving: 0, auto_broadcast: 1, out_food_time: 15, collage_food_time: 20, reserve_order: 1, reserve_time: 0 }

beforeEach(() => {
  fake.api.reset()
  // Set after reset(), so that each test starts from the same loaded settings and can replace the
  // answer before calling load().
  fake.api.answers.getBusinessinfo = { data: INFO }
  toasts.length = 0
})
// Some tests switch to fake timers; restoring here keeps them from leaking into the next test.
afterEach(() => vi.useRealTimers())

describe('order settings', () => {
  it('reads the flags and the preparation times', () => {
    const s = useSetOrder()
    s.load()
    expect(s.state).toMatchObject({ receivCheck: false, voiceCheck: true, ordinaryTime: 15, spellTime: 20 })
  })

  it.each([
    ['receivCheck', true, { auto_receiving: 1, auto_broadcast: 1 }],
    // turning only the voice switch also sends the unchanged acceptance flag
    ['voiceCheck', false, { auto_receiving: 0, auto_broadcast: 0 }],
  ] as const)('turning %s to %s sends both flags', (which, on, body) => {
    const s = useSetOrder()
    s.load()
    s.setSwitch(which, on)
    expect(fake.api.last('postChangeShop')!.body).toEqual(body)
    expect(toasts).toEqual(['修改成功'])
  })

  it('a refused change puts both switches back where the server has them', () => {
    const s = useSetOrder()
    s.load()
    s.setSwitch('receivCheck', true)
    // The refusal is set up after one accepted change, so the state to return to is acceptance on
    // and voice on, not the values first loaded.
    fake.api.answers.postChangeShop = { fail: { code: 10005, msg: '设置暂不可修改' } }
    s.setSwitch('voiceCheck', false)
    expect(s.state).toMatchObject({ receivCheck: true, voiceCheck: true })
    // The single toast belongs to the first, accepted switch.
    expect(toasts).toEqual(['修改成功'])
  })
})

describe('advance-order settings', () => {
  it.each([
    [0, '仅当天'],
    [3, '提前三天'],
    [6, '提前六天'],
  ])('reserve_time %i shows "%s", no option marked yet', (days, name) => {
    fake.api.answers.getBusinessinfo = { data: { ...INFO, reserve_time: days } }
    const s = useSetAdvance()
    s.load()
    expect(s.state.itemIfication!.name).toBe(name)
    // load() sets the current item but leaves the select marks alone; choose() is what sets them.
    expect(s.state.listIfication.some((o) => o.select)).toBe(false)
  })

  it('an option tapped is marked alone, and 300 ms later the panel closes and the change goes with the switch', () => {
    vi.useFakeTimers()
    const s = useSetAdvance()
    s.load()
    s.togglePanel()
    s.choose(1)
    // This tap cancels the timer of the first one, which is why a single request with "3" follows
    // and none with "1".
    s.choose(3)
    expect(s.state.listIfication.filter((o) => o.select).map((o) => o.ids)).toEqual(['3'])
    // Nothing is sent at tap time; the request waits for the same timer that closes the panel.
    expect(fake.api.of('postChangeShop')).toHaveLength(0)
    vi.advanceTimersByTime(CLOSE_DELAY_MS)
    expect(s.state.showIfication).toBe(false)
    expect(fake.api.of('postChangeShop').map((c) => c.body)).toEqual([{ reserve_order: 1, reserve_time: '3' }])
    // the same option again sends again
    s.choose(3)
    vi.advanceTimersByTime(CLOSE_DELAY_MS)
    expect(fake.api.of('postChangeShop')).toHaveLength(2)
  })

  it('the switch off sends reserve_order 0 with the unchanged days; a refusal puts both back', () => {
    vi.useFakeTimers()
    fake.api.answers.getBusinessinfo = { data: { ...INFO, reserve_time: 2 } }
    const s = useSetAdvance()
    s.load()
    s.setAdvance(false)
    // The days go out as the text "2" although the server gave the number 2, because options carry
    // their index as a string.
    expect(fake.api.last('postChangeShop')!.body).toEqual({ reserve_order: 0, reserve_time: '2' })
    // By now the server has accepted the switch as off with 2 days. Refusing option 5 must
    // therefore return to off and "2"; going back to the loaded state would wrongly turn the
    // switch on again.
    fake.api.answers.postChangeShop = { fail: { code: 10005 } }
    s.choose(5)
    vi.advanceTimersByTime(CLOSE_DELAY_MS)
    expect(s.state.advanceCheck).toBe(false)
    expect(s.state.itemIfication!.ids).toBe('2')
  })
})
