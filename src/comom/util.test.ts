// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

// Vitest hoists this call above the imports, so util.ts receives the stub too. The getListHeight
// tests below read the stub's calls, and Vant's toast view is not loaded.
vi.mock('@/comom/toast', () => ({ toast: vi.fn() }))

import { toast } from '@/comom/toast'
import { setSystemInfoSource, webSystemInfo } from '@/platform/systemInfo'
import { formatTime, readTime, getSetScroll, getListHeight, type ScrollMeasure } from './util'

// readTime turns Unix seconds into an instant and formatTime prints it with the device's local
// getters, so the rows given in seconds hold only when the tests run at UTC+8: 1704067200 is
// midnight UTC and reads 08:00. Rows written with "-" are read and printed in the same zone, so
// the offset cancels out.
describe('formatTime (device at UTC+8)', () => {
  it.each([
    ['Unix seconds of midnight UTC', '1704067200', 'Y-M-D h:m', '2024-01-01 08:00'],
    ['the same instant as local date-time', '2024-01-01 08:00:00', 'Y-M-D h:m', '2024-01-01 08:00'],
    ['Unix seconds given as a number', 1704067200, 'Y-M-D h:m', '2024-01-01 08:00'],
    // an event that has not happened is never shown as the epoch's 08:00
    ['an empty text', '', 'Y-M-D h:m', ''],
    ['blanks only', '  ', 'M-D h:m', ''],
    ['no value at all', undefined, 'h:m', ''],
    ['null', null, 'h:m', ''],
    ['zero seconds', 0, 'M-D h:m', ''],
    ['zero seconds as text', '0', 'M-D h:m', ''],
    ['a zero date', '0000-00-00 00:00:00', 'Y-M-D h:m', ''],
    ['not a time at all', 'abc', 'Y-M-D h:m', ''],
    ['only the first of two m letters', '2024-03-05 09:07:02', 'h:m m', '09:07 m'],
    ['single digits padded', '2024-3-5 9:7:2', 'Y-M-D h:m:s', '2024-03-05 09:07:02'],
    ['month-day pattern', '1709600822', 'M-D h:m', '03-05 09:07'],
    ['date only', '2024-03-05', 'Y-M-D h:m', '2024-03-05 00:00'],
    ['letters absent from the pattern are skipped', '2024-03-05 09:07:02', 'D日', '05日'],
    ['a date-time with a T', '2024-03-05T23:59:59', 'Y-M-D h:m:s', '2024-03-05 23:59:59'],
    ['no time at all gives nothing, not NaN', 'abc', 'h:m', ''],
  ])('%s', (_name, value, pattern, expected) => {
    // Letters are replaced one after another, first occurrence only: "h:m m" becomes "09:m m",
    // then "09:07 m", and the second m stays.
    expect(formatTime(value, pattern)).toBe(expected)
  })

  it('reads both forms to the same instant', () => {
    // The left side is built from local date fields and the right side from seconds, so they meet
    // only at UTC+8.
    expect(readTime('2024-01-01 08:00:00')).toBe(readTime('1704067200'))
    expect(readTime('1704067200')).toBe(1704067200000)
  })
})

/**
 * happy-dom does no layout, so each element gets a fixed rectangle of its own. Elements are
 * appended in list order, which is the order querySelectorAll returns and therefore the index k in
 * measureStrip.
 */
function place(cls: string, rects: { left?: number; top?: number; width?: number; height?: number }[]): void {
  for (const r of rects) {
    const el = document.createElement('div')
    el.className = cls
    const rect = { left: r.left ?? 0, top: r.top ?? 0, width: r.width ?? 0, height: r.height ?? 0 }
    el.getBoundingClientRect = () => ({ ...rect, right: rect.left + rect.width, bottom: rect.top + rect.height, x: rect.left, y: rect.top, toJSON: () => rect }) as DOMRect
    document.body.appendChild(el)
  }
}

