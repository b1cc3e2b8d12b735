// @vitest-environment jsdom
// One table of history cases, run on the fake platform's history and on a real window history
// (jsdom's, which moves asynchronously like a browser's): the page stack and the address bar agree
// after every step, and a route's values reach the screen the same on every path.
import { afterEach, describe, expect, it } from 'vitest'
import { createAddressBar, type SessionHistory } from '../../src/runtime/platform/address'
import { windowHistory } from '../../src/runtime/platform/browser'
import { createFakePlatform, type FakeHistory } from '../../src/runtime/platform/fake'
import type { Platform } from '../../src/runtime/platform/types'
import { buildRoute } from '../../src/runtime/route'
import type { Runtime } from '../../src/runtime/runtime'
import { log, mountRuntime } from './stub-app'

/**
 * What the cases need from a history, whichever kind is underneath. The moves resolve once the app
 * has settled, so a case can check the stack right after awaiting one.
 */
interface Side {
  rt: Runtime
  /** Opens the app anew on `route`, coming from a page outside it. */
  open(route?: string): Promise<void>
  reload(): Promise<void>
  back(): Promise<void>
  forward(): Promise<void>
  type(route: string): Promise<void>
  /** The route the address bar names, or null once the member has left the app. */
  address(): string | null
  close(): void
}

const respond = () => Promise.reject({ errMsg: 'none' })
/**
 * Fragments start with a slash and routes do not: `/pages/a/a` becomes `pages/a/a`.
 */
const routeOf = (fragment: string) => fragment.replace(/^\/+/, '')

/**
 * Turns a way of making a platform into a `Side`. `make` is called anew for each start of the app
 * and learns whether it is a reload, in which case the history entries must be kept.
 */
function side(make: (history: { reload: boolean; route: string }) => { platform: Platform; end?: () => void }) {
  return (): Side => {
    let unmount = () => undefined as void
    let end: (() => void) | undefined
    let route = ''
    // `rt` has no value until the first `open`, and each boot replaces it. Read it from the side
    // every time; a runtime kept from before a reload is the unmounted one.
    const s: Side = {
      rt: undefined as unknown as Runtime,
      async open(initial = '') {
        route = initial
        await boot(false)
      },
      reload: () => boot(true),
      back: () => step(() => history.back()),
      forward: () => step(() => history.forward()),
      type: (typed) => step(() => (location.hash = '#/' + typed)),
      address: () => (location.hash ? routeOf(location.hash.slice(1)) : null),
      // Stops the old run's listeners before unmounting it. Every boot starts with this, so an
      // earlier run cannot answer the pops meant for the next; before the first boot it does
      // nothing.
      close() {
        end?.()
        unmount()
      },
    }
    async function boot(reload: boolean) {
      s.close()
      const made = make({ reload, route })
      end = made.end
      const mounted = await mountRuntime(made.platform)
      s.rt = mounted.rt
      unmount = mounted.unmount
    }
    async function step(op: () => void) {
      op()
      await settle(s.rt)
    }
    return s
  }
}

/**
 * Each round gives a pending pop time to arrive, then waits for the work it started. One round is
 * not enough, as that work may move the history again, for example when a forward is turned back.
 */
async function settle(rt: Runtime) {
  for (let i = 0; i < 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10))
    await rt.idle()
  }
}

// For the case of a lost pop event: both sides' address bars wait `moveWaitMs` for one, and the pop
// of the next move is dropped once `dropNext` is set.
let lossy: { moveWaitMs: number; dropNext: boolean } | null = null

/**
 * Passes everything through to the real history except the pop events, which it can swallow.
 */
function losing(history: SessionHistory): SessionHistory {
  return {
    state: () => history.state(),
    fragment: () => history.fragment(),
    push: (state, fragment) => history.push(state, fragment),
    replace: (state, fragment) => history.replace(state, fragment),
    go: (delta) => history.go(delta),
    onPop: (fn) =>
      history.onPop(() => {
        // The flag clears itself, so exactly one pop is lost and the backs after it are heard.
        if (lossy?.dropNext) lossy.dropNext = false
        else fn()
      }),
  }
}

/**
 * Read when the platform is made, so `lossy` has to be set before the app is opened.
 */
