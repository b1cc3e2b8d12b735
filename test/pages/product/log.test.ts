/*
 * Covers the purchase records screen: what a card prints, which tap opens the contract, and which
 * actions must not ask for the list again. `openRecords` boots a logged-in session and opens the
 * screen on two records; the cases then tap, go back or pull down, and compare the cards, the
 * stack and the number of list requests.
 */
import { describe, expect, it } from 'vitest'
import { boot, LOGGED_IN } from '../../harness'

const LIST = '/api/index/buyProductList'

/**
 * Amount and revenue each come once as text and once as a number, so a card that reformatted them
 * would show: '1000.00' keeps its decimals, while 100 gains none.
 */
const records = [
  {
    id: 57,
    productName: '稳盈30天',
    investmentAmount: '1000.00',
    startTime: '2026-03-01 09:30:00',
    endTime: '2026-03-31 09:30:00',
    totalRevenue: 450,
    image: '/static/product/a.png',
  },
  {
    id: 58,
    productName: '新手专享',
    investmentAmount: 100,
    startTime: '2026-03-02 10:00:00',
    endTime: '2026-03-09 10:00:00',
    totalRevenue: '3.50',
    image: '/static/product/b.png',
  },
]

async function openRecords() {
  const h = await boot({
    storage: LOGGED_IN,
    answers: {
      // Page '1' holds both records and any other page is empty, so asking for a further page
      // cannot double the cards.
      [`GET ${LIST}`]: (req) => ({
        body: { code: 200, msg: '', data: { records: req.fields.pageNumber === '1' ? records : [] } },
      }),
      'POST /api/index/getProtocol': { body: { code: 200, msg: '', data: { userName: '张三' } } },
    },
  })
  await h.open('/pages/product/log')
  return h
}

describe('purchase records', () => {
  it('shows each purchase as sent, with the unit of value around the amount', async () => {
    const h = await openRecords()
    const [first, second] = h.findAll('.record-card')
    const lines = (card: HTMLElement) =>
      [...card.querySelectorAll('.record-card__line')].map((el) => el.textContent?.trim())
    expect(first.querySelector('.record-card__title')?.textContent?.trim()).toBe('稳盈30天')
    expect(first.querySelector('.record-card__title--green')).not.toBeNull()
    expect(lines(first)).toEqual([
      '投资Quarn：1000.00QZ',
      '投入时间：2026-03-01 09:30:00',
      '结束时间：2026-03-31 09:30:00',
      '预计收益：450',
      '认购协议：产品认购协议',
    ])
    expect(lines(second)[0]).toBe('投资Quarn：100QZ')
    expect(second.querySelector('img')?.getAttribute('src')).toBe('/static/product/b.png')
  })

  it('opens the contract of the tapped purchase only from its contract line', async () => {
    const h = await openRecords()
    const first = h.findAll('.record-card')[0]
    // The title, the picture and the first line are tapped before the link, and the stack is
    // checked in between, so the contract page can come from the link alone.
    for (const el of [
      first.querySelector('.record-card__title')!,
      first.querySelector('img')!,
      first.querySelector('.record-card__line')!,
    ]) {
      await h.tap(el)
    }
    expect(h.stack()).toEqual(['pages/index/index', 'pages/product/log'])

    await h.tap(first.querySelector('.protocol-link')!)
    // The number 57 of the first record becomes text in the query and is posted as
    // `investmentTotalId` '57'.
    expect(h.stack().at(-1)).toBe('pages/product/protocol?id=57')
    expect(h.server.last('/api/index/getProtocol')?.fields).toEqual({ investmentTotalId: '57' })
  })

  it('keeps its cards without a request when the member comes back from the contract', async () => {
    const h = await openRecords()
    await h.tap(h.findAll('.protocol-link')[1])
    await h.app.runtime.navigateBack()
    await h.settle()
    expect(h.stack().at(-1)).toBe('pages/product/log')
    expect(h.findAll('.record-card')).toHaveLength(2)
    // One request is the one made on opening, so returning to the screen added none.
    expect(h.server.sent(LIST)).toHaveLength(1)
  })

  it('reloads nothing on a pull-down and ends the indicator', async () => {
    const h = await openRecords()
    h.app.runtime.pullDown(h.top)
    await h.settle()
    // The indicator has to end although no new list answer will arrive to end it.
    expect(h.top.state.refreshing).toBe(false)
    expect(h.server.sent(LIST)).toHaveLength(1)
    expect(h.findAll('.record-card')).toHaveLength(2)
  })
})
