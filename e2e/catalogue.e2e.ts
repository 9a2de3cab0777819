// The catalogue against the real stand-in: the shop tab's figures and menu, a category
// created, renamed and moved, a goods created in it with a picture, price, unit and two
// attributes (the editor's checks answered in their order on the way), put off and on sale,
// and three goods taken off sale at once.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { platform, toast, type Json } from './helpers'
import { axeViolations } from './axe'
import { noisePng } from './bigPicture'

/**
 * Screenshots go to the folder named in SHOTS_DIR, or to test-results when it is unset. They are
 * only written, not compared with anything.
 */
const SHOTS = process.env.SHOTS_DIR ?? 'test-results'
/**
 * Read once when the module loads, with the path taken from the working directory, so the run has
 * to start from the folder that holds public.
 */
const PICTURE = readFileSync(path.resolve('public/static/image/goods/mapo-tofu.jpg'))
// characters that mean something in a route's query travel whole
const CATEGORY = '小吃&甜品?#%'
/**
 * Shared by two tests: one gives the category this name, the next finds the category by it. The
 * space, ampersand and quotes keep the name awkward after the rename too.
 */
const RENAMED = '新品 & "小吃"'

/**
 * Waits for the loading mark to disappear, then pauses 400 ms so that movement on the screen can
 * settle before the picture is taken. A loading mark that never goes away fails the calling test
 * here.
 */
