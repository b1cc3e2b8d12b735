import { fileURLToPath } from 'node:url'
import { isIP } from 'node:net'
import { join, resolve } from 'node:path'
import { parseAmount } from './lib/money.ts'
import { DEFAULT_TIME_ZONE, isTimeZone } from './lib/time.ts'
import { isVersion } from './lib/version.ts'

/**
 * Everything the server can be told from outside. `buildApp` merges a partial record over `defaultSettings()`;
 * `main.ts` fills it from the environment through `settingsFromEnv`. Later areas add their own fields here,
 * with a default and an environment name, so that one file lists every knob.
 */
export interface Settings {
  /** Folder for files the server writes besides the database (for example an SMS outbox). */
  dataDir: string
  /** The built app (`npm run build` writes it); `null` serves no app at all (tests). */
  staticDir: string | null
  /** Largest request body in bytes; a larger one is refused with 413. */
  bodyLimit: number
  /** Requests allowed per client address and window on `/api/*`. */
  rateLimitMax: number
  rateLimitWindowMs: number
  /** Log-in tries allowed per client address and minute (tighter than the global limit). */
  loginRateLimitMax: number
  /** Picture-code images and checks, and SMS requests, allowed per client address, route and minute. */
  codeRateLimitMax: number
  /** Life of a log-in token. */
  tokenTtlHours: number
  platformName: string
  /** Address of the platform logo, served from the app's static folder. */
  logoUrl: string
  /** The newest app version: publicData's `best_new_version` and the base of updateApp's `update`. */
  latestVersion: string
  /** Text of the update dialog. */
  updateText: string
  /** Address of the update package. */
  updateUrl: string
  /** The customer-service chat page; its origin is the only one allowed in `frame-src`. Empty: none. */
  serviceChatUrl: string
  demoUsername: string
  demoPassword: string
  demoPayPassword: string
  /** Log-in password of the seeded referral team under the demo member. */
  teamPassword: string
  /** The SMS outbox file (one JSON line per message); null: `sms-outbox.log` in `dataDir`. */
  smsOutbox: string | null
  /** Test-only operations that reveal picture and SMS codes (browser journeys). Never on in service. */
  testHooks: boolean
  /** Daily sign-in reward, in cents of the unit of value. */
  signReward: number
  /** Points one lottery draw costs. */
  lotteryCost: number
  /** Scheme and host that QR images and the download page name (no trailing "/"); never the request's Host. */
  publicOrigin: string
  /** Where the app is downloaded; empty: the origin's start page. */
  appDownloadUrl: string
  /** Seconds between settle runs (daily returns, principal at term end), the first at start; 0: none. */
  settleIntervalSeconds: number
  /** The company that runs the platform, as the subscription contract names it. */
  companyName: string
  /** Credit a declared top-up at once instead of leaving it awaiting an operator's review (a stand-in's shortcut). */
  autoApproveRecharge: boolean
  /** Withdrawal fee, in hundredths of a percent of the amount (50 = 0.5 %). */
  cashFeeRate: number
  /** Daily rate of the interest-bearing balance, in millionths (100 = 0.01 % a day). */
  balanceDayRate: number
  /** Journeys only (with `testHooks`): the moment the server's clock starts from, then running on. */
  testClockStart: number | null
  /** The IANA time zone of the platform's calendar: its day (sign-in, pay-outs) and the times records show. */
  platformTimeZone: string
  /**
   * Which proxies in front may name the client in X-Forwarded-For (Fastify's `trustProxy`): false (none, the
   * default: the header is ignored, the client is the peer), the number of proxy hops, or their addresses.
   */
  trustProxy: false | number | string[]
}

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

