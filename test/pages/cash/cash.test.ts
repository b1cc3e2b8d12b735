/*
 * Exercises the withdrawal screen, whose loading is a chain: the completeness answer comes first,
 * and only a positive one leads to the bank account and fee requests. A shared opener supplies
 * good answers that a case can override by key, while cases about timing boot the app themselves
 * so that they can hold a request before the page opens. The second group covers the ways the
 * chain stops: a negative answer, an expired token, a pending request and no answer.
 */
import { describe, expect, it } from 'vitest'
import { boot, ok, LOGGED_IN, type Answer } from '../../harness'

/**
 * The key order matters: the first case compares Object.values of this record with the inputs read
 * in the same order.
 */
const BANK = { bankName: '招商银行', bankAccount: '张三', bankCard: '6225880000000000', bankAddress: '深圳南山支行' }

/**
 * The overrides are spread last, so a case replaces just the endpoint it names and keeps the other
 * defaults.
 */
async function openCash(answers: Record<string, Answer> = {}) {
  const h = await boot({
    storage: LOGGED_IN,
    answers: {
      'GET /api/user/perfect': ok(true),
      'GET /api/user/bank': ok(BANK),
      'GET /api/cash/handlingFee': ok(0.5),
      'GET /api/user/verificationPayPass': ok('key-1'),
      'POST /api/cash/cash': ok(null),
      ...answers,
    },
  })
  await h.open('/pages/cash/cash')
  return h
}
type H = Awaited<ReturnType<typeof openCash>>
/**
 * Throws if the input is missing, since find then gives null; an empty result therefore means an
 * existing but empty input.
 */
const field = (h: H, key: string) => (h.find(`input[data-key="${key}"]`) as HTMLInputElement).value
const feeLine = (h: H) => h.find('[data-key="fee"]')?.textContent?.trim() ?? null

describe('withdrawal screen: completeness, bank account and fee', () => {
  it('asks for completeness first, then the bank account and the fee, and shows them', async () => {
    const h = await openCash()
    expect(
      h.server.requests
        .filter((r) => r.path.startsWith('/api/user/') || r.path.startsWith('/api/cash/'))
        .map((r) => r.path),
    ).toEqual(['/api/user/perfect', '/api/user/bank', '/api/cash/handlingFee'])
    expect(h.vm.cashing).toBe(true)
    expect(['bankName', 'bankAccount', 'bankCard', 'bankAddress'].map((key) => field(h, key))).toEqual(
      Object.values(BANK),
    )
    expect(h.text()).toContain('开 户 人：')
    expect(h.find('input[data-key="bankName"]')!.hasAttribute('readonly')).toBe(true)
    expect(h.find('input[data-key="money"]')!.getAttribute('maxlength')).toBe('10')
    expect(feeLine(h)).toBe('（提现手续费0.5%，手续费:0）')
  })

  // The amount is typed times percent divided by 100, so 1000 at 0.5 gives 5, whether the percent
  // came as a number or as text. A percent of 0 removes the line, whereas an empty input keeps it
  // with a fee of 0.
  it.each([
    { fee: 0, typed: '1000', line: null },
    { fee: 0.5, typed: '1000', line: '（提现手续费0.5%，手续费:5）' },
    { fee: '0.5', typed: '1000', line: '（提现手续费0.5%，手续费:5）' },
    // the double product, unrounded, in its shortest form
    { fee: 3, typed: '33.3', line: `（提现手续费3%，手续费:${(33.3 * 3) / 100}）` },
    { fee: 2, typed: '', line: '（提现手续费2%，手续费:0）' },
  ])('at fee percent $fee, typing "$typed" shows $line', async ({ fee, typed, line }) => {
    const h = await openCash({ 'GET /api/cash/handlingFee': ok(fee) })
    // A first amount makes the second entry a real change. In the empty case the fee of 7 at 2
    // percent, 0.14, has to go back to 0.
    await h.type('input[data-key="money"]', '7')
    await h.type('input[data-key="money"]', typed)
    expect(feeLine(h)).toBe(line)
  })

  it('shows the fee 0 when the fee arrives after typing, until the next keystroke', async () => {
    const h = await boot({
      storage: LOGGED_IN,
      answers: { 'GET /api/user/perfect': ok(true), 'GET /api/user/bank': ok(BANK) },
    })
    // Holding the fee lets the amount be typed while the percent is still unknown.
    h.server.hold('GET /api/cash/handlingFee')
    await h.open('/pages/cash/cash')
    await h.type('input[data-key="money"]', '1000')
    expect(feeLine(h)).toBeNull()
    h.server.release('GET /api/cash/handlingFee', ok(1))
    await h.settle()
    // The fee amount is worked out on a keystroke, not when the percent arrives, so 1000 still
    // shows 0 here; typing 2000 then gives 2000 * 1 / 100 = 20.
    expect(feeLine(h)).toBe('（提现手续费1%，手续费:0）')
    await h.type('input[data-key="money"]', '2000')
    expect(feeLine(h)).toBe('（提现手续费1%，手续费:20）')
  })

  it('stays usable when the bank answer has no record', async () => {
    const h = await openCash({ 'GET /api/user/bank': ok(null) })
    expect(field(h, 'bankName')).toBe('')
    await h.type('input[data-key="money"]', '100')
    await h.tapText('提交提现申请')
    expect(h.find('.bpp')).not.toBeNull()
  })
})

