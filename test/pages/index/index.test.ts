/*
 * Runs the home screen in a booted app and checks its loading order, carousel, product card,
 * log-in gate and title-bar buttons. The shared starter boots with a full set of home answers, and
 * since home is the first page no open call is needed. The page waits for two demo lookups before
 * it sends its requests, so cases about reloading watch both stages. Navigation is judged by the
 * page stack, and scans also by the calls recorded on the fake phone. Timed behaviour is stepped
 * with the harness clock, usually to one millisecond before the limit and then onto it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { boot, ok, LOGGED_IN, type Answer, type Harness } from '../../harness'

/**
 * Each slide has its own colour, so the band alone tells which banner is in use. The second target
 * has a query, which the gate cases expect to see unchanged on the stack.
 */
const BANNERS = [
  { imgUrl: '/static/b1.png', jumpUrl: '/pages/notice/notice', backColor: 'rgb(10, 20, 30)' },
  { imgUrl: '/static/b2.png', jumpUrl: '/pages/notice/noticeInfo?id=2', backColor: 'rgb(40, 50, 60)' },
  { imgUrl: '/static/b3.png', jumpUrl: '/pages/download/download', backColor: 'rgb(70, 80, 90)' },
]
const PRODUCT = {
  id: 3,
  name: '稳健一号',
  image: '/static/p3.png',
  dailyIncome: 1.2,
  lowMoney: '100.00',
  term: 30,
  status: 0,
}

/**
 * Cases override single entries by key, so an answer that a case does not name stays valid.
 */
const HOME_ANSWERS: Record<string, Answer> = {
  'GET /api/index/indexImage': ok('/static/ad.png'),
  'GET /api/index/banner': ok(BANNERS),
  'GET /api/index/productClass': ok([{ id: 1, name: '新手' }]),
  'GET /api/index/productInfo': ok([PRODUCT]),
}

/**
 * Scanned texts that contain exactly these characters are handled inside the app; the scan cases
 * below show that letter case counts.
 */
const MARKER = 'VANTOREL-APP-QR-5c1e9a7d-2f4b-4e86a3'

// The home screen waits for the demo records before it asks the server; load them once up front
// so that the lookups settle within the harness's own settling.
beforeAll(async () => {
  await import('../../../src/common/demo')
})

/**
 * Reads the inline style, so it gives an empty string as long as no colour has been applied.
 */
const band = (h: Harness) => h.find('.titleNview-background')!.style.backgroundColor
/**
 * Whitespace from the template is removed, so the counter can be compared as plain text such as
 * "1/3".
 */
const counter = (h: Harness) => h.find('.swiper-dots')!.textContent!.replace(/\s+/g, '')

/**
 * A logged-out start passes no storage at all. The page has already loaded when this resolves, so
 * holds set afterwards affect reloads only.
 */
async function home(options: { loggedIn?: boolean; answers?: Record<string, Answer> } = {}) {
  return boot({
    storage: options.loggedIn ? LOGGED_IN : undefined,
    answers: { ...HOME_ANSWERS, ...options.answers },
  })
}

