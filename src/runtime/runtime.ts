// The app runtime's public face: navigation steps (open on top, replace, back, switch tab), in one
// queue so that each runs on the stack the one before left, the start and the reload rebuild, the
// bar setters, and the events the shell reports. Tab screens are created once and kept; the stack's
// bottom is always a tab screen. The parts: `stack.ts` (the stack and its lifecycle), `page.ts`
// (building a page), `lifecycle.ts` (handlers, unload), `bars.ts`, `requests.ts` (the requests out),
// `rebuild.ts` (the history moves and the reload rebuild, loaded on the first of them).
import {
  inject,
  nextTick,
  reactive,
  type App as VueApp,
  type Component,
  type ComponentCustomProperties,
  type ComponentPublicInstance,
  type InjectionKey,
} from 'vue'
import type { AppConfig, RouteConfig } from '../pages'
import type { ScreenLoader } from '../screens'
import { setBarColor, setRedDot, setTitle, type ShellState } from './bars'
import { Lifecycle } from './lifecycle'
import { buildPage, pageWindow, type PageRecord } from './page'
import { PageUi } from './page-ui'
import { type PageLifetime } from './page-life'
import type { Platform, TransportRequest, TransportResponse } from './platform/types'
import type { MoveHost } from './rebuild'
import { RequestCount } from './requests'
import { parseRoute, routeText, type ParsedRoute } from './route'
import { PageStack } from './stack'

type Moves = typeof import('./rebuild')

export type { PageRecord, PageState, PageWindow } from './page'
export type { LifecycleHook } from './lifecycle'

/** What every component drawn on a page gets besides `$page`, made once per page. */
export type PageProperties = (page: PageLifetime) => Partial<ComponentCustomProperties>

export interface RuntimeOptions {
  platform: Platform
  config: AppConfig
  screens: Record<string, ScreenLoader>
  /** Where errors thrown by screens' lifecycle handlers go. */
  onError?: (error: unknown, where: string) => void
  /** Page-scoped properties for the components of a page (e.g. an HTTP client that stops with it). */
  pageProperties?: PageProperties
  /**
   * Sends the first requests of the screen a step opens while its code loads; the returned `drop` forgets
   * those its screen did not take once it has loaded.
   */
  ahead?: (target: ParsedRoute) => () => void
  /**
   * Calls `then` once the screen a start opened has settled; the tab under a screen above the tabs is
   * built then (or before the next step). By default, once its answers are in.
   */
  settled?: (then: () => void) => void
}

export interface NavigateOptions {
  /** Opens even while the same step is still opening the screen (the expiry rule's log-in screen). */
  repeatable?: boolean
}

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

let nextPageId = 1

/** Told when a screen's code cannot be loaded. */
export const LOAD_FAILED_TEXT = '网络连接失败'

export class Runtime {
  readonly platform: Platform
  readonly config: AppConfig
  /** Pages from the bottom (the current tab) to the top. */
  readonly stack: PageRecord[]
  /** Every tab screen created so far, kept for the app's life. */
  readonly tabPages: PageRecord[]
  readonly shell = reactive<ShellState>({ tabBarHidden: false })

  private readonly screens: Record<string, ScreenLoader>
  private readonly routes = new Map<string, RouteConfig>()
  private readonly tabRoutes: string[]
  private readonly onError: (error: unknown, where: string) => void
  private readonly pageProperties: PageProperties
  private readonly ahead: (target: ParsedRoute) => () => void
  private readonly settled: (then: () => void) => void
  /** The tab a start on a screen above the tabs builds under that screen, once it has had its answers. */
  private tabUnder: PageRecord | null = null
  private readonly life: Lifecycle
  private readonly pages: PageStack
  private readonly requests: RequestCount
  private readonly ui: PageUi
  private queue: Promise<unknown> = Promise.resolve()
  /** The history moves' code, once it is here: a move then runs at once. */
  private movesCode: Moves | null = null
  /** Openings asked for by a tap and not yet done: the screen asked from, and the route. */
  private readonly opening = new Set<string>()
  // Keys of this run's pages; a reload's pages keep the keys they had.
  private readonly keyPrefix = Math.random().toString(36).slice(2, 8)

