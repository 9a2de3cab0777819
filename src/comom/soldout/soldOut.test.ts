/*
 * Follows a sold-out choice from the order line to the goods going back on sale, with a faked
 * platform api, a store in memory and a clock moved by hand. The first groups call the time, text
 * and lookup functions directly. The later ones mark, restore and catch up, then compare the
 * on/off sale calls sent, the reactive `soldOut` state and the stored JSON. The modules under test
 * hold their entries, timer and calls under way at module level, so these are set up before each
 * test and cleared after it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'

/**
 * The `vi.mock` calls are lifted above the imports, so the object their factories refer to has to
 * be lifted with them.
 */
const h = vi.hoisted(() => ({ toasts: [] as string[], successes: [] as string[] }))
vi.mock('@/comom/api', () => import('@/test/apiMock'))
vi.mock('@/comom/toast', () => ({ toast: (t: string) => h.toasts.push(t), toastSuccess: (t: string) => h.successes.push(t) }))

import { fake } from '@/test/apiMock'
import { STORAGE_KEYS, createMemoryStore, getItem, setItem, setKeyValueStore, setToken } from '@/platform/storage'
import { endOfChinaDay, entryForLine, loadSoldOut, soldOut, untilOf, untilText, type SoldOutEntry } from './soldOut'
import { catchUpSoldOut, goodsForLine, markSoldOut, restoreSoldOut, settleWithCatalogue, startSoldOut, stopSoldOut, TEXT_NOT_FOUND, TEXT_SAME_NAME } from './soldOutRun'

const HOUR = 3600_000
/** A moment given as China wall-clock time. */
const china = (text: string) => Date.parse(text + '+08:00')

const goods = (id: number, name: string, state = 1) => ({ id, name, state, image: '', price: '18', stock: 50, month_sale: 0, category_id: 1, activ: { type: 0, price: '0' } })
/**
 * Two groups, so a lookup has to search across all of them: 米饭 (13) is in the second.
 */
const CATALOGUE = [{ goods: [goods(11, '黑椒牛柳饭'), goods(12, '紫菜蛋花汤')] }, { goods: [goods(13, '米饭')] }]

/**
 * The bodies in the order sent; `state` 0 takes goods off sale and 1 puts them back on.
 */
const saleCalls = () => fake.api.of('postChangesale').map((c) => c.body)

beforeEach(() => {
  vi.useFakeTimers()
  // The fresh store has to be in place before `loadSoldOut` reads it; that is what empties the
  // entries and notes left by the test before. The token is needed because `catchUpSoldOut` does
  // nothing without one.
  setKeyValueStore(createMemoryStore())
  setToken('token')
  loadSoldOut()
  fake.api.reset()
  fake.api.answers.getRightgoods = { data: CATALOGUE }
  h.toasts.length = 0
  h.successes.length = 0
})

afterEach(() => {
  // Comes before the real timers return, since the pending timer belongs to the fake clock and has
  // to be cleared there.
  stopSoldOut()
  vi.useRealTimers()
})

describe('when a sold-out choice ends', () => {
  // The early morning row, traced: 02:00 on the 10th in China is 18:00 UTC on the 9th. Shifted by
  // 8 hours it reads 02:00 on the 10th, is cut down to 00:00, gains a day and is shifted back,
  // giving midnight at the start of the 11th. Rounding in UTC would land a day early.
  it.each([
    ['mid-afternoon', '2024-03-10T15:30:00', '2024-03-11T00:00:00'],
    ['a minute before midnight', '2024-03-10T23:59:00', '2024-03-11T00:00:00'],
    ['at midnight: the new day runs to its own end', '2024-03-11T00:00:00', '2024-03-12T00:00:00'],
    // 02:00 in China is still the day before in UTC
    ['early morning, another day in UTC', '2024-03-10T02:00:00', '2024-03-11T00:00:00'],
  ])('the end of today in China time, %s', (_case, now, end) => {
    expect(endOfChinaDay(china(now))).toBe(china(end))
    expect(untilOf('today', china(now))).toBe(china(end))
  })

  it('2 hours from now, and never by itself when it is turned back on by hand', () => {
    const now = china('2024-03-10T12:00:00')
    expect(untilOf('hours', now)).toBe(now + 2 * HOUR)
    // Null is what keeps an entry out of both `isDue` and `nextDue`, so no timer is ever set for
    // it.
    expect(untilOf('manual', now)).toBeNull()
  })

  // Seen from 12:05 on the 10th. The end of today is the first moment of the 11th, yet it still
  // counts as today and reads 24:00, not 00:00. One hour later, 01:00, is already "明天".
  it.each([
    [{ kind: 'today', until: china('2024-03-11T00:00:00') }, '今天24:00恢复'],
    [{ kind: 'hours', until: china('2024-03-10T14:05:00') }, '14:05恢复'],
    [{ kind: 'hours', until: china('2024-03-11T01:00:00') }, '明天01:00恢复'],
    [{ kind: 'manual', until: null }, '手动恢复'],
  ] as const)('the goods list reads %j as %s', (e, text) => {
    expect(untilText({ id: 1, name: 'x', at: 0, ...e }, china('2024-03-10T12:05:00'))).toBe(text)
  })
})

