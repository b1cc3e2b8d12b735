import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Browser, type Page, type Request, type TestInfo } from '@playwright/test'
import { appConfig } from '../src/pages'
import { DEMO, routeAddress, routeQueries, screen, submitLogIn } from './helpers'

// axe-core over every screen of the route table and over the shown dialog, action sheet, keypad and toast, as
// the logged-in demo member. A critical or serious finding fails; colour contrast is left out, as the colours
// are the product's own choice.

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']
const GRAVE = new Set(['critical', 'serious'])
const TAB_ROUTES = new Set(appConfig.tabBar.tabs.map((tab) => tab.route))

/** The grave findings of one scan, one line each: rule, impact and the elements it names. */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).disableRules(['color-contrast']).analyze()
  return violations
    .filter((v) => GRAVE.has(v.impact ?? ''))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}

/** The landmarks the shown screen lacks: a header where it has a title bar, a main, a nav where it has tabs. */
async function missingLandmarks(page: Page, route: string): Promise<string[]> {
  const shown = screen(page, route).last()
  const win = appConfig.routes.find((r) => r.path === route)!.window
  const wanted = [
    ...(win.titleBar === 'none' ? [] : ['header']),
    'main',
    ...(TAB_ROUTES.has(route) ? ['nav'] : []),
  ] as const
  const missing: string[] = []
  for (const role of wanted) {
    const scope = role === 'nav' ? page : shown
    const name = role === 'header' ? 'banner' : role === 'nav' ? 'navigation' : 'main'
    if ((await scope.getByRole(name).filter({ visible: true }).count()) === 0) missing.push(`no ${role}`)
  }
  return missing
}

// The context options of the project, for the one context every case here shares.
function contextOptions(info: TestInfo) {
  const { baseURL, viewport, isMobile, hasTouch, locale, timezoneId } = info.project.use
  return { baseURL, viewport, isMobile, hasTouch, locale, timezoneId }
}

let page: Page
/** Requests of the app's page for its own addresses under way; a screen is scanned once none is. */
const pending = new Set<Request>()

async function start(browser: Browser, info: TestInfo) {
  const context = await browser.newContext(contextOptions(info))
  page = await context.newPage()
  const own = (url: string) => url.startsWith(info.project.use.baseURL!)
  page.on('request', (req) => void (own(req.url()) && req.frame() === page.mainFrame() && pending.add(req)))
  page.on('requestfinished', (req) => void pending.delete(req))
  page.on('requestfailed', (req) => void pending.delete(req))
  await page.goto('/#/pages/public/login')
  await submitLogIn(page, DEMO.username, DEMO.password)
}

/** Waits until the screen's requests have answered, what they brought is drawn and its opening has played. */
async function settled() {
  await expect.poll(() => [...pending].map((req) => req.url()), { timeout: 10_000 }).toEqual([])
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => null)),
    ),
  )
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await expect.poll(() => [...pending].map((req) => req.url()), { timeout: 10_000 }).toEqual([])
}

async function openRoute(address: string) {
  // A request that a reload cut off may never report its end: wait only for what this screen asks.
  pending.clear()
  await page.goto(`/#/${address}`)
  await expect(screen(page, address.split('?')[0]).last()).toBeVisible()
  await settled()
}

test.beforeAll(async ({ browser }, info) => {
  await start(browser, info)
})

test.afterAll(async () => {
  await page.context().close()
})

test('every screen has its landmarks and no critical or serious finding', async () => {
  test.setTimeout(180_000)
  const query = await routeQueries(page)
  const report: string[] = []
  for (const { path: route } of appConfig.routes) {
    await openRoute(routeAddress(route, query))
    const found = [...(await missingLandmarks(page, route)), ...(await findings(page))]
    if (found.length) report.push(`${route}:\n  ${found.join('\n  ')}`)
  }
  expect(report.join('\n'), 'findings by screen').toBe('')
})

// Each state is brought up on its screen, scanned while shown, and put away as a member would.
const STATES: {
  name: string
  route: string
  show: (page: Page) => Promise<void>
  away: (page: Page) => Promise<void>
}[] = [
  {
    name: 'the dialog',
    route: 'pages/set/set',
    show: async (page) => {
      await screen(page, 'pages/set/set').getByText('退出登录').click()
      await expect(page.getByRole('dialog')).toBeVisible()
    },
    away: async (page) => {
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
      await expect(page.getByRole('dialog')).toHaveCount(0)
    },
  },
  {
    name: 'the action sheet',
    route: 'pages/share/share',
    show: async (page) => {
      await screen(page, 'pages/share/share').getByRole('button', { name: '保存二维码' }).click()
      await expect(page.getByText('保存图片到相册')).toBeVisible()
    },
    away: async (page) => {
      await page.getByText('取消', { exact: true }).click()
      await expect(page.getByText('保存图片到相册')).toBeHidden()
    },
  },
  {
    name: 'the keypad',
    route: 'pages/cash/cash',
    show: async (page) => {
      const cash = screen(page, 'pages/cash/cash')
      await expect(cash.locator('[data-key="bankCard"]')).not.toHaveValue('')
      await cash.locator('[data-key="money"]').fill('200')
      await cash.locator('.submit-btn').click()
      await expect(page.getByText('请输入交易密码')).toBeVisible()
    },
    away: async (page) => {
      await page.locator('.bpp-mask').click({ position: { x: 10, y: 10 } })
      await expect(page.getByText('请输入交易密码')).toHaveCount(0)
    },
  },
  {
    name: 'a toast',
    route: 'pages/recharge/recharge',
    show: async (page) => {
      await screen(page, 'pages/recharge/recharge').locator('.submit-btn').click()
      await expect(page.getByText('请输入充值金额')).toBeVisible()
    },
    away: async (page) => {
      await expect(page.getByText('请输入充值金额')).toBeHidden()
    },
  },
]

for (const state of STATES) {
  test(`${state.name} has no critical or serious finding`, async () => {
    await openRoute(state.route)
    await state.show(page)
    expect((await findings(page)).join('\n'), `findings with ${state.name} shown`).toBe('')
    await state.away(page)
  })
}