  constructor(options: RuntimeOptions) {
    // Screens reach the platform with their dialogs, sheets and masked indicator tied to their page.
    this.ui = new PageUi(options.platform.ui, () => this.top)
    this.platform = Object.create(options.platform, { ui: { value: this.ui.service, enumerable: true } }) as Platform
    this.config = options.config
    this.screens = options.screens
    this.onError = options.onError ?? ((error, where) => this.platform.log.warn(`${where}:`, error))
    this.pageProperties = options.pageProperties ?? (() => ({}))
    this.ahead = options.ahead ?? (() => () => undefined)
    this.settled = options.settled ?? ((then) => void this.requests.quiet().then(then))
    for (const route of options.config.routes) this.routes.set(route.path, route)
    this.tabRoutes = options.config.tabBar.tabs.map((tab) => tab.route)
    this.life = new Lifecycle(this.onError)
    // A tab still to be built under the screen on top stands in the address bar already: a back goes to it.
    this.pages = new PageStack(this.life, () =>
      this.platform.address.show(
        [...(this.tabUnder ? [this.tabUnder] : []), ...this.stack].map((page) => ({
          key: page.key,
          route: page.fullRoute,
        })),
      ),
    )
    this.stack = this.pages.pages
    this.tabPages = this.pages.tabs
    this.requests = new RequestCount((request) => this.platform.request(request))
  }

  /**
   * Installs `$rt` and the one global mixin: every component drawn on a page gets `$page` and the
   * page's own properties, and the screen's lifecycle starts when the screen is created.
   */
  install(app: VueApp): void {
    const runtime = this
    const properties = new WeakMap<PageRecord, Partial<ComponentCustomProperties>>()
    app.config.globalProperties.$rt = runtime
    app.provide(RUNTIME_KEY, runtime)
    app.mixin({
      beforeCreate(this: ComponentPublicInstance) {
        const page = inject(PAGE_KEY, null)
        if (!page) return
        if (!properties.has(page)) properties.set(page, runtime.pageProperties(page))
        Object.assign(this, properties.get(page), { $page: page })
      },
      created(this: ComponentPublicInstance) {
        const page = (this as unknown as { $page?: PageRecord }).$page
        if (!page || page.vm || this.$.type !== page.component) return
        page.vm = this
        runtime.life.load(page)
      },
    })
  }

  get top(): PageRecord | undefined {
    return this.pages.top
  }

  /** The pages of the stack, bottom first; the last is the current screen. */
  getCurrentPages(): PageRecord[] {
    return [...this.stack]
  }

  isTabRoute(path: string): boolean {
    return this.tabRoutes.includes(path)
  }

  /** Resolves once every navigation asked for so far has finished. */
  async idle(): Promise<void> {
    let seen: Promise<unknown>
    do {
      seen = this.queue
      await seen
      await nextTick()
    } while (seen !== this.queue)
  }

  /**
   * Rebuilds the stack a reload finds in the address bar's entry; else shows the first tab, then the
   * route the address named, if it is one of ours.
   */
  start(): Promise<boolean> {
    const { marks, route } = this.platform.address.initial()
    this.platform.address.onMove(
      (landed, left) =>
        void this.enqueue(async () => {
          const moved = await this.moves((code, host) => code.followMove(host, landed, left))
          // Without the code for it, the move is turned back.
          if (moved === null) this.pages.sync()
          return !!moved
        }),
    )
    this.platform.address.onOpen((typed) => void this.open(typed))
    // Without the rebuild's code, a reload starts as a first start does.
    const started = this.enqueue(
      async () => (marks && (await this.moves((code, host) => code.rebuild(host, marks)))) || this.launch(route),
    )
    // The code of the moves through the history comes once the first screen has settled.
    const fetchMoves = () => this.settled(() => void this.moves(async () => undefined))
    void started.then(fetchMoves, fetchMoves)
    return started
  }

  /** Resolves once the requests sent so far (and those their answers sent) are answered, or in time. */
  answered(): Promise<void> {
    return this.requests.quiet()
  }

  /** The platform's transport, counted, so that a rebuilt stack can wait for a screen's answers. */
  readonly request = (request: TransportRequest): Promise<TransportResponse> => this.requests.request(request)

  /** An address typed while the app runs: a tab is switched to, any other route opened on top. */
  open(route: string): Promise<boolean> {
    const target = parseRoute(route, '')
    if (target && this.isTabRoute(target.path)) return this.switchTab('/' + routeText(target))
    return this.navigateTo('/' + route.replace(/^\/+/, ''))
  }

  /**
   * Opens a route on top of the current screen. A tap does it once: asked again from the same screen for
   * the same route while the first is still opening (its code on the way), the second is dropped and
   * resolves false. `repeatable` is for app-wide steps that open a screen each time they run.
   */
  navigateTo(url: string, { repeatable = false }: NavigateOptions = {}): Promise<boolean> {
    const step = () =>
      this.enqueue(async () => {
        const target = this.resolve(url)
        if (!target || this.isTabRoute(target.path)) return this.refuse('navigateTo', url)
        return this.push(target)
      })
    return repeatable ? step() : this.once(`open ${url}`, step)
  }

