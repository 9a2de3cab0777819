// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Starts as null and is filled by the mock factory below, which builds the fake when the API
 * module is first imported.
 */
const fake = vi.hoisted(() => ({ api: null as unknown as ReturnType<typeof import('@/test/fakeApi').createFakeApi> }))
vi.mock('@/comom/api', async () => {
  const { createFakeApi } = await import('@/test/fakeApi')
  // With `hold`, a request stays unanswered until the test calls its `ok` or `fail`. That makes it
  // possible to look at the state before a reply and to answer out of order.
  fake.api = createFakeApi({ hold: true })
  return { api: fake.api.api }
})
const opened = vi.hoisted(() => [] as [string, unknown][])
vi.mock('@/navigation', () => ({ open: (r: string, q: unknown) => opened.push([r, q]) }))

import { chartSize, lineOff1, lineOff2, useDataCenter } from './useDataCenter'
import { areaOption, axisStep } from '@/components/area-chart/option'

/**
 * `from` shifts the ids, so a second page made with `entries(3, 10)` has ids 10 to 12 and repeats
 * none of the first ten.
 */
const entries = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, type: 1, create_at: '2026-03-10 12:00:00', money: '1.00', remark: '订单1', state: 2, data_id: 1 }))

beforeEach(() => {
  fake.api.reset()
  // Emptied in place, because the navigation mock holds this same array.
  opened.length = 0
})

/**
 * Brings the screen to the point where it is laid out at a width of 375. The first finance
 * requests have then been sent but not answered.
 */
function ready() {
  const d = useDataCenter()
  d.load()
  d.ready(375)
  return d
}

describe('data center sections', () => {
  it('asks for page 0 and today\'s finance when laid out; the chart waits for its first reply', () => {
    const d = ready()
    expect(fake.api.last('getFinance')!.body).toEqual({ page: 0 })
    expect(fake.api.last('getFinanceStatistics')!.body).toEqual({ type: 0 })
    // A width of 375 is half of 750, so the box of 620 by 400 becomes 310 by 200.
    expect(d.state).toMatchObject({ cWidth: 310, cHeight: 200 })
    // Null means no reply yet, which differs from a reply with no points.
    expect(d.points.value).toBeNull()
    fake.api.last('getFinanceStatistics')!.ok([{ time: '00:00', money: 12.5 }])
    expect(d.points.value).toEqual([{ time: '00:00', money: 12.5 }])
  })

  it('the order section shows "0.00" and "0" until its reply, then what was sent', () => {
    const d = ready()
    d.selectSection(1)
    // The placeholders are texts, while the reply is kept as sent: `num` turns into the number 12.
    expect(d.state.showList2).toEqual({ money: '0.00', num: '0' })
    expect(fake.api.last('getOrderStatistics')!.body).toEqual({ type: 0 })
    fake.api.last('getOrderStatistics')!.ok({ money: '320.50', num: 12 })
    expect(d.state.showList2).toEqual({ money: '320.50', num: 12 })
  })

  // Each row names a section, a period, the request expected and the marker it moves. The goods
  // section also sends its order, "desc" unless changed. Sections 0 and 2 take their offsets from
  // `lineOff1`, section 1 from `lineOff2`.
  it.each([
    [0, 2, 'getFinanceStatistics', { type: 2 }, 'offline1', lineOff1[2]],
    [1, 3, 'getOrderStatistics', { type: 3 }, 'offline2', lineOff2[3]],
    [2, 1, 'getGoodsStatistics', { type: 1, order: 'desc' }, 'offline3', lineOff1[1]],
  ] as const)('section %i, period %i: %s with %j, the marker moved', (section, period, name, body, marker, left) => {
    const d = ready()
    d.selectSection(section)
    d.selectPeriod(period)
    expect(fake.api.last(name)!.body).toEqual(body)
    expect(d.state[marker]).toBe(left)
    expect(d.periodOf(section)).toEqual({ chosen: period, marker: left })
  })

  it('back to finance redraws the period chosen before; a late reply for a period left is dropped', () => {
    const d = ready()
    // Held back on purpose: this request is answered after the one for period 1, and its 00:00
    // point must not replace the 03-10 point.
    const today = fake.api.last('getFinanceStatistics')!
    d.selectPeriod(1)
    const week = fake.api.last('getFinanceStatistics')!
    week.ok([{ time: '03-10', money: 7 }])
    today.ok([{ time: '00:00', money: 1 }])
    expect(d.points.value).toEqual([{ time: '03-10', money: 7 }])
    d.selectSection(1)
    d.selectSection(0)
    // Coming back sends a new request, and its type 1 shows that finance kept its period while the
    // order section was open.
    expect(fake.api.last('getFinanceStatistics')!.body).toEqual({ type: 1 })
  })

  it('"商品低销" asks again in ascending order; an empty ranking shows its empty state', () => {
    const d = ready()
    d.selectSection(2)
    fake.api.last('getGoodsStatistics')!.ok([{ id: 1, name: '米饭', number: 3 }])
    expect(d.state.showNo3).toBe(false)
    d.selectOrder('asc')
    // Changing the order keeps the period, so the type is still 0.
    expect(fake.api.last('getGoodsStatistics')!.body).toEqual({ type: 0, order: 'asc' })
    fake.api.last('getGoodsStatistics')!.ok([])
    expect(d.state).toMatchObject({ showList3: [], showNo3: true })
  })

  it('a failed statistics request keeps the figures shown', () => {
    const d = ready()
    d.selectSection(1)
    fake.api.last('getOrderStatistics')!.ok({ money: '5.00', num: 1 })
    d.selectPeriod(2)
    // The new period's request fails, so the figures of the earlier period remain instead of going
    // back to "0.00" and "0".
    fake.api.last('getOrderStatistics')!.fail()
    expect(d.state.showList2).toEqual({ money: '5.00', num: 1 })
  })
})

