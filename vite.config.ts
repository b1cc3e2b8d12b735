import { fileURLToPath } from 'node:url'
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { screenLinks } from './scripts/screen-links'
import { tabScreens } from './scripts/tab-screens'
import rpx from './scripts/postcss-rpx'
import { bootFacts, type ScreenList } from './src/boot-facts'
import { firstRequests } from './src/first-requests'
import { appConfig } from './src/pages'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

type Chunk = Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/**
 * The files each screen above the tabs needs to be drawn besides the app's own: its chunk, the chunks it
 * imports that the app does not already bring, and their CSS. (The rich-text view, which shows nothing
 * before the screen's answer, its loader asks for beside the screen's code.)
 */
export function screenChunks(bundle: Rollup.OutputBundle): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk')
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('/index.html'))
  const withImports = (start: Chunk[]) => {
    const seen = new Set<Chunk>()
    const walk = (chunk: Chunk | undefined) => {
      if (!chunk || seen.has(chunk)) return
      seen.add(chunk)
      for (const file of chunk.imports) walk(byFile.get(file))
    }
    start.forEach(walk)
    return seen
  }
  const loaded = withImports(entry ? [entry] : [])
  const tabs = new Set(appConfig.tabBar.tabs.map((tab) => tab.route))
  const out: Record<string, string[]> = {}
  for (const { path } of appConfig.routes) {
    if (tabs.has(path)) continue
    const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(`/src/${path}.vue`))
    if (!screen) continue
    const needed = [...withImports([screen])].filter((chunk) => !loaded.has(chunk))
    const css = needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])
    out[path] = [...new Set([...needed.map((chunk) => chunk.fileName), ...css])].map((file) => `./${file}`)
  }
  return out
}

/**
 * The page's first script for a built page: src/boot.ts as built, wrapped so that it leaves no names on the
 * page. It runs as the page is read, before the app's files are asked for, so it may import nothing.
 */
export function inlineBoot(chunk: Rollup.OutputChunk): string {
  if (chunk.imports.length || chunk.dynamicImports.length || chunk.exports.length || chunk.code.includes('import.meta'))
    throw new Error(`${chunk.fileName}: the first script must stand alone (no imports, no exports, no import.meta)`)
  // Written into the page as it is: no "</script" may end the element early.
  return `(()=>{${chunk.code.trim().replace(/<\/(script)/gi, '<\\/$1')}})()`
}

/** `html` with `tags` written in its head ahead of its first script or style sheet, after the page's meta. */
export function beforeFirstFile(html: string, tags: string): string {
  const at = html.search(/<script\b|<link\b[^>]*\brel="?(?:stylesheet|modulepreload)\b|<\/head>/i)
  if (at < 0) throw new Error('index.html: no head to write the first script into')
  return html.slice(0, at) + tags + '\n    ' + html.slice(at)
}

type ModuleInfo = { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] }

/**
 * How the app's modules are grouped into files. `first`: the app's first code (what the page's entry imports),
 * which stays one file. `table`: the table of screens (src/screen-files.ts) with the modules that two or more
 * screens above the tabs import and that no other code the app loads on its own (the other tabs, the rich-text
 * view, what comes after start) brings, nor imports anything such code brings. Every screen above the tabs
 * needs the table first, so a start on one fetches its shared code and style with it, one file each, instead
 * of as many small files as it uses.
 */
export function moduleGroups(
  info: (id: string) => ModuleInfo | null,
  { entry, table, screens }: { entry: string; table: string; screens: string[] },
): { first: Set<string>; table: Set<string> } {
  const closure = (start: string, into = new Set<string>()) => {
    const walk = (id: string) => {
      if (into.has(id)) return
      into.add(id)
      for (const next of info(id)?.importedIds ?? []) walk(next)
    }
    walk(start)
    return into
  }
  const deep = new Set(screens)
  const first = closure(entry)
  // Loaded on its own: what every dynamic import but the table and its screens brings.
  const elsewhere = new Set<string>()
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    const module = info(id)
    for (const next of module?.importedIds ?? []) visit(next)
    for (const next of module?.dynamicallyImportedIds ?? []) {
      if (!deep.has(next) && next !== table) closure(next, elsewhere)
      visit(next)
    }
  }
  visit(entry)
  const outside = (id: string) => first.has(id) || elsewhere.has(id) || deep.has(id)
  const uses = new Map<string, number>()
  for (const screen of deep) for (const id of closure(screen)) uses.set(id, (uses.get(id) ?? 0) + 1)
  const grouped = new Set([...closure(table)].filter((id) => !outside(id)))
  for (const [id, count] of uses) if (count >= 2 && !outside(id)) grouped.add(id)
  // A module that imports code loaded elsewhere stays out, with what imports it: the table would bring that file.
  for (let changed = true; changed;) {
    changed = false
    for (const id of grouped)
      if ((info(id)?.importedIds ?? []).some((next) => !grouped.has(next) && !first.has(next))) {
        grouped.delete(id)
        changed = true
      }
  }
  return { first, table: grouped }
}

