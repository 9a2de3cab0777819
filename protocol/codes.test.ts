// The code tables both sides read: within a table no two names may share a value, or a
// comparison by name would match the wrong records.
import { describe, expect, it } from 'vitest'
import * as codes from './codes'

const tables = (Object.entries(codes) as [string, unknown][]).filter(
  (entry): entry is [string, Record<string, number>] =>
    typeof entry[1] === 'object' && entry[1] !== null && !Array.isArray(entry[1]) && Object.values(entry[1]).every((v) => typeof v === 'number'),
)

describe('code tables', () => {
  it('are found', () => {
    expect(tables.map(([name]) => name)).toEqual(expect.arrayContaining(['OrderState', 'ProceState', 'Way', 'BillType', 'ActivityType', 'MessageState']))
  })

  it.each(tables)('%s gives each name its own value', (_, table) => {
    const values = Object.values(table)
    expect(new Set(values).size).toBe(values.length)
  })

  it('the incoming bill types are bill types', () => {
    expect(Object.values(codes.BillType)).toEqual(expect.arrayContaining([...codes.INCOMING_BILL_TYPES]))
  })
})
