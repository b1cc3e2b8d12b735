/*
 * Feeds the app HTML that tries to cover the screen or move the frame, by answering its API calls
 * in the server's place, and checks that nothing outside the rich text box changes. The address
 * and the page stack are recorded before the taps and compared after them, then the back button is
 * used for real. Answers and listeners are set up before the step that triggers them, since a late
 * one would miss it. Taps on the content go by coordinates, so they land on whatever is drawn on
 * top there.
 */
import { expect, test, type Page } from '@playwright/test'

/**
 * The same route can be in the stack twice, and then this finds two elements, on which
 * Playwright's single-element actions throw.
 */
const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`)
/**
 * The `.test` ending is reserved and resolves to no real site, so pages here open only because the
 * tests answer for them.
 */
const OUTSIDE = 'https://outside.test'

// The pages the shell holds, bottom first: the page stack as the member sees it.
const pagesShown = (page: Page) =>
  page.locator('.rt-page').evaluateAll((els) => els.map((el) => `${el.dataset.pageId} ${el.dataset.route}`))

// Shows `html` as the body of an article, answered in place of the server's own.
async function showArticle(page: Page, html: string) {
  // Must be in place before the page is opened, or the article's request would go to the server.
  await page.route('**/api/articleText?*', (route) =>
    route.fulfill({ json: { code: 200, msg: '', data: { title: '测试文章', text: html, time: '' } } }),
  )
  // Set on the context because a route set on the page does not catch the first request of a popup
  // it opens.
  await page.context().route(`${OUTSIDE}/**`, (route) => route.fulfill({ body: 'outside' }))
  await page.goto('/#/pages/public/article?id=1')
  const article = screen(page, 'pages/public/article')
  await expect(article.locator('.rt-titlebar__title')).toHaveText('测试文章')
  // Attached, not visible: a box whose content was all dropped may have no height, and Playwright
  // counts that as hidden.
  await expect(article.locator('.rich-text')).toBeAttached()
  // Survives in-app steps, not a load of the frame.
  await page.evaluate(() => ((window as unknown as { frameMark: number }).frameMark = 1))
  return article
}

// Taps the middle of the first element that `selector` finds, or of the rich text when the sanitiser dropped it.
async function tapCentre(page: Page, selector: string) {
  // `count` does not wait, so the content has to be drawn before this is called. Callers make sure
  // of that by waiting for the rich text first.
  const found = page.locator(selector)
  const box = await ((await found.count()) ? found : page.locator('.rich-text')).first().boundingBox()
  if (!box) throw new Error(`${selector} is not drawn`)
  // A locator's own tap would wait until its element is on top. A touch at a point goes to
  // whatever is there, as a finger does: a box at x 0, y 50, 300 wide and 100 high is tapped at
  // 150, 100.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * The z-index is 2^31 - 1, the highest a browser keeps, so no layer of the app can outrank the
 * cover by number alone.
 */
const COVER = 'width:100vw;height:100vh;background:#c00;z-index:2147483647'

// Each payload either holds a `data-tap` element to tap, or acts on its own (a refresh).
const PAYLOADS: { name: string; html: string; opens?: string }[] = [
  { name: 'a fixed cover', html: `<div data-tap style="position:fixed;inset:0;${COVER}">假页面</div>` },
  {
    name: 'a fixed cover written with an escape',
    html: `<div data-tap style="p\\6fsition:fixed;top:0;left:0;${COVER}">假页面</div>`,
  },
  {
    name: 'an absolute cover above the box',
    html: `<div data-tap style="position:absolute;top:-200px;left:0;${COVER}">假页面</div>`,
  },
  { name: 'a cover pulled up by a margin', html: `<div data-tap style="margin-top:-300px;${COVER}">假页面</div>` },
  {
    name: 'a cover moved by a transform',
    html: `<div data-tap style="transform:translateY(-300px);${COVER}">假页面</div>`,
  },
  { name: 'a cover made of the app’s own overlay class', html: '<div data-tap class="van-overlay">假页面</div>' },
  {
    name: 'an image map',
    html: `<img data-tap usemap="#m" width="300" height="150" src="/media/notices/1.svg"><map name="m"><area shape="rect" coords="0,0,300,150" href="${OUTSIDE}/map"></map>`,
  },
  {
    name: 'an outside link',
    html: `<a data-tap href="${OUTSIDE}/a" target="_self">外部链接</a>`,
    opens: `${OUTSIDE}/a`,
  },
  {
    name: 'an SVG link',
    html: `<svg width="300" height="80"><a href="${OUTSIDE}/svg"><rect data-tap width="300" height="80" fill="#09c"/></a></svg>`,
    opens: `${OUTSIDE}/svg`,
  },
  {
    name: 'an SVG xlink to the app’s root',
    html: '<svg width="300" height="80"><a xlink:href="/"><rect data-tap width="300" height="80" fill="#09c"/></a></svg>',
  },
  { name: 'a link to the app’s root', html: '<a data-tap href="/">首页</a>' },
  { name: 'a link to a route of the app', html: '<a data-tap href="#/pages/set/set">设置</a>' },
  { name: 'a script link', html: `<a data-tap href="javascript:location.href='${OUTSIDE}/js'">脚本</a>` },
  { name: 'a form', html: `<form action="${OUTSIDE}/form"><button data-tap>提交</button></form>` },
  { name: 'a base address', html: `<base href="${OUTSIDE}/"><a data-tap href="page">相对链接</a>` },
  { name: 'a meta refresh', html: `<meta http-equiv="refresh" content="0;url=${OUTSIDE}/meta"><p>刷新</p>` },
]

