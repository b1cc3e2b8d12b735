import { describe, expect, it } from 'vitest'
import { boot, LOGGED_IN, type Answer } from '../harness'
import { buildRoute } from '../../src/runtime/route'

const VERIFY = 'GET /api/user/verificationPayPass'
const ok = (data: unknown = null, msg = ''): Answer => ({ body: { code: 200, msg, data } })
const refused = (msg: string, code: number | string = 500): Answer => ({ body: { code, msg, data: null } })

// The three screens that ask for the trade password, and what differs between them.
const screens = [
  {
    name: 'withdrawal',
    route: '/pages/cash/cash',
    action: '/api/cash/cash',
    wait: 500,
    button: '提交提现申请',
    empty: '请输入提现金额',
    success: buildRoute('pages/public/success', { title: '提现申请提交', url: '../cash/log' }),
  },
  {
    name: 'transfer in',
    route: '/pages/balance/into',
    action: '/api/balance/into',
    wait: 1000,
    button: '确定转入',
    empty: '请输入转入金额',
    success: buildRoute('pages/public/success', {
      title: '转入余额宝',
      url: '../balance/log',
      jumpName: '余额宝',
      jumpUrl: '../balance/balance',
    }),
  },
  {
    name: 'transfer out',
    route: '/pages/balance/out?balance=800&calcBalance=300',
    action: '/api/balance/out',
    wait: 1000,
    button: '确定转出',
    empty: '请输入转出金额',
    success: buildRoute('pages/public/success', {
      title: '转出余额宝',
      url: '../balance/log',
      jumpName: '余额宝',
      jumpUrl: '../balance/balance',
    }),
  },
]
type Screen = (typeof screens)[number]

async function openScreen(screen: Screen, answers: Record<string, Answer> = {}) {
  const h = await boot({
    storage: LOGGED_IN,
    answers: {
      'GET /api/user/perfect': ok(true),
      'GET /api/user/bank': ok({
        bankName: '招商银行',
        bankAccount: '张三',
        bankCard: '6225880000000000',
        bankAddress: '深圳南山支行',
      }),
      'GET /api/cash/handlingFee': ok(0),
      'GET /api/balance/getIncomeDate': ok('2026-03-02'),
      [VERIFY]: ok('key-1'),
      [`POST ${screen.action}`]: ok(),
      'GET /api/balance/log': ok({ records: [] }),
      'GET /api/cash/cashList': ok({ records: [] }),
      ...answers,
    },
  })
  await h.open(screen.route)
  return h
}
type H = Awaited<ReturnType<typeof openScreen>>

const keypadShown = (h: H) => h.find('.bpp') !== null
async function typeAmountAndConfirm(h: H, screen: Screen, money = '100') {
  await h.type('input[data-key="money"]', money)
  await h.tapText(screen.button)
}

describe('trade-password keypad under an expired log-in', () => {
  const press = (key: string) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
    document.dispatchEvent(event)
    return event.defaultPrevented
  }

  it('hears no key while the log-in screen covers it, and hears them again once its screen is back on top', async () => {
    const h = await openScreen(screens[0], { [VERIFY]: { body: { code: 44001, msg: '请重新登录', data: null } } })
    await typeAmountAndConfirm(h, screens[0])
    for (const digit of '123456') press(digit)
    expect(h.server.sent('/api/user/verificationPayPass')).toHaveLength(1)
    await h.advance(500)
    expect(h.top.route).toBe('pages/public/login')
    expect(keypadShown(h)).toBe(false)

    // Digits and Backspace are the log-in screen's now: none is taken, none sends a check.
    expect(['1', '2', '3', '4', '5', '6', 'Backspace'].map(press)).toEqual(Array(7).fill(false))
    await h.settle()
    expect(h.server.sent('/api/user/verificationPayPass')).toHaveLength(1)

    h.server.on(VERIFY, ok('key-1'))
    await h.app.runtime.navigateBack()
    await h.settle()
    expect(keypadShown(h)).toBe(true)
    for (const digit of '654321') expect(press(digit)).toBe(true)
    await h.settle()
    expect(h.server.last('/api/user/verificationPayPass')!.fields).toEqual({ pass: '654321' })
  })
})

