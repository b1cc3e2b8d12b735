/*
 * Drives the older log-in screen in a booted app whose server answers are scripted per test. A
 * test opens the screen through openOld, types into inputs found by their data-key, submits, and
 * then reads the results from toasts, recorded requests, the stored token and the page stack.
 * Together the tests follow an attempt through validation, the request and its answer, and then
 * check the links that leave the screen.
 */
import { describe, expect, it } from 'vitest'
import { boot, type Answer } from '../../harness'

/**
 * Answers are keyed by method and path, as in 'POST /api/user/login'. The screen opens above the
 * home page, so the stack starts with two entries.
 */
async function openOld(answers: Record<string, Answer> = {}) {
  const h = await boot({ answers })
  await h.open('/pages/public/login_old')
  return h
}

const welcome: Answer = {
  body: { code: 200, msg: '登录成功', data: { userInfo: { username: '13800000000', code: '1234' }, token: { token: 't9' } } },
}

describe('older log-in screen', () => {
  it('shows its fixed layout', async () => {
    const h = await openOld()
    const mobile = h.find('input[data-key="mobile"]') as HTMLInputElement
    const pass = h.find('input[data-key="password"]') as HTMLInputElement
    expect([mobile.maxLength, mobile.inputMode, mobile.placeholder]).toEqual([11, 'numeric', '请输入手机号码'])
    expect([pass.maxLength, pass.type, pass.placeholder]).toEqual([20, 'password', '8-18位不含特殊字符的数字、字母组合'])
    for (const text of ['LOGIN', '欢迎回来！', '手机号码', '密码', '登录', '忘记密码?', '马上注册']) expect(h.text()).toContain(text)
    expect(h.text()).toContain('还没有账号?')
  })

  // The phone is checked before the password: with both empty, only the phone message appears.
  it.each([
    ['', '', '请输入手机号码'],
    ['', 'secret12', '请输入手机号码'],
    ['13800000000', '', '请输入密码'],
  ])('with phone %j and password %j it says "%s" and sends nothing', async (mobile, password, toast) => {
    const h = await openOld()
    await h.type('input[data-key="mobile"]', mobile)
    await h.type('input[data-key="password"]', password)
    await h.tap('.confirm-btn')
    expect(h.toastTexts()).toEqual([toast])
    expect(h.server.sent('/api/user/login')).toEqual([])
    expect(h.vm.logining).toBe(false)
  })

  it.each([
    ['its button', (h: Awaited<ReturnType<typeof openOld>>) => h.tap('.confirm-btn')],
    [
      'the confirm key of the password keyboard',
      async (h: Awaited<ReturnType<typeof openOld>>) => {
        // A raw key event bypasses the harness's own typing and tapping, so the test has to call
        // settle itself before it looks at the outcome.
        h.find('input[data-key="password"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
        await h.settle()
      },
    ],
  ])('logs in by %s with the phone as user name, then shows "我的"', async (_name, submit) => {
    const h = await openOld({ 'POST /api/user/login': welcome })
    await h.type('input[data-key="mobile"]', '13800000000')
    await h.type('input[data-key="password"]', 'secret12')
    await submit(h)
    expect(h.server.sent('/api/user/login').map((r) => r.fields)).toEqual([{ username: '13800000000', password: 'secret12' }])
    expect(h.lastToast()).toBe('登录成功')
    expect(h.platform.store.get('token')).toBe('t9')
    expect((h.find('input[data-key="password"]') as HTMLInputElement).value).toBe('')
    // Toast, token and emptied password are checked before the clock moves; only the page change
    // waits, for up to 200 ms. The stack then holds just the user page, with home and log-in both
    // gone.
    await h.advance(200)
    expect(h.stack()).toEqual(['pages/user/user'])
  })

  it('sends one attempt at a time, whichever way it is asked', async () => {
    const h = await openOld()
    // Holding the answer keeps the first attempt open while the second arrives. The Enter key does
    // not go through the button, so disabling the button alone would not keep the count at one.
    h.server.hold('POST /api/user/login')
    await h.type('input[data-key="mobile"]', '13800000000')
    await h.type('input[data-key="password"]', 'secret12')
    await h.tap('.confirm-btn')
    h.find('input[data-key="password"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await h.settle()
    expect(h.server.sent('/api/user/login')).toHaveLength(1)
    expect((h.find('.confirm-btn') as HTMLButtonElement).disabled).toBe(true)
  })

  it.each<[string, Answer, string]>([
    ['a refusal', { body: { code: 400, msg: '用户名或密码错误' } }, '用户名或密码错误'],
    ['no answer', 'no-answer', '请求服务器超时'],
  ])('after %s it stays, shows "%s" and enables the button', async (_name, answer, toast) => {
    const h = await openOld({ 'POST /api/user/login': answer })
    await h.type('input[data-key="mobile"]', '13800000000')
    await h.type('input[data-key="password"]', 'secret12')
    await h.tap('.confirm-btn')
    // Comparing the whole list also proves that a failure shows one toast and not two.
    expect(h.toastTexts()).toEqual([toast])
    expect(h.stack().at(-1)).toBe('pages/public/login_old')
    expect(h.platform.loading).toBeNull()
    expect((h.find('.confirm-btn') as HTMLButtonElement).disabled).toBe(false)
  })

  it('"忘记密码?" leads nowhere; "马上注册" opens registration; the arrow goes back', async () => {
    const h = await openOld()
    await h.tapText('忘记密码?')
    expect(h.stack()).toEqual(['pages/index/index', 'pages/public/login_old'])
    await h.tapText('马上注册')
    expect(h.stack().at(-1)).toBe('pages/public/registration')
    // Going back from registration uncovers this screen again, and its own arrow then removes it,
    // leaving home.
    await h.app.runtime.navigateBack()
    await h.settle()
    await h.tap('.back')
    expect(h.stack()).toEqual(['pages/index/index'])
  })
})
