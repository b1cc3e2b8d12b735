import { expect, test, type Request } from '@playwright/test'
import { appConfig } from '../src/pages'
import { DEMO, logIn, memberCall, routeAddress, routeQueries, screen } from './helpers'

// Every screen of the route table, opened by its address as the logged-in demo member: each must load
// without a console error or a failed request for the app's own files, fit the window's width, and carry the
// title and button widths its window gives.

test('every screen opens cleanly in Chromium', async ({ page, baseURL }) => {
  test.setTimeout(180_000)
  const origin = new URL(baseURL!).origin
  let findings: string[] = []
  // The app's own requests under way, by request: one that a navigation cut off may never report its
  // end, so each step waits only for what was asked since it began.
  const inFlight = new Map<Request, number>()
  let stepStart = 0
  const pending = () => [...inFlight].filter(([, at]) => at >= stepStart).map(([req]) => req.url())
  page.on('console', (msg) => {
    if (msg.type() === 'error') findings.push(`console error: ${msg.text()} (${msg.location().url})`)
  })
  page.on('pageerror', (error) => findings.push(`page error: ${error.message}`))
  const own = (url: string) => url.startsWith(origin)
  page.on('request', (req) => {
    if (own(req.url())) inFlight.set(req, Date.now())
  })
  page.on('requestfinished', (req) => {
    inFlight.delete(req)
  })
  page.on('requestfailed', (req) => {
    if (!own(req.url())) return
    inFlight.delete(req)
    // A load that a later navigation cancelled is no failure of the file.
    if (req.failure()?.errorText !== 'net::ERR_ABORTED')
      findings.push(`failed: ${req.url()} ${req.failure()?.errorText}`)
  })
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname
    if (own(res.url()) && !path.startsWith('/api/') && res.status() >= 400) findings.push(`${res.status()}: ${path}`)
  })

  await logIn(page, DEMO.username, DEMO.password)
  const query = await routeQueries(page)
  const runTimeTitles: Record<string, string> = {
    'pages/product/product': (await memberCall(page, 'POST', '/api/index/productInfoObject', { productId: '1' }))
      .data[0].name,
    'pages/address/addressManage': '新增收货地址',
  }
  findings = []
  // From here the page's timers run on a clock the journey can move.
  await page.clock.install()

  const report: string[] = []
  for (const { path: route, window: win } of appConfig.routes) {
    await test.step(route, async () => {
      findings = []
      stepStart = Date.now()
      await page.goto(`/#/${routeAddress(route, query)}`)
      const page$ = screen(page, route).last()
      await expect(page$).toBeVisible()
      // Settled: no request of the app in flight for a moment.
      await expect.poll(pending, { timeout: 10_000 }).toEqual([])
      // A request the screen sends on a timer of its own has gone out too.
      await page.clock.runFor(300)
      await expect.poll(pending, { timeout: 10_000 }).toEqual([])

      const widths = await page$.evaluate((el) => {
        const body = el.querySelector('.rt-page__body') as HTMLElement
        return {
          window: window.innerWidth,
          document: document.documentElement.scrollWidth,
          screen: body.scrollWidth,
        }
      })
      if (widths.document > widths.window) findings.push(`page is ${widths.document}px wide in ${widths.window}px`)
      if (widths.screen > widths.window)
        findings.push(`screen scrolls sideways: ${widths.screen}px in ${widths.window}px`)

      const bar = page$.locator(':scope > .rt-titlebar')
      if (win.titleBar === 'none') {
        if ((await bar.count()) !== 0) findings.push('a title bar on a screen without one')
      } else {
        const expected = runTimeTitles[route] ?? win.title ?? appConfig.globalWindow.title
        const shown = (await bar.locator('.rt-titlebar__title').textContent()) ?? ''
        if (expected ? shown !== expected : shown === '') findings.push(`title "${shown}", expected "${expected}"`)
      }
      const buttons = await bar
        .locator('.rt-titlebar__button')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width))
      const sided = [
        ...(win.buttons ?? []).filter((b) => b.side === 'left'),
        ...(win.buttons ?? []).filter((b) => b.side !== 'left'),
      ]
      sided.forEach((b, i) => {
        if (b.width && buttons[i] !== b.width)
          findings.push(`title-bar button ${i} is ${buttons[i]}px wide, not ${b.width}px`)
      })
      if (findings.length) report.push(`${route}:\n  ${findings.join('\n  ')}`)
    })
  }
  expect(report.join('\n'), 'every screen opens cleanly').toBe('')
})
