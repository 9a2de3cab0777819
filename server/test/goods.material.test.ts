// The main ingredients of a goods: at most 100 characters, counted as characters (a Chinese
// character or an emoji is one), both where the request is read and where the goods is checked.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { build, call, type TestServer } from './helper.js'
import { newShop, type Shop } from './orders.fixture.js'
import { createCategory } from '../db/catalogue.js'
import { checkGoods } from '../db/goods.js'

let s: TestServer
let shop: Shop
let cate: number
beforeAll(async () => {
  s = await build({ seed: false })
  shop = await newShop(s.app, '原料测试店')
  cate = createCategory(s.app.db, shop.storeId, '热菜', 1)
})
afterAll(() => s.close())

/**
 * Every field but the material is the same in all cases, so a different outcome can come only from
 * that text. It reads cate when called, so it works only after beforeAll has made the category.
 */
const body = (material: string) => ({
  id: '',
  name: '宫保鸡丁',
  cate_id: cate,
  image: '/static/image/goods/rice.jpg',
  material,
  attrs: [],
  describe: '现点现做',
  price: '24.5',
  stock: '100',
  weight: '400',
  weight_unit: '克',
  pack: '1',
})

const TOO_LONG = '主要原料不能超过100个字'

describe('main ingredients length', () => {
  it.each([
    ['100 Chinese characters', '料'.repeat(100), true],
    ['101 Chinese characters', '料'.repeat(101), false],
    ['100 letters', 'a'.repeat(100), true],
    ['101 letters', 'a'.repeat(101), false],
    ['100 emoji (two code units each)', '🌶'.repeat(100), true],
    ['100 characters inside spaces', '  ' + '料'.repeat(100) + ' ', true],
  ])('through the editor\'s save: %s %s', async (_what, material, ok) => {
    // Refusals are read from the reply's code and message. The row with spaces sends 103
    // characters and is still taken, so the spaces around the text must not count towards the 100.
    const r = await call(s.app, '/api/store.goods/addGoods', { token: shop.token, ...body(material) })
    if (ok) expect(r.code, r.msg).toBe(10000)
    else expect(r).toMatchObject({ code: 10004, msg: TOO_LONG })
  })

  it.each([
    ['100 characters', '料'.repeat(100), true],
    ['101 characters', '料'.repeat(101), false],
    ['100 emoji', '🌶'.repeat(100), true],
    ['100 characters inside spaces', ' ' + '料'.repeat(100) + '  ', true],
  ])('in the goods check itself: %s %s', (_what, material, ok) => {
    // The call is wrapped because toThrow has to run it itself to catch the error; the accepting
    // branch calls the same wrapper and reads the returned goods.
    const check = () => checkGoods(s.app.db, shop.storeId, body(material))
    // For '  ' or ' ' around 100 characters the returned material is the bare 100, so the text
    // comes back trimmed.
    if (ok) expect(check().material).toBe(material.trim())
    else expect(check).toThrow(TOO_LONG)
  })
})