describe('home screen loading', () => {
  it('asks the server only after the demo lookups, in order and without a token, and shows every answer', async () => {
    const h = await home()
    const sent = h.server.sent().filter((r) => r.path.startsWith('/api/index/'))
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/index/indexImage',
      'GET /api/index/banner',
      'GET /api/index/productClass',
      'GET /api/index/productInfo',
    ])
    // Home data is public: the requests carry neither a token nor parameters.
    expect(sent.every((r) => !('Authorization' in r.headers) && Object.keys(r.fields).length === 0)).toBe(true)

    expect(h.findAll('.carousel-item img').map((img) => img.getAttribute('src'))).toEqual(BANNERS.map((b) => b.imgUrl))
    expect(band(h)).toBe('rgb(10, 20, 30)')
    expect(counter(h)).toBe('1/3')
    expect(h.find('.ad-1 img')!.getAttribute('src')).toBe('/static/ad.png')
    expect(h.find('.cate-section')!.textContent).toBe('余额宝积分抽奖充值提现')
    expect(h.find('.f-header')!.textContent).toBe('火热项目热销排行榜单')
    expect(h.errors).toEqual([])
  })

  it('shows no slides and no band colour before the banner answer, and keeps quiet when it never comes', async () => {
    // Without an answer the carousel stays empty, and the failure must not surface as a toast or
    // an error.
    const h = await home({ answers: { 'GET /api/index/banner': 'no-answer' } })
    expect(h.findAll('.carousel-item')).toHaveLength(0)
    expect(band(h)).toBe('')
    expect(h.platform.toasts).toEqual([])
    expect(h.errors).toEqual([])
  })

  it('lets the band and counter follow the slide, the first one again after wrapping around', async () => {
    const h = await home()
    // The index counts from 0 and the counter from 1, so slide 1 reads "2/3".
    h.vm.swiperChange(1)
    await h.settle()
    expect([band(h), counter(h)]).toEqual(['rgb(40, 50, 60)', '2/3'])
    // Two changes without settling in between: the last one wins, and index 0 must be accepted as
    // a real slide although it is falsy.
    h.vm.swiperChange(2)
    h.vm.swiperChange(0)
    await h.settle()
    expect([band(h), counter(h)]).toEqual(['rgb(10, 20, 30)', '1/3'])
  })

  it('leaves out what is no record in the banner and product arrays, and stays whole', async () => {
    const h = await home({
      answers: {
        'GET /api/index/banner': ok([null, BANNERS[1], 'x']),
        'GET /api/index/productInfo': ok([null, PRODUCT, 7]),
      },
    })
    expect(h.errors).toEqual([])
    expect(h.findAll('.carousel-item img').map((img) => img.getAttribute('src'))).toEqual([BANNERS[1].imgUrl])
    // Both values come from the list after filtering: the single remaining banner supplies the
    // colour, and the total is 1 although three entries were sent.
    expect([band(h), counter(h)]).toEqual(['rgb(40, 50, 60)', '1/1'])
    expect(h.findAll('.product-card')).toHaveLength(1)
    expect(h.find('.f-header')!.textContent).toBe('火热项目热销排行榜单')
  })

  it('applies a server colour as a colour value only', async () => {
    const h = await home({
      answers: {
        'GET /api/index/banner': ok([
          { imgUrl: '/x.png', jumpUrl: '', backColor: 'red; background-image: url(//evil.test/x)' },
        ]),
      },
    })
    // The whole attribute is read here, since the colour property alone would not reveal an added
    // declaration.
    const style = h.find('.titleNview-background')!.getAttribute('style') ?? ''
    expect(style).not.toContain('evil.test')
    expect(h.find('.titleNview-background')!.className).toBe('titleNview-background')
  })
})

describe('home carousel', () => {
  // Reads the bottom page of the stack, because h.vm belongs to the page on top and home is
  // covered during part of the case.
  const current = (h: Harness) => (h.app.runtime.stack[0].vm as unknown as { swiperCurrent: number }).swiperCurrent

  it('moves on every 5000 ms only while the home screen is on top, and waits a whole interval once back', async () => {
    const h = await home()
    await h.advance(5000)
    expect(counter(h)).toBe('2/3')

    await h.open('/pages/notice/notice')
    // Long enough for four moves at 5000 ms each; the index stays at 1 because the timer does not
    // run while another page covers home.
    await h.advance(20000)
    expect(current(h)).toBe(1)

    await h.app.runtime.navigateBack()
    await h.settle()
    // Coming back starts a full interval: nothing moves at 4999 ms, and the next millisecond
    // brings slide 3.
    await h.advance(4999)
    expect(counter(h)).toBe('2/3')
    await h.advance(1)
    expect(counter(h)).toBe('3/3')
  })
})

describe('home screen pull-down', () => {
  it('reloads after the lookups, ends the indicator after 1000 ms even with answers still out, then takes banner 0 again', async () => {
    const h = await home()
    // Leaves the first slide so that the return to the colour of banner 0 after the reload can be
    // seen.
    h.vm.swiperChange(2)
    await h.settle()
    h.server.hold('GET /api/index/banner')
    h.app.runtime.pullDown(h.top)
    await h.settle()
    expect(h.server.sent('/api/index/banner')).toHaveLength(2)
    // The product request goes out although the banner answer is still held, so the requests do
    // not wait for one another.
    expect(h.server.sent('/api/index/productInfo')).toHaveLength(2)
    await h.advance(999)
    // The indicator runs on its own 1000 ms timer; the banner answer is still missing when it
    // ends.
    expect(h.top.state.refreshing).toBe(true)
    await h.advance(1)
    expect(h.top.state.refreshing).toBe(false)

    h.server.release('GET /api/index/banner', ok(BANNERS.slice(0, 2)))
    await h.settle()
    expect(band(h)).toBe('rgb(10, 20, 30)')
    // The reload takes the colour from banner 0 but leaves the slide index as it was; the length
    // follows the new list of two.
    expect(h.vm.swiperCurrent).toBe(2)
    expect(h.vm.swiperLength).toBe(2)
  })

  it('holds the requests back until both demo lookups have resolved', async () => {
    const h = await home()
    // Taken before the spy replaces the method, and bound so that the delayed call still runs on
    // the api object.
    const real = h.app.api.json.bind(h.app.api)
    // The promise callback runs at once, so this is assigned before it is called; the "!" tells
    // TypeScript so.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Delays the first lookup only. Later calls fall through to the real method, because a spy
    // without another implementation calls the original.
    const json = vi.spyOn(h.app.api, 'json').mockImplementationOnce(async (key) => {
      await held
      return real(key)
    })
    h.app.runtime.pullDown(h.top)
    await h.settle()
    expect(json).toHaveBeenCalledWith('carouselList')
    // The one request is from the first load; the pull-down has not added any yet.
    expect(h.server.sent('/api/index/indexImage')).toHaveLength(1)
    release()
    await h.settle()
    // The second lookup starts after the first has resolved, and the server is asked after both.
    expect(json.mock.calls.map(([key]) => key)).toEqual(['carouselList', 'goodsList'])
    expect(h.server.sent('/api/index/indexImage')).toHaveLength(2)
  })
})

