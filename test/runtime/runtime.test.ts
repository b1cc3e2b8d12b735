/*
 * Runs the runtime with its mounted shell on a fake platform and checks the page stack, the
 * address entries and the lifecycle of the screens. Stub screens write their hooks to one shared
 * log, which tests empty before the steps they care about, so the expected lists show exact order.
 * Steps are asynchronous: a test awaits the step itself, or rt.idle() when a key, a click or a
 * typed address started it. What each test mounts is unmounted afterwards, because the document
 * and the log are shared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { createFakePlatform, type FakePlatform } from '../../src/runtime/platform/fake'
import { pageStep, type PageLifetime } from '../../src/runtime/page-life'
import { LOAD_FAILED_TEXT, type PageProperties, type Runtime } from '../../src/runtime/runtime'
import { appConfig, log, mountRuntime, stub, win } from './stub-app'

// A control drawn on a screen.
let controlPage: unknown
/**
 * Both variables hold what the most recently created control saw, so a test must open the kept
 * screen before reading them.
 */
let controlUnit: unknown
/**
 * Reads the page properties in created, which shows that they are already there when a nested
 * component is set up, not just on the screen itself.
 */
const control = defineComponent({
  created() {
    controlPage = this.$page
    controlUnit = this.$unit_name
  },
  render: () => h('i'),
})
/**
 * Returning true from onBackPress keeps the screen open. The options given here are spread last in
 * the stub, so this render replaces the plain one and draws the control, while the logging hooks
 * stay.
 */
const kept = stub('kept', {
  onBackPress() {
    log.push('kept.backPress')
    return true
  },
  render: () => h(control),
})

/**
 * The home window sets no title and so falls back to the global one, "App"; the title tests rely
 * on that. The tab bar in the shared configuration names home and me as tabs, so both routes must
 * be in this table.
 */
const config = appConfig([
  { path: 'pages/home/home', window: { titleBar: 'transparent' } },
  { path: 'pages/me/me', window: win },
  { path: 'pages/a/a', window: { ...win, title: 'A' } },
  { path: 'pages/b/b', window: win },
  { path: 'pages/guard/guard', window: win },
  { path: 'pages/kept/kept', window: win },
  { path: 'pages/slow/slow', window: win },
])

// The slow screen's code arrives once the test lets it through (`hold()`, then `letThrough()`).
let gate: Promise<void> = Promise.resolve()
/**
 * Does nothing until hold() has put the resolver of the current gate here.
 */
let letThrough = () => undefined as void
/**
 * A promise runs its executor at once, so letThrough belongs to the new gate as soon as hold()
 * returns. A gate that was let through stays open, hence a fresh hold() for each opening that
 * should wait.
 */
const hold = () => (gate = new Promise<void>((resolve) => (letThrough = resolve)))

/**
 * Loaders are keyed by route path without a leading slash, the same form as in the route table.
 */
const screens = {
  'pages/home/home': async () => ({ default: stub('home') }),
  'pages/me/me': async () => ({ default: stub('me') }),
  'pages/a/a': async () => ({ default: stub('a') }),
  'pages/b/b': async () => ({ default: stub('b') }),
  'pages/guard/guard': async () => ({ default: stub('guard', { onBackPress: () => true }) }),
  'pages/kept/kept': async () => ({ default: kept }),
  'pages/slow/slow': async () => {
    // The gate is read when the loader runs, not when the table is built, so hold() has to come
    // before the navigation.
    await gate
    return { default: stub('slow') }
  },
}

const cleanups: (() => void)[] = []
// splice(0) empties the list as it hands over the functions, so an app is not unmounted a second
// time after the next test.
afterEach(() => cleanups.splice(0).forEach((fn) => fn()))

/**
 * Mounts an app and returns once its first screen is shown. An initial route stands for the
 * address the app is opened with; page properties are passed on to the runtime.
 */
async function start(
  initialRoute = '',
  pageProperties?: PageProperties,
): Promise<{ rt: Runtime; platform: FakePlatform }> {
  // Emptied before mounting, not after, so that the first screen's own load and show remain in the
  // log for the test.
  log.length = 0
  const platform = createFakePlatform({ respond: () => Promise.reject({ errMsg: 'none' }), initialRoute })
  const { rt, unmount } = await mountRuntime(platform, { config, screens, pageProperties })
  cleanups.push(unmount)
  return { rt, platform }
}

/**
 * Full routes from the bottom of the stack to the top, each with its query if it has one.
 */
const routes = (rt: Runtime) => rt.getCurrentPages().map((p) => p.fullRoute)

