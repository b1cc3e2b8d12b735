/*
 * Drives the app in a browser to check two things: that the history keeps the right stack of
 * screens through reloads, back and forward, and that the top-up records load page by page.
 * Screens are told apart by the `data-route` on their `.rt-page`, because a covered screen can
 * stay in the document under the visible one. Tests that need a member put the log-in state into
 * storage before the first navigation. The record tests also declare their top-ups through the
 * server before the list opens.
 */
import { expect, test, type Page } from '@playwright/test'

const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`)
/**
 * Single-element checks on this locator fail when two screens are visible, so each use also proves
 * that one screen alone is in front.
 */
const shown = (page: Page) => page.locator('.rt-page:visible')

/** Logs a seeded team member in through the server and leaves the log-in state where the app reads it. */
async function asMember(page: Page, username: string): Promise<string> {
  const answer = await page.request.post('/api/user/login', { form: { username, password: 'team1234' } })
  const { data } = await answer.json()
  // An init script runs on every load before the page's own scripts, so it must be registered
  // before the first `goto`, and it writes the log-in state again on reload. Its function runs in
  // the browser and can't see `data`, hence the values passed as an argument.
  await page.addInitScript(
    ([token, userInfo]) => {
      localStorage.setItem('vantorel:token', JSON.stringify(token))
      localStorage.setItem('vantorel:hasLogin', 'true')
      localStorage.setItem('vantorel:userInfo', JSON.stringify(userInfo))
    },
    [data.token.token, data.userInfo],
  )
  return data.token.token
}

test('a reload on the buy screen keeps home, detail and buy with its product; back walks them and leaves', async ({
  page,
}) => {
  await asMember(page, 'zhou_ming')
  await page.goto('/')
  await page.locator('.product-card', { hasText: '稳享30天' }).click()
  await screen(page, 'pages/product/product').locator('.buy-now-btn').click()
  const buy = screen(page, 'pages/order/createOrder')
  await expect(buy.locator('.item__name')).toHaveText('稳享30天')

  await page.reload()
  await expect(buy.locator('.item__name')).toHaveText('稳享30天')
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/order/createOrder')
  await page.goBack()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/product/product')
  await expect(shown(page)).toContainText('稳享30天')
  await page.goBack()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // Three screens, three presses: the third leaves the app.
  await page.goBack()
  // `about:blank` is the tab's entry from before the first `goto`. One history entry too many, say
  // from the reload, would leave the app still showing here.
  await expect(page).toHaveURL(/about:blank/)
})

test('back then forward reopens the screen the address names, and the next back closes it', async ({ page }) => {
  await page.goto('/')
  await page.locator('.product-card', { hasText: '稳享30天' }).click()
  await expect(screen(page, 'pages/product/product')).toContainText('稳享30天')
  const detail = page.url()
  await page.goBack()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index')
  await page.goForward()
  expect(page.url()).toBe(detail)
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/product/product')
  await expect(shown(page)).toContainText('稳享30天')
  await page.goBack()
  await expect(shown(page)).toHaveAttribute('data-route', 'pages/index/index')
  // Count 0 means the screen has left the document. A merely hidden one, or a second copy made by
  // the forward step, would fail.
  await expect(screen(page, 'pages/product/product')).toHaveCount(0)
})

test('a reload on the declaration screen shows its texts as the top-up screen sent them', async ({ page }) => {
  await asMember(page, 'zhou_ming')
  // The percent signs are the point: in `50%+赠送` the `%+` is no valid escape, so decoding the name
  // once too often throws, and form decoding would turn the plus into a space.
  const channel = {
    name: '50%+赠送',
    type: 1,
    text: '<p>费率 0.5%，到账后入账</p>',
    rechargeList: [],
    maxRecharge: '50000',
  }
  await page.route('**/api/recharge/payList', (route) =>
    route.fulfill({ json: { code: 200, msg: '', data: [channel] } }),
  )
  await page.goto('/#/pages/recharge/recharge')
  const topUp = screen(page, 'pages/recharge/recharge')
  await topUp.locator('[data-key="money"]').fill('500')
  await topUp.locator('.submit-btn').click()
  const pay = screen(page, 'pages/recharge/pay')
  await expect(pay.locator('[data-key="name"]')).toHaveText('50%+赠送')
  await page.reload()
  await expect(pay.locator('[data-key="name"]')).toHaveText('50%+赠送')
  await expect(pay.locator('.instructions')).toHaveText('费率 0.5%，到账后入账')
})

/** `count` top-ups declared by `username`, then the top-up records opened. */
async function topUpRecords(page: Page, username: string, count: number) {
  const token = await asMember(page, username)
  for (let i = 0; i < count; i++) {
    const sent = await page.request.post('/api/recharge/recharge', {
      form: { money: String(100 + i), type: '1' },
      headers: { Authorization: token },
    })
    // A refused request does not make `post` throw, so the code in the body is checked for each
    // top-up; a missing one would otherwise show up later as a wrong row count.
    expect((await sent.json()).code).toBe(200)
  }
  await page.goto('/#/pages/recharge/log')
  return screen(page, 'pages/recharge/log')
}

test('jumps to the bottom page through 23 top-ups to the footer', async ({ page }) => {
  const records = await topUpRecords(page, 'zhou_ming', 23)
  const rows = records.locator('.record')
  await expect(rows).toHaveCount(10)
  const footer = records.getByText('没有更多了...')
  // Rows come ten at a time: 10 at first, then 20, then the last 3 make 23. The exact counts need
  // a member with no earlier top-ups.
  for (const expected of [20, 23]) {
    // One jump, as with the End key or a scrollbar drag: no scroll event comes after the rows arrive.
    await records.locator('.rt-page__body').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect(rows).toHaveCount(expected)
  }
  await expect(footer).toHaveCount(0)
  await records.locator('.rt-page__body').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(footer).toBeVisible()
})

test('three top-ups that do not fill the window show the footer without a scroll', async ({ page }) => {
  const records = await topUpRecords(page, 'he_jing', 3)
  await expect(records.locator('.record')).toHaveCount(3)
  await expect(records.getByText('没有更多了...')).toBeVisible()
})
