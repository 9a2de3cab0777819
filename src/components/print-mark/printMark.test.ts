/*
 * Checks printMarkOf against a fixed NOW, 10:00 on 15 January in China, so the window's age does
 * not depend on the real clock. The cancelled case passes printed as true and still gets null,
 * since the state is tested first.
 */
import { describe, it, expect, vi } from 'vitest'
import { printMarkOf } from './printMark'

vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

// 2027-01-15 10:00 in China
const NOW = Date.parse('2027-01-15T02:00:00Z')

describe('the printed mark of a card', () => {
  it.each([
    ['waiting to be accepted: no receipt yet', 1, '2027-01-15 09:00', false, null],
    ['in preparation, not printed', 2, '2027-01-15 09:00', false, '未打印'],
    ['delivered, printed', 3, '2027-01-15 09:00', true, '本机已打印'],
    ['completed, printed', 4, '2027-01-14 09:00', true, '本机已打印'],
    ['cancelled: none', 5, '2027-01-15 09:00', true, null],
    ['older than 48 h and never printed: none', 4, '2027-01-12 09:00', false, null],
  ] as const)('%s', (_case, state, payTime, printed, mark) => {
    // An unprinted order paid at 09:00 on 12 January is 73 hours old at NOW and gets null.
    expect(printMarkOf({ state, pay_time: payTime }, printed, NOW)).toBe(mark)
  })
})