// The group of each module, by `moduleGroups`: the page's first code, the table's, or none (the bundler's).
function groupOf(): (id: string, ctx: { getModuleInfo(id: string): ModuleInfo | null }) => string | null {
  let groups: ReturnType<typeof moduleGroups> | undefined
  const tabs = new Set(appConfig.tabBar.tabs.map((tab) => tab.route))
  return (id, ctx) => {
    groups ??= moduleGroups((module) => ctx.getModuleInfo(module), {
      entry: here('index.html'),
      table: here('src/screen-files.ts'),
      screens: appConfig.routes.filter(({ path }) => !tabs.has(path)).map(({ path }) => here(`src/${path}.vue`)),
    })
    return groups.first.has(id) ? 'index' : groups.table.has(id) ? 'screen-files' : null
  }
}

// The page's first script (src/boot.ts), which sends the first requests while the app's code is on its
// way, and the page's list of screens: the files of each screen above the tabs, for a start on one of
// them, and what each screen asks first. In a built page the script is written into the page, ahead of
// the app's files, so that what it asks for leaves with them, not one round trip after the page (the
// server's policy allows it by its hash); in development it is the module itself.
function bootScript(): Plugin {
  return {
    name: 'boot-script',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) {
          return [
            { tag: 'script', attrs: { type: 'module', src: '/src/boot.ts' }, injectTo: 'head-prepend' },
            {
              tag: 'script',
              attrs: { type: 'application/json', id: 'screens' },
              children: JSON.stringify({
                app: [],
                table: [],
                files: {},
                asks: firstRequests,
              } satisfies ScreenList).replace(/</g, '\\u003c'),
              injectTo: 'body',
            },
          ]
        }
        const boot = Object.values(bundle).find(
          (item): item is Rollup.OutputChunk => item.type === 'chunk' && item.isEntry && item.name === 'boot',
        )
        if (!boot) throw new Error('the build has no first script (src/boot.ts)')
        const withCss = (chunk: Chunk | undefined) =>
          chunk ? [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])].map((file) => `./${file}`) : []
        const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk')
        const table = withCss(chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith('/src/screen-files.ts'))))
        const list: ScreenList = {
          app: withCss(chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('/index.html'))),
          table,
          files: Object.fromEntries(
            Object.entries(screenChunks(bundle)).map(([route, files]) => [
              route,
              files.filter((file) => !table.includes(file)),
            ]),
          ),
          asks: firstRequests,
        }
        // Its code lives in the page only.
        delete bundle[boot.fileName]
        return beforeFirstFile(
          html,
          // Read by the script, so written before it; no "<" may end the element early.
          `<script type="application/json" id="screens">${JSON.stringify(list).replace(/</g, '\\u003c')}</script>\n    ` +
            `<script>${inlineBoot(boot)}</script>`,
        )
      },
    },
  }
}

// The app is served by the stand-in server from dist/; static pictures and fonts
// live under public/static so that screens can name them as "/static/...".
export default defineConfig(({ mode }) => ({
  // Screens name pictures by their served address (/static/...): keep those as they are.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    tabScreens(),
    screenLinks(),
    bootScript(),
  ],
  base: './',
  define: { BOOT_FACTS: JSON.stringify(bootFacts(loadEnv(mode, process.cwd(), 'VITE_'))) },
  css: { postcss: { plugins: [rpx()] } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // Each screen's CSS travels with its chunk; the loader waits for both before the screen is created.
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: { index: here('index.html'), boot: here('src/boot.ts') },
      // Each group takes the modules named only: what they import stays where it is.
      output: {
        codeSplitting: { groups: [{ name: groupOf(), debugName: 'app', includeDependenciesRecursively: false }] },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
}))
