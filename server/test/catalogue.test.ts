// The catalogue through the API: categories, goods lists, on/off sale, the editor's save with
// its field checks, attributes, units, the income summary, and what console orders do to stock.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest'
import { build, call, type TestServer } from './helper.js'
import { newShop, type Shop } from './orders.fixture.js'
import { createAttribute, createCategory, createGoods } from '../db/catalogue.js'
import { createOrder } from '../db/orders.js'
import { OrderState } from '../../protocol/codes.js'
import { placeCustomerOrder } from '../db/customer.js'
import { nowSec } from '../db/index.js'
import { addDays, dayStart } from '../db/format.js'
import { incomeRange } from '../db/goods.income.js'
import { goodsGroups } from '../db/catalogue.js'

const G = '/api/store.goods/'

let s: TestServer
beforeAll(async () => {
  s = await build({ seed: false })
})
afterAll(() => s.close())

/**
 * `shop` is the one under test and `other` its neighbour, whose goods, categories and attributes
 * serve as foreign ids. Both are replaced before each test, while the server and database stay.
 */
let shop: Shop
let other: Shop
beforeEach(async () => {
  shop = await newShop(s.app, '目录测试店')
  other = await newShop(s.app, '隔壁店')
})

const api = (path: string, body: Record<string, unknown> = {}, token = shop.token) => call(s.app, path.startsWith('/') ? path : G + path, { token, ...body })
const categories = async (token = shop.token) => (await api('getCategory', {}, token)).data as { id: number; name: string; goods_num: number; warning: number }[]
/**
 * A group carries no category id in this type, so tests find it by position: index 0 is the shop's
 * first category.
 */
const groups = async (token = shop.token) => (await api('getGoods', {}, token)).data as { goods: { id: number; name: string; state: number; stock: number; month_sale: number; price: string; activ: { type: number } }[] }[]
/**
 * Reads the stored row directly, past the API and its list kept in memory, so prices are in cents
 * and attrs is JSON text.
 */
const goodsRow = (id: number) => s.app.db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as Record<string, unknown>

/**
 * The numbers 1 and 2 set the category order, with 热菜 first. The goods start on sale with 50 in
 * stock, which is above the low-stock mark. The default shop is read at call time, so it is the
 * one of the running test.
 */
function stocked(storeId = shop.storeId) {
  const cat = createCategory(s.app.db, storeId, '热菜', 1)
  const empty = createCategory(s.app.db, storeId, '空分类', 2)
  const a = createGoods(s.app.db, storeId, { category_id: cat, name: '鱼香肉丝', price_cents: 2600, stock: 50, weight: 1, weight_unit: '份' })
  const b = createGoods(s.app.db, storeId, { category_id: cat, name: '麻婆豆腐', price_cents: 1800, stock: 50, sort: 2 })
  const c = createGoods(s.app.db, storeId, { category_id: cat, name: '米饭', price_cents: 200, stock: 50, sort: 3 })
  return { cat, empty, a, b, c }
}

/**
 * Numbers are sent as text, as a form would hold them, and an empty id asks for a new goods.
 * `over` is spread last, so a case can spoil one field while the rest stay valid.
 */
function editorBody(cate: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '',
    name: '宫保鸡丁',
    cate_id: cate,
    image: '/static/image/goods/rice.jpg',
    material: '鸡腿肉、花生',
    attrs: [],
    describe: '现点现做',
    price: '24.5',
    stock: '100',
    weight: '400',
    weight_unit: '克',
    pack: '1',
    ...over,
  }
}

