/*
 * Drives the balance overview and its transfer screens through a booted app with canned server
 * answers, and checks what is rendered, requested and opened. Cases that start from the overview
 * mostly go through one opener, which registers answers before the page loads; a small lookup then
 * reads figures by their data-key. Later steps swap, hold or release an answer, trigger the page
 * again and settle before looking. The second group types an amount, hands over the password and
 * moves the clock on before it checks the outcome.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, LOGGED_IN, type Answer } from '../../harness'

/**
 * Figures are strings except yesterdayIncome, so both kinds of value pass through the display.
 * balance and calcBalance differ, which would expose a mix-up of the two. Cases spread this record
 * and override one field.
 */
const INFO = {
  balance: '1200.50',
  calcBalance: '1000.00',
  income: '36.80',
  yesterdayIncome: 0.35,
  dayRate: '0.05',
  issueTime: '08:00',
}

/**
 * Answers have to be in place before the page opens, because opening it already sends requests.
 * The date and log answers serve the screens that some cases move on to. Passing undefined for
 * textAnswer keeps its default while still setting storage, and an empty storage object gives a
 * logged-out user.
 */
async function openBalance(
  info: unknown = INFO,
  textAnswer: Answer = ok('<p>余额宝规则</p>'),
  storage: Record<string, unknown> = LOGGED_IN,
) {
  const h = await boot({
    storage,
    answers: {
      'GET /api/balance/info': ok(info),
      'GET /api/balance/text': textAnswer,
      'GET /api/balance/getIncomeDate': ok('2026-03-02'),
      'GET /api/balance/log': ok({ records: [] }),
    },
  })
  await h.open('/pages/balance/balance')
  return h
}
type H = Awaited<ReturnType<typeof openBalance>>
/**
 * Gives null when the element is missing but an empty string when it is there without text, so a
 * null result proves that a line is not rendered at all.
 */
const shown = (h: H, key: string) => h.find(`[data-key="${key}"]`)?.textContent?.trim() ?? null

