/*
 * Checks how top-up records are requested and drawn as cards. The scripted server hands its
 * records to the first page only, and small readers turn each card into lines of text, a status
 * colour or an icon that tests compare with the input.
 */
import { describe, expect, it } from 'vitest'
import { boot, LOGGED_IN } from '../../harness'

/**
 * The overrides come last, so a test names only the fields it cares about.
 */
const record = (over: Record<string, unknown> = {}) => ({
  money: '100.00',
  payName: '微信',
  status: '等待审核',
  remark: '',
  createTime: '2026-02-01 10:00:00',
  ...over,
})

/**
 * Any page but the first is answered with an empty list. The page number is compared as a string
 * because request fields are recorded as text.
 */
async function openLog(records: unknown[]) {
  const h = await boot({
    storage: LOGGED_IN,
    answers: {
      'GET /api/recharge/rechargeList': (req) => ({
        body: { code: 200, msg: '', data: { records: req.fields.pageNumber === '1' ? records : [] } },
      }),
    },
  })
  await h.open('/pages/recharge/log')
  return h
}
type H = Awaited<ReturnType<typeof openLog>>
/**
 * All whitespace is removed so that template line breaks do not matter. It also joins date and
 * time, which is why the expected text reads 2026-02-0110:00:00.
 */
const lines = (card: HTMLElement) =>
  [...card.querySelectorAll('.record-card__title, .record-card__line')].map((el) => el.textContent?.replace(/\s+/g, ''))
const statusColour = (card: HTMLElement) => (card.querySelector('.status') as HTMLElement).style.color
const cards = (h: H) => h.findAll('.record-card')

describe('top-up records', () => {
  it('asks for page 1 with the token and draws each card line by line', async () => {
    // One amount is a number and the other a string; each is shown as received, 100 and 100.00,
    // without added or dropped decimals.
    const h = await openLog([record({ remark: '首充', money: 100 }), record({ money: '100.00' })])
    const asked = h.server.last('/api/recharge/rechargeList')!
    expect(asked.fields).toEqual({ pageNumber: '1', pageSize: '10' })
    expect(asked.headers.Authorization).toBe('test-token')
    expect(lines(cards(h)[0])).toEqual([
      '充值Quarn：100QZ',
      '充值类型：微信',
      '充值状态：等待审核',
      '备注：首充',
      '时间：2026-02-0110:00:00',
    ])
    // without a remark the time follows the status
    expect(lines(cards(h)[1])).toEqual([
      '充值Quarn：100.00QZ',
      '充值类型：微信',
      '充值状态：等待审核',
      '时间：2026-02-0110:00:00',
    ])
    // Two records are fewer than the page size of 10, yet the footer is still absent at this
    // point.
    expect(h.find('.record-list-end')).toBeNull()
  })

  // Only two of these states have a colour of their own; the other two share one.
  it.each([
    { status: '等待审核', colour: '#fe8e2e' },
    { status: '充值成功', colour: '#36cb59' },
    { status: '提现成功', colour: '#F44336' },
    { status: '充值失败', colour: '#F44336' },
  ])('colours the status "$status" $colour', async ({ status, colour }) => {
    const h = await openLog([record({ status })])
    const card = cards(h)[0]
    expect(card.querySelector('.status')?.textContent).toBe(status)
    expect(statusColour(card).toLowerCase()).toBe(colour.toLowerCase())
  })

  it.each([
    { payName: '微信', glyph: 'icon-weixinzhifu', colour: '#36cb59' },
    { payName: '支付宝', glyph: 'icon-alipay', colour: '#01aaef' },
    { payName: '银行卡', glyph: 'icon-erjiye-yucunkuan', colour: '#fe8e2e' },
    { payName: 'USDT', glyph: null, colour: null },
  ])('gives the kind "$payName" the icon $glyph', async ({ payName, glyph, colour }) => {
    const h = await openLog([record({ payName })])
    const icon = cards(h)[0].querySelector<HTMLElement>('.record-card__aside i')
    expect(lines(cards(h)[0])[1]).toBe(`充值类型：${payName}`)
    // A kind without an icon still shows its name, checked above; returning here skips the icon's
    // class and colour checks.
    if (!glyph) return expect(icon).toBeNull()
    expect(icon!.classList.contains('yticon')).toBe(true)
    expect(icon!.classList.contains(glyph)).toBe(true)
    expect(icon!.style.color.toLowerCase()).toBe(colour)
  })

  it('shows the footer at once for an empty first page', async () => {
    const h = await openLog([])
    expect(cards(h)).toHaveLength(0)
    expect(h.find('.record-list-end')?.textContent).toBe('没有更多了...')
  })
})