async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.qel-loading')).toHaveCount(0)
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/catalogue-${name}.png` })
}

/**
 * Asks the platform directly instead of reading the screen, so a test can tell what was stored
 * from what is merely displayed. The order of the array matters: entry 0 is expected to be the
 * category moved to the top.
 */
const categories = async (page: Page) => (await platform(page, '/api/store.goods/getCategory')).data as Json[]
/**
 * The goods come nested in groups. Tests either take group 0, which is the renamed category once
 * it has been moved first, or flatten the groups to search them all.
 */
const groups = async (page: Page) => (await platform(page, '/api/store.goods/getGoods')).data as { goods: Json[] }[]

async function openShopTab(page: Page): Promise<void> {
  await page.locator('.tab-bar').getByRole('button', { name: '店铺' }).click()
  await expect(page).toHaveURL(/pages\/shop\/index\/index/)
}

// The tests build on each other's data: the goods test needs the category that the test before it
// renamed and moved first. Serial mode keeps them in order and skips the rest once one fails.
// Running a later test alone would lack that data.
test.describe.configure({ mode: 'serial' })

test('the shop tab shows today’s figures and opens the goods list', async ({ page }) => {
  await login(page)
  await openShopTab(page)
  const income = (await platform(page, '/api/store.wallet/getOrderIncome', { time: 0 })).data as Json
  // The expected figure is read from the platform at run time, so the test does not depend on
  // fixed demo amounts. The income is already text, while the order count is turned into text for
  // the comparison.
  await expect(page.getByTestId('income')).toHaveText(income.income)
  await expect(page.getByTestId('order-num')).toHaveText(String(income.order_num))
  // allTextContents does not wait for elements. The two figures checked just before have already
  // shown that the tab is drawn. The comparison is exact, so a missing, added or reordered menu
  // entry fails.
  const labels = await page.locator('.shop-tab__label').allTextContents()
  expect(labels).toEqual(['商品管理', '顾客评价', '财务对账', '活动中心', '门店装修', '数据中心', '店铺推广'])
  // the demo shop keeps one drink low on stock
  await expect(page.getByTestId('goods-warning')).toBeVisible()
  await shot(page, 'shop-tab')

  await page.locator('[data-menu="goods"]').click()
  await expect(page).toHaveURL(/pages\/shop\/goodsmanage\/index/)
  // Seeing the mark on this row proves the list has loaded. Without that, the zero count on the
  // next line could be met by a page that is still empty.
  await expect(page.locator('.goods-columns__row').filter({ hasText: '柠檬红茶' }).getByText('库存不足')).toBeVisible()
  await expect(page.locator('.goods-columns__row').filter({ hasText: '米饭' }).getByText('库存不足')).toHaveCount(0)
  await shot(page, 'goods-list')
})

test('a category is created, renamed and moved first; the name travels whole', async ({ page }) => {
  await login(page)
  await page.goto('/pages/shop/classmanage/index')
  await page.getByRole('button', { name: '新建分类' }).click()
  await page.getByPlaceholder('请输入分类名称').fill(CATEGORY)
  await shot(page, 'category-form')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/shop\/classmanage\/index/)
  const row = page.locator('.class-manage__row').filter({ hasText: CATEGORY })
  await expect(row).toBeVisible()
  await shot(page, 'categories')

  await row.getByRole('button', { name: '编辑' }).click()
  // The form must open with the full name. Put unescaped into a query, the name would end at the
  // ampersand and leave only 小吃.
  await expect(page.getByPlaceholder('请输入分类名称')).toHaveValue(CATEGORY)
  await page.getByRole('button', { name: '清空' }).click()
  await expect(page.getByPlaceholder('请输入分类名称')).toHaveValue('')
  await page.getByPlaceholder('请输入分类名称').fill(RENAMED)
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(page.locator('.class-manage__row').filter({ hasText: RENAMED })).toBeVisible()

  await page.getByRole('button', { name: '批量操作' }).click()
  const rows = page.locator('.class-batch__row')
  // A new category starts at the bottom. This check also waits for the rows to be drawn, which
  // count() on the next line does not do by itself.
  await expect(rows.last()).toContainText(RENAMED)
  const count = await rows.count()
  // Each click lifts the row by one place, so the last of 5 rows needs 4 clicks. The row is looked
  // up by name before every click and is therefore followed as it moves.
  for (let k = 0; k < count - 1; k++) await rows.filter({ hasText: RENAMED }).getByRole('button', { name: '上移' }).click()
  await expect(rows.first()).toContainText(RENAMED)
  await shot(page, 'categories-batch')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/shop\/classmanage\/index/)
  // Confirms that the order was stored, not just shown. Later tests rely on this category being
  // first when they read group 0.
  expect((await categories(page))[0].name).toBe(RENAMED)
})

test('a goods is created in it, the checks answering in order, with a picture, unit and two attributes', async ({ page }) => {
  await login(page)
  await page.goto('/pages/shop/goodsmanage/index')
  await page.getByRole('button', { name: '新建商品' }).click()
  await expect(page).toHaveURL(/pages\/shop\/goodscreate\/index/)
  await expect(page.getByText('请选择分类')).toBeVisible()
  const save = page.getByRole('button', { name: '保存' })
  // Presses save and expects one particular complaint. Between calls just one more field is filled
  // in, so the sequence pins down the order of the editor's checks: a check that moved would show
  // a different text.
  const expectToast = async (text: string) => {
    await save.click()
    await expect(toast(page, text)).toBeVisible()
  }
  await expectToast('请输入商品名称')
  await page.getByPlaceholder('请输入商品名称，20字内').fill('椒盐小酥肉')
  await expectToast('请选择商品分类')
  await page.locator('[data-field="category"]').click()
  await page.locator('.goods-create__pop-item').filter({ hasText: RENAMED }).click()
  await expect(page.locator('[data-field="category"]')).toContainText(RENAMED)
  // The pop-up has to be gone before save is pressed again, or it could still cover the button.
  await expect(page.getByRole('dialog', { name: '请选择分类' })).toHaveCount(0)
  await expectToast('请选择商品图片')
  // Listening starts before the click so the event cannot be missed. The promise is awaited only
  // afterwards, because waiting first would block the click that triggers it.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择商品图片' }).click()
  await (await chooser).setFiles({ name: 'goods.jpg', mimeType: 'image/jpeg', buffer: PICTURE })
  // An address under uploads shows that the upload has finished, so the next save finds a picture
  // in place.
  await expect(page.locator('[data-field="image"] img')).toHaveAttribute('src', /\/uploads\//)
  await expectToast('请输入主要原料')
  await page.getByPlaceholder('请输入主要原料').fill('猪里脊、椒盐')
  await expectToast('请输入商品描述')
  await page.getByPlaceholder('请输入商品描述，200字内').fill('外酥里嫩，现炸现卖')
  await expectToast('请输入商品价格')
  await page.getByPlaceholder('请输入价格').fill('22.5')
  await expectToast('请输入商品库存')
  await page.getByPlaceholder('请输入库存').fill('80')
  await expectToast('请输入商品分量')
  await page.getByPlaceholder('请输入整数').fill('300')
  await expectToast('请选择商品分量单位')
  await page.locator('[data-field="unit"]').click()
  // The pattern is anchored because a plain string matches any part of the text, and would also
  // pick a longer unit containing 克.
  await page.locator('.goods-create__pop-item').filter({ hasText: /^\s*克\s*$/ }).click()
  await expect(page.locator('[data-field="unit"]')).toContainText('克')
  await expectToast('请输入商品包装费')
  await page.getByPlaceholder('请输入包装费').fill('1')

  // two attributes ticked in the picker arrive in the editor
  await page.locator('[data-field="attrs"]').click()
  await expect(page).toHaveURL(/pages\/shop\/goodseditadd\/index/)
  const blocks = page.locator('.attr-picker__block')
  // a block shows its name in an entry; its values tell it apart
  await blocks.filter({ hasText: '微辣' }).locator('label.goods-tick').click()
  await blocks.filter({ hasText: '加蛋' }).locator('label.goods-tick').click()
  await shot(page, 'attribute-picker')
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/pages\/shop\/goodscreate\/index/)
  await expect(page.locator('.goods-create__attr-name')).toHaveText(['辣度', '加料'])
  await shot(page, 'goods-editor')

  await save.click()
  await expect(toast(page, '创建成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/shop\/goodsmanage\/index/)
  // Group 0 is the renamed category. The typed price 22.5 comes back as the text 22.50, stock as a
  // number, and state 1 means on sale. If the goods were not found, the next expectation would
  // fail on undefined before its id is used.
  const made = (await groups(page))[0].goods.find((g) => g.name === '椒盐小酥肉')
  expect(made).toMatchObject({ price: '22.50', stock: 80, state: 1 })
  const detail = (await platform(page, '/api/store.goods/getGood', { id: made!.id })).data as Json
  expect(detail.attrs.map((a: Json) => a.name)).toEqual(['辣度', '加料'])
  expect(detail).toMatchObject({ weight: 300, weight_unit: '克', pack: '1.00' })

  // under its category in the goods list, off sale and on sale again
  await page.locator('.goods-columns__cat').filter({ hasText: RENAMED }).click()
  const row = page.locator(`[data-goods="${made!.id}"]`)
  await expect(row).toContainText('椒盐小酥肉')
  // The new category holds just this goods, so a single row proves the list is filtered by it.
  await expect(page.locator('.goods-columns__row')).toHaveCount(1)
  await row.getByRole('button', { name: '下架' }).click()
  await expect(toast(page, '下架成功')).toBeVisible()
  // The button names the action available next, so its changed label shows the row has been
  // updated before the following click.
  await expect(row.getByRole('button', { name: '上架' })).toBeVisible()
  await row.getByRole('button', { name: '上架' }).click()
  await expect(toast(page, '上架成功')).toBeVisible()
  await expect(row.getByRole('button', { name: '下架' })).toBeVisible()
  // the column stays on the chosen category after the reload
  await expect(page.locator('.goods-columns__row')).toHaveCount(1)
  await shot(page, 'goods-list-category')
})

test('three ticked goods go off sale with one batch request', async ({ page }) => {
  await login(page)
  await page.goto('/pages/shop/batchmanage/index')
  // Pressed with nothing ticked first: the screen must ask for a choice.
  await page.getByRole('button', { name: '下架' }).click()
  await expect(toast(page, '请选择商品')).toBeVisible()
  const all = (await groups(page)).flatMap((g) => g.goods)
  // At least three goods must be on sale, or the comparison at the end fails on length. The goods
  // made in the preceding test is among those picked and stays off sale from here on.
  const picked = all.filter((g) => g.state === 1).slice(0, 3)
  for (const g of picked) await page.locator(`.batch__row[data-goods="${g.id}"]`).click()
  await shot(page, 'batch')
  await page.getByRole('button', { name: '下架' }).click()
  await expect(toast(page, '下架成功')).toBeVisible()
  for (const g of picked) await expect(page.locator(`.batch__row[data-goods="${g.id}"]`)).toContainText('已下架')
  await expect(page.locator('.batch__row input:checked')).toHaveCount(0)
  const after = (await groups(page)).flatMap((g) => g.goods)
  // Looks each goods up by id, so the order of the fresh list does not matter. A goods that
  // vanished gives undefined, which is not 0 and fails.
  expect(picked.map((g) => after.find((x) => x.id === g.id)?.state)).toEqual([0, 0, 0])
})

test('an attribute made in the editor and edited from the picker; the catalogue screens pass the accessibility check', async ({ page }) => {
  await login(page)
  const NAME = '口味 & "辣"?#%'
  await page.goto('/pages/shop/goodseditadd/index')
  await page.getByRole('button', { name: '添加属性' }).click()
  await expect(page).toHaveURL(/pages\/shop\/goodseditpro\/index/)
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入属性名称')).toBeVisible()
  await page.getByPlaceholder('如热度辣度等').fill(NAME)
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请编辑属性')).toBeVisible()
  for (const v of ['麻辣', '香辣']) {
    await page.getByRole('button', { name: '添加属性值' }).click()
    // The layout is measured on the first pass only; the second value just goes through the same
    // pop-up.
    if (v === '麻辣') {
      // the value pop-up stands on its own card in the middle, clear of the navigation bar
      const pop = page.getByRole('dialog', { name: '添加属性' })
      const nav = (await page.locator('.qel-nav-bar').first().boundingBox())!
      const box = (await pop.boundingBox())!
      expect(box.y).toBeGreaterThan(nav.y + nav.height)
      // Compares the card's vertical centre with 406, allowing less than 60 either way. A card at
      // y 300 with height 200 has its centre at 400 and passes; a centre at 470 is 64 off and
      // fails.
      expect(Math.abs(box.y + box.height / 2 - 406)).toBeLessThan(60)
      expect(await pop.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
      await shot(page, 'attribute-value-pop')
    }
    await page.getByPlaceholder('请输入属性').fill(v)
    await page.getByRole('button', { name: '确认' }).click()
  }
  await shot(page, 'attribute-editor')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '新增属性成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/shop\/goodseditadd\/index/)
  const block = page.locator('.attr-picker__block').filter({ hasText: '香辣' })
  await block.getByRole('button', { name: '编辑' }).click()
  await expect(page.getByPlaceholder('如热度辣度等')).toHaveValue(NAME)
  await page.getByRole('button', { name: '删除香辣' }).click()
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '修改属性成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/shop\/goodseditadd\/index/)
  const attrs = (await platform(page, '/api/store.goods/getAttrs')).data as Json[]
  // Exact equality proves both that the removed value is gone and that the awkward name came
  // through saving twice unchanged.
  expect(attrs.find((a) => a.name === NAME)?.value).toEqual([{ name: '麻辣' }])

  const goodsId = (await groups(page))[0].goods[0].id
  const screens = [
    'pages/shop/index/index',
    'pages/shop/goodsmanage/index',
    'pages/shop/batchmanage/index',
    'pages/shop/classmanage/index',
    'pages/shop/classedit/index?id=-1',
    'pages/shop/classeditbatch/index',
    `pages/shop/goodscreate/index?id=${goodsId}`,
    'pages/shop/goodseditadd/index',
    'pages/shop/goodseditpro/index?id=-1',
  ]
  for (const route of screens) {
    await page.goto('/' + route)
    await expect(page.locator('.qel-loading')).toHaveCount(0)
    // Waits until elements with an inline opacity are fully opaque, since half-faded text would be
    // measured with too little contrast. A page without such elements passes at once.
    await page.waitForFunction(() => [...document.querySelectorAll('[style*="opacity"]')].every((el) => getComputedStyle(el).opacity === '1'))
    // A soft expectation records the failure and carries on, so one run reports on all nine
    // screens, each labelled with its route.
    expect.soft(await axeViolations(page), route).toEqual([])
  }
})

test('a 20 MB phone photo goes onto a goods scaled down under the platform’s limit', async ({ page }) => {
  await login(page)
  const goods = (await groups(page))[0].goods[0]
  await page.goto(`/pages/shop/goodscreate/index?id=${goods.id}`)
  await expect(page.locator('.qel-loading')).toHaveCount(0)
  const img = page.locator('[data-field="image"] img')
  const old = await img.getAttribute('src')
  const photo = noisePng(3000, 2400)
  // Guards the premise of the test: 3000 x 2400 x 3 bytes is 21,600,000, above the 20,971,520
  // required here, and random pixels do not compress.
  expect(photo.length).toBeGreaterThan(20 * 1024 * 1024)
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择商品图片' }).click()
  await (await chooser).setFiles({ name: 'IMG_0420.png', mimeType: 'image/png', buffer: photo })
  // Waits for the address to change first, because the old picture's address might already fit the
  // pattern checked next.
  await expect(img).not.toHaveAttribute('src', old ?? '')
  // an opaque picture goes as JPEG
  await expect(img).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.jpg$/)
  const src = (await img.getAttribute('src'))!
  const stored = await page.request.get(src)
  expect((await stored.body()).length).toBeLessThan(5 * 1024 * 1024)
  // Both sides shrink by the same factor: 3000 / 1.5625 is 1920 and 2400 / 1.5625 is 1536. Polling
  // is needed because the natural size reads 0 until the picture has loaded.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])).toEqual([1920, 1536])
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  const detail = (await platform(page, '/api/store.goods/getGood', { id: goods.id })).data as Json
  // Ties the saved goods to the very file that was measured above.
  expect(detail.image).toBe(src)
})

test('a failed first goods load offers the retry, never "暂时没有商品"', async ({ page }) => {
  await login(page)
  let refused = 0
  await page.route('**/api/store.goods/getGoods', async (route) => {
    // The counter is compared before it is raised: the first request sees 0 and gets the failure
    // below, later ones see 1 or more and go through to the platform. That lets the retry succeed.
    if (refused++ > 0) return route.fallback()
    // The HTTP status is 200 and the failure sits in the body's code, so the screen has to look at
    // the code to notice it.
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 10001, msg: '服务繁忙，请稍后再试', data: null }) })
  })
  await page.goto('/pages/shop/goodsmanage/index')
  await expect(toast(page, '服务繁忙，请稍后再试')).toBeVisible()
  const retry = page.getByRole('button', { name: '加载失败，点击重试' })
  await expect(retry).toBeVisible()
  // Checked once the retry is visible, when the failed load has been handled, so the empty-list
  // text is not merely late.
  await expect(page.getByText('暂时没有商品')).toHaveCount(0)
  await shot(page, 'goods-list-failed')
  await retry.click()
  await expect(page.locator('.goods-columns__row').first()).toBeVisible()
  await expect(retry).toHaveCount(0)
})
