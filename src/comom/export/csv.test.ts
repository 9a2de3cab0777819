/*
 * Pins the exact CSV output at three levels: a single field, an amount, and the whole file as text
 * and as UTF-8 bytes.
 */
import { describe, it, expect } from 'vitest'
import { amountCell, BOM, buildCsv, csvField } from './csv'

describe('csvField', () => {
  // The apostrophe goes in before the check for quotes, so a text can get both: a leading CR is
  // prefixed and then quoted, while a leading tab is only prefixed.
  it.each([
    // plain texts stay as they are
    ['招牌红烧肉饭', '招牌红烧肉饭'],
    ['', ''],
    ['12.50', '12.50'],
    // a formula start is neutralised
    ['=1+1', "'=1+1"],
    ['+86 138', "'+86 138"],
    ['-5', "'-5"],
    ['-12.50', "'-12.50"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTAB', "'\tTAB"],
    ['\rCR', '"\'\rCR"'],
    ['=HYPERLINK("http://x","y")', '"\'=HYPERLINK(""http://x"",""y"")"'],
    // quotes doubled, fields with comma, quote or newline quoted
    ['a,b', '"a,b"'],
    ['他说"好"', '"他说""好"""'],
    ['第一行\n第二行', '"第一行\n第二行"'],
    ['x\r\ny', '"x\r\ny"'],
    // a formula start only counts at the start
    ['a=1', 'a=1'],
    ['订单2024-05', '订单2024-05'],
  ])('%j is written %j', (text, out) => {
    expect(csvField(text)).toBe(out)
  })

  it('writes numbers and empty values', () => {
    expect(csvField(3)).toBe('3')
    // A bare number is treated as text, so its minus is neutralised; only an amount cell keeps
    // one.
    expect(csvField(-3)).toBe("'-3")
    expect(csvField(null)).toBe('')
    expect(csvField(undefined)).toBe('')
  })

  it('lets only a plain figure through as an amount, neutralising anything else given as one', () => {
    expect(csvField({ amount: '-12.50' })).toBe('-12.50')
    expect(csvField({ amount: '30.00' })).toBe('30.00')
    expect(csvField({ amount: '-1+1' })).toBe("'-1+1")
    expect(csvField({ amount: '=1' })).toBe("'=1")
  })
})

describe('amountCell', () => {
  // 1.005 becomes "1.005e2", 100.5, which rounds to 101 and gives 1.01. Zero marked as outgoing
  // takes no minus, and "abc" passes through for csvField to treat as text.
  it.each([
    ['12.5', false, '12.50'],
    [12.5, false, '12.50'],
    ['18', false, '18.00'],
    ['', false, '0.00'],
    [null, false, '0.00'],
    ['1.005', false, '1.01'],
    ['0.1', false, '0.10'],
    ['-3', false, '-3.00'],
    ['25.00', true, '-25.00'],
    ['0', true, '0.00'],
    ['abc', false, 'abc'],
  ])('%j (out %j) is %j', (value, negative, out) => {
    expect(amountCell(value, negative as boolean).amount).toBe(out)
  })
})

describe('buildCsv', () => {
  it('starts with the byte-order mark, then the header and one CRLF line per row', () => {
    const csv = buildCsv(['编号', '金额'], [['A1', amountCell('5')], ['=B2', amountCell('7.1', true)]])
    expect(csv.startsWith(BOM)).toBe(true)
    expect(csv.slice(1)).toBe('编号,金额\r\nA1,5.00\r\n\'=B2,-7.10\r\n')
  })

  it('encodes as UTF-8 with the mark as its first three bytes', () => {
    const bytes = new TextEncoder().encode(buildCsv(['时间'], []))
    expect(Array.from(bytes.slice(0, 3))).toEqual([0xef, 0xbb, 0xbf])
    // The mark is cut off as bytes because a TextDecoder drops a leading one by itself, which
    // would hide whether it was there. With no rows the file is still a header line with its CRLF.
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('时间\r\n')
  })
})
