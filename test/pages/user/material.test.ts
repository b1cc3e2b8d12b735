/*
 * Takes the profile form through loading, checking and saving. material() opens it above the
 * settings page with an empty record unless a case supplies another, and fill() types values
 * through the real inputs. A submit runs the checks in field order and stops at the first failure;
 * when they pass, the request goes out behind the indicator. An answer shows its message and
 * starts a 1000 ms wait before the return, and the last cases check that this return closes the
 * form and no page that has taken its place on top.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, LOGGED_IN, type Answer, type Harness } from '../../harness'

/**
 * Null is how a record without data arrives; the inputs must show it as empty text.
 */
const EMPTY = { realName: null, cardId: null, bankName: null, bankAccount: null, bankCard: null, bankAddress: null }

/**
 * Passes every check, so a case that changes one field fails for that field alone. The account
 * number has 19 digits, exactly the input's limit.
 */
const GOOD = {
  realName: '张三',
  cardId: '11010519491231002X',
  bankName: '工商银行',
  bankAccount: '张三',
  bankCard: '6222020200112233445',
  bankAddress: '北京市朝阳支行',
}

async function material(answers: Record<string, Answer> = {}) {
  const h = await boot({ storage: LOGGED_IN, answers: { 'GET /api/user/material': ok(EMPTY), ...answers } })
  // The profile is opened from the settings screen, so a return lands there.
  await h.open('/pages/set/set')
  await h.open('/pages/user/material')
  return h
}

const FIELDS = ['realName', 'cardId', 'bankName', 'bankAccount', 'bankCard', 'bankAddress'] as const
const input = (h: Harness, key: string) => h.find(`input[data-key="${key}"]`) as HTMLInputElement

/**
 * Types one field after the other, waiting for each, in the key order of the given object. Fields
 * left out keep what they show.
 */
async function fill(h: Harness, values: Partial<Record<(typeof FIELDS)[number], string>>) {
  for (const [key, value] of Object.entries(values)) await h.type(`input[data-key="${key}"]`, value)
}

describe('profile form', () => {
  it('shows the six labelled rows with their limits, editable and with the button, and loads once with the token', async () => {
    const h = await material()
    expect(h.findAll('.tit').map((el) => el.textContent)).toEqual([
      '真实姓名：',
      '身 份 证：',
      '银行名称：',
      '开 户 人：',
      '银行账户：',
      '支行地址：',
    ])
    expect(FIELDS.map((k) => input(h, k).placeholder)).toEqual([
      '请填写真实姓名',
      '请填写身份证号码',
      '请填写银行名称',
      '请填写开户人姓名',
      '请填写银行账户',
      '请填写支行地址',
    ])
    // The limits follow FIELDS; -1 is what the DOM reports for an input without a maxlength, so
    // the branch address has none.
    expect(FIELDS.map((k) => input(h, k).maxLength)).toEqual([10, 18, 20, 10, 19, -1])
    expect(FIELDS.map((k) => input(h, k).value)).toEqual(['', '', '', '', '', ''])
    expect(FIELDS.some((k) => input(h, k).disabled)).toBe(false)
    expect(h.find('.submit-btn')!.textContent).toBe('提交')
    expect(h.server.sent('/api/user/material').map((r) => r.headers.Authorization)).toEqual(['test-token'])
  })

  it('a record with a legal name is read-only, even without bank data', async () => {
    const h = await material({
      'GET /api/user/material': ok({ ...EMPTY, realName: '李四', cardId: '110105194912310021' }),
    })
    expect(FIELDS.map((k) => input(h, k).value)).toEqual(['李四', '110105194912310021', '', '', '', ''])
    // The stored legal name locks the whole form: the bank fields are empty here and still cannot
    // be typed in.
    expect(FIELDS.every((k) => input(h, k).disabled)).toBe(true)
    expect(h.find('.submit-btn')).toBeNull()
  })

  it.each<[string, Answer]>([
    ['no answer', 'no-answer'],
    ['an answer without a record', ok(null)],
  ])('stays empty and editable after %s', async (_name, answer) => {
    const h = await material({ 'GET /api/user/material': answer })
    // Read this flag with care: it is false while the form can still be filled in and submitted.
    expect(h.vm.edit).toBe(false)
    expect(h.find('.submit-btn')).not.toBeNull()
    await fill(h, { realName: '王五' })
    expect(h.vm.user.realName).toBe('王五')
    expect(h.errors).toEqual([])
  })
})

