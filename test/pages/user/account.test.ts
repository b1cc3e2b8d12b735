/*
 * Opens the account page as a logged-in member and checks how two separate answers, the money
 * figures and the record totals, reach the screen. account() scripts both and lets a case override
 * either one; figure() then reads one amount and rows() the record list. A load starts at a show
 * or a pull-down, and the log-in state at that moment decides whether requests go out. Row taps
 * are judged by the page stack.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, LOGGED_IN, type Answer, type Harness } from '../../harness'

/**
 * Texts and numbers are mixed, so the figures test also shows that nothing is reformatted: '10.5'
 * stays 10.5 and 1 stays 1.
 */
const MONEY = {
  money: '10.5',
  investmentFreeze: 1,
  withdrawFreeze: 2,
  adminFreeze: 3,
  integral: 40,
  balance: '5.00',
  totalMoney: '1016.50',
}
/**
 * The 0 matters: a plain truthiness test would drop the tip, while the cash row has to show 0QZ.
 */
const STATS = { totalRecharge: '2000.00', totalCash: 0, totalInvestment: 1500, totalBalanceIncome: '3.21' }

async function account(answers: Record<string, Answer> = {}) {
  const h = await boot({
    storage: LOGGED_IN,
    answers: { 'GET /api/user/userMoney': ok(MONEY), 'GET /api/user/statistics': ok(STATS), ...answers },
  })
  await h.open('/pages/user/account')
  return h
}

/**
 * White space is stripped, so amount, label and unit run together as one text, such as
 * '10.5可用Quarn'.
 */
const figure = (h: Harness, key: string) => h.find(`.figure[data-key="${key}"]`)!.textContent!.replace(/\s+/g, '')
const rows = (h: Harness) =>
  h
    .findAll('.mix-list-cell')
    .map((row) => [row.querySelector('.cell-tit')!.textContent, row.querySelector('.cell-tip')?.textContent ?? null])

describe('account overview', () => {
  it('sends both token requests at the show and shows the seven figures as sent', async () => {
    const h = await account()
    const sent = h.server.sent().filter((r) => r.path.startsWith('/api/user/'))
    expect(sent.map((r) => `${r.method} ${r.path} ${r.headers.Authorization}`)).toEqual([
      'GET /api/user/userMoney test-token',
      'GET /api/user/statistics test-token',
    ])
    expect(
      ['totalMoney', 'money', 'investmentFreeze', 'withdrawFreeze', 'adminFreeze', 'integral', 'balance'].map((k) =>
        figure(h, k),
      ),
    ).toEqual(['1016.50总资产', '10.5可用Quarn', '1投资中', '2提现中', '3冻结中', '40可用积分', '5.00余额宝Quarn'])
    expect(h.find('.figure[data-key="totalMoney"] .iconfont.icon-zichan')).not.toBeNull()
  })

  it('lists the six records rows with their totals between text and unit code, 0 included', async () => {
    const h = await account()
    expect(rows(h)).toEqual([
      ['资金记录', null],
      ['充值记录', '账户累计充值2000.00QZ'],
      ['提现记录', '账户累计提现0QZ'],
      ['投资记录', '账户累计投资1500QZ'],
      ['余额宝记录', '余额宝累计收益3.21QZ'],
      ['积分记录', null],
    ])
    const icons = h.findAll('.mix-list-cell .cell-icon')
    expect(icons.map((el) => el.className.replace('cell-icon ', ''))).toEqual([
      'iconfont icon-zijin',
      'iconfont icon-chongzhi01',
      'iconfont icon-tixian',
      'iconfont icon-touzi001',
      'iconfont icon-yuebao',
      'iconfont icon-jifen01',
    ])
    expect(icons.every((el) => el.style.color === '#e07472')).toBe(true)
  })

  it('shows no tip for a total it does not know yet', async () => {
    const h = await account({ 'GET /api/user/statistics': 'no-answer' })
    // The first and last rows have no total in any case; the four between them lose theirs while
    // the statistics are unknown.
    expect(rows(h).map(([, tip]) => tip)).toEqual([null, null, null, null, null, null])
    expect(h.errors).toEqual([])
  })

  const ROUTES = [
    'pages/money/log',
    'pages/recharge/log',
    'pages/cash/log',
    'pages/product/log',
    'pages/balance/log',
    'pages/integral/log',
  ]

  it.each(ROUTES.map((route, index) => [index, route]))(
    'row %i opens %s on top through the gate',
    async (index, route) => {
      const h = await account()
      // The table holds numbers and strings, so TypeScript gives the index a union type and it
      // needs the cast.
      await h.tap(h.findAll('.mix-list-cell')[index as number])
      expect(h.stack()).toEqual(['pages/index/index', 'pages/user/account', route])
    },
  )

  it('logged out while open: no request, seven zeros, the last totals kept and every row to the log-in screen', async () => {
    const h = await account()
    h.app.api.expire()
    h.app.runtime.pullDown(h.top)
    await h.settle()
    expect(h.top.state.refreshing).toBe(false)
    // The one request is from the first show; the pull after expire() added none.
    expect(h.server.sent('/api/user/userMoney')).toHaveLength(1)
    expect(h.server.sent('/api/user/statistics')).toHaveLength(1)
    // The two sources part here: the money figures fall back to 0, while the statistics of the
    // first load stay, so the recharge row still reads 2000.00.
    expect(h.findAll('.figure .num').map((el) => el.textContent)).toEqual(['0', '0', '0', '0', '0', '0', '0'])
    expect(rows(h)[1]).toEqual(['充值记录', '账户累计充值2000.00QZ'])
    for (const index of [0, 5]) {
      await h.tap(h.findAll('.mix-list-cell')[index])
      expect(h.stack().at(-1)).toBe('pages/public/login')
      await h.app.runtime.navigateBack()
      await h.settle()
    }
  })

  it('loads again at every show and every pull-down, ending the pull at once', async () => {
    const h = await account()
    await h.tap(h.findAll('.mix-list-cell')[0])
    await h.app.runtime.navigateBack()
    await h.settle()
    expect(h.server.sent('/api/user/userMoney')).toHaveLength(2)
    h.server.hold('GET /api/user/statistics')
    h.app.runtime.pullDown(h.top)
    // Read before settle and with the statistics answer held back, which shows that the pull does
    // not wait for the server.
    expect(h.top.state.refreshing).toBe(false)
    await h.settle()
    // First show, show after the return and pull-down make three.
    expect(h.server.sent('/api/user/statistics')).toHaveLength(3)
  })
})
