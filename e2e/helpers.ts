import { expect, type Page } from '@playwright/test'

/** The page of one route; `.last()` of it is the topmost when the route stands twice on the stack. */
export const screen = (page: Page, route: string) => page.locator(`.rt-page[data-route="${route}"]`)

export const DEMO = { username: 'demo', password: 'demo1234', tradePassword: '123456' }

/** Logs in through the log-in screen and waits until the member tab and its address have settled. */
export async function logIn(page: Page, username: string, password: string) {
  await page.goto('/#/pages/public/login')
  await submitLogIn(page, username, password)
}

/** Logs in on the log-in screen already shown, without typing its address again. */
export async function submitLogIn(page: Page, username: string, password: string) {
  const login = screen(page, 'pages/public/login').filter({ visible: true })
  await login.locator('[data-key="username"]').fill(username)
  await login.locator('[data-key="password"]').fill(password)
  await login.locator('.login-btn').click()
  await expect(screen(page, 'pages/user/user')).toBeVisible()
  // The address bar settles after the tab switch; an address typed before that would race it.
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
}

/** Opens a screen by its address (a route, perhaps with a query) and waits for it. */
export async function open(page: Page, address: string) {
  await page.goto(`/#/${address}`)
  await expect(screen(page, address.split('?')[0]).last()).toBeVisible()
}

// The server runs with TEST_HOOKS=1, which lets a journey read the picture and SMS codes it was sent.
export async function pictureCode(page: Page, id: string, purpose: 'reg' | 'pass'): Promise<string> {
  const res = await page.request.get(`/api/test/captcha?id=${id}&purpose=${purpose}`)
  return (await res.json()).data.code
}

export async function smsCode(page: Page, phone: string): Promise<string> {
  const res = await page.request.get(`/api/test/sms?phone=${phone}`)
  return (await res.json()).data.code
}

/** The client identifier of the picture code a screen shows. */
export async function captchaId(page: Page, route: string): Promise<string> {
  const src = await screen(page, route).locator('img.captcha').getAttribute('src')
  return new URL(src!, page.url()).searchParams.get('id')!
}

/** One server operation, with the token the page holds when `asMember`; gives the envelope, refusing any other code. */
async function call(
  page: Page,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, string>,
  asMember: boolean,
): Promise<any> {
  const headers: Record<string, string> = {}
  if (asMember) {
    const stored = await page.evaluate(() => localStorage.getItem('vantorel:token'))
    headers.Authorization = JSON.parse(stored!)
  }
  const res =
    method === 'GET'
      ? await page.request.get(path, { params: fields, headers })
      : await page.request.post(path, { form: fields, headers })
  const body = await res.json()
  expect(body, `${method} ${path}`).toMatchObject({ code: 200 })
  return body
}

/** One server operation as the member the page has logged in; gives the envelope, refusing any other code. */
export const memberCall = (page: Page, method: 'GET' | 'POST', path: string, fields: Record<string, string> = {}) =>
  call(page, method, path, fields, true)

/**
 * Registers a new member through the server (the registration screen has a journey of its own) and gives its
 * name, password and phone. Each call makes a different member, so a retried journey starts afresh.
 */
export async function registerMember(page: Page) {
  const suffix = `${Date.now() % 1e7}`.padStart(7, '0') + Math.floor(Math.random() * 10)
  const member = { username: `m${suffix}`, password: 'member123', phone: `137${suffix}` }
  const id = crypto.randomUUID()
  expect((await page.request.get(`/api/regCode?id=${id}`)).ok()).toBe(true)
  await call(page, 'POST', '/api/checkRegCode', { regCode: await pictureCode(page, id, 'reg'), id }, false)
  await call(page, 'POST', '/api/user/sendRegCode', { id, phone: member.phone }, false)
  const phoneCode = await smsCode(page, member.phone)
  await call(page, 'POST', '/api/user/reg', { id, ...member, phoneCode, code: '8888' }, false)
  return member
}

/** The logged-in member's available money, as a number. */
export async function availableMoney(page: Page): Promise<number> {
  return Number((await call(page, 'GET', '/api/user/userMoney', {}, true)).data.money)
}

/** The logged-in member's interest-bearing balance, as a number. */
export async function balanceTotal(page: Page): Promise<number> {
  return Number((await call(page, 'GET', '/api/balance/info', {}, true)).data.balance)
}

/** Moves `money` into the interest-bearing balance through the server, with the demo member's trade password. */
export async function moveIntoBalance(page: Page, money: string) {
  const key = (await call(page, 'GET', '/api/user/verificationPayPass', { pass: DEMO.tradePassword }, true)).data
  await call(page, 'POST', '/api/balance/into', { money, key: String(key) }, true)
}

/** The calendar day of `moment` in `zone`, as "2026-1-15". */
export function dayIn(zone: string, moment: number): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' })
    .formatToParts(moment)
    .reduce<Record<string, string>>((all, part) => ({ ...all, [part.type]: part.value }), {})
  return `${parts.year}-${parts.month}-${parts.day}`
}

/**
 * The query each screen of the route table is opened with when it takes one, from the seeded records, as the
 * logged-in member. It buys the product of id 2 once, so that a contract is there to show: that product takes
 * any number of purchases, and the first, taken once only, stays free for the journeys that buy it.
 */
export async function routeQueries(page: Page): Promise<Record<string, Record<string, string | number>>> {
  const product = (await call(page, 'POST', '/api/index/productInfoObject', { productId: '1' }, true)).data[0]
  const repeatable = (await call(page, 'POST', '/api/index/productInfoObject', { productId: '2' }, true)).data[0]
  await call(
    page,
    'POST',
    '/api/index/buyProduct',
    { productId: '2', buyPassword: DEMO.tradePassword, buyProductMoney: String(repeatable.lowMoney) },
    true,
  )
  const purchase = (await call(page, 'GET', '/api/index/buyProductList', { pageNumber: '1', pageSize: '10' }, true))
    .data.records[0]
  const notice = (await call(page, 'GET', '/api/index/notice', {}, true)).data[0]
  const article = (await call(page, 'GET', '/api/articleList', {}, true)).data[0]
  const channel = (await call(page, 'GET', '/api/recharge/payList', {}, true)).data[0]
  return {
    'pages/product/product': { id: product.id },
    'pages/product/protocol': { id: purchase.id },
    'pages/notice/noticeInfo': { id: notice.id },
    'pages/public/article': { id: article.id },
    'pages/agreement/agreementInfo': { type: 'userRegAgreement' },
    'pages/public/success': { title: '充值申请提交', url: '../recharge/log' },
    'pages/recharge/pay': { name: channel.name, money: 100, type: channel.type, text: channel.text ?? '' },
  }
}

/** The address of `route` with the query `routeQueries` gives it, if any. */
export function routeAddress(route: string, queries: Record<string, Record<string, string | number>>): string {
  const query = new URLSearchParams(Object.entries(queries[route] ?? {}).map(([k, v]) => [k, String(v)]))
  return query.size ? `${route}?${query}` : route
}