describe('profile checks', () => {
  // The cases run in the order of the checks. A lone space has length 1, so it gets the length
  // message and not the one for an empty name. In 110105194912320021 the date part is 1949, 12,
  // 32, and the 32 is what fails. 'ab' is long enough but not made of ideographs, and its message
  // comes before that of the empty bank name.
  it.each<[string, Partial<typeof GOOD>, string]>([
    ['empty name', { realName: '' }, '请填写真实姓名'],
    ['one ideograph', { realName: '张' }, '姓名长度需要在2-10位之间'],
    ['a space counts as text', { realName: ' ' }, '姓名长度需要在2-10位之间'],
    ['a space inside', { realName: '张 三' }, '请填写正确的姓名'],
    ['a leading dot', { realName: '·张三' }, '请填写正确的姓名'],
    ['a trailing dot', { realName: '张三·' }, '请填写正确的姓名'],
    ['two dots', { realName: '阿··卜' }, '请填写正确的姓名'],
    ['a Latin letter', { realName: '张a' }, '请填写正确的姓名'],
    ['a digit', { realName: '张3' }, '请填写正确的姓名'],
    ['empty identity number', { cardId: '' }, '请填写身份证号码'],
    ['15 digits', { cardId: '110105491231002' }, '请填写正确的身份证号码'],
    ['day 00', { cardId: '110105194912000021' }, '请填写正确的身份证号码'],
    ['day 32', { cardId: '110105194912320021' }, '请填写正确的身份证号码'],
    ['month 00', { cardId: '110105194900310021' }, '请填写正确的身份证号码'],
    ['month 13', { cardId: '110105194913310021' }, '请填写正确的身份证号码'],
    ['century 17', { cardId: '110105174912310021' }, '请填写正确的身份证号码'],
    ['a leading 0', { cardId: '010105194912310021' }, '请填写正确的身份证号码'],
    ['empty bank name', { bankName: '' }, '请填写银行名称'],
    ['empty holder', { bankAccount: '' }, '请填写开户人'],
    ['empty account number', { bankCard: '' }, '请填写银行账户'],
    ['empty branch address', { bankAddress: '' }, '请填写支行地址'],
    [
      'everything empty',
      { realName: '', cardId: '', bankName: '', bankAccount: '', bankCard: '', bankAddress: '' },
      '请填写真实姓名',
    ],
    ['a bad name before an empty bank', { realName: 'ab', bankName: '' }, '请填写正确的姓名'],
  ])('%s: says "%s" and sends nothing', async (_name, change, message) => {
    const h = await material()
    // The change is spread over GOOD, so only the named fields differ from a valid form.
    await fill(h, { ...GOOD, ...change })
    await h.tap('.submit-btn')
    // Comparing the whole list shows that checking stops at the first failure: the form with
    // everything empty gives one toast, not six.
    expect(h.toastTexts()).toEqual([message])
    expect(h.server.sent('/api/user/editMaterial')).toEqual([])
    // The checks come before the indicator, so a failed one has nothing to hide.
    expect(h.platform.loading).toBeNull()
  })

  // Cases just inside the rules: two and ten ideographs are both ends of the 2 to 10 range, and
  // single dots between ideographs pass where a leading, trailing or doubled dot fails.
  it.each([
    ['two ideographs', { realName: '张三' }],
    ['ideographs joined by middle dots', { realName: '阿·卜杜·拉' }],
    ['ten ideographs', { realName: '一二三四五六七八九十' }],
    ['the short form of 14 digits', { cardId: '11010549123100' }],
    ['month 02 with day 31', { cardId: '110105194902310021' }],
    ['a lower-case x', { cardId: '11010519491231002x' }],
    ['a year in the 3000s', { cardId: '110105399912310021' }],
  ])('%s passes every check and is sent as typed', async (_name, change) => {
    const h = await material()
    // The answer is held back, so no message from the server can get into the empty toast list
    // checked below.
    h.server.hold('POST /api/user/editMaterial')
    await fill(h, { ...GOOD, ...change })
    await h.tap('.submit-btn')
    expect(h.platform.toasts).toEqual([])
    expect(h.server.last('/api/user/editMaterial')?.fields).toEqual({ ...GOOD, ...change })
  })
})

