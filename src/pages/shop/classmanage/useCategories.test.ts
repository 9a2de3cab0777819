/*
 * Drives the category list and the category form against a fake API, with toasts and navigation
 * replaced by spies. Each test sets the answer for an endpoint, calls the composable as a screen
 * would, then reads its state and the last request body. Answers arrive within the call, so
 * expectations follow directly without awaiting. The answers and spies are shared by the tests,
 * which is why they are reset and the three-row list is put back before each one.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

// The module standing in for the API is the one `fake` is imported from below, so answers set
// there reach the composables.
vi.mock('@/comom/api', () => import('@/test/apiMock'))
/**
 * `vi.mock` factories are lifted above ordinary constants, so the spies they use have to be
 * created with `vi.hoisted`.
 */
const t = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('@/comom/toast', () => t)
const nav = vi.hoisted(() => ({ open: vi.fn(), backSoon: vi.fn() }))
vi.mock('@/navigation', () => ({
  open: nav.open,
  useAfterToast: () => ({ backSoon: nav.backSoon, openSoon: vi.fn(), cancel: vi.fn() }),
  currentScreen: { value: undefined },
  useScreen: () => undefined,
}))

import { fake } from '@/test/apiMock'
import { useCategories } from './useCategories'
import { useClassEdit } from '../classedit/useClassEdit'

const rec = (id: number, name: string) => ({ id, name, goods_num: 0, warning: 0 })
const names = (c: ReturnType<typeof useCategories>) => c.state.showList.map((x) => x.name)

beforeEach(() => {
  fake.api.reset()
  vi.clearAllMocks()
  vi.useFakeTimers()
  fake.api.answers.getGoodstype = { data: [rec(1, 'A'), rec(2, 'B'), rec(3, 'C')] }
})
afterEach(() => vi.useRealTimers())

describe('the category list’s first load', () => {
  it('a failure offers the retry instead of "还没有分类哟~"; an empty reply is the empty state', () => {
    const c = useCategories()
    // Can be set after the composable is created, because the list is not requested until `load`.
    fake.api.answers.getGoodstype = { fail: { code: 10001, msg: '服务繁忙' } }
    c.load()
    expect(c.first.state.failed).toBe(true)
    // `showNo` is written by the success callback alone, so a failure leaves it false.
    expect(c.state.showNo).toBe(false)
    expect(c.reveal.showPage.value).toBe(true)
    fake.api.answers.getGoodstype = { data: [] }
    c.load()
    expect(c.first.state.failed).toBe(false)
    expect(c.state.showNo).toBe(true)
  })
})

describe('the batch screen’s order', () => {
  it('moves rows, leaves the ends alone, and saves larger sorts first', () => {
    const c = useCategories()
    c.load()
    c.move(0, 1)
    expect(names(c)).toEqual(['B', 'A', 'C'])
    // Both calls step off the list: 0 - 1 is -1, and 2 + 1 equals the length 3, so the order
    // stays.
    c.move(0, -1)
    c.move(2, 1)
    expect(names(c)).toEqual(['B', 'A', 'C'])
    c.saveOrder()
    // With three rows the sort is 3 minus the position: 3, 2, 1. The other fields of the record go
    // along unchanged.
    expect(fake.api.last('postSoltclass')!.body.category_list).toEqual([
      { ...rec(2, 'B'), sort: 3 },
      { ...rec(1, 'A'), sort: 2 },
      { ...rec(3, 'C'), sort: 1 },
    ])
    expect(t.toastSuccess).toHaveBeenCalledWith('保存成功')
    expect(nav.backSoon).toHaveBeenCalledTimes(1)
  })

  it('deletes a row at once on success, keeps it on failure, and shows the empty state when none are left', () => {
    fake.api.answers.getGoodstype = { data: [rec(1, 'A')] }
    const c = useCategories()
    c.load()
    // The row is filtered out in the success callback, so a refused delete leaves it listed.
    fake.api.answers.postDelclass = { fail: { code: 10005, msg: '分类「A」下还有商品' } }
    c.remove(0)
    expect(names(c)).toEqual(['A'])
    fake.api.answers.postDelclass = { data: [] }
    c.remove(0)
    expect(fake.api.last('postDelclass')!.body).toEqual({ ids: [1] })
    expect(t.toastSuccess).toHaveBeenCalledWith('删除成功')
    expect(c.state.showNo).toBe(true)
    // Saving with no rows left still sends a request, with an empty list.
    c.saveOrder()
    expect(fake.api.last('postSoltclass')!.body).toEqual({ category_list: [] })
  })
})

// An id of "-1" adds and sends no id; "5" edits and sends the id as the text it arrived as. The
// name's special characters must come through the query and the request unchanged.
describe('the category form', () => {
  it.each<[Record<string, string>, string, object, string]>([
    [{ id: '-1' }, 'postAddclass', { name: '汤 & 羹' }, '添加成功'],
    [{ id: '5', name: 'a&b?#%"' }, 'postEditclass', { name: '汤 & 羹', id: '5' }, '修改成功'],
  ])('%o saves through %s', (query, endpoint, body, message) => {
    const f = useClassEdit()
    f.load(query)
    if (query.name) expect(f.state.goodsName).toBe(query.name)
    f.state.goodsName = '汤 & 羹'
    f.save()
    expect(fake.api.last(endpoint)!.body).toEqual(body)
    expect(t.toastSuccess).toHaveBeenCalledWith(message)
    expect(nav.backSoon).toHaveBeenCalledTimes(1)
  })
})
