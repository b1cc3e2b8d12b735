// A page of the stack: its window (the route's settings over the global ones), the state the shell
// draws and a screen may change, and its lifetime. Built once its screen's code has loaded.
import { markRaw, reactive, type Component, type ComponentPublicInstance } from 'vue'
import type { AppConfig, OpenAnimation, RouteConfig, TitleBarKind, TitleButton } from '../pages'
import { attachLifetime, type LifetimeEnds, type LifetimeHost, type PageLifetime } from './page-life'
import { routeText, type ParsedRoute, type Query } from './route'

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
  /** Whether the screen enters with its opening animation (a reload's lower screens enter still). */
  animated: boolean
  component: Component
  /** The screen object, set when the screen is created. */
  vm: ComponentPublicInstance | null
  state: PageState
}

/** A route's window: what it sets, the global window's values for the rest. */
export function pageWindow(route: RouteConfig, shared: AppConfig['globalWindow']): PageWindow {
  const own = route.window
  return {
    title: own.title ?? shared.title,
    titleBar: own.titleBar,
    barColor: own.barColor ?? shared.barColor,
    textColor: own.textColor ?? shared.textColor,
    background: shared.background,
    buttons: own.buttons ?? [],
    pullDownRefresh: own.pullDownRefresh ?? false,
    animation: own.animation,
    noBounce: own.noBounce ?? false,
  }
}

export interface PageParts {
  id: number
  key: string
  target: ParsedRoute
  isTab: boolean
  window: PageWindow
  animated: boolean
  component: Component
}

/** A page record for `parts`, with a lifetime that answers to `host`; `ends` leave and end it. */
export function buildPage(parts: PageParts, host: LifetimeHost): { page: PageRecord; ends: LifetimeEnds } {
  const { target, window: shown } = parts
  const record: Omit<PageRecord, keyof PageLifetime> = {
    id: parts.id,
    key: parts.key,
    route: target.path,
    fullRoute: routeText(target),
    query: target.query,
    isTab: parts.isTab,
    window: shown,
    animated: parts.animated,
    component: markRaw(parts.component),
    vm: null,
    state: reactive({
      title: shown.title,
      barColor: shown.barColor,
      textColor: shown.textColor,
      redDots: shown.buttons.map((button) => button.redDot),
      refreshing: false,
    }),
  }
  return attachLifetime(record, host, target.path)
}
