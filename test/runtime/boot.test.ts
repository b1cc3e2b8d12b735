/*
 * Checks two accounts of a screen's opening requests against each other: the list `earlyRequests`
 * works out from an address, and the requests a booted app really sends to the recorded server.
 * They must agree in method, url, headers and body, and in order within the launch's part and the
 * screen's own part. Further cases stub `fetch` and follow an answer through
 * `window.__vantorelEarly` and `requestAhead` until it is taken or dropped. The last group swaps
 * `requestAhead` on a booted harness to see when a navigation step calls it and when it lets go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { earlyRequests, type EarlyRequest } from '../../src/boot'
import { firstRequests } from '../../src/first-requests'
import { appConfig } from '../../src/pages'
import { createBrowserPlatform, forgetEarlyRequests } from '../../src/runtime/platform/browser'
import type { TransportRequest } from '../../src/runtime/platform/types'
import { boot, LOGGED_IN, type Harness, type RecordedRequest } from '../harness'

const BASE = 'http://app.test'
/**
 * Cuts both kinds of record down to the four fields compared. A null body becomes undefined, so a
 * request recorded with null equals one that carries no body at all.
 */
const asked = (requests: (EarlyRequest | RecordedRequest)[]) =>
  requests.map(({ method, url, headers, body }) => ({ method, url, headers, body: body ?? undefined }))

// The page's list of screens, as the build writes it (each screen above the tabs with its files).
const tabs = appConfig.tabBar.tabs.map((tab) => tab.route)
/**
 * `files` holds the routes above the tabs and leaves the tabs out, so here a tab's address is
 * missing from it just as an unknown address is.
 */
const SCREENS = {
  app: [],
  table: [],
  files: Object.fromEntries(appConfig.routes.filter(({ path }) => !tabs.includes(path)).map(({ path }) => [path, []])),
  asks: firstRequests,
}
// Route values for the screens that read one.
const QUERY = '?id=7&type=userRegAgreement'
/**
 * How many requests the launch sends. The app sends them first, so the server's log splits at this
 * index: the launch before it, the screen's own from it on.
 */
const LAUNCH = 2

