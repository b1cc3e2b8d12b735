// A screen acts only while it is there: a covered keypad hears no keys, a screen left during its wait sends
// nothing, and leaving the service tab takes the chat page's cookies.
import { expect, test, type Page } from '@playwright/test'
import { DEMO, logIn, registerMember, screen } from './helpers'

/** Paths of the requests the page sends from now on. */
function watchRequests(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (request) => paths.push(new URL(request.url()).pathname))
  return paths
}

test('under an expired log-in, the keypad left open below lets the log-in screen take digits and Backspace', async ({
  page,
}) => {
  await logIn(page, DEMO.username, DEMO.password)
  await page.goto('/#/pages/cash/cash')
  const cash = screen(page, 'pages/cash/cash')
  await expect(cash.locator('[data-key="bankCard"]')).not.toHaveValue('')
  await cash.locator('[data-key="money"]').fill('200')
  await cash.locator('.submit-btn').click()
  await expect(page.getByText('请输入交易密码')).toBeVisible()

  // The token stops being valid: the check answers with an expiry and the log-in screen comes on top.
  await page.evaluate(() => localStorage.setItem('vantorel:token', JSON.stringify('no-longer-valid')))
  await page.keyboard.type('123456')
  const login = screen(page, 'pages/public/login')
  await expect(login).toBeVisible()
  const sent = watchRequests(page)

  const username = login.locator('[data-key="username"]')
  await username.click()
  await page.keyboard.type('13800')
  await page.keyboard.press('Backspace')
  await expect(username).toHaveValue('1380')
  await page.keyboard.type('123456')
  await expect(username).toHaveValue('1380123456')
  await page.waitForTimeout(300)
  expect(sent.filter((path) => path === '/api/user/verificationPayPass')).toEqual([])
})

test('the back key during the wait before a password change sends nothing and leaves settings open', async ({
  page,
}) => {
  // A member of its own: a change that went out by mistake touches no other journey's member.
  const member = await registerMember(page)
  await logIn(page, member.username, member.password)
  await page.goto('/#/pages/set/set')
  await expect(screen(page, 'pages/set/set')).toBeVisible()
  await page.goto('/#/pages/user/uptatePassword')
  const form = screen(page, 'pages/user/uptatePassword')
  await form.locator('[data-key="old_password"]').fill(member.password)
  await form.locator('[data-key="new_password"]').fill('fresh5678')
  await form.locator('[data-key="new_password2"]').fill('fresh5678')
  const sent = watchRequests(page)
  await form.locator('.submit-btn').click()
  await page.goBack()
  await expect(form).toHaveCount(0)
  await page.waitForTimeout(1500)
  await expect(screen(page, 'pages/set/set')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/set\/set$/)
  await expect(page.getByText('提交中...')).toHaveCount(0)
  expect(sent.filter((path) => path === '/api/user/updatePassword')).toEqual([])
})

test('leaving the service tab removes the chat page cookies at every path, its own guest_id among them', async ({
  page,
  context,
}) => {
  await page.goto('/#/pages/service/service')
  const chat = page.frameLocator('iframe.service-view')
  await expect(chat.locator('#text')).toBeVisible()
  const frame = page.frames().find((f) => f.url().includes('/static/service/'))!
  // The chat page keeps its own cookies at its directory; the app has one at the root.
  await frame.evaluate(() => {
    document.cookie = 'guest_id=g-1; path=/static/service'
    document.cookie = 'chat_sess=s-1; path=/static/service'
    document.cookie = 'chat_pref=p-1; path=/static/service/'
  })
  await page.evaluate(() => (document.cookie = 'app_hint=a-1; path=/'))
  expect((await context.cookies()).map((c) => c.name).sort()).toEqual([
    'app_hint',
    'chat_pref',
    'chat_sess',
    'guest_id',
  ])

  await page.locator('.rt-tabbar').getByText('首页').click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await expect.poll(async () => (await context.cookies()).map((c) => `${c.name} ${c.path}`)).toEqual([])
})
