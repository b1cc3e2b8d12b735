/*
 * Two journeys in which the demo member buys a product: one goes from the home screen to the
 * contract, the other is refused twice before it succeeds. Both spend money kept on the server, so
 * the second reads the balance as it runs and assumes no figure. submitPurchase can be repeated on
 * the same open buy screen, because it fills both fields anew and leaves a ticked agreement alone.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, availableMoney, logIn, moveIntoBalance, open, screen } from './helpers'

/** Fills in the buy screen and submits it; the agreement is ticked once, on the first call. */
async function submitPurchase(page: Page, money: string, tradePassword: string) {
  const buy = screen(page, 'pages/order/createOrder')
  await buy.locator('[data-key="buyProductMoney"]').fill(money)
  await buy.locator('[data-key="buyPassword"]').fill(tradePassword)
  const tick = buy.locator('.agreement__mark')
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click()
  await buy.locator('.submit-btn').click()
}

test('the demo member buys a product from the home screen and reads its contract', async ({ page }) => {
  await logIn(page, DEMO.username, DEMO.password)

  await page.locator('.rt-tabbar').getByText('首页').click()
  const home = screen(page, 'pages/index/index')
  await home.locator('.product-card', { hasText: '稳享30天' }).click()

  const detail = screen(page, 'pages/product/product')
  await expect(detail).toContainText('稳享30天')
  await detail.locator('.buy-now-btn').click()

  const buy = screen(page, 'pages/order/createOrder')
  await expect(buy).toBeVisible()
  await buy.locator('[data-key="buyProductMoney"]').fill('1000')
  // The earnings for 1000 are shown while the form is being filled in, before anything is
  // submitted.
  await expect(buy.locator('[data-key="productEarnings"]')).toHaveText('360.00')
  await buy.locator('[data-key="buyPassword"]').fill(DEMO.tradePassword)
  await buy.locator('.agreement__mark').click()
  await buy.locator('.submit-btn').click()
  await expect(page.getByText('认购成功')).toBeVisible()

  const records = screen(page, 'pages/product/log')
  // The longer look covers the time between the success message and the change to the records.
  await expect(records).toBeVisible({ timeout: 5000 })
  await expect(records).toContainText('稳享30天')
  // The buy screen must leave the stack, so that back does not return to a form already submitted.
  await expect(screen(page, 'pages/order/createOrder')).toHaveCount(0)
  await records.locator('.protocol-link').first().click()

  const contract = screen(page, 'pages/product/protocol')
  await expect(contract).toBeVisible()
  await expect(contract).toContainText('Vantorel 信息科技有限公司')
})

test('a wrong trade password and an amount over the balance are refused, then the purchase goes through', async ({
  page,
}) => {
  await logIn(page, DEMO.username, DEMO.password)
  // 聚鑫60天 takes 5000 to 100000: keep less than that at hand, so that one more than the balance is an amount
  // the product takes and only the balance refuses.
  const highest = 100_000
  // With 250000 at hand, 160000 moves out and 90000 stays; with 60000 nothing moves.
  if ((await availableMoney(page)) >= highest)
    await moveIntoBalance(page, String((await availableMoney(page)) - 90_000))
  // Read again, since the move above may have changed it. The floor checked next leaves enough for
  // the 5000 purchase.
  const money = await availableMoney(page)
  expect(money).toBeGreaterThan(10_000)

  await open(page, 'pages/product/product?id=5')
  const detail = screen(page, 'pages/product/product')
  await expect(detail).toContainText('聚鑫60天')
  await detail.locator('.buy-now-btn').click()
  const buy = screen(page, 'pages/order/createOrder')
  await expect(buy).toBeVisible()

  await submitPurchase(page, '5000', '000000')
  // Any single digit will do as the number of tries left.
  await expect(page.getByText(/^交易密码错误，还可尝试\d次$/)).toBeVisible()

  // The next whole amount above the balance: 12345.67 gives 12346.
  await submitPurchase(page, String(Math.floor(money) + 1), DEMO.tradePassword)
  await expect(page.getByText('可用余额不足')).toBeVisible()
  await expect(buy).toBeVisible()

  await submitPurchase(page, '5000', DEMO.tradePassword)
  await expect(page.getByText('认购成功')).toBeVisible()
  const records = screen(page, 'pages/product/log')
  await expect(records).toBeVisible({ timeout: 5000 })
  // The new purchase is expected at the top of the list.
  await expect(records.locator('.purchase').first()).toContainText('聚鑫60天')
})
