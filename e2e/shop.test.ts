import { expect, test, type Page } from '@playwright/test'

const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`)

test('the category column scrolls to each first level tapped and keeps it highlighted', async ({ page }) => {
  await page.goto('/#/pages/category/category')
  const categories = screen(page, 'pages/category/category')
  const aside = categories.locator('.right-aside')
  for (const name of ['文具', '家居', '茶饮']) {
    await categories.locator('.f-item', { hasText: name }).click()
    await expect(categories.locator('.f-item.active')).toHaveText(name)
  }
  await categories.locator('.f-item', { hasText: '家居' }).click()
  await expect.poll(() => aside.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  await expect(categories.locator('.f-item.active')).toHaveText('家居')
})