describe('balance overview', () => {
  it('loads the figures and the rules text and shows every figure as sent', async () => {
    const h = await openBalance()
    const asked = h.server.requests.filter((r) => r.path.startsWith('/api/balance/'))
    // Comparing the whole list fixes the order and also fails if the page sends an additional
    // balance request while loading.
    expect(asked.map((r) => r.path)).toEqual(['/api/balance/info', '/api/balance/text'])
    expect(asked.every((r) => r.headers.Authorization === 'test-token')).toBe(true)
    expect(['balance', 'calcBalance', 'income', 'dayRate'].map((key) => shown(h, key))).toEqual([
      '1200.50',
      '1000.00',
      '36.80',
      '0.05',
    ])
    expect(shown(h, 'yesterday')).toBe('昨日收益：0.35')
    expect(shown(h, 'issueTime')).toBe('每日收益统一发放时间(08:00)')
    for (const title of ['总金额', '收益中金额', '累计收益', '日利率(%)']) expect(h.text()).toContain(title)
    expect(h.vm.text).toBe('<p>余额宝规则</p>')
    expect(h.vm.hasLogin).toBe(true)
  })

  // The string '0.00' is truthy and -1 is too, so the value has to be compared as a number greater
  // than zero; a plain truthiness check would print a yesterday line for both.
  it.each([
    { yesterdayIncome: 0, line: '暂无收益' },
    { yesterdayIncome: '0.00', line: '暂无收益' },
    { yesterdayIncome: -1, line: '暂无收益' },
    { yesterdayIncome: '0.35', line: '昨日收益：0.35' },
  ])('reads the yesterday line "$line" for $yesterdayIncome', async ({ yesterdayIncome, line }) => {
    const h = await openBalance({ ...INFO, yesterdayIncome })
    expect(shown(h, 'yesterday')).toBe(line)
  })

  it('hides the pay-out line before the answer and for an empty time', async () => {
    const h = await boot({ storage: LOGGED_IN })
    // The hold must come before the page opens, otherwise the first request would be answered and
    // the waiting state could not be seen.
    h.server.hold('GET /api/balance/info')
    await h.open('/pages/balance/balance')
    expect(shown(h, 'issueTime')).toBeNull()
    expect(shown(h, 'yesterday')).toBe('暂无收益')
    h.server.release('GET /api/balance/info', ok({ ...INFO, issueTime: '' }))
    await h.settle()
    // The balance proves that the answer has arrived, so the missing pay-out line below is due to
    // the empty time and not to a pending request.
    expect(shown(h, 'balance')).toBe('1200.50')
    expect(shown(h, 'issueTime')).toBeNull()
  })

  it('keeps the previous rules text when an answer is not 200', async () => {
    // The refused answer still carries data, which shows that the code decides and not the
    // presence of a text. With nothing loaded before, the text stays empty and its element is not
    // rendered.
    const h = await openBalance(INFO, { body: { code: 500, msg: '', data: '<p>x</p>' } })
    expect(h.vm.text).toBe('')
    expect(h.find('.rich-text')).toBeNull()
    h.server.on('GET /api/balance/text', ok('<p>新规则</p>'))
    h.app.runtime.pullDown(h.top)
    await h.settle()
    expect(h.vm.text).toBe('<p>新规则</p>')
    // Here the code is the string '500' and a good text is already loaded, so that text must
    // survive the reload.
    h.server.on('GET /api/balance/text', { body: { code: '500', msg: '', data: '<p>y</p>' } })
    h.app.runtime.pullDown(h.top)
    await h.settle()
    expect(h.vm.text).toBe('<p>新规则</p>')
  })

  it('reloads at a pull-down, ends the indicator at once and takes the log-in state again', async () => {
    const h = await openBalance()
    h.server.hold('GET /api/balance/info')
    // Changes the shared flag while the page keeps its own copy; the pull-down has to copy it
    // again for hasLogin to become false.
    h.app.app.globalData.hasLogin = false
    h.app.runtime.pullDown(h.top)
    // Read before settling and with the figures request still held, so the indicator cannot have
    // waited for an answer.
    expect(h.top.state.refreshing).toBe(false)
    await h.settle()
    expect(h.server.sent('/api/balance/info')).toHaveLength(2)
    expect(h.vm.hasLogin).toBe(false)
    h.server.release('GET /api/balance/info', ok({ ...INFO, balance: 50 }))
    await h.settle()
    expect(shown(h, 'balance')).toBe('50')
  })

  // None of these is a number above zero: 'abc' converts to NaN, which fails a greater-than
  // comparison just as 0 and -5 do.
  it.each([{ balance: 0 }, { balance: '0.00' }, { balance: 'abc' }, { balance: -5 }])(
    'refuses "转出" for a balance of $balance, logged in or not',
    async ({ balance }) => {
      // The logged-out round expects the same toast and no log-in screen, so the amount is checked
      // before the log-in gate.
      for (const storage of [LOGGED_IN, {}]) {
        const h = await openBalance({ ...INFO, balance }, undefined, storage)
        await h.tapText('转出')
        expect(h.lastToast()).toBe('暂时没有可以转出的金额')
        expect(h.stack()).toEqual(['pages/index/index', 'pages/balance/balance'])
      }
    },
  )

  it('refuses "转出" and keeps working when the answer has no record', async () => {
    const h = await openBalance(null)
    expect(shown(h, 'yesterday')).toBe('暂无收益')
    await h.tapText('转出')
    expect(h.lastToast()).toBe('暂时没有可以转出的金额')
    // Transferring in does not depend on a balance, so it still opens after an answer with null as
    // its record.
    await h.tapText('转入')
    expect(h.stack().at(-1)).toBe('pages/balance/into')
  })

  it('opens the transfer-out screen with both figures, which it shows as they were', async () => {
    const h = await openBalance({ ...INFO, balance: '1200.50', calcBalance: 1000 })
    await h.tapText('转出')
    expect(h.top.route).toBe('pages/balance/out')
    // Query values are text, so the number 1000 arrives as '1000', while '1200.50' keeps its
    // trailing zero because it is not converted to a number on the way.
    expect(h.top.query).toEqual({ balance: '1200.50', calcBalance: '1000' })
    expect(shown(h, 'balance')).toBe('1200.50')
    expect(shown(h, 'calcBalance')).toBe('1000')
    expect(h.text()).toContain('可转出总金额1200.50')
    expect(h.text()).toContain('其中正在收益中金额1000，转出会优先将还未产生收益的金额转出')
  })

  it.each([
    { button: '转出', route: 'pages/balance/out' },
    { button: '转入', route: 'pages/balance/into' },
  ])('sends a logged-out screen to the log-in screen from "$button"', async ({ button, route }) => {
    // The logged-in run is the control: the same balance of 1200.50 passes the amount check there,
    // so the log-in screen further down can only come from the missing log-in.
    const logged = await openBalance()
    await logged.tapText(button)
    expect(logged.top.route).toBe(route)

    const h = await openBalance(INFO, undefined, {})
    await h.tapText(button)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/balance/balance', 'pages/public/login'])
  })

  it('opens the balance records from the title-bar button without the gate', async () => {
    const h = await openBalance(INFO, undefined, {})
    h.app.runtime.tapTitleButton(h.top, 0)
    await h.settle()
    expect(h.stack()).toEqual(['pages/index/index', 'pages/balance/balance', 'pages/balance/log'])
  })
})

