// A reload of the member app rebuilds the stack it had, with the real screens on the fake platform.
import { describe, expect, it, vi } from 'vitest'
import { buildRoute } from '../../src/runtime/route'
import { boot, LOGGED_IN, productRecord } from '../harness'

const product = productRecord({
  name: '稳享30天',
  image: '/static/product/a.png',
  productProgress: 40,
  returnCash: true,
})

describe('a reload', () => {
  it('on the buy screen rebuilds home, detail and buy, and the buy screen has its product again', async () => {
    const h = await boot({
      storage: LOGGED_IN,
      // The detail's answer comes late: the buy screen must still find it when it loads.
      answers: { 'POST /api/index/productInfoObject': { body: { code: 200, msg: '', data: [product] }, delay: 400 } },
    })
    // Each screen must be open and the answer in before the next step: the buy screen is opened
    // without a query, so its product has to come from the detail below it.
    await h.open('/pages/product/product?id=3')
    await h.advance(400)
    await h.open('/pages/order/createOrder')
    expect(h.find('.item__name')?.textContent).toBe('稳享30天')

    // The reload is left pending while the fake clock moves by the 400 ms the product answer
    // takes. Awaiting it at once would leave nobody to move the clock.
    const reloading = h.reload()
    await vi.advanceTimersByTimeAsync(400)
    const again = await reloading
    await again.settle()
    expect(again.stack()).toEqual(['pages/index/index', 'pages/product/product?id=3', 'pages/order/createOrder'])
    expect(again.find('.item__name')?.textContent).toBe('稳享30天')
    // Two requests in the record, both for id 3: a further one for the product would fail this
    // list.
    expect(again.server.sent('/api/index/productInfoObject').map((r) => r.fields.productId)).toEqual(['3', '3'])

    again.platform.pressBack()
    await again.settle()
    expect(again.top.route).toBe('pages/product/product')
    expect(again.text()).toContain('稳享30天')
    // True means the app took the key as a step back; on home, with nothing below, it returns
    // false.
    expect(again.platform.pressBack()).toBe(true)
    await again.settle()
    expect(again.stack()).toEqual(['pages/index/index'])
    expect(again.platform.pressBack()).toBe(false)
  })

  it('on the declaration screen hands it the same texts, a "%" and a "+" among them', async () => {
    // These texts break when decoded wrongly: a second decodeURIComponent throws on "%+", and form
    // decoding turns "+" into a space.
    const query = {
      name: '50%+赠送',
      money: '500',
      type: '1',
      text: '<p>费率 0.5%，到账后入账</p>',
    }
    // The top-up screen below lists the channel, as it does again after the reload.
    const { money: _money, ...channel } = query
    const h = await boot({
      storage: LOGGED_IN,
      answers: { 'GET /api/recharge/payList': { body: { code: 200, msg: '', data: [channel] } } },
    })
    await h.open('/pages/recharge/recharge')
    await h.open(buildRoute('/pages/recharge/pay', query))
    expect(h.vm.pay).toEqual(query)
    const again = await h.reload()
    // Paths are compared without their queries, since the last route carries the encoded texts;
    // the values themselves are checked on the screen below.
    expect(again.stack().map((route) => route.split('?')[0])).toEqual([
      'pages/index/index',
      'pages/recharge/recharge',
      'pages/recharge/pay',
    ])
    expect(again.vm.pay).toEqual(query)
    expect(again.find('[data-key="name"]')?.textContent).toBe('50%+赠送')
  })
})
