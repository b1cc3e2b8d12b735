/*
 * Covers the payment declaration from the top-up screen to the success screen, and the rule that
 * it shows a payee only when the top-up screen handed it over. openPay walks the member's way: the
 * channel list is answered, the amount typed and the form submitted, which must end on the route
 * built from the same query. From there the cases check the rows, copying, the delayed sending,
 * repeats and a reload. The second suite reaches the same route in other ways and expects a notice
 * with nothing to pay or send.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { boot, LOGGED_IN, type Answer, type Harness } from '../../harness'
import { buildRoute } from '../../../src/runtime/route'

/**
 * The instructions contain "#", "=" and markup on purpose, since these characters would be cut off
 * or split if the route did not encode them.
 */
const BANK_QUERY = {
  name: '银行转账',
  money: '2000',
  type: '3',
  bankName: '招商银行',
  bankAccount: '澜汀科技有限公司',
  bankAddress: '深圳南山支行',
  bankCard: '6225880000000000',
  text: '<p style="color:#f00">备注 a=b</p>',
}

/** The channel the top-up screen lists for a declaration query. */
const channelOf = ({ money: _money, ...query }: Record<string, string>) => ({
  ...query,
  rechargeList: [],
  maxRecharge: '99999999',
})

/** Opens the declaration the way a member does: the top-up screen lists the channel, the amount is typed. */
async function openPay(
  query: Record<string, string> = BANK_QUERY,
  answer: Answer = { body: { code: 200, msg: '', data: null } },
) {
  const h = await boot({
    storage: LOGGED_IN,
    answers: {
      'GET /api/recharge/payList': { body: { code: 200, msg: '', data: [channelOf(query)] } },
      'POST /api/recharge/recharge': answer,
      'GET /api/recharge/rechargeList': { body: { code: 200, msg: '', data: { records: [] } } },
    },
  })
  await h.open('/pages/recharge/recharge')
  await h.type('input[data-key="money"]', query.money)
  await h.tapText('提交充值申请')
  // This comparison guards every case built on openPay: if the top-up screen passed a different
  // query, they would all stop here.
  expect(h.stack().at(-1)).toBe(buildRoute('pages/recharge/pay', query))
  return h
}
type H = Awaited<ReturnType<typeof openPay>>
/**
 * A row's text includes the label of its copy button, so each expected value ends in "复制".
 */
const bankRows = (h: H) => h.findAll('.bank__row').map((row) => row.textContent?.replace(/\s+/g, ''))

