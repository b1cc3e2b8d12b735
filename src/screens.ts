// Screen loaders by route: every route of pages.ts gets one. A screen is the file its route names
// (`pages/<area>/<screen>` is src/pages/<area>/<screen>.vue), so adding one takes its route and its file.
// The tabs' loaders are written from the tab list at build time (scripts/tab-screens.ts): the first tab
// comes with the entry, the other tabs load directly (the next taps most likely go there); every other
// screen is found in screen-files.ts, which is loaded after the first screen.
import type { Component } from 'vue'
import { appConfig } from './pages'
import tabLoaders from 'virtual:tab-screens'

export type ScreenLoader = () => Promise<{ default: Component }>

export const tabScreens: Record<string, ScreenLoader> = tabLoaders

/** The table of the other screens' files. */
export const screenFiles = () => import('./screen-files').then((module) => module.files)

function fromFiles(route: string): ScreenLoader {
  return async () => {
    const load = (await screenFiles())[route]
    if (!load) throw new Error(`${route}: no screen file`)
    return load()
  }
}

export const screens: Record<string, ScreenLoader> = Object.fromEntries(
  appConfig.routes.map(({ path }) => [path, tabScreens[path] ?? fromFiles(path)]),
)
