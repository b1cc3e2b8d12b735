/*
 * Exercises registration from opening the form to the answer of the server. Tests usually arrive
 * through the log-in screen, fill the inputs from a complete sample form with selected values
 * changed, tap the button and move the clock past the 500 ms send delay. What they then compare is
 * the toast, the recorded request, the loading indicator, the form state and the page stack. The
 * client identifier made at load ties the captcha picture to the request, so several tests follow
 * it.
 */
import { describe, expect, it } from 'vitest'
import { boot, type Answer, type Harness } from '../../harness'

/**
 * Tests only the 8-4-4-4-12 layout in lower-case hex, 36 characters with hyphens; version and
 * variant digits are not checked.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

/**
 * Apart from agree, the keys equal the data-key values of the inputs, which is what lets fill
 * build its selectors from them.
 */
interface Form {
  agree: boolean
  username: string
  phone: string
  phoneCode: string
  password: string
  password2: string
  code: string
}

/**
 * Passes every check of the screen. Tests spread it into a new object and override single values,
 * so a refusal can be traced to the changed fields.
 */
const FULL: Form = {
  agree: true,
  username: 'newbie',
  phone: '13800000000',
  phoneCode: '1234',
  password: 'pass1234',
  password2: 'pass1234',
  code: '8888',
}

/**
 * Coming through the log-in screen puts that page below registration, so the stack is home,
 * log-in, registration.
 */
async function openRegistration(answers: Record<string, Answer> = {}) {
  const h = await boot({ answers })
  await h.open('/pages/public/login')
  await h.tapText('注册账号')
  return h
}

/**
 * The radio is a toggle, so filling the form twice with agree true would untick it again. The
 * picture code is not filled here; a test that needs it types it separately.
 */
async function fill(h: Harness, form: Form) {
  if (form.agree) await h.tap('.radio')
  for (const key of ['username', 'phone', 'phoneCode', 'password', 'password2', 'code'] as const) {
    await h.type(`input[data-key="${key}"]`, form[key])
  }
}

