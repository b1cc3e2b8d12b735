/*
 * Walks members through their account journeys against a running server: changing and resetting a
 * password, following a log-out in another tab, filling in the profile, signing in for the day and
 * drawing on the wheel. Journeys that use something up, such as the one-time profile or the day's
 * sign-in, register a member of their own, while others lean on seeded members and their starting
 * state. Answers from the server are awaited by waits set up before the click that causes them.
 * The sign-in steps are shared by one run in the default time zone and one per zone in `ABROAD`.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  DEMO,
  availableMoney,
  captchaId,
  dayIn,
  logIn,
  open,
  pictureCode,
  registerMember,
  screen,
  smsCode,
  submitLogIn,
} from './helpers'
import { ABROAD, PLATFORM_TIME_ZONE } from './zones'

test('a member changes the log-in password, logs out from settings and logs in with the new one', async ({ page }) => {
  // A member of its own, so the demo member's password stays as the README says.
  const member = await registerMember(page)
  await logIn(page, member.username, member.password)
  await page.goto('/#/pages/user/uptatePassword')
  const form = screen(page, 'pages/user/uptatePassword')
  await form.locator('[data-key="old_password"]').fill(member.password)
  await form.locator('[data-key="new_password"]').fill('fresh5678')
  await form.locator('[data-key="new_password2"]').fill('fresh5678')
  await form.locator('.submit-btn').click()
  // The form closes by itself after the change is accepted, which takes longer than an ordinary
  // redraw, hence the explicit limit.
  await expect(form).toHaveCount(0, { timeout: 5000 })
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)

  await page.goto('/#/pages/set/set')
  // Read before logging out, because the log-out removes it from storage. It is stored as JSON
  // text, so it has to be parsed to match the bare value in the request header.
  const token = JSON.parse((await page.evaluate(() => localStorage.getItem('vantorel:token')))!)
  await screen(page, 'pages/set/set').locator('.log-out-cell').click()
  // The cell above only opens a dialog; the request leaves on the confirming click. The wait
  // therefore starts between the two and is awaited further down.
  const ended = page.waitForResponse((res) => new URL(res.url()).pathname === '/api/user/logout')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(screen(page, 'pages/public/login')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/public\/login$/)
  expect(await page.evaluate(() => localStorage.getItem('vantorel:token'))).toBeNull()
  // The server has ended the token: a request that still carries it is answered as expired.
  expect((await ended).request().headers().authorization).toBe(token)
  // Sent only after the log-out answer has arrived, and straight to the server, so the app's own
  // handling of expired log-ins plays no part.
  const after = await (await page.request.get('/api/user/userMoney', { headers: { Authorization: token } })).json()
  expect(Number(after.code)).toBeGreaterThanOrEqual(44001)
  expect(Number(after.code)).toBeLessThanOrEqual(44009)

  await submitLogIn(page, member.username, 'fresh5678')
})

test('a tab opened before follows another tab that logs out and logs in as another member', async ({
  page,
  context,
}) => {
  const member = await registerMember(page)
  await logIn(page, DEMO.username, DEMO.password)
  // This screen stays in the document under the account screen opened next. Text checks don't need
  // visibility, so its user name can be followed while it is covered.
  const centre = screen(page, 'pages/user/user')
  await expect(centre.locator('.username')).toHaveText(DEMO.username)
  await page.goto('/#/pages/user/account')
  await expect(screen(page, 'pages/user/account')).toBeVisible()

  // A page of the same context shares `localStorage` with the first, so it starts logged in as the
  // same member, and what it writes there can be noticed by the first tab.
  const other = await context.newPage()
  await other.goto('/#/pages/set/set')
  await screen(other, 'pages/set/set').locator('.log-out-cell').click()
  await other.getByRole('button', { name: '确定' }).click()
  await expect(screen(other, 'pages/public/login')).toBeVisible()
  await expect(screen(page, 'pages/user/account')).toHaveCount(0)
  await expect(centre.locator('.username')).toHaveText('游客')
  await submitLogIn(other, member.username, member.password)

  // The first tab shows the second member, with the second member's money.
  await expect(centre.locator('.username')).toHaveText(member.username)
  const money = await availableMoney(other)
  // Polled since the first tab updates on its own time. Both sides are compared as numbers, so
  // `0.00` on the screen equals 0.
  await expect.poll(async () => Number(await centre.locator('[data-key="money"] .num').textContent())).toBe(money)
})

test('a member who forgot the password resets it with the codes sent and logs in with the new one', async ({
  page,
}) => {
  // A team member of the seed: a new member's phone has just had its registration code, and must wait for another.
  const phone = '13800001003'
  await open(page, 'pages/public/login')
  await screen(page, 'pages/public/login').getByText('忘记密码？').click()
  const reset = screen(page, 'pages/public/forget-password')
  await expect(reset).toBeVisible()
  await reset.locator('[data-key="phone"]').fill(phone)
  const id = await captchaId(page, 'pages/public/forget-password')
  // Typed key by key, unlike the other fields. The button for the text message is expected to be
  // usable only once this code is in.
  await reset.locator('[data-key="captchaImg"]').pressSequentially(await pictureCode(page, id, 'pass'))
  const sms = reset.locator('.code-btn')
  await expect(sms).toBeEnabled()
  await sms.click()
  // A countdown such as `59s` shows that the message was requested, so the code is looked up only
  // after this point.
  await expect(sms).toHaveText(/^\d+s$/)
  await reset.locator('[data-key="phoneCode"]').fill(await smsCode(page, phone))
  await reset.locator('[data-key="password"]').fill('renew5678')
  await reset.locator('.submit-btn').click()
  await expect(reset.locator('.done-text')).toHaveText('重置成功，新密码已生效！')
  await reset.getByText('立即登陆').click()

  // The log-in screen that the reset was opened from may still be in the document, and `fill`
  // needs exactly one match, so the locator keeps to the visible one.
  const login = screen(page, 'pages/public/login').filter({ visible: true })
  await expect(login).toBeVisible()
  await login.locator('[data-key="username"]').fill('wu_yue')
  // The seeded password has to be refused now. The member keeps the new one on this server
  // afterwards, so tests that log in with the seeded password need another member.
  await login.locator('[data-key="password"]').fill('team1234')
  await login.locator('.login-btn').click()
  await expect(page.getByText('用户名或密码错误')).toBeVisible()
  await expect(login.locator('[data-key="username"]')).toHaveValue('wu_yue')
  await submitLogIn(page, 'wu_yue', 'renew5678')
})

test('a new member fills in the profile once, and it then shows read-only', async ({ page }) => {
  const member = await registerMember(page)
  await logIn(page, member.username, member.password)
  const centre = screen(page, 'pages/user/user')
  await centre.locator('.order-item', { hasText: '个人资料' }).click()

  const profile = screen(page, 'pages/user/material')
  // The keys are the fields' `data-key` values, which lets the same object fill the form and,
  // later, check it.
  const filled = {
    realName: '顾清和',
    cardId: '11010519900307123x',
    bankName: '示范商业银行',
    bankAccount: '顾清和',
    bankCard: '6214830000011112222',
    bankAddress: '示范商业银行东湖支行',
  }
  // Waits until the field accepts input, so that nothing is typed into a form that is still
  // locked.
  await expect(profile.locator('[data-key="realName"]')).toBeEditable()
  for (const [field, value] of Object.entries(filled)) await profile.locator(`[data-key="${field}"]`).fill(value)
  await profile.locator('.submit-btn').click()
  await expect(page.getByText('资料保存成功')).toBeVisible()
  // The screen goes back by itself once the answer is shown.
  await expect(profile).toHaveCount(0)

  await centre.locator('.order-item', { hasText: '个人资料' }).click()
  await expect(profile.locator('[data-key="realName"]')).toHaveValue(filled.realName)
  // The server keeps the identity number's check letter in upper case.
  const shown = { ...filled, cardId: filled.cardId.toUpperCase() }
  for (const [field, value] of Object.entries(shown)) {
    await expect(profile.locator(`[data-key="${field}"]`)).toHaveValue(value)
    await expect(profile.locator(`[data-key="${field}"]`)).toBeDisabled()
  }
  // Without a submit button the saved profile can't be sent a second time from this screen.
  await expect(profile.locator('.submit-btn')).toHaveCount(0)
})

/** Signs a new member in for the phone's day on the calendar, opened from the member centre. */
async function signInOnCalendar(page: Page) {
  // A new member, who has not signed in today whatever ran before.
  const member = await registerMember(page)
  await logIn(page, member.username, member.password)
  await screen(page, 'pages/user/user').locator('.order-item', { hasText: '每日签到' }).click()
  const calendar = screen(page, 'pages/calendar/calendar')
  // The exact counts below, from 0 to 1, hold only for a member with no earlier sign-in.
  await expect(calendar.locator('.cal-sum')).toHaveText('0')
  await calendar.locator('.cal-day--today').click()
  await expect(page.getByText(/^签到成功,签到奖励Quarn：[\d.]+QZ$/)).toBeVisible()
  // The phone's day, which the grid was drawn by.
  const today = await page.evaluate(() => String(new Date().getDate()))
  // An array asks for exactly one signed cell with this text, so a wrong day or a second signed
  // day fails. The date comes from the browser, because the test process may run in another time
  // zone and doesn't follow the page's pinned clock.
  await expect(calendar.locator('.cal-day--signed')).toHaveText([today])
  await expect(calendar.locator('.cal-day--today')).toHaveCount(0)
  await expect(calendar.locator('.cal-sum')).toHaveText('1')
  await expect(calendar.locator('.cal-month-count__num')).toHaveText('1')
}

