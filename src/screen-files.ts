// Every screen by route: each is the file its route names (`pages/<area>/<screen>` is
// src/pages/<area>/<screen>.vue) and its own chunk; the tabs are taken from their own loaders first. This
// table comes after the first screen (it is no part of what the first tab draws) or with the first step
// to a screen beyond the tabs.
import type { Component } from 'vue'
import { links, richText } from 'virtual:screen-links'
import { firstRequestsFor, type AskedFirst } from './first-requests'
import type { TransportRequest } from './runtime/platform/types'

export { links }

/** The screens that show rich text: the rich-text view comes with their code. */
export const showsRichText = new Set(richText)

type Loader = () => Promise<{ default: Component }>

const found = import.meta.glob<{ default: Component }>('./pages/*/*.vue')

// A screen that shows rich text asks for the view's code with its own (the view shows nothing without it);
// the screen does not wait for it.
const withRichText =
  (load: Loader): Loader =>
  () => {
    void import('./runtime/RichText.vue').catch(() => undefined)
    return load()
  }

export const files: Record<string, Loader> = Object.fromEntries(
  Object.entries(found).map(([file, load]) => {
    const route = file.slice(2, -'.vue'.length)
    return [route, showsRichText.has(route) ? withRichText(load) : load]
  }),
)

/**
 * Sends ahead the first requests of the screen of `route` opened with `query`, as `build` makes them;
 * gives the `drop` that forgets those its screen did not take.
 */
export function sendAhead(
  { path, query }: { path: string; query: Record<string, string> },
  send: (request: TransportRequest) => () => void,
  build: (first: AskedFirst) => TransportRequest,
): () => void {
  const drops = firstRequestsFor(path, query).map((first) => send(build(first)))
  return () => drops.forEach((drop) => drop())
}

/**
 * Every route of `routes`, the nearest to `from` first: the screens `from` links to, then the screens
 * those link to, and so on; the routes no screen on the way links to last, in their order.
 */
export function nearestFirst(from: string, routes: string[]): string[] {
  const order: string[] = []
  const seen = new Set([from])
  for (let wave = [from]; wave.length;) {
    const next: string[] = []
    for (const route of wave)
      for (const link of links[route] ?? [])
        if (!seen.has(link)) {
          seen.add(link)
          next.push(link)
        }
    order.push(...next)
    wave = next
  }
  return [...order.filter((route) => routes.includes(route)), ...routes.filter((route) => !seen.has(route))]
}

/**
 * Loads, `lanes` at a time and each when the browser is idle, the code of every route of `routes` that
 * `fetch` has not loaded yet, the nearest to `from` first.
 */
export async function prefetch(
  from: string,
  routes: string[],
  fetch: (route: string) => Promise<unknown>,
  idle: () => Promise<void>,
  lanes = 3,
): Promise<void> {
  const queue = nearestFirst(from, routes)
  const lane = async (): Promise<void> => {
    for (let route = queue.shift(); route; route = queue.shift()) {
      await fetch(route)
      await idle()
    }
  }
  await Promise.all(Array.from({ length: lanes }, lane))
}
