/*
 * Tests the orders screen, which fills its tabs from the in-memory demo orders after a 600 ms wait
 * and asks the server for nothing. The tests read cards from the page and ids from the view model,
 * and compare them with `shipped`, a copy of the demo orders taken before any test ran. Cancelling
 * writes into the shared demo orders, so they are put back after every test. Because loads,
 * cancels and deletes all wait 600 ms, the clock has to be advanced before a result can be read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { boot, type Harness } from '../../harness'
import { demoRecords } from '../../../src/common/demo'

// The screen writes into the demo orders themselves; every test starts from the shipped ones.
const shipped = structuredClone(demoRecords.orderList)
// Splices in place because the screen and the tests share this one array. The copy is cloned again
// each time, or the next test would change `shipped` itself.
afterEach(() => {
  demoRecords.orderList.splice(0, demoRecords.orderList.length, ...structuredClone(shipped))
})

/**
 * The expected ids of a tab in demo order, with state 0 standing for all orders. They come from
 * `shipped`, so they do not follow cancels made during a test.
 */
const ids = (state: number) => shipped.filter((o) => state === 0 || o.state === state).map((o) => o.id)

async function orders(query = '') {
  const h = await boot()
  // Counts the requests made by the boot, so that sentByScreen returns only those made after it.
  const before = h.server.sent().length
  await h.open(`/pages/order/order${query}`)
  return Object.assign(h, { sentByScreen: () => h.server.sent().slice(before) })
}

const page = (h: Harness, tab: number) => h.findAll('.tab-content')[tab]
const cards = (h: Harness, tab: number) => [...page(h, tab).querySelectorAll<HTMLElement>('.order-item')]
/**
 * Read from the view model, not from the page. It is in the same order as `cards`, which lets a
 * test find a card by the position of its id.
 */
const cardIds = (h: Harness, tab: number) => h.vm.navList[tab].orderList.map((o: { id: string }) => o.id)
const current = (h: Harness) => h.findAll('.nav-item.current').map((el) => el.textContent!.trim())
const hasEmpty = (h: Harness, tab: number) => page(h, tab).querySelector('.empty-content') !== null

/** Scrolls a tab's list to its end; the content height grows each time, as appended cards do. */
let height = 1000
/**
 * scrollTop is the content height less the 600 of the visible box, which is exactly the bottom.
 * The sizes are set by hand because the test DOM does no layout, and they must be configurable so
 * that a later call can define them again.
 */
function scrollToEnd(h: Harness, tab: number) {
  const list = page(h, tab).querySelector<HTMLElement>('.list-scroll-content')!
  height += 100
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 })
  Object.defineProperty(list, 'scrollTop', { configurable: true, value: height - 600 })
  list.dispatchEvent(new Event('scroll'))
}

async function switchTo(h: Harness, text: string) {
  // Compares the whole trimmed label, so a tab is found only by its exact text.
  await h.tap(h.findAll('.nav-item').find((el) => el.textContent!.trim() === text)!)
  // The pager turns two animation frames later (happy-dom runs them on real immediates) and reports its change.
  for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve))
  await h.settle()
}

