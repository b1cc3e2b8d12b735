// Starts the app in the browser.
import { startApp } from './common/main'
import { appId, debugLogEnabled } from './common/config'
import { createBrowserPlatform, forgetEarlyRequests } from './runtime/platform/browser'
import { appConfig } from './pages'
import { screens } from './screens'

const platform = createBrowserPlatform({ debugLog: debugLogEnabled, appId })
const started = startApp({ platform, target: '#app' })

// The rest of the app's code (after-start.ts) comes once the first screen has settled: its answers are
// in, its pictures are drawn, and the line has been quiet this long.
const SETTLED_AFTER_MS = 1500
const shownRoute = () => started.runtime.top?.route ?? appConfig.tabBar.tabs[0].route
const ignore = () => undefined

function whenSettled(then: () => void): void {
  const drawn = () => document.readyState === 'complete' && [...document.images].every((img) => img.complete)
  const check = () => (drawn() ? setTimeout(then, SETTLED_AFTER_MS) : setTimeout(check, 250))
  void started.runtime.answered().then(check)
}

// A touch on a screen starts the code of the screens it links to, among them the one the touch may open.
window.addEventListener(
  'pointerdown',
  () => {
    const from = shownRoute()
    void import('./screen-files')
      .then(({ links }) => Promise.all((links[from] ?? []).map((route) => screens[route]?.())))
      .catch(ignore)
  },
  { capture: true, passive: true },
)
void started.ready.then(() => {
  // What the app asks at start has been asked: the first script's answers nobody took go.
  setTimeout(forgetEarlyRequests, 0)
  whenSettled(() => void import('./after-start').then(({ afterStart }) => afterStart(shownRoute)).catch(ignore))
})