export function defaultSettings(): Settings {
  return {
    dataDir: resolve(repoRoot, 'data'),
    staticDir: resolve(repoRoot, 'dist'),
    bodyLimit: 64 * 1024,
    rateLimitMax: 300,
    rateLimitWindowMs: 60_000,
    loginRateLimitMax: 20,
    codeRateLimitMax: 30,
    tokenTtlHours: 168,
    platformName: 'Vantorel',
    logoUrl: '/static/logo.png',
    latestVersion: '1.1.9',
    updateText: '发现新版本，更新内容：\n1. 优化使用体验\n2. 修复已知问题',
    updateUrl: '/static/update/vantorel.wgt',
    serviceChatUrl: '',
    demoUsername: 'demo',
    demoPassword: 'demo1234',
    demoPayPassword: '123456',
    teamPassword: 'team1234',
    smsOutbox: null,
    testHooks: false,
    signReward: 100,
    lotteryCost: 100,
    publicOrigin: 'http://127.0.0.1:8080',
    appDownloadUrl: '',
    settleIntervalSeconds: 300,
    companyName: 'Vantorel 信息科技有限公司',
    autoApproveRecharge: false,
    cashFeeRate: 50,
    balanceDayRate: 100,
    platformTimeZone: DEFAULT_TIME_ZONE,
    testClockStart: null,
    trustProxy: false,
  }
}

/** What the listener needs besides the app's settings. */
export interface ListenerConfig {
  host: string
  port: number
  dbPath: string
  settings: Settings
}

type Env = Record<string, string | undefined>

