// Screen loaders by route: every route of pages.ts gets one. A screen is the file its route names
// (`pages/<area>/<screen>` is src/pages/<area>/<screen>.vue), so adding one takes its route and its file.
// The tabs' loaders are written from the tab list at build time (scripts/tab-screens.ts): the first tab
// comes with the entry, the other tabs load directly (the next taps most likely go there); every other
// screen is found in screen-files.ts, which is loaded after the first screen.
import type { Component } from 'vue'
import { appConfig, firstRequests } from './pages'
import tabLoaders from 'virtual:tab-screens'

export type ScreenLoader = () => Promise<{ default: Component }>

export const tabScreens: Record<string, ScreenLoader> = tabLoaders

/** The table of the other screens' files. */
export const screenFiles = () => import('./screen-files').then((module) => module.files)

function fromFiles(route: string): ScreenLoader {
  return async () => {
    const { files, showsRichText } = await import('./screen-files')
    const load = files[route]
    if (!load) throw new Error(`${route}: no screen file`)
    // A screen that shows rich text has the view's code with its own (the view shows nothing without it).
    const view = showsRichText.has(route) ? import('./runtime/RichText.vue').catch(() => undefined) : undefined
    const [screen] = await Promise.all([load(), view])
    return screen
  }
}

export const screens: Record<string, ScreenLoader> = Object.fromEntries(
  appConfig.routes.map(({ path }) => [path, tabScreens[path] ?? fromFiles(path)]),
)

export interface AskedFirst {
  method: string
  path: string
  token: boolean
  fields: Record<string, string>
}

/**
 * The requests the screen of `route` sends first when it opens with `query`, as the route table names
 * them: `{name}` is the route value `name` (no field without it), `{month}` the phone's year and month.
 */
export function firstRequestsFor(route: string, query: Record<string, string>, now = new Date()): AskedFirst[] {
  return (firstRequests[route] ?? []).map(({ method, path, token, fields = {} }) => {
    const filled: Record<string, string> = {}
    for (const [name, written] of Object.entries(fields)) {
      const named = /^\{(\w+)\}$/.exec(written)
      const value =
        written === '{month}' ? `${now.getFullYear()}-${now.getMonth() + 1}` : named ? query[named[1]] : written
      if (value !== undefined) filled[name] = value
    }
    return { method, path, token, fields: filled }
  })
}