describe('payment declaration screen', () => {
  it('shows the heading, the bank rows in order, the instructions and the amount', async () => {
    const h = await openPay()
    expect(h.find('[data-key="name"]')?.textContent).toBe('银行转账')
    expect(bankRows(h)).toEqual([
      '银行名称:招商银行复制',
      '支行地址:深圳南山支行复制',
      '银行开户人:澜汀科技有限公司复制',
      '银行卡号:6225880000000000复制',
    ])
    // the instructions arrive unchanged, "#" and "=" alike
    expect(h.vm.pay.text).toBe(BANK_QUERY.text)
    expect(h.text()).toContain('充值金额￥2000')
    expect(h.top.state.title).toBe('支付')
  })

  // The type alone decides about the bank rows. No bank details are given in these cases, yet type
  // 3 still shows all four rows.
  it.each([
    { type: '1', rows: 0 },
    { type: '2', rows: 0 },
    { type: '3', rows: 4 },
  ])('shows $rows bank rows for the type $type', async ({ type, rows }) => {
    const h = await openPay({ name: '渠道', money: '10', type, text: '<p>说明</p>' })
    expect(h.findAll('.bank__row')).toHaveLength(rows)
  })

  it('shows no instructions for an empty or missing text', async () => {
    for (const query of [
      { name: '微信', money: '10', type: '1', text: '' },
      { name: '微信', money: '10', type: '1' },
    ] as Record<string, string>[]) {
      const h = await openPay(query)
      expect(h.find('.instructions')).toBeNull()
      // An empty text and a missing one look the same on screen but stay apart in the state, as ''
      // and undefined.
      expect(h.vm.pay.text).toBe(query.text)
    }
  })

  it('copies a row and confirms only once the copy succeeded', async () => {
    const h = await openPay()
    // Index 3 is the row with the card number; the clipboard gets the bare number without the
    // row's label.
    await h.tap(h.findAll('.copy-btn')[3])
    expect(h.platform.phoneCalls.at(-1)).toEqual({ kind: 'setClipboard', text: '6225880000000000' })
    expect(h.platform.toasts.at(-1)).toMatchObject({ title: '内容【6225880000000000】复制成功', duration: 2000 })

    // The phone now refuses the copy, so the number of toasts has to stay at the one from before.
    h.platform.phoneAnswers.clipboard = false
    await h.tap(h.findAll('.copy-btn')[0])
    expect(h.platform.toasts).toHaveLength(1)
  })

  it('declares the payment 500 ms after the tap and replaces itself with the success screen', async () => {
    const h = await openPay({ ...BANK_QUERY, money: '2000.50' })
    await h.tapText('我已支付')
    // The indicator is up right after the tap, although the request only leaves 500 ms later.
    expect(h.platform.loading).toEqual({ title: '提交中...', mask: true })
    await h.advance(499)
    expect(h.server.sent('/api/recharge/recharge')).toHaveLength(0)
    await h.advance(1)
    const sent = h.server.last('/api/recharge/recharge')!
    expect(sent.method).toBe('POST')
    // Just the amount and the type are sent, not the bank details. The amount stays text, so
    // "2000.50" keeps its last zero.
    expect(sent.fields).toEqual({ money: '2000.50', type: '3' })
    expect(sent.headers.Authorization).toBe('test-token')
    expect(h.platform.loading).toBeNull()
    // The declaration is missing from the stack because it was replaced, so going back from the
    // success screen leads to the top-up form and not to a second declaration.
    expect(h.stack()).toEqual([
      'pages/index/index',
      'pages/recharge/recharge',
      buildRoute('pages/public/success', { title: '充值申请提交', url: '../recharge/log' }),
    ])
    expect(h.text()).toContain('充值申请提交成功')
    await h.tapText('查看充值申请提交记录')
    // The relative address ../recharge/log is resolved from the success screen's folder
    // pages/public, which gives pages/recharge/log.
    expect(h.stack().at(-1)).toBe('pages/recharge/log')
  })

  it.each([
    {
      what: 'a refusal',
      answer: { body: { code: 500, msg: '充值金额低于最低限额', data: null } } as Answer,
      toast: '充值金额低于最低限额',
    },
    { what: 'no answer', answer: 'no-answer' as Answer, toast: undefined },
  ])('after $what stays, hides the indicator and sends again on the next tap', async ({ answer, toast }) => {
    const h = await openPay(BANK_QUERY, answer)
    await h.tapText('我已支付')
    await h.advance(500)
    // A refusal shows the server's own message, whereas for no answer this screen adds no toast.
    // In both cases the member stays and may send again.
    expect(h.lastToast()).toBe(toast)
    expect(h.platform.loading).toBeNull()
    expect(h.top.route).toBe('pages/recharge/pay')
    await h.tapText('我已支付')
    await h.advance(500)
    expect(h.server.sent('/api/recharge/recharge')).toHaveLength(2)
  })

  it('sends one declaration per tap while one is out', async () => {
    const h = await openPay()
    h.server.hold('POST /api/recharge/recharge')
    // Two taps fall within the 500 ms delay and a third comes while the request is held, so both
    // the waiting time and the open request are covered by the single entry expected.
    await h.tapText('我已支付')
    await h.tapText('我已支付')
    await h.advance(500)
    await h.tapText('我已支付')
    await h.advance(500)
    expect(h.server.sent('/api/recharge/recharge')).toHaveLength(1)
  })

  it('shows and declares the same after a reload', async () => {
    const before = await openPay()
    const rows = bankRows(before)
    // The reload gives a new harness, so the rows of the old one were read beforehand for the
    // comparison. The payee has to outlive the reload, not just the route.
    const h = await before.reload()
    expect(h.stack().at(-1)).toBe(buildRoute('pages/recharge/pay', BANK_QUERY))
    expect(bankRows(h)).toEqual(rows)
    expect(h.text()).toContain('充值金额￥2000')
    await h.tapText('我已支付')
    await h.advance(500)
    expect(h.server.last('/api/recharge/recharge')!.fields).toEqual({ money: '2000', type: '3' })
  })

  it('goes back to the top-up screen with its channel and amount', async () => {
    const h = await boot({
      storage: LOGGED_IN,
      answers: {
        'GET /api/recharge/payList': {
          body: {
            code: 200,
            msg: '',
            data: [{ name: '微信', type: 1, text: '', rechargeList: [], maxRecharge: '500' }],
          },
        },
      },
    })
    await h.open('/pages/recharge/recharge')
    await h.type('input[data-key="money"]', '88')
    await h.tapText('提交充值申请')
    await h.app.runtime.navigateBack()
    await h.settle()
    expect((h.find('input[data-key="money"]') as HTMLInputElement).value).toBe('88')
    // One request in total means that the top-up screen was kept underneath and not loaded again,
    // which is also why the typed 88 is still there.
    expect(h.server.sent('/api/recharge/payList')).toHaveLength(1)
  })
})

