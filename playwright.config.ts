import { defineConfig } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// Debian's Chromium, found on PATH or named by CHROMIUM_PATH; never a downloaded browser.
import { chromiumPath, QUIET_FLAGS } from './scripts/chromium'
import { ABROAD, E2E_PORT as PORT, PLATFORM_TIME_ZONE } from './e2e/zones'

// The member is in the platform's country unless E2E_BROWSER_TIME_ZONE names another zone; the journeys of members
// abroad name their own.
const BROWSER_TIME_ZONE = process.env.E2E_BROWSER_TIME_ZONE || PLATFORM_TIME_ZONE
// E2E_CLOCK_START (a moment, e.g. 2026-01-15T17:30:00Z) starts the server's clock there; the journeys that read
// the day pin the browser's clock to it as well.
const CLOCK_START = process.env.E2E_CLOCK_START ?? ''

// A stand-in server on `port` with a database of its own, its clock started at `clockStart` ("" for the machine's).
const server = (port: number, clockStart: string) => ({
  command: 'node --import tsx server/main.ts',
  url: `http://127.0.0.1:${port}/api/publicData`,
  reuseExistingServer: false,
  timeout: 60_000,
  env: {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: mkdtempSync(join(tmpdir(), 'vantorel-e2e-')),
    TEST_HOOKS: '1',
    RATE_LIMIT_MAX: '5000',
    // Journeys log in and ask for codes far more often than one person would.
    LOGIN_RATE_LIMIT_MAX: '1000',
    CODE_RATE_LIMIT_MAX: '1000',
    PLATFORM_TIME_ZONE,
    TEST_CLOCK_START: clockStart,
  },
})

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  // A journey that needs a second try has found a fault.
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: BROWSER_TIME_ZONE,
    launchOptions: {
      executablePath: chromiumPath(),
      args: QUIET_FLAGS,
    },
  },
  webServer: [server(PORT, CLOCK_START), ...ABROAD.map(({ port, start }) => server(port, start))],
})
