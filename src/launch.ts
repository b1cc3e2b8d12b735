// Starts the app in the browser.
import { startApp } from './common/main'
import { appId, debugLogEnabled } from './common/config'
import { createBrowserPlatform } from './runtime/platform/browser'
import { appConfig } from './pages'
import { screens } from './screens'

const platform = createBrowserPlatform({ debugLog: debugLogEnabled, appId })
const started = startApp({ platform, target: '#app' })

// The tab screens come next most often: fetch them while the browser is idle.
void started.ready.then(() => {
  const idle = (window as any).requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 200))
  idle(() => appConfig.tabBar.tabs.forEach((tab) => void screens[tab.route]?.()))
})
