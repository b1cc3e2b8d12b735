// The tab screens' loaders, written from the tab list of src/pages.ts at build time: the first tab comes
// with the entry, each other tab is a chunk of its own that its loader asks for directly. A tab is added
// or moved in the tab list only.
import type { Plugin } from 'vite'
import { appConfig } from '../src/pages'

export const TAB_SCREENS_ID = 'virtual:tab-screens'
const RESOLVED = `\0${TAB_SCREENS_ID}`

/** The module's text for these tab routes, first tab first. */
export function tabScreensModule(routes: string[]): string {
  const [first, ...others] = routes.map((route) => ({
    route: JSON.stringify(route),
    file: JSON.stringify(`/src/${route}.vue`),
  }))
  return [
    `import FirstTab from ${first.file}`,
    'export default {',
    `  ${first.route}: async () => ({ default: FirstTab }),`,
    ...others.map(({ route, file }) => `  ${route}: () => import(${file}),`),
    '}',
  ].join('\n')
}

export function tabScreens(): Plugin {
  return {
    name: 'tab-screens',
    resolveId: (id) => (id === TAB_SCREENS_ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? tabScreensModule(appConfig.tabBar.tabs.map((tab) => tab.route)) : undefined),
  }
}
