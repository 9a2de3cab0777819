/*
 * Drives the goods list and the shop tab over one shared fake API and checks what each request's
 * success or failure leaves in state. Both composables ask for the category list on every show,
 * next to a second request of their own: goods for one, income for the other. Tests change the
 * fake's answers between two shows to play a later visit, then count requests or compare state.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

vi.mock('@/comom/api', () => import('@/test/apiMock'))
const t = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('@/comom/toast', () => t)

import { fake } from '@/test/apiMock'
import { useGoodsManage } from './useGoodsManage'
import { useShopTab } from '../index/useShopTab'

/**
 * State 1 is on sale and 0 is off, the value toggleSale reads to pick the direction.
 */
const g = (id: number, state = 1) => ({ id, name: 'g' + id, image: '', price: '1.00', stock: 20, state, month_sale: 0, category_id: 1, activ: { type: 0, price: '1.00' } })
const cats = [1, 2, 3].map((id) => ({ id, name: 'c' + id, goods_num: 1, warning: 0 }))

beforeEach(() => {
  fake.api.reset()
  vi.clearAllMocks()
  fake.api.answers.getLeftlist = { data: cats }
  // One goods in each group, with only id 3 off sale, so both directions of the switch can be
  // tried.
  fake.api.answers.getRightgoods = { data: [{ goods: [g(1)] }, { goods: [g(2)] }, { goods: [g(3, 0)] }] }
})

describe('the goods list', () => {
  it('puts a goods on sale, toasts and reloads the goods only, keeping the chosen category', () => {
    const m = useGoodsManage()
    m.show()
    // Position 0 is "全部", so 3 is the last of three categories and still a valid choice.
    m.state.selectS = 3
    m.toggleSale(m.state.goodslist[2].goods[0])
    expect(fake.api.last('postChangesale')!.body).toEqual({ ids: [3], state: 1 })
    expect(t.toastSuccess).toHaveBeenCalledWith('上架成功')
    // One load from show and one after the change; the category list is not asked for again.
    expect(fake.api.of('getRightgoods')).toHaveLength(2)
    expect(fake.api.of('getLeftlist')).toHaveLength(1)
    expect(m.state.selectS).toBe(3)
    m.toggleSale(m.state.goodslist[0].goods[0])
    expect(fake.api.last('postChangesale')!.body).toEqual({ ids: [1], state: 0 })
    expect(t.toastSuccess).toHaveBeenLastCalledWith('下架成功')
  })

  it('a failed change leaves the row and sends no reload', () => {
    const m = useGoodsManage()
    m.show()
    fake.api.answers.postChangesale = { fail: { code: 10005, msg: '商品不存在' } }
    m.toggleSale(m.state.goodslist[0].goods[0])
    expect(fake.api.of('getRightgoods')).toHaveLength(1)
    expect(t.toastSuccess).not.toHaveBeenCalled()
  })

  it.each([
    ['the goods', 'getRightgoods'],
    ['the categories', 'getLeftlist'],
  ])('a failed first load of %s offers the retry, not "no goods"; the retry that works shows the list', (_n, failing) => {
    const m = useGoodsManage()
    fake.api.answers[failing] = { fail: { code: 10001, msg: '服务繁忙' } }
    m.show()
    expect(m.first.state.failed).toBe(true)
    // The page is revealed even though one of the two requests failed, otherwise the retry could
    // not be seen.
    expect(m.reveal.showPage.value).toBe(true)
    fake.api.answers[failing] = failing === 'getLeftlist' ? { data: cats } : { data: [] }
    m.show()
    expect(m.first.state.failed).toBe(false)
    // Empty only in the goods case, where the retry answers with no groups; in the category case
    // the three groups are there.
    expect(m.first.empty(m.state.goodslist.length)).toBe(failing === 'getRightgoods')
  })

  it('a failed reload after a good one keeps the goods shown, without the retry', () => {
    const m = useGoodsManage()
    m.show()
    fake.api.answers.getRightgoods = { fail: { code: 10001, msg: '服务繁忙' } }
    m.show()
    // The first round succeeded, so a later failure no longer counts as a failed first load.
    expect(m.first.state.failed).toBe(false)
    expect(m.state.goodslist).toHaveLength(3)
  })

  it('a shorter category list on return takes the choice back to "全部"', () => {
    const m = useGoodsManage()
    m.show()
    m.state.selectS = 3
    fake.api.answers.getLeftlist = { data: cats.slice(0, 1) }
    m.show()
    // 3 is past the new length of 1, so show resets the choice to 0.
    expect(m.state.selectS).toBe(0)
  })
})

describe('the shop tab', () => {
  it('shows the reply as sent and the dot exactly when a category warns, following the latest reply', () => {
    fake.api.answers.getOrderIncome = { data: { income: '0.00', order_num: 0 } }
    // The text '0' is truthy in JavaScript, so a bare truth test would light the dot for the wrong
    // category; the 1 is what has to light it.
    fake.api.answers.getLeftlist = { data: [{ ...cats[0], warning: '0' }, { ...cats[1], warning: 1 }] }
    const s = useShopTab()
    s.show()
    expect(fake.api.last('getOrderIncome')!.body).toEqual({ time: 0 })
    expect(s.state.shopInfo1).toEqual({ income: '0.00', order_num: 0 })
    expect(s.state.warns).toBe(true)
    fake.api.answers.getLeftlist = { data: cats }
    s.show()
    expect(s.state.warns).toBe(false)
  })

  it('keeps the figures and the dot on a failure', () => {
    fake.api.answers.getOrderIncome = { fail: { code: 10005, msg: 'x' } }
    fake.api.answers.getLeftlist = { fail: { code: 10005, msg: 'x' } }
    const s = useShopTab()
    s.show()
    // show passes no failure callback, so the initial text zeros stay in place.
    expect(s.state.shopInfo1).toEqual({ income: '0', order_num: '0' })
    expect(s.state.warns).toBe(false)
  })
})
