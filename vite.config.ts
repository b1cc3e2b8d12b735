import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { tabScreens } from './scripts/tab-screens'
import rpx from './scripts/postcss-rpx'
import { appConfig } from './src/pages'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))

// The page's first script (src/boot.ts): a file of its own, ahead of the app, that sends the first
// requests while the app's code is still on its way; and the tab bar's first pictures.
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
        // The tab bar's pictures as the first screen shows them travel with the app's code, so that they
        // hold no connection when the first tab's own pictures are asked for.
        const [first, ...others] = appConfig.tabBar.tabs
        const icons = [first.selectedIcon, ...others.map((tab) => tab.icon)]
        return [
          { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src }, injectTo: 'head-prepend' },
          ...(table
            ? [
                {
                  tag: 'meta',
                  attrs: { name: 'screen-files', content: `./${table.fileName}` },
                  injectTo: 'head' as const,
                },
              ]
            : []),
          ...icons.map((icon) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'image', href: `./${icon}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

// The app is served by the stand-in server from dist/; static pictures and fonts
// live under public/static so that screens can name them as "/static/...".
export default defineConfig({
  // Screens name pictures by their served address (/static/...): keep those as they are.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), tabScreens(), bootScript()],
  base: './',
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
})
