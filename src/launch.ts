// Starts the app in the browser.
import { startApp } from './common/main'
import { appId, debugLogEnabled } from './common/config'
import { createBrowserPlatform, forgetEarlyRequests } from './runtime/platform/browser'
import { appConfig } from './pages'
import { screens } from './screens'

// What the first screen does not need comes once it has settled: its answers are in, its pictures are
// drawn, and the line has been quiet this long. Then the tab under a screen a start opened above the tabs
// is built, and the rest of the app's code comes (after-start.ts).
const SETTLED_AFTER_MS = 1500
const NEXT_TAB_AFTER_MS = 1500
const CHECK_MS = 250
const ignore = () => undefined

function whenSettled(then: () => void): void {
  // Quiet: no file has come in for SETTLED_AFTER_MS, and no picture is still on its way.
  let files = -1
  let quietSince = 0
  const check = () => {
    const now = performance.now()
    const count = performance.getEntriesByType('resource').length
    if (count !== files || document.readyState !== 'complete' || ![...document.images].every((img) => img.complete))
      quietSince = now
    files = count
    if (now - quietSince >= SETTLED_AFTER_MS) then()
    else setTimeout(check, CHECK_MS)
  }
  void started.runtime.answered().then(check)
}

const platform = createBrowserPlatform({ debugLog: debugLogEnabled, appId })
const started = startApp({ platform, target: '#app', settled: whenSettled })
const shownRoute = () => started.runtime.top?.route ?? appConfig.tabBar.tabs[0].route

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
  // The second tab, the likeliest next tap, comes sooner: its code is small.
  setTimeout(() => void screens[appConfig.tabBar.tabs[1].route]?.().catch(ignore), NEXT_TAB_AFTER_MS)
  whenSettled(() => void import('./after-start').then(({ afterStart }) => afterStart(shownRoute)).catch(ignore))
})