const addressBarOn = (history: SessionHistory) =>
  lossy ? createAddressBar(losing(history), { moveWaitMs: lossy.moveWaitMs }) : createAddressBar(history)

// The browser's address bar on jsdom's window history. Each run of the app takes its listener off when it ends.
const windowSide = side(({ reload, route }) => {
  // A reload adds no entries: the new run must find those the old one left, with their state. Only
  // a fresh opening lays down the outside page, which has no fragment, and the app's entry on top
  // of it.
  if (!reload) {
    // The page before the app, then the address the app is opened on.
    history.pushState(null, '', location.pathname)
    history.pushState(null, '', location.pathname + (route ? '#/' + route : ''))
  }
  // The listener sits on the shared window and would outlive the run; aborting this signal at the
  // end takes it off.
  const controller = new AbortController()
  const platform: Platform = {
    ...createFakePlatform({ respond }),
    address: addressBarOn(windowHistory(window, controller.signal)),
  }
  return { platform, end: () => controller.abort() }
})

// The fake platform, with its own model of a history.
function fakeSide(): Side {
  // Kept outside the maker so that a reload can carry on from the history of the run before.
  let history: FakeHistory | undefined
  const s = side(({ reload, route }) => {
    const platform = createFakePlatform({
      respond,
      initialRoute: route,
      history: reload ? history!.reload() : undefined,
    })
    history = platform.history
    return { platform: lossy ? { ...platform, address: addressBarOn(platform.history) } : platform }
  })()
  const settleAfter = async (op: () => void) => {
    op()
    await settle(s.rt)
  }
  // Writes the fake's moves over the window ones on the same object. It must stay the same object:
  // `boot` assigns `rt` to it, and a copy would keep the undefined one.
  return Object.assign(s, {
    back: () => settleAfter(() => history!.go(-1)),
    forward: () => settleAfter(() => history!.go(1)),
    type: (typed: string) => settleAfter(() => history!.type(typed)),
    address: () => (history!.outside ? null : routeOf(history!.fragment())),
  })
}

const sides: [string, () => Side][] = [
  ['the fake history', fakeSide],
  ['a window history', windowSide],
]

let current: Side | null = null
afterEach(() => {
  current?.close()
  current = null
  // The log is shared with the stub app's module, so it is emptied in place and not replaced.
  log.length = 0
  lossy = null
})

async function begin(make: () => Side, route = ''): Promise<Side> {
  current = make()
  await current.open(route)
  return current
}

const stackOf = (rt: Runtime) => rt.getCurrentPages().map((page) => page.fullRoute)
/**
 * Covered screens stay in the document with `display: none`, so counting page elements alone would
 * not tell which one shows.
 */
const shown = () => [...document.querySelectorAll<HTMLElement>('.rt-page')].filter((el) => el.style.display !== 'none')

type Step = ['nav' | 'redirect' | 'tab' | 'type', string] | ['appBack', number] | ['back' | 'forward' | 'reload']

async function run(s: Side, [kind, arg]: Step): Promise<void> {
  if (kind === 'nav') await s.rt.navigateTo(arg)
  else if (kind === 'redirect') await s.rt.redirectTo(arg)
  else if (kind === 'tab') await s.rt.switchTab(arg)
  else if (kind === 'appBack') await s.rt.navigateBack(arg)
  else if (kind === 'type') await s.type(arg)
  else await s[kind]()
  // An app step may resolve before the history has finished its move, so wait again before
  // anything is checked.
  await settle(s.rt)
}

const C = 'pages/c/c'
const HOME = 'pages/home/home'
const ME = 'pages/me/me'
const A = 'pages/a/a'
const B = 'pages/b/b'

