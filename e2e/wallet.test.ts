import { expect, test, type Page } from '@playwright/test'

const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`)

// Logs the demo member in through the log-in screen, then opens `route`.
async function asDemo(page: Page, route: string) {
  await page.goto('/#/pages/public/login')
  const login = screen(page, 'pages/public/login')
  await login.locator('[data-key="username"]').fill('demo')
  await login.locator('[data-key="password"]').fill('demo1234')
  await login.locator('.login-btn').click()
  await expect(screen(page, 'pages/user/user')).toBeVisible()
  // The address bar settles after the tab switch; an address typed before that would race it.
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
  await page.goto(`/#/${route}`)
  await expect(screen(page, route)).toBeVisible()
}

test('a top-up declaration ends on the success screen and shows in the top-up records', async ({ page }) => {
  await asDemo(page, 'pages/recharge/recharge')
  const topUp = screen(page, 'pages/recharge/recharge')
  await topUp.locator('[data-key="money"]').fill('500')
  await topUp.locator('.submit-btn').click()
  const pay = screen(page, 'pages/recharge/pay')
  await expect(pay).toBeVisible()
  await pay.locator('.submit-btn').click()
  const success = screen(page, 'pages/public/success')
  await expect(success).toContainText('充值申请提交成功')
  await success.getByText('查看充值申请提交记录').click()
  const records = screen(page, 'pages/recharge/log')
  await expect(records).toContainText('500.00')
})

test('a withdrawal is confirmed with the trade password on the keypad', async ({ page }) => {
  await asDemo(page, 'pages/cash/cash')
  const cash = screen(page, 'pages/cash/cash')
  await expect(cash.locator('[data-key="bankCard"]')).not.toHaveValue('')
  await cash.locator('[data-key="money"]').fill('200')
  await cash.locator('.submit-btn').click()
  await expect(page.getByText('请输入交易密码')).toBeVisible()
  await page.keyboard.type('123456')
  const success = screen(page, 'pages/public/success')
  await expect(success).toContainText('提现申请提交成功', { timeout: 10_000 })
})

test('money moves into the interest-bearing balance and back to its overview', async ({ page }) => {
  await asDemo(page, 'pages/balance/into')
  const into = screen(page, 'pages/balance/into')
  await into.locator('[data-key="money"]').fill('1000')
  await into.locator('.submit-btn').click()
  await expect(page.getByText('请输入交易密码')).toBeVisible()
  await page.keyboard.type('123456')
  const success = screen(page, 'pages/public/success')
  await expect(success).toContainText('转入余额宝成功', { timeout: 10_000 })
  await success.getByText('返回余额宝').click()
  await expect(screen(page, 'pages/balance/balance')).toContainText('1000.00')
})

test('a member signs in for the day on the calendar', async ({ page }) => {
  // With E2E_CLOCK_START the server's clock starts at that moment; the phone's is pinned to the same one.
  const start = process.env.E2E_CLOCK_START
  if (start) await page.clock.setFixedTime(new Date(start))
  await asDemo(page, 'pages/calendar/calendar')
  const calendar = screen(page, 'pages/calendar/calendar')
  await calendar.locator('.cal-day--today').click()
  await expect(page.getByText('签到成功')).toBeVisible()
})
