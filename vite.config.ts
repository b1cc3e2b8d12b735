import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The app is served by the stand-in server from dist/; static pictures and fonts
// live under public/static so that screens can name them as "/static/...".
export default defineConfig({
  // Screens name pictures by their served address (/static/...): keep those as they are.
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  base: './',
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
})
