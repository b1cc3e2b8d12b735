// What the first screen does not draw, fetched once it has settled (its answers and pictures are in),
// when the browser is idle, so that it never competes with them; most likely first: the second tab and
// the table of the other screens; then the other tabs, toasts and dialogs, the pull-down gesture, the
// phone services and the icon fonts' files; then every other screen's code, the nearest to the screen on
// show first. launch.ts loads this file then; it is no part of the first screen's code.
import { appConfig } from './pages'
import { screenFiles, screens } from './screens'

const REST_AFTER_MS = 3000

const idle = () =>
  new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout: 2000 })
      : setTimeout(resolve, 0),
  )
const quietly = (load: () => Promise<unknown> | undefined) => void load()?.catch(() => undefined)

// Each screen's code is asked for once; a screen whose code did not come is asked again next time.
const fetched = new Set<string>()
const fetchScreen = (route: string): Promise<unknown> => {
  if (fetched.has(route)) return Promise.resolve()
  fetched.add(route)
  return (screens[route]?.() ?? Promise.resolve()).catch(() => fetched.delete(route))
}

/** Fetches the rest of the app's code; `shown` names the screen on show when each step starts. */
export async function afterStart(shown: () => string): Promise<void> {
  const [, nextTab, ...otherTabs] = appConfig.tabBar.tabs
  await idle()
  quietly(() => fetchScreen(nextTab.route))
  quietly(screenFiles)
  await new Promise((resolve) => setTimeout(resolve, REST_AFTER_MS))
  await idle()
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
  const { prefetch } = await import('./screen-files')
  await prefetch(
    shown(),
    appConfig.routes.map((route) => route.path),
    fetchScreen,
    idle,
  )
}
