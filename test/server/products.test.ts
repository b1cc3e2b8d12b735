/*
 * Drives the product catalogue, purchases, purchase records, settling and the contract against a
 * fresh in-memory server in each test. Requests go in through HTTP, and balances, fund rows and
 * product rows are then read straight from the database to see what an answer really left behind.
 * Money travels as decimal text but is stored as whole cents, so '3000' in a form becomes 300_000
 * in a row. The server's clock moves only when a test advances it, so daily income falls due at
 * exact moments, and most tests then call settle themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hashPassword } from '../../server/auth/password.ts'
import { TOKEN_CODES } from '../../server/http/envelope.ts'
import { settle } from '../../server/lib/settle.ts'
import { createMember } from '../../server/repos/members.ts'
import { buyProduct } from '../../server/moves/purchase.ts'
import type { ProductInfo, PurchaseRecord } from '../../server/repos/products.ts'
import { PRODUCT_MESSAGES } from '../../server/routes/products.ts'
import { demoMember } from '../../server/seed/demo-member.ts'
import { products as productsSeed } from '../../server/seed/products.ts'
import type { Settings } from '../../server/settings.ts'
import { START, testServer, type TestServer } from './helpers.ts'

const DAY = 86_400_000
const BUY = '/api/index/buyProduct'
const LIST = '/api/index/buyProductList'
const PROTOCOL = '/api/index/getProtocol'

/** Seeded products by the case each covers. */
const P = { newcomer: 1, monthly: 2, notStarted: 3, full: 4, cashBack: 5, onceOnly: 6 } as const

/**
 * The caller's settings are spread last, so a test can replace the interval of 0. At 0 the tests
 * trigger settling by hand, which keeps exact counts such as `returns: 1` predictable.
 */
async function shop(settings: Partial<Settings> = {}) {
  return testServer({ seed: [demoMember, productsSeed], settings: { settleIntervalSeconds: 0, ...settings } })
}

/** A member of our own making: `money` in cents, a trade password unless null. */
async function addMember(server: TestServer, username: string, money: number, payPassword: string | null = '654321') {
  createMember(
    server.app.db,
    {
      username,
      phone: '13900000000',
      passwordHash: await hashPassword('pass1234'),
      payPasswordHash: payPassword === null ? null : await hashPassword(payPassword),
      money,
    },
    server.clock.now(),
  )
  // loginAs looks the member up and throws when there is no row, so this has to follow
  // createMember.
  return server.loginAs(username)
}

/**
 * The default password is the demo member's. Members from addMember get '654321', so their
 * purchases must pass it or they would fail on the password instead of the case under test.
 * `money` is text and goes out exactly as written.
 */
const buy = (server: TestServer, token: string, productId: number, money: string, password = '123456') =>
  server.post<PurchaseRecord>(BUY, { productId, buyPassword: password, buyProductMoney: money }, { token })

/**
 * Reads the stored row rather than the API's view, because `raised` is in cents here and `state`
 * is the saved value. An id without a row gives undefined despite the `!`, and the test then fails
 * at the property access.
 */
function product(server: TestServer, id: number) {
  return server.app.db
    .prepare<[number], { raised: number; state: number; size: number }>(
      'SELECT raised, state, size FROM products WHERE id = ?',
    )
    .get(id)!
}

/**
 * Counts the purchases of all members together, so a test with two members sees their sum.
 */
function purchaseCount(server: TestServer) {
  return server.app.db.prepare<[], { n: number }>('SELECT count(*) AS n FROM purchases').get()!.n
}

/**
 * Builds one placeholder per kind, so two kinds give `IN (?, ?)` and the values are bound, not
 * spliced into the SQL. The order by id matters: tests compare the rows as a sequence.
 */
function fundRows(server: TestServer, memberId: number, kinds: string[]) {
  return server.app.db
    .prepare<unknown[], { holding: string; kind: string; amount: number; after_value: number; created_at: number }>(
      `SELECT holding, kind, amount, after_value, created_at FROM fund_records
       WHERE member_id = ? AND kind IN (${kinds.map(() => '?').join(', ')}) ORDER BY id`,
    )
    .all(memberId, ...kinds)
}

