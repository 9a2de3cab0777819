/*
 * Checks the pure helpers behind the marketing screens, from label lookups to form checks. The red
 * packet amount is tested twice: against fixed totals, and as a round trip in which the server's
 * memberTotalCents computes the total and memberAmountFromTotal has to undo it. The two sides must
 * therefore agree for the amounts listed.
 */
import { describe, it, expect } from 'vitest'
import { describeLine, firstFailure, memberAmountFromTotal, momentText, statusTag, typeLabel } from './activity'
import { memberTotalCents } from '../../server/db/activities.member'

describe('the member red packet amount read back from its total', () => {
  // Up to 11 only an exact table total counts, so 7, between 6.5 and 8, gives null. Above 11 the
  // amount is the total less 4, rounded to cents: 16.50 gives 12.5.
  it.each([
    [5, '3'],
    [6.5, '4'],
    ['8.00', '5'],
    [9.5, '6'],
    [11, '7'],
    [12, '8'],
    ['16.50', '12.5'],
    [11.01, '7.01'],
    [4, null],
    [7, null],
    [0, null],
    ['', null],
    ['abc', null],
  ])('a total of %s gives %s', (total, own) => {
    expect(memberAmountFromTotal(total)).toBe(own)
  })

  it.each([3, 4, 5, 6, 7, 7.5, 8, 12.5, 30])('gives back %s yuan from the total the stand-in computes for it', (own) => {
    // The server function works in cents: 7.5 yuan goes in as 750, and its result is divided back
    // into yuan.
    const total = memberTotalCents(Math.round(own * 100), false) / 100
    expect(memberAmountFromTotal(total)).toBe(String(own))
  })
})

describe('activity rows', () => {
  it('labels every type and status, and falls back to the type number without a description', () => {
    expect([1, 6, 7, 8, 9, 11].map(typeLabel)).toEqual(['满减活动', '进店红包', '新客红包', '店铺满赠', '下单红包', '运费减免'])
    expect([0, 1, 2].map(statusTag)).toEqual(['未开始', '进行中', '已作废'])
    expect(describeLine({ describe: '满30减5', type: 1 })).toBe('满30减5')
    expect(describeLine({ describe: '', type: 7 })).toBe('7')
  })

  it('writes a picked moment with two-digit parts', () => {
    expect(momentText(['2026', '1', '5'], ['9', '3'])).toBe('2026-01-05 09:03')
    expect(momentText([2026, 12, 24], [23, 59])).toBe('2026-12-24 23:59')
  })

  it('reports the first failing check only, lazily', () => {
    let asked = 0
    const late = () => {
      asked++
      return [true, 'C'] as [boolean, string]
    }
    // The loop returns at 'B' before it reaches the function, so asked stays 0.
    expect(firstFailure([[false, 'A'], [true, 'B'], late])).toBe('B')
    expect(asked).toBe(0)
    expect(firstFailure([[false, 'A'], late])).toBe('C')
    expect(firstFailure([[false, 'A'], () => null])).toBeNull()
  })
})
