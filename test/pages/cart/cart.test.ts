/*
 * Checks the cart from loading to check-out, with the demo rows as its content. The ticks,
 * quantities and rows left in the page state determine the total, the tick for all and what the
 * buy screen receives, so most tests change one of these and compare with a sum worked out from
 * the demo data. Logged-out members and carts without rows share one empty state, but with
 * different links out of it.
 */
import { describe, expect, it } from 'vitest'
import { boot, LOGGED_IN, type Harness } from '../../harness'
import { demoRecords } from '../../../src/common/demo'
import { parseRoute } from '../../../src/runtime/route'

const rows = demoRecords.cartList
/**
 * Rounds to two decimals and turns the result back into a number, which drops trailing zeros:
 * 59.70 becomes 59.7, as in the drawn total.
 */
const sum = (list: typeof rows) => Number(list.reduce((t, r) => t + r.price * r.number, 0).toFixed(2))

async function cart(loggedIn = true) {
  const h = await boot({ storage: loggedIn ? LOGGED_IN : undefined })
  await h.open('/pages/cart/cart')
  return h
}

const total = (h: Harness) => h.find('.total-box .price')!.textContent
const allTick = (h: Harness) => h.find('.check-all')!.getAttribute('src')
const items = (h: Harness) => h.findAll('.cart-item')
/**
 * Both halves are needed, since the empty state must replace the list and not merely appear beside
 * it.
 */
const isEmptyState = (h: Harness) => h.find('.empty') !== null && h.find('.cart-list') === null

