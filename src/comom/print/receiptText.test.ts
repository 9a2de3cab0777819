// Outside text on the receipt: spaces at the edges and at a line break, gaps inside a text and
// control characters, checked on the lines the printer makes of the bytes.
import { describe, it, expect } from 'vitest'
import { orderReceipt, type ReceiptOrder } from './compose'
import { decodeEscPos } from '@/platform/virtual-printer'

const ORDER: ReceiptOrder = {
  order_num: 5,
  create_at: '2024-05-20 11:32:05',
  remark: '少放辣',
  goods: [{ name: '宫保鸡丁饭', number: 1, price: '18.00' }],
  pack_price: '1.00',
  cost_deli_price: '0',
  pay_price: '19.00',
}

const printed = (order: Partial<ReceiptOrder>) => decodeEscPos(orderReceipt({ ...ORDER, ...order }, '川味小馆')).lines.map((l) => l.text)

/** The remark's lines: from "备注：" up to the row of asterisks. */
function remarkLines(lines: string[]): string[] {
  const from = lines.findIndex((l) => l.startsWith('备注：'))
  return lines.slice(from, lines.indexOf('*'.repeat(32), from))
}

/** The goods lines: between the bag line and the separator under them. */
function goodsLines(lines: string[]): string[] {
  const from = lines.findIndex((l) => l.includes('1号口袋')) + 1
  return lines.slice(from, lines.indexOf('-'.repeat(32), from))
}

const x26 = 'x'.repeat(26)

describe('receipt text', () => {
  it.each([
    ['a leading space', ' 宫保鸡丁饭', '宫保鸡丁饭'],
    ['a leading full-width space', '\u3000宫保鸡丁饭', '宫保鸡丁饭'],
    ['spaces at both ends', '  宫保鸡丁饭 \u3000', '宫保鸡丁饭'],
    ['a gap of two spaces', '宫保  鸡丁饭', '宫保  鸡丁饭'],
    ['a full-width gap', '宫保\u3000鸡丁饭', '宫保\u3000鸡丁饭'],
    ['a printer command', '宫保\x1b@鸡丁饭', '宫保 @鸡丁饭'],
    ['a tab, a line break and a delete', '宫保\t鸡丁\r\n饭\x7f', '宫保 鸡丁 饭'],
    ['nothing but controls and spaces', ' \x1b\t\u3000', '商品'],
  ])('a goods name with %s prints as one clean line', (_what, name, line) => {
    expect(goodsLines(printed({ goods: [{ name, number: 2, price: '9.00' }] }))).toEqual([line, '*2   9.00'])
  })

  it.each([
    // "备注：" takes 6 columns: 26 letters fill the line, the break falls on what follows
    ['a space at the break', x26 + ' tail', ['备注：' + x26, 'tail']],
    ['two spaces at the break', x26 + '  tail', ['备注：' + x26, 'tail']],
    ['a full-width space at the break', x26 + '\u3000尾', ['备注：' + x26, '尾']],
    ['a gap that still fits', 'x'.repeat(22) + '  yy', ['备注：' + 'x'.repeat(22) + '  yy']],
    ['a gap inside the second line', x26 + 'ab  cd', ['备注：' + x26, 'ab  cd']],
    ['a leading space and a line break', ' 少放辣\n多给筷子', ['备注：少放辣 多给筷子']],
    ['a Windows line break', '少放辣\r\n多给筷子', ['备注：少放辣 多给筷子']],
    ['control characters', '少\x00放\x07辣\x1bd\x03', ['备注：少 放 辣 d']],
    ['only controls and spaces', '\x1b\x1d \u3000\n', ['备注：无']],
  ])('a remark with %s', (_what, remark, lines) => {
    expect(remarkLines(printed({ remark }))).toEqual(lines)
  })

  it('sends no command of its own from a goods name or remark', () => {
    const data = orderReceipt({ ...ORDER, remark: '\x1b@\x1dV\x00\x1c.', goods: [{ name: '\x1bi面\x1b@', number: 1, price: '1' }] }, '川味小馆')
    // ESC @ starts the receipt once; GS V would cut the paper, FS . leave the Chinese mode
    const pairs = (a: number, b: number) => data.filter((v, i) => v === a && data[i + 1] === b).length
    expect(pairs(0x1b, 0x40)).toBe(1)
    expect(pairs(0x1d, 0x56)).toBe(0)
    expect(pairs(0x1c, 0x2e)).toBe(0)
    expect(pairs(0x1b, 0x69)).toBe(0)
    const { lines, unknown } = decodeEscPos(data)
    expect(unknown).toEqual([])
    expect(lines.every((l) => !l.wrapped && l.columns <= 32)).toBe(true)
  })
})
