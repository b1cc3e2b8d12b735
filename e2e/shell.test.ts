// The shell for members who zoom, use a keyboard or a desktop browser: focus shows, titles and tab
// labels stay whole at 200 %, and sizes stop growing where the frame does. What a screen shows over
// itself (a dialog, a masked indicator) goes with the screen.
import { expect, test, type Page } from '@playwright/test'
import { DEMO, logIn, screen } from './helpers'

/**
 * Gives `none`, or style and width such as `solid 2px`. It reads once without retrying, so callers
 * first wait until the focus is where they expect it. With nothing focused, the active element is
 * the body.
 */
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

  // Only the part after `#` changes, so the document is not loaded again and the styles the
  // settings screen brought still apply to the log-in screen.
  await page.goto('/#/pages/public/login')
  const login = screen(page, 'pages/public/login')
  // Browsers treat a focused text field as `:focus-visible` even after a tap, so a ring tied to
  // that alone would show here as well.
  await login.locator('[data-key="username"]').tap()
  await expect(login.locator('[data-key="username"]')).toBeFocused()
  expect(await outline(page)).toBe('none')
  // The same kind of field, now reached by keyboard, has to show the ring that the tapped one did
  // not.
  await page.keyboard.press('Tab')
  await expect(login.locator('[data-key="password"]')).toBeFocused()
  expect(await outline(page)).toBe('solid 2px')
})

test('the update dialog at launch takes focus without drawing a ring on any of its buttons', async ({ page }) => {
  // Answered before the app is opened, because the dialog comes up at launch.
  await page.route('**/api/updateApp**', (route) =>
    route.fulfill({ json: { code: 200, msg: '', data: { update: true, text: '修复若干问题', url: '/app.apk' } } }),
  )
  await page.goto('/#/')
  const dialog = page.getByRole('dialog', { name: '版本更新提示' })
  // The focus is on the dialog itself, not on a button, so the first Tab below leads to its first
  // button.
  await expect(dialog).toBeFocused()
  expect(await outline(page)).toBe('none')
  await page.keyboard.press('Tab')
  await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused()
  expect(await outline(page)).toBe('solid 2px')
})

test('a pull-down on the home screen shows "加载中..." below its transparent title bar, clear of the title', async ({
  page,
}) => {
  await page.goto('/#/pages/index/index')
  const home = screen(page, 'pages/index/index')
  await expect(home.locator('h1')).toHaveText('Vantorel')
  // The page's clock stands still from here: the refresh stays on show.
  await page.clock.pauseAt(Date.now() + 1000)
  const pull = home.locator('.rt-pull')
  // Playwright's touchscreen can only tap, so the drag is made of touch events sent by hand. The
  // identifier stays 1 throughout, which makes them one finger's gesture.
  const touch = (type: string, y: number) =>
    pull.evaluate(
      (el, [type, y]) => {
        const touch = new Touch({ identifier: 1, target: el, clientX: 180, clientY: y as number })
        // On `touchend` the finger is no longer on the glass: `touches` is empty, and only
        // `changedTouches` still says where it left.
        const touches = type === 'touchend' ? [] : [touch]
        const init = { bubbles: true, cancelable: true, touches, targetTouches: touches, changedTouches: [touch] }
        el.dispatchEvent(new TouchEvent(type as string, init))
      },
      [type, y],
    )
  await touch('touchstart', 120)
  // The gesture's code comes with the first touch: the content follows the finger once it is there.
  await expect
    .poll(async () => {
      // Sent again on each try, as moves made before the gesture's code has arrived have no
      // effect.
      await touch('touchmove', 140)
      return pull.evaluate((el) => el.classList.contains('rt-pull--dragging'))
    })
    .toBe(true)
  // Ends 180 px below the start at 120, in several steps like a real drag.
  for (const y of [180, 240, 300]) await touch('touchmove', y)
  await touch('touchend', 300)
  const head = home.locator('.rt-pull__head')
  await expect(head).toHaveText('加载中...')
  // Measured once the content has eased into where it is held.
  await home.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
  const bar = (await home.locator('header').boundingBox())!
  const text = (await head.boundingBox())!
  // One pixel of slack for rounding: under a bar that ends at 44, the text may start at 43 or
  // lower down.
  expect(text.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1)
})