describe('home screen product card', () => {
  it('shows the product figures as sent', async () => {
    const h = await home()
    expect(h.find('.product-card')!.textContent!.replace(/\s+/g, '')).toBe(
      '稳健一号综合利率:1.2%起投金额:100.00认购周期:30个自然日产品状态:认购中查看详情',
    )
    expect(h.find('.product-card img')!.getAttribute('src')).toBe('/static/p3.png')
  })

  // Numbers and their text forms give the same line, while unknown values give none. null needs
  // care: converted with Number it would become 0 and wrongly read as open for subscription.
  it.each([
    [0, '产品状态:认购中'],
    [1, '产品状态:未开始'],
    [2, '产品状态:已购满'],
    ['2', '产品状态:已购满'],
    ['0', '产品状态:认购中'],
    [3, null],
    [undefined, null],
    [null, null],
  ])('status %j gives the status line %j', async (status, line) => {
    const h = await home({ answers: { 'GET /api/index/productInfo': ok([{ ...PRODUCT, status }]) } })
    const found = h.find('.product-card__status')
    expect(found ? found.textContent : null).toBe(line)
  })
})

/**
 * A step receives the harness as an argument, so the same table row can run against two separately
 * booted apps.
 */
type Step = (h: Harness) => Promise<void>
const tapEntry =
  (text: string): Step =>
  (h) =>
    h.tapText(text)
/**
 * Takes the second slide, whose target is the notice route with id=2.
 */
const tapSlide: Step = (h) => h.tap(h.findAll('.carousel-item')[1])
const tapCard: Step = (h) => h.tap('.product-card')
/**
 * The tap itself is not awaited, so the step settles afterwards to let the navigation finish
 * before the stack is read.
 */
const tapButton =
  (index: number): Step =>
  async (h) => {
    h.app.runtime.tapTitleButton(h.top, index)
    await h.settle()
  }