describe('category list and goods groups', () => {
  it('gives one group per category in category order, counts and a warning only for low stock on sale', async () => {
    const { cat, empty, a, b } = stocked()
    expect(await categories()).toEqual([
      { id: cat, name: '热菜', goods_num: 3, warning: 0 },
      { id: empty, name: '空分类', goods_num: 0, warning: 0 },
    ])
    // A stock of 9 is low, but this goods is also taken off sale, so the category must not warn.
    // The same stock on 麻婆豆腐, still on sale, then raises the warning.
    s.app.db.prepare('UPDATE goods SET stock = 9, state = 0 WHERE id = ?').run(a)
    expect((await categories())[0].warning).toBe(0)
    s.app.db.prepare('UPDATE goods SET stock = 9 WHERE id = ?').run(b)
    expect((await categories())[0].warning).toBe(1)
    const g = await groups()
    // The empty category still yields a group with no goods. Without it the positions of the
    // groups would no longer match those of the categories.
    expect(g.map((x) => x.goods.map((y) => y.name))).toEqual([['鱼香肉丝', '麻婆豆腐', '米饭'], []])
    expect(g[0].goods[0]).toMatchObject({ price: '26.00', activ: { type: 0 } })
    expect(await categories(other.token)).toEqual([])
  })
})

describe('the goods list kept in memory', () => {
  it('follows every write to goods and categories, stock taken by orders and rolled-back work included', async () => {
    const { a, cat } = stocked()
    // Asks the API again at each use, so every check sees what the server would serve at that
    // moment instead of an earlier copy.
    const row = async () => (await groups())[0].goods.find((g) => g.id === a)!
    expect((await row()).stock).toBe(50)
    // The order is placed through the database function, not an API route, and the list must still
    // follow: 50 - 2 = 48 in stock and 2 sold this month.
    createOrder(s.app.db, shop.storeId, { customer: { name: '王先生', phone: '13912345678', address: '文三路 1 号' }, goods: [{ goods_id: a, number: 2 }] })
    expect(await row()).toMatchObject({ stock: 48, month_sale: 2 })
    await api('editState', { ids: [a], state: 0 })
    expect((await row()).state).toBe(0)
    // a write seen inside work that is then rolled back must not be served afterwards
    try {
      // transaction() returns a function and the trailing call runs it. A throw inside rolls the
      // work back and comes out again, hence the surrounding try. The callback must be
      // synchronous, so the list is read through goodsGroups and not over the API.
      s.app.db.transaction(() => {
        s.app.db.prepare("UPDATE goods SET name = '回滚的名字' WHERE id = ?").run(a)
        // This read matters for the test: it makes the server build the list from the uncommitted
        // name, which is the copy that must not survive the rollback.
        expect(goodsGroups(s.app.db, shop.storeId)[0].goods[0].name).toBe('回滚的名字')
        throw new Error('roll back')
      })()
    } catch {
      // rolled back
    }
    expect((await row()).name).toBe('鱼香肉丝')
    // A bare SQL update, with no goods route involved. Keeping the list current therefore can't
    // depend on the API handlers alone.
    s.app.db.prepare('UPDATE goods SET stock = 7 WHERE id = ?').run(a)
    expect(await row()).toMatchObject({ name: '鱼香肉丝', stock: 7 })
    await api('addCategory', { name: '新分类' })
    expect(await groups()).toHaveLength(3)
    // The category just added is the last one and holds no goods, so it can be deleted.
    await api('delCategory', { ids: [(await categories()).at(-1)!.id] })
    expect(await groups()).toHaveLength(2)
    // The goods has only 7 left by now, but it was taken off sale earlier in this test, so the
    // warning stays 0.
    expect((await categories())[0]).toMatchObject({ id: cat, warning: 0 })
  })
})

