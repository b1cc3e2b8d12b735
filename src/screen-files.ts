// Every screen by route: each is the file its route names (`pages/<area>/<screen>` is
// src/pages/<area>/<screen>.vue) and its own chunk; the tabs are taken from their own loaders first. This
// table comes after the first screen (it is no part of what the first tab draws) or with the first step
// to a screen beyond the tabs.
import type { Component } from 'vue'
import { links, richText } from 'virtual:screen-links'

export { links }

/** The screens that show rich text: the rich-text view comes with their code. */
export const showsRichText = new Set(richText)

type Loader = () => Promise<{ default: Component }>

const found = import.meta.glob<{ default: Component }>('./pages/*/*.vue')

export const files: Record<string, Loader> = Object.fromEntries(
  Object.entries(found).map(([file, load]) => [file.slice(2, -'.vue'.length), load]),
)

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
