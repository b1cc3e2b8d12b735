// The shell for members who zoom, use a keyboard or a desktop browser: focus shows, titles and tab
// labels stay whole at 200 %, and sizes stop growing where the frame does.
import { expect, test, type Page } from '@playwright/test'
import { screen } from './helpers'

const outline = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!)
    return style.outlineStyle === 'none' ? 'none' : `${style.outlineStyle} ${style.outlineWidth}`
  })

test('keyboard focus shows a ring, also once a screen brought the library’s base styles; a tapped field shows its caret alone', async ({
  page,
}) => {
  // The settings screen brings styles that take every outline away.
  await page.goto('/#/pages/set/set')
  await expect(screen(page, 'pages/set/set')).toBeVisible()
  await page.keyboard.press('Tab')
  await expect(page.locator(':focus')).toHaveAttribute('aria-label', '返回')
  expect(await outline(page)).toBe('solid 2px')

  await page.goto('/#/pages/public/login')
  const login = screen(page, 'pages/public/login')
  await login.locator('[data-key="username"]').tap()
  await expect(login.locator('[data-key="username"]')).toBeFocused()
  expect(await outline(page)).toBe('none')
  await page.keyboard.press('Tab')
  await expect(login.locator('[data-key="password"]')).toBeFocused()
  expect(await outline(page)).toBe('solid 2px')
})

test.describe('at 200 % (a phone 375 px wide shows 188 px)', () => {
  test.use({ viewport: { width: 188, height: 334 } })

  test('titles and tab labels stay whole', async ({ page }) => {
    const cut = (el: Element) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1
    for (const [route, title] of [
      ['pages/index/index', 'Vantorel'],
      ['pages/public/login', '会员登录'],
      ['pages/public/forget-password', '重置密码'],
      ['pages/product/protocol', '认购协议'],
    ]) {
      await page.goto(`/#/${route}`)
      const heading = screen(page, route).last().locator('h1')
      await expect(heading).toHaveText(title)
      expect(await heading.evaluate(cut), `${route}: "${title}" is cut`).toBe(false)
    }
    await page.goto('/#/pages/index/index')
    const labels = page.locator('.rt-tabbar__text')
    await expect(labels).toHaveText(['首页', '产品中心', '客服', '我的'])
    for (const label of await labels.all()) {
      const fits = await label.evaluate((el) => {
        const tab = el.parentElement!.getBoundingClientRect()
        const text = el.getBoundingClientRect()
        // One line, inside its own tab.
        return (
          text.height < 2 * parseFloat(getComputedStyle(el).fontSize) &&
          text.left >= tab.left &&
          text.right <= tab.right
        )
      })
      expect(fits, `${await label.textContent()} fits its tab`).toBe(true)
    }
  })
})

test.describe('in a desktop window wider than the frame', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false })

  test('sizes in 750ths of the frame stop growing with it', async ({ page }) => {
    await page.goto('/#/pages/index/index')
    const home = screen(page, 'pages/index/index')
    await expect(home.locator('.carousel')).toBeVisible()
    const frame = await page.locator('.rt-shell').evaluate((el) => el.getBoundingClientRect().width)
    expect(frame).toBe(750)
    // 350 and 60 of 750: as drawn in a frame 750 px wide, not in the 1440 px window.
    const carousel = await home.locator('.carousel').evaluate((el) => el.getBoundingClientRect())
    expect([carousel.height, carousel.width].map(Math.round)).toEqual([350, 690])
  })
})