describe('the requests sent ahead of the app', () => {
  it.each([
    ['the first tab', '', false, 4],
    ['an address that names no screen', '#/pages/none/none', false, 0],
    ['another tab', '#/pages/user/user', false, 0],
    ['another tab with a query', '#/pages/product/list?x=1', false, 0],
    // Above the tabs: the screen's own first, then the launch's two, which the app asks for before them.
    ['a screen above the tabs that asks nothing at first', '#/pages/set/set', true, 0],
    ['the product detail', '#/pages/product/product?id=7', true, 1],
    ['a route value with escapes', '#/pages/notice/noticeInfo?id=a%26b%3D%25', true, 1],
    ['the balance, logged in', '#/pages/balance/balance', true, 2],
    ['the calendar, logged in', '#/pages/calendar/calendar', true, 1],
  ])('are what the app asks for when it opens on %s, each part in its order', async (_name, hash, above, count) => {
    // Worked case, the product detail: the app's log starts with two launch requests, then one of
    // the screen. `early` must hold those three with the screen's one in front.
    const early = earlyRequests(BASE, hash, { screens: SCREENS, token: LOGGED_IN.token, now: new Date() })
    const h = await boot({ route: hash.replace(/^#\//, ''), storage: LOGGED_IN })
    const launch = asked(h.server.requests.slice(0, LAUNCH))
    // The slice stops after `count`, so whatever the app asks later does not matter here, while
    // one request too many in `early` fails the comparison below.
    const own = asked(h.server.requests.slice(LAUNCH, LAUNCH + count))
    // A slice past the end of the log comes back short without an error, so the length is checked
    // by itself.
    expect(own).toHaveLength(count)
    expect(asked(early)).toEqual(above ? [...own, ...launch] : [...launch, ...own])
  })

  // The cases come from `firstRequests` itself: a route added there above the tabs is tested
  // without an edit here.
  it.each(Object.keys(firstRequests).filter((route) => !tabs.includes(route)))(
    'name what the screen of %s asks first, in its order, as the app asks it after the launch',
    async (route) => {
      const early = earlyRequests(BASE, `#/${route}${QUERY}`, {
        screens: SCREENS,
        token: LOGGED_IN.token,
        now: new Date(),
      })
      const h = await boot({ route: route + QUERY, storage: LOGGED_IN })
      // The screen's share is whatever `early` holds beyond the launch. It must be more than zero,
      // or the next check would compare two empty lists and pass.
      const own = early.length - LAUNCH
      expect(own).toBeGreaterThan(0)
      expect(asked(early.slice(0, own))).toEqual(asked(h.server.requests.slice(LAUNCH, LAUNCH + own)))
      expect(asked(early.slice(own))).toEqual(asked(h.server.requests.slice(0, LAUNCH)))
    },
  )

  it('leave the tab under a screen above the tabs to the app, which builds it once the screen has its answers', async () => {
    expect(earlyRequests(BASE, '#/pages/balance/balance', { screens: SCREENS }).map((r) => r.url)).not.toContain(
      BASE + '/api/index/banner',
    )
    const h = await boot({
      route: 'pages/balance/balance',
      storage: LOGGED_IN,
      answers: { 'GET /api/balance/text': 'never' },
    })
    // 2900 ms and then 100 ms put the limit at 3000 ms: just before it the tab has neither asked
    // for its banner nor got a page element.
    await h.advance(2900)
    expect(h.server.sent('/api/index/banner')).toHaveLength(0)
    expect(document.querySelectorAll('.rt-page')).toHaveLength(1)
    // An answer that does not come holds the tab back no longer than a reload's rebuild waits.
    await h.advance(100)
    expect(h.server.sent('/api/index/banner')).toHaveLength(1)
    expect(h.stack()).toEqual(['pages/index/index', 'pages/balance/balance'])
    expect(h.top.route).toBe('pages/balance/balance')
    // Building the tab underneath must leave the screen on top in place, with its component still
    // mounted.
    expect(h.top.vm).not.toBeNull()
  })

  it.each([
    ['the app’s back', (h: Harness) => h.app.runtime.navigateBack()],
    ['the browser’s back', (h: Harness) => h.platform.history.go(-1)],
  ])('build the tab under a screen above the tabs before the next step, so that %s finds it', async (_name, back) => {
    // The unanswered request keeps the tab unbuilt when the back arrives, so the back itself has
    // to bring about the build.
    const h = await boot({
      route: 'pages/balance/balance',
      storage: LOGGED_IN,
      answers: { 'GET /api/balance/text': 'never' },
    })
    await back(h)
    await h.settle()
    expect(h.stack()).toEqual(['pages/index/index'])
    expect(h.server.sent('/api/index/banner')).toHaveLength(1)
    // The back must land on the tab's entry inside the app, not on the page before it.
    expect(h.platform.history.outside).toBe(false)
  })
})

describe('the browser platform and requests sent ahead', () => {
  const fetched: string[] = []
  const fresh = () =>
    vi.stubGlobal('fetch', async (url: string) => {
      // The url is pushed before the answer is made, so the number in an answer is the count of
      // fetches so far. The tests below read from it whether a request really went out.
      fetched.push(url)
      return new Response(`{"code":200,"data":"fresh ${fetched.length}"}`)
    })
  afterEach(() => {
    fetched.length = 0
    delete window.__vantorelEarly
  })

  it('hand the first script’s answer to the app’s own request once; other headers or another body go out themselves', async () => {
    fresh()
    const [first] = earlyRequests(BASE, '', { screens: SCREENS })
    // A screen above the tabs has its own requests first in the list, so the first element here is
    // the product's request and not one of the launch.
    const [post] = earlyRequests(BASE, '#/pages/product/product?id=7', { screens: SCREENS })
    const early = (body?: string) => ({
      headers: first.headers,
      body,
      answer: Promise.resolve(new Response('{"code":200,"data":"early"}')),
      abort: new AbortController(),
    })
    // The key is method, space and url. Headers and body are kept in the entry, where they can be
    // compared with those of the app's request.
    window.__vantorelEarly = new Map([
      [`GET ${first.url}`, early()],
      [`POST ${post.url}`, { ...early(post.body), headers: post.headers }],
    ])
    const { request } = createBrowserPlatform({ debugLog: false, appId: 'test' })
    const ask = (req: EarlyRequest) => request({ ...req, timeout: 60000 }).then((res) => res.data)
    // A request that differs must leave the waiting entry untouched: this one and the next go out
    // as fetches 1 and 2, and the exact requests after them still get the early answers.
    expect(await ask({ ...first, headers: { ...first.headers, Authorization: 't' } })).toEqual({
      code: 200,
      data: 'fresh 1',
    })
    expect(await ask({ ...post, body: 'productId=8' })).toEqual({ code: 200, data: 'fresh 2' })
    expect(await ask(first)).toEqual({ code: 200, data: 'early' })
    expect(await ask(post)).toEqual({ code: 200, data: 'early' })
    // An entry serves once. The two early answers cost no fetch, so this repeat is the third.
    expect(await ask(first)).toEqual({ code: 200, data: 'fresh 3' })
  })

  it('send a screen’s request once, take it once, and forget it when its screen did not ask', async () => {
    fresh()
    const { request, requestAhead } = createBrowserPlatform({ debugLog: false, appId: 'test' })
    const req = { method: 'GET', url: BASE + '/api/balance/info', headers: { Authorization: 't' }, timeout: 60000 }
    const ask = () => request(req).then((res) => res.data)
    const drop = requestAhead!(req)
    // Asked for again while it waits: not sent twice.
    requestAhead!(req)
    expect(fetched).toHaveLength(1)
    expect(await ask()).toEqual({ code: 200, data: 'fresh 1' })
    // Letting go after the answer was taken must do no harm; the next request is simply a new
    // fetch.
    drop()
    expect(await ask()).toEqual({ code: 200, data: 'fresh 2' })
    // Nobody took it: dropped, a later request gets a new answer.
    requestAhead!(req)()
    // The dropped request was fetch 3, so a new answer carries number 4.
    expect(await ask()).toEqual({ code: 200, data: 'fresh 4' })
    // The first script's answers nobody took are forgotten too.
    window.__vantorelEarly!.set(`GET ${req.url}`, {
      headers: req.headers,
      answer: Promise.resolve(new Response('{"data":"old"}')),
      abort: new AbortController(),
    })
    forgetEarlyRequests()
    expect(await ask()).toEqual({ code: 200, data: 'fresh 5' })
  })
})

describe('a step that opens a screen', () => {
  it.each([
    ['logged in', LOGGED_IN, 'pages/balance/balance', ['/api/balance/info', '/api/balance/text']],
    ['logged out, sent to the log-in screen by the gate', {}, 'pages/public/login', []],
  ])(
    'sends that screen’s first requests as the screen sends them, while its code loads: %s',
    async (_name, storage, opened, paths) => {
      const h = await boot({ storage })
      const sent: TransportRequest[] = []
      const dropped: TransportRequest[] = []
      // Replaced after the boot, so it records the step's requests alone. It sends nothing, which
      // leaves the screen to ask the server for each of them itself.
      h.platform.requestAhead = (req) => {
        sent.push(req)
        // Not yet loaded: the screen has sent nothing of its own.
        expect(h.stack()).toEqual(['pages/index/index'])
        return () => dropped.push(req)
      }
      const before = h.server.requests.length
      await h.tapText('余额宝')
      expect(h.top.route).toBe(opened)
      expect(sent.map((req) => req.url)).toEqual(paths.map((path) => BASE + path))
      // The body is set to undefined, so a match also needs the server to have seen none. Logged
      // out, both lists must be empty.
      expect(asked(sent.map((req) => ({ ...req, body: undefined })))).toEqual(asked(h.server.requests.slice(before)))
      // Once the screen has loaded, what it did not take is forgotten.
      expect(dropped).toEqual(sent)
    },
  )
})
