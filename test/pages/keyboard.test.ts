/*
 * Boots the app in the test harness and drives elements that carry a role and a tab stop with
 * synthetic key presses, then checks the effect on the route stack, the dialogs or the ARIA state.
 * A case opens its routes in order through screenAt, passes the element through reachable, which
 * asserts tab order and role, and only then presses a key on it. The second suite presses nothing
 * and checks the accessible names of input fields and rows. Each case boots a harness of its own,
 * so no route stack is carried from one to the next.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { boot, ok, productRecord, LOGGED_IN, type Answer, type Harness } from '../harness'

// The screens' tap targets that are no native control, used from the keyboard: reached with Tab (in the tab
// order), named for a screen reader, and used with Enter and Space exactly as a tap uses them.

const PRODUCT = productRecord()

const ANSWERS: Record<string, Answer> = {
  'GET /api/index/indexImage': ok('/static/ad.png'),
  'GET /api/index/banner': ok([{ imgUrl: '/static/b1.png', jumpUrl: '/pages/notice/notice', backColor: '#123456' }]),
  'GET /api/index/productClass': ok([{ id: 1, name: '新手' }]),
  'GET /api/index/productInfo': ok([PRODUCT]),
  'POST /api/index/productInfoObject': ok([PRODUCT]),
  'GET /api/user/isSetPay': ok(true),
  'GET /api/recharge/payList': ok([{ name: '微信支付', type: 1 }]),
}

// The home screen waits for the demo records before it asks the server.
beforeAll(async () => {
  await import('../../src/common/demo')
})

/** Opens `route` (through the routes before it) as the logged-in member, or as a visitor. */
async function screenAt(routes: string[], loggedIn = true): Promise<Harness> {
  const h = await boot({ storage: loggedIn ? LOGGED_IN : undefined, answers: ANSWERS })
  // The routes are opened one after another because their order builds the stack: the settings
  // screen, for example, is opened on top of the member centre.
  for (const route of routes) await h.open(route)
  return h
}

/** The element a keyboard user reaches: it must be in the tab order. */
function reachable(h: Harness, selector: string): HTMLElement {
  // The prefix "text=" is five characters long, so slice(5) leaves the visible text; a selector
  // without it is taken as CSS.
  const el = selector.startsWith('text=') ? h.byText(selector.slice(5)) : h.find(selector)
  if (!el) throw new Error(`nothing matches ${selector} on ${h.top.route}`)
  // A tabIndex of -1 would still allow focus from script but not with Tab, so the exact value 0 is
  // required.
  expect(el.tabIndex, `${selector} is in the tab order`).toBe(0)
  expect(el.getAttribute('role'), `${selector} says what it is`).toMatch(/^(button|link|checkbox|switch|radio)$/)
  return el
}

async function press(h: Harness, el: HTMLElement, key: 'Enter' | ' ') {
  // A dispatched keydown runs listeners but not the browser's built-in activation, so a passing
  // case shows that the page handles the key itself. It bubbles so that a listener on an ancestor
  // hears it too, and is cancelable so that preventDefault takes effect.
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  await h.settle()
}

const HOME = ['/pages/index/index']
const LOGIN = ['/pages/public/login']
const SETTINGS = ['/pages/user/user', '/pages/set/set']
const PRODUCT_DETAIL = ['/pages/product/product?id=3']

