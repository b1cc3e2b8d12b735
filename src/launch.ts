// Starts the app in the browser.
import { startApp } from './common/main'
import { appId, debugLogEnabled } from './common/config'
import { createBrowserPlatform } from './runtime/platform/browser'
import { appConfig } from './pages'
import { screens } from './screens'

const platform = createBrowserPlatform({ debugLog: debugLogEnabled, appId })
const started = startApp({ platform, target: '#app' })

// The tab screens come next most often: fetch them once the first screen has had
// its own loads, when the browser is idle, so they never compete with it.
const PREFETCH_AFTER_MS = 3000
void started.ready.then(() =>
  setTimeout(() => {
    const idle = (window as any).requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 0))
    idle(() => appConfig.tabBar.tabs.forEach((tab) => void screens[tab.route]?.()))
  }, PREFETCH_AFTER_MS),
)