describe('page stack', () => {
  it('opens on top, replaces and goes back with the lifecycle in order', async () => {
    const { rt, platform } = await start()
    expect(log).toEqual(['home.load {}', 'home.show'])
    log.length = 0
    await rt.navigateTo('/pages/a/a?x=1')
    expect(log).toEqual(['home.hide', 'a.load {"x":"1"}', 'a.show'])
    log.length = 0
    await rt.redirectTo('/pages/b/b')
    // A replace closes the old screen and loads the new one; home below stays hidden and logs
    // nothing, neither show nor a second hide.
    expect(log).toEqual(['a.unload', 'b.load {}', 'b.show'])
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/b/b'])
    expect(platform.addressEntries).toEqual(['pages/home/home', 'pages/b/b'])
    log.length = 0
    await rt.navigateBack()
    expect(log).toEqual(['b.unload', 'home.show'])
    expect(routes(rt)).toEqual(['pages/home/home'])
    // Home is the last page left, so there is nothing to go back to and the step reports false.
    expect(await rt.navigateBack()).toBe(false)
  })

  it('switches tabs, closing the pages above and keeping each tab screen', async () => {
    const { rt } = await start()
    await rt.navigateTo('/pages/a/a')
    await rt.navigateTo('/pages/b/b')
    log.length = 0
    await rt.switchTab('/pages/me/me')
    // The pages close from the top down before the tab loads. Home does not log a hide here, since
    // it was already hidden when the first page covered it.
    expect(log).toEqual(['b.unload', 'a.unload', 'me.load {}', 'me.show'])
    const me = rt.top
    log.length = 0
    await rt.switchTab('/pages/home/home')
    await rt.switchTab('/pages/me/me')
    // Both tabs were loaded before, so switching only hides one and shows the other; a load line
    // would mean a tab was rebuilt.
    expect(log).toEqual(['me.hide', 'home.show', 'home.hide', 'me.show'])
    expect(rt.top).toBe(me)
    // The two tab pages stay in the document, while the elements of the closed a and b are gone.
    expect(document.querySelectorAll('.rt-page').length).toBe(2)
  })

  it('resolves relative routes against the current screen', async () => {
    const { rt } = await start()
    await rt.navigateTo('/pages/a/a')
    // Resolved from pages/a/, the folder of the current screen: one step up gives pages/, and b/b
    // below it gives pages/b/b.
    await rt.navigateTo('../b/b?from=a')
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/a/a', 'pages/b/b?from=a'])
  })

  it.each([
    ['a route not in the table', '/pages/nope/nope'],
    ['a tab route opened on top', '/pages/me/me'],
    ['an outside address', 'https://example.com/pages/a/a'],
    ['a path above the root', '../../../a/a'],
  ])('refuses %s', async (_name, url) => {
    const { rt } = await start()
    expect(await rt.navigateTo(url)).toBe(false)
    expect(routes(rt)).toEqual(['pages/home/home'])
  })

  it('hands query values through decoded once', async () => {
    const { rt } = await start()
    // Holds the characters that have a meaning in an address. Left encoded, the value would
    // differ; decoded twice, the "%e?" in it would make decodeURIComponent throw.
    const value = 'a&b=c#d%e?f'
    await rt.navigateTo(`/pages/a/a?v=${encodeURIComponent(value)}`)
    expect(log).toContain(`a.load ${JSON.stringify({ v: value })}`)
  })

  it('opens an address on its route above the first tab', async () => {
    const { rt } = await start('pages/a/a?x=2')
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/a/a?x=2'])
    // A tab is itself a bottom page, so opening on it puts no home below. This second app runs
    // beside the first until both are unmounted.
    const { rt: other } = await start('pages/me/me')
    expect(routes(other)).toEqual(['pages/me/me'])
  })

  it('opens an address typed while it runs: a tab is switched to, another route opened on top', async () => {
    const { rt, platform } = await start()
    platform.typeAddress('pages/a/a?x=3')
    await rt.idle()
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/a/a?x=3'])
    platform.typeAddress('pages/me/me')
    await rt.idle()
    expect(routes(rt)).toEqual(['pages/me/me'])
    // An unknown address is refused, and the stack stays as it was.
    platform.typeAddress('pages/nope/nope')
    await rt.idle()
    expect(routes(rt)).toEqual(['pages/me/me'])
  })

  it('takes the back key as a back step unless the screen keeps itself open', async () => {
    const { rt, platform } = await start()
    await rt.navigateTo('/pages/a/a')
    // True says that the app handles the key; the step itself runs afterwards, so the stack is
    // read after idle().
    expect(platform.pressBack()).toBe(true)
    await rt.idle()
    expect(routes(rt)).toEqual(['pages/home/home'])
    await rt.navigateTo('/pages/guard/guard')
    platform.pressBack()
    await rt.idle()
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/guard/guard'])
    // The back key must not cost the guarded screen its address: the last entry is still its
    // route.
    expect(platform.addressEntries.at(-1)).toBe('pages/guard/guard')
  })
})

