/*
 * Drives the goods editor without a page: its api, picker and upload are passed in as fakes, while
 * toasts and navigation are mocked modules. The fake api replies from its answers table while the
 * request is being made, so most tests load, act and check without waiting. An answer can also be
 * set to fail or to be held, which is how refusals and double taps are played. The attribute
 * hand-over lives in globalData, shared by all editors, so it is emptied before each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'

vi.mock('@/comom/api', () => import('@/test/apiMock'))
const t = vi.hoisted(() => ({ toast: vi.fn(), toastSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/comom/toast', () => t)
/**
 * The functions of soon are spread into nav as well, so nav.backSoon is the very spy the editor
 * gets from useAfterToast.
 */
const nav = vi.hoisted(() => {
  const soon = { backSoon: vi.fn(), openSoon: vi.fn(), cancel: vi.fn() }
  return { open: vi.fn(), setTitle: vi.fn(), ...soon, useAfterToast: () => soon }
})
vi.mock('@/navigation', () => nav)

import { fake } from '@/test/apiMock'
import { globalData } from '@/app/globalData'
import { firstMissing, REQUIRED, useGoodsCreate } from './useGoodsCreate'
import type { PickResult } from '@/platform/imagePicker'

const cats = [
  { id: 11, name: '热菜', goods_num: 1, warning: 0 },
  { id: 12, name: '汤羹', goods_num: 0, warning: 0 },
]
const units = [{ name: '克' }, { name: '份' }]
/**
 * Category 12 and unit 份 are both second in their lists, so a marking that merely took the first
 * row would be noticed.
 */
const detail = {
  id: 7,
  name: '鱼香肉丝',
  category_id: 12,
  image: '/static/image/goods/yuxiang-pork.jpg',
  material: '猪里脊',
  attrs: [{ id: 3, name: '辣度', values: ['微辣'] }],
  describe: '现炒',
  price: '26.00',
  stock: 50,
  weight: 1,
  weight_unit: '份',
  pack: '0.00',
}

/**
 * Builds an editor whose picker resolves to the given result, cancelled by default. The upload spy
 * is returned too, because tests finish an upload by calling the success callback it received.
 */
function editor(pick: PickResult = { status: 'cancelled' }) {
  const upload = vi.fn()
  const e = useGoodsCreate({ api: fake.api.api as never, pick: () => Promise.resolve(pick), upload })
  return { ...e, upload }
}

// Fake timers keep the delayed closing of the pop-ups from running during a test. Answers are set
// again each time because tests replace them.
beforeEach(() => {
  fake.api.reset()
  vi.clearAllMocks()
  vi.useFakeTimers()
  fake.api.answers.getLeftlist = { data: cats }
  fake.api.answers.getCreateCompany = { data: units }
  fake.api.answers.getGoodsdetail = { data: detail }
  globalData.goodsAttr = []
})
afterEach(() => vi.useRealTimers())

const filled = { name: 'a', cate_id: 1, image: 'x', material: 'm', describe: 'd', price: '1', stock: '1', weight: '1', weight_unit: '克', pack: '0' }

describe('the save’s emptiness checks', () => {
  // Each round empties field k and all that follow it, so the message must be that of field k.
  // With k = 2, image through pack are empty and the answer is 请选择商品图片.
  it('stops at the first empty field, in the form’s order', () => {
    for (let k = 0; k < REQUIRED.length; k++) {
      const goods: Record<string, unknown> = { ...filled }
      for (const [field] of REQUIRED.slice(k)) goods[field] = ''
      expect(firstMissing(goods)).toBe(REQUIRED[k][1])
    }
    expect(firstMissing(filled)).toBeNull()
    // a zero loaded as a number, and a typed "0", are values
    expect(firstMissing({ ...filled, pack: 0, stock: '0' })).toBeNull()
  })
})

describe('loading', () => {
  // The query carries the category as the text "12" while the list holds the number 12, so the
  // match has to compare them as text.
  it('titles a new goods and preselects the category it was opened from', () => {
    const e = editor()
    e.load({ id: '-1', classtype: '12' })
    expect(nav.setTitle).toHaveBeenCalledWith('新建商品')
    expect(e.state.itemIfication?.name).toBe('汤羹')
    expect(e.state.listIfication.map((c) => c.select)).toEqual([false, true])
    expect(fake.api.of('getGoodsdetail')).toHaveLength(0)
  })

  it('an edit takes the detail, marks its category and unit, and hands its attributes over', () => {
    const e = editor()
    e.load({ id: '7' })
    expect(nav.setTitle).toHaveBeenCalledWith('修改商品')
    expect(e.state.itemIfication?.id).toBe(12)
    expect(e.state.itemWeight.name).toBe('份')
    expect(globalData.goodsAttr).toEqual([{ id: 3, name: '辣度', values: ['微辣'] }])
  })

  // 吨 matches no unit, so the unit name stays "" and save copies that into weight_unit. The fields
  // before it are filled by the detail and category 12 is found, so the unit is the first one
  // missing.
  it('a unit not among the units leaves none chosen and the save stops at the unit', () => {
    fake.api.answers.getGoodsdetail = { data: { ...detail, weight_unit: '吨' } }
    const e = editor()
    e.load({ id: '7' })
    e.save()
    expect(t.toast).toHaveBeenCalledWith('请选择商品分量单位')
    expect(fake.api.of('getAddgoods')).toHaveLength(0)
  })

  it('a failed detail never saves a copy as a new goods', () => {
    fake.api.answers.getGoodsdetail = { fail: { code: 10005, msg: '商品不存在' } }
    const e = editor()
    e.load({ id: '7' })
    // The form, category and unit are filled by hand so that the emptiness checks pass and only
    // the missing detail can stop the save.
    Object.assign(e.state.newgoods, filled)
    e.state.itemIfication = { ...cats[0], select: true }
    e.state.itemWeight = { name: '克', select: true }
    e.save()
    expect(fake.api.of('getAddgoods')).toHaveLength(0)
    expect(t.toast).toHaveBeenCalledWith('商品信息没有加载，请返回重试')
  })
})

