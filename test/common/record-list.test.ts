/*
 * Runs the purchase record screen against a simulated paged server and checks how reaching the
 * bottom loads further pages. The screen opens with page 1, asks for the next page at each
 * reach-bottom, and stops for good after a page with an empty record array. Failed requests must
 * leave the rows, pageNumber and haveData as they were, so that the same page can be asked for
 * again. Each reach-bottom needs a settle or advance before its result can be read.
 */
import { describe, expect, it } from 'vitest'
import { boot, LOGGED_IN, type Answer, type RecordedRequest } from '../harness'

const LIST = '/api/index/buyProductList'
/**
 * The harness uses the same "method path" key for boot's answers and for once, hold and release.
 */
const KEY = `GET ${LIST}`

/**
 * The number goes into the name, so the order of the cards can be read from their titles.
 */
const purchase = (n: number) => ({
  id: n,
  productName: `产品${n}`,
  investmentAmount: '100.00',
  startTime: '2026-01-01 10:00:00',
  endTime: '2026-01-31 10:00:00',
  totalRevenue: '4.50',
  image: `/static/p${n}.png`,
})

/** A server holding `count` purchases, paged as the real one pages them. */
function pagedServer(count: number): Answer {
  const all = Array.from({ length: count }, (_, i) => purchase(i + 1))
  return (req: RecordedRequest) => {
    // Query fields arrive as strings and need converting before the arithmetic. With 23 purchases
    // and size 10, page 3 slices from 20 to 30 and returns three rows, and page 4 returns an empty
    // array.
    const page = Number(req.fields.pageNumber)
    const size = Number(req.fields.pageSize)
    return { body: { code: 200, msg: '', data: { records: all.slice((page - 1) * size, page * size), total: count } } }
  }
}

async function openRecords(answer: Answer) {
  const h = await boot({ storage: LOGGED_IN, answers: { [KEY]: answer } })
  await h.open('/pages/product/log')
  return h
}

const titles = (h: Awaited<ReturnType<typeof openRecords>>) =>
  h.findAll('.record-card__title').map((el) => el.textContent?.trim())
const pagesAsked = (h: Awaited<ReturnType<typeof openRecords>>) => h.server.sent(LIST).map((r) => r.fields.pageNumber)