describe('a tap opens a screen once', () => {
  // Counts by prefix, so that openings with different queries are counted together.
  const opens = (rt: Runtime) => routes(rt).filter((route) => route.startsWith('pages/slow/slow')).length

  // Each row starts two steps in the same turn and gives the number of openings that should come
  // of them. What counts as the same step is its kind and its full route: n=1 and n=2 are two
  // screens, and repeatable lifts the rule.
  it.each<[string, (rt: Runtime) => Promise<boolean>[], number]>([
    [
      'the same route twice while its code loads',
      (rt) => [rt.navigateTo('/pages/slow/slow'), rt.navigateTo('/pages/slow/slow')],
      1,
    ],
    [
      'the same route with other values',
      (rt) => [rt.navigateTo('/pages/slow/slow?n=1'), rt.navigateTo('/pages/slow/slow?n=2')],
      2,
    ],
    [
      'the same replace twice while its code loads',
      (rt) => [rt.redirectTo('/pages/slow/slow'), rt.redirectTo('/pages/slow/slow')],
      1,
    ],
    ['a step that may repeat', (rt) => [1, 2].map(() => rt.navigateTo('/pages/slow/slow', { repeatable: true })), 2],
  ])('%s', async (_name, taps, expected) => {
    const { rt } = await start()
    hold()
    // Both steps are started before the gate opens, so the second arrives while the first is still
    // unfinished.
    const steps = taps(rt)
    letThrough()
    await Promise.all(steps)
    expect(opens(rt)).toBe(expected)
    // The stack alone can't prove the replace row: a second replace would put one slow screen in
    // place of another and still leave one. The load lines would then number two.
    expect(log.filter((line) => line.startsWith('slow.load'))).toHaveLength(expected)
  })

  it('opens the same screen again once the first opening is done', async () => {
    const { rt } = await start()
    hold()
    const first = rt.navigateTo('/pages/slow/slow')
    letThrough()
    expect(await first).toBe(true)
    // Without a new gate the loader would pass straight through the one already opened, and the
    // second opening would not have to wait as the first did.
    hold()
    const again = rt.navigateTo('/pages/slow/slow')
    letThrough()
    expect(await again).toBe(true)
    expect(opens(rt)).toBe(2)
  })
})

describe('a screen whose code cannot be loaded', () => {
  it('tells the member the network failed, leaves the stack as it was, and opens once the code comes', async () => {
    // This test mounts the app itself to supply its own loader and error handler, so it has to
    // empty the log that start() would otherwise have emptied.
    log.length = 0
    let online = false
    const platform = createFakePlatform({ respond: () => Promise.reject({ errMsg: 'none' }) })
    const errors: string[] = []
    const { rt, unmount } = await mountRuntime(platform, {
      config,
      screens: {
        ...screens,
        'pages/a/a': async () => {
          // The flag is read at each call of the loader, so the same route fails first and opens
          // later without remounting.
          if (!online) throw new TypeError('Failed to fetch dynamically imported module')
          return { default: stub('a') }
        },
      },
      // Collects the places of the errors. Left out, mountRuntime's default handler would throw
      // the error again.
      onError: (_error, where) => errors.push(where),
    })
    cleanups.push(unmount)
    await rt.navigateTo('/pages/b/b')
    // A copy, because comparing the platform's list with itself after the failed step could not
    // show a change.
    const entries = [...platform.addressEntries]
    expect(await rt.navigateTo('/pages/a/a')).toBe(false)
    expect(platform.toasts).toEqual([{ title: LOAD_FAILED_TEXT, icon: 'none' }])
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/b/b'])
    expect(platform.addressEntries).toEqual(entries)
    expect(rt.top!.isTop()).toBe(true)
    // The last line is still b's show: the failed opening did not hide the screen it was meant to
    // cover.
    expect(log.slice(-1)).toEqual(['b.show'])
    expect(errors).toEqual(['loading pages/a/a'])
    online = true
    expect(await rt.navigateTo('/pages/a/a')).toBe(true)
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/b/b', 'pages/a/a'])
    // Still the one toast from the failure; the successful opening adds none.
    expect(platform.toasts).toHaveLength(1)
  })
})

