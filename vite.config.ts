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

// The page's first script (src/boot.ts): a file of its own, run ahead of the app (the two are deferred
// module scripts, run in the page's order), that sends the first requests while the app's code is still
// on its way; and the page's list of screens: the files of each screen above the tabs, for a start on one
// of them, and what each screen asks first.
function bootScript(): Plugin {
  return {
    name: 'boot-script',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (item) => item.type === 'chunk' && item.isEntry && item.name === 'boot',
        )
        const src = chunk ? `./${chunk.fileName}` : '/src/boot.ts'
        const table = Object.values(ctx.bundle ?? {}).find(
          (item) => item.type === 'chunk' && item.facadeModuleId?.endsWith('/src/screen-files.ts'),
        )
        const list: ScreenList = {
          table: table && `./${table.fileName}`,
          files: ctx.bundle ? screenChunks(ctx.bundle) : {},
          asks: firstRequests,
        }
        return [
          { tag: 'script', attrs: { type: 'module', crossorigin: true, src }, injectTo: 'head-prepend' },
          {
            tag: 'script',
            attrs: { type: 'application/json', id: 'screens' },
            // Written into the page as it is: no "<" may end the element early.
            children: JSON.stringify(list).replace(/</g, '\\u003c'),
            injectTo: 'body',
          },
        ]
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
    rollupOptions: { input: { index: here('index.html'), boot: here('src/boot.ts') } },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
}))
