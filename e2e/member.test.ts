import { expect, test, type Page } from '@playwright/test'

const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`)

async function logIn(page: Page, username: string, password: string) {
  await page.goto('/#/pages/public/login')
  const login = screen(page, 'pages/public/login').last()
  await login.locator('[data-key="username"]').fill(username)
  await login.locator('[data-key="password"]').fill(password)
  await login.locator('.login-btn').click()
  await expect(screen(page, 'pages/user/user')).toBeVisible()
  // The address bar settles after the tab switch; an address typed before that would race it.
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
}

test('a member changes the log-in password, logs out from settings and logs in with the new one', async ({ page }) => {
  // A team member of the seed, so the demo member's password stays as the README says.
  await logIn(page, 'lin_xiao', 'team1234')
  await page.goto('/#/pages/user/uptatePassword')
  const form = screen(page, 'pages/user/uptatePassword')
  await form.locator('[data-key="old_password"]').fill('team1234')
  await form.locator('[data-key="new_password"]').fill('fresh5678')
  await form.locator('[data-key="new_password2"]').fill('fresh5678')
  await form.locator('.submit-btn').click()
  await expect(form).toHaveCount(0, { timeout: 5000 })
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)

  await page.goto('/#/pages/set/set')
  await screen(page, 'pages/set/set').locator('.log-out-cell').click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(screen(page, 'pages/public/login')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/public\/login$/)
  expect(await page.evaluate(() => localStorage.getItem('vantorel:token'))).toBeNull()

  await logIn(page, 'lin_xiao', 'fresh5678')
})

test('a points draw turns the wheel', async ({ page }) => {
  await logIn(page, 'demo', 'demo1234')
  await page.goto('/#/pages/lottery/index')
  const lottery = screen(page, 'pages/lottery/index')
  await expect(lottery.locator('.lottery-points')).toHaveText('积分：1000')
  const answer = page.waitForResponse((res) => res.url().includes('/api/index/userLottery'))
  await lottery.locator('.wheel__start').click()
  expect((await (await answer).json()).code).toBe(200)
  await expect(lottery.locator('.wheel__face')).toHaveAttribute('style', /rotate\(\d+deg\)/)
})