describe('income list', () => {
  it('7 entries: all listed, the end reached, nothing more asked', () => {
    const d = ready()
    fake.api.last('getFinance')!.ok(entries(7))
    expect(d.reveal.showPage.value).toBe(true)
    expect(d.pager.state).toMatchObject({ endPage: true })
    // Seven entries are less than a full page of ten, so the end is already reached and this call
    // sends nothing: the count stays at one.
    d.pager.next()
    expect(fake.api.of('getFinance')).toHaveLength(1)
  })

  it('page 0, then the first bottom reach asks page 2 (page 1 is the same first page) and appends', () => {
    const d = ready()
    fake.api.last('getFinance')!.ok(entries(10))
    d.pager.next()
    expect(fake.api.last('getFinance')!.body).toEqual({ page: 2 })
    // The ten entries already shown stay and three are added, which gives 13.
    fake.api.last('getFinance')!.ok(entries(3, 10))
    expect(d.pager.state.showList).toHaveLength(13)
  })

  it('a type 5 entry opens the bill detail with its type, time, amount and remark', () => {
    const d = ready()
    d.openBill({ id: 9, type: 5, create_at: '2026-03-10 09:00:00', money: '10.00', remark: '店铺推广扣费', state: 0, data_id: '' })
    // The type goes into the query as the text "5", though the entry holds a number.
    // `objectContaining` allows further keys in the query.
    expect(opened).toEqual([['pages/other/billdetail/index', expect.objectContaining({ type: '5', time: '2026-03-10 09:00:00', money: '10.00', remark: '店铺推广扣费' })]])
  })
})

describe('finance chart settings', () => {
  it('labels every point with two decimals over whole-number axis labels in six divisions', () => {
    // One amount is a number and the other a text, since both must end up with two decimals: 12.5
    // as "12.50" and "3" as "3.00".
    const o = areaOption([
      { time: '00:00', money: 12.5 },
      { time: '01:00', money: '3' },
    ]) as any
    const series = o.series[0]
    // Takes a point either as a bare value or as an object holding `value`, so the test does not
    // fix which form the option uses.
    expect(series.data.map((d: any) => d.value ?? d)).toEqual(['12.50', '3.00'])
    expect(series.label.formatter({ value: '12.50' })).toBe('12.50')
    expect(o.yAxis.axisLabel.formatter(2)).toBe('2')
    // The top of the axis divided by its step gives the number of divisions, and the top must not
    // lie below the largest amount, 12.5.
    expect(o.yAxis.max / o.yAxis.interval).toBe(6)
    expect(o.yAxis.max).toBeGreaterThanOrEqual(12.5)
    expect(o).toMatchObject({
      animation: false,
      backgroundColor: '#ffffff',
      textStyle: { fontSize: 11 },
      grid: { top: 20, right: 20, bottom: 0, left: 0 },
      xAxis: { data: ['00:00', '01:00'], boundaryGap: false, axisLine: { show: false }, splitLine: { show: false }, axisLabel: { color: '#000000' } },
      yAxis: { axisLine: { show: false }, splitLine: { lineStyle: { color: '#dcdcdc', type: [10, 10] } } },
    })
    expect(o.legend).toBeUndefined()
    expect(series).toMatchObject({ type: 'line', smooth: true, showSymbol: true, itemStyle: { color: '#fd8c32' }, areaStyle: { color: { type: 'linear' } } })
  })

  it('an empty reply draws no categories and no points, on an axis of its own', () => {
    const o = areaOption([]) as any
    expect(o.xAxis.data).toEqual([])
    expect(o.series[0].data).toEqual([])
    // With no values the axis still runs from 0 to 6 in steps of 1, so it keeps its six divisions.
    expect(o.yAxis).toMatchObject({ min: 0, max: 6, interval: 1 })
  })

  // The expected steps equal the largest value divided by six, rounded up, and at least 1: 6 / 6
  // gives 1, 6.01 / 6 is just over 1 and gives 2, and 100 / 6 is about 16.7 and gives 17. The 0
  // row covers the lower bound.
  it.each([
    [[0], 1],
    [[6], 1],
    [[6.01], 2],
    [[100, 3], 17],
  ])('step of %j is %i', (values, step) => {
    expect(axisStep(values)).toBe(step)
  })

  // At a width of 750 one unit is one pixel, so the box can be read off unscaled.
  it('the chart box is 620 x 400 units of a 750-unit screen', () => {
    expect(chartSize(750)).toEqual({ cWidth: 620, cHeight: 400 })
  })
})
