import { expect, test, type Page } from '@playwright/test'

const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`)

test('the demo member buys a product from the home screen and reads its contract', async ({ page }) => {
  await page.goto('/#/pages/public/login')
  const login = screen(page, 'pages/public/login')
  await login.locator('[data-key="username"]').fill('demo')
  await login.locator('[data-key="password"]').fill('demo1234')
  await login.locator('.login-btn').click()
  await expect(screen(page, 'pages/user/user')).toBeVisible()

  await page.locator('.rt-tabbar').getByText('首页').click()
  const home = screen(page, 'pages/index/index')
  await home.locator('.product-card', { hasText: '稳享30天' }).click()

  const detail = screen(page, 'pages/product/product')
  await expect(detail).toContainText('稳享30天')
  await detail.locator('.buy-now-btn').click()

  const buy = screen(page, 'pages/order/createOrder')
  await expect(buy).toBeVisible()
  await buy.locator('[data-key="buyProductMoney"]').fill('1000')
  await expect(buy.locator('[data-key="productEarnings"]')).toHaveText('360.00')
  await buy.locator('[data-key="buyPassword"]').fill('123456')
  await buy.locator('.agreement__mark').click()
  await buy.locator('.submit-btn').click()
  await expect(page.getByText('认购成功')).toBeVisible()

  const records = screen(page, 'pages/product/log')
  await expect(records).toBeVisible({ timeout: 5000 })
  await expect(records).toContainText('稳享30天')
  await expect(screen(page, 'pages/order/createOrder')).toHaveCount(0)
  await records.locator('.protocol-link').first().click()

  const contract = screen(page, 'pages/product/protocol')
  await expect(contract).toBeVisible()
  await expect(contract).toContainText('Vantorel 信息科技有限公司')
})
