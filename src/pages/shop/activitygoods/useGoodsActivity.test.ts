// The goods activity form over the fake facade: the check order of each type, the terms kept
// across types and handed to the selector, the group discount's tiers, range check, time slot
// and create.
import { describe, it, expect, vi, beforeEach } from 'vitest'

// Exercises the goods activity form in two halves: types 0 to 2, whose terms go to the goods
// selector, and type 3, the group discount, which is created from the form itself. The check lists
// are tested directly through firstFailure, the rest by driving the composable as the screen
// would. Navigation and toasts are mocked at module level, so their calls are cleared before each
// test.
vi.mock('@/navigation', () => ({ replace: vi.fn(), open: vi.fn(), useAfterToast: () => ({ backSoon: vi.fn(), openSoon: vi.fn(), cancel: vi.fn() }) }))
vi.mock('@/comom/toast', () => ({ toast: vi.fn(), toastSuccess: vi.fn() }))

import { replace } from '@/navigation'
import { toast, toastSuccess } from '@/comom/toast'
import { globalData } from '@/app/globalData'
import { createFakeApi } from '@/test/fakeApi'
import { groupChecks, termChecks, useGoodsActivity } from './useGoodsActivity'
import { firstFailure } from '@/models/activity'

beforeEach(() => vi.clearAllMocks())

/**
 * The defaults pass the checks of type 0, so each case blanks just the fields it is about.
 */
const terms = (over = {}) => ({ start_at: '2026-12-24 09:00', end_at: '2026-12-31 09:00', price: '9.9', discount: '8', stock: '10', share: false, ...over })

describe('types 0 to 2', () => {
  it.each([
    { navS: 0, over: { price: '' }, msg: '请输入每份金额' },
    { navS: 2, over: { price: '' }, msg: '请输入每份金额' },
    { navS: 1, over: { discount: '' }, msg: '请输入每份折扣' },
    // the discount type does not ask for an amount, nor the others for a discount
    { navS: 1, over: { price: '', stock: '' }, msg: '请输入库存' },
    { navS: 0, over: { discount: '', start_at: '' }, msg: '请选择开始时间' },
    { navS: 2, over: { end_at: '' }, msg: '请选择结束时间' },
    { navS: 0, over: {}, msg: null },
  ])('type $navS with $over stops at $msg', ({ navS, over, msg }) => {
    expect(firstFailure(termChecks(navS, terms(over)))).toBe(msg)
  })

  it('keeps what was typed across types and hands the terms to the selector, which replaces the form', () => {
    const f = useGoodsActivity({ api: createFakeApi().api as never })
    f.setField('price', '12')
    f.choose(2)
    expect(f.state.firstItem.price).toBe('12')
    f.setField('stock', '5')
    // picked() takes no target: it fills whichever moment the last pickFor() named, so the two
    // calls must stay paired. The key for the start is 'star'.
    f.pickFor('star')
    f.picked('2026-12-24 09:00')
    f.pickFor('end')
    f.picked('2026-12-30 09:00')
    f.state.firstItem.share = true
    f.next()
    // The terms travel through globalData and the route carries just the type. The price typed
    // before choose(2) is still there, the untouched discount stays an empty string, and share is
    // a boolean here.
    expect(globalData.goodsActivity).toEqual({ start_at: '2026-12-24 09:00', end_at: '2026-12-30 09:00', price: '12', discount: '', stock: '5', share: true })
    expect(replace).toHaveBeenCalledWith('pages/shop/activitygoodsselect/index', { type: 2 })
  })
})

describe('the group discount', () => {
  const group = (list: { min: string; max: string; price: string }[], over = {}) => ({ start_at: '2026-12-24 09:00', end_at: '2026-12-31 09:00', list, ...over })
  // price holds the discount, which is why it is checked against 0.1 to 10.
  const tier = (price: string, min = '2', max = '3') => ({ min, max, price })

  // Both bounds are inclusive, and the number in a message counts tiers from 1: with 9 and 12 the
  // second is out of range, giving "店铺折扣2". An empty discount gets its own message rather than the
  // range one. With a tier of 12 and no start time, the start time is reported first.
  it.each([
    { g: group([tier('9'), tier('12')]), msg: '店铺折扣2：折扣范围0.1~10' },
    { g: group([tier('0')]), msg: '店铺折扣1：折扣范围0.1~10' },
    { g: group([tier('0.1'), tier('10')]), msg: null },
    { g: group([tier('9', '')]), msg: '店铺折扣1：请输入最小人数' },
    { g: group([tier('9'), tier('9', '4', '')]), msg: '店铺折扣2：请输入最大人数' },
    { g: group([tier('')]), msg: '店铺折扣1：请输入折扣' },
    { g: group([tier('12')], { start_at: '' }), msg: '请选择开始时间' },
    // every tier deleted still passes the form; the stand-in refuses it
    { g: group([]), msg: null },
  ])('$g.list stops at $msg', ({ g, msg }) => {
    expect(firstFailure(groupChecks(g))).toBe(msg)
  })

  it('adds tiers up to five, asks for the time slot, refuses equal times and sends the slot', () => {
    const fake = createFakeApi()
    const f = useGoodsActivity({ api: fake.api as never })
    f.choose(3)
    // The list doesn't start empty, so five additions run into the limit: it stays at 5 and the
    // toast appears.
    for (let i = 0; i < 5; i++) f.addTier()
    expect(f.state.lastItem.list).toHaveLength(5)
    expect(toast).toHaveBeenLastCalledWith('满减梯队最大为5')
    // Removing index 0 four times leaves one tier, which is then filled in.
    f.removeTier(0)
    f.removeTier(0)
    f.removeTier(0)
    f.removeTier(0)
    Object.assign(f.state.lastItem.list[0], { min: '2', max: '4', price: '8.5' })
    f.pickFor('star')
    f.picked('2026-12-24 09:00')
    f.pickFor('end')
    f.picked('2026-12-31 09:00')
    f.confirmGroup()
    // Passing the checks opens the time slot picker; the request waits for timed().
    expect(f.state.showTimer).toBe(true)

    f.timed({ start: '10:00:00', end: '10:00:00' })
    expect(toast).toHaveBeenLastCalledWith('请选择活动时间差')
    // With equal times the picker stays open and nothing is sent, so another slot can be chosen.
    expect([f.state.showTimer, fake.of('postAddCollage')]).toEqual([true, []])

    f.state.lastItem.share = true
    // The body turns share from true into 1 and joins the two times into one string with " - ".
    f.timed({ start: '10:00:00', end: '14:00:00' })
    expect(f.state.showTimer).toBe(false)
    expect(fake.last('postAddCollage')!.body).toEqual({
      start_at: '2026-12-24 09:00',
      end_at: '2026-12-31 09:00',
      share: 1,
      time_slot: '10:00:00 - 14:00:00',
      list: [{ min: '2', max: '4', price: '8.5' }],
    })
    expect(toastSuccess).toHaveBeenCalledWith('创建成功')
  })
})
