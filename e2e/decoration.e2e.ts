// Shop decoration against the real stand-in: the hub's switches, a poster made from a
// template with two linked goods, hidden and shown again, a signboard uploaded from a
// picture and deleted, and the recommended goods refusing a ninth and saving eight.
import type { Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { axeViolations } from './axe'
import { smallTaps } from './taps'
import { platform, toast } from './helpers'
import { noisePng } from './bigPicture'

const SHOTS = process.env.SHOTS_DIR ?? 'test-results'

/** A tap on a goods of the picker's columns, which ticks it. */
const tickGoods = (page: Page, name: string) => page.locator('.goods-columns__row').filter({ hasText: name }).locator('.goods-columns__name').click()

/** Once the overlay and any toast are gone: a screenshot to look at, axe's findings and the tap sizes. */
async function shot(page: Page, name: string, axe = true): Promise<void> {
  await expect(page.locator('.qel-loading, .van-toast:visible')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/decoration-${name}.png` })
  if (!axe) return
  expect.soft(await axeViolations(page), name).toEqual([])
  expect.soft(await smallTaps(page), name).toEqual([])
}

test('the hub, a poster from a template, a signboard, eight recommended goods', async ({ page }) => {
  await login(page)

  // the hub: a switch flipped shows its word and keeps the other flag
  await page.goto('/pages/shop/renovation/index')
  const hot = page.getByTestId('switch-checkHot')
  await expect(hot).toHaveAttribute('aria-checked', 'true')
  await hot.click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(hot).toHaveAttribute('aria-checked', 'false')
  const info = (await platform(page, '/api/store.base/getInfo')).data
  expect([info.is_hot, info.is_discount]).toEqual([0, 1])
  await shot(page, 'hub')

  // posters: a new one from the third type's first template with two goods
  await page.getByRole('button', { name: '店内海报' }).click()
  await page.waitForURL(/renovationposter/)
  await expect(page.getByTestId('poster')).toHaveCount(2)
  await page.getByRole('button', { name: '新建模板' }).click()
  await page.waitForURL(/renovationedit/)
  await page.getByText('保存', { exact: true }).click()
  await expect(toast(page, '请选择海报图')).toBeVisible()
  await page.getByRole('button', { name: '更换' }).click()
  await page.getByRole('option', { name: '海报模板' }).click()
  await page.waitForURL(/renovationtemplate/)
  await page.getByRole('tab', { name: '新品上市' }).click()
  await expect(page.getByRole('tab', { name: '新品上市' })).toHaveAttribute('aria-selected', 'true')
  // the marker stands under the third tab
  const centre = async (selector: string) => {
    const box = (await page.locator(selector).boundingBox())!
    return box.x + box.width / 2
  }
  await expect.poll(async () => Math.abs((await centre('[data-testid="tab-marker"]')) - (await centre('.template-tabs [role="tab"]:nth-child(3)')))).toBeLessThan(4)
  await expect(page.getByTestId('poster-template').first().locator('img')).toHaveAttribute('src', '/static/image/poster/new-1.svg')
  await shot(page, 'templates')
  await page.getByTestId('poster-template').first().getByRole('button', { name: '使用' }).click()
  await page.waitForURL(/renovationedit/)
  await expect(page.getByTestId('poster-image')).toHaveAttribute('src', '/static/image/poster/new-1.svg')
  await page.getByText('保存', { exact: true }).click()
  await expect(toast(page, '请选择关联商品')).toBeVisible()
  await page.getByRole('button', { name: '添加关联商品' }).click()
  await page.waitForURL(/renovationgoods/)
  await tickGoods(page, '黑椒牛柳饭')
  await tickGoods(page, '麻婆豆腐')
  await expect(page.getByText('已选择2个商品')).toBeVisible()
  // the columns are the catalogue's, checked with its own screens
  await shot(page, 'picker', false)
  await page.getByRole('button', { name: '确认添加' }).click()
  await page.waitForURL(/renovationedit/)
  await expect(page.getByTestId('linked-goods')).toHaveCount(2)
  await expect(page.getByTestId('linked-goods').getByRole('checkbox')).toHaveCount(0)
  await shot(page, 'editor')
  await page.getByText('保存', { exact: true }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  await page.waitForURL(/renovationposter/)
  const made = page.getByTestId('poster').nth(2)
  await expect(made.locator('img')).toHaveAttribute('src', '/static/image/poster/new-1.svg')
  // hidden, then shown again: each time the server's state
  await made.getByTestId('poster-switch').click()
  await expect(made).toContainText('展示(关闭)')
  await made.getByTestId('poster-switch').click()
  await expect(made).toContainText('展示(开启)')
  await shot(page, 'posters')
  const detail = (await platform(page, '/api/store.setup/getPoster', { id: (await platform(page, '/api/store.setup/myPoster')).data[2].id })).data
  expect(detail.goods.map((g: { name: string }) => g.name)).toEqual(['黑椒牛柳饭', '麻婆豆腐'])

  // signboards: one uploaded from a picture, then deleted after the confirmation
  await page.goto('/pages/shop/renovationshop/index')
  await expect(page.getByTestId('signboard')).toHaveCount(1)
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '新增店铺招牌' }).click()
  await (await chooser).setFiles('public/static/image/goods/avatar-rider.png')
  await expect(toast(page, '添加招牌成功')).toBeVisible()
  await expect(page.getByTestId('signboard')).toHaveCount(2)
  await expect(page.getByTestId('signboard').nth(1).locator('img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/)
  await shot(page, 'signboards')
  await page.getByTestId('signboard').nth(1).getByRole('button', { name: '删除' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(page.getByTestId('signboard')).toHaveCount(1)

  // recommended goods: four seeded, four more, a ninth refused, eight saved
  await page.goto('/pages/shop/renovationstore/index')
  await expect(page.getByTestId('recommend-heading')).toHaveText('关联商品(4/8)')
  await page.getByRole('button', { name: '添加关联商品' }).click()
  await page.waitForURL(/renovationgoods/)
  await expect(page.getByText('已选择4个商品')).toBeVisible()
  for (const name of ['黑椒牛柳饭', '鱼香肉丝', '番茄炒蛋', '干煸四季豆']) await tickGoods(page, name)
  await expect(page.getByText('已选择8个商品')).toBeVisible()
  await tickGoods(page, '紫菜蛋花汤')
  await expect(toast(page, '推荐商品最多选择8个')).toBeVisible()
  await expect(page.getByText('已选择8个商品')).toBeVisible()
  await page.getByRole('button', { name: '确认添加' }).click()
  await page.waitForURL(/renovationstore/)
  await expect(page.getByTestId('recommend-heading')).toHaveText('关联商品(8/8)')
  await shot(page, 'recommend')
  await page.getByText('保存', { exact: true }).click()
  await expect(toast(page, '保存成功')).toBeVisible()
  const saved = (await platform(page, '/api/store.goods/getRecommends', { recommend: 1 })).data as { name: string }[]
  expect(saved).toHaveLength(8)
  expect(saved.map((g) => g.name)).toContain('干煸四季豆')
})

test('a see-through picture over the limit becomes a signboard under it, still see-through', async ({ page }) => {
  await login(page)
  await page.goto('/pages/shop/renovationshop/index')
  const boards = page.getByTestId('signboard')
  // the shop's signboards as the platform lists them, drawn before the new one is added
  const before = ((await platform(page, '/api/store.setup/getSignboards', { time: 0 })).data as unknown[]).length
  await expect(boards).toHaveCount(before)
  const logo = noisePng(2600, 2600, true)
  expect(logo.length).toBeGreaterThan(20 * 1024 * 1024)
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '新增店铺招牌' }).click()
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo })
  await expect(toast(page, '添加招牌成功')).toBeVisible()
  await expect(boards).toHaveCount(before + 1)
  const img = boards.last().locator('img')
  // Chromium writes WebP, which keeps the transparency a JPEG would lose
  await expect(img).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.webp$/)
  const stored = await page.request.get((await img.getAttribute('src'))!)
  expect((await stored.body()).length).toBeLessThan(5 * 1024 * 1024)
  const corner = await img.evaluate(async (el: HTMLImageElement) => {
    await el.decode()
    const c = document.createElement('canvas')
    c.width = el.naturalWidth
    c.height = el.naturalHeight
    const ctx = c.getContext('2d')!
    ctx.drawImage(el, 0, 0)
    return { width: c.width, alpha: ctx.getImageData(10, 10, 1, 1).data[3] }
  })
  expect(corner).toEqual({ width: 1920, alpha: 0 })
})