describe('the catalogue', () => {
  it('lists classes and products covering every display case, with amounts as two-decimal texts', async () => {
    const server = await shop()
    const classes = (await server.get<{ id: number; name: string }[]>('/api/index/productClass')).body.data
    const all = (await server.get<ProductInfo[]>('/api/index/productInfos')).body.data
    const hot = (await server.get<ProductInfo[]>('/api/index/productInfo')).body.data

    expect(classes.length).toBeGreaterThanOrEqual(2)
    for (const p of all) expect(classes.map((c) => c.id)).toContain(p.type)
    // A set drops repeats, so this asks that each of the three statuses occurs at least once and
    // that no other value does, however many products are seeded.
    expect(new Set(all.map((p) => p.status))).toEqual(new Set([0, 1, 2]))
    expect(new Set(all.map((p) => p.returnCash))).toEqual(new Set([false, true]))
    expect(new Set(all.map((p) => p.productRepeat))).toEqual(new Set([0, 1]))
    expect(all.every((p) => p.repayment === 0 && p.status === p.productState)).toBe(true)
    expect(all.find((p) => p.status === 2)?.productProgress).toBe(100)
    expect(all.filter((p) => p.status !== 2).every((p) => p.productProgress < 100)).toBe(true)
    // The two bounds together keep the hot list from being empty and from being as long as the
    // whole catalogue.
    expect(hot.length).toBeGreaterThan(0)
    expect(hot.length).toBeLessThan(all.length)

    // toEqual on the whole object also fails on an extra field, which toMatchObject would let
    // pass. The progress is rounded down: 128 000 of 500 000 is 25.6 %, shown as 25.
    expect(all.find((p) => p.id === P.newcomer)).toEqual({
      id: 1,
      name: '新手体验7天',
      image: '/media/products/1.webp',
      agency: expect.any(String),
      dailyIncome: 1.5,
      lowMoney: '100.00',
      highMoney: '3000.00',
      term: 7,
      status: 0,
      productState: 0,
      productProgress: 25,
      productRepeat: 1,
      repayment: 0,
      returnCash: false,
      returnCashPercentage: 2,
      remarks: expect.stringMatching(/^<p>.+<\/p>/),
      type: 1,
    })
  })

  it('serves the banners, the advertising image and every picture they name under /media/', async () => {
    const server = await shop()
    const banners = (await server.get<{ imgUrl: string; jumpUrl: string; backColor: string }[]>('/api/index/banner'))
      .body.data
    const advert = (await server.get<string>('/api/index/indexImage')).body.data
    const all = (await server.get<ProductInfo[]>('/api/index/productInfos')).body.data

    expect(banners.length).toBeGreaterThan(0)
    for (const banner of banners) {
      expect(banner.jumpUrl).toMatch(/^\/pages\//)
      expect(banner.backColor).toMatch(/^#[0-9a-f]{6}$/i)
    }
    // Fetches each picture a client would be told to load, not just the shape of its address. The
    // address doubles as the message of the status check, so a failure names the missing picture.
    for (const address of [advert, ...banners.map((b) => b.imgUrl), ...all.map((p) => p.image)]) {
      expect(address).toMatch(/^\/media\//)
      const response = await server.app.inject({ method: 'GET', url: address })
      expect(response.statusCode, address).toBe(200)
      expect(response.headers['content-type']).toMatch(/^image\/(svg\+xml|webp)/)
    }
  })

  // The first two addresses try to climb out of the folder, once with plain dots and once
  // percent-encoded; the last two name folders. Looking for `import` in the body would catch
  // source text even if it came with an error status.
  it.each(['/media/../settings.ts', '/media/%2e%2e/settings.ts', '/media/', '/media/products/'])(
    'serves nothing outside the picture folder nor a listing: %s',
    async (url) => {
      const server = await shop()
      const response = await server.app.inject({ method: 'GET', url })
      expect(response.statusCode).not.toBe(200)
      expect(response.body).not.toContain('import')
    },
  )

  it('answers one product as an array of one, and an id of no product as an empty array with a msg', async () => {
    const server = await shop()
    const found = await server.post<ProductInfo[]>('/api/index/productInfoObject', { productId: '2' })
    expect(found.body.code).toBe(200)
    expect(found.body.data).toHaveLength(1)
    expect(found.body.data[0]).toMatchObject({ id: 2, name: '稳享30天', returnCash: true, productRepeat: 0 })
    // A malformed id gets the same answer as an unknown one, and `data` stays an array so a caller
    // can read its length without a null check. The purchase route differs: it has a separate
    // message for a malformed id.
    for (const productId of ['99', 'abc', '', '1.5']) {
      expect((await server.post('/api/index/productInfoObject', { productId })).body).toEqual({
        code: 404,
        msg: '产品不存在',
        data: [],
      })
    }
  })
})

describe('a purchase', () => {
  it('moves the amount into investment, raises the product and records the purchase and its fund records', async () => {
    // Calls testServer directly because shop passes on settings only, and the log check at the end
    // needs captureLogs.
    const server = await testServer({
      seed: [demoMember, productsSeed],
      settings: { settleIntervalSeconds: 0 },
      captureLogs: true,
    })
    const token = server.loginAs()
    const before = server.member()

    const answer = await buy(server, token, P.newcomer, '3000')

    expect(answer.body).toMatchObject({ code: 200, msg: '认购成功' })
    const after = server.member()
    // 3000.00 out, and the product's 2 % cash-back (60.00) back in
    expect(after.money).toBe(before.money - 300_000 + 6_000)
    expect(after.investment_freeze).toBe(300_000)
    // 128 000 + 3 000 of 500 000
    expect(product(server, P.newcomer).raised).toBe(13_100_000)
    // 131 000 of 500 000 is 26.2 %, rounded down to 26.
    const shown = (await server.post<ProductInfo[]>('/api/index/productInfoObject', { productId: P.newcomer })).body
      .data
    expect(shown[0].productProgress).toBe(26)
    // One purchase writes two rows, money out and then investment in. The first after_value leaves
    // out the 60.00 cash-back, so the purchase has to be booked before the cash-back is paid.
    expect(fundRows(server, before.id, ['purchase'])).toEqual([
      { holding: 'money', kind: 'purchase', amount: -300_000, after_value: before.money - 300_000, created_at: START },
      { holding: 'investment_freeze', kind: 'purchase', amount: 300_000, after_value: 300_000, created_at: START },
    ])
    const records = (await server.get<{ records: PurchaseRecord[] }>(LIST, { pageNumber: 1, pageSize: 10 }, { token }))
      .body.data.records
    // 3000 × 1.5 % × 7 days
    expect(records).toEqual([
      {
        id: answer.body.data.id,
        productId: 1,
        productName: '新手体验7天',
        image: '/media/products/1.webp',
        investmentAmount: '3000.00',
        startTime: '2026-01-15 10:00:00',
        endTime: '2026-01-22 10:00:00',
        totalRevenue: '315.00',
        paidRevenue: '0.00',
        finished: false,
      },
    ])
    // The form carried the trade password, so it must not turn up in the log. The check has
    // something to search only because captureLogs is on.
    expect(server.logText()).not.toContain('123456')
  })

  // The middle case shows the rounding: 5 % of 5000.09 is 250.0045, which is paid as 250.00, or
  // 25_000 cents.
  it.each([
    ['pays the offer of product 1 (2 %) into available money', P.newcomer, '3000', 6_000],
    ['rounds the cash-back of product 5 (5 %) to the cent', P.cashBack, '5000.09', 25_000],
    ['pays nothing for a product without offer', P.monthly, '1000', 0],
  ])('%s', async (_case, productId, money, cashBack) => {
    const server = await shop()
    const token = server.loginAs()
    const before = server.member()
    expect((await buy(server, token, productId, money)).body.code).toBe(200)
    const paid = fundRows(server, before.id, ['cash_back'])
    // A product without an offer must leave no cash-back row at all, not a row with amount 0.
    expect(paid.map((r) => [r.holding, r.amount])).toEqual(cashBack ? [['money', cashBack]] : [])
    // The product of a decimal and 100 can land a hair beside a whole number in floating point, so
    // it is rounded before the exact comparison.
    const cents = Math.round(Number(money) * 100)
    expect(server.member().money).toBe(before.money - cents + cashBack)
  })

  // Each row changes a form that would otherwise buy product 2. 999.99 and 50000.01 lie one cent
  // outside the limits of 1000.00 and 50000.00, so a wrong comparison at either edge shows.
  it.each([
    ['a negative amount', { buyProductMoney: '-100' }, '请输入正确的投资金额'],
    ['an exponent', { buyProductMoney: '1e3' }, '请输入正确的投资金额'],
    ['a hex amount', { buyProductMoney: '0x10' }, '请输入正确的投资金额'],
    ['NaN', { buyProductMoney: 'NaN' }, '请输入正确的投资金额'],
    ['three decimals', { buyProductMoney: '1000.005' }, '请输入正确的投资金额'],
    ['an empty amount', { buyProductMoney: '' }, '请输入正确的投资金额'],
    ['an amount below the lowest', { buyProductMoney: '999.99' }, '投资金额低于最小投资金额'],
    ['an amount above the highest', { buyProductMoney: '50000.01' }, '投资金额超出最大可投资金额'],
    ['a product not started', { productId: P.notStarted }, '产品未开始认购'],
    ['a full product', { productId: P.full, buyProductMoney: '5000' }, '该产品已投满'],
    ['an unknown product', { productId: 99 }, '产品不存在'],
    ['a malformed product id', { productId: 'x' }, '获取产品数据异常，请重新选择项目进入'],
    ['a wrong trade password', { buyPassword: '000000' }, '交易密码错误，还可尝试4次'],
    ['no trade password sent', { buyPassword: '' }, '请输入交易密码'],
  ])('refuses %s and moves nothing', async (_case, change, msg) => {
    const server = await shop()
    const token = server.loginAs()
    const before = server.member()
    const form = { productId: P.monthly, buyPassword: '123456', buyProductMoney: '1000', ...change }

    const answer = await server.post(BUY, form, { token })

    // Comparing the exact text makes sure the form was refused for the reason the case names and
    // not by an earlier check.
    expect(answer.body.msg).toBe(msg)
    expect(answer.body.code).not.toBe(200)
    expect(server.member().money).toBe(before.money)
    expect(server.member().investment_freeze).toBe(0)
    expect(purchaseCount(server)).toBe(0)
  })

  // 99_999 cents is one cent short of the 1000.00 asked for. The member without a trade password
  // has plenty of money, so the balance cannot be what refuses that purchase.
  it.each([
    ['a member without enough money', 99_999, '654321', '可用余额不足'],
    ['a member without a trade password', 1_000_000, null, '请先设置交易密码'],
  ])('refuses %s', async (_case, money, payPassword, msg) => {
    const server = await shop()
    const token = await addMember(server, 'amy', money, payPassword)
    const answer = await buy(server, token, P.monthly, '1000', '654321')
    expect(answer.body.msg).toBe(msg)
    expect(server.member('amy').money).toBe(money)
    expect(purchaseCount(server)).toBe(0)
  })

  // An undefined token sends no Authorization header. The last row replaces the default form with
  // an empty one and still expects the token code, so the token has to be checked before the
  // fields.
  it.each([
    ['no token', undefined, TOKEN_CODES.unknown],
    ['an unknown token', 'not-a-token', TOKEN_CODES.unknown],
    ['no token and no fields', undefined, TOKEN_CODES.unknown, {}],
  ])(
    'refuses %s with its token code',
    async (
      _case,
      token,
      code,
      form: Record<string, string | number> = { productId: P.monthly, buyPassword: '123456', buyProductMoney: '1000' },
    ) => {
      const server = await shop()
      const answer = await server.post(BUY, form, { token })
      expect(answer.status).toBe(401)
      expect(answer.body.code).toBe(code)
      expect(purchaseCount(server)).toBe(0)
    },
  )

  it('refuses a second purchase of a once-only product, and allows repeats of the others', async () => {
    const server = await shop()
    const token = server.loginAs()
    expect((await buy(server, token, P.onceOnly, '100')).body.code).toBe(200)
    expect((await buy(server, token, P.onceOnly, '100')).body).toMatchObject({
      code: 409,
      msg: '该产品限投一次，您已认购过',
    })
    expect((await buy(server, token, P.monthly, '1000')).body.code).toBe(200)
    expect((await buy(server, token, P.monthly, '1000')).body.code).toBe(200)
    // One purchase of the once-only product and two of the monthly one; the refused repeat left no
    // row.
    expect(purchaseCount(server)).toBe(3)
  })

  it('locks the trade password for 15 minutes after five wrong tries, and a right one clears the count', async () => {
    const server = await shop()
    const token = server.loginAs()
    expect((await buy(server, token, P.monthly, '1000', '111111')).body.msg).toBe('交易密码错误，还可尝试4次')
    expect((await buy(server, token, P.monthly, '1000', '111111')).body.msg).toBe('交易密码错误，还可尝试3次')
    expect((await buy(server, token, P.monthly, '1000')).body.code).toBe(200)
    // Read from the row because the answers below could not show it: five more wrong tries end in
    // a lock whether or not the two earlier ones still count.
    expect(server.member().pay_failures).toBe(0)

    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await buy(server, token, P.monthly, '1000', '111111')).body)
    expect(answers[4]).toEqual({ code: 429, msg: '交易密码错误次数过多，请15分钟后再试', data: null })
    // Locked: even the right password is turned away.
    expect((await buy(server, token, P.monthly, '1000')).body.code).toBe(429)
    // Advancing by exactly 15 minutes is enough, so the lock is already over at its end time and
    // not one millisecond later.
    server.clock.advance(15 * 60_000)
    expect((await buy(server, token, P.monthly, '1000')).body.code).toBe(200)
    expect(purchaseCount(server)).toBe(2)
  })

  it('keeps a lock that wrong guesses set while a right one was being checked', async () => {
    const server = await shop()
    server.loginAs()
    // The row as the request read it, before guesses sent alongside locked the password.
    const seen = server.member()
    // Sets the lock behind the back of `seen`, which still holds the unlocked row. The check can
    // notice it only by consulting the database again.
    server.app.db
      .prepare('UPDATE members SET pay_locked_until = ? WHERE id = ?')
      .run(server.clock.now() + 60_000, seen.id)
    // The password is the right one, so the rejection can come only from the stored lock.
    await expect(server.app.tradePassword.check(seen, server.app.settings.demoPayPassword)).rejects.toMatchObject({
      message: '交易密码错误次数过多，请15分钟后再试',
    })
    // A right password normally clears the failures; here it must not wipe the lock along with
    // them.
    expect(server.member().pay_locked_until).not.toBeNull()
  })

  it('never overdraws one balance under parallel purchases', async () => {
    const server = await shop()
    const token = await addMember(server, 'amy', 250_000)
    const raisedBefore = product(server, P.monthly).raised

    // All six requests start before any is awaited, so each could find 2500.00 available before
    // another has paid. The balance therefore has to be checked at the point where it is changed.
    const answers = await Promise.all(Array.from({ length: 6 }, () => buy(server, token, P.monthly, '1000', '654321')))

    const accepted = answers.filter((a) => a.body.code === 200)
    // 250_000 cents falls to 150_000 and then 50_000, which no longer covers a third purchase of
    // 100_000.
    expect(accepted).toHaveLength(2)
    for (const refused of answers.filter((a) => a.body.code !== 200)) expect(refused.body.msg).toBe('可用余额不足')
    const amy = server.member('amy')
    expect(amy.money).toBe(50_000)
    expect(amy.investment_freeze).toBe(200_000)
    expect(product(server, P.monthly).raised).toBe(raisedBefore + 200_000)
    expect(purchaseCount(server)).toBe(2)
    // Each purchase also writes an investment_freeze row, so only the money rows are counted.
    expect(fundRows(server, amy.id, ['purchase']).filter((r) => r.holding === 'money')).toHaveLength(2)
  })

  it('sells a once-only product once under parallel purchases', async () => {
    const server = await shop()
    const token = server.loginAs()
    const answers = await Promise.all([1, 2, 3].map(() => buy(server, token, P.newcomer, '100')))
    // Which of the three requests wins is not fixed, so the codes are sorted before they are
    // compared.
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 409, 409])
    expect(server.member().investment_freeze).toBe(10_000)
    expect(purchaseCount(server)).toBe(1)
  })

  it('refuses more than the product has left, and turns full once the rest is below one lowest purchase', async () => {
    const server = await shop()
    const token = server.loginAs()
    // 1500.00 left of product 2, whose lowest purchase is 1000.00.
    server.app.db.prepare('UPDATE products SET raised = size - 150000 WHERE id = ?').run(P.monthly)

    expect((await buy(server, token, P.monthly, '2000')).body.msg).toBe('超出产品剩余可投金额（剩余1500.00）')
    expect((await buy(server, token, P.monthly, '1000')).body.code).toBe(200)

    // 1500.00 less 1000.00 leaves 500.00, which no purchase of at least 1000.00 could take, so the
    // product closes with that rest unsold.
    expect(product(server, P.monthly).state).toBe(2)
    const shown = (await server.post<ProductInfo[]>('/api/index/productInfoObject', { productId: P.monthly })).body
      .data[0]
    // The progress reads 100 although 500.00 is still open: a full product shows 100 whatever the
    // raised amount would give.
    expect(shown).toMatchObject({ status: 2, productState: 2, productProgress: 100 })
    expect((await buy(server, token, P.monthly, '1000')).body.msg).toBe('该产品已投满')
  })
})

