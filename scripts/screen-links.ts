// What each screen's file shows, read from the files at build time: the routes it names (so that the
// screens nearest the one on show are fetched first) and whether it shows rich text (the rich-text view
// then comes with its code).
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import { appConfig } from '../src/pages'

export const SCREEN_LINKS_ID = 'virtual:screen-links'

/** What each screen's file shows: the routes it names (absolute, or relative to its own), and rich text. */
export function screenSources(root = fileURLToPath(new URL('../src/pages', import.meta.url))): {
  links: Record<string, string[]>
  richText: string[]
} {
  const known = new Set(appConfig.routes.map((route) => route.path))
  const links: Record<string, string[]> = {}
  const richText: string[] = []
  for (const area of readdirSync(root, { withFileTypes: true })) {
    if (!area.isDirectory()) continue
    for (const file of readdirSync(`${root}/${area.name}`)) {
      if (!file.endsWith('.vue')) continue
      const route = `pages/${area.name}/${file.slice(0, -'.vue'.length)}`
      const source = readFileSync(`${root}/${area.name}/${file}`, 'utf8')
      const named = [...source.matchAll(/['"`](\/?pages\/\w+\/\w+|\.\.\/\w+\/\w+)/g)].map(([, link]) =>
        link.startsWith('../') ? `pages/${link.slice(3)}` : link.replace(/^\//, ''),
      )
      links[route] = [...new Set(named)].filter((link) => link !== route && known.has(link))
      if (/<rich-text[\s>]/.test(source)) richText.push(route)
    }
  }
  return { links, richText }
}

// `virtual:screen-links`: what each screen links to (so that the screens nearest the one on show come
// first) and which screens show rich text.
export function screenLinks(): Plugin {
  const id = SCREEN_LINKS_ID
  return {
    name: 'screen-links',
    resolveId: (source) => (source === id ? '\0' + id : undefined),
    load(loaded) {
      if (loaded !== '\0' + id) return undefined
      const { links, richText } = screenSources()
      return `export const links = ${JSON.stringify(links)}\nexport const richText = ${JSON.stringify(richText)}`
    },
  }
}
