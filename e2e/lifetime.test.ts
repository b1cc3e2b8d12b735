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
  await page.clock.install()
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
  await page.clock.runFor(300)
  expect(sent.filter((path) => path === '/api/user/verificationPayPass')).toEqual([])
})

test('the back key during the wait before a password change sends nothing and leaves settings open', async ({
  page,
}) => {
  await page.clock.install()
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
  // Well past the 500 ms the change waits before it is sent.
  await page.clock.runFor(1500)
  await expect(screen(page, 'pages/set/set')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/set\/set$/)
  await expect(page.getByText('提交中...')).toHaveCount(0)
  expect(sent.filter((path) => path === '/api/user/updatePassword')).toEqual([])
})

test('leaving the service tab removes the chat page cookies at every path, and coming back those written since', async ({
  page,
  context,
}) => {
  await page.goto('/#/pages/service/service')
  const chat = page.frameLocator('iframe.service-view')
  await expect(chat.locator('#text')).toBeVisible()
  const frame = page.frames().find((f) => f.url().includes('/static/service/'))!
  // The chat page keeps its own cookies at its directory and below; the app has one at the root.
  await frame.evaluate(() => {
    document.cookie = 'guest_id=g-1; path=/static/service'
    document.cookie = 'chat_sess=s-1; path=/static/service'
    document.cookie = 'chat_pref=p-1; path=/static/service/'
    document.cookie = 'chat_deep=d-1; path=/static/service/deep/'
  })
  await page.evaluate(() => (document.cookie = 'app_hint=a-1; path=/'))
  const cookies = async () => (await context.cookies()).map((c) => `${c.name} ${c.path}`).sort()
  expect(await cookies()).toEqual([
    'app_hint /',
    'chat_deep /static/service/deep/',
    'chat_pref /static/service/',
    'chat_sess /static/service',
    'guest_id /static/service',
  ])

  const tabs = page.locator('.rt-tabbar')
  await tabs.getByText('首页').click()
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await expect.poll(cookies).toEqual([])

  // The chat page stays loaded behind the tab bar and writes again while the member is away.
  await frame.evaluate(() => (document.cookie = 'chat_late=l-1; path=/static/service/deep/'))
  expect(await cookies()).toEqual(['chat_late /static/service/deep/'])
  await tabs.getByText('客服').click()
  await expect(chat.locator('#text')).toBeVisible()
  await expect.poll(cookies).toEqual([])
  expect(page.frames().find((f) => f.url().includes('/static/service/'))).toBe(frame)
})
