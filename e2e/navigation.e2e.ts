// The screen stack as a user moves through it: the way back a success toast starts a second
// later belongs to the screen that showed the toast, so going back by hand meanwhile closes
// one screen, not two.
import { test, expect, login } from './fixtures'
import { freezeClock, installPlatformClock, toast } from './helpers'

test('a system back while "添加成功" shows closes the form only: the category list stays', async ({ page }) => {
  await installPlatformClock(page)
  await login(page)
  await page.locator('.tab-bar').getByRole('button', { name: '店铺' }).click()
  await page.locator('[data-menu="goods"]').click()
  await expect(page).toHaveURL(/pages\/shop\/goodsmanage\/index/)
  await page.getByRole('button', { name: '管理分类' }).click()
  await expect(page).toHaveURL(/pages\/shop\/classmanage\/index/)
  await page.getByRole('button', { name: '新建分类' }).click()
  await page.getByPlaceholder('请输入分类名称').fill('返回测试')

  // time stands still from here, so the back below surely comes while the toast shows
  await freezeClock(page, 50)
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '添加成功')).toBeVisible()
  await expect(page).toHaveURL(/pages\/shop\/classedit\/index/)
  await page.goBack()
  await expect(page).toHaveURL(/pages\/shop\/classmanage\/index/)

  // past the moment the form would have gone back by itself
  await page.clock.runFor(3000)
  await expect(toast(page, '添加成功')).toBeHidden()
  await expect(page).toHaveURL(/pages\/shop\/classmanage\/index/)
  await expect(page.locator('.class-manage__row').filter({ hasText: '返回测试' })).toBeVisible()
  await expect(page.getByRole('button', { name: '管理分类' })).toBeHidden()

  // and the stack under it is whole: one more back reaches the goods list
  await page.goBack()
  await expect(page).toHaveURL(/pages\/shop\/goodsmanage\/index/)
})
