import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { tabScreens } from './scripts/tab-screens'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), tabScreens()],
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['test/**/*.test.ts'],
          exclude: ['test/server/**'],
          restoreMocks: true,
          // Vant's modules import their CSS; let Vite handle them.
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['test/server/**/*.test.ts'],
          pool: 'forks',
        },
      },
    ],
  },
})
