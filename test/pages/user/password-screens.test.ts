import { describe, expect, it } from 'vitest'
import { boot, ok, LOGGED_IN, type Answer, type Harness } from '../../harness'

/**
 * The routes are used as real addresses and compared with the screen stack, so their spelling has
 * to match the app's page list exactly.
 */
const SCREENS = [
  {
    name: 'log-in password',
    route: 'pages/user/uptatePassword',
    save: '/api/user/updatePassword',
    limit: 20,
    title: '修改密码',
  },
  {
    name: 'trade password',
    route: 'pages/user/updatePaypass',
    save: '/api/user/updatePayPass',
    limit: 6,
    title: '设置交易密码',
  },
]

/**
 * Answering true to isSetPay keeps the old-password row on the trade screen, which lets both
 * screens share the three-row tests. A test that needs the two-row form passes its own answer.
 */
async function open(route: string, answers: Record<string, Answer> = {}) {
  const h = await boot({ storage: LOGGED_IN, answers: { 'GET /api/user/isSetPay': ok(true), ...answers } })
  await h.open('/pages/set/set')
  await h.open(`/${route}`)
  return h
}

/**
 * Types the old password only while its row is on the page. Once the row is hidden the argument is
 * ignored, and whatever the screen already holds for it stays.
 */
async function fill(h: Harness, old: string, next: string, again: string) {
  if (h.find('input[data-key="old_password"]')) await h.type('input[data-key="old_password"]', old)
  await h.type('input[data-key="new_password"]', next)
  await h.type('input[data-key="new_password2"]', again)
}

const inputs = (h: Harness) => h.findAll('input') as HTMLInputElement[]

describe.each(SCREENS)('$name screen', ({ route, save, limit, title }) => {
  it('shows three masked rows with their labels and limits under its title', async () => {
    const h = await open(route)
    expect(h.top.state.title).toBe(title)
    expect(h.findAll('.tit').map((el) => el.textContent)).toEqual(['原   密   码：', '新   密   码：', '确认密码：'])
    expect(h.findAll('.row .iconfont.icon-mima')).toHaveLength(3)
    expect(inputs(h).map((el) => [el.type, el.maxLength, el.placeholder])).toEqual([
      ['password', limit, '请输入原密码'],
      ['password', limit, '请输入新密码'],
      ['password', limit, '请再次输入新密码'],
    ])
  })

  // The rows fix the order of the checks: old missing, new missing, new equal to old, repeat
  // missing, repeat different. So 'same', 'same', '' complains about the equal password and not
  // about the missing repeat. Nothing is trimmed, hence 'n1 ' and 'n1' count as different.
  it.each([
    ['', '', '', '请输入原密码'],
    ['', 'n1', 'n1', '请输入原密码'],
    ['o1', '', '', '请输入新密码'],
    ['o1', '', 'n1', '请输入新密码'],
    ['same', 'same', '', '新密码不能和原密码一致'],
    ['same', 'same', 'other', '新密码不能和原密码一致'],
    ['o1', 'n1', '', '请再次输入新密码'],
    ['o1', 'n1', 'n2', '两次密码不一致'],
    ['o1', 'n1 ', 'n1', '两次密码不一致'],
  ])('old %j, new %j, again %j: says "%s" and sends nothing', async (old, next, again, message) => {
    const h = await open(route)
    await fill(h, old, next, again)
    await h.tap('.submit-btn')
    expect(h.toastTexts()).toEqual([message])
    // A request would leave only after 500 ms, so the clock has to move before an empty log proves
    // that none was scheduled.
    await h.advance(500)
    expect(h.server.sent(save)).toEqual([])
    expect(h.platform.loading).toBeNull()
  })

  it('sends old and new 500 ms after the masked indicator and returns silently on 200', async () => {
    const h = await open(route, { [`POST ${save}`]: { body: { code: '200', msg: '修改成功' } } })
    // The outer spaces must survive: the request below carries ' o1' and 'n1 ' exactly as typed.
    // The repeat is compared on the screen and is not among the sent fields.
    await fill(h, ' o1', 'n1 ', 'n1 ')
    await h.tap('.submit-btn')
    expect(h.platform.loading).toEqual({ title: '提交中...', mask: true })
    await h.advance(499)
    expect(h.server.sent(save)).toEqual([])
    await h.advance(1)
    const sent = h.server.last(save)!
    expect([sent.method, sent.headers.Authorization, sent.fields]).toEqual([
      'POST',
      'test-token',
      { oldPassword: ' o1', newPassword: 'n1 ' },
    ])
    expect(h.platform.loading).toBeNull()
    expect(h.platform.toasts).toEqual([])
    expect(h.stack()).toEqual(['pages/index/index', 'pages/set/set'])
    // Changing a password does not log the member out.
    expect(h.app.app.globalData.hasLogin).toBe(true)
  })

  it.each<[string, Answer, string[]]>([
    ['a refusal', { body: { code: 400, msg: '原密码错误' } }, ['原密码错误']],
    ['no answer', 'no-answer', []],
  ])('after %s it stays with the typed texts', async (_name, answer, toasts) => {
    const h = await open(route, { [`POST ${save}`]: answer })
    await fill(h, 'o1', 'n1', 'n1')
    await h.tap('.submit-btn')
    await h.advance(500)
    expect(h.toastTexts()).toEqual(toasts)
    expect(h.platform.loading).toBeNull()
    expect(h.top.route).toBe(route)
    expect(inputs(h).map((el) => el.value)).toEqual(['o1', 'n1', 'n1'])
  })

  it('left with the back key during the 500 ms, sends nothing and leaves the settings screen open', async () => {
    const h = await open(route, { [`POST ${save}`]: ok(null) })
    await fill(h, 'o1', 'n1', 'n1')
    await h.tap('.submit-btn')
    // At 200 ms the send is still waiting. Leaving then must drop both the request and the masked
    // indicator, and the long advance afterwards gives a forgotten timer time to show itself.
    await h.advance(200)
    h.platform.pressBack()
    await h.advance(2000)
    expect(h.server.sent(save)).toEqual([])
    expect(h.platform.loading).toBeNull()
    expect(h.stack()).toEqual(['pages/index/index', 'pages/set/set'])
  })

  it('left with the back key while the change is out, the accepted answer closes nothing more', async () => {
    const h = await open(route)
    h.server.hold(`POST ${save}`)
    await fill(h, 'o1', 'n1', 'n1')
    await h.tap('.submit-btn')
    await h.advance(500)
    // Here the request has already left, so it cannot be taken back. The back key closes the
    // screen itself, and the success that is released later must not go back a second time and
    // close the settings screen.
    h.platform.pressBack()
    await h.settle()
    h.server.release(`POST ${save}`, ok(null))
    await h.advance(1000)
    expect(h.server.sent(save)).toHaveLength(1)
    expect(h.platform.loading).toBeNull()
    expect(h.stack()).toEqual(['pages/index/index', 'pages/set/set'])
  })

  it('keeps passwords out of the debug lines', async () => {
    const h = await open(route, { [`POST ${save}`]: { body: { code: 400, msg: 'x' } } })
    await fill(h, 'old-secret', 'new-secret', 'new-secret')
    await h.tap('.submit-btn')
    await h.advance(500)
    // Joining the lines lets one pattern cover the whole log, from loading through the refused
    // request.
    expect(h.platform.logLines.join('\n')).not.toMatch(/old-secret|new-secret/)
  })
})