describe('saving', () => {
  it('sends a new goods with exactly its fields, under "创建中", then goes back', () => {
    const e = editor()
    e.load({ id: '-1' })
    Object.assign(e.state.newgoods, { name: '酸辣汤', image: '/uploads/a.jpg', material: '豆腐', describe: '酸辣', price: '8', stock: '9', weight: '300', pack: '0' })
    e.save()
    // Name is filled and no category is chosen, so the second check is the one that answers.
    expect(t.toast).toHaveBeenLastCalledWith('请选择商品分类')
    e.chooseCategory(e.state.listIfication[1])
    e.chooseUnit(e.state.listWeight[0])
    // The extra select flag stands for leftover screen state; it must not reach the request.
    e.state.newgoods.attrs = [{ id: 3, name: '辣度', values: ['微辣'], select: true } as never]
    e.save()
    expect(t.showLoading).toHaveBeenCalledWith('创建中')
    const body = fake.api.last('getAddgoods')!.body
    // The sorted key list is exact, so a field added to or dropped from the body of a new goods
    // fails here.
    expect(Object.keys(body).sort()).toEqual(['attrs', 'cate_id', 'describe', 'id', 'image', 'material', 'name', 'pack', 'price', 'stock', 'weight', 'weight_unit'])
    expect(body).toMatchObject({ id: '', cate_id: 12, weight_unit: '克', attrs: [{ id: 3, name: '辣度', values: ['微辣'] }] })
    expect(body.attrs[0]).not.toHaveProperty('select')
    expect(t.toastSuccess).toHaveBeenCalledWith('创建成功')
    expect(nav.backSoon).toHaveBeenCalledTimes(1)
  })

  // The newly chosen category travels as cate_id 11, while category_id keeps the loaded 12. The
  // pack of "0.00" passes as a value and goes out untouched.
  it('sends an edit as the loaded record with its edits and category_id unchanged', () => {
    const e = editor()
    e.load({ id: '7' })
    e.state.newgoods.price = '27'
    e.chooseCategory(e.state.listIfication[0])
    e.save()
    expect(t.showLoading).toHaveBeenCalledWith('修改中')
    expect(fake.api.last('getAddgoods')!.body).toMatchObject({ id: 7, price: '27', cate_id: 11, category_id: 12, pack: '0.00' })
    expect(t.toastSuccess).toHaveBeenCalledWith('修改成功')
  })

  // The held reply keeps the first save pending, so the second call meets the saving flag.
  it('a second tap while the save is on its way sends nothing more', () => {
    fake.api.answers.getAddgoods = 'hold'
    const e = editor()
    e.load({ id: '7' })
    e.save()
    e.save()
    expect(fake.api.of('getAddgoods')).toHaveLength(1)
  })

  // The failure has already arrived when the second save is called, so two requests prove that the
  // saving flag was cleared.
  it('a failed save keeps the form and lets 保存 be pressed again', () => {
    fake.api.answers.getAddgoods = { fail: { code: 10005, msg: '价格格式不正确' } }
    const e = editor()
    e.load({ id: '7' })
    e.save()
    e.save()
    expect(fake.api.of('getAddgoods')).toHaveLength(2)
    expect(nav.backSoon).not.toHaveBeenCalled()
  })
})

describe('attributes and picture', () => {
  it('hands the attributes to the picker and takes back a non-empty list only', () => {
    const e = editor()
    e.load({ id: '7' })
    e.openPicker()
    expect(nav.open).toHaveBeenCalledWith('pages/shop/goodseditadd/index')
    // An empty hand-over leaves the loaded attribute in place; the later one replaces it and loses
    // its value and select fields on the way.
    globalData.goodsAttr = []
    e.show()
    expect(e.state.newgoods.attrs.map((a) => a.name)).toEqual(['辣度'])
    globalData.goodsAttr = [{ id: 4, name: '温度', values: ['热'], value: [{ name: '热' }], select: true }]
    e.show()
    expect(e.state.newgoods.attrs).toEqual([{ id: 4, name: '温度', values: ['热'] }])
    e.removeAttr(0)
    expect(e.state.newgoods.attrs).toEqual([])
  })

  it('a new goods does not start with a list an earlier editor handed over', () => {
    globalData.goodsAttr = [{ id: 4, name: '温度', values: ['热'] }]
    const e = editor()
    e.load({ id: '-1' })
    // show would take over any non-empty list, so this passes because load clears the shared one
    // first.
    e.show()
    expect(e.state.newgoods.attrs).toEqual([])
  })

  it('uploads the picked picture at once and keeps only the last address', async () => {
    const e = editor({ status: 'ok', image: { file: new Blob(['x']), name: 'a.jpg' } })
    e.load({ id: '-1' })
    e.pickPicture()
    // The pick is a promise, so its continuation has to run before the upload spy has been called.
    await vi.runAllTimersAsync()
    e.upload.mock.calls[0][0].success({ url: '/uploads/one.jpg' })
    e.pickPicture()
    await vi.runAllTimersAsync()
    expect(e.upload.mock.calls[1][0]).toMatchObject({ name: 'file' })
    e.upload.mock.calls[1][0].success({ url: '/uploads/two.jpg' })
    expect(e.state.newgoods.image).toBe('/uploads/two.jpg')
  })
})
