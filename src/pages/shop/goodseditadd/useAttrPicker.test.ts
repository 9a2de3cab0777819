/*
 * Runs the attribute picker and the attribute editor as plain functions over one fake API, with
 * toasts and navigation replaced by spies. Ticks travel through globalData.goodsAttr in both
 * directions, while a record to edit travels as JSON text in the route query, so one test joins
 * the two composables across that route. Before each test the fake is reset, three attributes are
 * served and id 2 is already handed over.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

vi.mock('@/comom/api', () => import('@/test/apiMock'))
/**
 * vi.mock is lifted above the imports, so the spies its factory uses have to be created through
 * vi.hoisted to exist in time.
 */
const t = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn() }))
vi.mock('@/comom/toast', () => t)
const nav = vi.hoisted(() => {
  // One object is both spread into the module and returned by useAfterToast, so nav.backSoon is
  // the very spy the editor calls.
  const soon = { backSoon: vi.fn(), openSoon: vi.fn(), cancel: vi.fn() }
  return { open: vi.fn(), back: vi.fn(), ...soon, useAfterToast: () => soon }
})
vi.mock('@/navigation', () => nav)

import { fake } from '@/test/apiMock'
import { globalData } from '@/app/globalData'
import { withQuery, parseUrl } from '@/navigation/url'
import { useAttrPicker } from './useAttrPicker'
import { parseAttribute, useAttrEditor } from '../goodseditpro/useAttrEditor'

const attrs = [
  { id: 1, name: '辣度', value: [{ name: '微辣' }, { name: '特辣' }] },
  { id: 2, name: '温度', value: [{ name: '热' }] },
  { id: 3, name: '加料 & "小份"?#%', value: [{ name: '加蛋' }] },
]

beforeEach(() => {
  fake.api.reset()
  vi.clearAllMocks()
  vi.useFakeTimers()
  fake.api.answers.getCreateAttrs = { data: attrs }
  globalData.goodsAttr = [{ id: 2, name: '温度', values: ['热'] }]
})
afterEach(() => vi.useRealTimers())

describe('the attribute picker', () => {
  it('ticks what the editor handed over, resets ticks on reload, and hands the ticked records back on 确认', () => {
    const p = useAttrPicker()
    p.load()
    expect(p.state.showList.map((a) => a.select)).toEqual([false, true, false])
    expect(p.state.showList[0].values).toEqual(['微辣', '特辣'])
    p.toggle(0)
    // load rebuilds the list from globalData.goodsAttr, which toggle does not touch, so the
    // unconfirmed tick on id 1 is lost.
    p.load()
    expect(p.state.showList.map((a) => a.select)).toEqual([false, true, false])
    p.toggle(2)
    p.confirm()
    expect((globalData.goodsAttr as { id: number }[]).map((a) => a.id)).toEqual([2, 3])
    expect(nav.back).toHaveBeenCalled()
  })

  it('deletes at once and reloads; a failed delete keeps it', () => {
    const p = useAttrPicker()
    p.load()
    fake.api.answers.postDeleteAttrs = { fail: { code: 10005, msg: '属性不存在' } }
    p.remove(0)
    // Still the one request of p.load(): remove reloads only from its success callback.
    expect(fake.api.of('getCreateAttrs')).toHaveLength(1)
    fake.api.answers.postDeleteAttrs = { data: [] }
    p.remove(0)
    expect(fake.api.last('postDeleteAttrs')!.body).toEqual({ ids: [1] })
    expect(t.toastSuccess).toHaveBeenCalledWith('删除属性成功')
    expect(fake.api.of('getCreateAttrs')).toHaveLength(2)
  })

  it('hands a record with special characters to the editor whole', () => {
    const p = useAttrPicker()
    p.load()
    p.edit(2)
    const [route, query] = nav.open.mock.calls[0]
    expect(route).toBe('pages/shop/goodseditpro/index')
    // the address the stack builds, read back as the editor's load reads it
    const back = parseUrl(withQuery(route, query)).query
    const e = useAttrEditor()
    e.load(back)
    expect(e.state.news).toBe(false)
    // The picker sent num 2, its list position, and the heading adds 1.
    expect(e.heading()).toBe('属性3')
    expect(e.state.itemObj).toMatchObject({ id: 3, name: '加料 & "小份"?#%', values: ['加蛋'] })
  })
})

describe('the attribute editor', () => {
  it('adds values (the same twice too), refuses an empty one, and checks name then values on save', () => {
    const e = useAttrEditor()
    e.load({ id: '-1' })
    expect(e.heading()).toBe('属性1')
    e.save()
    expect(t.toast).toHaveBeenLastCalledWith('请输入属性名称')
    e.state.itemObj.name = '辣度'
    e.save()
    expect(t.toast).toHaveBeenLastCalledWith('请编辑属性')
    e.openAdd()
    e.confirmAdd()
    expect(t.toast).toHaveBeenLastCalledWith('请输入属性')
    // The refusal returns before showEdit is cleared, so the pop-up stays open for another try.
    expect(e.state.showEdit).toBe(true)
    for (const v of ['微辣', '微辣']) {
      e.openAdd()
      e.state.attrsname = v
      e.confirmAdd()
    }
    expect(e.state.itemObj.values).toEqual(['微辣', '微辣'])
    // Removal goes by position, not by text, so one of the two equal values survives.
    e.removeValue(1)
    e.save()
    expect(fake.api.last('postAddAttrs')!.body).toEqual({ id: '', name: '辣度', values: ['微辣'] })
    expect(t.toastSuccess).toHaveBeenCalledWith('新增属性成功')
    expect(nav.backSoon).toHaveBeenCalled()
  })

  it('edits the record as received, and refuses to save one it could not read', () => {
    const e = useAttrEditor()
    // The stray values ['x'] must be ignored: parseAttribute rebuilds values from the value
    // records, giving 微辣 and 特辣.
    e.load({ id: JSON.stringify({ ...attrs[0], select: true, values: ['x'] }), num: '0' })
    e.state.itemObj.name = '辣'
    e.save()
    expect(fake.api.last('postEditAttrs')!.body).toMatchObject({ id: 1, name: '辣', values: ['微辣', '特辣'], value: attrs[0].value, select: true })
    expect(t.toastSuccess).toHaveBeenCalledWith('修改属性成功')
    expect(parseAttribute('{broken')).toBeNull()
    const bad = useAttrEditor()
    bad.load({ id: '{broken', num: '1' })
    // Name and values are filled in to get past the first two checks in save, so that the
    // unreadable record itself is what stops the request.
    bad.state.itemObj.name = 'n'
    bad.state.itemObj.values = ['v']
    bad.save()
    expect(fake.api.of('postEditAttrs')).toHaveLength(1)
  })
})
