import Fastify, { LogController, type FastifyInstance } from 'fastify'
import type { DestinationStream } from 'pino'
import './types.ts'
import { loginGuardPlugin } from './auth/login-guard.ts'
import { MemorySmsSender, OutboxSmsSender, outboxPath, type SmsSender } from './auth/sms.ts'
import { decorateMember, requireMemberHook } from './auth/tokens.ts'
import { tradePasswordPlugin } from './auth/trade-password.ts'
import { openDatabase, type DB } from './db/open.ts'
import { clientErrors, frameworkErrors, registerErrorHandling } from './http/errors.ts'
import { registerFormParser } from './http/form.ts'
import { lazyRequestLogger, loggerOptions, registerRequestLog } from './http/logging.ts'
import { registerRateLimit } from './http/rate-limit.ts'
import { registerSecurityHeaders } from './http/security.ts'
import { registerStatic } from './http/static.ts'
import { areas as defaultAreas, type Area } from './routes/index.ts'
import { defaultSettings, type Settings } from './settings.ts'

export interface BuildOptions {
  /** Database file to open (and migrate); default ':memory:'. Ignored when `db` is given. */
  dbPath?: string
  /** An already open, migrated database; the caller closes it. */
  db?: DB
  /** Merged over `defaultSettings()`. */
  settings?: Partial<Settings>
  /** Now in ms; default Date.now. Tests pass a clock they move. */
  clock?: () => number
  /** Log to stdout (or to `logStream`); default off. */
  logger?: boolean
  /** Where log lines go when `logger` is on (tests capture them). */
  logStream?: DestinationStream
  /** The route areas; default every area of routes/index.ts. */
  areas?: Area[]
  /** Where SMS messages go; default the outbox file, or a memory list for an in-memory database. */
  smsSender?: SmsSender
}

/**
 * Fastify's `trustProxy` for the setting. A hop count becomes a rule of its own (the framework takes a bare number
 * as trusting nothing): the nearest `hops` senders are proxies, so it holds only where nothing else can reach the
 * listener; addresses hold everywhere.
 */
function trustProxyOption(trust: Settings['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust
}

/**
 * Builds the server without listening: database, settings and clock decorated on the instance, parsers,
 * security headers, rate limit, request log, one error and one not-found handler, the route areas and the
 * built app. Routes may still be added until the first `inject`/`ready`/`listen`.
 */
export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const settings: Settings = { ...defaultSettings(), ...options.settings }
  const ownDb = !options.db
  const db = options.db ?? openDatabase(options.dbPath ?? ':memory:')

  const app = Fastify({
    logger: options.logger ? loggerOptions(options.logStream) : false,
    // Fastify's own request lines carry the whole URL; ours (http/logging.ts) leave the query string out.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyRequestLogger,
    bodyLimit: settings.bodyLimit,
    trustProxy: trustProxyOption(settings.trustProxy),
    frameworkErrors,
    clientErrorHandler: clientErrors,
    ajv: {
      customOptions: {
        // Texts turn into the numbers a schema asks for, but a list never turns into one of its items.
        coerceTypes: true,
        // `verbose` hands the failing schema to the error handler, which reads a field's `msg` from it.
        verbose: true,
        keywords: ['msg'],
        allErrors: false,
      },
    },
  })

  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('clock', options.clock ?? Date.now)
  app.decorate('requireMember', requireMemberHook(app))
  const inMemory = !options.db && (options.dbPath ?? ':memory:') === ':memory:'
  app.decorate(
    'smsSender',
    options.smsSender ?? (inMemory ? new MemorySmsSender() : new OutboxSmsSender(outboxPath(settings))),
  )
  decorateMember(app)
  if (ownDb) app.addHook('onClose', async () => db.close())

  registerSecurityHeaders(app, settings)
  registerRateLimit(app)
  registerRequestLog(app)
  registerFormParser(app)
  registerErrorHandling(app)

  // Services the areas share, one per server on its own database and clock.
  app.register(loginGuardPlugin)
  app.register(tradePasswordPlugin)
  for (const area of options.areas ?? defaultAreas) app.register(area)
  app.register(registerStatic)

  return app
}