  /**
   * Replaces the current screen with a route; a tap does it once, as `navigateTo` opens. With `from`, only
   * while that page is on top when the step runs (a screen calls `this.$page.replace(url)` for that).
   */
  redirectTo(url: string, from?: PageRecord): Promise<boolean> {
    const step = () =>
      this.enqueue(async () => {
        if (from && !this.pages.isOpenTop(from)) return false
        const target = this.resolve(url)
        if (!target || this.isTabRoute(target.path)) return this.refuse('redirectTo', url)
        // Over a tab (never replaced), the screen opens on top.
        const current = this.top
        return this.push(target, !!current && !current.isTab)
      })
    return from ? step() : this.once(`replace ${url}`, step)
  }

  /** Runs a tap's step unless the same step, asked from the same screen, is still under way. */
  private once(what: string, step: () => Promise<boolean>): Promise<boolean> {
    const key = `${this.top?.id ?? 0} ${what}`
    if (this.opening.has(key)) return Promise.resolve(false)
    this.opening.add(key)
    const running = step()
    const done = () => void this.opening.delete(key)
    void running.then(done, done)
    return running
  }

  /**
   * Closes `delta` screens (never the bottom tab). With `from`, only while that page is on top when the
   * step runs (a screen calls `this.$page.back()` for that).
   */
  navigateBack(delta = 1, from?: PageRecord): Promise<boolean> {
    return this.enqueue(async () => {
      if (from && !this.pages.isOpenTop(from)) return false
      const popped = this.pages.pop(delta)
      if (popped) await nextTick()
      return popped
    })
  }

