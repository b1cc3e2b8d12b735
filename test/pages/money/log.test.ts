/*
 * Runs the fund records screen against a stubbed money list and checks how each record becomes a
 * signed, coloured title and a set series of lines. Every test goes through openLog, which boots a
 * logged-in app, answers the list request and opens the screen, so the assertions read finished
 * cards.
 */
import { describe, expect, it } from 'vitest'
import { boot, LOGGED_IN } from '../../harness'

/**
 * Only page '1' carries the records. Later pages come back empty, so a request for a further page
 * cannot add the same cards twice.
 */
async function openLog(records: unknown[]) {
  const h = await boot({
    storage: LOGGED_IN,
    answers: {
      'GET /api/user/moneyList': (req) => ({
        body: { code: 200, msg: '', data: { records: req.fields.pageNumber === '1' ? records : [] } },
      }),
    },
  })
  await h.open('/pages/money/log')
  return h
}
/**
 * Strips all whitespace, so line breaks in the markup cannot affect the comparison.
 */
const lines = (card: HTMLElement) =>
  [...card.querySelectorAll('.record-card__title, .record-card__line')].map((el) => el.textContent?.replace(/\s+/g, ''))
const record = (money: unknown, remark = '') => ({
  money,
  afterMoney: '150.00',
  beforeMoney: '100.00',
  remark,
  createTime: '2026-02-01',
})

describe('fund records', () => {
  // Zero counts as a gain, and text keeps its decimals: '50.00' gives +50.00QZ where 50 gives
  // +50QZ.
  it.each([
    { money: 50, title: '+50QZ', tone: 'green' },
    { money: '50.00', title: '+50.00QZ', tone: 'green' },
    { money: 0, title: '+0QZ', tone: 'green' },
    { money: -50, title: '-50QZ', tone: 'red' },
    { money: '-50', title: '-50QZ', tone: 'red' },
  ])('reads a change of $money as $title in $tone', async ({ money, title, tone }) => {
    const h = await openLog([record(money)])
    const card = h.findAll('.record-card')[0]
    expect(card.querySelector('.record-card__title')?.textContent).toBe(title)
    expect(card.querySelector(`.record-card__title--${tone}`)).not.toBeNull()
  })

  it('draws the lines in order, the remark only when set', async () => {
    const h = await openLog([record(10, '利息'), record(10)])
    const [withRemark, without] = h.findAll('.record-card').map(lines)
    expect(withRemark).toEqual([
      '+10QZ',
      '改变后Quarn：150.00QZ',
      '改变前Quarn：100.00QZ',
      '备注：利息',
      '改变时间：2026-02-01',
    ])
    expect(without).toEqual(['+10QZ', '改变后Quarn：150.00QZ', '改变前Quarn：100.00QZ', '改变时间：2026-02-01'])
    expect(h.server.last('/api/user/moneyList')?.fields).toEqual({ pageNumber: '1', pageSize: '10' })
  })

  it('offers no pull-down and shows the footer at once for an empty first page', async () => {
    const h = await openLog([])
    expect(h.find('.record-list-end')?.textContent).toBe('没有更多了...')
    expect(h.top.window.pullDownRefresh).toBe(false)
  })
})
