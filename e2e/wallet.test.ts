/*
 * Takes the demo member through top-up, withdrawal and the interest-bearing balance as a user
 * would, and reads the outcome off the success screens and records. Each test logs in for itself,
 * but the money moved may outlast it, so balances are compared with a figure read earlier in the
 * same test and not with a fixed one. The last two tests hold back or cut the network to see how
 * opening a screen copes with it.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEMO, balanceTotal, logIn, moveIntoBalance, open, screen } from './helpers'

// Logs the demo member in through the log-in screen, then opens `route`.
async function asDemo(page: Page, route: string) {
  // The log-in comes first because the routes opened here are the member's own.
  await logIn(page, DEMO.username, DEMO.password)
  await open(page, route)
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
  // The sum was typed as 500, and the records show it with two decimals.
  await expect(records).toContainText('500.00')
})

test('an address typed over the top-up screen that names another payee shows none and declares nothing', async ({
  page,
}) => {
  await asDemo(page, 'pages/recharge/recharge')
  // Waits until the real channels are on show, so the forged address arrives over a top-up screen
  // that has finished loading.
  await expect(screen(page, 'pages/recharge/recharge').locator('.channel').first()).toBeVisible()
  const forged = new URLSearchParams({
    name: '银行转账',
    money: '500',
    type: '3',
    bankName: '某银行',
    bankCard: '6222000011112222',
  })
  // `URLSearchParams` encodes the Chinese names, so they survive in the address. Only the part
  // after `#` changes, so the app keeps running and gets the forged values as a route change.
  await page.goto(`/#/pages/recharge/pay?${forged}`)
  const pay = screen(page, 'pages/recharge/pay')
  // Compares the whole text of the body, so any payee detail beside the notice would fail it.
  await expect(pay.locator('.rt-page__body')).toHaveText('请从充值页面进入')
  await expect(pay.getByText('6222000011112222')).toHaveCount(0)
  await expect(pay.getByText('我已支付')).toHaveCount(0)
})

test('a withdrawal is confirmed with the trade password on the keypad', async ({ page }) => {
  await asDemo(page, 'pages/cash/cash')
  const cash = screen(page, 'pages/cash/cash')
  // Nothing here types the card number: the screen fills it in, and the form is sent only once it
  // is there.
  await expect(cash.locator('[data-key="bankCard"]')).not.toHaveValue('')
  await cash.locator('[data-key="money"]').fill('200')
  await cash.locator('.submit-btn').click()
  await expect(page.getByText('请输入交易密码')).toBeVisible()
  // The keys go to the page, not to a field, so the keypad must be open already. The line above
  // waits for its prompt.
  await page.keyboard.type(DEMO.tradePassword)
  const success = screen(page, 'pages/public/success')
  await expect(success).toContainText('提现申请提交成功', { timeout: 10_000 })
})

test('money moves into the interest-bearing balance and back to its overview', async ({ page }) => {
  await asDemo(page, 'pages/balance/into')
  // Read before the transfer, as it is the base for the sum checked at the end.
  const before = await balanceTotal(page)
  const into = screen(page, 'pages/balance/into')
  await into.locator('[data-key="money"]').fill('1000')
  await into.locator('.submit-btn').click()
  await expect(page.getByText('请输入交易密码')).toBeVisible()
  await page.keyboard.type(DEMO.tradePassword)
  const success = screen(page, 'pages/public/success')
  await expect(success).toContainText('转入余额宝成功', { timeout: 10_000 })
  await success.getByText('返回余额宝').click()
  const overview = screen(page, 'pages/balance/balance').last()
  // With 200.5 before, the overview must read `1200.50`.
  await expect(overview.locator('[data-key="balance"]')).toHaveText((before + 1000).toFixed(2))
})

test('money moved out of the balance shows in the balance records and the fund records', async ({ page }) => {
  await logIn(page, DEMO.username, DEMO.password)
  // Something to move out, whatever ran before.
  await moveIntoBalance(page, '300')
  await screen(page, 'pages/user/user').locator('.order-item', { hasText: '余额宝' }).click()
  const overview = screen(page, 'pages/balance/balance')
  // `innerText` below reads once without retrying, so this first waits until the overview no
  // longer shows 0.
  await expect(overview.locator('[data-key="balance"]')).not.toHaveText('0')
  const before = await overview.locator('[data-key="balance"]').innerText()
  await overview.locator('.out-btn').click()

  const out = screen(page, 'pages/balance/out')
  // Both screens must show the balance as the very same text, not merely as an equal number.
  await expect(out.locator('[data-key="balance"]')).toHaveText(before)
  await out.locator('[data-key="money"]').fill('123.45')
  await out.locator('.submit-btn').click()
  await expect(page.getByText('请输入交易密码')).toBeVisible()
  await page.keyboard.type(DEMO.tradePassword)
  const success = screen(page, 'pages/public/success')
  await expect(success).toContainText('转出余额宝成功', { timeout: 10_000 })
  await success.getByText('查看转出余额宝记录').click()

  const balanceLog = screen(page, 'pages/balance/log').locator('.record').first()
  // One move seen from two sides: the balance records show it as -123.45, the fund records further
  // down as +123.45.
  await expect(balanceLog.locator('.record-card__title')).toHaveText('-123.45QZ')
  await expect(balanceLog).toContainText('类型：转出')

  await open(page, 'pages/user/account')
  await screen(page, 'pages/user/account').getByText('资金记录').click()
  const fundLog = screen(page, 'pages/money/log').locator('.record').first()
  await expect(fundLog.locator('.record-card__title')).toHaveText('+123.45QZ')
  await expect(fundLog).toContainText('余额宝转出')
})

test('offline, a tap on "充值" says the network failed and stays; online again, the same tap opens it', async ({
  page,
  context,
}) => {
  await logIn(page, DEMO.username, DEMO.password)
  const member = screen(page, 'pages/user/user')
  const address = page.url()
  await context.setOffline(true)
  await member.locator('.order-item', { hasText: '充值' }).click()
  await expect(page.getByText('网络连接失败')).toBeVisible()
  await expect(member).toBeVisible()
  await expect(screen(page, 'pages/recharge/recharge')).toHaveCount(0)
  expect(page.url()).toBe(address)
  await context.setOffline(false)
  // The failure must not stick: this tap has to try the network again and not repeat the earlier
  // result.
  await member.locator('.order-item', { hasText: '充值' }).click()
  await expect(screen(page, 'pages/recharge/recharge')).toBeVisible()
})

test('two quick taps on "余额宝" open one overview, which one back press leaves', async ({ page }) => {
  await logIn(page, DEMO.username, DEMO.password)
  // The balance screen's code arrives only after the second tap, as on a slow network.
  let second = () => undefined as void
  const tapped = new Promise<void>((resolve) => (second = resolve))
  // The name may go on after `balance-` with letters, digits, underscores or hyphens, as in
  // `balance-Ab3_x.js`. It is set before the taps so that no load slips through.
  await page.route(/\/assets\/balance-[\w-]+\.js$/, async (route) => {
    await tapped
    await route.continue()
  })
  const entry = screen(page, 'pages/user/user').locator('.order-item', { hasText: '余额宝' })
  // Measured once for both taps. A locator's tap would wait for the entry to be ready again and
  // could lose the quick succession.
  const box = (await entry.boundingBox())!
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  // Lets the held code through only now, with both taps already waiting for it.
  second()
  await expect(screen(page, 'pages/balance/balance')).toBeVisible()
  await expect(screen(page, 'pages/balance/balance')).toHaveCount(1)
  // Had the taps opened two overviews, one step back would uncover the second instead of the
  // member screen.
  await page.goBack()
  await expect(screen(page, 'pages/user/user')).toBeVisible()
  await expect(screen(page, 'pages/balance/balance')).toHaveCount(0)
})
