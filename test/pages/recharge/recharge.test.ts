/*
 * Runs the top-up page in the harness against a prepared channel list and checks what it shows,
 * what the amount field keeps and what the pay page receives. openRecharge boots a logged-in app
 * with one payList answer and opens the page, and the small helpers then read or tap it. A typical
 * case picks a channel, fills the amount, submits and reads h.top, which is the pay page once
 * navigation has happened. Amount and chosen channel are page state that outlives a step, so the
 * order of typing and switching decides the outcome.
 */
import { describe, expect, it } from 'vitest'
import { boot, LOGGED_IN, type Answer } from '../../harness'

/**
 * The presets mix texts with the number 200, so a test can see whether a value's type survives.
 * The last preset, 1000, lies above the ceiling of 500 on purpose.
 */
const WECHAT = {
  name: '微信支付',
  type: 1,
  text: '<p style="color:red">扫码付款</p>',
  rechargeList: ['100', 200, '1000'],
  maxRecharge: '500',
}
const ALIPAY = { name: '支付宝', type: 2, text: '<p>转账</p>', rechargeList: ['50'], maxRecharge: '100' }
/**
 * Here type is the text '3' where the other channels send numbers. The text holds #, =, &, ? and
 * %, which would split or corrupt a query string if it were passed on unencoded.
 */
const BANK = {
  name: '银行转账',
  type: '3',
  text: '<p style="color:#f00">备注 a=b & c?d %</p>',
  rechargeList: [],
  maxRecharge: '50000',
  bankName: '招商银行',
  bankAccount: '澜汀科技有限公司',
  bankAddress: '深圳南山支行',
  bankCard: '6225 8800 0000 0000',
}

/**
 * The argument replaces the whole answer, not just the list, so a case can also pass an error body
 * or 'no-answer'.
 */
async function openRecharge(payList: Answer = { body: { code: 200, msg: '', data: [WECHAT, ALIPAY, BANK] } }) {
  const h = await boot({ storage: LOGGED_IN, answers: { 'GET /api/recharge/payList': payList } })
  await h.open('/pages/recharge/recharge')
  return h
}
type H = Awaited<ReturnType<typeof openRecharge>>
const amount = (h: H) => h.find('input[data-key="money"]') as HTMLInputElement
const presets = (h: H) => h.findAll('.preset').map((el) => el.textContent?.trim())
/**
 * The index counts the rows on screen from 0, not the elements of the server's list; the two
 * differ when the page drops an element.
 */
const pickChannel = (h: H, index: number) => h.tap(`.channel[data-index="${index}"]`)