describe('withdrawal screen: incomplete profile', () => {
  // All of these are falsy. For undefined the data key is left out of the body, which covers an
  // answer without that field.
  it.each([{ data: false }, { data: 0 }, { data: '' }, { data: null }, { data: undefined }])(
    'with completeness $data says "请先完善个人资料" and goes back after 1000 ms',
    async ({ data }) => {
      const h = await openCash({
        'GET /api/user/perfect': { body: { code: 200, msg: '', ...(data === undefined ? {} : { data }) } },
      })
      expect(h.lastToast()).toBe('请先完善个人资料')
      expect(h.server.sent('/api/user/bank')).toHaveLength(0)
      // One step short of the delay and then the last millisecond pin the return to exactly 1000
      // ms.
      await h.advance(999)
      expect(h.stack()).toEqual(['pages/index/index', 'pages/cash/cash'])
      await h.advance(1)
      expect(h.stack()).toEqual(['pages/index/index'])
    },
  )

  it('leaves the log-in screen in place when the completeness answer reports an expired token', async () => {
    // This answer has two effects: its null data triggers the profile toast, and its code opens
    // the log-in screen on top. The delayed step back would then close the log-in screen, so it
    // must not take place.
    const h = await openCash({ 'GET /api/user/perfect': { body: { code: 44002, msg: 'token过期', data: null } } })
    expect(h.lastToast()).toBe('请先完善个人资料')
    await h.advance(1000)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/cash/cash', 'pages/public/login'])
    // The additional wait catches a step back that is merely late.
    await h.advance(2000)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/cash/cash', 'pages/public/login'])
  })

  it.each([
    { what: 'before the completeness answer', perfect: 'hold' as const },
    { what: 'when the completeness check gets no answer', perfect: 'no-answer' as const },
  ])('keeps the submit button inert $what', async ({ perfect }) => {
    const h = await boot({ storage: LOGGED_IN })
    // A held request is still pending, while 'no-answer' is the case of a request that gets none;
    // in both the screen has no completeness result to act on.
    if (perfect === 'hold') h.server.hold('GET /api/user/perfect')
    else h.server.on('GET /api/user/perfect', 'no-answer')
    await h.open('/pages/cash/cash')
    await h.type('input[data-key="money"]', '100')
    // Tapped once by its text and once by its class. Neither tap may show a toast or open the .bpp
    // element.
    await h.tapText('提交提现申请')
    await h.tap('.submit-btn')
    expect(h.platform.toasts).toHaveLength(0)
    expect(h.find('.bpp')).toBeNull()
    // an action step reached some other way sends nothing either
    h.vm.requestConfirm('key-x')
    await h.advance(1000)
    expect(h.server.sent('/api/cash/cash')).toHaveLength(0)
    // A loading indicator left behind would show that the submission had started before it was
    // stopped.
    expect(h.platform.loading).toBeNull()
  })
})