describe('paged record list', () => {
  // A page that is not full does not end the list. Seven purchases need a second, empty page
  // before the footer shows, and twenty-three need pages of 10, 10, 3 and 0, so the footer appears
  // at step 3. With no purchases the first page is already empty.
  it.each([
    // cards after load and after each reach-bottom; the footer shows from step `footerAfter`
    { what: 'no purchase', count: 0, cards: [0], footerAfter: 0 },
    { what: 'seven purchases', count: 7, cards: [7, 7], footerAfter: 1 },
    { what: 'ten purchases', count: 10, cards: [10, 10], footerAfter: 1 },
    { what: 'twenty-three purchases', count: 23, cards: [10, 20, 23, 23], footerAfter: 3 },
  ])('pages through $what and ends on the first empty page', async ({ count, cards, footerAfter }) => {
    const h = await openRecords(pagedServer(count))
    for (let step = 0; step < cards.length; step++) {
      // Step 0 looks at the page loaded by opening the screen; each later step triggers one more.
      if (step > 0) {
        h.app.runtime.reachBottom(h.top)
        await h.settle()
      }
      expect(h.findAll('.record-card')).toHaveLength(cards[step])
      expect(h.text().includes('没有更多了...')).toBe(step >= footerAfter)
    }
    expect(h.vm.haveData).toBe(false)
    expect(pagesAsked(h)).toEqual(cards.map((_, i) => String(i + 1)))
    expect(
      h.server.sent(LIST).every((r) => r.fields.pageSize === '10' && r.headers.Authorization === 'test-token'),
    ).toBe(true)
    // the server's order holds across pages
    expect(titles(h)).toEqual(Array.from({ length: count }, (_, i) => `产品${i + 1}`))

    // complete: further reach-bottoms ask nothing
    h.app.runtime.reachBottom(h.top)
    await h.settle()
    expect(h.server.sent(LIST)).toHaveLength(cards.length)
  })

  // None of these answers carries a record array. They must not be taken for an empty page, which
  // would end the list early.
  it.each<[string, Answer]>([
    ['gets no answer', 'no-answer'],
    ['is refused without records', { body: { code: 500, msg: '系统繁忙', data: null } }],
    ['comes back as an error page', { status: 502, body: '<html>bad gateway</html>' }],
  ])('keeps the list and asks for the same page again when a request %s', async (_, failure) => {
    const h = await openRecords(pagedServer(23))
    // Set only after page 1 has loaded, so the failure hits page 2. It applies to one request, and
    // the next one is answered by the paged server again.
    h.server.once(KEY, failure)
    h.app.runtime.reachBottom(h.top)
    await h.settle()
    expect(h.findAll('.record-card')).toHaveLength(10)
    // pageNumber is the page to ask for next, so it may advance only after a successful answer.
    expect(h.vm.pageNumber).toBe(2)
    expect(h.vm.haveData).toBe(true)
    expect(h.text()).not.toContain('没有更多了...')
    expect(h.platform.toasts).toEqual([])

    h.app.runtime.reachBottom(h.top)
    await h.settle()
    // Page 2 is asked for twice but its rows are added once, giving 20 cards with no gap and no
    // repeat.
    expect(pagesAsked(h)).toEqual(['1', '2', '2'])
    expect(h.findAll('.record-card')).toHaveLength(20)
  })

  it('shows only the records of a page that holds other things too, and pages on as after any filled page', async () => {
    // Page 1 mixes one purchase with a null and a string, and page 2 holds only a null. Page 2
    // adds no card but still counts as filled, because the end is decided by the array as received
    // and not by the rows left after filtering.
    const h = await openRecords((req) => ({
      body: {
        code: 200,
        msg: '',
        data: {
          records:
            req.fields.pageNumber === '1' ? [null, purchase(1), 'x'] : req.fields.pageNumber === '2' ? [null] : [],
        },
      },
    }))
    expect(h.errors).toEqual([])
    expect(titles(h)).toEqual(['产品1'])
    h.app.runtime.reachBottom(h.top)
    await h.settle()
    expect([h.vm.pageNumber, h.vm.haveData, h.findAll('.record-card').length]).toEqual([3, true, 1])
    h.app.runtime.reachBottom(h.top)
    await h.settle()
    expect(pagesAsked(h)).toEqual(['1', '2', '3'])
    expect(h.text()).toContain('没有更多了...')
  })

  it('asks for a page once while its request is out', async () => {
    const h = await openRecords(pagedServer(23))
    // Two reach-bottoms in a row, with no await between them, require the guard to be set
    // synchronously. The third comes after settling, while the answer is still held back.
    h.server.hold(KEY)
    h.app.runtime.reachBottom(h.top)
    h.app.runtime.reachBottom(h.top)
    await h.settle()
    h.app.runtime.reachBottom(h.top)
    await h.settle()
    expect(pagesAsked(h)).toEqual(['1', '2'])

    // Once the answer arrives the guard must open again, or page 3 could never be asked for.
    h.server.release(KEY, pagedServer(23))
    await h.settle()
    expect(h.findAll('.record-card')).toHaveLength(20)
    h.app.runtime.reachBottom(h.top)
    await h.settle()
    expect(pagesAsked(h)).toEqual(['1', '2', '3'])
  })

  it('keeps its rows when the token has expired, and the log-in screen comes on top', async () => {
    const h = await openRecords(pagedServer(12))
    h.server.once(KEY, { body: { code: 44003, msg: '登录已过期', data: null } })
    h.app.runtime.reachBottom(h.top)
    // The log-in screen opens 500 ms after the expired answer, so settling alone would not be
    // enough.
    await h.advance(500)
    expect(h.stack().at(-1)).toBe('pages/public/login')
    // The log-in is on top now, so h.vm no longer points to the records. The screen is still on
    // the stack and is found there by its route.
    const records = h.app.runtime.stack.find((p) => p.route === 'pages/product/log')!.vm as any
    expect(records.list).toHaveLength(10)
    expect(records.pageNumber).toBe(2)
  })
})
