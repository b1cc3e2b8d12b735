/*
 * Drives the buy screen from typing an amount to the purchase request and the change of screen
 * that follows. openBuy places it above a product detail screen whose product it reads, fill
 * enters the amount, password and tick, and a tap on the submit button starts the checks. The
 * three groups cover the figures shown while typing, the order in which a submit is refused, and
 * what happens on the screen stack after the answer. Acceptance leads to the records screen only
 * after 2000 ms, so those tests move the clock by hand.
 */
import { describe, expect, it } from 'vitest'
import { boot, LOGGED_IN, type Answer } from '../../harness'

const BUY = '/api/index/buyProduct'
const BUY_KEY = `POST ${BUY}`

/**
 * With these values 1000 typed gives earnings of 1000 × 1.5% × 30 = 450.00 and a cash-back of 1000
 * × 2% = 20.00. Tests spread their own fields over it, so changing a default shifts the expected
 * figures below.
 */
const baseProduct = {
  id: 3,
  name: '稳盈30天',
  image: '/static/product/a.png',
  agency: '澜汀资产',
  dailyIncome: 1.5,
  lowMoney: 100,
  highMoney: 3000,
  term: 30,
  status: 0,
  productState: 0,
  productProgress: 40,
  productRepeat: 0,
  repayment: 0,
  returnCash: false as unknown,
  returnCashPercentage: 2,
  remarks: '<p>说明</p>',
  type: 1,
}
type Product = Record<string, unknown>

const accepted: Answer = { body: { code: 200, msg: '认购成功', data: null } }

/** The buy screen opened above a product detail that holds `product`. */
async function openBuy(product: Product | null = baseProduct, buyAnswer: Answer = accepted) {
  const h = await boot({
    storage: LOGGED_IN,
    answers: {
      [BUY_KEY]: buyAnswer,
      'POST /api/index/productInfoObject': { body: { code: 200, msg: '', data: product ? [product] : [] } },
      'GET /api/index/buyProductList': { body: { code: 200, msg: '', data: { records: [] } } },
    },
  })
  // The detail screen must be opened first, because the buy screen takes its product from the
  // screen beneath it on the stack.
  await h.open('/pages/product/product?id=3')
  // The detail screen may still be a stub: give it its answer array by hand.
  h.vm.productsInfoObject = product ? [product] : []
  await h.open('/pages/order/createOrder')
  return h
}

type H = Awaited<ReturnType<typeof openBuy>>
const shown = (h: H, key: string) => h.find(`[data-key="${key}"]`)?.textContent?.trim()
const amountField = (h: H) => h.find('input[data-key="buyProductMoney"]') as HTMLInputElement

/**
 * The tick is a toggle, so fill should run once per screen: a second call with tick left on would
 * untick the agreement.
 */
async function fill(h: H, { money = '1000', password = '123456', tick = true } = {}) {
  await h.type('input[data-key="buyProductMoney"]', money)
  await h.type('input[data-key="buyPassword"]', password)
  if (tick) await h.tap('.agreement__mark')
}