describe('cart: loading and the empty state', () => {
  it('ticks every demo row, shows the sum of all of them and the tick for all', async () => {
    const h = await cart()
    expect(items(h).map((el) => el.querySelector('.title')!.textContent)).toEqual(rows.map((r) => r.title))
    expect(h.vm.cartList.every((r: { checked: boolean }) => r.checked)).toBe(true)
    expect(allTick(h)).toBe('/static/selected.png')
    expect(total(h)).toBe(`¥${sum(rows)}`)
    // The class follows the tick for all: it is there when all rows are ticked and goes once one
    // is not.
    expect(h.find('.clear-btn')!.classList.contains('show')).toBe(true)
    expect(h.find('.coupon')!.textContent).toBe('已优惠74.35元')
    const first = items(h)[0]
    expect(first.querySelector('.attr')!.textContent).toBe(rows[0].attr_val)
    expect(first.querySelector('.item-right .price')!.textContent).toBe(`¥${rows[0].price}`)
    expect(h.errors).toEqual([])
  })

  it('shows only the empty state with "去登陆>" to a logged-out member, which opens the log-in screen', async () => {
    const h = await cart(false)
    expect(isEmptyState(h)).toBe(true)
    expect(h.find('.empty-image')!.getAttribute('src')).toBe('/static/emptyCart.jpg')
    expect(h.find('.empty-tips')!.textContent!.replace(/\s+/g, '')).toBe('空空如也去登陆>')
    await h.tapText('去登陆>')
    expect(h.stack().at(-1)).toBe('pages/public/login')
  })

  it('follows the log-in state when it is shown again', async () => {
    const h = await cart(false)
    // Logs in while the cart is already open, so the rows can only appear if the cart looks at the
    // log-in state again when the screen above it closes.
    h.app.api.login({ username: 'demo' }, 'token')
    await h.open('/pages/public/login')
    await h.app.runtime.navigateBack()
    await h.settle()
    expect(items(h)).toHaveLength(rows.length)
  })

  it('"随便逛逛>" after the last row is deleted switches to the home tab', async () => {
    const h = await cart()
    // Deletes from the end so that the remaining indexes stay valid, and finds the rows anew on
    // each turn because the list was redrawn.
    for (let i = rows.length - 1; i >= 0; i--) await h.tap(items(h)[i].querySelector('.del-btn')!)
    expect(h.vm.empty).toBe(true)
    expect(isEmptyState(h)).toBe(true)
    // Deleting single rows asks no question, even for the last one; only 清空 does.
    expect(h.platform.modals).toEqual([])
    await h.tapText('随便逛逛>')
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  it('puts the error picture in place of a picture that fails, and marks a loaded one', async () => {
    const h = await cart()
    const [a, b] = items(h).map((el) => el.querySelector('img')!)
    // The events go to the pictures themselves, since a plain Event does not bubble.
    a.dispatchEvent(new Event('error'))
    b.dispatchEvent(new Event('load'))
    await h.settle()
    expect(items(h)[0].querySelector('img')!.getAttribute('src')).toBe('/static/errorImage.jpg')
    expect(items(h)[1].querySelector('img')!.classList.contains('loaded')).toBe(true)
    expect(items(h)[0].querySelector('img')!.getAttribute('loading')).toBe('lazy')
  })
})

describe('cart: ticks, quantities and the total', () => {
  it('unticking a row lowers the total by its price × quantity and clears the tick for all; ticking restores both', async () => {
    const h = await cart()
    await h.tap(items(h)[2].querySelector('.check-mark')!)
    // The expected total leaves row 2 out of the sum instead of subtracting it, so it is rounded
    // once, from the remaining rows.
    expect(total(h)).toBe(`¥${sum(rows.filter((_, i) => i !== 2))}`)
    expect(allTick(h)).toBe('/static/select.png')
    expect(h.find('.clear-btn')!.classList.contains('show')).toBe(false)
    await h.tap(items(h)[2].querySelector('.check-mark')!)
    expect(total(h)).toBe(`¥${sum(rows)}`)
    expect(allTick(h)).toBe('/static/selected.png')
  })

  it('the tick for all unticks every row down to 0, and ticks them all again', async () => {
    const h = await cart()
    await h.tap('.check-all')
    expect(h.vm.cartList.some((r: { checked: boolean }) => r.checked)).toBe(false)
    expect(total(h)).toBe('¥0')
    await h.tap('.check-all')
    expect(h.vm.cartList.every((r: { checked: boolean }) => r.checked)).toBe(true)
    expect(total(h)).toBe(`¥${sum(rows)}`)
  })

  it('shows three at 19.9 as 59.7, not the double a hair below it', async () => {
    // Makes sure the case is worth testing: as doubles the product is 59.699999999999996, which
    // would be drawn in full without rounding.
    expect(19.9 * 3).not.toBe(59.7)
    const h = await cart()
    // Unticks all rows but the first, so the total is that row alone.
    for (let i = 1; i < rows.length; i++) await h.tap(items(h)[i].querySelector('.check-mark')!)
    // Guards the example, so a change to the demo data fails here with a clear cause.
    expect(rows[0]).toMatchObject({ price: 19.9, number: 3 })
    expect(total(h)).toBe('¥59.7')
  })

  it('gives each stepper its row, the stock as the ceiling and the smaller of quantity and stock', async () => {
    const h = await cart()
    const steppers = items(h).map((el) => el.querySelector<HTMLInputElement>('.number-box-input')!.value)
    expect(steppers).toEqual(rows.map((r) => String(Math.min(r.number, r.stock))))
    const minus = (i: number) => items(h)[i].querySelector('.icon--jianhao')!.classList.contains('is-off')
    const plus = (i: number) => items(h)[i].querySelector('.icon-jia2')!.classList.contains('is-off')
    // Minus is off at a quantity of 1, plus at the stock or above it.
    expect(rows.map((_, i) => [minus(i), plus(i)])).toEqual(rows.map((r) => [r.number === 1, r.number >= r.stock]))
  })

  it('stores a stepped quantity in its row and recomputes the total', async () => {
    const h = await cart()
    await h.tap(items(h)[1].querySelector('.icon-jia2')!)
    expect(h.vm.cartList[1].number).toBe(rows[1].number + 1)
    expect(total(h)).toBe(`¥${Number((sum(rows) + rows[1].price).toFixed(2))}`)
    // A row above its stock steps down from the stock.
    await h.tap(items(h)[3].querySelector('.icon--jianhao')!)
    expect(h.vm.cartList[3].number).toBe(rows[3].stock - 1)
  })

  it('keeps each stepper on its own row after a row above it is deleted', async () => {
    const h = await cart()
    await h.tap(items(h)[0].querySelector('.del-btn')!)
    // Index 0 is now the former second row. A stepper still tied to its old position would change
    // the wrong row, which the id below reveals.
    await h.tap(items(h)[0].querySelector('.icon-jia2')!)
    expect(h.vm.cartList[0]).toMatchObject({ id: rows[1].id, number: rows[1].number + 1 })
    expect(total(h)).toBe(`¥${Number((sum(rows.slice(1)) + rows[1].price).toFixed(2))}`)
  })
})

describe('cart: emptying and check-out', () => {
  it('"清空" asks "清空购物车？"; cancel keeps the cart, confirm shows the empty state', async () => {
    const h = await cart()
    await h.tapText('清空')
    expect(h.platform.modals.map((m) => [m.content, m.showCancel])).toEqual([['清空购物车？', true]])
    // Cancelling has to leave the rows alone; the same button is then tapped again to take the
    // other branch.
    h.platform.modals[0].cancel()
    await h.settle()
    expect(items(h)).toHaveLength(rows.length)
    await h.tapText('清空')
    h.platform.modals[0].confirm()
    await h.settle()
    expect(isEmptyState(h)).toBe(true)
    expect(h.text()).toContain('随便逛逛>')
  })

  // The lists hold the indexes of rows to untick. With all of them unticked the buy screen still
  // opens, with an empty goodsData.
  it.each([
    ['every row ticked', [] as number[]],
    ['two rows unticked', [0, 3]],
    ['nothing ticked', rows.map((_, i) => i)],
  ])(
    '"去结算" with %s opens the buy screen with the ticked rows and toasts "跳转下一页 sendData"',
    async (_, untick) => {
      const h = await cart()
      for (const i of untick) await h.tap(items(h)[i].querySelector('.check-mark')!)
      await h.tapText('去结算')
      const top = h.stack().at(-1)!
      const route = parseRoute(top)!
      expect(route.path).toBe('pages/order/createOrder')
      const goodsData = rows
        .filter((_, i) => !untick.includes(i))
        .map((r) => ({ attr_val: r.attr_val, number: r.number }))
      // Compared as text, so the order of the keys counts as well, and nothing beyond variant and
      // quantity may be sent.
      expect(h.top.query.data).toBe(JSON.stringify({ goodsData }))
      expect(h.lastToast()).toBe('跳转下一页 sendData')
    },
  )

  it('carries a variant holding & # % ? = to the buy screen whole', async () => {
    const h = await cart()
    // These characters have a meaning of their own in a URL. Without encoding, & would end the
    // value and # would cut off the rest.
    h.vm.cartList[0].attr_val = 'A&B #1 100% ?x=y'
    // All rows start ticked, so this tap unticks them all and the next one leaves only the first
    // row ticked.
    await h.tap('.check-all')
    await h.tap(items(h)[0].querySelector('.check-mark')!)
    await h.tapText('去结算')
    expect(JSON.parse(h.top.query.data)).toEqual({
      goodsData: [{ attr_val: 'A&B #1 100% ?x=y', number: rows[0].number }],
    })
  })
})
