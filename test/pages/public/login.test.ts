/*
 * Follows the log-in screen from its input checks through the request to each outcome. `openLogin`
 * boots a session with the answers of the case and opens the screen, and `fill` types both fields.
 * A success writes the session to storage and to the global data, then moves to the member's tab
 * after a short delay. A refusal empties the password, whereas a request that gets no answer keeps
 * it, and in both cases the member stays on the screen. The last cases cover the links and the
 * logo.
 */
import { describe, expect, it } from 'vitest'
import { boot, type Answer } from '../../harness'

/**
 * The outer `code` is the result of the request and varies by case; the one inside `userInfo` is
 * just member data. The token sits one level deeper than the user, at data.token.token.
 */
const welcome = (code: number | string): Answer => ({
  body: { code, msg: '登录成功', data: { userInfo: { username: 'demo', code: '8888' }, token: { token: 't1' } } },
})

async function openLogin(answers: Record<string, Answer> = {}) {
  const h = await boot({ answers })
  await h.open('/pages/public/login')
  return h
}

async function fill(h: Awaited<ReturnType<typeof openLogin>>, username: string, password: string) {
  await h.type('input[data-key="username"]', username)
  await h.type('input[data-key="password"]', password)
}

describe('log-in screen', () => {
  it('limits both inputs to 20 characters and masks the password', async () => {
    const h = await openLogin()
    const name = h.find('input[data-key="username"]') as HTMLInputElement
    const pass = h.find('input[data-key="password"]') as HTMLInputElement
    expect([name.maxLength, pass.maxLength]).toEqual([20, 20])
    expect(name.placeholder).toBe('请输入用户名')
    expect(pass.placeholder).toBe('请输入密码')
    expect(pass.type).toBe('password')
    expect(h.find('.login-btn .iconfont.icon-denglu')).not.toBeNull()
  })

  // The user name is checked first, so with both fields empty the password is not mentioned.
  it.each([
    ['', '', '请输入用户名'],
    ['', 'secret', '请输入用户名'],
    ['demo', '', '请输入密码'],
  ])('with user name %j and password %j it says "%s" and sends nothing', async (username, password, toast) => {
    const h = await openLogin()
    await fill(h, username, password)
    await h.tap('.login-btn')
    expect(h.toastTexts()).toEqual([toast])
    expect(h.server.sent('/api/user/login')).toEqual([])
    expect(h.platform.loading).toBeNull()
    expect(h.vm.logining).toBe(false)
  })

  it('sends the fields as typed at once, behind a masked indicator and a disabled button', async () => {
    const h = await openLogin()
    h.server.hold('POST /api/user/login')
    // Two blanks count as a user name and the password keeps its blanks: nothing is trimmed,
    // either for the check or for sending.
    await fill(h, '  ', ' p w ')
    await h.tap('.login-btn')
    expect(h.server.last('/api/user/login')?.fields).toEqual({ username: '  ', password: ' p w ' })
    expect(h.server.last('/api/user/login')?.headers.Authorization).toBeUndefined()
    expect(h.platform.loading).toEqual({ title: '登录中...', mask: true })
    // The button is disabled while the request is out, and it has to come back after a refusal so
    // that the member can try again.
    expect((h.find('.login-btn') as HTMLButtonElement).disabled).toBe(true)
    h.server.release('POST /api/user/login', { body: { code: 400, msg: '用户名或密码错误' } })
    await h.settle()
    expect(h.platform.loading).toBeNull()
    expect((h.find('.login-btn') as HTMLButtonElement).disabled).toBe(false)
  })

  it.each([200, '200'])('logs in on code %j and shows the "我的" tab 200 ms later', async (code) => {
    const h = await openLogin({ 'POST /api/user/login': welcome(code) })
    await fill(h, 'demo', 'secret')
    await h.tap('.login-btn')
    expect(h.lastToast()).toBe('登录成功')
    expect(h.vm.password).toBe('')
    // The session is stored as soon as the answer arrives, before the screen changes. Storage and
    // the global flag must agree, as both are set here.
    expect(h.platform.store.get('token')).toBe('t1')
    expect(h.platform.store.get('userInfo')).toEqual({ username: 'demo', code: '8888' })
    expect(h.platform.store.get('hasLogin')).toBe(true)
    expect(h.app.app.globalData.hasLogin).toBe(true)
    await h.advance(199)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/public/login'])
    await h.advance(1)
    // Moving to the tab replaces the whole stack, so going back cannot return to the log-in
    // screen.
    expect(h.stack()).toEqual(['pages/user/user'])
  })

  // An answer without an envelope has no message, so no toast is expected. Code 200 alone is not
  // enough: without a token the server's success message is shown, but nothing is stored and the
  // screen stays.
  it.each<[string, Answer, string | undefined]>([
    ['a refusal', { body: { code: 400, msg: '用户名或密码错误', data: null } }, '用户名或密码错误'],
    ['an answer that is no envelope', { status: 502, body: 'Bad Gateway' }, undefined],
    ['code 200 without a token', { body: { code: 200, msg: '登录成功', data: {} } }, '登录成功'],
  ])('after %s it empties the password, keeps the user name and stays', async (_name, answer, toast) => {
    const h = await openLogin({ 'POST /api/user/login': answer })
    await fill(h, 'demo', 'wrong')
    await h.tap('.login-btn')
    // Longer than the 200 ms before the tab change, so a wrongly started change would show in the
    // stack.
    await h.advance(500)
    expect(h.lastToast()).toBe(toast)
    expect(h.vm.password).toBe('')
    expect((h.find('input[data-key="password"]') as HTMLInputElement).value).toBe('')
    expect(h.vm.username).toBe('demo')
    expect(h.platform.store.get('token')).toBeUndefined()
    expect(h.stack().at(-1)).toBe('pages/public/login')
    expect(h.platform.loading).toBeNull()
  })

  // The wait is how far the clock must move before the failure is known: nothing for a transport
  // failure, the full 60000 ms for a server that stays silent.
  it.each<[string, Answer, number]>([
    ['a transport failure', 'no-answer', 0],
    ['the 60000 ms time-out', 'never', 60000],
  ])('says "请求服务器超时" after %s and keeps the password', async (_name, answer, wait) => {
    const h = await openLogin({ 'POST /api/user/login': answer })
    await fill(h, 'demo', 'secret')
    await h.tap('.login-btn')
    await h.advance(wait)
    expect(h.toastTexts()).toEqual(['请求服务器超时'])
    expect(h.vm.password).toBe('secret')
    expect(h.vm.logining).toBe(false)
    expect(h.platform.loading).toBeNull()
  })

  // The home link leaves nothing but the home page in the stack, while the other two open on top
  // of the log-in screen.
  it.each([
    ['返回主页', ['pages/index/index']],
    ['忘记密码？', ['pages/index/index', 'pages/public/login', 'pages/public/forget-password']],
    ['注册账号', ['pages/index/index', 'pages/public/login', 'pages/public/registration']],
  ])('"%s" leads to %j', async (link, stack) => {
    const h = await openLogin()
    await h.tapText(link)
    expect(h.stack()).toEqual(stack)
  })

  it('takes the logo known when it was created and does not pick up a later one', async () => {
    // The logo arrives 1000 ms after the request, when the log-in screen already exists. That
    // screen goes on without it, and the registration screen, created afterwards, shows it.
    const h = await boot({
      answers: { 'GET /api/publicData': { body: { code: 200, msg: '', data: { logo: '/static/logo.png' } }, delay: 1000 } },
    })
    await h.open('/pages/public/login')
    expect(h.find('img.logo')).toBeNull()
    await h.advance(1000)
    expect(h.app.app.globalData.publicData.logo).toBe('/static/logo.png')
    expect(h.find('img.logo')).toBeNull()
    await h.tapText('注册账号')
    expect(h.find('img.logo')?.getAttribute('src')).toBe('/static/logo.png')
  })
})
