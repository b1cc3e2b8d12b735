import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import rpx from './scripts/postcss-rpx'

const FIRST_TAB = [
  '/src/pages/index/index.vue',
  '/src/components/product-card/',
  '/src/common/login-gate',
  '/node_modules/vant/es/swipe/',
  '/node_modules/vant/es/swipe-item/',
]

// The app is served by the stand-in server from dist/; static pictures and fonts
// live under public/static so that screens can name them as "/static/...".
export default defineConfig({
  // Screens name pictures by their served address (/static/...): keep those as they are.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  base: './',
  css: { postcss: { plugins: [rpx()] } },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // One style sheet for every screen: a screen opens without waiting for its own CSS file.
    cssCodeSplit: false,
    modulePreload: { polyfill: false },
    rollupOptions: {
      output: {
        // The first tab and the pieces it shares with other screens travel as one file,
        // so opening the app costs one screen request, not one per shared piece.
        manualChunks(id: string) {
          if (FIRST_TAB.some((part) => id.includes(part))) return 'home'
          return undefined
        },
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
})