describe('the purchase records', () => {
  it('pages newest first, ends with an empty page and caps the page size', async () => {
    const server = await shop()
    const token = server.loginAs()
    const memberId = server.member().id
    for (let i = 0; i < 23; i++) {
      // Calls the move directly, which skips the route and its password check. The clock stands
      // still, so all 23 purchases share one time; the extra `i` cents make each recognisable when
      // the order is checked.
      buyProduct(server.app, { memberId, productId: P.monthly, amount: 100_000 + i, now: server.clock.now() })
    }
    const page = async (pageNumber: number, pageSize = 10) =>
      (await server.get<{ records: PurchaseRecord[] }>(LIST, { pageNumber, pageSize }, { token })).body.data.records

    const pages = [await page(1), await page(2), await page(3), await page(4)]
    // 23 records fill two pages of ten and leave three; the page after the last is an empty list,
    // not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0])
    const amounts = pages.flat().map((r) => r.investmentAmount)
    // Newest first puts the last purchase on top: 100_000 + 22 cents is 1000.22.
    expect(amounts[0]).toBe('1000.22')
    expect(amounts[22]).toBe('1000.00')
    expect((await page(1, 500)).length).toBe(23)
    expect((await server.get(LIST, { pageNumber: 1, pageSize: 10 })).body.code).toBe(TOKEN_CODES.unknown)
  })

  it("shows no other member's purchases", async () => {
    const server = await shop()
    // The demo member buys first, so that there is a record the other member's list could wrongly
    // show.
    await buy(server, server.loginAs(), P.monthly, '1000')
    const token = await addMember(server, 'amy', 0)
    expect(
      (await server.get<{ records: unknown[] }>(LIST, { pageNumber: 1, pageSize: 10 }, { token })).body.data.records,
    ).toEqual([])
  })
})

