/*
 * Checks how the app comes up from an address: which screen is in front, what lies under it for
 * the back key, and which API requests go out, and how often. Request listeners and init scripts
 * are set up before the navigation they observe, since anything sent earlier would go unrecorded.
 * Requests are compared by path alone, so query strings play no part.
 */
import { expect, test, type Page } from '@playwright/test'
import { screen } from './helpers'

test('the app starts on the first tab with its tab bar and asks for the launch data', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.startsWith('/api/')) asked.push(url.pathname)
  })
  await page.goto('/')
  await expect(page.locator('.rt-tabbar')).toBeVisible()
  await expect(page.locator('.rt-tabbar')).toContainText('首页')
  await expect(page.locator('.rt-tabbar')).toContainText('我的')
  await expect(page.locator('.rt-page[data-route="pages/index/index"] .rt-titlebar')).toContainText('Vantorel')
  // Polled because the requests may leave after the tab bar shows. `arrayContaining` ignores order
  // and lets other calls through, such as those of the home screen.
  await expect.poll(() => asked).toEqual(expect.arrayContaining(['/api/updateApp', '/api/publicData']))
  expect(page.url()).toContain('#/pages/index/index')
})

test('an address names a screen, and the back key closes it', async ({ page }) => {
  await page.goto('/#/pages/set/set')
  await expect(page.locator('.rt-page[data-route="pages/set/set"]')).toBeVisible()
  // Only `about:blank` came before this address in the tab, so the home screen that back reveals
  // has to be put underneath by the app itself.
  await page.goBack()
  await expect(page.locator('.rt-page[data-route="pages/index/index"]')).toBeVisible()
  await expect(page.locator('.rt-page[data-route="pages/set/set"]')).toHaveCount(0)
})

test('an address typed while the app runs opens that screen, and back returns', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('.rt-page[data-route="pages/index/index"]')).toBeVisible()
  // Only the hash differs from the current address, so the browser loads no new document and the
  // running app has to react to the change.
  await page.goto('/#/pages/set/set')
  await expect(page.locator('.rt-page[data-route="pages/set/set"]')).toBeVisible()
  await page.goto('/#/pages/product/list')
  await expect(page.locator('.rt-page[data-route="pages/product/list"]')).toBeVisible()
  await expect(page.locator('.rt-page[data-route="pages/set/set"]')).toHaveCount(0)
  await page.goto('/#/pages/notice/notice')
  await expect(page.locator('.rt-page[data-route="pages/notice/notice"]')).toBeVisible()
  await page.goBack()
  await expect(page.locator('.rt-page[data-route="pages/notice/notice"]')).toHaveCount(0)
  await expect(page.locator('.rt-page[data-route="pages/product/list"]')).toBeVisible()
})

const LAUNCH = ['/api/updateApp', '/api/publicData']
const HOME = ['/api/index/indexImage', '/api/index/banner', '/api/index/productClass', '/api/index/productInfo']

/** The API paths the page asks for from now on, each time it asks (the first script's and the app's alike). */
function apiRequests(page: Page): { paths: string[] } {
  // The caller gets this object while the listener is still filling its array, so `paths` must be
  // read after the load has settled.
  const seen = { paths: [] as string[] }
  page.on('request', (req) => {
    const url = new URL(req.url())
    if (url.pathname.startsWith('/api/')) seen.paths.push(url.pathname)
  })
  return seen
}

test.describe('each first request goes out once', () => {
  // The expected lists name each path once: six on the first tab, seven on the product screen.
  // Both sides are sorted before comparing, so order is free but a repeated request makes the
  // lists differ in length.
  for (const [name, address, asked, shown] of [
    ['the first tab', '/', [...LAUNCH, ...HOME], '.product-card'],
    [
      'a screen above the tabs',
      '/#/pages/product/product?id=1',
      [...LAUNCH, '/api/index/productInfoObject', ...HOME],
      '.rt-page[data-route="pages/product/product"] .rt-titlebar',
    ],
  ] as const) {
    test(`on ${name}, its first load and its reload`, async ({ page }) => {
      for (const load of [() => page.goto(address), () => page.reload()]) {
        const seen = apiRequests(page)
        // The waits are created before `load()` runs, because `waitForResponse` sees only
        // responses that arrive after it is called. Awaiting them first would hang, as nothing has
        // been requested yet.
        const answered = Promise.all(
          asked.map((path) => page.waitForResponse((res) => new URL(res.url()).pathname === path)),
        )
        await load()
        await answered
        await expect(page.locator(shown).first()).toBeVisible()
        await expect(screen(page, 'pages/index/index')).toHaveCount(1)
        // The app has taken what the first script sent: nothing goes out twice.
        expect([...seen.paths].sort()).toEqual([...asked].sort())
        // Each pass adds its own listener, so the old one is dropped before the reload.
        page.removeAllListeners('request')
      }
    })
  }
})

test('the script written into the page runs under the page’s own policy, and its answers are taken', async ({
  page,
}) => {
  // Registered ahead of the navigation so that the listener exists before the page's inline script
  // is judged by the policy; a violation raised earlier would be lost.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { refused: string[] }).refused = seen
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.violatedDirective))
  })
  const asked = apiRequests(page)
  await page.goto('/#/pages/product/product?id=1')
  await expect(page.locator('.rt-page[data-route="pages/product/product"] .rt-titlebar')).toBeVisible()
  await expect(screen(page, 'pages/index/index')).toHaveCount(1)
  expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([])
  // The screen's request left from the page's script, before the app's code ran, and went out once.
  expect(asked.paths.filter((path) => path === '/api/index/productInfoObject')).toEqual([
    '/api/index/productInfoObject',
  ])
  // `indexOf` gives -1 for a path never asked for. The check above has already ruled that out for
  // the product request, and a missing `/api/updateApp` makes this comparison fail.
  expect(asked.paths.indexOf('/api/index/productInfoObject')).toBeLessThan(asked.paths.indexOf('/api/updateApp'))
})
