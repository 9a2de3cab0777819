/*
 * Checks the text an exported order row, an exported account movement and the times in them come
 * out as. An order() fixture, overridden field by field, goes through the row builder and then
 * csvField, so padding of amounts and quoting of formula-like text are checked together with the
 * choice of columns. The time cases call chinaTime, chinaDay and dayKey directly, since both row
 * builders rely on chinaTime for their time column.
 */
import { describe, it, expect } from 'vitest'
import type { OrderRecord } from '@/models/order'
import { billRow, chinaDay, chinaTime, dayKey, orderRow } from './rows'
import { csvField } from './csv'

/**
 * Rows are compared after csvField because the builder returns cells, while the expectations below
 * are the text that reaches the file.
 */
const line = (cells: ReturnType<typeof orderRow>) => cells.map(csvField)

/**
 * The spread is shallow: an override of goods, rider or out_food replaces the whole object, so a
 * case that changes one of them writes out its other fields too.
 */
function order(over: Partial<OrderRecord> = {}): OrderRecord {
  return {
    id: 1,
    order_no: '20240520093000123456',
    order_num: 3,
    create_at: '2024-05-20 09:30:00',
    pay_time: '2024-05-20 09:30:05',
    state: 4,
    proce_state: 0,
    way: 0,
    goods: [
      { id: 1, name: '招牌红烧肉饭', number: 2, price: '18.00', cost_price: '18.00', type: 1, discount: 0, img_src: '' },
      { id: 2, name: '冰镇酸梅汤', number: 1, price: '5', cost_price: '5', type: 1, discount: 0, img_src: '' },
    ],
    pay_price: '41',
    income: '33.5',
    out_food: { start_at: '2024-05-20 09:31:00', end_at: '2024-05-20 09:45:00', proposal_at: '' },
    rider: { id: 7, name: '王师傅', phone: '', service_at: '', to_store: '', take_meal: '2024-05-20 09:50:00', arrive_at: '' },
    ...over,
  } as OrderRecord
}

describe('chinaTime', () => {
  it.each([
    // Unix seconds are written in China time, whatever the zone the test runs in
    ['1700000000', '2023-11-15 06:13:20'],
    [1700000000, '2023-11-15 06:13:20'],
    // 16:30 UTC is half past midnight the next day in China
    [Date.UTC(2024, 4, 19, 16, 30) / 1000, '2024-05-20 00:30:00'],
    // platform date-time texts are in China time already: written out in full
    ['2024-05-20 09:30:00', '2024-05-20 09:30:00'],
    ['2024-5-2 9:05', '2024-05-02 09:05:00'],
    ['2024-05-20', '2024-05-20 00:00:00'],
    ['', ''],
    ['0', ''],
    [null, ''],
  ])('%j is %j', (value, out) => {
    expect(chinaTime(value)).toBe(out)
  })

  // 1700000000 is 22:13:20 UTC. chinaTime adds 28800 seconds and reads the result with UTC
  // getters, giving 06:13:20 the next day without consulting the device zone.
  it('does not follow the device zone', () => {
    const zone = process.env.TZ
    process.env.TZ = 'America/New_York'
    try {
      // Proves the zone change took effect: New York reads 17 here. On a machine already set to
      // China time the next check would otherwise pass for nothing.
      expect(new Date(1700000000 * 1000).getHours()).not.toBe(6)
      expect(chinaTime(1700000000)).toBe('2023-11-15 06:13:20')
    } finally {
      process.env.TZ = zone
    }
  })

  it('gives the China day', () => {
    expect(chinaDay(Date.UTC(2024, 4, 19, 16, 30) / 1000)).toBe('2024-05-20')
    // 15:59 UTC is 23:59 in China, one minute before the day turns.
    expect(chinaDay(Date.UTC(2024, 4, 19, 15, 59) / 1000)).toBe('2024-05-19')
    expect(dayKey('2024-5-2')).toBe('2024-05-02')
  })
})

describe('orderRow', () => {
  it('writes the seven columns: number, time, state, way, goods, paid and income in yuan', () => {
    // The creation time wins over the payment five seconds later, and '41' and '33.5' are filled
    // up to two decimals.
    expect(line(orderRow(order()))).toEqual(['20240520093000123456', '2024-05-20 09:30:00', '已完成', 'Lumaq骑手', '招牌红烧肉饭×2；冰镇酸梅汤×1', '41.00', '33.50'])
  })

  // State 2 alone does not settle the label: meal preparation begun but not ended reads
  // differently from a finished meal with no rider data. State 5 is split by proce_state, 16
  // against 12.
  it.each([
    [{ state: 2, out_food: { start_at: '1', end_at: '', proposal_at: '' } }, '备餐中', 'Lumaq骑手'],
    [{ state: 2, way: 1, rider: { id: '', name: '', phone: '', service_at: '', to_store: '', take_meal: '', arrive_at: '' } }, '待取餐', '商家自送'],
    [{ state: 5, proce_state: 16, way: 2 }, '商家取消', '到店自取'],
    [{ state: 5, proce_state: 12 }, '用户取消', 'Lumaq骑手'],
  ])('labels %j as the order tab does', (over, label, way) => {
    const cells = line(orderRow(order(over as Partial<OrderRecord>)))
    expect(cells[2]).toBe(label)
    expect(cells[3]).toBe(way)
  })

  it('writes empty amounts as 0.00 and takes the payment time when the creation time is missing', () => {
    const cells = line(orderRow(order({ pay_price: '', income: '', create_at: '', pay_time: '1700000000' })))
    expect(cells[1]).toBe('2023-11-15 06:13:20')
    expect(cells.slice(5)).toEqual(['0.00', '0.00'])
  })

  it('neutralises a goods name written like a formula', () => {
    const cells = line(orderRow(order({ goods: [{ id: 1, name: '=cmd|x', number: 1, price: '1', cost_price: '1', type: 1, discount: 0, img_src: '' }] })))
    // The name opens the cell, so the quote lands in front of the whole joined text, count
    // included.
    expect(cells[4]).toBe("'=cmd|x×1")
  })
})

// The sign comes from the type, not from the stored money, which is positive in these entries. The
// state text needs both values: state 2 reads 已到账 for type 1 but 已扣除 for type 5.
describe('billRow', () => {
  it.each([
    [{ type: 1, money: '33.5', state: 2, remark: '订单2024052000001' }, ['订单收入', '33.50', '已到账', '订单2024052000001']],
    [{ type: 2, money: '100', state: 1, remark: '提现' }, ['提现支出', '-100.00', '已提现', '提现']],
    [{ type: 2, money: '100', state: 0, remark: '' }, ['提现支出', '-100.00', '审核中', '']],
    [{ type: 5, money: '20.00', state: 2, remark: '店铺推广' }, ['推广消费', '-20.00', '已扣除', '店铺推广']],
    [{ type: 4, money: '50', state: 2, remark: '-=1+1' }, ['充值', '50.00', '已到账', "'-=1+1"]],
  ])('writes %j signed, with its state', (entry, out) => {
    const cells = billRow({ create_at: '2024-05-20 10:00:00', ...entry }).map(csvField)
    expect(cells[0]).toBe('2024-05-20 10:00:00')
    expect(cells.slice(1)).toEqual(out)
  })
})