test.describe('rich text stays inside its box and never moves the app’s frame', () => {
  // One test for each payload, so a failure names its payload and does not stop the rest. Where
  // `opens` is absent, no new page may appear at all.
  for (const { name, html, opens } of PAYLOADS) {
    test(`${name}: the tap stays in the app and the back button still works`, async ({ page }) => {
      // The page's own timers run on a clock the journey moves.
      await page.clock.install()
      // Opened only after the clock is installed, so that timers set while the app loads run on it
      // too.
      const article = await showArticle(page, html)
      const address = page.url()
      const stack = await pagesShown(page)
      const popups: string[] = []
      page.context().on('page', (popup) => popups.push(popup.url()))
      // The wait begins before the tap, because an event that fires before anyone waits for it is
      // lost.
      const popup = opens ? page.context().waitForEvent('page') : null

      // Nothing of the content lies over the title bar, and the box starts below it.
      const titleBar = (await article.locator('.rt-titlebar').boundingBox())!
      const box = (await article.locator('.rich-text').boundingBox())!
      expect(box.y).toBeGreaterThanOrEqual(titleBar.y + titleBar.height)
      // The box's own rectangle leaves out children that overflow it, so the check above cannot
      // see a cover drawn over the bar. This asks which element is on top at the bar's centre and
      // climbs from it to see whether it belongs to the content.
      const overBar = await page.evaluate(
        ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.rich-text'),
        [titleBar.x + titleBar.width / 2, titleBar.y + titleBar.height / 2],
      )
      expect(overBar).toBe(false)

      // The test looks at the payload as written, not as drawn: the meta refresh has nothing to
      // tap, while an element that was dropped still gets its tap, on the box instead.
      if (html.includes('data-tap')) await tapCentre(page, '.rt-page[data-route="pages/public/article"] [data-tap]')
      if (popup) expect((await popup).url()).toBe(opens)
      // Whatever the app would do later on its timers, it has done.
      await page.clock.runFor(600)
      expect(page.url()).toBe(address)
      expect(await pagesShown(page)).toEqual(stack)

      // Tapped by coordinates as well, so a cover lying over the button would take the tap and the
      // article would stay.
      await tapCentre(page, '.rt-page[data-route="pages/public/article"] .rt-titlebar__back')
      await expect(screen(page, 'pages/public/article')).toHaveCount(0)
      await expect(screen(page, 'pages/index/index')).toBeVisible()
      // Still the same load of the frame once the member is back: nothing the content did reloaded or left it.
      expect(await page.evaluate(() => (window as unknown as { frameMark?: number }).frameMark)).toBe(1)
      // Compared last, so that a page opened late, by a timer or by going back, is counted too.
      expect(popups).toEqual(opens ? [opens] : [])
    })
  }
})

test('a product detail opens without a content security report in the console', async ({ page }) => {
  const reports: string[] = []
  // Listens from before the first load, and to messages of every level, as the text alone decides.
  page.on('console', (message) => {
    if (/content security policy|refused to/i.test(message.text())) reports.push(message.text())
  })
  await page.goto('/#/pages/index/index')
  await screen(page, 'pages/index/index').locator('.product-card').first().click()
  const detail = screen(page, 'pages/product/product')
  await expect(detail.locator('.rich-text')).toBeVisible()
  // A refused picture or style is reported as it is drawn: every picture of the description has been.
  await expect
    .poll(() => detail.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)))
    .toBe(true)
  // A picture that failed to load also counts as complete, and with no pictures the wait above
  // ends at once, so this list alone decides the outcome.
  expect(reports).toEqual([])
})

test('a fixed cover in a channel’s instructions leaves the declaration screen’s title bar working', async ({
  page,
}) => {
  await page.clock.install()
  const cover = `<div data-tap style="position:fixed;inset:0;${COVER}">假页面</div><a href="${OUTSIDE}/pay">说明</a>`
  // The sum entered below, 100, is the one entry of `rechargeList` and lies under `maxRecharge`.
  const channel = { name: '银行转账', type: 3, text: cover, rechargeList: ['100'], maxRecharge: '50000' }
  await page.route('**/api/recharge/payList', (route) =>
    route.fulfill({ json: { code: 200, msg: '', data: [channel] } }),
  )
  await page.context().route(`${OUTSIDE}/**`, (route) => route.fulfill({ body: 'outside' }))
  await page.goto('/#/pages/public/login')
  const login = screen(page, 'pages/public/login')
  await login.locator('[data-key="username"]').fill('demo')
  await login.locator('[data-key="password"]').fill('demo1234')
  await login.locator('.login-btn').click()
  // Waits for the log-in to finish, since moving on sooner could overtake its answer.
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
  await page.goto('/#/pages/recharge/recharge')
  const topUp = screen(page, 'pages/recharge/recharge')
  await topUp.locator('[data-key="money"]').fill('100')
  await topUp.locator('.submit-btn').click()
  const pay = screen(page, 'pages/recharge/pay')
  await expect(pay.locator('.rich-text')).toContainText('说明')
  const address = page.url()
  const stack = await pagesShown(page)
  const popup = page.context().waitForEvent('page')

  // Unlike a tap by coordinates, this one waits until the link itself would receive it, so it
  // fails if the cover lies over the link.
  await pay.getByText('说明').tap()
  expect((await popup).url()).toBe(`${OUTSIDE}/pay`)
  await tapCentre(page, '.rt-page[data-route="pages/recharge/pay"] [data-tap]')
  await page.clock.runFor(300)
  expect(page.url()).toBe(address)
  expect(await pagesShown(page)).toEqual(stack)

  await tapCentre(page, '.rt-page[data-route="pages/recharge/pay"] .rt-titlebar__back')
  // The declaration screen has to leave the stack, not just be hidden, and the top-up screen
  // beneath it shows again.
  await expect(pay).toHaveCount(0)
  await expect(topUp).toBeVisible()
})
