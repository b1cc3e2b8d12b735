import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import rpx from './scripts/postcss-rpx'

// The app is served by the stand-in server from dist/; static pictures and fonts
// live under public/static so that screens can name them as "/static/...".
export default defineConfig({
  // Screens name pictures by their served address (/static/...): keep those as they are.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  base: './',
  css: { postcss: { plugins: [rpx()] } },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // Each screen's CSS travels with its chunk; the loader waits for both before the screen is created.
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
})
