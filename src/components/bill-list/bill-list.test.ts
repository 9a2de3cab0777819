// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'

// Nothing below depends on styling, so Vant's list style entry is swapped for an empty module
// before bill-list.vue loads.
vi.mock('vant/es/list/style', () => ({}))
import { usePager } from '@/composables/usePager'
import type { BillEntry } from '@/models/bill'
import BillList from './bill-list.vue'

enableAutoUnmount(afterEach)

const entry = (id: number, type: number, state: number, money = '1.50'): BillEntry => ({ id, type, state, money, create_at: '2026-12-23 10:00:00', remark: '', data_id: '' })
/**
 * Type 2 appears in states 0, 1 and 3 to cover a withdrawal under review, paid out and rejected.
 * Type 1 is the only credit, and type 5 is a deduction that carries a tag in the wallet alone.
 */
const ROWS = [entry(1, 1, 2), entry(2, 2, 0), entry(3, 2, 1), entry(4, 5, 0), entry(5, 2, 3)]

/**
 * The fetch hands its rows to done without waiting, and restart runs before mount, so the tests
 * can read the rows right after mounting.
 */
function listed(kind: 'finance' | 'wallet' | 'plain', rows: BillEntry[]) {
  const pager = usePager<BillEntry>({ fetch: (_page, done) => done(rows) })
  pager.restart()
  return mount(BillList, { props: { pager, kind, emptyTitle: '还没有账单明细哟~' } })
}

/**
 * Gives one [money, tag] pair per row. A missing tag becomes '' because text() on an element that
 * was not found would throw.
 */
const cells = (w: ReturnType<typeof listed>) =>
  w.findAll('.bill-row').map((r) => [r.find('.bill-row__money').text(), r.find('.bill-row__tag').exists() ? r.find('.bill-row__tag').text() : ''])

describe('bill list', () => {
  it('shows the reconciliation amounts without sign, the paid-out and credited tags, and where a withdrawal stands', () => {
    expect(cells(listed('finance', ROWS))).toEqual([
      ['1.50', '已到账'],
      ['1.50', '审核中'],
      ['1.50', '已提现'],
      ['1.50', ''],
      ['1.50', '已驳回'],
    ])
  })

  it('shows the wallet amounts with their sign and each entry\'s own state', () => {
    expect(cells(listed('wallet', ROWS))).toEqual([
      ['+1.50', '已到账'],
      ['-1.50', '审核中'],
      ['-1.50', '已提现'],
      ['-1.50', '已扣除'],
      ['-1.50', '已驳回'],
    ])
  })

  it('shows the data center\'s amounts without sign and without any tag', () => {
    expect(cells(listed('plain', ROWS))).toEqual(ROWS.map(() => ['1.50', '']))
  })

  it('stands the empty state in for an empty list and hands a tapped row up', async () => {
    expect(listed('finance', []).text()).toContain('还没有账单明细哟~')
    const w = listed('wallet', ROWS)
    await w.findAll('.bill-row')[1].trigger('click')
    // One tap gives one event whose single argument is the tapped entry, here the second row.
    expect(w.emitted('open')).toEqual([[ROWS[1]]])
  })
})