  /** Closes every screen above the tabs and shows the tab of `url`. */
  switchTab(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const target = this.resolve(url)
      if (!target || !this.isTabRoute(target.path)) return this.refuse('switchTab', url)
      const tab =
        this.tabPages.find((page) => page.route === target.path) ??
        (await this.createPage({ path: target.path, query: {}, search: '' }))
      if (!tab) return false
      this.pages.showTab(tab)
      await nextTick()
      return true
    })
  }

  /**
   * Closes every screen above the tab and shows the tab again, even when it stood alone: its show handler
   * reads the app's state afresh (after another tab changed the log-in).
   */
  showTabAfresh(): Promise<boolean> {
    return this.enqueue(async () => {
      const tab = this.stack[0]
      if (!tab) return false
      if (this.stack.length > 1) this.pages.showTab(tab)
      else this.life.show(tab)
      await nextTick()
      return true
    })
  }

  /** The title bar's back button. */
  backButton(): void {
    const current = this.top
    if (current && this.life.call(current, 'onBackPress', { from: 'backbutton' }) === true) return
    void this.navigateBack(1)
  }

  /**
   * Sets the title of the current screen, or of the screen object `of` when given, so that an answer
   * arriving after its screen was covered still titles that screen alone.
   */
  setNavigationBarTitle(title: string, of?: ComponentPublicInstance): void {
    const page = this.pageOf(of)
    if (page) setTitle(page, title)
  }

  /** `frontColor` "#ffffff" or "#000000"; `backgroundColor` any colour value. `of` as for the title. */
  setNavigationBarColor(
    options: { frontColor?: string; backgroundColor?: string },
    of?: ComponentPublicInstance,
  ): void {
    const page = this.pageOf(of)
    if (page) setBarColor(page, options)
  }

  hideTitleButtonRedDot(index: number): void {
    if (this.top) setRedDot(this.top, index, false)
  }

  showTitleButtonRedDot(index: number): void {
    if (this.top) setRedDot(this.top, index, true)
  }

  /** Ends the pull-down refresh of the screen that is refreshing. */
  stopPullDownRefresh(): void {
    for (const page of this.pages.all()) page.state.refreshing = false
  }

  hideTabBar(): Promise<void> {
    this.shell.tabBarHidden = true
    return nextTick()
  }

  showTabBar(): Promise<void> {
    this.shell.tabBarHidden = false
    return nextTick()
  }

  /** Lengths in 750ths of the screen width, in px. */
  upx2px(rpx: number): number {
    return (rpx * this.platform.windowWidth()) / 750
  }

  /** The shell reports a pull past the top of a screen with pull-down refresh. */
  pullDown(page: PageRecord): void {
    if (!page.window.pullDownRefresh) return
    page.state.refreshing = true
    this.life.call(page, 'onPullDownRefresh')
  }

  reachBottom(page: PageRecord): void {
    this.life.call(page, 'onReachBottom')
  }

  tapTitleButton(page: PageRecord, index: number): void {
    this.life.call(page, 'onNavigationBarButtonTap', { index })
  }

  /** The page of a screen object (a closed screen has none), or the current page when none is named. */
  private pageOf(of?: ComponentPublicInstance): PageRecord | undefined {
    return of ? this.pages.pageOf(of) : this.top
  }

  private async launch(initial: string): Promise<boolean> {
    const target = initial ? parseRoute(initial, '') : null
    const first = this.tabRoutes[0]
    const base = target && this.isTabRoute(target.path) ? target : (parseRoute(first) as ParsedRoute)
    const deep = target && !this.isTabRoute(target.path) && this.routes.has(target.path) ? target : null
    // A start on a screen above the tabs draws that screen first, at once (nobody opened it); the tab under
    // it (its requests and pictures) waits until the screen has settled, or until the next step.
    const above = deep && (await this.createPage(deep, { animated: false }))
    const page = await this.createPage(base)
    if (!page) return false
    if (above) {
      this.pages.place(above)
      await nextTick()
      this.tabUnder = page
      this.pages.sync()
      this.settled(() => void this.enqueue(async () => undefined))
      return true
    }
    this.pages.place(page)
    await nextTick()
    this.pages.sync()
    return true
  }

  /** Builds the tab a start left waiting under the screen on top: it loads and shows, then is covered. */
  private async buildTabUnder(): Promise<void> {
    const tab = this.tabUnder
    if (!tab) return
    this.tabUnder = null
    this.pages.placeUnder(tab)
    await nextTick()
    if (this.top !== tab) this.life.hide(tab)
    this.pages.sync()
  }

  /**
   * Runs a move through the history or a reload's rebuild (`rebuild.ts`) on the runtime's parts, once its
   * code is here (asked for once the first screen has settled); null when the code cannot come (offline).
   */
  private async moves<T>(run: (code: Moves, host: MoveHost) => Promise<T>): Promise<T | null> {
    try {
      this.movesCode ??= await import('./rebuild')
    } catch (error) {
      this.onError(error, 'loading the moves')
      return null
    }
    const { routes, pages, life, ui, requests } = this
    return run(this.movesCode, {
      routes,
      runtime: this,
      create: (target, options) => this.createPage(target, options),
      pages,
      life,
      ui,
      requests,
    })
  }

  /** Opens `target` on top, or in the top page's place with `replace`. */
  private async push(target: ParsedRoute, replace = false): Promise<boolean> {
    const drop = this.ahead(target)
    try {
      const page = await this.createPage(target)
      if (!page) return false
      if (replace) this.pages.replaceTop(page)
      else {
        this.pages.place(page)
        this.pages.sync()
      }
      await nextTick()
      return true
    } finally {
      drop()
    }
  }

  private resolve(url: string): ParsedRoute | null {
    const target = parseRoute(url, this.top?.route ?? '')
    return target && this.routes.has(target.path) ? target : null
  }

  private refuse(how: string, url: string): false {
    this.platform.log.warn(`${how}: not a route of this app:`, String(url))
    return false
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    // Every step finds the stack whole: a tab still waiting under the screen on top goes there first.
    const step = async () => {
      await this.buildTabUnder()
      return op()
    }
    const run = this.queue.then(step, step)
    this.queue = run.catch(() => undefined)
    return run
  }

  /** Loads the screen's code and builds its page; null when it cannot. */
  private async createPage(
    target: ParsedRoute,
    { key, animated = true }: { key?: string; animated?: boolean } = {},
  ): Promise<PageRecord | null> {
    const route = this.routes.get(target.path)
    const loader = this.screens[target.path]
    if (!route) return null
    if (!loader) {
      this.platform.log.warn(`${target.path}: a route without a screen`)
      return null
    }
    let component: Component
    try {
      component = (await loader()).default
    } catch (error) {
      // Offline, or the code is gone: the member is told, the stack stays, and a later step loads anew.
      this.onError(error, `loading ${target.path}`)
      this.platform.ui.toast({ title: LOAD_FAILED_TEXT, icon: 'none' })
      return null
    }
    const id = nextPageId++
    const { page, ends } = buildPage(
      {
        id,
        key: key ?? `${this.keyPrefix}-${id}`,
        target,
        isTab: this.isTabRoute(target.path),
        window: pageWindow(route, this.config.globalWindow),
        animated,
        component,
      },
      {
        isTop: (of) => this.top === of,
        askBelow: (of, step, input) => {
          const below = this.stack[this.stack.indexOf(of as PageRecord) - 1]
          return below && this.life.take(below, step, input)
        },
        back: (of) => this.navigateBack(1, of as PageRecord),
        replace: (of, url) => this.redirectTo(url, of as PageRecord),
        onError: this.onError,
        act: (of, fn) => this.ui.actFor(of, fn),
      },
    )
    this.life.adopt(page, ends)
    return page
  }
}

export const RUNTIME_KEY: InjectionKey<Runtime> = Symbol('runtime')

export function createRuntime(options: RuntimeOptions): Runtime {
  return new Runtime(options)
}