describe('orders screen: tabs and loading', () => {
  // The tab is labelled 待收货 while its cards read 待发货, so the label and the state text must not be
  // taken for the same string.
  it('opens on the tab of the query and loads it after 600 ms, leaving the other tabs empty', async () => {
    const h = await orders('?state=2')
    expect(current(h)).toEqual(['待收货'])
    expect(h.vm.navList[2].loadingType).toBe('loading')
    expect(cards(h, 2)).toHaveLength(0)
    await h.advance(599)
    expect(cards(h, 2)).toHaveLength(0)
    await h.advance(1)
    expect(cardIds(h, 2)).toEqual(ids(2))
    expect(h.vm.navList[2]).toMatchObject({ loadingType: 'more', loaded: true })
    expect(cards(h, 2).map((c) => c.querySelector('.state')!.textContent)).toEqual(ids(2).map(() => '待发货'))
    for (const tab of [0, 1, 3, 4]) {
      expect(h.vm.navList[tab].orderList).toEqual([])
      // loaded stays undefined until the first load ends, which is how a tab not yet shown differs
      // from a loaded one without orders.
      expect(h.vm.navList[tab].loaded).toBeUndefined()
    }
    expect(h.sentByScreen()).toEqual([])
    expect(h.errors).toEqual([])
  })

  // Only a whole number that names one of the tabs 0 to 4 is used. 7 is out of range, abc is no
  // number and 1.5 is not whole, so all three fall back to the first tab.
  it.each([
    ['', '全部'],
    ['?state=0', '全部'],
    ['?state=4', '售后'],
    ['?state=7', '全部'],
    ['?state=abc', '全部'],
    ['?state=1.5', '全部'],
  ])('query %s opens the tab "%s"', async (query, text) => {
    const h = await orders(query)
    expect(current(h)).toEqual([text])
    await h.advance(600)
    expect(h.errors).toEqual([])
  })

  it('loads a tab when it is first shown and never again by changing tabs', async () => {
    const h = await orders('?state=0')
    await h.advance(600)
    await switchTo(h, '待付款')
    expect(current(h)).toEqual(['待付款'])
    expect(h.vm.tabCurrentIndex).toBe(1)
    await h.advance(600)
    expect(cardIds(h, 1)).toEqual(ids(1))

    // Goes away and back with a further 600 ms, so a second load of either tab would show up as
    // doubled ids.
    await switchTo(h, '全部')
    await switchTo(h, '待付款')
    await h.advance(600)
    expect(cardIds(h, 0)).toEqual(ids(0))
    expect(cardIds(h, 1)).toEqual(ids(1))
  })

  it('a swipe of the pager makes its page current and loads it', async () => {
    const h = await orders()
    await h.advance(600)
    // Calls the change handler directly in place of a touch gesture, so this path involves no tap
    // on the tab bar.
    h.vm.changeTab(3)
    await h.advance(600)
    expect(current(h)).toEqual(['待评价'])
    expect(cardIds(h, 3)).toEqual(ids(3))
  })

  it('appends the matching orders again each time the list reaches its end, one load at a time', async () => {
    const h = await orders('?state=1')
    await h.advance(600)
    scrollToEnd(h, 1)
    await h.settle()
    expect(h.vm.navList[1].loadingType).toBe('loading')
    // This second scroll falls inside the running load and must be ignored. If it were not, the
    // list would hold three copies after the wait and not two.
    scrollToEnd(h, 1)
    await h.advance(600)
    expect(cardIds(h, 1)).toEqual([...ids(1), ...ids(1)])
    scrollToEnd(h, 1)
    await h.advance(600)
    expect(cards(h, 1)).toHaveLength(ids(1).length * 3)
  })

  it('shows the empty-state image above the footer for a loaded tab without orders', async () => {
    // Takes the orders with state 4 out of the shared array before the screen opens, so that the
    // load ends with an empty tab.
    demoRecords.orderList.splice(
      0,
      demoRecords.orderList.length,
      ...structuredClone(shipped.filter((o) => o.state !== 4)),
    )
    const h = await orders('?state=4')
    // Before the load ends the list is empty as well, but the image must wait, or it would flash
    // up on every first opening.
    expect(hasEmpty(h, 4)).toBe(false)
    await h.advance(600)
    expect(hasEmpty(h, 4)).toBe(true)
    const children = [...page(h, 4).querySelector('.list-scroll-content')!.children]
    expect(children.map((el) => el.className.split(' ')[0])).toEqual(['empty-content', 'load-more'])
  })
})