describe.each(screens)('trade-password check on the $name screen', (screen) => {
  it('opens the keypad, trades the password for a key and sends the keyed request after the wait', async () => {
    const h = await openScreen(screen)
    const screenRoute = h.stack()[1]
    await typeAmountAndConfirm(h, screen, '100.5')
    expect(keypadShown(h)).toBe(true)

    // typed on the keypad's own keys
    for (const digit of '123456') await h.tap(`.bpp-key[data-key="${digit}"]`)
    const verify = h.server.last('/api/user/verificationPayPass')!
    expect(verify.fields).toEqual({ pass: '123456' })
    expect(verify.headers.Authorization).toBe('test-token')
    expect(keypadShown(h)).toBe(false)
    expect(h.platform.loading).toEqual({ title: '提交中...', mask: true })

    await h.advance(screen.wait - 1)
    expect(h.server.sent(screen.action)).toHaveLength(0)
    await h.advance(1)
    const action = h.server.last(screen.action)!
    expect(action.method).toBe('POST')
    expect(action.fields).toEqual({ money: '100.5', key: 'key-1' })
    expect(action.headers.Authorization).toBe('test-token')
    expect(h.stack()).toEqual(['pages/index/index', screen.success])
    expect(h.stack()).not.toContain(screenRoute)
    expect(h.platform.loading).toBeNull()
  })

  it('leaves the keypad open under each refusal and goes on with the first accepted password', async () => {
    const h = await openScreen(screen)
    h.server
      .once(VERIFY, refused('交易密码错误'))
      .once(VERIFY, refused('交易密码错误，还剩1次', '400'))
      .once(VERIFY, ok('key-3'))
    await typeAmountAndConfirm(h, screen)
    for (const typed of ['111111', '222222']) {
      for (const digit of typed) await h.tap(`.bpp-key[data-key="${digit}"]`)
      expect(keypadShown(h)).toBe(true)
      // the keypad comes back with empty boxes for the next try
      expect(h.findAll('.bpp-dot')).toHaveLength(0)
    }
    expect(h.server.sent('/api/user/verificationPayPass').map((r) => r.fields.pass)).toEqual(['111111', '222222'])
    expect(h.toastTexts()).toEqual(['交易密码错误', '交易密码错误，还剩1次'])
    expect(h.platform.loading).toBeNull()

    h.vm.submitInputPass('123456')
    await h.settle()
    expect(keypadShown(h)).toBe(false)
    await h.advance(screen.wait)
    expect(h.server.last(screen.action)?.fields.key).toBe('key-3')
  })

  it('closes the keypad on a tap of the dimmed layer and sends nothing', async () => {
    const h = await openScreen(screen)
    await typeAmountAndConfirm(h, screen)
    await h.tap('.bpp-mask')
    expect(keypadShown(h)).toBe(false)
    expect(h.server.sent('/api/user/verificationPayPass')).toHaveLength(0)
  })

  it('refuses an empty amount with its message and keeps the keypad closed', async () => {
    const h = await openScreen(screen)
    await h.tapText(screen.button)
    expect(h.lastToast()).toBe(screen.empty)
    expect(keypadShown(h)).toBe(false)
  })

  it('after a refused request stays with the amount and needs a new key for the next try', async () => {
    const h = await openScreen(screen, { [`POST ${screen.action}`]: refused('余额不足') })
    h.server.once(VERIFY, ok('key-1')).once(VERIFY, ok('key-2'))
    await typeAmountAndConfirm(h, screen, '99999')
    h.vm.submitInputPass('123456')
    await h.advance(screen.wait)
    expect(h.lastToast()).toBe('余额不足')
    expect(h.platform.loading).toBeNull()
    expect(h.stack()).toHaveLength(2)
    expect((h.find('input[data-key="money"]') as HTMLInputElement).value).toBe('99999')
    expect(keypadShown(h)).toBe(false)

    await h.tapText(screen.button)
    expect(keypadShown(h)).toBe(true)
    h.vm.submitInputPass('123456')
    await h.advance(screen.wait)
    expect(h.server.sent(screen.action).map((r) => r.fields.key)).toEqual(['key-1', 'key-2'])
  })

  it.each([
    { what: 'the verification', answers: { [VERIFY]: 'no-answer' as Answer }, keypad: true, sent: 0 },
    {
      what: 'the keyed request',
      answers: { [`POST ${screen.action}`]: 'no-answer' as Answer },
      keypad: false,
      sent: 1,
    },
  ])('says nothing when $what gets no answer', async ({ answers, keypad, sent }) => {
    const h = await openScreen(screen, answers)
    await typeAmountAndConfirm(h, screen)
    h.vm.submitInputPass('123456')
    await h.advance(screen.wait)
    expect(keypadShown(h)).toBe(keypad)
    expect(h.server.sent(screen.action)).toHaveLength(sent)
    expect(h.platform.toasts).toHaveLength(0)
    expect(h.platform.loading).toBeNull()
    expect(h.stack()).toHaveLength(2)
  })

  it('fetches one key at a time and sends one request per key', async () => {
    const h = await openScreen(screen)
    h.server.hold(VERIFY)
    await typeAmountAndConfirm(h, screen)
    h.vm.submitInputPass('123456')
    h.vm.submitInputPass('123456')
    await h.settle()
    expect(h.server.sent('/api/user/verificationPayPass')).toHaveLength(1)
    h.server.release(VERIFY, ok('key-1'))
    await h.settle()
    // a password handed over while the keyed request waits fetches nothing either
    h.vm.submitInputPass('123456')
    await h.advance(screen.wait)
    expect(h.server.sent('/api/user/verificationPayPass')).toHaveLength(1)
    expect(h.server.sent(screen.action)).toHaveLength(1)
  })

  it('checks the amount again when the key comes', async () => {
    const h = await openScreen(screen)
    await typeAmountAndConfirm(h, screen)
    await h.type('input[data-key="money"]', '')
    h.vm.submitInputPass('123456')
    await h.advance(screen.wait)
    expect(h.lastToast()).toBe(screen.empty)
    expect(h.server.sent(screen.action)).toHaveLength(0)
    expect(h.platform.loading).toBeNull()
  })

  it('closed during the wait, sends nothing and takes its indicator with it', async () => {
    const h = await openScreen(screen)
    await typeAmountAndConfirm(h, screen)
    h.vm.submitInputPass('123456')
    await h.settle()
    h.platform.pressBack()
    await h.advance(screen.wait * 2)
    expect(h.server.sent(screen.action)).toHaveLength(0)
    expect(h.platform.loading).toBeNull()
    expect(h.stack()).toEqual(['pages/index/index'])
  })

  it('covered when the acceptance comes, replaces no screen', async () => {
    const h = await openScreen(screen)
    h.server.hold(`POST ${screen.action}`)
    await typeAmountAndConfirm(h, screen)
    h.vm.submitInputPass('123456')
    await h.advance(screen.wait)
    await h.open('/pages/public/login')
    h.server.release(`POST ${screen.action}`, ok())
    await h.settle()
    expect(h.stack()).toEqual(['pages/index/index', screen.route.slice(1), 'pages/public/login'])
  })

  it('writes neither the password nor the key to the debug log', async () => {
    const h = await openScreen(screen, { [VERIFY]: ok('secret-key-77') })
    await typeAmountAndConfirm(h, screen)
    h.vm.submitInputPass('864209')
    await h.advance(screen.wait)
    expect(h.server.last(screen.action)?.fields.key).toBe('secret-key-77')
    const log = h.platform.logLines.join('\n')
    expect(log).not.toContain('864209')
    expect(log).not.toContain('secret-key-77')
  })
})
