// What the page's first script (src/boot.ts) knows of the app, made by the build from the modules the
// app itself reads and handed to that script as `BOOT_FACTS` (Vite's `define`), so that no fact stands
// twice: the version and app id of the update check, the headers of the HTTP client, the tab routes and
// the storage key of the token. What each screen needs (its files, its first requests) the build writes
// into the page (`ScreenList`), which only a start on that screen reads.
import { appIdFrom, VERSION } from './common/config'
import { requestHeaders } from './components/http'
import type { FirstRequest } from './first-requests'
import { appConfig } from './pages'
import { STORAGE_PREFIX } from './runtime/platform/storage-prefix'

export type { FirstRequest }

export interface BootFacts {
  appId: string
  version: string
  /** The HTTP client's headers by method, without the token. */
  headers: Record<FirstRequest['method'], Record<string, string>>
  /** The tab routes, the first tab first. */
  tabs: string[]
  /** The tab bar's pictures as the first tab shows them (its own selected, the others not). */
  tabIcons: string[]
  storagePrefix: string
}

/** The page's list of screens (`<script type="application/json" id="screens">`). */
export interface ScreenList {
  /** The app's own files (its code and style, which the page names too): a start on a screen above the tabs asks for them first. */
  app: string[]
  /** The table of screens' files (its code and style, with what screens above the tabs share): asked for next. */
  table: string[]
  /** By route: the other files a start on that screen fetches with the app (above the tabs only). */
  files: Record<string, string[]>
  /** By route: what its screen asks first (the first tab's too). */
  asks: Record<string, FirstRequest[]>
}

/** The facts for a build whose `VITE_*` settings are `env`. */
export function bootFacts(env: Record<string, string | undefined>): BootFacts {
  return {
    appId: appIdFrom(env),
    version: VERSION,
    headers: { GET: requestHeaders('GET'), POST: requestHeaders('POST') },
    tabs: appConfig.tabBar.tabs.map((tab) => tab.route),
    tabIcons: appConfig.tabBar.tabs.map((tab, index) => './' + (index ? tab.icon : tab.selectedIcon)),
    storagePrefix: STORAGE_PREFIX,
  }
}