describe('the settle step', () => {
  it('credits each full day once and hands the principal back at the end of the term', async () => {
    const server = await shop()
    const token = server.loginAs()
    const start = server.member()
    // 3000 × 1.5 % × 7 = 315.00, 45.00 a day; the 2 % cash-back (60.00) comes at once.
    await buy(server, token, P.newcomer, '3000')
    const cashBack = 6_000

    // One millisecond short of a full day must pay nothing; the single millisecond added next
    // makes the first day due.
    server.clock.advance(DAY - 1)
    expect(await settle(server.app, server.clock.now())).toEqual({ returns: 0, finished: 0 })

    server.clock.advance(1)
    expect(await settle(server.app, server.clock.now())).toEqual({ returns: 1, finished: 0 })
    // A second pass at the same moment finds nothing left to pay, so repeating a pass cannot
    // credit a day twice.
    expect(await settle(server.app, server.clock.now())).toEqual({ returns: 0, finished: 0 })
    expect(server.member().money).toBe(start.money - 300_000 + cashBack + 4_500)

    // Brings the total to four days and five seconds. One pass makes up the three days missed
    // since the last, and the odd seconds earn nothing.
    server.clock.advance(3 * DAY + 5000)
    expect(await settle(server.app, server.clock.now())).toEqual({ returns: 3, finished: 0 })
    expect(server.member().money).toBe(start.money - 300_000 + cashBack + 4 * 4_500)
    expect(server.member().investment_freeze).toBe(300_000)

    // Far past the 7-day term, only the three days still unpaid are credited, and the purchase
    // finishes in the same pass.
    server.clock.advance(30 * DAY)
    expect(await settle(server.app, server.clock.now())).toEqual({ returns: 3, finished: 1 })
    expect(await settle(server.app, server.clock.now())).toEqual({ returns: 0, finished: 0 })
    const end = server.member()
    // The principal has come back, so what remains on top of the opening balance is the cash-back
    // and seven days of 45.00, or 31_500 cents.
    expect(end.money).toBe(start.money + cashBack + 31_500)
    expect(end.investment_freeze).toBe(0)

    const income = fundRows(server, start.id, ['product_income'])
    expect(income).toHaveLength(7)
    // Income is dated to the moment it fell due, not to the pass that paid it: days 2 to 4 were
    // credited together, yet carry three different times.
    expect(income.map((r) => r.created_at)).toEqual([1, 2, 3, 4, 5, 6, 7].map((d) => START + d * DAY))
    // The money row ends on the member's final balance, so the principal has to be returned after
    // the last day's income is credited.
    expect(fundRows(server, start.id, ['principal_return'])).toEqual([
      {
        holding: 'investment_freeze',
        kind: 'principal_return',
        amount: -300_000,
        after_value: 0,
        created_at: START + 7 * DAY,
      },
      {
        holding: 'money',
        kind: 'principal_return',
        amount: 300_000,
        after_value: end.money,
        created_at: START + 7 * DAY,
      },
    ])
    // A fresh token: a month has passed.
    const later = server.loginAs()
    const record = (
      await server.get<{ records: PurchaseRecord[] }>(LIST, { pageNumber: 1, pageSize: 10 }, { token: later })
    ).body.data.records[0]
    expect(record).toMatchObject({ totalRevenue: '315.00', paidRevenue: '315.00', finished: true })
  })

  it('pays exactly the expected revenue when it does not divide into days', async () => {
    const server = await shop()
    const token = server.loginAs()
    // 1234.56 × 1.2 % × 30 = 444.4416 → 444.44
    const bought = (await buy(server, token, P.monthly, '1234.56')).body.data
    expect(bought.totalRevenue).toBe('444.44')
    // Runs one day beyond the 30-day term, so an extra payment would show in the sum. 44_444 cents
    // over 30 days is 1_481 a day with 14 left over, and those 14 must be paid too.
    for (let day = 1; day <= 31; day++) {
      server.clock.advance(DAY)
      await settle(server.app, server.clock.now())
    }
    const paid = fundRows(server, server.member().id, ['product_income']).reduce((sum, r) => sum + r.amount, 0)
    expect(paid).toBe(44_444)
  })

  it('opens no write transaction while nothing is due, and pays a batch at a time with a turn of the event loop between', async () => {
    const server = await shop()
    const member = server.member()
    for (let i = 0; i < 3; i++) {
      buyProduct(server.app, { memberId: member.id, productId: P.monthly, amount: 100_000, now: server.clock.now() })
    }
    // Spying starts after the purchases, so their own transactions are not counted. The spy still
    // calls the real method, which the paying pass below relies on.
    const transactions = vi.spyOn(server.app.db, 'transaction')
    server.clock.advance(DAY - 1)
    expect(await settle(server.app, server.clock.now())).toEqual({ returns: 0, finished: 0 })
    expect(transactions).not.toHaveBeenCalled()

    server.clock.advance(1)
    const paidSoFar = () => fundRows(server, member.id, ['product_income']).length
    // Waiting like an answer would: it gets its turn after the first batch.
    let paidWhenTurned: number | undefined
    // Queued before settle starts, yet it must see two payments: the first batch of two is done
    // before the event loop turns, and the third payment waits until after this callback.
    setImmediate(() => (paidWhenTurned = paidSoFar()))
    const run = settle(server.app, server.clock.now(), { batchSize: 2 })
    expect(await run).toEqual({ returns: 3, finished: 0 })
    expect(paidWhenTurned).toBe(2)
    expect(paidSoFar()).toBe(3)
  })

  // With an interval of 3600 seconds the timer does not come round during the test, so the 45.00
  // can come only from the pass made on listening.
  it('runs its first pass once the server listens, not before', async () => {
    const server = await shop({ settleIntervalSeconds: 3600 })
    await buy(server, server.loginAs(), P.newcomer, '3000')
    const money = server.member().money
    server.clock.advance(DAY)
    await server.app.ready()
    expect(server.member().money).toBe(money)
    await server.app.listen({ host: '127.0.0.1', port: 0 })
    // listen does not hand back the first pass to await, so the balance is polled until the
    // payment appears.
    await vi.waitFor(() => expect(server.member().money).toBe(money + 4_500))
  })

  describe("on the server's own timer", () => {
    // Runs even when the test fails, so faked timers cannot leak into a later test.
    afterEach(() => {
      vi.useRealTimers()
    })

    it('settles every settleIntervalSeconds and stops when the server closes', async () => {
      // Has to come before shop, or the server would set a real interval that the test cannot
      // move. Only the interval functions are faked; setImmediate and the other timers stay real
      // for the requests and the settling that depend on them.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      const server = await shop({ settleIntervalSeconds: 60 })
      await buy(server, server.loginAs(), P.newcomer, '3000')
      const money = server.member().money

      // Two clocks are at work: this one decides what is due, while the faked timer decides when a
      // pass runs. A day's income is due from here on but stays unpaid until the 60 seconds are
      // up.
      server.clock.advance(DAY)
      vi.advanceTimersByTime(59_000)
      expect(server.member().money).toBe(money)
      vi.advanceTimersByTime(1_000)
      // Read with no await after the timer fires, so the pass must pay its first batch
      // synchronously inside the callback.
      expect(server.member().money).toBe(money + 4_500)

      await server.app.close()
      // A count of zero shows that closing the server cleared its interval; one left behind would
      // go on settling against a closed database.
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})

describe('the contract', () => {
  it("fills the member's own purchase and gives empty values for anyone else's", async () => {
    // Sets both names explicitly, so the expected contract does not depend on the default
    // settings.
    const server = await shop({ companyName: '测试科技有限公司', platformName: 'Vantorel' })
    const demoToken = server.loginAs()
    const id = (await buy(server, demoToken, P.monthly, '1000')).body.data.id
    const amyToken = await addMember(server, 'amy', 0)

    expect((await server.post(PROTOCOL, { investmentTotalId: id }, { token: demoToken })).body).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        companyName: '测试科技有限公司',
        siteName: 'Vantorel',
        userName: 'demo',
        siteTime: '2026-01-15',
        userTime: '2026-01-15',
      },
    })
    // Another member's purchase is refused exactly like one that does not exist.
    for (const investmentTotalId of [String(id), '999', 'abc']) {
      expect((await server.post(PROTOCOL, { investmentTotalId }, { token: amyToken })).body).toEqual({
        code: 404,
        msg: PRODUCT_MESSAGES.noPurchase,
        data: null,
      })
    }
    // The id belongs to a real purchase, so only the absent token can cause this refusal.
    expect((await server.post(PROTOCOL, { investmentTotalId: id })).body.code).toBe(TOKEN_CODES.unknown)
  })
})