describe('getSetScroll', () => {
  // Elements left in the body would match ".tab" in the next test; the empty-measurement test
  // counts on finding none.
  afterEach(() => {
    document.body.innerHTML = ''
  })

  async function measure(axis: string, offset: number, gap: number): Promise<ScrollMeasure> {
    const callback = vi.fn()
    // The callback runs inside nextTick, and the returned promise settles after it, so the
    // recorded call can be read once this await is over.
    await getSetScroll('.tab', axis, offset, gap, callback)
    expect(callback).toHaveBeenCalledTimes(1)
    return callback.mock.calls[0][0]
  }

  it('measures a horizontal tab strip', async () => {
    const widths = [60, 80, 70, 90, 50, 40]
    const lefts = [0, 60, 140, 210, 300, 350]
    place('tab', widths.map((width, k) => ({ width, left: lefts[k], height: 30 })))
    // For k = 2 the widths before it sum to 140, so scrollList is 140 + 35 - 150 = 25, and offList
    // is left 140 + 35 - 25 = 150. The first scroll is fixed at 0; later ones may be negative, as
    // 60 + 40 - 150 = -50 shows, because nothing clamps them.
    expect(await measure('x', 25, 150)).toEqual({
      scrollWidth: 390,
      itemWidth: widths,
      scrollList: [0, -50, 25, 105, 175, 220],
      offList: [5, 75, 150, 230, 300, 345],
    })
  })

  // Only indexes above 3 are corrected. k = 3 gives 20 + 45 - 25 = 40 and keeps it although its
  // neighbour is at 150. k = 5 gives 100 + 20 - 25 = 95, behind 300, so it becomes the neighbour's
  // 300 plus its own width 40 plus 8.5.
  it('moves a far underline that falls behind its neighbour, but not the first four', async () => {
    const widths = [60, 80, 70, 90, 50, 40]
    const lefts = [0, 60, 140, 20, 300, 100]
    place('tab', widths.map((width, k) => ({ width, left: lefts[k] })))
    const { offList } = await measure('x', 25, 150)
    expect(offList[3]).toBe(40) // k = 3 keeps its position
    expect(offList[5]).toBe(300 + 40 + 8.5)
  })

  it('measures a vertical menu on any other axis', async () => {
    place('tab', [
      { top: 100, height: 50, width: 90 },
      { top: 150, height: 50, width: 90 },
      { top: 200, height: 60, width: 90 },
    ])
    // Heights take the place of widths, so scrollWidth is 50 + 50 + 60 and the width of 90 plays
    // no part. For k = 1 the scroll is 50 / 2 + 150 / 2 - 400 = -300, and the offset is 150 + 75 -
    // 1 = 224.
    expect(await measure('y', 1, 400)).toEqual({
      scrollWidth: 160,
      itemWidth: [50, 50, 60],
      scrollList: [0, -300, -250],
      offList: [149, 224, 299],
    })
  })

  // No match still calls back once, with zero and empty lists, so a caller need not handle a
  // missing call.
  it('passes an empty measurement when nothing matches', async () => {
    expect(await measure('x', 1, 150)).toEqual({ scrollWidth: 0, itemWidth: [], scrollList: [], offList: [] })
  })
})

describe('getListHeight', () => {
  // The source set here is shared by whatever calls getSystemInfo, hence the reset to
  // webSystemInfo afterwards. Clearing the toast stub lets the "not called" check see only its own
  // test's calls.
  beforeEach(() => {
    vi.mocked(toast).mockClear()
    setSystemInfoSource({ read: () => ({ statusBarHeight: 20, windowHeight: 812, windowWidth: 375 }) })
  })
  afterEach(() => {
    document.body.innerHTML = ''
    setSystemInfoSource(webSystemInfo)
  })

  it('with an empty class name toasts, logs and never calls back', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const callback = vi.fn()
    // This path returns before nextTick and resolves all the same, so awaiting it does not hang
    // even though the callback is skipped.
    await getListHeight('', 10, {}, callback)
    expect(toast).toHaveBeenCalledWith('getListHeight方法传参错误')
    expect(log).toHaveBeenCalledWith('getListHeight方法传参错误,obj：必填 | offset：必填  | callback：必填')
    expect(callback).not.toHaveBeenCalled()
    log.mockRestore()
  })

  it.each([
    [10, 812 - 120 - 10],
    [0, 812 - 120],
    [undefined, 812 - 120],
  ])('window − element − offset %s', async (offset, expected) => {
    // Two elements share the class and only the first is measured: 812 - 120 - 10 = 682, with the
    // 500 ignored. An undefined offset counts as 0.
    place('top-box', [{ height: 120 }, { height: 500 }])
    const callback = vi.fn()
    await getListHeight('top-box', offset, {}, callback)
    expect(callback).toHaveBeenCalledWith(expected)
    expect(toast).not.toHaveBeenCalled()
  })

  it('a class that is not on screen takes no room', async () => {
    const callback = vi.fn()
    await getListHeight('missing', 44, {}, callback)
    expect(callback).toHaveBeenCalledWith(812 - 44)
  })
})