describe('orders screen: cards', () => {
  it('shows several goods as a row of pictures, one goods with its texts, and no goods as nothing', async () => {
    const h = await orders()
    await h.advance(600)
    // The list in 全部 keeps the demo order, so the position of an id in ids(0) is also the position
    // of its card.
    const byId = (id: string) => cards(h, 0)[ids(0).indexOf(id)]
    const many = shipped.find((o) => o.goodsList.length > 1)!
    const one = shipped.find((o) => o.goodsList.length === 1)!
    const none = shipped.find((o) => o.goodsList.length === 0)!

    expect([...byId(many.id).querySelectorAll('.goods-box img')].map((img) => img.getAttribute('src'))).toEqual(
      many.goodsList.map((g) => g.image),
    )
    const single = byId(one.id).querySelector('.goods-box-single')!
    const g = one.goodsList[0]
    expect(single.querySelector('img')!.getAttribute('src')).toBe(g.image)
    expect(single.querySelector('.title')!.textContent).toBe(g.title)
    expect(single.querySelector('.attr-box')!.textContent).toBe(`${g.attr}  x ${g.number}`)
    expect(single.querySelector('.price')!.textContent).toBe(String(g.price))
    expect(byId(none.id).querySelector('.goods-box, .goods-box-single')).toBeNull()
  })

  // The totals are the same text on every card, whatever goods the order holds, so they cannot be
  // used to check an order's contents.
  it('reads the same fixed totals on every card, and "立即支付" does nothing', async () => {
    const h = await orders()
    await h.advance(600)
    for (const card of cards(h, 0)) expect(card.querySelector('.price-box')!.textContent).toBe('共7件商品 实付款143.7')
    const before = h.platform.uiEvents.length
    await h.tap(cards(h, 0)[0].querySelector('.recom')!)
    await h.advance(600)
    expect(h.platform.uiEvents.length).toBe(before)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/order/order'])
  })

  it('writes the state text and colour from the state, whatever the demo order carried', async () => {
    // Stale values are planted in every order, so the test fails if the screen merely passes on
    // the stored text or colour.
    demoRecords.orderList.forEach((o) => Object.assign(o, { stateTip: 'stale', stateTipColor: '#000000' }))
    const h = await orders()
    await h.advance(600)
    const shown = cards(h, 0).map((c) => {
      const state = c.querySelector<HTMLElement>('.state')!
      return [state.textContent, state.style.color]
    })
    // States 3 and 4 have a colour but no text, so their cards show an empty state label.
    const expected: Record<number, [string, string]> = {
      1: ['待付款', '#fa436a'],
      2: ['待发货', '#fa436a'],
      3: ['', '#fa436a'],
      4: ['', '#fa436a'],
      9: ['订单已关闭', '#909399'],
    }
    expect(shown.map(([text, color]) => [text, color?.toLowerCase()])).toEqual(
      shipped
        .map((o) => expected[o.state])
        .map(([t, c]) => [t, expect.stringMatching(new RegExp(`^(${c}|rgb\\(.*\\))$`))]),
    )
    // Only closed orders carry the delete icon, and only open ones the buttons.
    expect(cards(h, 0).map((c) => [!!c.querySelector('.del-btn'), !!c.querySelector('.action-box')])).toEqual(
      shipped.map((o) => [o.state === 9, o.state !== 9]),
    )
  })
})

