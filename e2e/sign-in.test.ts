/*
 * Two journeys cover registration and log-in through the real forms. The first gets the picture
 * code and then the SMS code through helpers, in the order the form asks for them, and finishes by
 * logging in with the new account. The second checks that a refused log-in leaves the form ready
 * for another try.
 */
import { expect, test } from '@playwright/test'
import { captchaId, pictureCode, screen, smsCode } from './helpers'

test('a newcomer registers with the codes sent, logs in and lands on the member tab', async ({ page }) => {
  // The last eight digits of the millisecond clock give a retry on the same server a fresh name
  // and number: 1700000012345 yields `00012345`, so the username is `u00012345` and the phone has
  // eleven digits.
  const suffix = String(Date.now()).slice(-8)
  const username = `u${suffix}`
  const phone = `139${suffix}`
  await page.goto('/#/pages/public/login')
  const login = screen(page, 'pages/public/login')
  await login.getByText('注册账号').click()

  const reg = screen(page, 'pages/public/registration')
  await expect(reg).toBeVisible()
  await reg.locator('[data-key="username"]').fill(username)
  await reg.locator('[data-key="phone"]').fill(phone)
  const id = await captchaId(page, 'pages/public/registration')
  // Typed key by key, so the form receives real keystrokes; the SMS button has to be enabled
  // afterwards.
  await reg.locator('[data-key="captchaImg"]').pressSequentially(await pictureCode(page, id, 'reg'))
  const sms = reg.locator('.code-btn')
  await expect(sms).toBeEnabled()
  await sms.click()
  // The countdown has to be showing before the helper looks up the code for this phone.
  await expect(sms).toHaveText(/^\d+s$/)
  await reg.locator('[data-key="phoneCode"]').fill(await smsCode(page, phone))
  await reg.locator('[data-key="password"]').fill('secret123')
  await reg.locator('[data-key="password2"]').fill('secret123')
  await reg.locator('[data-key="code"]').fill('8888')
  await reg.getByText('我同意').click()
  await reg.locator('.reg-btn').click()

  // The log-in screen opened at the start may still be in the document, so the last one is used.
  const login2 = screen(page, 'pages/public/login').last()
  await expect(login2).toBeVisible()
  await login2.locator('[data-key="username"]').fill(username)
  await login2.locator('[data-key="password"]').fill('secret123')
  await login2.locator('.login-btn').click()

  await expect(screen(page, 'pages/user/user')).toBeVisible()
  expect(page.url()).toContain('#/pages/user/user')
  const token = await page.evaluate(() => localStorage.getItem('vantorel:token'))
  expect(JSON.parse(token!)).toMatch(/^[\w-]{20,}$/)
})

test('the demo member logs in with a wrong password refused and the right one accepted', async ({ page }) => {
  await page.goto('/#/pages/public/login')
  const login = screen(page, 'pages/public/login')
  await login.locator('[data-key="username"]').fill('demo')
  await login.locator('[data-key="password"]').fill('wrong-one')
  await login.locator('.login-btn').click()
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  // A refusal clears the password but the username is not filled in again, so the second try
  // relies on it having stayed.
  await expect(login.locator('[data-key="password"]')).toHaveValue('')
  await login.locator('[data-key="password"]').fill('demo1234')
  await login.locator('.login-btn').click()
  await expect(screen(page, 'pages/user/user')).toBeVisible()
})