describe('controls used from the keyboard', () => {
  // The title takes the first two columns; %j prints the key as JSON, which keeps the space
  // visible as " ". The routes to open start with a slash, the expected stack entries do not.
  it.each<[string, 'Enter' | ' ', string[], string, string]>([
    ['a home shortcut', 'Enter', HOME, '.entry-balance', 'pages/balance/balance'],
    ['a home shortcut', ' ', HOME, '.entry-recharge', 'pages/recharge/recharge'],
    ['a product card', 'Enter', HOME, '.product-card', 'pages/product/product?id=3'],
    ['the banner on show', ' ', HOME, '.carousel-item', 'pages/notice/notice'],
    ['"返回主页"', 'Enter', LOGIN, 'text=返回主页', 'pages/index/index'],
    ['"忘记密码？"', ' ', LOGIN, 'text=忘记密码？', 'pages/public/forget-password'],
    ['"注册账号"', 'Enter', LOGIN, 'text=注册账号', 'pages/public/registration'],
    ['a settings row', 'Enter', SETTINGS, '.row-password', 'pages/user/uptatePassword'],
    ['"立即分享"', ' ', PRODUCT_DETAIL, '.share-btn', 'pages/share/share'],
  ])('%s opens its screen with %j', async (_, key, routes, selector, opened) => {
    const h = await screenAt(routes)
    await press(h, reachable(h, selector), key)
    expect(h.stack().at(-1)).toBe(opened)
    // One key, one step: the screen is opened once.
    expect(h.stack().filter((route) => route === opened)).toHaveLength(1)
  })

  it.each<['Enter' | ' ']>([['Enter'], [' ']])('"退出登录" asks to log out with %j', async (key) => {
    const h = await screenAt(SETTINGS)
    await press(h, reachable(h, '.log-out-cell'), key)
    expect(h.platform.modals.map((m) => m.content)).toEqual(['确定要退出登录么'])
  })

  // The second column is a function so that the harness is booted inside the running test and not
  // while the table is being built.
  it.each<[string, () => Promise<Harness>, string, string, 'true' | 'false']>([
    ['the push switch', () => screenAt(SETTINGS), '.push-switch', '消息推送', 'true'],
    [
      'the agreement mark of the buy screen',
      async () => {
        const h = await screenAt(PRODUCT_DETAIL)
        // The product has to be put on the detail screen's own state before the order screen is
        // opened from it.
        h.vm.productsInfoObject = [PRODUCT]
        await h.open('/pages/order/createOrder')
        return h
      },
      '.agreement__mark',
      '我同意《产品认购协议》',
      'false',
    ],
  ])('%s is named and turns with Space and back with Enter, once per key', async (_, at, selector, name, first) => {
    const h = await at()
    const toggle = reachable(h, selector)
    const other = first === 'true' ? 'false' : 'true'
    expect(toggle.getAttribute('aria-label')).toBe(name)
    expect(toggle.getAttribute('aria-checked')).toBe(first)
    // A key handled twice would flip the mark and flip it back, so the changed value after this
    // single press also proves "once per key". Starting from "true" the sequence is true, false,
    // true.
    await press(h, toggle, ' ')
    expect(toggle.getAttribute('aria-checked')).toBe(other)
    await press(h, toggle, 'Enter')
    expect(toggle.getAttribute('aria-checked')).toBe(first)
  })

  it('the cart row is ticked off with Space and its quantity raised with Enter', async () => {
    const h = await screenAt(['/pages/cart/cart'])
    const row = h.findAll('.cart-item')[0]
    const mark = reachable(h, '.cart-item .check-mark')
    expect(mark.getAttribute('aria-checked')).toBe('true')
    await press(h, mark, ' ')
    expect(mark.getAttribute('aria-checked')).toBe('false')
    const quantity = row.querySelector<HTMLInputElement>('.number-box-input')!
    // The starting quantity is read from the field, so the check holds for whatever the cart
    // begins with, and one Enter must add exactly 1.
    const before = Number(quantity.value)
    await press(h, reachable(h, '.cart-item .icon-jia2'), 'Enter')
    expect(Number(quantity.value)).toBe(before + 1)
  })
})

describe('fields named for a screen reader', () => {
  // The name is compared whole, so a label with extra words would fail as well.
  it.each<[string, string, string[], string]>([
    ['the log-in name', '用户名', LOGIN, '[data-key="username"]'],
    ['the log-in password', '密码', LOGIN, '[data-key="password"]'],
    ['the top-up amount', '充值金额', ['/pages/recharge/recharge'], '[data-key="money"]'],
    ['the withdrawal amount', '提现金额', ['/pages/cash/cash'], '[data-key="money"]'],
    ['the cart quantity', '数量', ['/pages/cart/cart'], '.number-box-input'],
    ['a registration field', '用户名', ['/pages/public/registration'], '[data-key="username"]'],
    ['a profile row', '真实姓名', ['/pages/user/material'], '[data-key="realName"]'],
    ['the amount moved into the balance', '转入金额', ['/pages/balance/into'], '[data-key="money"]'],
    ['the old trade password', '原交易密码', ['/pages/user/updatePaypass'], '[data-key="old_password"]'],
  ])('%s reads "%s"', async (_, name, routes, selector) => {
    const h = await screenAt(routes)
    expect(h.find(selector)!.getAttribute('aria-label')).toBe(name)
  })
})