describe('orders screen: cancel and delete', () => {
  let h: Harness
  // Loads 待付款 first and then 全部, so both lists hold the same orders and a cancel in one can be
  // checked in the other.
  beforeEach(async () => {
    h = await orders('?state=1')
    await h.advance(600)
    await switchTo(h, '全部')
    await h.advance(600)
  })

  // Looks the card up afresh at each call, because positions shift when rows are removed. An id
  // that is not in the tab gives undefined.
  const cardOf = (tab: number, id: string) => cards(h, tab)[cardIds(h, tab).indexOf(id)]

  it('closes an order cancelled in "全部" after 600 ms behind an unmasked "请稍后" and drops it from "待付款"', async () => {
    const id = ids(1)[0]
    await h.tap(cardOf(0, id).querySelector('.action-btn')!)
    expect(h.platform.loading).toEqual({ title: '请稍后', mask: false })
    await h.advance(599)
    // The order stays in 待付款 until the wait is over; both lists change together at 600 ms.
    expect(cardIds(h, 1)).toContain(id)
    await h.advance(1)
    expect(h.platform.loading).toBeNull()
    const card = cardOf(0, id)
    expect(card.querySelector('.state')!.textContent).toBe('订单已关闭')
    expect(card.querySelector('.del-btn')).not.toBeNull()
    expect(card.querySelector('.action-box')).toBeNull()
    expect(cardIds(h, 1)).toEqual(ids(1).slice(1))
    expect(h.platform.toasts).toEqual([])
    // The change stays with the demo order.
    expect(demoRecords.orderList.find((o) => o.id === id)).toMatchObject({
      state: 9,
      stateTip: '订单已关闭',
      stateTipColor: '#909399',
    })
  })

  it('removes a card cancelled in "待付款" from that tab, and shows it closed in "全部"', async () => {
    await switchTo(h, '待付款')
    // Uses the second order, so at least two demo orders need state 1. It also shows that the row
    // removed is the one tapped and not simply the first.
    const id = ids(1)[1]
    await h.tap(cardOf(1, id).querySelector('.action-btn')!)
    await h.advance(600)
    expect(cardIds(h, 1)).toEqual(ids(1).filter((x) => x !== id))
    expect(cardOf(0, id).querySelector('.state')!.textContent).toBe('订单已关闭')
  })

  // Only 待付款 drops a cancelled order. Here the row stays and turns closed, so the tab can hold
  // orders whose state is no longer 2.
  it('keeps an order cancelled in "待收货" in that tab, now closed with its delete icon', async () => {
    await switchTo(h, '待收货')
    await h.advance(600)
    const id = ids(2)[0]
    await h.tap(cardOf(2, id).querySelector('.action-btn')!)
    await h.advance(600)
    expect(cardIds(h, 2)).toEqual(ids(2))
    expect(cardOf(2, id).querySelector('.del-btn')).not.toBeNull()
  })

  it('deletes the tapped row after 600 ms, and shows the empty-state image once the last one is gone', async () => {
    const closed = ids(0).filter((id) => shipped.find((o) => o.id === id)!.state === 9)
    expect(closed).toHaveLength(1)
    await h.tap(cardOf(0, closed[0]).querySelector('.del-btn')!)
    expect(h.platform.loading).toEqual({ title: '请稍后', mask: false })
    await h.advance(600)
    expect(h.platform.loading).toBeNull()
    expect(cardIds(h, 0)).toEqual(ids(0).filter((id) => id !== closed[0]))
    expect(h.platform.toasts).toEqual([])
    // A deletion removes the row from the tab only. The demo orders keep every id, unlike a
    // cancel, which is written into them.
    expect(demoRecords.orderList.map((o) => o.id)).toEqual(ids(0))

    // "待收货" keeps its cancelled orders; deleting both empties the tab.
    await switchTo(h, '待收货')
    await h.advance(600)
    for (const id of ids(2)) await h.tap(cardOf(2, id).querySelector('.action-btn')!)
    await h.advance(600)
    // Taps from the last row to the first without waiting in between, so all deletions are pending
    // at once and each must still hit its own row.
    for (let i = ids(2).length - 1; i >= 0; i--) await h.tap(cards(h, 2)[i].querySelector('.del-btn')!)
    await h.advance(599)
    expect(hasEmpty(h, 2)).toBe(false)
    await h.advance(1)
    expect(cards(h, 2)).toHaveLength(0)
    expect(hasEmpty(h, 2)).toBe(true)
  })

  it('keeps each deletion on its own row of its own tab when the waits overlap or the tab changes', async () => {
    // Cancels without waiting between taps, so the 600 ms waits overlap and each must close the
    // order it was started for.
    for (const id of ids(1)) await h.tap(cardOf(0, id).querySelector('.action-btn')!)
    await h.advance(600)
    // Rows 0 and 1 of "全部" are now closed; delete them both, then leave the tab at once.
    const firstRows = cardIds(h, 0).slice(0, 2)
    await h.tap(cards(h, 0)[0].querySelector('.del-btn')!)
    // When this deletion ends, the first has already moved the rows up by one. Going by the
    // position 1 noted at the tap would remove the wrong order.
    await h.tap(cards(h, 0)[1].querySelector('.del-btn')!)
    // Leaves before the deletions end. They must still act on 全部, where they began, and 售后 must
    // load in full.
    await switchTo(h, '售后')
    await h.advance(600)
    expect(cardIds(h, 0)).toEqual(ids(0).filter((id) => !firstRows.includes(id)))
    expect(cardIds(h, 4)).toEqual(ids(4))
  })

  it('keeps a cancel in the demo orders for the next opening of the screen', async () => {
    const id = ids(1)[0]
    await h.tap(cardOf(0, id).querySelector('.action-btn')!)
    await h.advance(600)
    await h.app.runtime.navigateBack()
    // Opens a new screen on the same array, with no restore in between, so the cancelled order now
    // has state 9 and is not picked for 待付款.
    await h.open('/pages/order/order?state=1')
    await h.advance(600)
    expect(cardIds(h, 1)).toEqual(ids(1).slice(1))
  })
})