describe('buy screen figures', () => {
  // The figures use the whole part of the amount: 12.9 counts as 12, giving 12 × 0.45 = 5.40 and
  // 12 × 0.02 = 0.24, while the field keeps 12.9. An amount above highMoney is cut to it, so 3000
  // over 1000 shows the figures of 1000. A truthy returnCash means no cash-back, shown as a bare 0
  // and not 0.00.
  it.each([
    { typed: '1000', product: {}, earnings: '450.00', cash: '20.00', field: '1000' },
    { typed: '12.9', product: {}, earnings: '5.40', cash: '0.24', field: '12.9' },
    {
      typed: '3000',
      product: { highMoney: 1000 },
      earnings: '450.00',
      cash: '20.00',
      field: '1000',
      toast: '超出最大投资金额',
    },
    {
      typed: '5000',
      product: { highMoney: '1000' },
      earnings: '450.00',
      cash: '20.00',
      field: '1000',
      toast: '超出最大投资金额',
    },
    { typed: '1000', product: { returnCash: true }, earnings: '450.00', cash: '0', field: '1000' },
    { typed: '1000', product: { returnCash: 0 }, earnings: '450.00', cash: '20.00', field: '1000' },
    { typed: '1000', product: { returnCash: '1' }, earnings: '450.00', cash: '0', field: '1000' },
    // 0.05 × 25 × 1 is the double 1.25 exactly: the tie goes up
    { typed: '25', product: { dailyIncome: 5, term: 1 }, earnings: '1.25', cash: '0.50', field: '25' },
  ])(
    'typing $typed over $product shows earnings $earnings and cash-back $cash',
    async ({ typed, product, earnings, cash, field, toast }) => {
      const h = await openBuy({ ...baseProduct, ...product })
      await h.type('input[data-key="buyProductMoney"]', typed)
      expect(shown(h, 'productEarnings')).toBe(earnings)
      expect(shown(h, 'returnCash')).toBe(cash)
      expect(amountField(h).value).toBe(field)
      expect(shown(h, 'payMoney')).toBe(field)
      // Rows without a toast field expect undefined, which checks that typing within the limit
      // raises no message.
      expect(h.lastToast()).toBe(toast)
    },
  )

  it('shows the earnings of nothing when the field is emptied', async () => {
    const h = await openBuy()
    await h.type('input[data-key="buyProductMoney"]', '1000')
    // The first entry leaves real figures on screen, so this shows that they are recalculated on
    // emptying and not just left at their starting values.
    await h.type('input[data-key="buyProductMoney"]', '')
    expect([shown(h, 'productEarnings'), shown(h, 'returnCash'), shown(h, 'payMoney')]).toEqual(['0.00', '0.00', ''])
  })

  // After the first clamp the model already holds 1000, so the second clamp yields the same value.
  // The input must still be written back, or it would go on showing 3000.
  it('clamps again when the same excess is typed a second time', async () => {
    const h = await openBuy({ ...baseProduct, highMoney: 1000 })
    await h.type('input[data-key="buyProductMoney"]', '3000')
    await h.type('input[data-key="buyProductMoney"]', '3000')
    expect(amountField(h).value).toBe('1000')
    expect(h.toastTexts()).toEqual(['超出最大投资金额', '超出最大投资金额'])
  })

  it('shows the product it took from the detail screen', async () => {
    const h = await openBuy()
    const text = h.text()
    for (const part of [
      '澜汀资产',
      '稳盈30天',
      '项目期限30个自然日',
      '产品利率1.5%',
      '产品最低投入100',
      '产品最高投入3000',
      '返还投资金额 2%',
    ]) {
      expect(text).toContain(part)
    }
    // Before anything is typed both figures are the plain number 0; the two-decimal text appears
    // only once an amount has been entered.
    expect(h.vm.productEarnings).toBe(0)
    expect(h.vm.returnCash).toBe(0)
  })

  // The flag reads in reverse of its name: truthy means no offer and falsy shows the percentage.
  // Null is a case of its own and leaves the row blank, although the empty string counts as falsy.
  it.each([
    [true, '该项目暂无活动返利'],
    ['1', '该项目暂无活动返利'],
    [false, '返还投资金额 2%'],
    ['', '返还投资金额 2%'],
    [null, ''],
  ])('reads the offer flag %j loosely in the activity row', async (flag, line) => {
    const h = await openBuy({ ...baseProduct, returnCash: flag })
    expect(h.find('.activity__text')?.textContent).toBe(line)
  })
})