describe.each(sides)('history on %s', (_name, make) => {
  // Each case gives a name, the route opened, the steps, and the stack expected afterwards, bottom
  // first with queries included.
  it.each<[string, string, Step[], string[]]>([
    ['screens opened on top and a back', '', [['nav', '/pages/a/a'], ['nav', '/pages/b/b'], ['back']], [HOME, A]],
    [
      'back twice, then forward',
      '',
      [['nav', '/pages/a/a'], ['nav', '/pages/b/b'], ['back'], ['back'], ['forward']],
      [HOME, A],
    ],
    [
      'back, then forward twice',
      '',
      [['nav', '/pages/a/a'], ['nav', '/pages/b/b'], ['appBack', 2], ['forward'], ['forward']],
      [HOME, A, B],
    ],
    [
      'a screen replaced',
      '',
      [
        ['nav', '/pages/a/a'],
        ['redirect', '/pages/b/b'],
      ],
      [HOME, B],
    ],
    [
      'a reload on a nested screen',
      '',
      [['nav', '/pages/a/a'], ['nav', '/pages/b/b?x=1'], ['reload']],
      [HOME, A, 'pages/b/b?x=1'],
    ],
    [
      'a back, a reload, then forward',
      '',
      [['nav', '/pages/a/a'], ['nav', '/pages/b/b'], ['back'], ['reload'], ['forward']],
      [HOME, A, B],
    ],
    ['a reload on a replaced screen', '', [['nav', '/pages/a/a'], ['redirect', '/pages/b/b'], ['reload']], [HOME, B]],
    [
      'an address typed on a nested screen',
      '',
      [
        ['nav', '/pages/a/a'],
        ['type', 'pages/b/b'],
      ],
      [HOME, A, B],
    ],
    [
      'a tab typed on a nested screen',
      '',
      [
        ['nav', '/pages/a/a'],
        ['type', ME],
      ],
      [ME],
    ],
    [
      'forward after a tab switch, which is turned back',
      '',
      [['nav', '/pages/a/a'], ['tab', '/pages/me/me'], ['forward']],
      [ME],
    ],
    ['a deep link, then a reload', 'pages/a/a?x=2', [['reload']], [HOME, 'pages/a/a?x=2']],
    ['a deep link to a tab', ME, [['nav', '/pages/a/a'], ['reload']], [ME, A]],
    [
      'a typed address that is no route',
      '',
      [
        ['nav', '/pages/a/a'],
        ['type', 'pages/nope/nope'],
      ],
      [HOME, A],
    ],
  ])(
    '%s: the address names the screen on show, and each back walks one screen down and out',
    async (_case, route, steps, expected) => {
      const s = await begin(make, route)
      for (const step of steps) await run(s, step)
      // For `[HOME, A]` the first pass expects both screens and the address of A, then goes back;
      // the second expects HOME alone and goes back once more. That last back leaves the app, so
      // the address is null. A surplus history entry would show up as a back that changes nothing.
      for (let depth = expected.length; depth > 0; depth--) {
        expect(stackOf(s.rt)).toEqual(expected.slice(0, depth))
        expect(s.address()).toBe(expected[depth - 1])
        // The element carries the route without its query, hence the split.
        expect(shown().map((el) => el.dataset.route)).toEqual([expected[depth - 1].split('?')[0]])
        await s.back()
      }
      expect(s.address()).toBeNull()
    },
  )

  it('a move of the app whose pop event never comes holds no later change of the address', async () => {
    lossy = { moveWaitMs: 100, dropNext: false }
    const s = await begin(make)
    await run(s, ['nav', '/pages/a/a'])
    await run(s, ['nav', '/pages/b/b'])
    // The back from B to A is the move whose pop gets lost. The address change for C then has to
    // wait for that pop until the 100 ms are over.
    lossy.dropNext = true
    await run(s, ['appBack', 1])
    await run(s, ['nav', '/pages/c/c'])
    // Longer than `moveWaitMs`, so the wait has run out and the held change has been made.
    await new Promise((resolve) => setTimeout(resolve, 150))
    await settle(s.rt)
    // B must be gone from the history as well: from C the backs lead to A, then HOME, then out.
    for (const expected of [C, A, HOME]) {
      expect(s.address()).toBe(expected)
      expect(stackOf(s.rt).at(-1)).toBe(expected)
      await s.back()
    }
    expect(s.address()).toBeNull()
  })

  it('rebuilds a reloaded stack bottom first, with every screen loaded as when it was opened', async () => {
    const s = await begin(make)
    await run(s, ['nav', '/pages/a/a?n=1'])
    await run(s, ['nav', '/pages/b/b?n=2'])
    // The keys must come through the reload unchanged, so the new run has to take them up again
    // instead of making new ones.
    const keys = s.rt.getCurrentPages().map((page) => page.key)
    log.length = 0
    await run(s, ['reload'])
    // Every lower screen runs through load, show and hide before the next one loads, the same
    // sequence as when the member opened them one by one.
    expect(log).toEqual([
      'home.load {}',
      'home.show',
      'home.hide',
      'a.load {"n":"1"}',
      'a.show',
      'a.hide',
      'b.load {"n":"2"}',
      'b.show',
    ])
    expect(s.rt.getCurrentPages().map((page) => page.key)).toEqual(keys)
  })

  it('animates the opening of a reloaded stack only on its top screen, which the member sees', async () => {
    const s = await begin(make)
    const animated = () =>
      [...document.querySelectorAll<HTMLElement>('.rt-page')].map((el) => [
        el.dataset.route,
        [...el.classList].some((name) => name.startsWith('rt-anim-')),
      ])
    await run(s, ['nav', '/pages/a/a'])
    await run(s, ['nav', '/pages/b/b'])
    // The bottom screen is left out, as this check is about the screens opened by a step.
    expect(animated().slice(1)).toEqual([
      [A, true],
      [B, true],
    ])
    await run(s, ['reload'])
    expect(animated()).toEqual([
      [HOME, false],
      [A, false],
      [B, true],
    ])
  })
})

