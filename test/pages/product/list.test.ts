/*
 * Opens the product centre as a logged-out visitor and checks how two separate answers, the
 * products and the classes, are joined into sections. The classes decide which sections exist and
 * in what order; the products only fill them. Reaching the bottom or pulling down asks for both
 * lists again, and the later cases change or hold the answers between those requests. The home tab
 * asks for the classes as well, so request counts have to allow for it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { boot, ok, type Answer, type Harness } from '../../harness'

const product = (id: number | string, type: unknown, name: string) => ({
  id,
  type,
  name,
  image: `/static/p${id}.png`,
  dailyIncome: 1.5,
  lowMoney: 100,
  term: 7,
  status: 0,
})

const CLASSES = [
  { id: 1, name: 'A' },
  { id: 2, name: 'B' },
  { id: 3, name: 'C' },
]
/**
 * The types are mixed on purpose: the text '2' and the number 2 both belong to class B, while 7
 * has no class.
 */
const PRODUCTS = [product(11, 1, 'one'), product(12, '2', 'two-text'), product(13, 2, 'two'), product(14, 7, 'seven')]

// The home tab at the bottom waits for the demo records before its own requests; have them ready
// so that its requests are all out before the centre opens.
beforeAll(async () => {
  await import('../../../src/common/demo')
})

async function centre(answers: Record<string, Answer> = {}): Promise<Harness> {
  // No storage is passed, so the member is logged out. Answers given by a case are spread last and
  // replace the defaults.
  const h = await boot({
    answers: { 'GET /api/index/productInfos': ok(PRODUCTS), 'GET /api/index/productClass': ok(CLASSES), ...answers },
  })
  await h.open('/pages/product/list')
  return h
}

/**
 * Reduces the screen to section names and card names in the order shown, so one comparison covers
 * grouping, order and empty sections.
 */
const sections = (h: Harness) =>
  h.findAll('.product-section').map((el) => ({
    name: el.querySelector('.section-header__name')!.textContent,
    cards: [...el.querySelectorAll('.product-card__name')].map((c) => c.textContent),
  }))

describe('product centre', () => {
  it('leaves out what is no record in either array, and stays whole', async () => {
    const h = await centre({
      'GET /api/index/productInfos': ok([null, PRODUCTS[0], 'x']),
      'GET /api/index/productClass': ok([null, CLASSES[0], 5]),
    })
    expect(h.errors).toEqual([])
    expect(sections(h)).toEqual([{ name: 'A', cards: ['one'] }])
  })

  it('groups the products under their classes, matching type loosely and leaving out unknown types', async () => {
    const h = await centre()
    // The home tab below asks for the classes too; the centre's own pair comes in this order.
    const ownPair = h.server
      .sent()
      .filter((r) => r.path === '/api/index/productInfos' || r.path === '/api/index/productClass')
      .slice(-2)
    expect(ownPair.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/index/productInfos',
      'GET /api/index/productClass',
    ])
    // Neither list needs a log-in, so the header must be absent altogether and not just empty.
    expect(ownPair.every((r) => !('Authorization' in r.headers))).toBe(true)
    expect(sections(h)).toEqual([
      { name: 'A', cards: ['one'] },
      { name: 'B', cards: ['two-text', 'two'] },
      { name: 'C', cards: [] },
    ])
    expect(h.text()).not.toContain('seven')
  })

  it('shows no section before the classes arrive and bare headers before the products', async () => {
    const h = await centre({ 'GET /api/index/productClass': 'no-answer', 'GET /api/index/productInfos': 'no-answer' })
    expect(sections(h)).toEqual([])
    // Only the classes get an answer now while the products stay unanswered, so the next request
    // yields three headers without cards.
    h.server.on('GET /api/index/productClass', ok(CLASSES))
    h.app.runtime.reachBottom(h.top)
    await h.settle()
    expect(sections(h).map((s) => s.cards)).toEqual([[], [], []])
    expect(h.platform.toasts).toEqual([])
  })

  it('asks for both whole lists again at the bottom and replaces what is shown', async () => {
    const h = await centre()
    // The home tab has already asked for the classes too, so the count is taken as a baseline. The
    // products are compared with a plain total: one request on opening plus two at the bottom make
    // 3.
    const classRequests = h.server.sent('/api/index/productClass').length
    h.server.on('GET /api/index/productInfos', ok([product(21, 3, 'fresh')]))
    h.app.runtime.reachBottom(h.top)
    await h.settle()
    h.app.runtime.reachBottom(h.top)
    await h.settle()
    // The products of the first answer are gone from every section afterwards, which shows that
    // the lists are replaced and not appended.
    expect(h.server.sent('/api/index/productInfos')).toHaveLength(3)
    expect(h.server.sent('/api/index/productClass')).toHaveLength(classRequests + 2)
    expect(sections(h)).toEqual([
      { name: 'A', cards: [] },
      { name: 'B', cards: [] },
      { name: 'C', cards: ['fresh'] },
    ])
    expect(h.text()).not.toContain('没有更多了')
  })

  it('ends a pull-down after 1000 ms even while the answers are still out', async () => {
    const h = await centre()
    // With both answers held, only the timer can end the refresh: it is still on at 999 ms and off
    // at 1000.
    h.server.hold('GET /api/index/productInfos').hold('GET /api/index/productClass')
    h.app.runtime.pullDown(h.top)
    await h.advance(999)
    expect(h.top.state.refreshing).toBe(true)
    await h.advance(1)
    expect(h.top.state.refreshing).toBe(false)
    expect(h.server.sent('/api/index/productInfos')).toHaveLength(2)
  })

  it('opens the product detail for a logged-out member, the id carried unchanged', async () => {
    // The id contains "&" and "=", which would split the query if left as they are. It is encoded
    // in the route as 7%26x%3D1 and has to arrive at the server as 7&x=1 again.
    const h = await centre({ 'GET /api/index/productInfos': ok([product('7&x=1', 1, 'odd id')]) })
    await h.tap('.product-card')
    expect(h.stack()).toEqual(['pages/product/list', 'pages/product/product?id=7%26x%3D1'])
    expect(h.server.last('/api/index/productInfoObject')?.fields).toEqual({ productId: '7&x=1' })
  })
})
