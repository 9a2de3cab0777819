// Shared measuring and formatting helpers of the screens.
import { nextTick } from 'vue'
import { toast } from '@/comom/toast'
import { getSystemInfo } from '@/platform/systemInfo'

/** A time from the server: a date-time text written with "-", or Unix seconds. */
export type TimeValue = string | number | null | undefined

const DATE_TIME = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})(?:[ T]+(\d{1,2})(?::(\d{1,2})(?::(\d{1,2}))?)?)?/

/**
 * Milliseconds since the epoch. A text with "-" is a date-time in the device's time zone;
 * anything else is Unix seconds (an empty text is the epoch itself).
 */
export function readTime(value: TimeValue): number {
  const text = value == null ? '' : String(value)
  if (text.includes('-')) {
    const m = DATE_TIME.exec(text)
    // read field by field: "2024-01-02 08:00:00" is not a format every web view parses
    if (m) return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime()
    return new Date(text.replace(/-/g, '/')).getTime()
  }
  return Number(text) * 1000
}

function pad(n: number): string {
  const text = String(n)
  return text.length === 1 ? '0' + text : text
}

/** An event that has not happened: no value, an empty text, 0, or a zero date. */
export function isNoTime(value: TimeValue): boolean {
  const text = value == null ? '' : String(value).trim()
  if (text === '') return true
  if (text.includes('-')) return /^0+-0+-0+/.test(text)
  return Number(text) === 0
}

/**
 * The pattern with the first Y, M, D, h, m and s replaced by year, month, day, hour,
 * minute and second: formatTime('1700000000', 'M-D h:m') gives "11-15 06:13".
 * An empty or zero time, or a value that is no time at all, gives the empty text: never
 * the epoch ("01-01 08:00") nor "NaN".
 */
export function formatTime(value: TimeValue, pattern: string): string {
  if (isNoTime(value)) return ''
  const date = new Date(readTime(value))
  if (Number.isNaN(date.getTime())) return ''
  const parts: [string, string][] = [
    ['Y', String(date.getFullYear())],
    ['M', pad(date.getMonth() + 1)],
    ['D', pad(date.getDate())],
    ['h', pad(date.getHours())],
    ['m', pad(date.getMinutes())],
    ['s', pad(date.getSeconds())],
  ]
  let out = pattern
  for (const [letter, text] of parts) out = out.replace(letter, text)
  return out
}

/** The tab-strip measurement passed by getSetScroll. */
export interface ScrollMeasure {
  scrollWidth: number
  itemWidth: number[]
  scrollList: number[]
  offList: number[]
}

function rects(selector: string): DOMRect[] {
  if (typeof document === 'undefined') return []
  return Array.from(document.querySelectorAll(selector)).map((el) => el.getBoundingClientRect())
}

/** The measurement of already taken rectangles (the pure half of getSetScroll). */
export function measureStrip(list: Pick<DOMRect, 'left' | 'top' | 'width' | 'height'>[], axis: string, offset: number, gap: number): ScrollMeasure {
  const itemWidth: number[] = []
  const scrollList: number[] = []
  const offList: number[] = []
  let a = 0
  list.forEach((rect, k) => {
    if (axis === 'x') {
      let off = rect.left + rect.width / 2 - offset
      // far tabs can report positions left of their neighbours while the strip is scrolled
      if (k > 3 && off < offList[k - 1]) off = offList[k - 1] + rect.width + 8.5
      scrollList.push(k === 0 ? 0 : a + rect.width / 2 - gap)
      offList.push(off)
      itemWidth.push(rect.width)
      a += rect.width
    } else {
      scrollList.push(k === 0 ? 0 : a / 2 + rect.top / 2 - gap)
      offList.push(rect.top + rect.top / 2 - offset)
      itemWidth.push(rect.height)
      a += rect.height
    }
  })
  return { scrollWidth: a, itemWidth, scrollList, offList }
}

/**
 * Measures every element matching `selector` after the next render and passes the
 * tab-strip measurement to `callback`. Axis "x": horizontal strips; any other: vertical menus.
 */
export function getSetScroll(selector: string, axis: string, offset: number, gap: number, callback: (measure: ScrollMeasure) => void): Promise<void> {
  return nextTick(() => callback(measureStrip(rects(selector), axis, offset, gap)))
}

const LIST_HEIGHT_ERROR = 'getListHeight方法传参错误'

/**
 * Passes the height left for a scrolling list below the element of class `className`:
 * window height − element height − offset. `page` is the calling screen and is not used.
 */
export function getListHeight(className: string, offset: number | undefined, _page: unknown, callback: (height: number) => void): Promise<void> {
  if (!className) {
    toast(LIST_HEIGHT_ERROR)
    console.log(LIST_HEIGHT_ERROR + ',obj：必填 | offset：必填  | callback：必填')
    return Promise.resolve()
  }
  const selector = /^[.#]/.test(className) ? className : '.' + className
  return nextTick(() => {
    const { windowHeight } = getSystemInfo()
    const el = typeof document === 'undefined' ? null : document.querySelector(selector)
    // a class not on screen takes no room
    const height = el ? el.getBoundingClientRect().height : 0
    callback(windowHeight - height - (offset || 0))
  })
}