describe('top-up screen', () => {
  it('lists the channels with their icons and applies the first one', async () => {
    const h = await openRecharge()
    expect(h.server.last('/api/recharge/payList')?.headers.Authorization).toBe('test-token')
    const rows = h.findAll('.channel')
    expect(rows.map((row) => row.querySelector('.channel__name')?.textContent)).toEqual([
      '微信支付',
      '支付宝',
      '银行转账',
    ])
    // The third icon is found although that channel's type is the text '3', so the lookup has to
    // accept texts as well as numbers.
    expect(rows.map((row) => row.querySelector('.channel__icon')?.className)).toEqual([
      'channel__icon iconfont icon-weixinzhifu',
      'channel__icon iconfont icon-zhifubaozhifu',
      'channel__icon iconfont icon-iconfontjikediancanicon20',
    ])
    expect(rows.map((row) => row.querySelector('.channel__radio')!.classList.contains('is-on'))).toEqual([
      true,
      false,
      false,
    ])
    expect(presets(h)).toEqual(['100', '200', '1000'])
    // Three characters are just enough for the first channel's ceiling, '500'.
    expect(amount(h).getAttribute('maxlength')).toBe('3')
    // the number keyboard: digits only, unlike the decimal fields of the withdrawal and the transfers
    expect(amount(h).getAttribute('inputmode')).toBe('numeric')
  })

  it('shows no icon for an unknown channel type', async () => {
    const h = await openRecharge({ body: { code: 200, msg: '', data: [{ ...WECHAT, type: 9 }] } })
    expect(h.find('.channel__icon')).toBeNull()
    expect(h.text()).toContain('微信支付')
  })

  // The cut happens strictly above the ceiling: 600 becomes 500, while 500 itself stays. '12a'
  // shows that the ceiling does not filter out letters.
  it.each([
    { typed: '600', kept: '500' },
    { typed: '500', kept: '500' },
    { typed: '499', kept: '499' },
    { typed: '12a', kept: '12a' },
  ])('under the ceiling 500, typing $typed leaves $kept', async ({ typed, kept }) => {
    const h = await openRecharge()
    await h.type('input[data-key="money"]', typed)
    expect(h.vm.money).toBe(kept)
    // State and field are checked separately because an input can go on showing the typed text
    // after the state was cut.
    expect(amount(h).value).toBe(kept)
  })

  // In a plain numeric comparison both values would count as 0, and 600 would be replaced by an
  // empty ceiling. They have to mean "no limit" instead.
  it.each([
    { what: 'null', maxRecharge: null },
    { what: 'the empty text', maxRecharge: '' },
  ])('with a ceiling that is $what keeps the typed amount and hands it over', async ({ maxRecharge }) => {
    const h = await openRecharge({ body: { code: 200, msg: '', data: [{ ...WECHAT, maxRecharge }] } })
    await h.type('input[data-key="money"]', '600')
    expect(h.vm.money).toBe('600')
    expect(amount(h).value).toBe('600')
    await h.tapText('提交充值申请')
    expect(h.top.query.money).toBe('600')
  })

  it('gives a list element that is no record no row, and keeps the channels around it', async () => {
    const h = await openRecharge({ body: { code: 200, msg: '', data: [null, WECHAT, 'x', ALIPAY] } })
    expect(h.errors).toEqual([])
    expect(h.findAll('.channel__name').map((el) => el.textContent)).toEqual(['微信支付', '支付宝'])
    expect(presets(h)).toEqual(['100', '200', '1000'])
    // 支付宝 is the fourth element of the answer but the second row. The name handed over below
    // proves that the tapped row and the chosen record still belong together.
    await pickChannel(h, 1)
    await h.type('input[data-key="money"]', '100')
    await h.tapText('提交充值申请')
    expect(h.top.query.name).toBe('支付宝')
  })

  it('cuts back again when the same over-ceiling text is typed twice', async () => {
    const h = await openRecharge()
    await h.type('input[data-key="money"]', '900')
    // The first cut already left '500' in the state, so the second one sets an equal value. A view
    // that writes to the field only when the state changes would leave 900 standing there.
    await h.type('input[data-key="money"]', '900')
    expect(amount(h).value).toBe('500')
  })

  it('keeps the amount on a channel switch and cuts it only at the next keystroke', async () => {
    const h = await openRecharge()
    await h.type('input[data-key="money"]', '300')
    // 300 is fine under the first ceiling of 500 but above the 100 of this channel. It still stays
    // in the field and is even submitted as it is.
    await pickChannel(h, 1)
    expect(presets(h)).toEqual(['50'])
    expect(amount(h).value).toBe('300')
    await h.tapText('提交充值申请')
    expect(h.top.query.money).toBe('300')
    await h.app.runtime.navigateBack()
    await h.settle()
    // Coming back finds the second channel still chosen, so 3001 is cut to 100 and not to 500.
    await h.type('input[data-key="money"]', '3001')
    expect(amount(h).value).toBe('100')
  })

  it('takes a preset as it comes, above the ceiling too', async () => {
    const h = await openRecharge()
    await h.tapText('1000')
    expect(h.vm.money).toBe('1000')
    await h.tap('.preset[data-index="1"]')
    // The state keeps the preset's own type, here a number; it becomes the text '200' only in the
    // query of the pay page.
    expect(h.vm.money).toBe(200)
    await h.tapText('提交充值申请')
    expect(h.top.route).toBe('pages/recharge/pay')
    expect(h.top.query.money).toBe('200')
  })

  it('asks for an amount before anything opens', async () => {
    const h = await openRecharge()
    await h.tapText('提交充值申请')
    expect(h.lastToast()).toBe('请输入充值金额')
    expect(h.stack()).toEqual(['pages/index/index', 'pages/recharge/recharge'])
  })

  it('hands a card channel over with every value unchanged, the bank fields included', async () => {
    const h = await openRecharge()
    await pickChannel(h, 2)
    await h.type('input[data-key="money"]', '2000')
    await h.tapText('提交充值申请')
    expect(h.top.route).toBe('pages/recharge/pay')
    // The keys are compared as a list because toEqual on objects ignores their order.
    expect(Object.keys(h.top.query)).toEqual([
      'name',
      'money',
      'type',
      'bankName',
      'bankAccount',
      'bankAddress',
      'bankCard',
      'text',
    ])
    expect(h.top.query).toEqual({
      name: '银行转账',
      money: '2000',
      type: '3',
      bankName: '招商银行',
      bankAccount: '澜汀科技有限公司',
      bankAddress: '深圳南山支行',
      bankCard: '6225 8800 0000 0000',
      text: BANK.text,
    })
  })

  it('leaves the bank fields out for other channels', async () => {
    const h = await openRecharge()
    await h.type('input[data-key="money"]', '100')
    await h.tapText('提交充值申请')
    expect(Object.keys(h.top.query)).toEqual(['name', 'money', 'type', 'text'])
    expect(h.top.query.text).toBe(WECHAT.text)
  })

  it.each([
    { what: 'no answer', answer: 'no-answer' as Answer },
    { what: 'an answer without a list', answer: { body: { code: 500, msg: '', data: null } } as Answer },
    { what: 'an empty list', answer: { body: { code: 200, msg: '', data: [] } } as Answer },
  ])('with $what shows no channel and opens nothing', async ({ answer }) => {
    const h = await openRecharge(answer)
    expect(h.findAll('.channel')).toHaveLength(0)
    expect(h.findAll('.preset')).toHaveLength(0)
    // An amount is filled in so that the missing-amount check cannot be what stops the submit; the
    // missing channel has to do it.
    await h.type('input[data-key="money"]', '100')
    await h.tapText('提交充值申请')
    expect(h.stack()).toEqual(['pages/index/index', 'pages/recharge/recharge'])
    expect(h.errors).toEqual([])
  })
})
