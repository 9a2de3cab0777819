/*
 * Checks the words spoken for a new order and the moment they are spoken, with speech, audio,
 * storage and the platform's answers replaced by fakes. Playing a clip leaves its report in
 * `reports`, and a test ends or fails the clip by calling that report; spoken text lands in
 * `said`. The sentence may go out only when both the clip and the order reply are in, so the tests
 * bring the two in either order, and let both fail. Kitchen mode is on unless a test turns it off.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'

vi.mock('@/comom/api', () => import('@/test/apiMock'))

import { fake } from '@/test/apiMock'
import { setSpeech } from '@/platform/speech'
import { createMemoryStore, setKeyValueStore } from '@/platform/storage'
import { announcer, spokenCount, spokenOrder } from './announce'
import { setKitchenMode } from './kitchenMode'
import { CLIP_HOLD_MS, playSound } from './sound'
import { setAudioOut, type PlayReport } from '@/platform/audio'

const said: string[] = []
const reports: PlayReport[] = []

beforeEach(() => {
  vi.useFakeTimers()
  setKeyValueStore(createMemoryStore())
  fake.api.reset()
  said.length = 0
  reports.length = 0
  setSpeech({ speak: (text) => (said.push(text), Promise.resolve()) })
  setAudioOut({ play: (_src, report) => void reports.push(report), unlock: () => Promise.resolve(true), probe: () => Promise.resolve(true) })
  setKitchenMode(true)
})
afterEach(() => vi.useRealTimers())

const ORDER = {
  order_num: 3,
  goods: [
    { name: '黑椒牛柳饭', number: 2 },
    { name: '紫菜蛋花汤', number: 2 },
  ],
}

describe('the spoken sentence', () => {
  it('names the number and each goods with its portions in Chinese numerals', () => {
    expect(spokenOrder(ORDER)).toBe('新订单，3号，黑椒牛柳饭两份，紫菜蛋花汤两份')
  })

  // The round and gapped numbers guard the zero rule: 1001 has two empty places but gets one 零,
  // and 110 gets none because nothing follows its tens. 22 keeps 二 in both places, while 2, 200
  // and 2050 take 两.
  it.each([
    [1, '一'],
    [2, '两'],
    [3, '三'],
    [10, '十'],
    [12, '十二'],
    [20, '二十'],
    [22, '二十二'],
    [99, '九十九'],
    [100, '一百'],
    [105, '一百零五'],
    [110, '一百一十'],
    [200, '两百'],
    [1001, '一千零一'],
    [2050, '两千零五十'],
  ])('%i portions are said %s', (n, text) => {
    expect(spokenCount(n)).toBe(text)
  })

  // 米饭 comes to 1 + 2 = 3 and stays ahead of 鱼香肉丝, since adding to an existing Map key keeps its
  // first position.
  it('adds up the lines of one goods charged at two prices, in the order first ordered', () => {
    const order = { order_num: '12', goods: [{ name: '米饭', number: 1 }, { name: '鱼香肉丝', number: 1 }, { name: '米饭', number: 2 }] }
    expect(spokenOrder(order)).toBe('新订单，12号，米饭三份，鱼香肉丝一份')
  })

  it('without goods, names the number alone', () => {
    expect(spokenOrder({ order_num: 7 })).toBe('新订单，7号')
  })
})

describe('a new order read out after its clip', () => {
  it('is said once the clip has ended, with the goods the platform has for the order', () => {
    fake.api.answers.getOrderDetail = { data: ORDER }
    playSound('/static/audio/audio001.mp3', announcer({ order_id: 41, order_num: 3 }))
    expect(fake.api.last('getOrderDetail')!.body).toEqual({ id: 41 })
    // the order is in, the clip still plays
    expect(said).toEqual([])
    reports[0].ended!()
    expect(said).toEqual(['新订单，3号，黑椒牛柳饭两份，紫菜蛋花汤两份'])
    // A clip may report its end twice; the announcer's `said` flag keeps the sentence from being
    // repeated.
    reports[0].ended!()
    expect(said).toHaveLength(1)
  })

  it('waits for the order when the clip is over first', () => {
    fake.api.answers.getOrderDetail = 'hold'
    playSound('/static/audio/audio001.mp3', announcer({ order_id: 41, order_num: 3 }))
    // The clip is over but the order is still null, so nothing is said until the held reply is let
    // through below.
    reports[0].ended!()
    expect(said).toEqual([])
    fake.api.last('getOrderDetail')!.ok(ORDER)
    expect(said).toEqual(['新订单，3号，黑椒牛柳饭两份，紫菜蛋花汤两份'])
  })

  it('names the number alone when the order cannot be read', () => {
    fake.api.answers.getOrderDetail = { fail: { code: 10005, msg: '订单不存在' } }
    playSound('/static/audio/audio001.mp3', announcer({ order_id: 41, order_num: 3 }))
    // A clip that fails counts as over too. The order read has failed as well, so the number comes
    // from the alert message itself.
    reports[0].failed('decode', 4)
    expect(said).toEqual(['新订单，3号'])
  })

  it('follows a clip that never reports its end, after the clip hold', () => {
    fake.api.answers.getOrderDetail = { data: ORDER }
    playSound('/static/audio/audio001.mp3', announcer({ order_id: 41, order_num: 3 }))
    vi.advanceTimersByTime(CLIP_HOLD_MS - 1)
    expect(said).toEqual([])
    vi.advanceTimersByTime(1)
    expect(said).toHaveLength(1)
  })

  it('is not said outside kitchen mode', () => {
    setKitchenMode(false)
    expect(announcer({ order_id: 41, order_num: 3 })).toBeUndefined()
    expect(fake.api.of('getOrderDetail')).toEqual([])
  })
})

describe('kitchen mode', () => {
  it('is a class on the document root, kept in storage', async () => {
    const { kitchenSetting, applyKitchenMode } = await import('./kitchenMode')
    const classes = new Set<string>()
    vi.stubGlobal('document', { documentElement: { classList: { toggle: (c: string, on: boolean) => (on ? classes.add(c) : classes.delete(c)) } } })
    setKitchenMode(true)
    expect(classes.has('kitchen-mode')).toBe(true)
    setKitchenMode(false)
    expect(classes.has('kitchen-mode')).toBe(false)
    setKitchenMode(true)
    // Changes the field in memory without going through the setter, so the true expected below has
    // to come from the stored value.
    kitchenSetting.on = false
    applyKitchenMode()
    expect(kitchenSetting.on).toBe(true)
    vi.unstubAllGlobals()
  })
})