describe('trade password screen without a trade password', () => {
  it('asks isSetPay with the token at load and shows the first row until the answer', async () => {
    // Boots without the helper, because the helper would answer isSetPay by itself and the state
    // before the answer could not be seen.
    const h = await boot({ storage: LOGGED_IN })
    h.server.hold('GET /api/user/isSetPay')
    await h.open('/pages/user/updatePaypass')
    expect(h.server.last('/api/user/isSetPay')?.headers.Authorization).toBe('test-token')
    expect(inputs(h)).toHaveLength(3)
    h.server.release('GET /api/user/isSetPay', ok(false))
    await h.settle()
    expect(inputs(h)).toHaveLength(2)
    expect(h.findAll('.tit').map((el) => el.textContent)).toEqual(['新   密   码：', '确认密码：'])
  })

  // A null value is treated like false: the old-password row goes away and its emptiness is no
  // longer an error. The three-character 'ab1' also shows that the limit of 6 is a maximum only,
  // with no rule about digits.
  it.each<[string, Answer]>([
    ['false', ok(false)],
    ['no value', ok(null)],
  ])('on %s an empty old password passes and a short new one with letters is sent as typed', async (_name, answer) => {
    const h = await open('pages/user/updatePaypass', {
      'GET /api/user/isSetPay': answer,
      'POST /api/user/updatePayPass': ok(null),
    })
    await fill(h, '', 'ab1', 'ab1')
    await h.tap('.submit-btn')
    await h.advance(500)
    expect(h.platform.toasts).toEqual([])
    expect(h.server.last('/api/user/updatePayPass')?.fields).toEqual({ oldPassword: '', newPassword: 'ab1' })
  })

  it('keeps a text typed before the row was hidden: it is still compared and sent', async () => {
    const h = await boot({ storage: LOGGED_IN })
    h.server.hold('GET /api/user/isSetPay')
    await h.open('/pages/user/updatePaypass')
    await h.type('input[data-key="old_password"]', '123456')
    h.server.release('GET /api/user/isSetPay', ok(false))
    await h.settle()
    // The row is hidden by now, so the empty first argument changes nothing and '123456' from
    // before stays in the model. The new password equals it and is refused; the second try with
    // '654321' passes and sends the old text along.
    await fill(h, '', '123456', '123456')
    await h.tap('.submit-btn')
    expect(h.toastTexts()).toEqual(['新密码不能和原密码一致'])
    await fill(h, '', '654321', '654321')
    await h.tap('.submit-btn')
    await h.advance(500)
    expect(h.server.last('/api/user/updatePayPass')?.fields).toEqual({ oldPassword: '123456', newPassword: '654321' })
  })

  it('the log-in password screen asks nothing at load', async () => {
    const h = await open('pages/user/uptatePassword')
    // The settings screen beneath makes its own isSetPay request, so that path is filtered out
    // here and counted separately below. A total of 1 there means the password screen added none.
    expect(h.server.sent().filter((r) => r.path.startsWith('/api/user/') && r.path !== '/api/user/isSetPay')).toEqual(
      [],
    )
    expect(h.server.sent('/api/user/isSetPay')).toHaveLength(1) // the settings screen's own
  })
})
