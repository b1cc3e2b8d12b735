import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO, screen } from './helpers'

// A member without a pointer: log-in, a purchase, a withdrawal confirmed on the keypad and log-out, with
// Tab, Enter, Space and the digits only.

/**
 * Presses Tab until `target` has the focus, and checks that it shows a focus ring; fails when it is not reached
 * within `most` presses.
 */
async function tabTo(page: Page, target: Locator, most = 40) {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab')
    const focus = await target.evaluate((el) => {
      if (el !== document.activeElement) return null
      const { outlineStyle, outlineWidth } = getComputedStyle(el)
      return outlineStyle !== 'none' && parseFloat(outlineWidth) > 0 ? 'ring' : 'no ring'
    })
    if (focus === null) continue
    expect(focus, `${target} shows where the focus is`).toBe('ring')
    return
  }
  throw new Error(`${target} not reached with ${most} presses of Tab`)
}

test('log-in, a purchase, a withdrawal on the keypad and log-out, by keyboard alone', async ({ page }) => {
  await page.goto('/#/pages/public/login')
  const login = screen(page, 'pages/public/login')
  await tabTo(page, login.getByRole('textbox', { name: '用户名' }))
  await page.keyboard.type(DEMO.username)
  await tabTo(page, login.getByLabel('密码'))
  await page.keyboard.type(DEMO.password)
  await tabTo(page, login.getByRole('button', { name: '登录' }))
  await page.keyboard.press('Enter')
  const user = screen(page, 'pages/user/user')
  await expect(user).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)

  const tabs = page.locator('.rt-tabbar')
  await tabTo(page, tabs.getByRole('button', { name: '首页' }))
  await page.keyboard.press('Enter')
  const home = screen(page, 'pages/index/index')
  await expect(home).toBeVisible()

  // A withdrawal, its trade password typed on the keypad.
  await tabTo(page, home.getByRole('button', { name: '提现' }))
  await page.keyboard.press(' ')
  const cash = screen(page, 'pages/cash/cash')
  await expect(cash.locator('[data-key="bankCard"]')).not.toHaveValue('')
  await tabTo(page, cash.getByRole('textbox', { name: '提现金额' }))
  await page.keyboard.type('200')
  await tabTo(page, cash.getByRole('button', { name: '提交提现申请' }))
  await page.keyboard.press('Enter')
  await expect(page.getByText('请输入交易密码')).toBeVisible()
  await page.keyboard.type(DEMO.tradePassword)
  const success = screen(page, 'pages/public/success')
  await expect(success).toContainText('提现申请提交成功', { timeout: 10_000 })
  await tabTo(page, success.getByRole('button', { name: '返回首页' }))
  await page.keyboard.press('Enter')
  await expect(home).toBeVisible()

  // A purchase from the home screen.
  await tabTo(page, home.locator('.product-card', { hasText: '稳享30天' }))
  await page.keyboard.press('Enter')
  const detail = screen(page, 'pages/product/product')
  await expect(detail).toContainText('稳享30天')
  await tabTo(page, detail.getByRole('button', { name: '立即购买' }))
  await page.keyboard.press('Enter')
  const buy = screen(page, 'pages/order/createOrder')
  await tabTo(page, buy.locator('[data-key="buyProductMoney"]'))
  await page.keyboard.type('1000')
  await tabTo(page, buy.locator('[data-key="buyPassword"]'))
  await page.keyboard.type(DEMO.tradePassword)
  const agree = buy.getByRole('checkbox', { name: '我同意《产品认购协议》' })
  await tabTo(page, agree)
  await page.keyboard.press(' ')
  await expect(agree).toHaveAttribute('aria-checked', 'true')
  await tabTo(page, buy.getByRole('button', { name: '提交订单' }))
  await page.keyboard.press('Enter')
  await expect(page.getByText('认购成功')).toBeVisible()
  const records = screen(page, 'pages/product/log')
  await expect(records).toContainText('稳享30天', { timeout: 5000 })

  // Back to the member tab, and log-out from the settings.
  await tabTo(page, records.getByRole('button', { name: '返回' }))
  await page.keyboard.press('Enter')
  await tabTo(page, detail.getByRole('button', { name: '返回' }))
  await page.keyboard.press('Enter')
  await tabTo(page, tabs.getByRole('button', { name: '我的' }))
  await page.keyboard.press('Enter')
  // The first of the member tab's title-bar buttons opens the settings.
  await tabTo(page, user.locator('.rt-titlebar__button').first())
  await page.keyboard.press('Enter')
  const settings = screen(page, 'pages/set/set')
  await tabTo(page, settings.getByRole('button', { name: '退出登录' }))
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确定要退出登录么')
  await tabTo(page, dialog.getByRole('button', { name: '确定' }))
  await page.keyboard.press('Enter')
  // Logged out, the log-in screen takes the settings' place.
  await expect(login).toBeVisible()
  await expect(settings).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('vantorel:token'))).toBeNull()
})