describe('the goods of an order line', () => {
  it('is the catalogue goods of that name', () => {
    // The blanks around the name are trimmed before comparing.
    expect(goodsForLine(CATALOGUE, ' 米饭 ')).toMatchObject({ id: 13 })
  })
  it('is none when the catalogue has no such goods, or two of that name', () => {
    expect(goodsForLine(CATALOGUE, '宫保鸡丁')).toBe(TEXT_NOT_FOUND)
    // The second 米饭, id 14, makes the name ambiguous. The lookup then returns the text to show
    // instead of a goods record, because taking either one off sale could hit the wrong dish.
    expect(goodsForLine([...CATALOGUE, { goods: [goods(14, '米饭')] }], '米饭')).toBe(TEXT_SAME_NAME)
  })
})

describe('"售罄" on an order line', () => {
  it('puts the goods off sale through the catalogue, remembers it in storage and says "已售罄"', () => {
    vi.setSystemTime(china('2024-03-10T12:00:00'))
    const done = vi.fn()
    // The fake api answers within the call, so everything below can be checked without waiting.
    markSoldOut('黑椒牛柳饭', 'hours', done)
    expect(saleCalls()).toEqual([{ ids: [11], state: 0 }])
    expect(h.successes).toEqual(['已售罄'])
    const stored = JSON.parse(getItem(STORAGE_KEYS.SOLD_OUT)) as SoldOutEntry[]
    // `until` is worked out when the platform confirms, 12:00 + 2 hours = 14:00, and is stored as
    // a moment, so a restart does not begin the two hours again.
    expect(stored).toEqual([{ id: 11, name: '黑椒牛柳饭', kind: 'hours', at: china('2024-03-10T12:00:00'), until: china('2024-03-10T14:00:00') }])
    expect(entryForLine('黑椒牛柳饭')?.id).toBe(11)
    expect(entryForLine('米饭')).toBeUndefined()
    expect(done).toHaveBeenCalledOnce()
  })

  it('changes nothing when the catalogue has no goods of that name', () => {
    markSoldOut('宫保鸡丁', 'today')
    // The lookup stops the run before any sale call is made.
    expect(saleCalls()).toEqual([])
    expect(h.toasts).toEqual([TEXT_NOT_FOUND])
    expect(soldOut.entries).toEqual([])
  })

  it('remembers nothing when the platform refuses to take it off sale', () => {
    // The entry is stored only in the success callback, so goods the platform still sells never
    // show as sold out here.
    fake.api.answers.postChangesale = { fail: { code: 10005, msg: '商品不存在' } }
    markSoldOut('米饭', 'today')
    expect(soldOut.entries).toEqual([])
    expect(h.successes).toEqual([])
  })
})

describe('timed choices turn the goods back on by themselves', () => {
  it('2 hours later, with a note for the message center', () => {
    // Set before marking, as `until` is counted from the clock at that moment.
    vi.setSystemTime(china('2024-03-10T12:00:00'))
    markSoldOut('黑椒牛柳饭', 'hours')
    // One millisecond short of the due time nothing may be sent; the next one reaches it exactly,
    // and an entry is due from that very moment on.
    vi.advanceTimersByTime(2 * HOUR - 1)
    expect(saleCalls()).toEqual([{ ids: [11], state: 0 }])
    vi.advanceTimersByTime(1)
    expect(saleCalls()).toEqual([
      { ids: [11], state: 0 },
      { ids: [11], state: 1 },
    ])
    expect(soldOut.entries).toEqual([])
    expect(JSON.parse(getItem(STORAGE_KEYS.SOLD_OUT))).toEqual([])
    expect(soldOut.notes.map((n) => n.text)).toEqual(['黑椒牛柳饭 售罄2小时已到，已自动恢复上架'])
    expect(JSON.parse(getItem(STORAGE_KEYS.SOLD_OUT_NOTES))).toHaveLength(1)
  })

  it('at the end of today in China time', () => {
    vi.setSystemTime(china('2024-03-10T21:30:00'))
    markSoldOut('紫菜蛋花汤', 'today')
    // Runs to 23:59:59, leaving just the last second before midnight in China.
    vi.advanceTimersByTime(china('2024-03-10T23:59:59') - Date.now())
    expect(saleCalls().filter((b) => b.state === 1)).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(saleCalls().filter((b) => b.state === 1)).toEqual([{ ids: [12], state: 1 }])
    expect(soldOut.notes[0].text).toBe('紫菜蛋花汤 今日售罄已到期，已自动恢复上架')
  })

  it('never when the choice was until turned back on', () => {
    vi.setSystemTime(china('2024-03-10T12:00:00'))
    markSoldOut('米饭', 'manual')
    vi.advanceTimersByTime(3 * 24 * HOUR)
    // No timer exists for a manual choice, so the check is also called directly, as a show of the
    // goods list would do.
    catchUpSoldOut()
    expect(saleCalls().filter((b) => b.state === 1)).toEqual([])
    expect(soldOut.entries.map((e) => e.id)).toEqual([13])
  })

  it('"恢复" puts it back on sale at once and forgets it, without a note', () => {
    markSoldOut('米饭', 'manual')
    restoreSoldOut(13)
    expect(saleCalls().at(-1)).toEqual({ ids: [13], state: 1 })
    expect(soldOut.entries).toEqual([])
    // Notes tell of goods that came back by themselves; someone who pressed "恢复" already knows.
    expect(soldOut.notes).toEqual([])
    expect(h.successes.at(-1)).toBe('上架成功')
  })
})

