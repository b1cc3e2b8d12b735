// Starts the app in the browser.
import { startApp } from './common/main'
import { appId, debugLogEnabled } from './common/config'
import { createBrowserPlatform } from './runtime/platform/browser'
import { appConfig } from './pages'
import { screenFiles, screens } from './screens'

const platform = createBrowserPlatform({ debugLog: debugLogEnabled, appId })
const started = startApp({ platform, target: '#app' })

// What the first screen does not draw comes once it has had its own loads, when the browser is idle, so
// it never competes with them, most likely first: the second tab and the table of the other screens; then
// the other tabs, toasts and dialogs, the pull-down gesture, the phone services and the icon fonts'
// files. A first touch anywhere brings the table of screens at once.
const NEXT_TAB_AFTER_MS = 1500
const REST_AFTER_MS = 3000
const idle = (fn: () => void) => {
  const request = (window as any).requestIdleCallback as ((fn: () => void, o?: object) => void) | undefined
  if (request) request(fn, { timeout: 2000 })
  else setTimeout(fn, 0)
}
const after = (ms: number, fn: () => void) => setTimeout(() => idle(fn), ms)
const quietly = (load: () => Promise<unknown> | undefined) => void load()?.catch(() => undefined)
const [, nextTab, ...otherTabs] = appConfig.tabBar.tabs

window.addEventListener('pointerdown', () => quietly(screenFiles), { once: true, capture: true, passive: true })
void started.ready.then(() =>
  after(NEXT_TAB_AFTER_MS, () => {
    quietly(() => screens[nextTab.route]?.())
    quietly(screenFiles)
    after(REST_AFTER_MS, () => {
      otherTabs.forEach((tab) => quietly(() => screens[tab.route]?.()))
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
    })
  }),
)