// A stranger's account, named by a route that did not come from the top-up screen.
const STRANGER = buildRoute('pages/recharge/pay', { ...BANK_QUERY, bankCard: '6222000011112222', money: '50000' })
const MARKER = 'VANTOREL-APP-QR-5c1e9a7d-2f4b-4e86a3'

describe('payment declaration screen opened other than from the top-up screen', () => {
  // The home screen waits for its demo records before it asks the server.
  beforeAll(async () => {
    await import('../../../src/common/demo')
  })

  it('shows the payee of the channel the top-up screen handed over', async () => {
    const channel = { ...BANK_QUERY, rechargeList: ['100'], maxRecharge: '50000' }
    const h = await boot({
      storage: LOGGED_IN,
      answers: { 'GET /api/recharge/payList': { body: { code: 200, msg: '', data: [channel] } } },
    })
    await h.open('/pages/recharge/recharge')
    // The amount is chosen from the channel's list here instead of being typed as in openPay, so
    // the handover is checked for both ways of entering it.
    await h.tapText('100')
    await h.tapText('提交充值申请')
    expect(h.top.route).toBe('pages/recharge/pay')
    expect(h.find('[data-key="bankCard"]')?.textContent).toContain(BANK_QUERY.bankCard)
    expect(h.text()).not.toContain('请从充值页面进入')
  })

  // The third column matters only by being present: it makes the app start directly on the
  // stranger's route, so that case needs no action of its own.
  it.each<[string, (h: Harness) => Promise<void> | void, string[]?]>([
    ['a typed address', (h) => h.platform.typeAddress(STRANGER)],
    [
      'a typed address over the top-up screen',
      async (h) => {
        await h.open('/pages/recharge/recharge')
        h.platform.typeAddress(STRANGER)
      },
    ],
    [
      'a route opened over the top-up screen with instructions of its own',
      async (h) => {
        // The bank details here equal those of the listed channel and only the instructions
        // differ, so matching the payee is not enough to have the route accepted.
        await h.open('/pages/recharge/recharge')
        await h.open('/' + buildRoute('pages/recharge/pay', { ...BANK_QUERY, text: '<p>转到 6222000011112222</p>' }))
      },
    ],
    ['a route opened over the home screen', (h) => h.open('/' + STRANGER)],
    [
      'a route opened over the member centre',
      async (h) => {
        await h.open('/pages/user/user')
        await h.open('/' + STRANGER)
      },
    ],
    [
      'a route opened over the top-up records',
      async (h) => {
        await h.open('/pages/recharge/log')
        await h.open('/' + STRANGER)
      },
    ],
    [
      "a scanned code with the app's marker",
      (h) => {
        // The scan result has to be set before the title button is tapped, because that tap starts
        // the scan.
        h.platform.phoneAnswers.scan = `/${STRANGER}&qr=${MARKER}`
        h.app.runtime.tapTitleButton(h.top, 0)
      },
    ],
    ['a deep link', () => undefined, ['deep link']],
  ])('shows no payee when opened by %s and sends nothing', async (_name, openIt, deep) => {
    const h = await boot({
      storage: LOGGED_IN,
      route: deep ? STRANGER : undefined,
      answers: {
        'GET /api/recharge/payList': { body: { code: 200, msg: '', data: [channelOf(BANK_QUERY)] } },
        'POST /api/recharge/recharge': { body: { code: 200, msg: '', data: null } },
        'GET /api/recharge/rechargeList': { body: { code: 200, msg: '', data: { records: [] } } },
      },
    })
    await openIt(h)
    await h.settle()
    // The route does open in each case, so the checks below are about what the screen shows and
    // not about being turned away.
    expect(h.top.route).toBe('pages/recharge/pay')
    expect(h.find('.rt-page__body')?.textContent?.trim()).toBe('请从充值页面进入')
    expect(h.findAll('.bank__row, .instructions, .submit-btn')).toEqual([])
    expect(h.vm.pay).toEqual({})
    // The submit button is not drawn, so the handler is called directly. The 500 ms must pass
    // before looking at the server, since a declaration would not have left any earlier.
    h.vm.confirm()
    await h.advance(500)
    expect(h.server.sent('/api/recharge/recharge')).toEqual([])
  })
})