/** Reads the environment; a malformed value stops the start with a message that names it. */
export function settingsFromEnv(env: Env, cwd = process.cwd()): ListenerConfig {
  const defaults = defaultSettings()
  const text = (name: string, fallback: string) => {
    const value = env[name]
    return value === undefined || value === '' ? fallback : value
  }
  const number = (name: string, fallback: number, min: number, max: number) => {
    const raw = env[name]
    if (raw === undefined || raw === '') return fallback
    const value = Number(raw)
    if (!/^\d+(\.\d+)?$/.test(raw) || value < min || value > max) {
      throw new Error(`${name} must be a number from ${min} to ${max}, got "${raw}"`)
    }
    return value
  }
  const flag = (name: string) => {
    const raw = env[name] ?? ''
    if (raw !== '' && raw !== '0' && raw !== '1') throw new Error(`${name} must be 1 or 0, got "${raw}"`)
    return raw === '1'
  }
  const cents = (name: string, fallback: number) => {
    const raw = env[name]
    if (raw === undefined || raw === '') return fallback
    const value = parseAmount(raw)
    if (value === null) throw new Error(`${name} must be an amount above 0 with at most two decimals, got "${raw}"`)
    return value
  }
  const dataDir = resolve(cwd, text('DATA_DIR', './data'))
  const latestVersion = text('LATEST_VERSION', defaults.latestVersion)
  if (!isVersion(latestVersion)) throw new Error(`LATEST_VERSION must be dotted numbers, got "${latestVersion}"`)
  const testHooks = flag('TEST_HOOKS')
  const clockText = text('TEST_CLOCK_START', '')
  const testClockStart = clockText === '' ? null : Date.parse(clockText)
  if (Number.isNaN(testClockStart)) {
    throw new Error(`TEST_CLOCK_START must be a moment such as 2026-01-15T17:30:00Z, got "${clockText}"`)
  }
  if (testClockStart !== null && !testHooks) throw new Error('TEST_CLOCK_START is for journeys only: set TEST_HOOKS=1')
  const host = text('HOST', '127.0.0.1')
  const port = Math.trunc(number('PORT', 8080, 0, 65535))
  const publicOrigin = text('PUBLIC_ORIGIN', listenerOrigin(host, port)).replace(/\/+$/, '')
  if (!/^https?:\/\/[^/\s?#]+$/.test(publicOrigin)) {
    throw new Error(`PUBLIC_ORIGIN must be a scheme and host such as https://app.example.com, got "${publicOrigin}"`)
  }
  const platformTimeZone = text('PLATFORM_TIME_ZONE', defaults.platformTimeZone)
  if (!isTimeZone(platformTimeZone)) {
    throw new Error(`PLATFORM_TIME_ZONE must be an IANA time zone such as Asia/Shanghai, got "${platformTimeZone}"`)
  }
  return {
    host,
    port,
    dbPath: resolve(cwd, text('DB_PATH', join(dataDir, 'vantorel.db'))),
    settings: {
      ...defaults,
      dataDir,
      staticDir: resolve(cwd, text('STATIC_DIR', defaults.staticDir ?? 'dist')),
      bodyLimit: Math.trunc(number('BODY_LIMIT', defaults.bodyLimit, 1024, 16 * 1024 * 1024)),
      rateLimitMax: Math.trunc(number('RATE_LIMIT_MAX', defaults.rateLimitMax, 1, 1_000_000)),
      rateLimitWindowMs: number('RATE_LIMIT_WINDOW_SECONDS', defaults.rateLimitWindowMs / 1000, 1, 86_400) * 1000,
      loginRateLimitMax: Math.trunc(number('LOGIN_RATE_LIMIT_MAX', defaults.loginRateLimitMax, 1, 1_000_000)),
      codeRateLimitMax: Math.trunc(number('CODE_RATE_LIMIT_MAX', defaults.codeRateLimitMax, 1, 1_000_000)),
      tokenTtlHours: number('TOKEN_TTL_HOURS', defaults.tokenTtlHours, 0.01, 24 * 365),
      latestVersion,
      updateText: text('UPDATE_TEXT', defaults.updateText),
      updateUrl: text('UPDATE_URL', defaults.updateUrl),
      serviceChatUrl: text('SERVICE_CHAT_URL', defaults.serviceChatUrl),
      demoUsername: text('DEMO_USERNAME', defaults.demoUsername),
      demoPassword: text('DEMO_PASSWORD', defaults.demoPassword),
      demoPayPassword: text('DEMO_PAY_PASSWORD', defaults.demoPayPassword),
      teamPassword: text('TEAM_PASSWORD', defaults.teamPassword),
      smsOutbox: env.SMS_OUTBOX ? resolve(cwd, env.SMS_OUTBOX) : null,
      testHooks,
      signReward: cents('SIGN_REWARD', defaults.signReward),
      lotteryCost: Math.trunc(number('LOTTERY_COST', defaults.lotteryCost, 1, 1_000_000)),
      publicOrigin,
      appDownloadUrl: text('APP_DOWNLOAD_URL', defaults.appDownloadUrl),
      settleIntervalSeconds: Math.trunc(number('SETTLE_INTERVAL_SECONDS', defaults.settleIntervalSeconds, 0, 86_400)),
      companyName: text('COMPANY_NAME', defaults.companyName),
      autoApproveRecharge: flag('AUTO_APPROVE_RECHARGE'),
      cashFeeRate: Math.round(number('CASH_FEE_PERCENT', defaults.cashFeeRate / 100, 0, 20) * 100),
      balanceDayRate: Math.round(number('BALANCE_DAY_RATE_PERCENT', defaults.balanceDayRate / 10_000, 0, 1) * 10_000),
      platformTimeZone,
      testClockStart,
      trustProxy: trustProxyFrom(env.TRUST_PROXY),
    },
  }
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/**
 * TRUST_PROXY: empty or 0 (off), a hop count from 1 to 10, or comma-separated addresses, ranges
 * (`10.0.0.0/8`) and the names `loopback`, `linklocal`, `uniquelocal`. Trusting every sender is not offered: any
 * client could then name itself whatever address it likes.
 */
function trustProxyFrom(raw: string | undefined): Settings['trustProxy'] {
  const value = raw?.trim() ?? ''
  if (value === '' || value === '0') return false
  if (/^\d+$/.test(value)) {
    const hops = Number(value)
    if (hops >= 1 && hops <= 10) return hops
  } else {
    const entries = value.split(',').map((entry) => entry.trim())
    const valid = (entry: string) => {
      if (PROXY_NAMES.has(entry)) return true
      const [address, bits, ...rest] = entry.split('/')
      const family = isIP(address ?? '')
      if (!family || rest.length > 0) return false
      return bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))
    }
    if (entries.every(valid)) return entries
  }
  throw new Error(
    `TRUST_PROXY must be empty, a number of proxy hops from 1 to 10, or proxy addresses such as 127.0.0.1,10.0.0.0/8, got "${raw}"`,
  )
}

/** The origin the listener is reached at on this machine: a wildcard address is named by its loopback. */
export function listenerOrigin(host: string, port: number): string {
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}`
}
