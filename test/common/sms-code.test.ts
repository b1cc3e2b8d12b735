import { describe, expect, it, vi } from 'vitest'
import { boot, type Answer } from '../harness'

// The picture-code check, SMS request and countdown, on both screens that carry them.
const SCREENS = [
  {
    screen: 'registration',
    route: '/pages/public/registration',
    image: '/api/regCode',
    check: '/api/checkRegCode',
    field: 'regCode',
    send: '/api/user/sendRegCode',
  },
  {
    screen: 'password reset',
    route: '/pages/public/forget-password',
    image: '/api/passCode',
    check: '/api/checkPassCode',
    field: 'passCode',
    send: '/api/user/sendForgetCode',
  },
]

const RIGHT: Answer = { body: { code: 200, msg: '', data: true } }
const WRONG: Answer = { body: { code: 400, msg: '图片验证码错误', data: false } }
const SENT: Answer = { body: { code: 200, msg: '短信已发送', data: null } }

describe.each(SCREENS)('SMS code on the $screen screen', ({ route, image, check, field, send }) => {
  async function open(answers: Record<string, Answer> = {}) {
    const h = await boot({ answers: { [`POST ${check}`]: RIGHT, [`POST ${send}`]: SENT, ...answers } })
    await h.open(route)
    const button = () => h.find('.code-btn') as HTMLButtonElement
    return Object.assign(h, {
      button,
      state: () => ({ disabled: button().disabled, label: button().textContent!.trim() }),
      phone: (value: string) => h.type('input[data-key="phone"]', value),
      picture: (value: string) => h.type('input[data-key="captchaImg"]', value),
    })
  }

  it('shows the picture for its identifier and starts with the button disabled', async () => {
    const h = await open()
    expect(h.find('img.captcha')?.getAttribute('src')).toBe(`http://app.test${image}?id=${h.vm.id}`)
    expect(h.state()).toEqual({ disabled: true, label: '获取验证码' })
  })

  it('checks the picture code at exactly four characters, with the identifier', async () => {
    const h = await open()
    await h.phone('13800000000')
    await h.picture('abc')
    expect(h.server.sent(check)).toEqual([])
    await h.picture('aBcD')
    expect(h.server.sent(check).map((r) => r.fields)).toEqual([{ [field]: 'aBcD', id: h.vm.id }])
    expect(h.vm.captchaImgModel).toBe(true)
    expect(h.state()).toEqual({ disabled: false, label: '获取验证码' })
    expect(h.button().classList.contains('code-btn--on')).toBe(true)
  })

  it.each<[string, string, string, boolean]>([
    ['a confirmed code and 11 digits', 'abcd', '13800000000', false],
    ['a phone one digit short', 'abcd', '1380000000', true],
    ['a code one character short', 'abc', '13800000000', true],
  ])('enables the button only with %s', async (_name, picture, phone, disabled) => {
    const h = await open()
    await h.picture('abcd')
    await h.phone('13800000000')
    await h.picture(picture)
    await h.phone(phone)
    expect(h.button().disabled).toBe(disabled)
  })

  it('keeps the button disabled on a wrong picture code and shows the message', async () => {
    const h = await open({ [`POST ${check}`]: WRONG })
    await h.phone('13800000000')
    await h.picture('abcd')
    expect(h.toastTexts()).toEqual(['图片验证码错误'])
    expect(h.vm.captchaImgModel).toBe(false)
    expect(h.button().disabled).toBe(true)
  })

  it('changes nothing when a check gets no answer', async () => {
    const h = await open({ [`POST ${check}`]: 'no-answer' })
    await h.phone('13800000000')
    await h.picture('abcd')
    expect(h.toastTexts()).toEqual([])
    expect(h.vm.captchaImgModel).toBe(false)
    expect(h.button().disabled).toBe(true)
  })

  it('sends a new check when a deleted character is typed again', async () => {
    const h = await open()
    await h.phone('13800000000')
    await h.picture('abcd')
    await h.picture('abc')
    expect(h.button().disabled).toBe(true)
    expect(h.vm.captchaImgModel).toBe(true)
    h.server.once(`POST ${check}`, WRONG)
    await h.picture('abce')
    expect(h.server.sent(check)).toHaveLength(2)
    expect(h.button().disabled).toBe(true)
  })

  it('drops the answer about a code that is no longer in the field', async () => {
    const h = await open()
    h.server.hold(`POST ${check}`)
    await h.phone('13800000000')
    await h.picture('abcd')
    await h.picture('abc')
    h.server.release(`POST ${check}`, RIGHT)
    await h.settle()
    expect(h.vm.captchaImgModel).toBe(false)
    expect(h.button().disabled).toBe(true)
  })

  it('sends the identifier and phone, then counts 60s … 0s and ends in "重新发送"', async () => {
    const h = await open()
    await h.picture('abcd')
    await h.phone('13800000000')
    await h.tap('.code-btn')
    expect(h.server.last(send)?.fields).toEqual({ id: h.vm.id, phone: '13800000000' })
    expect(h.lastToast()).toBe('短信已发送')
    expect(h.state()).toEqual({ disabled: true, label: '60s' })
    await h.advance(1000)
    expect(h.state().label).toBe('59s')
    // Changes during the countdown never enable the button.
    await h.phone('1380000000')
    await h.phone('13800000000')
    expect(h.button().disabled).toBe(true)
    await h.advance(59000)
    expect(h.state()).toEqual({ disabled: true, label: '0s' })
    await h.advance(1000)
    expect(h.state()).toEqual({ disabled: false, label: '重新发送' })
    expect(h.vm.codeBtn.waitingCode).toBe(false)
    await h.advance(5000)
    expect(h.state()).toEqual({ disabled: false, label: '重新发送' })
  })

  it('at "重新发送" enables the button only if the rule holds then', async () => {
    const h = await open()
    await h.picture('abcd')
    await h.phone('13800000000')
    await h.tap('.code-btn')
    await h.phone('1380000000')
    await h.advance(61000)
    expect(h.state()).toEqual({ disabled: true, label: '重新发送' })
    await h.phone('13800000001')
    expect(h.button().disabled).toBe(false)
  })

  it.each(['no-answer', { body: { code: 429, msg: '发送太频繁' } }] as Answer[])(
    'starts no countdown when the SMS request gets %j',
    async (answer) => {
      const h = await open({ [`POST ${send}`]: answer })
      await h.picture('abcd')
      await h.phone('13800000000')
      await h.tap('.code-btn')
      await h.advance(3000)
      expect(h.toastTexts()).toEqual(typeof answer === 'string' ? [] : ['发送太频繁'])
      expect(h.state()).toEqual({ disabled: false, label: '获取验证码' })
    },
  )

  it('restarts one countdown when two requests sent together both succeed', async () => {
    const h = await open()
    h.server.hold(`POST ${send}`)
    await h.picture('abcd')
    await h.phone('13800000000')
    await h.tap('.code-btn')
    await h.tap('.code-btn')
    expect(h.server.sent(send)).toHaveLength(2)
    h.server.release(`POST ${send}`, SENT)
    await h.advance(10000)
    expect(h.state().label).toBe('50s')
    h.server.release(`POST ${send}`, SENT)
    await h.settle()
    expect(h.state().label).toBe('60s')
    await h.advance(1000)
    expect(h.state().label).toBe('59s')
    await h.advance(60000)
    expect(h.state()).toEqual({ disabled: false, label: '重新发送' })
    await h.advance(3000)
    expect(h.state().label).toBe('重新发送')
  })

  it('stops its countdown when the screen closes', async () => {
    const h = await open()
    await h.picture('abcd')
    await h.phone('13800000000')
    await h.tap('.code-btn')
    await h.app.runtime.navigateBack()
    await h.settle()
    expect(h.stack()).toEqual(['pages/index/index'])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('picture code of any length on the password reset screen', () => {
  it('disables the button at a fifth character and checks again back at four', async () => {
    const h = await boot({ answers: { 'POST /api/checkPassCode': RIGHT } })
    await h.open('/pages/public/forget-password')
    expect((h.find('input[data-key="captchaImg"]') as HTMLInputElement).maxLength).toBe(-1)
    await h.type('input[data-key="phone"]', '13800000000')
    await h.type('input[data-key="captchaImg"]', 'abcd')
    expect((h.find('.code-btn') as HTMLButtonElement).disabled).toBe(false)
    await h.type('input[data-key="captchaImg"]', 'abcde')
    expect((h.find('.code-btn') as HTMLButtonElement).disabled).toBe(true)
    expect(h.vm.captchaImgModel).toBe(true)
    expect(h.server.sent('/api/checkPassCode')).toHaveLength(1)
    h.server.once('POST /api/checkPassCode', WRONG)
    await h.type('input[data-key="captchaImg"]', 'abcd')
    expect(h.server.sent('/api/checkPassCode')).toHaveLength(2)
    expect((h.find('.code-btn') as HTMLButtonElement).disabled).toBe(true)
    expect(h.lastToast()).toBe('图片验证码错误')
  })
})