describe('buy screen checks', () => {
  // The rows also fix the order of the checks, since several break more than one rule and only the
  // first message may appear: agreement, highest amount, lowest amount, password length, product
  // id, product state. For example, 99.99 with the password '1' reports the amount, and five
  // characters with a null id report the password.
  it.each([
    {
      why: 'the agreement is not ticked, whatever else is wrong',
      tick: false,
      money: '',
      password: '1',
      product: { id: null, productState: 2 },
      toast: '请同意认购协议',
    },
    { why: 'the amount is above the highest', money: '3000.5', password: '1', toast: '投资金额超出最大可投资金额' },
    { why: 'the amount is empty, below the lowest', money: '', password: '1', toast: '投资金额低于最小投资金额' },
    { why: 'the amount is below the lowest', money: '99.99', password: '1', toast: '投资金额低于最小投资金额' },
    { why: 'the password has five characters', password: '12345', product: { id: null }, toast: '交易密码为6为数字' },
    { why: 'the password has seven characters', password: '1234567', toast: '交易密码为6为数字' },
    {
      why: 'the product has no id',
      product: { id: undefined, productState: 2 },
      toast: '获取产品数据异常，请重新选择项目进入',
    },
    { why: 'the product has not started', product: { productState: '1' }, toast: '产品未开始认购' },
    { why: 'the product is full (state as text)', product: { productState: '2' }, toast: '该产品已投满' },
  ])('refuses when $why', async ({ tick = true, money = '1000', password = '123456', product = {}, toast }) => {
    const h = await openBuy({ ...baseProduct, ...product })
    await fill(h, { money, password, tick })
    await h.tap('.submit-btn')
    expect(h.lastToast()).toBe(toast)
    // A refusal must send nothing and leave the amount as typed, so the member can correct it and
    // submit again.
    expect(h.server.sent(BUY)).toEqual([])
    expect(amountField(h).value).toBe(money)
  })

  // The check looks at the length alone, so the mention of digits in its message is not enforced
  // here.
  it('lets six letters past the password check', async () => {
    const h = await openBuy()
    await fill(h, { password: 'abcdef' })
    await h.tap('.submit-btn')
    expect(h.server.sent(BUY)).toHaveLength(1)
  })

  it('refuses a submit with a clear message when no product came from the screen below', async () => {
    // No detail screen is opened, so there is no product to read. The submit must end in a message
    // and not in an error from reading a missing product.
    const h = await boot({ storage: LOGGED_IN, answers: { [BUY_KEY]: accepted } })
    await h.open('/pages/order/createOrder')
    expect(h.find('.item')).toBeNull()
    await fill(h)
    await h.tap('.submit-btn')
    expect(h.lastToast()).toBe('获取产品数据异常，请重新选择项目进入')
    expect(h.server.sent(BUY)).toEqual([])
    expect(h.errors).toEqual([])
  })

  it('flips the tick at each tap and opens the agreement from its title', async () => {
    const h = await openBuy()
    // Two taps bring the tick back to where it began, which shows that a tap toggles it and does
    // not merely set it.
    await h.tap('.agreement__mark')
    await h.tap('.agreement__mark')
    expect(h.vm.radioVal).toBe(false)
    await h.tapText('《产品认购协议》')
    expect(h.stack().at(-1)).toBe('pages/agreement/agreementInfo?type=buyProductAgreement')
  })
})

