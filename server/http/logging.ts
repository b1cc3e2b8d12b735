import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import type { ChildLoggerOptions, DestinationStream, LoggerOptions } from 'pino'

/**
 * Names whose values never reach a log line, at any of the first three levels of a logged object: secrets
 * (tokens, passwords, trade-password keys, picture and SMS codes) and identity or card numbers. The one list:
 * add a field name here when an area brings a new one.
 */
export const SECRET_NAMES = [
  'authorization',
  'cookie',
  'password',
  'pass',
  'key',
  'token',
  'buyPassword',
  'payPassword',
  'newPassword',
  'oldPassword',
  'phoneCode',
  'regCode',
  'passCode',
  'cardId',
  'bankCard',
] as const

export const REDACT_PATHS = [
  ...SECRET_NAMES.flatMap((name) => [name, `*.${name}`, `*.*.${name}`]),
  'req.headers["set-cookie"]',
]

/** The path of a request without its query string (the trade password travels as a GET query field). */
export function pathOf(url: string): string {
  const cut = url.search(/[?#]/)
  return cut === -1 ? url : url.slice(0, cut)
}

/** The route as logged: the route's own pattern, or the bare path for wildcards and unknown addresses. */
function loggedPath(request: FastifyRequest): string {
  const pattern = request.routeOptions.url
  return pattern && !pattern.includes('*') ? pattern : pathOf(request.url)
}

export function loggerOptions(stream?: DestinationStream): LoggerOptions & { stream?: DestinationStream } {
  return {
    level: 'info',
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    // Fastify's own request serializer writes the whole URL; ours keeps the path only.
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, path: pathOf(req.url ?? '') }),
    },
    stream: stream ?? batchedOutput(),
  }
}

/** Pending text beyond which it is written at once rather than at the end of the turn. */
const BATCH_LIMIT = 64 * 1024

/**
 * Log lines to standard output (or `out`), written together at the end of each turn of the event loop: a write
 * of its own for every request line cost each answer more than making the line. What is pending when the
 * process exits (a stop, a fatal error) is written on the way out.
 */
export function batchedOutput(out: { write(text: string): unknown } = process.stdout): DestinationStream {
  let pending = ''
  const flush = () => {
    if (pending === '') return
    const text = pending
    pending = ''
    out.write(text)
  }
  process.once('exit', flush)
  return {
    write(line: string) {
      if (pending === '') setImmediate(flush)
      pending += line
      if (pending.length > BATCH_LIMIT) flush()
    },
  }
}

/**
 * One line per answered request: request id, method, route path, status and time. Never a query string, body or
 * header, so no secret can be on it: it is written by a child logger without the redaction, which otherwise
 * walks every path of `REDACT_PATHS` on every answer.
 */
export function registerRequestLog(app: FastifyInstance) {
  const lines = app.log.child({}, { redact: { paths: [] } })
  app.addHook('onResponse', (request, reply, done) => {
    const path = loggedPath(request)
    lines.info(
      {
        reqId: request.id,
        method: request.method,
        path,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      `${request.method} ${path} ${reply.statusCode}`,
    )
    done()
  })
}

type Bindings = Record<string, unknown>

/**
 * The request's logger, made when first used. Fastify makes one child logger per request, and making it runs
 * the redaction over its bindings; most answers never log anything but their request line, which needs none.
 */
class LazyRequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options))
  }

  get level() {
    return this.made?.level ?? this.options.level ?? this.parent.level
  }
  set level(level: string) {
    this.real.level = level
  }
  info(...args: Parameters<FastifyBaseLogger['info']>) {
    this.real.info(...args)
  }
  error(...args: Parameters<FastifyBaseLogger['error']>) {
    this.real.error(...args)
  }
  debug(...args: Parameters<FastifyBaseLogger['debug']>) {
    this.real.debug(...args)
  }
  fatal(...args: Parameters<FastifyBaseLogger['fatal']>) {
    this.real.fatal(...args)
  }
  warn(...args: Parameters<FastifyBaseLogger['warn']>) {
    this.real.warn(...args)
  }
  trace(...args: Parameters<FastifyBaseLogger['trace']>) {
    this.real.trace(...args)
  }
  silent(...args: Parameters<FastifyBaseLogger['silent']>) {
    this.real.silent(...args)
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options)
  }
}

/** Fastify's `childLoggerFactory`. */
export function lazyRequestLogger(logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions) {
  return new LazyRequestLogger(logger, bindings, options)
}
