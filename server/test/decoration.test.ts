// Posters, poster templates, signboards and recommended goods through the API: pictures must
// be stored by this server for the shop (or be a template's), goods the shop's own within the
// limits, and another shop's records are never read or changed.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { randomBytes } from 'node:crypto'
import { build, call, type TestServer } from './helper.js'
import { newShop, type Shop } from './orders.fixture.js'
import { createCategory, createGoods } from '../db/catalogue.js'

/**
 * One server serves the whole file and is assigned in beforeAll, so the helpers below can use it
 * only from inside hooks and tests, not while the file is loading. The tests stay apart by opening
 * new shops on it.
 */
let s: TestServer
beforeAll(async () => {
  s = await build({ seed: false })
})
afterAll(() => s.close())

const SETUP = '/api/store.setup/'
/**
 * A path with a leading slash is used as it stands, while a bare name gets the setup prefix:
 * 'addPoster' becomes '/api/store.setup/addPoster'. The body is spread after the token, so a token
 * in the body would replace the shop's.
 */
const api = (shop: Shop, path: string, body: Record<string, unknown> = {}) => call(s.app, path.startsWith('/') ? path : SETUP + path, { token: shop.token, ...body })

// a real 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** Uploads a picture for the shop the way the app does and returns its address. */
async function upload(shop: Shop): Promise<string> {
  const boundary = '----e' + randomBytes(6).toString('hex')
  // The pieces are joined as bytes because the PNG is not valid text and would be altered by
  // passing through a string. The blank line after the headers and the closing boundary with its
  // two trailing dashes are required by the multipart format.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${shop.token}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // The header has to name the same boundary the payload was built with, or the parser would find
  // no parts in it.
  const res = await s.app.inject({ method: 'POST', url: '/api/rider.my/upload_img', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  const r = res.json() as { code: number; data: { url: string } }
  // Checked here so a failed upload stops at its cause and not in a later picture check.
  expect(r.code).toBe(10000)
  return r.data.url
}

/**
 * The position in the returned array is also the number in the name and the cents above 1000:
 * goods[3] is 商品3 at 1003 cents. Tests rely on this when they compare names and prices.
 */
function goodsOf(shop: Shop, n: number): number[] {
  const cat = createCategory(s.app.db, shop.storeId, '分类')
  return Array.from({ length: n }, (_, k) => createGoods(s.app.db, shop.storeId, { category_id: cat, name: `商品${k}`, price_cents: 1000 + k }))
}

const TEMPLATE = '/static/image/poster/food-1.svg'

describe('posters', () => {
  let shop: Shop
  let other: Shop
  let goods: number[]
  let picture: string
  let othersPicture: string
  beforeAll(async () => {
    shop = await newShop(s.app)
    other = await newShop(s.app, '别家小馆')
    // One more than a poster may hold, so the full array is the refused case and its first 20 are
    // the largest accepted one.
    goods = goodsOf(shop, 21)
    picture = await upload(shop)
    othersPicture = await upload(other)
  })

  it('saves a poster only with a stored or template picture and 1 to 20 of the shop\'s own goods', async () => {
    const othersGoods = goodsOf(other, 1)
    // Nine refused bodies come first, then two accepted ones. Each refused body breaks a single
    // rule and is otherwise acceptable, so the expected message shows which check answered.
    const cases: { name: string; body: Record<string, unknown>; code: number; msg?: string }[] = [
      { name: 'no picture', body: { id: '0', image: '', goods: goods.slice(0, 2) }, code: 10005, msg: '请选择海报图' },
      { name: 'a picture from elsewhere', body: { id: '0', image: 'https://evil.example/a.png', goods: goods.slice(0, 2) }, code: 10005, msg: '图片须为上传到本平台的图片' },
      { name: 'a made-up upload name', body: { id: '0', image: picture.replace(/[0-9a-f]{32}/, 'a'.repeat(32)), goods: goods.slice(0, 2) }, code: 10005, msg: '图片须为上传到本平台的图片' },
      { name: "another shop's upload", body: { id: '0', image: othersPicture, goods: goods.slice(0, 2) }, code: 10005, msg: '图片须为上传到本平台的图片' },
      { name: 'no goods', body: { id: '0', image: picture, goods: [] }, code: 10005, msg: '请选择关联商品' },
      { name: '21 goods', body: { id: '0', image: picture, goods }, code: 10005, msg: '关联商品最多20个' },
      { name: 'a repeated goods', body: { id: '0', image: picture, goods: [goods[0], goods[0]] }, code: 10005, msg: '商品不能重复选择' },
      { name: "another shop's goods", body: { id: '0', image: picture, goods: [goods[0], othersGoods[0]] }, code: 10005, msg: '商品不存在' },
      { name: 'a poster id of nobody', body: { id: '999999', image: picture, goods: [goods[0]] }, code: 10005, msg: '海报不存在' },
      { name: 'uploaded picture, 20 goods', body: { id: '0', image: picture, goods: goods.slice(0, 20) }, code: 10000 },
      { name: 'template picture, two goods as text', body: { id: 0, image: TEMPLATE, goods: `${goods[3]},${goods[1]}` }, code: 10000 },
    ]
    for (const c of cases) {
      const r = await api(shop, 'addPoster', c.body)
      // The case name is the assertion message, since a failure inside the loop would not
      // otherwise tell which body caused it.
      expect(r.code, c.name).toBe(c.code)
      if (c.msg) expect(r.msg, c.name).toBe(c.msg)
    }
    const list = (await api(shop, 'myPoster')).data as { id: number; image: string; status: number }[]
    // Exactly two rows in the order saved, which also proves that none of the nine refused bodies
    // left a poster behind.
    expect(list.map((p) => [p.image, p.status])).toEqual([
      [picture, 1],
      [TEMPLATE, 1],
    ])
    const detail = (await api(shop, 'getPoster', { id: list[1].id })).data
    expect(detail.image).toBe(TEMPLATE)
    // The goods were sent as text with the later one first, so this order shows that the shop's
    // choice is kept and not sorted by id.
    expect(detail.goods.map((g: { id: number }) => g.id)).toEqual([goods[3], goods[1]])
    expect(detail.goods[0]).toMatchObject({ name: '商品3', price: '10.03', month_sale: 0 })
  })

  it('edits, flips the shown state, marks used templates and deletes; another shop can do none of it', async () => {
    const saved = await api(shop, 'addPoster', { id: '0', image: '/static/image/poster/new-2.svg', goods: [goods[5]] })
    expect(saved.code).toBe(10000)
    // The id is looked up by the picture's name; the posters left by the previous test use other
    // pictures, so the match is this test's own.
    const poster = ((await api(shop, 'myPoster')).data as { id: number; image: string }[]).find((p) => p.image.endsWith('new-2.svg'))!
    // The edit carries the other shop's own goods and a template picture, so nothing but the
    // poster's owner can cause the refusal. The message is the one given for an id that does not
    // exist.
    for (const [path, body] of [
      ['setPoster', { id: poster.id }],
      ['delPoster', { id: poster.id }],
      ['getPoster', { id: poster.id }],
      ['addPoster', { id: String(poster.id), image: TEMPLATE, goods: goodsOf(other, 1) }],
    ] as const) {
      expect((await api(other, path, body)).msg, path).toBe('海报不存在')
    }
    expect(await api(other, 'myPoster')).toMatchObject({ data: [] })

    expect((await api(shop, 'addPoster', { id: String(poster.id), image: picture, goods: [goods[7], goods[6]] })).code).toBe(10000)
    // a picture stored under an address this server no longer answers to stays the poster's own
    const old = 'http://old-host:8080/uploads/' + 'b'.repeat(32) + '.png'
    // Written straight into the table because the API refuses this address for a new poster, as
    // the call with id '0' below confirms.
    s.app.db.prepare('UPDATE posters SET image = ? WHERE id = ?').run(old, poster.id)
    expect((await api(shop, 'addPoster', { id: String(poster.id), image: old, goods: [goods[7]] })).code).toBe(10000)
    expect((await api(shop, 'addPoster', { id: '0', image: old, goods: [goods[7]] })).msg).toBe('图片须为上传到本平台的图片')
    // Puts the upload back, so that the detail below compares a picture and goods saved through
    // the API.
    await api(shop, 'addPoster', { id: String(poster.id), image: picture, goods: [goods[7], goods[6]] })
    const detail = (await api(shop, 'getPoster', { id: poster.id })).data
    expect([detail.image, detail.goods.map((g: { id: number }) => g.id)]).toEqual([picture, [goods[7], goods[6]]])

    const status = async () => ((await api(shop, 'myPoster')).data as { id: number; status: number }[]).find((p) => p.id === poster.id)!.status
    // The call names no wanted state, so it flips whatever is stored: 1 becomes 0, and the second
    // call, with the id as text, brings back 1.
    await api(shop, 'setPoster', { id: poster.id })
    expect(await status()).toBe(0)
    await api(shop, 'setPoster', { id: String(poster.id) })
    expect(await status()).toBe(1)

    // the templates of a type, the one in use offering no "use"
    const types = (await api(shop, 'getPosterType')).data as { id: number; name: string }[]
    expect(types.map((t) => t.name)).toEqual(['美食推荐', '节日活动', '新品上市', '店铺优惠'])
    // food-1 counts as used because of the template poster saved by the previous test; this test's
    // own poster holds an upload by now. Run alone, this test would find it unmarked.
    const food = (await api(shop, 'getPostersDemo', { type: types[0].id })).data as { img_src: string; select: boolean }[]
    expect(food.map((t) => [t.img_src, t.select])).toEqual([
      [TEMPLATE, true],
      ['/static/image/poster/food-2.svg', false],
      ['/static/image/poster/food-3.svg', false],
    ])
    // Use is judged per shop: the other shop has no posters, so no template is marked for it.
    expect(((await api(other, 'getPostersDemo', { type: types[0].id })).data as { select: boolean }[]).every((t) => !t.select)).toBe(true)

    expect((await api(shop, 'delPoster', { id: poster.id })).code).toBe(10000)
    expect((await api(shop, 'getPoster', { id: poster.id })).msg).toBe('海报不存在')
  })
})

describe('signboards', () => {
  it('adds stored pictures up to ten, refuses others, deletes only its own', async () => {
    const shop = await newShop(s.app)
    const other = await newShop(s.app, '别家小馆')
    // A template is accepted for a poster but not for a signboard, which needs the shop's own
    // upload.
    expect((await api(shop, 'addSignboard', { image: TEMPLATE })).msg).toBe('图片须为上传到本平台的图片')
    expect((await api(shop, 'addSignboard', { image: await upload(other) })).msg).toBe('图片须为上传到本平台的图片')
    expect((await api(shop, 'addSignboard', { image: '' })).msg).toBe('请上传招牌图片')
    const pictures: string[] = []
    for (let k = 0; k < 10; k++) {
      pictures.push(await upload(shop))
      expect((await api(shop, 'addSignboard', { image: pictures[k] })).code).toBe(10000)
    }
    // The eleventh picture is a proper upload of this shop, so the refusal can come only from the
    // count.
    expect((await api(shop, 'addSignboard', { image: await upload(shop) })).msg).toBe('店铺招牌最多10个')
    const list = (await api(shop, 'getSignboards', { time: 0 })).data as { id: number; image: string }[]
    expect(list.map((b) => b.image)).toEqual(pictures)
    // Tried before the owner deletes the same signboard, so the owner's success afterwards proves
    // it was still there.
    expect((await api(other, 'delSignboard', { id: list[0].id })).msg).toBe('招牌不存在')
    expect(await api(other, 'getSignboards', { time: 0 })).toMatchObject({ data: [] })
    expect((await api(shop, 'delSignboard', { id: list[0].id })).code).toBe(10000)
    expect(((await api(shop, 'getSignboards', { time: 0 })).data as unknown[]).length).toBe(9)
  })
})

describe('recommended goods', () => {
  it('saves at most eight of the shop\'s own goods in order, without repeats, and an empty list', async () => {
    const shop = await newShop(s.app)
    const other = await newShop(s.app, '别家小馆')
    const goods = goodsOf(shop, 9)
    const save = (ids: unknown, who = shop) => api(who, '/api/store.goods/addRecommend', { ids })
    const list = async (who = shop) => ((await api(who, '/api/store.goods/getRecommends', { recommend: 1 })).data as { id: number }[]).map((g) => g.id)
    // A list that breaks a rule answers 10005 with a message, while an id that cannot be read as
    // one answers 10004.
    const cases: { name: string; ids: unknown; code: number; msg?: string }[] = [
      { name: 'nine', ids: goods, code: 10005, msg: '推荐商品最多选择8个' },
      { name: 'a repeat', ids: [goods[0], goods[1], goods[0]], code: 10005, msg: '商品不能重复选择' },
      { name: "another shop's", ids: [goods[0], ...goodsOf(other, 1)], code: 10005, msg: '商品不存在' },
      { name: 'not an id', ids: ['x'], code: 10004 },
    ]
    for (const c of cases) {
      const r = await save(c.ids)
      expect(r.code, c.name).toBe(c.code)
      if (c.msg) expect(r.msg, c.name).toBe(c.msg)
    }
    // The refused lists contained valid ids too, so an empty result shows that a list is refused
    // whole and never saved in part.
    expect(await list()).toEqual([])
    // Reversed so that the saved order differs from the id order: 商品7 has to come back first and
    // 商品0 last.
    const eight = [...goods.slice(0, 8)].reverse()
    expect((await save(eight.map(String))).code).toBe(10000)
    expect(await list()).toEqual(eight)
    expect(await list(other)).toEqual([])
    // Saving replaces the former list, so an empty one clears all eight.
    expect((await save([])).code).toBe(10000)
    expect(await list()).toEqual([])
  })
})