describe.each(sides)('route values on %s', (_name, make) => {
  // Values that break careless encoding: percent signs that start no escape, plus signs that must
  // not turn into spaces, characters with a meaning in an address, and text outside ASCII. A
  // second decoding of the last one would throw, since `%E4` alone is not valid UTF-8.
  const values = ['费率 0.5%，到账后入账</p>', '50%+赠送', 'a&b=c#d?e/f', '100% sure + more', '%E4 is no escape']
  // Takes the newest load line of screen A. `a.load ` is seven characters long, so `slice(7)`
  // leaves the JSON of its values: `a.load {"v":"x"}` gives `x`.
  const loaded = () =>
    JSON.parse(
      log
        .filter((line) => line.startsWith('a.load '))
        .at(-1)!
        .slice(7),
    ).v
  const encoded = (value: string) => `pages/a/a?v=${encodeURIComponent(value)}`

  const paths: [string, (value: string) => Promise<void>][] = [
    [
      'an app step',
      async (value) => void (await run(await begin(make), ['nav', buildRoute('/pages/a/a', { v: value })])),
    ],
    ['a typed address', async (value) => void (await run(await begin(make), ['type', encoded(value)]))],
    ['a deep link', async (value) => void (await begin(make, encoded(value)))],
    [
      'a reload',
      async (value) => {
        const s = await begin(make)
        await run(s, ['nav', buildRoute('/pages/a/a', { v: value })])
        // Without this the line from the first opening could satisfy the check even if the reload
        // had loaded nothing.
        log.length = 0
        await run(s, ['reload'])
      },
    ],
    [
      'a forward',
      async (value) => {
        const s = await begin(make)
        await run(s, ['nav', buildRoute('/pages/a/a', { v: value })])
        await run(s, ['back'])
        // Cleared for the same reason: the value has to come from the load that the forward
        // causes.
        log.length = 0
        await run(s, ['forward'])
      },
    ],
  ]

  // Five paths times five values make 25 cases for each history.
  it.each(paths.flatMap(([path, go]) => values.map((value) => [path, value, go] as const)))(
    '%s hands over %j exactly',
    async (_path, value, go) => {
      await go(value)
      expect(loaded()).toBe(value)
    },
  )

  // A plus stays a plus, and a percent sign without two hex digits after it stays as typed. In
  // `50%%2B` the first percent sign is literal and `%2B` decodes to a plus, giving `50%+`.
  it.each([
    ['pages/a/a?v=a+b', 'a+b'],
    ['pages/a/a?v=费率 50%', '费率 50%'],
    ['pages/a/a?v=50%%2B', '50%+'],
  ])('an address written by hand, %s, arrives as %j', async (route, value) => {
    await run(await begin(make), ['type', route])
    expect(loaded()).toBe(value)
  })
})