test('a member signs in for the day on the calendar, and today turns into a signed day', async ({ page }) => {
  // With E2E_CLOCK_START the server's clock starts at that moment; the phone's is pinned to the same one.
  const start = process.env.E2E_CLOCK_START
  // Must come before the first page load. It pins what `Date` returns but leaves timers running,
  // so the app's delays still pass. Without the variable both sides use real time.
  if (start) await page.clock.setFixedTime(new Date(start))
  await signInOnCalendar(page)
})

// A member abroad, against a server whose clock started when the phone's day and the platform's differ.
for (const { zone, start, port } of ABROAD) {
  test.describe(`a phone in ${zone}`, () => {
    // Each zone has a server on its own port, and the base address sends the relative addresses
    // used in the steps to that server.
    test.use({ timezoneId: zone, baseURL: `http://127.0.0.1:${port}` })

    test("signs in on the calendar for its own day, not the platform's", async ({ page }) => {
      // Guards the test's own premise: if both zones had the same date at `start`, signing in for
      // the wrong one would go unnoticed. For example, 20:00 UTC is already the next day at UTC+8
      // but not at UTC-5.
      expect(dayIn(zone, Date.parse(start))).not.toBe(dayIn(PLATFORM_TIME_ZONE, Date.parse(start)))
      await page.clock.setFixedTime(new Date(start))
      await signInOnCalendar(page)
    })
  })
}

test('a points draw turns the wheel', async ({ page }) => {
  await logIn(page, DEMO.username, DEMO.password)
  await page.goto('/#/pages/lottery/index')
  const lottery = screen(page, 'pages/lottery/index')
  // The exact balance needs a demo member whose points are still untouched on this server.
  await expect(lottery.locator('.lottery-points')).toHaveText('积分：1000')
  const answer = page.waitForResponse((res) => res.url().includes('/api/index/userLottery'))
  await lottery.locator('.wheel__start').click()
  expect((await (await answer).json()).code).toBe(200)
  // The turn is read from the inline style, in whole degrees. Any angle passes, since the prize
  // depends on the draw.
  await expect(lottery.locator('.wheel__face')).toHaveAttribute('style', /rotate\(\d+deg\)/)
})
