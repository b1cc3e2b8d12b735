/*
 * Checks how balance records turn into cards and what an empty list shows. The prepared server
 * gives the records for the first page only, and the cards are then read as plain lines in
 * document order.
 */
import { describe, expect, it } from 'vitest'
import { boot, LOGGED_IN } from '../../harness'

async function openLog(records: unknown[]) {
  const h = await boot({
    storage: LOGGED_IN,
    answers: {
      'GET /api/balance/log': (req) => ({
        body: { code: 200, msg: '', data: { records: req.fields.pageNumber === '1' ? records : [] } },
      }),
    },
  })
  await h.open('/pages/balance/log')
  return h
}
const lines = (card: HTMLElement) =>
  [...card.querySelectorAll('.record-card__title, .record-card__line')].map((el) => el.textContent?.replace(/\s+/g, ''))

describe('balance records', () => {
  // The type decides sign and colour: 转出 gives a minus in red, the other two a plus in green. The
  // amount itself is shown as sent.
  it.each([
    { type: '转出', balance: '200.00', title: '-200.00QZ', tone: 'red' },
    { type: '转入', balance: '200.00', title: '+200.00QZ', tone: 'green' },
    { type: '收益', balance: 0.35, title: '+0.35QZ', tone: 'green' },
  ])(
    'reads a "$type" of $balance as $title in $tone, the type on every card',
    async ({ type, balance, title, tone }) => {
      const h = await openLog([
        { balance, afterBalance: 800, beforeBalance: '1000.00', type, remark: '不显示', createTime: '2026-02-01' },
      ])
      const card = h.findAll('.record-card')[0]
      // The exact list also proves that the remark is left out.
      expect(lines(card)).toEqual([
        title,
        '改变后Quarn：800QZ',
        '改变前Quarn：1000.00QZ',
        `类型：${type}`,
        '改变时间：2026-02-01',
      ])
      expect(card.querySelector(`.record-card__title--${tone}`)).not.toBeNull()
      expect(h.server.last('/api/balance/log')?.headers.Authorization).toBe('test-token')
    },
  )

  it('shows the footer at once for an empty first page', async () => {
    const h = await openLog([])
    expect(h.findAll('.record-card')).toHaveLength(0)
    expect(h.find('.record-list-end')?.textContent).toBe('没有更多了...')
  })
})