describe('transfer screens', () => {
  it('shows the income date on the transfer-in screen, or only its label without an answer', async () => {
    const h = await openBalance()
    await h.tapText('转入')
    expect(h.server.last('/api/balance/getIncomeDate')?.headers.Authorization).toBe('test-token')
    expect(h.text()).toContain('预计收益到账时间2026-03-02')
    expect(h.find('input[data-key="money"]')!.getAttribute('placeholder')).toBe('请输入转入金额')

    // A second app opens the screen directly with the date request unanswered; the exact match on
    // the label shows that no placeholder such as "undefined" is printed after it.
    const quiet = await boot({ storage: LOGGED_IN, answers: { 'GET /api/balance/getIncomeDate': 'no-answer' } })
    await quiet.open('/pages/balance/into')
    expect(quiet.find('.info')?.textContent?.trim()).toBe('预计收益到账时间')
  })

  it('sends a transfer-out amount above the shown balance and shows the refusal', async () => {
    const h = await boot({
      storage: LOGGED_IN,
      answers: {
        'GET /api/user/verificationPayPass': ok('k'),
        'POST /api/balance/out': { body: { code: 500, msg: '转出金额超出可转出金额', data: null } },
      },
    })
    // Opened by its route so that the shown balance is 100. The 5000 typed next goes to the server
    // unchanged, and the toast repeats the server's own message: the limit is enforced there, not
    // on the screen.
    await h.open('/pages/balance/out?balance=100&calcBalance=0')
    await h.type('input[data-key="money"]', '5000')
    await h.tapText('确定转出')
    h.vm.submitInputPass('123456')
    await h.advance(1000)
    expect(h.server.last('/api/balance/out')?.fields.money).toBe('5000')
    expect(h.lastToast()).toBe('转出金额超出可转出金额')
  })

  it('after a transfer in, the success screen leads back to a fresh overview above the old one', async () => {
    const h = await openBalance()
    h.server.on('GET /api/user/verificationPayPass', ok('k')).on('POST /api/balance/into', ok(null))
    await h.tapText('转入')
    await h.type('input[data-key="money"]', '300')
    await h.tapText('确定转入')
    h.vm.submitInputPass('123456')
    await h.advance(1000)
    expect(h.text()).toContain('转入余额宝成功')
    await h.tapText('返回余额宝')
    // Queries are cut off so that only the routes and their order from bottom to top are compared.
    expect(h.stack().map((r) => r.split('?')[0])).toEqual([
      'pages/index/index',
      'pages/balance/balance',
      'pages/public/success',
      'pages/balance/balance',
    ])
    // One request belongs to the first overview and one to the new one on top; the old one
    // underneath does not load again.
    expect(h.server.sent('/api/balance/info')).toHaveLength(2)
  })
})
