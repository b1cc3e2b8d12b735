// The page stack: open on top, replace, back, switch tab, and the page lifecycle.
// Tab screens are created once and kept; the stack's bottom is always a tab screen.
// After every change the address bar is told the whole stack, so its history entries and the stack
// never disagree: a back or forward there moves the stack, and a reload rebuilds it from the entry.
import {
  inject,
  markRaw,
  nextTick,
  reactive,
  shallowReactive,
  type App as VueApp,
  type Component,
  type ComponentPublicInstance,
  type InjectionKey,
} from 'vue'
import type { AppConfig, RouteConfig, TitleBarKind, TitleButton, OpenAnimation } from '../pages'
import type { ScreenLoader } from '../screens'
import type { Platform, StackMark, TransportRequest, TransportResponse } from './platform/types'
import { parseRoute, routeText, type ParsedRoute, type Query } from './route'
import { attachLifetime, LIFECYCLE_HOOKS, mergeLifecycleHooks, type PageLifetime } from './page-life'

export interface PageWindow {
  title: string
  titleBar: TitleBarKind
  barColor: string
  textColor: 'black' | 'white'
  background: string
  buttons: TitleButton[]
  pullDownRefresh: boolean
  animation?: { type: OpenAnimation; duration: number }
  noBounce: boolean
}

export interface PageState {
  title: string
  barColor: string
  textColor: 'black' | 'white'
  redDots: boolean[]
  refreshing: boolean
}

/** A page of the stack; its lifetime part (`PageLifetime`) is what a screen reaches as `this.$page`. */
export interface PageRecord extends PageLifetime {
  id: number
  /** Names the page in the history entries, across reloads. */
  key: string
  /** Route path, e.g. "pages/product/product". */
  route: string
  /** The route with its query as opened, e.g. "pages/product/product?id=3". */
  fullRoute: string
  query: Query
  isTab: boolean
  window: PageWindow
  component: Component
  /** The screen object, set when the screen is created. */
  vm: ComponentPublicInstance | null
  state: PageState
}

export type LifecycleHook = (typeof LIFECYCLE_HOOKS)[number]

export interface RuntimeOptions {
  platform: Platform
  config: AppConfig
  screens: Record<string, ScreenLoader>
  /** Where errors thrown by screens' lifecycle handlers go. */
  onError?: (error: unknown, where: string) => void
}

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('page')

let nextPageId = 1

// How long a rebuilt stack waits for a screen's answers before it opens the next screen over it
// (a screen may take data from the one below it when it loads).
const REBUILD_WAIT_MS = 3000

const ignore = () => undefined

export class Runtime {
  readonly platform: Platform
  readonly config: AppConfig
  /** Pages from the bottom (the current tab) to the top. */
  readonly stack = shallowReactive<PageRecord[]>([])
  /** Every tab screen created so far, kept for the app's life. */
  readonly tabPages = shallowReactive<PageRecord[]>([])
  readonly shell = reactive({ tabBarHidden: false })

  private readonly screens: Record<string, ScreenLoader>
  private readonly routes = new Map<string, RouteConfig>()
  private readonly tabRoutes: string[]
  private readonly onError: (error: unknown, where: string) => void
  private queue: Promise<unknown> = Promise.resolve()
  /** Ends each page's timers and signal; called once the page has unloaded. */
  private readonly lifetimes = new WeakMap<PageRecord, () => void>()
  private readonly inflight = new Set<Promise<void>>()
  // Keys of this run's pages; a reload's pages keep the keys they had.
  private readonly keyPrefix = Math.random().toString(36).slice(2, 8)

  constructor(options: RuntimeOptions) {
    this.platform = options.platform
    this.config = options.config
    this.screens = options.screens
    this.onError = options.onError ?? ((error, where) => this.platform.log.warn(`${where}:`, error))
    for (const route of options.config.routes) this.routes.set(route.path, route)
    this.tabRoutes = options.config.tabBar.tabs.map((tab) => tab.route)
  }

  /** Installs `$rt` and the hook that starts a screen's lifecycle when it is created. */
  install(app: VueApp): void {
    const runtime = this
    app.config.globalProperties.$rt = runtime
    app.provide(RUNTIME_KEY, runtime)
    // A mixin's page handler and the screen's own both run.
    for (const hook of LIFECYCLE_HOOKS) app.config.optionMergeStrategies[hook] = mergeLifecycleHooks
    app.mixin({
      beforeCreate(this: ComponentPublicInstance) {
        // Every component drawn on a page (the screen and its controls) knows that page.
        const page = inject(PAGE_KEY, null)
        if (page) (this as { $page?: PageRecord }).$page = page
      },
      created(this: ComponentPublicInstance) {
        const page = (this as { $page?: PageRecord }).$page
        if (!page || page.vm || this.$.type !== page.component) return
        page.vm = this
        runtime.callHook(page, 'onLoad', { ...page.query })
        runtime.callHook(page, 'onShow')
      },
    })
  }

