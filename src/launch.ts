// Starts the app in the browser.
import { startApp } from './common/main'
import { appId, debugLogEnabled } from './common/config'
import { createBrowserPlatform } from './runtime/platform/browser'
import { appConfig } from './pages'
import { screens } from './screens'

const platform = createBrowserPlatform({ debugLog: debugLogEnabled, appId })
const started = startApp({ platform, target: '#app' })

// What the first screen does not draw comes once it has had its own loads, when the browser is idle,
// so it never competes with them: first what the next taps most likely need (the other tabs, toasts,
// the pull-down gesture, the icon fonts' files), a while later the dialogs and the action sheet.
const PREFETCH_AFTER_MS = 3000
const LATER_MS = 5000
const idle = (fn: () => void) => {
  const request = (window as any).requestIdleCallback as ((fn: () => void, o?: object) => void) | undefined
  if (request) request(fn, { timeout: 2000 })
  else setTimeout(fn, 0)
}
const after = (ms: number, fn: () => void) => setTimeout(() => idle(fn), ms)
const quietly = (load: () => Promise<unknown>) => void load().catch(() => undefined)

void started.ready.then(() =>
  after(PREFETCH_AFTER_MS, () => {
    appConfig.tabBar.tabs.forEach((tab) => quietly(() => screens[tab.route]?.() ?? Promise.resolve()))
    quietly(() => import('./runtime/platform/toast'))
    quietly(() => import('./runtime/shell/pull-down'))
    // Glyphs beyond the first tab's come from the font files; loading one glyph of each fetches the file.
    for (const [family, glyph] of [
      ['iconfont', '\ue602'],
      ['yticon', '\ue800'],
      ['dliconfont', '\ue86d'],
    ])
      quietly(() => document.fonts?.load(`16px ${family}`, glyph) ?? Promise.resolve())
    after(LATER_MS, () => quietly(() => import('./runtime/platform/dialogs')))
  }),
)