describe('registration screen', () => {
  it('makes a client identifier at load and shows its picture, a fresh one on tap', async () => {
    const h = await openRegistration()
    const id = h.vm.id as string
    expect(id).toMatch(UUID)
    // Kept as a function so that the address is read again after the tap changes it.
    const img = () => h.find('img.captcha')!.getAttribute('src')!
    expect(img()).toBe(`http://app.test/api/regCode?id=${id}`)
    await h.type('input[data-key="captchaImg"]', 'ab')
    await h.tap('img.captcha')
    // This pattern admits any 36 characters of hex and hyphens after "u="; the next check holds
    // that part to the UUID layout. The id stays the same while u changes the address.
    expect(img()).toMatch(new RegExp(`^http://app\\.test/api/regCode\\?id=${id}&u=[0-9a-f-]{36}$`))
    expect(img().split('&u=')[1]).toMatch(UUID)
    expect(h.vm.id).toBe(id)
    expect(h.vm.captchaImg).toBe('ab')
  })

  it('starts the referral field with the query code, still editable', async () => {
    const h = await boot()
    await h.open('/pages/public/registration?code=7777')
    const input = h.find('input[data-key="code"]') as HTMLInputElement
    expect(input.value).toBe('7777')
    await h.type('input[data-key="code"]', '66')
    expect(h.vm.code).toBe('66')
  })

  it('gives every input its limit, keyboard and mask', async () => {
    const h = await openRegistration()
    const attrs = (key: string) => {
      const el = h.find(`input[data-key="${key}"]`) as HTMLInputElement
      return [el.maxLength, el.type, el.inputMode, el.placeholder]
    }
    expect(attrs('username')).toEqual([20, 'text', '', '请输入用户名'])
    expect(attrs('phone')).toEqual([11, 'text', '', '请输入手机号'])
    expect(attrs('captchaImg')).toEqual([4, 'text', '', '请输入图片验证码'])
    expect(attrs('phoneCode')).toEqual([4, 'text', 'numeric', '请输入验证码'])
    expect(attrs('password')).toEqual([12, 'password', '', '请输入密码'])
    expect(attrs('password2')).toEqual([12, 'password', '', '请再次确认密码'])
    expect(attrs('code')).toEqual([4, 'text', '', '请输入推荐码'])
    expect(h.text()).toContain('我同意《平台注册协议》')
  })

  it('ticks and unticks the agreement, and opens it on top', async () => {
    const h = await openRegistration()
    await h.tap('.radio')
    expect(h.vm.radioVal).toBe(true)
    // The label toggles as the radio does, so this second tap takes the tick away again.
    await h.tapText('我同意')
    expect(h.vm.radioVal).toBe(false)
    await h.tapText('《平台注册协议》')
    expect(h.stack().slice(-2)).toEqual(['pages/public/registration', 'pages/agreement/agreementInfo?type=userRegAgreement'])
  })

  // The rows follow the order of the checks: agreement, user name, phone, SMS code, password,
  // second password, equality, referral code. Rows with two faults pin that order: without phone
  // and SMS code only the phone is named, and differing passwords win over a missing referral
  // code.
  it.each<[string, Partial<Form>, string]>([
    ['nothing filled and no tick', { agree: false, username: '', phone: '', phoneCode: '', password: '', password2: '', code: '' }, '请先同意平台注册协议'],
    ['no tick', { agree: false }, '请先同意平台注册协议'],
    ['ticked, nothing filled', { username: '', phone: '', phoneCode: '', password: '', password2: '', code: '' }, '请输入用户名'],
    ['no phone', { phone: '', phoneCode: '' }, '请输入手机号码'],
    ['no SMS code', { phoneCode: '', password: '' }, '请输入短信验证码'],
    ['no password', { password: '', password2: '' }, '请输入密码'],
    ['no second password', { password2: '' }, '请再次输入密码'],
    ['different passwords and no referral code', { password2: 'other', code: '' }, '两次密码不一致'],
    ['no referral code', { code: '' }, '请输入推荐码'],
  ])('with %s it says "%s" and sends nothing', async (_name, change, toast) => {
    const h = await openRegistration()
    await fill(h, { ...FULL, ...change })
    await h.tap('.reg-btn')
    // Goes well past the 500 ms send delay; without it, a request that was merely waiting would go
    // unnoticed.
    await h.advance(1000)
    expect(h.toastTexts()).toEqual([toast])
    expect(h.server.sent('/api/user/reg')).toEqual([])
    expect(h.platform.loading).toBeNull()
    expect(h.vm.reging).toBe(false)
  })

  it('sends 500 ms after the tap, behind a masked indicator, with the identifier and no picture code', async () => {
    const h = await openRegistration()
    await h.type('input[data-key="captchaImg"]', 'abcd')
    // The spaces around and inside the name must reach the server untouched, so the form does no
    // trimming.
    await fill(h, { ...FULL, username: ' sp ace ' })
    await h.tap('.reg-btn')
    expect(h.platform.loading).toEqual({ title: '注册中...', mask: true })
    expect((h.find('.reg-btn') as HTMLButtonElement).disabled).toBe(true)
    // 499 ms and then 1 ms pin the delay to exactly 500: nothing is sent before, one request at
    // that moment.
    await h.advance(499)
    expect(h.server.sent('/api/user/reg')).toEqual([])
    await h.advance(1)
    expect(h.server.sent('/api/user/reg')).toHaveLength(1)
    expect(h.server.last('/api/user/reg')?.fields).toEqual({
      id: h.vm.id,
      username: ' sp ace ',
      password: 'pass1234',
      phone: '13800000000',
      phoneCode: '1234',
      code: '8888',
    })
  })

  // Success is recognised whether the code arrives as a number or as a string.
  it.each([200, '200'])('on code %j empties both passwords and puts the log-in screen in its place 200 ms later', async (code) => {
    const h = await openRegistration({ 'POST /api/user/reg': { body: { code, msg: '注册成功' } } })
    await fill(h, FULL)
    await h.tap('.reg-btn')
    await h.advance(500)
    expect(h.lastToast()).toBe('注册成功')
    expect([h.vm.password, h.vm.password2]).toEqual(['', ''])
    expect(h.platform.loading).toBeNull()
    await h.advance(199)
    expect(h.stack().at(-1)).toBe('pages/public/registration')
    await h.advance(1)
    // Log-in stands twice because the new one replaces registration while the one the test came
    // through stays below it.
    expect(h.stack()).toEqual(['pages/index/index', 'pages/public/login', 'pages/public/login'])
    // Registering does not log the user in; no token is stored.
    expect(h.platform.store.get('token')).toBeUndefined()
  })

  it('after a refusal empties both passwords, keeps the rest and may send again with the same identifier', async () => {
    const h = await openRegistration({ 'POST /api/user/reg': { body: { code: 400, msg: '推荐码不存在' } } })
    await fill(h, FULL)
    await h.tap('.reg-btn')
    await h.advance(500)
    expect(h.lastToast()).toBe('推荐码不存在')
    expect([h.vm.password, h.vm.password2]).toEqual(['', ''])
    expect([h.vm.username, h.vm.phone, h.vm.phoneCode, h.vm.code]).toEqual(['newbie', '13800000000', '1234', '8888'])
    expect(h.stack().at(-1)).toBe('pages/public/registration')
    expect((h.find('.reg-btn') as HTMLButtonElement).disabled).toBe(false)
    // The tick survived the refusal, so agree is false here to keep fill from toggling it off.
    await fill(h, { ...FULL, agree: false })
    await h.tap('.reg-btn')
    await h.advance(500)
    const sent = h.server.sent('/api/user/reg')
    expect(sent).toHaveLength(2)
    expect(sent[1].fields.id).toBe(sent[0].fields.id)
  })

  it('says "请求服务器超时" when no answer comes, keeping the passwords', async () => {
    const h = await openRegistration({ 'POST /api/user/reg': 'no-answer' })
    await fill(h, FULL)
    await h.tap('.reg-btn')
    await h.advance(500)
    expect(h.toastTexts()).toEqual(['请求服务器超时'])
    // Without an answer the passwords stay, whereas an answered refusal empties them.
    expect([h.vm.password, h.vm.password2]).toEqual(['pass1234', 'pass1234'])
    expect(h.vm.reging).toBe(false)
    expect(h.platform.loading).toBeNull()
  })

  it('sends one registration for taps during the wait', async () => {
    const h = await openRegistration()
    await fill(h, FULL)
    await h.tap('.reg-btn')
    await h.tap('.reg-btn')
    // Both taps happen at the same clock time, so a second request would also be due at 500 ms,
    // inside this wait.
    await h.advance(600)
    expect(h.server.sent('/api/user/reg')).toHaveLength(1)
  })

  it('"点此登陆" puts the log-in screen in its place', async () => {
    const h = await openRegistration()
    await h.tapText('点此登陆')
    expect(h.stack()).toEqual(['pages/index/index', 'pages/public/login', 'pages/public/login'])
  })
})