  get top(): PageRecord | undefined {
    return this.stack[this.stack.length - 1]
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
    this.platform.address.onMove((landed, left) => void this.enqueue(() => this.moveTo(landed, left)))
    this.platform.address.onOpen((typed) => void this.open(typed))
    return this.enqueue(async () => (marks !== null && (await this.rebuild(marks))) || this.launch(route))
  }

  /** The platform's transport, counted, so that a rebuilt stack can wait for a screen's answers. */
  readonly request = (request: TransportRequest): Promise<TransportResponse> => {
    const sent = this.platform.request(request)
    const settled = sent.then(ignore, ignore)
    this.inflight.add(settled)
    void settled.then(() => this.inflight.delete(settled))
    return sent
  }

  private async launch(initial: string): Promise<boolean> {
    const target = initial ? parseRoute(initial, '') : null
    const first = this.tabRoutes[0]
    const base = target && this.isTabRoute(target.path) ? target : (parseRoute(first) as ParsedRoute)
    const page = await this.createPage(base)
    if (!page) return false
    const deep =
      target && !this.isTabRoute(target.path) && this.routes.has(target.path) ? await this.createPage(target) : null
    this.place(page)
    await nextTick()
    if (deep) {
      this.place(deep)
      await nextTick()
    }
    this.sync()
    return true
  }

  /**
   * Opens the screens of `marks` from `from` on, in order, each once the one below has had its answers.
   * Stops at a mark that names no screen of ours. Returns whether it opened any.
   */
  private async rebuild(marks: StackMark[], from = 0): Promise<boolean> {
    let opened = 0
    for (let i = from; i < marks.length; i++) {
      const target = parseRoute(marks[i].route, '')
      if (!target || !this.routes.has(target.path) || this.isTabRoute(target.path) !== (i === 0)) break
      const page = await this.createPage(target, marks[i].key)
      if (!page) break
      if (this.stack.length) await this.quiet()
      this.place(page)
      await nextTick()
      opened++
    }
    if (opened) this.sync()
    return opened > 0
  }

  /**
   * The member moved through the address bar's history from the entry of `left` onto the entry of
   * `landed`. A back closes the screens the member left behind (screens the app opened since stay);
   * a forward reopens the screens the entry names; any other move is turned back.
   */
  private async moveTo(landed: StackMark[], left: StackMark[]): Promise<boolean> {
    const keys = (marks: { key: string }[]) => marks.map((mark) => mark.key).join(' ')
    const within = (inner: StackMark[], outer: StackMark[]) =>
      inner.length < outer.length && keys(outer.slice(0, inner.length)) === keys(inner)
    if (within(landed, left)) {
      const leaving = new Set(left.slice(landed.length).map((mark) => mark.key))
      const closing = this.stack.filter((page, index) => index > 0 && leaving.has(page.key))
      const top = this.top
      if (top && closing.includes(top) && this.callHook(top, 'onBackPress', { from: 'backbutton' }) === true) {
        this.sync()
        return false
      }
      return this.close(closing)
    }
    if (within(left, landed) && keys(this.stack) === keys(left)) {
      if (await this.rebuild(landed, left.length)) return true
    }
    this.sync()
    return false
  }

  /** An address typed while the app runs: a tab is switched to, any other route opened on top. */
  open(route: string): Promise<boolean> {
    const target = parseRoute(route, '')
    if (target && this.isTabRoute(target.path)) return this.switchTab('/' + routeText(target))
    return this.navigateTo('/' + route.replace(/^\/+/, ''))
  }