describe('log-in gate of the home screen', () => {
  const LOGIN = 'pages/public/login'
  // The first four rows need a log-in and lead to the log-in screen without one; the lottery,
  // product and calendar rows open the same page either way.
  it.each<{ name: string; step: Step; loggedOut: string; loggedIn: string }>([
    { name: '余额宝', step: tapEntry('余额宝'), loggedOut: LOGIN, loggedIn: 'pages/balance/balance' },
    { name: '充值', step: tapEntry('充值'), loggedOut: LOGIN, loggedIn: 'pages/recharge/recharge' },
    { name: '提现', step: tapEntry('提现'), loggedOut: LOGIN, loggedIn: 'pages/cash/cash' },
    { name: 'a banner slide', step: tapSlide, loggedOut: LOGIN, loggedIn: 'pages/notice/noticeInfo?id=2' },
    { name: '积分抽奖', step: tapEntry('积分抽奖'), loggedOut: 'pages/lottery/index', loggedIn: 'pages/lottery/index' },
    {
      name: 'a product card',
      step: tapCard,
      loggedOut: 'pages/product/product?id=3',
      loggedIn: 'pages/product/product?id=3',
    },
    {
      name: 'the calendar button',
      step: tapButton(1),
      loggedOut: 'pages/calendar/calendar',
      loggedIn: 'pages/calendar/calendar',
    },
  ])('$name opens $loggedOut when logged out and $loggedIn when logged in', async ({ step, loggedOut, loggedIn }) => {
    for (const [loggedInState, expected] of [
      [false, loggedOut],
      [true, loggedIn],
    ] as const) {
      // Each state gets its own app, so neither the stack nor the toasts carry over from the round
      // before.
      const h = await home({ loggedIn: loggedInState })
      await step(h)
      expect(h.stack()).toEqual(['pages/index/index', expected])
      // The gate says nothing; a screen it opens may greet with its own toast.
      if (expected === LOGIN) expect(h.platform.toasts).toEqual([])
    }
  })

  it('decides with the copy taken at the last show', async () => {
    const h = await home()
    // Logs in behind the page's back: home was shown before this, so its own copy still says
    // logged out and the tap leads to the log-in screen.
    h.app.api.login({ username: 'demo' }, 'tok')
    await h.tapText('充值')
    expect(h.stack().at(-1)).toBe('pages/public/login')

    // Going back shows home again, which renews the copy, and the same tap now passes.
    await h.app.runtime.navigateBack()
    await h.settle()
    await h.tapText('充值')
    expect(h.stack().at(-1)).toBe('pages/recharge/recharge')

    await h.app.runtime.navigateBack()
    await h.settle()
    // The opposite direction: the flag is cleared while home is on top, and leaving for the
    // product list and returning makes home take it over.
    h.app.app.globalData.hasLogin = false
    await h.open('/pages/product/list')
    await h.open('/pages/index/index')
    await h.tapText('提现')
    expect(h.stack().at(-1)).toBe('pages/public/login')
  })

  it('a banner route that is not one of ours opens nothing', async () => {
    const h = await home({
      loggedIn: true,
      answers: {
        'GET /api/index/banner': ok([{ imgUrl: '/x.png', jumpUrl: 'https://evil.test/', backColor: '#fff' }]),
      },
    })
    await h.tap('.carousel-item')
    expect(h.stack()).toEqual(['pages/index/index'])
    // A web address in a banner is not handed to the phone's browser either, unlike one that was
    // scanned without the marker.
    expect(h.platform.phoneCalls.filter((c) => c.kind === 'openExternal')).toEqual([])
  })
})

describe('home screen title-bar buttons', () => {
  it('the calendar button clears its red dot', async () => {
    const h = await home()
    // Button 1 is the calendar and button 0 the scanner. The dot is set first, since a dot that
    // was never shown could not prove the clearing.
    h.app.runtime.showTitleButtonRedDot(1)
    await tapButton(1)(h)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/calendar/calendar'])
    await h.app.runtime.navigateBack()
    await h.settle()
    // Read after going back, because the top page's state belongs to the calendar until then.
    expect(h.top.state.redDots[1]).toBe(false)
  })

  // Columns are the name, the scanned text, the expected stack and the addresses opened outside.
  // With the marker, a text may only open a known route and never leaves the app; without it, a
  // web address opens outside and other text does nothing. In lower case the marker no longer
  // matches, so that address counts as an ordinary one. A null scan stands for cancelling.
  it.each<[string, string | null, string[], string[]]>([
    [
      'our route with the marker in its query',
      `/pages/product/product?id=5&qr=${MARKER}`,
      ['pages/index/index', `pages/product/product?id=5&qr=${MARKER}`],
      [],
    ],
    ['a web address holding the marker', `https://vantorel.test/r?m=${MARKER}`, ['pages/index/index'], []],
    ['a marker text that names no route of ours', `/pages/nowhere?m=${MARKER}`, ['pages/index/index'], []],
    ['a web address', 'https://example.test/page?a=1', ['pages/index/index'], ['https://example.test/page?a=1']],
    [
      'the marker in other letter case',
      `https://example.test/?m=${MARKER.toLowerCase()}`,
      ['pages/index/index'],
      [`https://example.test/?m=${MARKER.toLowerCase()}`],
    ],
    ['a script address', 'javascript:alert(1)', ['pages/index/index'], []],
    ['plain text', 'hello', ['pages/index/index'], []],
    ['a cancelled scan', null, ['pages/index/index'], []],
  ])('scanning %s', async (_name, scanned, stack, external) => {
    const h = await home()
    // Has to be set before the tap, as the scan is answered while the tap settles.
    h.platform.phoneAnswers.scan = scanned
    await tapButton(0)(h)
    // Proves that the scanner was started, so rows expecting no effect cannot pass because of a
    // dead button.
    expect(h.platform.phoneCalls.some((c) => c.kind === 'scanCode')).toBe(true)
    expect(h.stack()).toEqual(stack)
    expect(h.platform.phoneCalls.flatMap((c) => (c.kind === 'openExternal' ? [c.url] : []))).toEqual(external)
  })
})