describe('buy screen purchase', () => {
  it('sends the amount as typed with the token and replaces itself with the records 2000 ms after acceptance', async () => {
    // lowMoney drops to 10 so that 12.9 passes the lowest amount. The request carries 12.9 in
    // full, although the figures on screen are worked out from 12.
    const h = await openBuy({ ...baseProduct, lowMoney: 10 })
    await fill(h, { money: '12.9' })
    await h.tap('.submit-btn')
    const sent = h.server.last(BUY)!
    expect(sent.fields).toEqual({ productId: '3', buyPassword: '123456', buyProductMoney: '12.9' })
    expect(sent.headers.Authorization).toBe('test-token')
    expect(h.lastToast()).toBe('认购成功')
    // The password goes into the request but must not show up in the log output.
    expect(h.platform.logLines.join('\n')).not.toContain('123456')

    await h.advance(1999)
    expect(h.stack().at(-1)).toBe('pages/order/createOrder')
    await h.advance(1)
    // The records take the place of the buy screen and are not stacked on it, so going back lands
    // on the product and not on a form already submitted.
    expect(h.stack()).toEqual(['pages/index/index', 'pages/product/product?id=3', 'pages/product/log'])
    await h.app.runtime.navigateBack()
    await h.settle()
    expect(h.stack().at(-1)).toBe('pages/product/product?id=3')
  })

  // Advancing the full 2000 ms shows that no change of screen was scheduled. The second tap must
  // go out, so a failed request has to release the lock that blocks double submits.
  it.each<[string, Answer, string | undefined]>([
    ['a refusal', { body: { code: 400, msg: '可用余额不足', data: null } }, '可用余额不足'],
    ['a refusal without message', { body: { code: 400, msg: '', data: null } }, undefined],
    ['no answer', 'no-answer', undefined],
  ])('stays with its fields after %s, and a new tap tries again', async (_, answer, toast) => {
    const h = await openBuy(baseProduct, answer)
    await fill(h)
    await h.tap('.submit-btn')
    await h.advance(2000)
    expect(h.lastToast()).toBe(toast)
    expect(h.stack().at(-1)).toBe('pages/order/createOrder')
    expect(amountField(h).value).toBe('1000')
    await h.tap('.submit-btn')
    expect(h.server.sent(BUY)).toHaveLength(2)
  })

  it('counts the code "200" as text as accepted', async () => {
    const h = await openBuy(baseProduct, { body: { code: '200', msg: 'ok', data: null } })
    await fill(h)
    await h.tap('.submit-btn')
    await h.advance(2000)
    expect(h.stack().at(-1)).toBe('pages/product/log')
  })

  it('sends one purchase while one is out; once answered, a tap sends again', async () => {
    const h = await openBuy()
    // Holding the answer keeps the first request open while the second tap arrives. The lock lasts
    // only as long as the request: once answered, a tap is sent again even though the 2000 ms wait
    // is still running.
    h.server.hold(BUY_KEY)
    await fill(h)
    await h.tap('.submit-btn')
    await h.tap('.submit-btn')
    expect(h.server.sent(BUY)).toHaveLength(1)
    h.server.release(BUY_KEY, accepted)
    await h.settle()
    await h.tap('.submit-btn')
    expect(h.server.sent(BUY)).toHaveLength(2)
  })

  it('opened over by the agreement before the 2000 ms, is replaced by the records once it is back on top', async () => {
    const h = await openBuy()
    await fill(h)
    await h.tap('.submit-btn')
    // The 2000 ms run out while the agreement is on top, at 1500 + 1000. The replacement must then
    // wait, since it acts on the top screen and would remove the agreement.
    await h.advance(1500)
    await h.tapText('《产品认购协议》')
    await h.advance(1000)
    // The agreement is not replaced, and the buy screen waits under it.
    expect(h.stack().slice(-2)).toEqual([
      'pages/order/createOrder',
      'pages/agreement/agreementInfo?type=buyProductAgreement',
    ])
    await h.advance(5000)
    expect(h.stack().at(-1)).toBe('pages/agreement/agreementInfo?type=buyProductAgreement')
    h.app.runtime.backButton()
    await h.settle()
    expect(h.stack()).toEqual(['pages/index/index', 'pages/product/product?id=3', 'pages/product/log'])
  })

  // The log-in screen is put on top and the buy screen stays below it, so its replacement must not
  // be scheduled for this code.
  it('on an expired token shows the message, brings the log-in screen and is not replaced', async () => {
    const h = await openBuy(baseProduct, { body: { code: 44002, msg: '请重新登录', data: null } })
    await fill(h)
    await h.tap('.submit-btn')
    expect(h.lastToast()).toBe('请重新登录')
    await h.advance(2000)
    expect(h.stack().slice(-2)).toEqual(['pages/order/createOrder', 'pages/public/login'])
  })

  // The timer outlives the screen that set it. If it replaced whatever is on top, the product
  // detail would be lost.
  it('replaces no other screen when the member has left before the 2000 ms', async () => {
    const h = await openBuy()
    await fill(h)
    await h.tap('.submit-btn')
    await h.app.runtime.navigateBack()
    await h.advance(2000)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/product/product?id=3'])
  })
})