  /** Opens a route on top of the current screen. */
  navigateTo(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const target = this.resolve(url)
      if (!target || this.isTabRoute(target.path)) return this.refuse('navigateTo', url)
      return this.push(target)
    })
  }

  /**
   * Replaces the current screen with a route. With `from`, only while that page is on top when the step
   * runs (a screen calls `this.$page.replace(url)` for that).
   */
  redirectTo(url: string, from?: PageRecord): Promise<boolean> {
    return this.enqueue(async () => {
      if (from && !this.isOpenTop(from)) return false
      const target = this.resolve(url)
      if (!target || this.isTabRoute(target.path)) return this.refuse('redirectTo', url)
      const top = this.top
      if (!top || top.isTab) return this.push(target)
      const page = await this.createPage(target)
      if (!page) return false
      this.callHook(top, 'onUnload')
      this.stack.splice(this.stack.length - 1, 1, page)
      this.sync()
      await nextTick()
      return true
    })
  }

  /**
   * Closes `delta` screens (never the bottom tab). With `from`, only while that page is on top when the
   * step runs (a screen calls `this.$page.back()` for that).
   */
  navigateBack(delta = 1, from?: PageRecord): Promise<boolean> {
    return this.enqueue(async () => (from && !this.isOpenTop(from) ? false : this.pop(delta)))
  }

  private isOpenTop(page: PageRecord): boolean {
    return !page.closed && this.top === page
  }

  /** Closes every screen above the tabs and shows the tab of `url`. */
  switchTab(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const target = this.resolve(url)
      if (!target || !this.isTabRoute(target.path)) return this.refuse('switchTab', url)
      const current = this.stack[0]
      const closing = this.stack.slice(1).reverse()
      let tab = this.tabPages.find((page) => page.route === target.path)
      if (!tab) {
        tab = (await this.createPage({ path: target.path, query: {}, search: '' })) ?? undefined
        if (!tab) return false
      }
      if (current === tab && !closing.length) return true
      for (const page of closing) this.callHook(page, 'onUnload')
      // The tab under closing pages was hidden when they opened over it.
      if (current && current !== tab && !closing.length) this.callHook(current, 'onHide')
      const isNew = !this.tabPages.includes(tab)
      this.stack.splice(0, this.stack.length, tab)
      if (isNew) this.tabPages.push(tab)
      else this.callHook(tab, 'onShow')
      this.sync()
      await nextTick()
      return true
    })
  }

  /** The title bar's back button. */
  backButton(): void {
    const top = this.top
    if (top && this.callHook(top, 'onBackPress', { from: 'backbutton' }) === true) return
    void this.navigateBack(1)
  }

  /**
   * Sets the title of the current screen, or of the screen object `of` when given, so that an answer
   * arriving after its screen was covered still titles that screen alone.
   */
  setNavigationBarTitle(title: string, of?: ComponentPublicInstance): void {
    const page = this.pageOf(of)
    if (page) page.state.title = String(title ?? '')
  }

  /** `frontColor` "#ffffff" or "#000000"; `backgroundColor` any colour value. `of` as for the title. */
  setNavigationBarColor(
    options: { frontColor?: string; backgroundColor?: string },
    of?: ComponentPublicInstance,
  ): void {
    const top = this.pageOf(of)
    if (!top) return
    if (options.frontColor) top.state.textColor = /^#f{3}(f{3})?$/i.test(options.frontColor) ? 'white' : 'black'
    if (options.backgroundColor) top.state.barColor = options.backgroundColor
  }

  /** The page of a screen object (a closed screen has none), or the current page when none is named. */
  private pageOf(of?: ComponentPublicInstance): PageRecord | undefined {
    if (!of) return this.top
    return [...this.stack, ...this.tabPages].find((page) => page.vm === of)
  }

  hideTitleButtonRedDot(index: number): void {
    const top = this.top
    if (top && index in top.state.redDots) top.state.redDots[index] = false
  }

  showTitleButtonRedDot(index: number): void {
    const top = this.top
    if (top && index in top.state.redDots) top.state.redDots[index] = true
  }

  /** Ends the pull-down refresh of the screen that is refreshing. */
  stopPullDownRefresh(): void {
    for (const page of [...this.stack, ...this.tabPages]) page.state.refreshing = false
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
  upx2px(length: number): number {
    return (length * this.platform.windowWidth()) / 750
  }

  /** The shell reports a pull past the top of a screen with pull-down refresh. */
  pullDown(page: PageRecord): void {
    if (!page.window.pullDownRefresh) return
    page.state.refreshing = true
    this.callHook(page, 'onPullDownRefresh')
  }

  reachBottom(page: PageRecord): void {
    this.callHook(page, 'onReachBottom')
  }

  tapTitleButton(page: PageRecord, index: number): void {
    this.callHook(page, 'onNavigationBarButtonTap', { index })
  }

  /**
   * Calls a screen's lifecycle handlers (its mixins' first, then its own), each on its own so one that
   * throws does not keep the next from running. `onBackPress` keeps the screen when any handler returns true.
   * After `onUnload` the page's lifetime ends: its timers stop and its signal aborts.
   */
  callHook(page: PageRecord, hook: LifecycleHook, ...args: unknown[]): unknown {
    const vm = page.vm
    const given = vm && (vm.$options as Record<string, unknown>)[hook]
    const handlers = Array.isArray(given) ? given : typeof given === 'function' ? [given] : []
    let result: unknown
    for (const fn of handlers) {
      try {
        const value = fn.apply(vm, args)
        if (value !== undefined && result !== true) result = value
      } catch (error) {
        this.onError(error, `${page.route} ${hook}`)
      }
    }
    if (hook === 'onUnload') this.lifetimes.get(page)?.()
    return result
  }

  private pop(delta: number): Promise<boolean> {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
    return this.close(count < 1 ? [] : this.stack.slice(this.stack.length - count))
  }

  /** Closes `closing` (pages of the stack above its bottom), the top first. */
  private async close(closing: PageRecord[]): Promise<boolean> {
    if (!closing.length) {
      this.sync()
      return false
    }
    const top = this.top
    for (const page of [...closing].reverse()) this.callHook(page, 'onUnload')
    this.stack.splice(0, this.stack.length, ...this.stack.filter((page) => !closing.includes(page)))
    this.sync()
    if (this.top !== top && this.top) this.callHook(this.top, 'onShow')
    await nextTick()
    return true
  }

  private async push(target: ParsedRoute): Promise<boolean> {
    const page = await this.createPage(target)
    if (!page) return false
    this.place(page)
    this.sync()
    await nextTick()
    return true
  }

  /** Puts a created page on top, hiding the one below. */
  private place(page: PageRecord): void {
    const below = this.top
    if (below) this.callHook(below, 'onHide')
    this.stack.push(page)
    if (page.isTab && !this.tabPages.includes(page)) this.tabPages.push(page)
  }

  /** Tells the address bar the whole stack. */
  private sync(): void {
    this.platform.address.show(this.stack.map((page) => ({ key: page.key, route: page.fullRoute })))
  }

  /** Resolves once the requests sent so far (and those their answers sent) are answered, or in time. */
  private async quiet(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, REBUILD_WAIT_MS)))
    let timedOut = false
    void late.then(() => (timedOut = true))
    while (this.inflight.size && !timedOut) {
      await Promise.race([Promise.all(this.inflight), late])
      await nextTick()
    }
    clearTimeout(timer)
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
    const run = this.queue.then(op, op)
    this.queue = run.catch(() => undefined)
    return run
  }

  private async createPage(target: ParsedRoute, key?: string): Promise<PageRecord | null> {
    const config = this.routes.get(target.path)
    const loader = this.screens[target.path]
    if (!config) return null
    if (!loader) {
      this.platform.log.warn(`${target.path}: a route without a screen`)
      return null
    }
    let component: Component
    try {
      component = (await loader()).default
    } catch (error) {
      this.onError(error, `loading ${target.path}`)
      return null
    }
    const global = this.config.globalWindow
    const w = config.window
    const window: PageWindow = {
      title: w.title ?? global.title,
      titleBar: w.titleBar,
      barColor: w.barColor ?? global.barColor,
      textColor: w.textColor ?? global.textColor,
      background: global.background,
      buttons: w.buttons ?? [],
      pullDownRefresh: w.pullDownRefresh ?? false,
      animation: w.animation,
      noBounce: w.noBounce ?? false,
    }
    const id = nextPageId++
    const record: Omit<PageRecord, keyof PageLifetime> = {
      id,
      key: key ?? `${this.keyPrefix}-${id}`,
      route: target.path,
      fullRoute: routeText(target),
      query: target.query,
      isTab: this.isTabRoute(target.path),
      window,
      component: markRaw(component),
      vm: null,
      state: reactive({
        title: window.title,
        barColor: window.barColor,
        textColor: window.textColor,
        redDots: window.buttons.map((b) => b.redDot),
        refreshing: false,
      }),
    }
    const { page, end } = attachLifetime(
      record,
      {
        isTop: (of) => this.top === of,
        back: (of) => this.navigateBack(1, of as PageRecord),
        replace: (of, url) => this.redirectTo(url, of as PageRecord),
        onError: this.onError,
      },
      target.path,
    )
    this.lifetimes.set(page, end)
    return page
  }
}

export const RUNTIME_KEY: InjectionKey<Runtime> = Symbol('runtime')

export function createRuntime(options: RuntimeOptions): Runtime {
  return new Runtime(options)
}
