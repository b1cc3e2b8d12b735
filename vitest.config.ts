import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { loadEnv } from 'vite'
import { bootFacts } from './src/boot-facts'
import { screenLinks } from './scripts/screen-links'
import { tabScreens } from './scripts/tab-screens'

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), tabScreens(), screenLinks()],
        // What the build tells the page's first script, as vite.config.ts makes it.
        define: { BOOT_FACTS: JSON.stringify(bootFacts(loadEnv('test', process.cwd(), 'VITE_'))) },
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
