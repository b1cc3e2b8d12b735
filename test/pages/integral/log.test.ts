/*
 * Checks the points record list: each card's signed title, colour and lines, the log output, and a
 * pull-down that only ends its indicator. openLog boots a logged-in app, answers the list request
 * and opens the page, and the tests then read the rendered cards.
 */
import { describe, expect, it } from 'vitest'
import { boot, LOGGED_IN } from '../../harness'

const PATH = '/api/index/userIntegralLog'

async function openLog(records: unknown[]) {
  const h = await boot({
    storage: LOGGED_IN,
    answers: {
      // Records are given for page 1 only, and page numbers arrive as strings. Any further page is
      // empty, so paging on could not repeat the cards.
      [`GET ${PATH}`]: (req) => ({
        body: { code: 200, msg: '', data: { records: req.fields.pageNumber === '1' ? records : [] } },
      }),
    },
  })
  await h.open('/pages/integral/log')
  return h
}
/**
 * Gives title and lines in page order, without whitespace, so a test can compare a whole card at
 * once.
 */
const lines = (card: HTMLElement) =>
  [...card.querySelectorAll('.record-card__title, .record-card__line')].map((el) => el.textContent?.replace(/\s+/g, ''))
const record = (integral: unknown, remark = '') => ({
  integral,
  afterIntegral: 30,
  beforeIntegral: 25,
  remark,
  createTime: '2026-02-01',
})

describe('points records', () => {
  // Zero counts as a gain and gets a plus sign; a negative string is read like the number. The
  // before and after figures stay 25 and 30 in each row, so they are shown as sent, not worked out
  // from the change.
  it.each([
    { integral: 5, title: '+5', tone: 'green' },
    { integral: 0, title: '+0', tone: 'green' },
    { integral: -10, title: '-10', tone: 'red' },
    { integral: '-10', title: '-10', tone: 'red' },
  ])('reads a change of $integral as $title in $tone, with no unit', async ({ integral, title, tone }) => {
    const h = await openLog([record(integral)])
    const card = h.findAll('.record-card')[0]
    expect(lines(card)).toEqual([title, '改变后积分：30', '改变前积分：25', '改变时间：2026-02-01'])
    expect(card.querySelector(`.record-card__title--${tone}`)).not.toBeNull()
  })

  it('shows the remark when set, holds no unit fields and logs each answer', async () => {
    const h = await openLog([record(5, '签到')])
    expect(lines(h.findAll('.record-card')[0])).toContain('备注：签到')
    expect(h.vm.unit_name).toBeUndefined()
    expect(h.platform.logLines.some((line) => line.startsWith('integralLog:') && line.includes('签到'))).toBe(true)
  })

  it('ends a pull-down without reloading', async () => {
    const h = await openLog([record(5)])
    h.app.runtime.pullDown(h.top)
    await h.settle()
    expect(h.top.state.refreshing).toBe(false)
    // The single request is the one from opening the page.
    expect(h.server.sent(PATH)).toHaveLength(1)
    expect(h.findAll('.record-card')).toHaveLength(1)
  })
})
