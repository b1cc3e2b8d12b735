/*
 * Checks the list of withdrawal records: how it pages, which lines a card shows and how the status
 * is coloured. Each test hands its records to openLog, which serves them as page 1 and answers
 * later pages with an empty list. The cards are then read back from the rendered page.
 */
import { describe, expect, it } from 'vitest'
import { boot, LOGGED_IN } from '../../harness'

/**
 * Overrides are spread last, and an explicit undefined also replaces the default, which is how the
 * fee table gets a record without a fee.
 */
const record = (over: Record<string, unknown> = {}) => ({
  money: '500.00',
  handlingFee: 0,
  bankName: '招商银行',
  bankAccount: '张三',
  bankCard: '6225880000000000',
  status: '等待审核',
  remark: '',
  createTime: '2026-02-01',
  ...over,
})

async function openLog(records: unknown[]) {
  // The page number is compared as text because the harness reports request fields as strings.
  const h = await boot({
    storage: LOGGED_IN,
    answers: {
      'GET /api/cash/cashList': (req) => ({
        body: { code: 200, msg: '', data: { records: req.fields.pageNumber === '1' ? records : [] } },
      }),
    },
  })
  await h.open('/pages/cash/log')
  return h
}
const lines = (card: HTMLElement) =>
  [...card.querySelectorAll('.record-card__title, .record-card__line')].map((el) => el.textContent?.replace(/\s+/g, ''))

describe('withdrawal records', () => {
  it('asks for pages of ten with the token and ends on the first empty page', async () => {
    const h = await openLog([record()])
    expect(h.server.last('/api/cash/cashList')?.fields).toEqual({ pageNumber: '1', pageSize: '10' })
    // One record is fewer than the ten asked for, yet the end line stays away until page 2 comes
    // back empty.
    expect(h.find('.record-list-end')).toBeNull()
    h.app.runtime.reachBottom(h.top)
    await h.settle()
    expect(h.server.last('/api/cash/cashList')?.fields.pageNumber).toBe('2')
    expect(h.find('.record-list-end')?.textContent).toBe('没有更多了...')
  })

  it.each([
    { fee: 0, line: null },
    { fee: '0.00', line: null },
    { fee: '', line: null },
    { fee: undefined, line: null },
    { fee: 2.5, line: '手续费：2.5' },
    { fee: '2.5', line: '手续费：2.5' },
  ])('shows the fee $fee as $line', async ({ fee, line }) => {
    const h = await openLog([record({ handlingFee: fee, remark: '已打款' })])
    const shown = lines(h.findAll('.record-card')[0])
    const expected = [
      '提现Quarn：500.00QZ',
      '提现银行：招商银行',
      '银行开户人：张三',
      '银行卡号：6225880000000000',
      '提现状态：等待审核',
      '备注：已打款',
      '时间：2026-02-01',
    ]
    // Index 1 puts the fee line directly after the amount, so its position is checked as well as
    // its text.
    if (line) expected.splice(1, 0, line)
    expect(shown).toEqual(expected)
  })

  // The third row shows that the green belongs to one exact text: another status that also ends in
  // 成功 gets the same red as a rejection.
  it.each([
    { status: '等待审核', colour: '#fe8e2e' },
    { status: '提现成功', colour: '#36cb59' },
    { status: '充值成功', colour: '#f44336' },
    { status: '已驳回', colour: '#f44336' },
  ])('colours the status "$status" $colour and carries the one withdrawal icon', async ({ status, colour }) => {
    const h = await openLog([record({ status })])
    const card = h.findAll('.record-card')[0]
    expect(card.querySelector('.status')?.textContent).toBe(status)
    expect((card.querySelector('.status') as HTMLElement).style.color.toLowerCase()).toBe(colour)
    const icon = card.querySelector<HTMLElement>('.record-card__aside i')!
    expect(icon.className).toBe('yticon icon-shouhoutuikuan')
    // An empty inline colour shows that the icon does not take over the colour of the status.
    expect(icon.style.color).toBe('')
  })
})