test.describe('at 200 % (a phone 375 px wide shows 188 px)', () => {
  // Half of 375 is 187.5, rounded up to 188.
  test.use({ viewport: { width: 188, height: 334 } })

  test('pinch zoom is allowed, and titles and tab labels stay whole', async ({ page }) => {
    // Content larger than its element is cut or scrolls. One pixel is allowed for rounding: 120 px
    // of text in 119 px passes, in 118 px it counts as cut. The function runs in the browser, so
    // it can use nothing from the test around it.
    const cut = (el: Element) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1
    for (const [route, title] of [
      ['pages/index/index', 'Vantorel'],
      ['pages/public/login', '会员登录'],
      ['pages/public/forget-password', '重置密码'],
      ['pages/product/protocol', '认购协议'],
    ]) {
      await page.goto(`/#/${route}`)
      // The steps of this loop stay within one document, so `last` picks the topmost screen should
      // a route be in the stack twice.
      const heading = screen(page, route).last().locator('h1')
      await expect(heading).toHaveText(title)
      expect(await heading.evaluate(cut), `${route}: "${title}" is cut`).toBe(false)
    }
    await page.goto('/#/pages/index/index')
    const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? ''
    // Any `maximum-scale` fails, whatever its value. A missing tag gives the empty string above
    // and passes, as it sets no limit.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/)
    const labels = page.locator('.rt-tabbar__text')
    await expect(labels).toHaveText(['首页', '产品中心', '客服', '我的'])
    for (const label of await labels.all()) {
      // A text lower than twice its font size has one line: at 12 px with lines of 16 px, one line
      // is 16 and passes, two are 32 and fail against 24.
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
  // Touch and mobile mode are switched off along with the wider viewport, so the app meets a
  // desktop browser.
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false })

  test('sizes in 750ths of the frame stop growing with it', async ({ page }) => {
    await page.goto('/#/pages/index/index')
    const home = screen(page, 'pages/index/index')
    await expect(home.locator('.carousel')).toBeVisible()
    const frame = await page.locator('.rt-shell').evaluate((el) => el.getBoundingClientRect().width)
    expect(frame).toBe(750)
    // 350 and 60 of 750: as drawn in a frame 750 px wide, not in the 1440 px window.
    const carousel = await home.locator('.carousel').evaluate((el) => el.getBoundingClientRect())
    // Sized by the window, the height would be 350 × 1440 / 750 = 672. Rounding takes out
    // fractions of a pixel.
    expect([carousel.height, carousel.width].map(Math.round)).toEqual([350, 690])
  })
})

test.describe('what a screen shows over itself goes with it', () => {
  test('the back key on settings closes the log-out dialog and keeps settings; Escape cancels it and focus goes back', async ({
    page,
  }) => {
    await logIn(page, DEMO.username, DEMO.password)
    await page.goto('/#/pages/set/set')
    const settings = screen(page, 'pages/set/set')
    await settings.locator('.log-out-cell').click()
    const dialog = page.getByRole('dialog', { name: '确定要退出登录么' })
    await expect(dialog).toBeFocused()
    // This step back must be used up by the dialog. If it reached the page stack, settings would
    // close and the address below would differ.
    await page.goBack()
    await expect(dialog).toHaveCount(0)
    await expect(settings).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/set\/set$/)

    // From the keyboard: the dialog takes focus, Escape cancels, focus returns to the row that opened it.
    const row = settings.locator('.log-out-cell')
    // `focus()` does nothing on an element that cannot take focus, so the row gets a `tabindex`
    // unless it already has one.
    await row.evaluate((el) => el.hasAttribute('tabindex') || el.setAttribute('tabindex', '0'))
    await row.focus()
    await row.click()
    await expect(dialog).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(dialog.getByRole('button', { name: '确定' })).toBeFocused()
    // The third Tab goes round from the last button to the first: focus must not escape to the
    // screen behind the dialog.
    await page.keyboard.press('Tab')
    await expect(dialog.getByRole('button', { name: '取消' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    await expect(row).toBeFocused()
    // The stored token shows that Escape cancelled, and did not log the member out.
    expect(await page.evaluate(() => localStorage.getItem('vantorel:token'))).not.toBeNull()
  })

  test('leaving the team screen while it loads takes its masked "加载中..." away at once', async ({ page }) => {
    await logIn(page, DEMO.username, DEMO.password)
    let answer = () => undefined as void
    // The promise runs its function at once, so `answer` is already the real release when the
    // route below is set.
    const held = new Promise<void>((resolve) => (answer = resolve))
    await page.route('**/api/user/teamList**', async (route) => {
      await held
      // Leaving the screen may cancel the request, and continuing a cancelled one can throw. That
      // must not fail the test.
      await route.continue().catch(() => undefined)
    })
    await page.goto('/#/pages/user/team')
    await expect(page.getByText('加载中...')).toBeVisible()
    await page.goBack()
    await expect(screen(page, 'pages/user/user')).toBeVisible()
    // The list is still unanswered here, so the indicator can only have gone because the screen
    // did.
    await expect(page.getByText('加载中...')).toHaveCount(0)
    await expect(page.locator('.rt-toast-mask')).toHaveCount(0)
    // The member tab takes taps again.
    await screen(page, 'pages/user/user').locator('header').getByRole('button', { name: '设置' }).click()
    await expect(screen(page, 'pages/set/set')).toBeVisible()
    // Released after the last check, so that the held handler can end.
    answer()
  })
})
