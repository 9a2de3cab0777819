/*
 * Runs tables of movement types and states through the pure helpers of ./bill, from label and sign
 * to the remark, state text, reconciliation tag and detail query. Types appear as numbers and as
 * text, since the helpers convert with Number() before comparing.
 */
import { describe, expect, it } from 'vitest'
import { billDetailQuery, billLabel, billSign, billStateText, detailRemark, detailRemarkLabel, financeTag } from './bill'

describe('bill entries', () => {
  // Type 8 is outside the known codes: the label falls back to empty and the sign to "-", because
  // a plus needs a listed incoming type.
  it.each([
    [1, '订单收入', '+'],
    [2, '提现支出', '-'],
    [3, '提现驳回收入', '+'],
    [4, '充值', '+'],
    [5, '推广消费', '-'],
    [6, '短信套餐购买', '-'],
    [7, '退款', '-'],
    [8, '', '-'],
    ['1', '订单收入', '+'],
  ])('type %j reads %j with sign %s', (type, label, sign) => {
    expect(billLabel(type)).toBe(label)
    expect(billSign(type)).toBe(sign)
  })

  it('keeps the whole number behind the two leading characters for types 1, 3 and 4 only', () => {
    // Kept as text, because 20 digits exceed what a JavaScript number holds exactly.
    const number = '20261223101500001234'
    expect(detailRemark(1, '订单' + number)).toBe(number)
    expect(detailRemark('3', '驳回TX00000012')).toBe('TX00000012')
    expect(detailRemark(5, '店铺推广扣费（首页）')).toBe('店铺推广扣费（首页）')
    expect(detailRemark(4, undefined)).toBe('')
  })

  it.each([
    [1, '订单编号：'],
    [3, '提现编号：'],
    [4, '充值单号：'],
    [2, '消费详情：'],
    [5, '消费详情：'],
  ])('labels the remark of type %j %j', (type, label) => {
    expect(detailRemarkLabel(type)).toBe(label)
  })

  it.each([
    [2, 0, '审核中'],
    [2, 1, '已提现'],
    [2, 3, '已驳回'],
    [1, 2, '已到账'],
    [3, 2, '已到账'],
    [4, 2, '已到账'],
    [5, 0, '已扣除'],
    [6, 2, '已扣除'],
    [7, 2, '已扣除'],
  ])('type %i in state %i is %s: a pending withdrawal is never "已到账"', (type, state, text) => {
    expect(billStateText(type, state)).toBe(text)
  })

  it('tags the reconciliation rows only when paid out or credited', () => {
    // map also passes the index, which financeTag ignores as it takes one parameter.
    expect([0, 1, 2, 3].map(financeTag)).toEqual(['', '已提现', '已到账', ''])
  })

  it('hands the detail the entry with its own state', () => {
    // State 0 must arrive as "0": the ?? fallback keeps a zero that || would turn into empty text.
    expect(billDetailQuery({ type: 2, create_at: '2026-01-02 03:04:05', money: '1.50', remark: '提现至招商银行（尾号 6621）', state: 0 })).toEqual({
      type: '2',
      time: '2026-01-02 03:04:05',
      money: '1.50',
      remark: '提现至招商银行（尾号 6621）',
      state: '0',
    })
  })
})
