// Starts the app in the browser.
import { startApp } from './common/main'
import { appId, debugLogEnabled } from './common/config'
import { createBrowserPlatform, forgetEarlyRequests } from './runtime/platform/browser'
import { appConfig } from './pages'
import { screenFiles, screens } from './screens'

const platform = createBrowserPlatform({ debugLog: debugLogEnabled, appId })
const started = startApp({ platform, target: '#app' })

// What the first screen does not draw comes once it has had its own loads, when the browser is idle, so
// it never competes with them, most likely first: the second tab and the table of the other screens; then
// the other tabs, toasts and dialogs, the pull-down gesture, the phone services and the icon fonts'
// files; then every other screen's code, the nearest to the screen on show first. A touch brings the
// screens the one on show links to at once.
const NEXT_TAB_AFTER_MS = 1500
const REST_AFTER_MS = 3000
// Screens fetched at a time while prefetching.
const PREFETCH_LANES = 3
const idle = (fn: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 2000 })
  else setTimeout(fn, 0)
}
const after = (ms: number, fn: () => void) => setTimeout(() => idle(fn), ms)
const quietly = (load: () => Promise<unknown> | undefined) => void load()?.catch(() => undefined)
const [, nextTab, ...otherTabs] = appConfig.tabBar.tabs
const shownRoute = () => started.runtime.top?.route ?? appConfig.tabBar.tabs[0].route

// Each screen's code is asked for once; a screen whose code did not come is asked again next time.
const fetched = new Set<string>()
const fetchScreen = (route: string): Promise<unknown> => {
  if (fetched.has(route)) return Promise.resolve()
  fetched.add(route)
  return (screens[route]?.() ?? Promise.resolve()).catch(() => fetched.delete(route))
}

/** Fetches the code of the screens not yet fetched, the nearest to the one on show first. */
async function prefetchScreens(): Promise<void> {
  const { nearestFirst } = await import('./screen-files')
  const queue = nearestFirst(
    shownRoute(),
    appConfig.routes.map((route) => route.path),
  ).filter((route) => !fetched.has(route))
  const lane = async (): Promise<void> => {
    for (let route = queue.shift(); route; route = queue.shift()) {
      await fetchScreen(route)
      await new Promise<void>((resolve) => idle(resolve))
    }
  }
  await Promise.all(Array.from({ length: PREFETCH_LANES }, lane))
}

// A touch on a screen starts the code of the screens it links to, among them the one the touch may open.
window.addEventListener(
  'pointerdown',
  () => {
    const from = shownRoute()
    quietly(() => import('./screen-files').then(({ links }) => Promise.all((links[from] ?? []).map(fetchScreen))))
  },
  { capture: true, passive: true },
)
void started.ready.then(() => {
  // What the app asks at start has been asked: the first script's answers nobody took go.
  setTimeout(forgetEarlyRequests, 0)
  after(NEXT_TAB_AFTER_MS, () => {
    quietly(() => fetchScreen(nextTab.route))
    quietly(screenFiles)
    after(REST_AFTER_MS, () => {
      otherTabs.forEach((tab) => quietly(() => fetchScreen(tab.route)))
      quietly(() => import('./runtime/platform/toast'))
      quietly(() => import('./runtime/platform/dialogs'))
      quietly(() => import('./runtime/shell/pull-down'))
      quietly(() => import('./runtime/platform/phone'))
      // Glyphs beyond the first tab's come from the font files; asking for one glyph fetches the file.
      for (const [family, glyph] of [
        ['iconfont', '\ue602'],
        ['yticon', '\ue800'],
      ])
        quietly(() => document.fonts?.load(`16px ${family}`, glyph))
      quietly(prefetchScreens)
    })
  })
})