describe('a phone that was off catches up', () => {
  // Writes the entries to storage and loads them, as an app start would find them, without going
  // through `putEntry`.
  const stored = (entries: SoldOutEntry[]) => {
    setItem(STORAGE_KEYS.SOLD_OUT, JSON.stringify(entries))
    loadSoldOut()
  }

  it('at the start: what fell due meanwhile goes back on sale, what has not stays off', () => {
    vi.setSystemTime(china('2024-03-11T09:00:00'))
    stored([
      { id: 11, name: '黑椒牛柳饭', kind: 'today', at: china('2024-03-10T20:00:00'), until: china('2024-03-11T00:00:00') },
      { id: 12, name: '紫菜蛋花汤', kind: 'hours', at: china('2024-03-11T08:30:00'), until: china('2024-03-11T10:30:00') },
      { id: 13, name: '米饭', kind: 'manual', at: china('2024-03-09T08:00:00'), until: null },
    ])
    startSoldOut()
    // The answer arrives while `catchUpSoldOut` is still looping. Dropping entry 11 puts a new
    // array in place instead of changing the one being walked, so 12 and 13 are still looked at.
    expect(saleCalls()).toEqual([{ ids: [11], state: 1 }])
    expect(soldOut.entries.map((e) => e.id)).toEqual([12, 13])
    // and the one still running comes due on its own
    vi.advanceTimersByTime(90 * 60_000)
    // 09:00 plus 90 minutes is 10:30, the due time of entry 12, for which the catch-up at the
    // start set the timer.
    expect(saleCalls().at(-1)).toEqual({ ids: [12], state: 1 })
    expect(soldOut.entries.map((e) => e.id)).toEqual([13])
  })

  it('on a show: a failed turn-on is kept and tried again at the next check, once per check', () => {
    vi.setSystemTime(china('2024-03-10T15:00:00'))
    stored([{ id: 11, name: '黑椒牛柳饭', kind: 'hours', at: china('2024-03-10T12:00:00'), until: china('2024-03-10T14:00:00') }])
    // Leaves the call unanswered. The id stays marked as in flight, so the second check skips it
    // and only one call goes out.
    fake.api.answers.postChangesale = 'hold'
    catchUpSoldOut()
    catchUpSoldOut()
    expect(saleCalls()).toHaveLength(1)
    fake.api.last('postChangesale')!.fail()
    // The failure frees the id but keeps the entry, which is what lets the next check send it
    // again.
    expect(soldOut.entries).toHaveLength(1)
    fake.api.answers.postChangesale = { data: null }
    const restored = vi.fn()
    catchUpSoldOut(Date.now(), restored)
    expect(saleCalls()).toHaveLength(2)
    expect(soldOut.entries).toEqual([])
    expect(restored).toHaveBeenCalledOnce()
  })

  it('not while logged out', () => {
    vi.setSystemTime(china('2024-03-10T15:00:00'))
    stored([{ id: 11, name: '黑椒牛柳饭', kind: 'hours', at: 0, until: china('2024-03-10T14:00:00') }])
    // Entry 11 is overdue by an hour, so only the missing token holds the call back.
    setToken('')
    catchUpSoldOut()
    expect(saleCalls()).toEqual([])
  })

  it('the goods list forgets goods put back on sale there, or gone from the catalogue', () => {
    stored([
      { id: 11, name: '黑椒牛柳饭', kind: 'manual', at: 0, until: null },
      { id: 12, name: '紫菜蛋花汤', kind: 'manual', at: 0, until: null },
      { id: 99, name: '已删除', kind: 'manual', at: 0, until: null },
    ])
    // Goods 11 is on sale again and 99 is gone, so both entries end. Goods 12 is still off sale
    // and keeps its entry.
    settleWithCatalogue([{ goods: [goods(11, '黑椒牛柳饭', 1), goods(12, '紫菜蛋花汤', 0)] }])
    expect(soldOut.entries.map((e) => e.id)).toEqual([12])
  })

  it('unreadable storage counts as nothing sold out', () => {
    // The parse error is caught while reading and gives an empty list, so damaged storage cannot
    // stop the app from loading.
    setItem(STORAGE_KEYS.SOLD_OUT, '{not json')
    loadSoldOut()
    expect(soldOut.entries).toEqual([])
  })
})
