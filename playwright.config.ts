import { defineConfig } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// Debian's Chromium, found on PATH or named by CHROMIUM_PATH; never a downloaded browser.
import { chromiumPath, QUIET_FLAGS } from './scripts/chromium'

const PORT = Number(process.env.E2E_PORT || 18765)
// The member is in the platform's country: the browser and the server read one calendar, whatever the host's zone.
const PLATFORM_TIME_ZONE = 'Asia/Shanghai'
// E2E_CLOCK_START (a moment, e.g. 2026-01-15T17:30:00Z) starts the server's clock there; the journeys that read
// the day pin the browser's clock to it as well.
const CLOCK_START = process.env.E2E_CLOCK_START ?? ''
const dataDir = mkdtempSync(join(tmpdir(), 'vantorel-e2e-'))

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
    timezoneId: PLATFORM_TIME_ZONE,
    launchOptions: {
      executablePath: chromiumPath(),
      args: QUIET_FLAGS,
    },
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${PORT}/api/publicData`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TEST_HOOKS: '1',
      RATE_LIMIT_MAX: '5000',
      // Journeys log in and ask for codes far more often than one person would.
      LOGIN_RATE_LIMIT_MAX: '1000',
      CODE_RATE_LIMIT_MAX: '1000',
      PLATFORM_TIME_ZONE,
      TEST_CLOCK_START: CLOCK_START,
    },
  },
})
