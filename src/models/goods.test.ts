/*
 * Checks the catalogue helpers on small literal records. A goods' activity becomes a price line,
 * which inYuan then formats to two decimals. Categories gain the leading "全部" entry, whose
 * position 0 selects all groups. Goods and attributes come out with their own unticked select
 * flag.
 */
import { describe, it, expect } from 'vitest'
import { anyWarning, flatGoods, inYuan, lowStock, priceLine, shownGroups, withAll, withValues } from './goods'

describe('price line', () => {
  // An activity's price is the final amount except for type 2, where it is a discount in tenths: 8
  // × 20 ÷ 10 gives 16. Type 0 ignores the activity price of 8 and strikes nothing.
  it.each([
    [0, '8', { price: '20', struck: '', tag: '' }],
    [1, '15', { price: '15', struck: '20', tag: '特价' }],
    [2, '8', { price: '16', struck: '20', tag: '8折' }],
    [3, '18', { price: '18', struck: '20', tag: '立减' }],
    [4, '9.9', { price: '9.9', struck: '20', tag: '平台活动' }],
  ])('activity type %i', (type, ap, line) => {
    expect(priceLine({ price: '20', activ: { type, price: ap } })).toEqual(line)
  })

  // The third decimal survives here because rounding belongs to inYuan; rounding in both places
  // could shift the shown amount.
  it('multiplies a discount without binary noise and without rounding to the fen', () => {
    expect(priceLine({ price: '19.9', activ: { type: 2, price: '8.5' } }).price).toBe('16.915')
    expect(priceLine({ price: '0.3', activ: { type: 2, price: '1' } }).price).toBe('0.03')
  })
})

describe('category column and groups', () => {
  it('puts "全部" first, dotted exactly when a category warns ("0" is no warning)', () => {
    expect(withAll([])[0]).toEqual({ id: 0, name: '全部', goods_num: '', warning: 0, select: false })
    // The text "0" is truthy in JavaScript, so a plain truth test would light the dot.
    expect(withAll([{ id: 1, name: 'a', goods_num: 1, warning: '0' as unknown as number }])[0].warning).toBe(0)
    expect(withAll([{ id: 1, name: 'a', goods_num: 1, warning: 0 }, { id: 2, name: 'b', goods_num: 1, warning: 2 }])[0].warning).toBe(1)
    expect(anyWarning([{ warning: 0 }])).toBe(false)
  })

  it('shows all groups for 0 and the one group of a position, none past the end', () => {
    const g = [{ goods: [] }, { goods: [] }]
    expect(shownGroups(g, 0)).toHaveLength(2)
    // Position 2 is index 1 of the groups, since "全部" occupies position 0 of the column.
    expect(shownGroups(g, 2)).toEqual([g[1]])
    expect(shownGroups(g, 3)).toEqual([])
  })

  it('flattens groups in order, unticked, and marks low stock below 10', () => {
    const mk = (id: number, stock: number) => ({ id, stock }) as never
    expect(flatGoods([{ goods: [mk(1, 9)] }, { goods: [mk(2, 10), mk(3, 0)] }]).map((g) => [g.id, g.select])).toEqual([
      [1, false],
      [2, false],
      [3, false],
    ])
    expect([lowStock({ stock: 9 }), lowStock({ stock: 10 })]).toEqual([true, false])
  })

  it('builds an attribute’s values from its value records', () => {
    // toMatchObject leaves out the id and the raw value records, which withValues also carries
    // over.
    expect(withValues({ id: 1, name: '辣度', value: [{ name: '微辣' }, { name: '特辣' }] })).toMatchObject({ values: ['微辣', '特辣'], select: false })
  })
})

describe('inYuan', () => {
  // An empty struck price must stay empty: Number('') is 0, so formatting it would show "0.00"
  // where there is no activity. Text that is no number passes through unchanged.
  it.each([
    [{ price: '20.8', struck: '26.00', tag: '8折' }, { price: '20.80', struck: '26.00', tag: '8折' }],
    [{ price: '16.915', struck: '19.9', tag: '8.5折' }, { price: '16.92', struck: '19.90', tag: '8.5折' }],
    [{ price: '12', struck: '', tag: '' }, { price: '12.00', struck: '', tag: '' }],
    [{ price: 'abc', struck: '', tag: '' }, { price: 'abc', struck: '', tag: '' }],
  ])('%o reads %o', (line, shown) => {
    expect(inYuan(line)).toEqual(shown)
  })
})
