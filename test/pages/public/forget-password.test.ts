/*
 * Takes the password reset screen through its whole course: input limits, the checks before
 * sending, the delayed request, and the three outcomes of refusal, silence and success.
 * `openReset` gets there by way of the log-in screen's link, so that screen lies beneath it in the
 * stack. `fill` types the three fields the form insists on, and the cases then tap the submit
 * button and move the clock forward past the sending delay.
 */
import { describe, expect, it } from 'vitest'
import { boot, type Answer, type Harness } from '../../harness'

async function openReset(answers: Record<string, Answer> = {}) {
  const h = await boot({ answers })
  await h.open('/pages/public/login')
  await h.tapText('忘记密码？')
  return h
}

/**
 * The picture code is left out because the form can be sent without it; cases that care about it
 * type it themselves.
 */
async function fill(h: Harness, phone: string, phoneCode: string, password: string) {
  await h.type('input[data-key="phone"]', phone)
  await h.type('input[data-key="phoneCode"]', phoneCode)
  await h.type('input[data-key="password"]', password)
}

describe('password reset screen', () => {
  it('gives its inputs their keyboards, limits and mask', async () => {
    const h = await openReset()
    const attrs = (key: string) => {
      const el = h.find(`input[data-key="${key}"]`) as HTMLInputElement
      return [el.maxLength, el.type, el.inputMode, el.placeholder]
    }
    expect(attrs('phone')).toEqual([11, 'tel', '', '请输入手机号'])
    // A maxLength of -1 is what the DOM reports when no limit is set.
    expect(attrs('captchaImg')).toEqual([-1, 'text', '', '请输入图片验证码'])
    expect(attrs('phoneCode')).toEqual([4, 'text', 'numeric', '请输入验证码'])
    expect(attrs('password')).toEqual([12, 'password', '', '请输入新密码'])
  })

  // The checks run in the order phone, SMS code, password, and the first failure alone is
  // reported: with everything empty just the phone is asked for.
  it.each([
    ['', '', '', '请输入手机号码'],
    ['', '1234', 'newpass', '请输入手机号码'],
    ['13800000000', '', 'newpass', '请输入短信验证码'],
    ['13800000000', '1234', '', '请输入密码'],
  ])('with phone %j, SMS code %j and password %j it says "%s" and sends nothing', async (phone, code, password, toast) => {
    const h = await openReset()
    await fill(h, phone, code, password)
    await h.tapText('提交')
    // Waits well past the 500 ms delay, so a request that was merely postponed would be noticed.
    await h.advance(1000)
    expect(h.toastTexts()).toEqual([toast])
    expect(h.server.sent('/api/user/forget')).toEqual([])
    expect(h.platform.loading).toBeNull()
  })

  it('sends 500 ms after the tap behind a masked indicator, with the identifier', async () => {
    const h = await openReset()
    await h.type('input[data-key="captchaImg"]', 'ab')
    // A seven-digit phone and a two-digit code go through, since the form checks for empty values
    // and not for length.
    await fill(h, '1380000', '12', 'newpass')
    await h.tapText('提交')
    expect(h.platform.loading).toEqual({ title: '提交中...', mask: true })
    await h.advance(499)
    expect(h.server.sent('/api/user/forget')).toEqual([])
    await h.advance(1)
    // The picture code typed above is not among the fields; the identifier sent is the one the
    // screen holds.
    expect(h.server.last('/api/user/forget')?.fields).toEqual({ id: h.vm.id, password: 'newpass', phone: '1380000', phoneCode: '12' })
  })

  it('after a refusal empties the password only and keeps the form', async () => {
    const h = await openReset({ 'POST /api/user/forget': { body: { code: 400, msg: '短信验证码错误' } } })
    await h.type('input[data-key="captchaImg"]', 'abcd')
    await fill(h, '13800000000', '1234', 'newpass')
    await h.tapText('提交')
    await h.advance(500)
    expect(h.lastToast()).toBe('短信验证码错误')
    // The box itself is checked, so the emptied value must have reached the page.
    expect((h.find('input[data-key="password"]') as HTMLInputElement).value).toBe('')
    expect([h.vm.phone, h.vm.phoneCode, h.vm.captchaImg]).toEqual(['13800000000', '1234', 'abcd'])
    expect(h.vm.changeSuccess).toBe(false)
    expect(h.platform.loading).toBeNull()
  })

  // Silence is handled like a refusal except for the missing message: the password goes and the
  // indicator closes.
  it('shows nothing when no answer comes, and still empties the password', async () => {
    const h = await openReset({ 'POST /api/user/forget': 'no-answer' })
    await fill(h, '13800000000', '1234', 'newpass')
    await h.tapText('提交')
    await h.advance(500)
    expect(h.toastTexts()).toEqual([])
    expect(h.vm.password).toBe('')
    expect(h.platform.loading).toBeNull()
  })

  // The code is accepted as number or text. On success the form disappears altogether, and the
  // button pushes a new log-in screen instead of going back, which is why that page is in the
  // stack twice.
  it.each([200, '200'])('on code %j shows the success state, whose button opens the log-in screen on top', async (code) => {
    const h = await openReset({ 'POST /api/user/forget': { body: { code, msg: '密码已重置' } } })
    await fill(h, '13800000000', '1234', 'newpass')
    await h.tapText('提交')
    await h.advance(500)
    expect(h.lastToast()).toBe('密码已重置')
    expect(h.find('.forget')!.textContent!.replace(/\s+/g, '')).toBe('重置成功，新密码已生效！立即登陆')
    expect(h.find('input')).toBeNull()
    await h.tapText('立即登陆')
    expect(h.stack()).toEqual(['pages/index/index', 'pages/public/login', 'pages/public/forget-password', 'pages/public/login'])
  })
})