describe('title bar and tab bar', () => {
  it('shows the tab bar on tab screens only, and the back button above them', async () => {
    const { rt } = await start()
    expect(document.querySelector('.rt-tabbar')).not.toBeNull()
    expect(document.querySelector('.rt-titlebar__back')).toBeNull()
    await rt.navigateTo('/pages/a/a')
    expect(document.querySelector('.rt-tabbar')).toBeNull()
    // Looked up within the top page by its id, since pages below remain in the document with title
    // bars of their own.
    const bar = document.querySelector(`.rt-page[data-page-id="${rt.top!.id}"] .rt-titlebar`)!
    expect(bar.textContent).toContain('A')
    ;(bar.querySelector('.rt-titlebar__back') as HTMLElement).click()
    await rt.idle()
    expect(routes(rt)).toEqual(['pages/home/home'])
  })

  it('sets the title and colours at run time on the current screen only', async () => {
    const { rt } = await start()
    await rt.navigateTo('/pages/b/b')
    rt.setNavigationBarTitle('Run time')
    rt.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#123456' })
    await nextTick()
    expect(rt.top!.state).toMatchObject({ title: 'Run time', textColor: 'white', barColor: '#123456' })
    // The bottom page keeps the global title, so the run-time change went into the state of one
    // page and not into the shared configuration.
    expect(rt.getCurrentPages()[0].state.title).toBe('App')
  })
})