describe('on and off sale', () => {
  it('changes every named goods of the shop, or nothing when one id is foreign', async () => {
    const { a, b, c } = stocked()
    const foreign = stocked(other.storeId)
    expect((await api('editState', { ids: [a, b], state: 0 })).code).toBe(10000)
    expect([goodsRow(a).state, goodsRow(b).state, goodsRow(c).state]).toEqual([0, 0, 1])
    // One id is the shop's own and one is foreign. The whole request is refused, and the row check
    // below shows that the shop's own goods was not switched off on the way.
    const r = await api('editState', { ids: [c, foreign.a], state: 0 })
    expect(r).toMatchObject({ code: 10005, msg: '商品不存在' })
    expect([goodsRow(c).state, goodsRow(foreign.a).state]).toEqual([1, 1])
    // A state other than 0 or 1 and an empty id list are malformed requests, answered with 10004,
    // unlike the foreign id, which is well formed but refused with 10005.
    expect((await api('editState', { ids: [a], state: 2 })).code).toBe(10004)
    expect((await api('editState', { ids: [], state: 1 })).code).toBe(10004)
  })
})

describe('categories', () => {
  it('adds, renames and refuses bad or repeated names', async () => {
    expect((await api('addCategory', { name: ' 汤 & 羹?#%"' })).code).toBe(10000)
    const [soup] = await categories()
    // The blanks around the name are trimmed, while those inside it and the punctuation are kept
    // as typed.
    expect(soup.name).toBe('汤 & 羹?#%"')
    // The limit sits between 20 and 21 characters: 21 are refused here and 20 are accepted below.
    // The last row repeats the trimmed name, so it clashes with what was stored and not with the
    // text first sent.
    const refusals: [string, Record<string, unknown>, string, number][] = [
      ['addCategory', { name: '' }, '请输入分类名称', 10004],
      ['addCategory', { name: '   ' }, '请输入分类名称', 10004],
      ['addCategory', { name: '字'.repeat(21) }, '分类名称不能超过20个字', 10004],
      ['addCategory', { name: '汤 & 羹?#%"' }, '分类名称已存在', 10005],
    ]
    for (const [path, body, msg, code] of refusals) expect(await api(path, body), msg).toMatchObject({ code, msg })
    expect((await api('addCategory', { name: '字'.repeat(20) })).code).toBe(10000)
    expect((await api('editCategory', { id: soup.id, name: '汤羹' })).code).toBe(10000)
    // its own name again is no clash
    expect((await api('editCategory', { id: soup.id, name: '汤羹' })).code).toBe(10000)
    // This clashes with the shop's second category. Renaming to the category's own current name,
    // just above, is allowed, so the duplicate check has to leave out the row being renamed.
    expect((await api('editCategory', { id: soup.id, name: '字'.repeat(20) })).msg).toBe('分类名称已存在')
    expect((await categories()).map((c) => c.name)).toEqual(['汤羹', '字'.repeat(20)])
    // the same name in another shop is that shop's business
    expect((await api('addCategory', { name: '汤羹' }, other.token)).code).toBe(10000)
  })

  it('refuses changing or deleting another shop’s category', async () => {
    const foreign = stocked(other.storeId)
    expect(await api('editCategory', { id: foreign.empty, name: 'x' })).toMatchObject({ code: 10005, msg: '分类不存在' })
    expect(await api('delCategory', { ids: [foreign.empty] })).toMatchObject({ code: 10005, msg: '分类不存在' })
    expect((await categories(other.token)).length).toBe(2)
  })

  it('deletes empty categories and refuses one that still holds goods', async () => {
    const { cat, empty } = stocked()
    const r = await api('delCategory', { ids: [cat] })
    expect(r.code).toBe(10005)
    expect(r.msg).toContain('热菜')
    // The empty category could be deleted by itself, but it shares the request with one that holds
    // goods. Both must remain, so the check has to cover all the ids before any deletion takes
    // effect, or the work has to be undone.
    expect((await api('delCategory', { ids: [empty, cat] })).code).toBe(10005)
    expect((await categories()).length).toBe(2)
    expect((await api('delCategory', { ids: [empty] })).code).toBe(10000)
    expect((await categories()).map((c) => c.id)).toEqual([cat])
  })

  it('takes a new order only as a permutation of exactly the shop’s categories', async () => {
    const ids = ['A', 'B', 'C'].map((n, i) => createCategory(s.app.db, shop.storeId, n, i + 1))
    const [A, B, C] = ids
    const foreign = createCategory(s.app.db, other.storeId, 'X', 1)
    // Builds a category record with the extra fields the server has to tolerate. In the lists
    // below the sort numbers fall along the array, so array order and descending sort agree.
    const rec = (id: number, sort: number) => ({ id, name: 'n', goods_num: 0, warning: 0, select: false, sort })
    // Two of the faulty lists, 'repeated' and 'foreign instead', have the right length of three.
    // Comparing lengths is therefore not enough; the ids must be distinct and all belong to the
    // shop.
    const bad: [string, unknown[]][] = [
      ['missing', [rec(B, 2), rec(A, 1)]],
      ['repeated', [rec(B, 3), rec(A, 2), rec(A, 1)]],
      ['foreign', [rec(B, 4), rec(A, 3), rec(C, 2), rec(foreign, 1)]],
      ['foreign instead', [rec(B, 3), rec(A, 2), rec(foreign, 1)]],
    ]
    for (const [why, list] of bad) expect((await api('sortCategory', { category_list: list })).code, why).toBe(10005)
    // None of the refused lists may leave a partly applied order behind.
    expect((await categories()).map((c) => c.name)).toEqual(['A', 'B', 'C'])
    expect((await api('sortCategory', { category_list: [rec(B, 3), rec(A, 2), rec(C, 1)] })).code).toBe(10000)
    expect((await categories()).map((c) => c.name)).toEqual(['B', 'A', 'C'])
    // a new category goes last
    await api('addCategory', { name: 'D' })
    // Sorting rewrites the stored order, so a new category must be placed after the highest
    // position in use to come last.
    expect((await categories()).map((c) => c.name)).toEqual(['B', 'A', 'C', 'D'])
    // A shop without categories has one valid order, the empty list, so this is accepted and not
    // treated as a missing field.
    expect((await api('sortCategory', { category_list: [] }, (await newShop(s.app)).token)).code).toBe(10000)
  })
})

