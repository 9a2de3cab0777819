/*
 * Checks that query values survive the trip into a route URL and back through `parseUrl`, whether
 * the URL is put together by hand, by `buildUrl` or by `withQuery`. It also fixes how unencoded or
 * incomplete pairs and stray slashes are read.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl, withQuery, normalizeRoute } from './url'

/**
 * The `plus` value holds a literal %2B: encoding makes it %252B and one decode restores it, while
 * a second decode would turn it into a plus sign.
 */
const nasty = {
  name: '麻辣香锅 & 酸梅汤 = 套餐#1',
  note: '100% 辣, 不要葱?',
  path: 'a/b?c=d&e=f',
  plus: '1+1 %2B raw',
  emoji: '🍜',
  nested: { list: [1, '二', { k: '#&=%' }] },
}

describe('route parameters', () => {
  it('brings a JSON record with &, =, #, % and Chinese text back exactly', () => {
    const json = JSON.stringify(nasty)
    const url = 'pages/order/partrefund/index?item=' + encodeURIComponent(json) + '&id=7'
    const { route, query } = parseUrl(url)
    expect(route).toBe('pages/order/partrefund/index')
    expect(query).toEqual({ item: json, id: '7' })
    expect(JSON.parse(query.item)).toEqual(nasty)
    // and again through the address the stack writes to the history
    expect(parseUrl(buildUrl('pages/order/partrefund/index', query)).query).toEqual(query)
  })

  it('encodes values given as a record, objects as JSON text', () => {
    const url = withQuery('pages/other/orderdetail/index', { item: nasty, id: 12, flag: true, none: undefined })
    expect(url.startsWith('/pages/other/orderdetail/index?')).toBe(true)
    // A raw # would start the URL's fragment, so it must be escaped, as must anything outside
    // printable ASCII.
    expect(url).not.toMatch(/#|[^\x20-\x7e]/)
    const { query } = parseUrl(url)
    expect(JSON.parse(query.item)).toEqual(nasty)
    expect(query).toMatchObject({ id: '12', flag: 'true', none: '' })
  })

  it('keeps values that were never encoded instead of failing on them', () => {
    // "50%off" makes decodeURIComponent throw and is kept as typed, `f` without an equals sign
    // becomes an empty string, and "=g" is dropped because its key is empty.
    expect(parseUrl('pages/x/index?d=50%off&e=%E4%B8%AD&f&=g').query).toEqual({ d: '50%off', e: '中', f: '' })
  })

  it.each([
    ['/pages/login/index', 'pages/login/index'],
    ['pages/login/index/', 'pages/login/index'],
    ['//pages/login/index', 'pages/login/index'],
  ])('normalizes %s', (input, route) => {
    expect(normalizeRoute(input)).toBe(route)
    expect(parseUrl(input + '?a=1').route).toBe(route)
  })
})