describe('page lifetime', () => {
  // Restores the real clock even when the test that faked it fails half way.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('runs the page handlers of a screen with its query, and one whose back handler keeps it stays', async () => {
    const { rt } = await start()
    await rt.navigateTo('/pages/kept/kept?x=7')
    expect(log.slice(-2)).toEqual(['kept.load {"x":"7"}', 'kept.show'])
    log.length = 0
    // The back button asks the screen first, and its handler keeps it open. navigateBack further
    // down closes the same screen without asking, so no second backPress line is expected.
    rt.backButton()
    await rt.idle()
    expect(log).toEqual(['kept.backPress'])
    expect(routes(rt).at(-1)).toBe('pages/kept/kept?x=7')
    await rt.navigateBack()
    expect(log.slice(-2)).toEqual(['kept.unload', 'home.show'])
  })

  it('gives the screen and the controls drawn on it their page', async () => {
    const { rt } = await start()
    await rt.navigateTo('/pages/kept/kept')
    expect(rt.top!.vm!.$page).toBe(rt.top)
    expect(controlPage).toBe(rt.top)
  })

  it("gives every component of a page the page's own properties, made once for that page", async () => {
    const madeFor: PageLifetime[] = []
    // Called once per page: home gets unit 1, the kept screen unit 2 and a unit 3. The kept screen
    // and the control in it both show unit 2; a call per component would have counted further.
    const { rt } = await start('', (page) => {
      madeFor.push(page)
      return { $unit_name: `unit ${madeFor.length}` }
    })
    await rt.navigateTo('/pages/kept/kept')
    const shown = rt.top!
    expect([shown.vm!.$unit_name, controlUnit]).toEqual(['unit 2', 'unit 2'])
    await rt.navigateTo('/pages/a/a')
    expect(rt.top!.vm!.$unit_name).toBe('unit 3')
    expect(madeFor).toEqual([rt.stack[0], shown, rt.top])
  })

  it('tells what follows a page that it is covered or unloaded, before the screen hears it, until removed', async () => {
    const { rt } = await start()
    await rt.navigateTo('/pages/a/a')
    const a = rt.top!
    const home = rt.stack[0]
    // Home is already covered when this is registered, so nothing is logged until it is shown
    // again and left: the first switch to me passes in silence, the last one logs "covered".
    home.onLeave((why) => log.push(`home left ${why}`))
    a.onLeave((why) => log.push(`a left ${why}`))
    const remove = a.onLeave((why) => log.push(`a removed ${why}`))
    log.length = 0
    await rt.navigateTo('/pages/b/b')
    await rt.navigateBack()
    // The removed listener heard a being covered but not its unloading, while the one registered
    // beside it hears both.
    remove()
    await rt.switchTab('/pages/me/me')
    await rt.switchTab('/pages/home/home')
    await rt.switchTab('/pages/me/me')
    expect(log).toEqual([
      'a left covered',
      'a removed covered',
      'a.hide',
      'b.load {}',
      'b.show',
      'b.unload',
      'a.show',
      'a left unloaded',
      'a.unload',
      'me.load {}',
      'me.show',
      'me.hide',
      'home.show',
      'home left covered',
      'home.hide',
      'me.show',
    ])
    log.length = 0
    // A closed page still returns a remover, so callers need no special case, but the listener is
    // not called.
    expect(a.onLeave(() => log.push('late'))).toBeTypeOf('function')
    await rt.navigateTo('/pages/b/b')
    expect(log).not.toContain('late')
  })

  it('hands a step to the page just below, which answers only for the steps it declares', async () => {
    // The step declared here is the key by which asking and answering pages meet; its types fix
    // what is sent and what comes back.
    const saved = pageStep<{ n: number }, string>('saved')
    const other = pageStep<void, number>('other')
    const { rt } = await start()
    const home = rt.stack[0]
    home.accept(saved, ({ n }) => `home ${n}`)
    await rt.navigateTo('/pages/a/a')
    const a = rt.top!
    const removeA = a.accept(saved, ({ n }) => `a ${n}`)
    await rt.navigateTo('/pages/b/b')
    const b = rt.top!
    // The answer comes wrapped in an object, which sets it apart from the plain undefined for a
    // step the page below does not accept.
    expect(b.askBelow(saved, { n: 1 })).toEqual({ answer: 'a 1' })
    expect(b.askBelow(other, undefined)).toBeUndefined()
    // Below is counted from the asking page, not from the top: a is covered by b and still reaches
    // home.
    expect(a.askBelow(saved, { n: 2 })).toEqual({ answer: 'home 2' })
    // A second accept for the same step takes over from the first. The remover of the first must
    // then leave the newer answer in place, as "a again 3" shows.
    a.accept(saved, ({ n }) => `a again ${n}`)
    removeA()
    expect(b.askBelow(saved, { n: 3 })).toEqual({ answer: 'a again 3' })
    await rt.navigateBack(2)
    await rt.navigateTo('/pages/b/b?next=1')
    // Closed pages neither answer nor ask; the page now above home asks home.
    expect(a.askBelow(saved, { n: 4 })).toBeUndefined()
    expect(b.askBelow(saved, { n: 4 })).toBeUndefined()
    expect(rt.top!.askBelow(saved, { n: 5 })).toEqual({ answer: 'home 5' })
    // Home is the bottom page, so there is nobody to ask.
    expect(home.askBelow(saved, { n: 6 })).toBeUndefined()
  })

  it("ends a page's timers and aborts its signal when it unloads, and keeps them while it is only covered", async () => {
    // The clock is faked before the app starts, so that the page's timers are set on it and
    // advance only when the test says so.
    vi.useFakeTimers()
    const { rt } = await start()
    await rt.navigateTo('/pages/a/a')
    const a = rt.top!
    const fired: string[] = []
    a.setTimeout(() => fired.push('covered'), 100)
    const cleared = a.setTimeout(() => fired.push('cleared'), 100)
    a.clearTimeout(cleared)
    // Due at 300, but the clock stands at 200 when the page closes, so it is still pending then
    // and must be dropped.
    a.setTimeout(() => fired.push('after close'), 300)
    await rt.navigateTo('/pages/b/b')
    expect(a.isTop()).toBe(false)
    vi.advanceTimersByTime(200)
    expect(fired).toEqual(['covered'])
    expect(a.signal.aborted).toBe(false)
    await rt.switchTab('/pages/me/me')
    expect(a.closed).toBe(true)
    expect(a.signal.aborted).toBe(true)
    // A timer set on a closed page must not fire either: the clock moves well past its 10 ms and
    // the list stays as it was.
    a.setTimeout(() => fired.push('set after close'), 10)
    vi.advanceTimersByTime(1000)
    expect(fired).toEqual(['covered'])
  })

  it('goes back from or replaces a screen only while it is on top when the step runs', async () => {
    const { rt } = await start()
    await rt.navigateTo('/pages/a/a')
    const a = rt.top!
    // Planned while on top, run after another screen was opened over it: nothing happens.
    const opening = rt.navigateTo('/pages/b/b')
    // Not awaiting the opening is the point: a is on top when this is called, but the opening was
    // asked for first, so b lies over a by the time the back step runs.
    expect(await a.back()).toBe(false)
    await opening
    expect(await a.replace('../b/b?again=1')).toBe(false)
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/a/a', 'pages/b/b'])
    // On top again it acts, relative routes resolving against its own path.
    await rt.navigateBack()
    expect(a.isTop()).toBe(true)
    expect(await a.replace('../b/b?again=1')).toBe(true)
    expect(routes(rt)).toEqual(['pages/home/home', 'pages/b/b?again=1'])
    // Closed, it never acts again, even while a screen of the same route is on top.
    expect(await a.back()).toBe(false)
    const b = rt.top!
    expect(await b.back()).toBe(true)
    expect(routes(rt)).toEqual(['pages/home/home'])
  })
})
