/*
 * Checks how a claim record is read from its JSON parameter, turned into progress, time, outcome
 * and goods texts, and revoked. The reading functions are called directly with small objects,
 * while the revoke cases go through `useClaimDetail` with the API, toasts and navigation replaced.
 * The replacements record into shared arrays and counters, which are reset before each case.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

vi.mock('@/comom/api', () => import('@/test/apiMock'))
/**
 * Vitest moves `vi.mock` calls above the other statements, so values their factories use are
 * created with `vi.hoisted` to exist in time.
 */
const toasts = vi.hoisted(() => [] as string[])
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: (m: string) => toasts.push(m), showLoading: vi.fn(), hideLoading: vi.fn() }))
const backs = vi.hoisted(() => ({ n: 0 }))
vi.mock('@/navigation', () => ({ useAfterToast: () => ({ backSoon: () => backs.n++, openSoon: vi.fn(), cancel: vi.fn() }) }))

import { orderFixture } from '@/test/orders'
import { claimOutcome, claimProgress, claimTime, readClaim, refundGoods, useClaimDetail, type ClaimRecord } from './useClaimDetail'
import { onClaimChanged } from './claimEvents'
import { fake } from '@/test/apiMock'

/**
 * A pending claim by default: claimed is 1 and status is 0. `fields` is spread last, so a case can
 * override any of it.
 */
const claim = (fields: Record<string, any> = {}) =>
  orderFixture({ state: 4, refund_id: 61, refund_state: 1, refund_price: '12.00', refund_is_claim: 1, refund_claim_status: 0, refund_claim_reason: '顾客谎称未收到', ...fields })

beforeEach(() => {
  fake.api.reset()
  toasts.length = 0
  backs.n = 0
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('claim detail', () => {
  it.each([
    ['', null],
    ['not json', null],
    ['[1,2]', null],
    ['{"x":1}', null],
  ])('parameter %j holds no claim', (text, expected) => {
    // '{"x":1}' parses well but has no `id`, and '[1,2]' is an array; only 'not json' reaches the
    // catch.
    expect(readClaim(text)).toBe(expected)
  })

  it.each([
    [0, 0, '未申请索赔'],
    [1, 0, '等待处理'],
    [1, 1, '同意索赔'],
    [1, 2, '拒绝索赔'],
    [1, 3, '已退款'],
  ])('is_claim %i, status %i: progress "%s"', (isClaim, status, text) => {
    expect(claimProgress({ refund_is_claim: isClaim, refund_claim_status: status })).toBe(text)
  })

  it.each([
    ['2026-05-01 09:15:00', '05-01 09:15'],
    ['1777598100', '05-01 09:15'],
    ['', ''],
    [undefined, ''],
  ])('claim time %j reads "%s"', (at, shown) => {
    // 1777598100 seconds is 01:15 UTC on 1 May 2026, so the expected 09:15 is the UTC+8 reading.
    expect(claimTime({ refund_claim_at: at as string })).toBe(shown)
  })

  it.each([
    [{ refund_claim_status: 0 }, null],
    [{ refund_claim_status: 1, refund_claim_price: '9.50', refund_claim_deal_at: '2026-05-01 10:00:00' }, { text: '平台赔付 ¥9.50，已计入账户余额', time: '05-01 10:00' }],
    [{ refund_claim_status: 1, refund_claim_price: '' }, { text: '平台已同意索赔', time: '' }],
    [{ refund_claim_status: 2, refund_claim_refuse: '证据不足', refund_claim_deal_at: '2026-05-01 10:00:00' }, { text: '拒绝理由：证据不足', time: '05-01 10:00' }],
    [{ refund_is_claim: 0, refund_claim_status: 1, refund_claim_price: '1.00' }, null],
  ])('the platform answer of %j reads %j', (fields, shown) => {
    // The spread comes after the default, so the last row's 0 wins and its status and price are
    // ignored.
    expect(claimOutcome({ refund_is_claim: 1, ...fields })).toEqual(shown)
  })

  it('takes the refunded goods with the pictures of the order lines', () => {
    const record = claim({
      goods: [{ id: 3, name: '酸辣粉', img_src: '/uploads/a.png', number: 2, price: '15.00', cost_price: '15.00', type: 0, discount: 0 }],
      refund_goods: [{ id: 3, name: '酸辣粉', number: 1, price: '15.00' }],
    }) as unknown as ClaimRecord
    // The number is the refunded 1, not the ordered 2; only the picture is borrowed from the order
    // line.
    expect(refundGoods(record)).toEqual([{ name: '酸辣粉', number: '1', price: '15.00', img: '/uploads/a.png' }])
  })

  it('revokes a pending claim by its refund id, tells the claim list and goes back', () => {
    const heard = vi.fn()
    const stop = onClaimChanged(heard)
    const d = useClaimDetail()
    d.load({ order: JSON.stringify(claim()) })
    expect(d.pending.value).toBe(true)
    d.revoke()
    // The first call has already succeeded and set `refund_is_claim` to 0, so this one stops at
    // the `pending` check and sends nothing.
    d.revoke()
    expect(fake.api.of('postClasimCancel').map((c) => c.body)).toEqual([{ id: 61 }])
    expect(toasts).toEqual(['撤销索赔成功'])
    expect(heard).toHaveBeenCalledTimes(1)
    expect(d.pending.value).toBe(false)
    expect(backs.n).toBe(1)
    // The listener set belongs to the module, so a listener left in it would outlive this case.
    stop()
  })

  it('a claim already decided cannot be revoked', () => {
    const d = useClaimDetail()
    d.load({ order: JSON.stringify(claim({ refund_claim_status: 1 })) })
    d.revoke()
    expect(fake.api.calls).toHaveLength(0)
  })
})