describe('the goods editor’s save', () => {
  it('creates a goods on sale at the end of its category, then changes it keeping sales and state', async () => {
    const { cat, empty } = stocked()
    const attr = createAttribute(s.app.db, shop.storeId, '辣度', ['微辣', '特辣'])
    // The id is genuine but the name and values are made up, to show that the server looks the
    // attribute up by its id and ignores the rest.
    const r = await api('addGoods', editorBody(cat, { attrs: [{ id: attr, name: 'forged', values: ['x'] }] }))
    expect(r.code).toBe(10000)
    const made = (await groups())[0].goods.at(-1)!
    // The text '24.5' comes back as '24.50'. A new goods is on sale with no sales, and it stands
    // last in its category.
    expect(made).toMatchObject({ name: '宫保鸡丁', price: '24.50', state: 1, stock: 100, month_sale: 0 })
    const detail = (await api('getGood', { id: made.id })).data
    // the shop's attribute as it stands, not what the form claimed
    expect(detail).toMatchObject({ category_id: cat, pack: '1.00', weight: 400, weight_unit: '克', attrs: [{ id: attr, name: '辣度', values: ['微辣', '特辣'] }] })

    // Set to values a new goods would not have. If the save wrote its creation defaults again,
    // these would fall back to 0 sold and on sale.
    s.app.db.prepare('UPDATE goods SET month_sale = 7, state = 0 WHERE id = ?').run(made.id)
    // The detail brings its id along, which turns the save into a change. It also still holds the
    // old category_id, so cate_id has to be the field that moves the goods. The price goes in as a
    // number this time, not as text.
    const change = { ...detail, cate_id: empty, name: '宫保鸡丁饭', price: 26, attrs: [] }
    expect((await api('addGoods', change)).code).toBe(10000)
    expect(goodsRow(made.id)).toMatchObject({ category_id: empty, name: '宫保鸡丁饭', price_cents: 2600, month_sale: 7, state: 0, attrs: '[]' })
  })

  it('refuses each faulty field by name and stores nothing', async () => {
    // Three things the editor must not accept are prepared: goods and a category of another shop,
    // an attribute of another shop, and an attribute of this shop that has no values to choose
    // from.
    const { cat } = stocked()
    const foreign = stocked(other.storeId)
    const foreignAttr = createAttribute(s.app.db, other.storeId, '温度', ['热'])
    const bare = createAttribute(s.app.db, shop.storeId, '空的', [])
    // the text rule's refusals are 10004, the editor's other checks 10005
    const cases: [Record<string, unknown>, string, number?][] = [
      [{ name: '' }, '请输入商品名称', 10004],
      [{ name: '名'.repeat(21) }, '商品名称不能超过20个字', 10004],
      [{ cate_id: '' }, '商品分类不存在'],
      [{ cate_id: foreign.cat }, '商品分类不存在'],
      [{ image: '' }, '请选择商品图片'],
      [{ image: 'javascript:alert(1)' }, '图片须为上传到本平台的图片'],
      [{ image: '/uploads/../secret' }, '图片须为上传到本平台的图片'],
      [{ image: '/uploads/never-stored.jpg' }, '图片须为上传到本平台的图片'],
      [{ image: 'file:///etc/passwd' }, '图片须为上传到本平台的图片'],
      [{ image: 'https://evil.example/a.png' }, '图片须为上传到本平台的图片'],
      [{ image: '/static/image/../../data/standin.sqlite' }, '图片须为上传到本平台的图片'],
      [{ image: `http://127.0.0.1/uploads/${'b'.repeat(32)}.png` }, '图片须为上传到本平台的图片'],
      [{ image: `/uploads/${'b'.repeat(32)}.png` }, '图片须为上传到本平台的图片'],
      [{ material: '' }, '请输入主要原料', 10004],
      [{ material: undefined }, '请输入主要原料', 10004],
      [{ describe: '' }, '请输入商品描述', 10004],
      [{ describe: '字'.repeat(201) }, '商品描述不能超过200个字', 10004],
      [{ price: '0' }, '价格格式不正确'],
      [{ price: '-1' }, '价格格式不正确'],
      [{ price: '1.234' }, '价格格式不正确'],
      [{ price: 'abc' }, '价格格式不正确'],
      [{ stock: '-1' }, '库存格式不正确'],
      [{ stock: '1.5' }, '库存格式不正确'],
      [{ weight: '0' }, '份量格式不正确'],
      [{ weight: '2.5' }, '份量格式不正确'],
      [{ weight_unit: '吨' }, '份量单位不正确'],
      [{ pack: '-0.5' }, '包装费格式不正确'],
      [{ pack: '' }, '包装费格式不正确'],
      [{ attrs: [{ id: foreignAttr, name: '温度', values: ['热'] }] }, '商品属性不存在'],
      [{ attrs: [{ id: bare, name: '空的', values: [] }] }, '属性「空的」没有可选的值'],
      [{ id: foreign.a }, '商品不存在'],
    ]
    // Counts the goods of all shops, so a row stored under the wrong shop would be noticed too.
    const before = (s.app.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
    // another shop's upload, by its address and by its path
    s.app.db.prepare("INSERT INTO uploads (name, store_id, mime, size, created_at) VALUES (?, ?, 'image/png', 1, 0)").run('b'.repeat(32) + '.png', other.storeId)
    // Rows that give no code expect 10005. Each one overrides a field or two of a valid body, so
    // the message must name that field and not another.
    for (const [over, msg, code = 10005] of cases) {
      const body = editorBody(cat, over)
      // An undefined override leaves the key in the object, so it is removed to send a body that
      // lacks the field entirely. That must give the same message as an empty one.
      if ('material' in over && over.material === undefined) delete body.material
      expect(await api('addGoods', body), JSON.stringify(over)).toMatchObject({ code, msg })
    }
    expect((s.app.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n).toBe(before)
    // The last case sends the id of another shop's goods. It stores no new row, so the count would
    // not reveal an overwrite; the unchanged name does.
    expect(goodsRow(foreign.a).name).toBe('鱼香肉丝')
    // the edges that pass: 20 characters, 200 characters, stock 0, pack 0, the shop's own upload
    const own = 'c'.repeat(32) + '.jpg'
    s.app.db.prepare("INSERT INTO uploads (name, store_id, mime, size, created_at) VALUES (?, ?, 'image/jpeg', 1, 0)").run(own, shop.storeId)
    // A full address is accepted when it names an upload recorded for this shop. The same form was
    // refused above for the neighbour's file, so what decides is who owns the upload, not the host
    // or the path.
    const ok = editorBody(cat, { name: '名'.repeat(20), describe: '字'.repeat(200), stock: 0, pack: 0, price: '0.01', image: `http://127.0.0.1/uploads/${own}` })
    expect((await api('addGoods', ok)).code).toBe(10000)
    for (const image of [`/uploads/${own}`, '/static/image/goods/rice.jpg']) expect((await api('addGoods', editorBody(cat, { image }))).code, image).toBe(10000)
    // a goods keeps the picture it has, whatever its address
    const legacy = (await groups())[0].goods.at(-1)!.id
    // The new address matches no recorded upload and would be refused on a new goods. It passes
    // below because the save sends the picture the goods already has.
    s.app.db.prepare("UPDATE goods SET image = 'http://old-host/uploads/x.jpg' WHERE id = ?").run(legacy)
    const loaded = (await api('getGood', { id: legacy })).data
    // The detail names its category category_id while the save reads cate_id, so the field has to
    // be filled in before sending it back.
    expect((await api('addGoods', { ...loaded, cate_id: cat, name: '改名' })).code).toBe(10000)
  })

  it('reads only the shop’s own goods', async () => {
    const foreign = stocked(other.storeId)
    expect(await api('getGood', { id: foreign.a })).toMatchObject({ code: 10005, msg: '商品不存在' })
  })

  it('lists the portion units', async () => {
    const units = (await api('getUnit')).data as { name: string }[]
    // Checks that these four units are among those listed. Further units, or another order, don't
    // break the test.
    expect(units.map((u) => u.name)).toEqual(expect.arrayContaining(['克', '份', '毫升', '张']))
  })
})

describe('attributes', () => {
  it('adds, edits and deletes, keeping goods that carry the attribute in step', async () => {
    const { cat } = stocked()
    // The repeated 微辣 is deliberate: values are stored as entered and are not merged.
    expect((await api('addAttr', { id: '', name: '辣度', values: ['微辣', '微辣', '特辣'] })).code).toBe(10000)
    // The shapes differ by direction: a save takes `values` as plain texts, while the list returns
    // `value` as objects with a name.
    const list = (await api('getAttrs')).data as { id: number; name: string; value: { name: string }[] }[]
    expect(list).toEqual([{ id: list[0].id, name: '辣度', value: [{ name: '微辣' }, { name: '微辣' }, { name: '特辣' }] }])
    const attr = list[0].id
    // The form sends no values for the attribute, yet the goods is accepted, because the values
    // come from the shop's stored attribute.
    await api('addGoods', editorBody(cat, { attrs: [{ id: attr, name: '辣度', values: [] }] }))
    const goodsId = (await groups())[0].goods.at(-1)!.id
    // the editor sends the record as the picker held it
    const edited = { ...list[0], select: true, values: ['不辣', '中辣'], name: '辣' }
    // The record still holds the old `value` list next to the new `values`; the new one must win.
    expect((await api('editAttr', edited)).code).toBe(10000)
    // The goods was not saved again in between. Editing the attribute must itself bring the new
    // name and values to the goods that carry it.
    expect((await api('getGood', { id: goodsId })).data.attrs).toEqual([{ id: attr, name: '辣', values: ['不辣', '中辣'] }])
    expect((await api('delAttr', { ids: [attr] })).code).toBe(10000)
    expect((await api('getAttrs')).data).toEqual([])
    // Deleting the attribute has to take it off the goods too, or the detail would go on showing
    // one that no longer exists.
    expect((await api('getGood', { id: goodsId })).data.attrs).toEqual([])
  })

  it('refuses bad names and values, and other shops’ attributes', async () => {
    const foreign = createAttribute(s.app.db, other.storeId, '温度', ['热'])
    const cases: [string, Record<string, unknown>, number, string?][] = [
      ['addAttr', { name: '', values: ['a'] }, 10004, '请输入属性名称'],
      ['addAttr', { name: '名'.repeat(21), values: ['a'] }, 10004, '属性名称不能超过20个字'],
      ['addAttr', { name: '辣度', values: [] }, 10005, '请编辑属性'],
      ['addAttr', { name: '辣度', values: Array(21).fill('a') }, 10005, '属性值不能超过20个'],
      ['addAttr', { name: '辣度', values: ['值'.repeat(21)] }, 10004, '属性值不能超过20个字'],
      ['addAttr', { name: '辣度', values: [' '] }, 10004, '请输入属性值'],
      ['editAttr', { id: foreign, name: '冷', values: ['冰'] }, 10005, '属性不存在'],
      ['delAttr', { ids: [foreign] }, 10005, '属性不存在'],
      ['delAttr', { ids: [] }, 10004],
    ]
    for (const [path, body, code, msg] of cases) expect(await api(path, body), path + JSON.stringify(body)).toMatchObject(msg ? { code, msg } : { code })
    // Neither the refused edit nor the refused delete may have touched the neighbour's attribute.
    expect((await api('getAttrs', {}, other.token)).data).toEqual([{ id: foreign, name: '温度', value: [{ name: '热' }] }])
  })
})

describe('income summary', () => {
  it('counts the shop’s paid orders of the day or month that are not cancelled', async () => {
    const cat = createCategory(s.app.db, shop.storeId, '热菜', 1)
    createGoods(s.app.db, shop.storeId, { category_id: cat, name: '饭', price_cents: 1000, stock: 100 })
    const line = [{ name: '饭', price: '10', number: 1 }]
    const customer = { name: '王先生', phone: '13912345678', address: '文三路 1 号' }
    const now = nowSec()
    // These two are the orders today's summary must count. The next three each miss one condition:
    // not paid, cancelled, or another shop's.
    const today = [createOrder(s.app.db, shop.storeId, { customer, goods: line }), createOrder(s.app.db, shop.storeId, { customer, goods: line })]
    createOrder(s.app.db, shop.storeId, { customer, goods: line, paid: false })
    const cancelled = createOrder(s.app.db, shop.storeId, { customer, goods: line })
    s.app.db.prepare('UPDATE orders SET state = ? WHERE id = ?').run(OrderState.CANCELLED, cancelled)
    createOrder(s.app.db, other.storeId, { customer, goods: line })
    const month = incomeRange('month', now)
    // One hour before today began is yesterday, which usually still falls in this month. On the
    // first of the month it falls in the previous one, so the order is left out and the month is
    // expected to hold 2 orders instead of 3.
    const earlier = dayStart(now) - 3600 >= month.from ? dayStart(now) - 3600 : null
    if (earlier) createOrder(s.app.db, shop.storeId, { customer, goods: line, at: earlier })
    // Placed one minute before the month begins, so it must be missing from both the day and the
    // month.
    createOrder(s.app.db, shop.storeId, { customer, goods: line, at: month.from - 60 })
    // Adds up the stored income of the orders instead of working it out from the price, so the
    // test doesn't depend on how income is derived from an order.
    const cents = (ids: number[]) =>
      ids.reduce((sum, id) => sum + (s.app.db.prepare('SELECT income_cents AS c FROM orders WHERE id = ?').get(id) as { c: number }).c, 0)
    const yuanOf = (c: number) => (c / 100).toFixed(2)

    // The number 0 and the text 'day' both ask for today and must give the same answer.
    for (const time of [0, 'day']) {
      expect((await call(s.app, '/api/store.wallet/getOrderIncome', { token: shop.token, time })).data).toEqual({ income: yuanOf(cents(today)), order_num: 2 })
    }
    const m = (await call(s.app, '/api/store.wallet/getOrderIncome', { token: shop.token, time: 'month' })).data
    expect(m.order_num).toBe(earlier ? 3 : 2)
    expect((await call(s.app, '/api/store.wallet/getOrderIncome', { token: shop.token, time: 'year' })).code).toBe(10004)
    expect(incomeRange('day', now)).toEqual({ from: dayStart(now), to: addDays(now, 1) })
  })
})

describe('console orders and stock', () => {
  it('take stock and add to the month’s sales; goods off sale or sold out are not ordered', async () => {
    const cat = createCategory(s.app.db, shop.storeId, '热菜', 1)
    const a = createGoods(s.app.db, shop.storeId, { category_id: cat, name: '鱼香肉丝', price_cents: 2600, stock: 3 })
    const off = createGoods(s.app.db, shop.storeId, { category_id: cat, name: '葱油饼', price_cents: 800, stock: 50, state: 0 })
    const out = createGoods(s.app.db, shop.storeId, { category_id: cat, name: '米饭', price_cents: 200, stock: 0 })
    // The hours run from 00:00:00 to 23:59:59, so a check on opening hours would not hinge on when
    // the test happens to run.
    s.app.db.prepare("UPDATE stores SET business = 1, business_start = '00:00:00', business_end = '23:59:59' WHERE id = ?").run(shop.storeId)
    const customer = { name: '王先生', phone: '13912345678', address: '文三路 1 号' }
    // Takes 2 of the 3 in stock, which leaves 1 for the checks that follow.
    createOrder(s.app.db, shop.storeId, { customer, goods: [{ goods_id: a, number: 2 }] })
    expect(goodsRow(a)).toMatchObject({ stock: 1, month_sale: 2 })
    // Wants 2 with 1 left, so the order is refused whole instead of being cut down. The call is
    // wrapped in a function so that expect can catch the throw.
    expect(() => createOrder(s.app.db, shop.storeId, { customer, goods: [{ goods_id: a, number: 2 }] })).toThrow('库存不足')
    // This goods has 50 in stock, so being off sale is the one thing that can cause the refusal.
    expect(() => createOrder(s.app.db, shop.storeId, { customer, goods: [{ goods_id: off, number: 1 }] })).toThrow('已下架')
    // Up to five customer orders compete for the single portion left. The fixed rnd makes the
    // choices repeatable, and the first failure ends the loop. How many orders succeed is not
    // checked; the rows below are.
    for (let i = 0; i < 5; i++) {
      try {
        // The transaction undoes whatever a failing order had already written, so stock and sales
        // can't drift apart.
        s.app.db.transaction(() => placeCustomerOrder(s.app.db, shop.storeId, { rnd: () => 0.1 }, () => {}))()
      } catch {
        break
      }
    }
    expect(goodsRow(off)).toMatchObject({ stock: 50, month_sale: 0 })
    expect(goodsRow(out)).toMatchObject({ stock: 0, month_sale: 0 })
    // whatever the console took came off the stock, never below zero
    const left = goodsRow(a) as { stock: number; month_sale: number }
    expect(left.stock).toBeGreaterThanOrEqual(0)
    // Stock and sales must still add up to the 3 pieces at the start: 1 + 2 if no further order
    // went through, 0 + 3 if the last one was sold.
    expect(left.stock + left.month_sale).toBe(3)
  })
})
