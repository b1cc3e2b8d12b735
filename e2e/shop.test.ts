/*
 * Four separate journeys tap through the category, cart, order and address screens and check what
 * each shows after every step. Only the cart journey logs in first; the others open their screen
 * directly. Totals, row counts and order times are written out as fixed values for records the
 * tests do not create, so a change to that data has to be carried over here. The assertions retry
 * until they hold, which is what lets the steps follow one another without pauses.
 */
import { expect, test } from '@playwright/test'
import { DEMO, logIn, open, screen } from './helpers'

test('the category column scrolls to each first level tapped and keeps it highlighted', async ({ page }) => {
  await page.goto('/#/pages/category/category')
  const categories = screen(page, 'pages/category/category')
  const aside = categories.locator('.right-aside')
  for (const name of ['文具', '家居', '茶饮']) {
    await categories.locator('.f-item', { hasText: name }).click()
    await expect(categories.locator('.f-item.active')).toHaveText(name)
  }
  // The loop ended on another level, so this tap has to move both the highlight and the column.
  // The locator must match a single element, so two highlighted levels at once would fail too.
  await categories.locator('.f-item', { hasText: '家居' }).click()
  await expect.poll(() => aside.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await expect(categories.locator('.f-item.active')).toHaveText('家居')
})

test('the cart totals the ticked rows and checks out with them', async ({ page }) => {
  await logIn(page, DEMO.username, DEMO.password)
  await open(page, 'pages/cart/cart')
  const cart = screen(page, 'pages/cart/cart')
  const total = cart.locator('.total-box .price')
  await expect(total).toHaveText('¥778.7')
  // Unticking the mug takes 284 off: 778.7 - 284 = 494.7. One more notebook then adds 19.9, giving
  // 514.6.
  await cart.locator('.cart-item', { hasText: '陶瓷马克杯' }).locator('.check-mark').click()
  await expect(total).toHaveText('¥494.7')
  // Checked while one row is unticked, so this is the picture for a cart that is not fully
  // selected.
  await expect(cart.locator('.check-all')).toHaveAttribute('src', '/static/select.png')
  await cart.locator('.cart-item', { hasText: '牛皮纸方格笔记本' }).locator('.icon-jia2').click()
  await expect(total).toHaveText('¥514.6')

  await cart.locator('.confirm-btn').click()
  await expect(screen(page, 'pages/order/createOrder')).toBeVisible()
  await expect(page.getByText('跳转下一页 sendData')).toBeVisible()
  // The route's query sits behind the `#`, where `URL.search` does not see it, so it is cut out of
  // the hash by hand. The list compared below is order-sensitive and must hold the ticked rows
  // only.
  const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
  expect(JSON.parse(query.get('data')!).goodsData).toEqual([
    { attr_val: '方格 / 80页', number: 4 },
    { attr_val: '一级 / 125g', number: 1 },
    { attr_val: '暖白', number: 2 },
    { attr_val: '米白', number: 1 },
  ])
})

test('an order cancelled on the orders screen is deleted, and another tab shows what is left to pay', async ({
  page,
}) => {
  await open(page, 'pages/order/order?state=0')
  const orders = screen(page, 'pages/order/order')
  // Each tab keeps its own list in a swipe item, so cards are counted per tab and not across the
  // whole screen.
  const tab = (index: number) => orders.locator('.van-swipe-item').nth(index).locator('.order-item')
  await expect(tab(0)).toHaveCount(7)
  // The top cards, so that no tap scrolls the list to its end (which loads the tab once more).
  const first = tab(0).first()
  await expect(first.locator('.time')).toHaveText('2024-06-15 10:24')
  await first.getByText('取消订单').click()
  // Cancelling closes the order but leaves its card in the list without action buttons. Only the
  // separate delete takes it out, bringing the count from 7 to 6.
  await expect(first.locator('.state')).toHaveText('订单已关闭')
  await expect(first.locator('.action-box')).toHaveCount(0)
  await first.locator('.del-btn').click()
  await expect(tab(0)).toHaveCount(6)
  // The next order has moved to the top, which shows that the right card went.
  await expect(tab(0).first().locator('.time')).toHaveText('2024-06-14 21:07')

  await orders.locator('.nav-item', { hasText: '待付款' }).click()
  await expect(orders.locator('.nav-item.current')).toHaveText('待付款')
  await expect(tab(1)).toHaveCount(1)
  await expect(tab(1).locator('.time')).toHaveText('2024-06-14 21:07')
  await expect(tab(1).locator('.state')).toHaveText('待付款')
})

test('an address is added and then edited in place', async ({ page }) => {
  await open(page, 'pages/address/address')
  const list = screen(page, 'pages/address/address')
  const rows = list.locator('.list')
  await expect(rows).toHaveCount(3)

  await list.getByText('新增地址').click()
  const editor = screen(page, 'pages/address/addressManage')
  await expect(editor.locator('.rt-titlebar')).toContainText('新增收货地址')
  await editor.locator('.input-name').fill('许知秋')
  await editor.locator('.input-mobile').fill('13600000004')
  await editor.locator('.input-area').fill('5 号楼 301')
  await editor.getByText('提交').click()
  await expect(page.getByText('地址添加成功')).toBeVisible()
  // The editor must be gone before the list is used again, because the same locator has to find
  // the second, editing instance further down.
  await expect(editor).toHaveCount(0)
  await expect(rows).toHaveCount(4)
  await expect(rows.first()).toContainText('许知秋')
  await expect(rows.first()).toContainText('5 号楼 301')

  await rows.first().locator('.edit-btn').click()
  await expect(editor.locator('.rt-titlebar')).toContainText('编辑收货地址')
  await expect(editor.locator('.input-name')).toHaveValue('许知秋')
  await editor.locator('.input-area').fill('5 号楼 302')
  await editor.getByText('提交').click()
  await expect(page.getByText('地址修改成功')).toBeVisible()
  await expect(editor).toHaveCount(0)
  // The edit must replace the row: the name appears once, the old room number is gone and the
  // count stays at 4 instead of growing to 5.
  await expect(rows.filter({ hasText: '许知秋' })).toHaveCount(1)
  await expect(rows.filter({ hasText: '许知秋' })).toContainText('5 号楼 302')
  await expect(rows.filter({ hasText: '5 号楼 301' })).toHaveCount(0)
  await expect(rows).toHaveCount(4)
})
