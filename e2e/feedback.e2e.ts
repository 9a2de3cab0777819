// Customer feedback against the real stand-in: the score drawn as stars, a bad-review
// template switched to automatic reply answering a 2-star evaluation by itself, a 5-star
// one answered by hand, and a template added and deleted after its confirmation.
import type { Page } from '@playwright/test'
import { test, expect, login } from './fixtures'
import { axeViolations } from './axe'
import { smallTaps } from './taps'
import { consoleVerb, platform, toast } from './helpers'

const EVALUATIONS = '/pages/shop/customerevalute/index'
const SHOTS = process.env.SHOTS_DIR ?? 'test-results'

/** Once the overlay and any toast are gone: a screenshot to look at, axe's findings and the tap sizes. */
async function shot(page: Page, name: string, axe = true): Promise<void> {
  await expect(page.locator('.qel-loading, .van-toast:visible')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/feedback-${name}.png` })
  if (!axe) return
  expect.soft(await axeViolations(page), name).toEqual([])
  expect.soft(await smallTaps(page), name).toEqual([])
}

/** A console order taken through to completion, as the shop and the rider would. */
async function completedOrder(page: Page, baseURL: string): Promise<number> {
  const { id } = await consoleVerb(baseURL, 'order', { way: 0 })
  expect((await platform(page, '/api/store.order/receive', { id })).code).toBe(10000)
  expect((await platform(page, '/api/store.order/mealOut', { id })).code).toBe(10000)
  for (let step = 0; step < 4; step++) await consoleVerb(baseURL, 'rider', { order: id })
  await consoleVerb(baseURL, 'complete', { order: id })
  return id
}

test('a bad review answered by its template, a good one by hand, templates added and deleted', async ({ page, baseURL }) => {
  await login(page)

  // the seeded shop scores 4.2: four full stars and a fifth filled to a fifth
  await page.goto(EVALUATIONS)
  await expect(page.getByTestId('score')).toHaveText('4.2')
  const fills = page.locator('.score .qel-stars__cell').evaluateAll((cells) =>
    cells.map((c) => {
      const full = c.querySelector('[data-test="full"]') as HTMLElement | null
      return full ? Math.round((full.getBoundingClientRect().width / c.getBoundingClientRect().width) * 100) : 0
    }),
  )
  expect(await fills).toEqual([100, 100, 100, 100, 20])
  await expect(page.getByTestId('evaluation')).toHaveCount(10)
  await shot(page, 'evaluations')

  // "回复设置" leads to the templates; the bad-review one goes on automatic reply
  await page.getByText('回复设置').click()
  await page.waitForURL(/customermanage/)
  const bad = page.getByTestId('template').filter({ hasText: '差评回复模板' })
  await expect(bad).toHaveCount(1)
  await bad.getByTestId('auto-reply').click()
  await expect(toast(page, '开启成功')).toBeVisible()
  await expect(bad.getByTestId('auto-reply')).toHaveAttribute('aria-checked', 'true')

  // a template added through the class pop-up, then deleted after the confirmation
  await page.getByRole('button', { name: '添加模板' }).click()
  await page.getByRole('option', { name: '中评回复模板' }).click()
  await expect(page.getByRole('dialog', { name: '中评回复模板' })).toBeVisible()
  await page.getByPlaceholder('请填写回复模板').fill('感谢反馈，<b>我们会改进</b>')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '模板设置成功')).toBeVisible()
  // listed by class: the new one follows the seeded medium template, its markup as plain text
  const medium = page.getByTestId('template').filter({ hasText: '中评回复模板' })
  await expect(medium).toHaveCount(2)
  const added = medium.nth(1)
  await expect(added.locator('textarea')).toHaveValue('感谢反馈，<b>我们会改进</b>')
  await shot(page, 'templates')
  await added.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('确认删除该模板')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(medium).toHaveCount(2)
  await added.getByRole('button', { name: '删除' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '删除成功')).toBeVisible()
  await expect(medium).toHaveCount(1)

  // the customers evaluate: 2 stars is answered at once, 5 stars (its template is off) is not
  const sad = await completedOrder(page, baseURL!)
  const happy = await completedOrder(page, baseURL!)
  // the 2-star one through the console page, as a tester would write it
  const desk = await page.context().newPage()
  await desk.goto('/console/')
  const form = desk.locator('#eval-form')
  await form.getByLabel('评价的订单').fill(String(sad))
  await form.getByLabel('星级').selectOption('2')
  await form.getByLabel('评价内容').fill('汤洒了，送到时凉了')
  await form.getByRole('button', { name: '提交评价' }).click()
  await expect(desk.locator('#log')).toContainText('已评价 2 星')
  await expect(desk.locator('#log')).toContainText('已自动回复')
  await desk.locator('section[aria-labelledby="h-eval"]').screenshot({ path: `${SHOTS}/feedback-console.png` })
  await desk.close()
  await consoleVerb(baseURL!, 'evaluate', { order: happy, stars: 5, text: '非常好吃，下次还点', anonymous: true })

  await page.goto(EVALUATIONS)
  const [newest, answered] = [page.getByTestId('evaluation').nth(0), page.getByTestId('evaluation').nth(1)]
  // anonymous: two characters and the rest masked
  await expect(newest.locator('.eval__content')).toHaveText('非常*******')
  await expect(answered.getByTestId('shop-reply')).toContainText('商家回复')
  await expect(answered.getByTestId('shop-reply')).toContainText('非常抱歉')

  // an empty reply is refused on the spot, then a typed one shows as the shop's reply
  await newest.getByRole('button', { name: '回复' }).click()
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入回复内容')).toBeVisible()
  await page.getByPlaceholder('请填写回复内容').fill('谢谢您的喜欢，欢迎再来！')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '回复成功')).toBeVisible()
  await expect(newest.getByTestId('shop-reply')).toContainText('谢谢您的喜欢，欢迎再来！')
  await expect(newest.getByRole('button', { name: '回复' })).toHaveCount(0)
  await shot(page, 'replied')
})
