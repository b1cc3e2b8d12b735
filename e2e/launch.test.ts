/*
 * Checks what the app shows and requests at launch, and how an address opens a screen that the
 * back key closes again. No journey here logs in. A screen that was left is checked by a count of
 * zero, since a covered page could still be in the DOM.
 */
import { expect, test } from '@playwright/test'

test('the app starts on the first tab with its tab bar and asks for the launch data', async ({ page }) => {
  const asked: string[] = []
  // Attached before page.goto, or the launch requests would be missed.
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.startsWith('/api/')) asked.push(url.pathname)
  })
  await page.goto('/')
  await expect(page.locator('.rt-tabbar')).toBeVisible()
  await expect(page.locator('.rt-tabbar')).toContainText('首页')
  await expect(page.locator('.rt-tabbar')).toContainText('我的')
  await expect(page.locator('.rt-page[data-route="pages/index/index"] .rt-titlebar')).toContainText('Vantorel')
  // Polled because the requests need not be out when the tab bar appears; other paths and a
  // different order are accepted.
  await expect.poll(() => asked).toEqual(expect.arrayContaining(['/api/updateApp', '/api/publicData']))
  expect(page.url()).toContain('#/pages/index/index')
})

test('an address names a screen, and the back key closes it', async ({ page }) => {
  await page.goto('/#/pages/set/set')
  await expect(page.locator('.rt-page[data-route="pages/set/set"]')).toBeVisible()
  // The journey never opened the home screen itself, so the app has to supply it below the
  // addressed one.
  await page.goBack()
  await expect(page.locator('.rt-page[data-route="pages/index/index"]')).toBeVisible()
  await expect(page.locator('.rt-page[data-route="pages/set/set"]')).toHaveCount(0)
})

test('an address typed while the app runs opens that screen, and back returns', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.rt-page[data-route="pages/index/index"]')).toBeVisible()
  await page.goto('/#/pages/set/set')
  await expect(page.locator('.rt-page[data-route="pages/set/set"]')).toBeVisible()
  await page.goto('/#/pages/product/list')
  await expect(page.locator('.rt-page[data-route="pages/product/list"]')).toBeVisible()
  // Settings is gone once the list's address is typed, while closing the notices, typed next,
  // gives the list back.
  await expect(page.locator('.rt-page[data-route="pages/set/set"]')).toHaveCount(0)
  await page.goto('/#/pages/notice/notice')
  await expect(page.locator('.rt-page[data-route="pages/notice/notice"]')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.rt-page[data-route="pages/notice/notice"]')).toHaveCount(0)
  await expect(page.locator('.rt-page[data-route="pages/product/list"]')).toBeVisible()
})