describe('profile save', () => {
  it('sends at once behind the masked indicator, shows the msg and returns 1000 ms later', async () => {
    const h = await material({
      'POST /api/user/editMaterial': { body: { code: 200, msg: '资料保存成功', data: null } },
    })
    // Holding overrides the answer scripted above and keeps the request open, so that the
    // indicator can be seen; release then delivers the same body.
    h.server.hold('POST /api/user/editMaterial')
    // Two spaces are not empty, so the address passes its check and is sent untrimmed.
    await fill(h, { ...GOOD, bankAddress: '  ' })
    await h.tap('.submit-btn')
    const sent = h.server.last('/api/user/editMaterial')!
    expect(sent.method).toBe('POST')
    expect(sent.headers.Authorization).toBe('test-token')
    expect(sent.fields).toEqual({ ...GOOD, bankAddress: '  ' })
    expect(h.platform.loading).toEqual({ title: '提交中...', mask: true })
    h.server.release('POST /api/user/editMaterial', { body: { code: 200, msg: '资料保存成功', data: null } })
    await h.settle()
    expect(h.platform.loading).toBeNull()
    expect(h.toastTexts()).toEqual(['资料保存成功'])
    // The wait starts with the answer: at 999 ms the form is still on top, and one more
    // millisecond returns to settings.
    await h.advance(999)
    expect(h.top.route).toBe('pages/user/material')
    await h.advance(1)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/set/set'])
  })

  it('a refusal also shows its msg and returns after 1000 ms', async () => {
    const h = await material({
      'POST /api/user/editMaterial': { body: { code: 400, msg: '身份证号码已被使用', data: null } },
    })
    await fill(h, GOOD)
    await h.tap('.submit-btn')
    expect(h.toastTexts()).toEqual(['身份证号码已被使用'])
    // The return does not depend on the code: a refusal leaves the form after the same wait as a
    // success.
    await h.advance(1000)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/set/set'])
  })

  it('without an answer shows nothing, hides the indicator and stays', async () => {
    const h = await material({ 'POST /api/user/editMaterial': 'no-answer' })
    await fill(h, GOOD)
    await h.tap('.submit-btn')
    // 2000 ms is twice the return delay, so still being on the form means that no return was
    // started. The typed values are kept for another try.
    await h.advance(2000)
    expect(h.platform.toasts).toEqual([])
    expect(h.platform.loading).toBeNull()
    expect(h.top.route).toBe('pages/user/material')
    expect(h.vm.user.realName).toBe('张三')
  })

  it('an expired token: the log-in screen opened by the client is not closed by the return', async () => {
    const h = await material({
      'POST /api/user/editMaterial': { body: { code: 44001, msg: '登录已过期', data: null } },
    })
    await fill(h, GOOD)
    await h.tap('.submit-btn')
    // Code 44001 makes the client put the log-in screen on top of the form. The two steps add up
    // to 1500 ms, past the return delay; going back blindly at 1000 ms would have closed the
    // log-in screen.
    await h.advance(500)
    expect(h.stack().at(-1)).toBe('pages/public/login')
    await h.advance(1000)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/set/set', 'pages/user/material', 'pages/public/login'])
  })

  it('a member who went back meanwhile does not lose the screen below', async () => {
    const h = await material({ 'POST /api/user/editMaterial': ok(null) })
    await fill(h, GOOD)
    await h.tap('.submit-btn')
    // The member leaves inside the 1000 ms wait. A second return from the timer would close
    // settings as well and leave the index page alone.
    await h.app.runtime.navigateBack()
    await h.advance(1000)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/set/set'])
  })
})
