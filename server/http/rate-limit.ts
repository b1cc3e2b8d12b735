import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ERROR_MESSAGES, Refusal } from './envelope.ts'
import { isApiRoute, NO_STORE } from './security.ts'

const MAX_KEYS = 10_000

type Incr = (error: Error | null, result: { current: number; ttl: number }) => void

/**
 * @fastify/rate-limit's store, on the app's clock (tests move time instead of waiting): a fixed window per key
 * from its first hit, as the plugin's own memory store keeps it. Each route with limits of its own gets a child.
 */
function clockStore(clock: () => number) {
  return class ClockStore {
    private readonly hits = new Map<string, { start: number; count: number }>()

    incr(key: string, done: Incr, timeWindow: number) {
      const now = clock()
      let entry = this.hits.get(key)
      if (!entry || now - entry.start >= timeWindow) {
        if (this.hits.size >= MAX_KEYS) this.prune(now, timeWindow)
        entry = { start: now, count: 0 }
        this.hits.delete(key)
        this.hits.set(key, entry)
      }
      entry.count++
      done(null, { current: entry.count, ttl: Math.max(1, entry.start + timeWindow - now) })
    }

    child() {
      return new ClockStore()
    }

    private prune(now: number, timeWindow: number) {
      for (const [key, entry] of this.hits) if (now - entry.start >= timeWindow) this.hits.delete(key)
      // Still full: the oldest windows go first.
      for (const key of this.hits.keys()) {
        if (this.hits.size < MAX_KEYS) break
        this.hits.delete(key)
      }
    }
  }
}

/** A tighter limit of a route's own (log-in, picture and SMS codes), per client address and minute. */
export function routeLimit(max: number) {
  return { rateLimit: { max, timeWindow: 60_000 } }
}

/** A built-app file path (the static wildcard, decoded by the router) that names an /api address all the same. */
function reachesApi(request: FastifyRequest): boolean {
  const rest = (request.params as Record<string, unknown> | undefined)?.['*']
  return typeof rest === 'string' && (rest === 'api' || rest.startsWith('api/'))
}

/** Requests counted when they came in (as operations): the limit was judged then. */
const counted = new WeakSet<FastifyRequest>()
/** Requests the not-found handler counts: no allow-list for them. */
const answeredNotFound = new WeakSet<FastifyRequest>()

function tooMany(ttlMs: number, headers: Record<string, string> = {}) {
  return new Refusal(ERROR_MESSAGES.tooMany, {
    status: 429,
    headers: { ...headers, 'retry-after': String(Math.max(1, Math.ceil(ttlMs / 1000))) },
  })
}

/**
 * Every operation counts against its client address (`RATE_LIMIT_MAX` per `RATE_LIMIT_WINDOW_SECONDS`), and so
 * does every answer for an unknown address, whatever its path; the built app's files do not. The route is the
 * one the router matched, so an escaped path counts like the plain one. Over the limit: the envelope 429 with
 * Retry-After, no-store.
 */
export function registerRateLimit(app: FastifyInstance) {
  app.register(fastifyRateLimit, {
    global: true,
    max: app.settings.rateLimitMax,
    timeWindow: app.settings.rateLimitWindowMs,
    store: clockStore(app.clock),
    allowList: (request) => {
      if (answeredNotFound.has(request)) return false
      // A built-app file goes uncounted; should no file answer it, the not-found handler counts it after all.
      const builtFile = request.routeOptions.url !== undefined && !isApiRoute(request) && !reachesApi(request)
      if (!builtFile) counted.add(request)
      return builtFile
    },
    // No cache may keep a refusal: a path under the static wildcard is not marked no-store by its route.
    errorResponseBuilder: (_request, context) => tooMany(context.ttl, NO_STORE),
  })
}

/**
 * The limit for answers that no route gives (the not-found handler), on the same count as the operations: a
 * request already counted as an operation is not counted twice. Its 429 is no-store like the not-found answer.
 */
export function notFoundLimit(app: FastifyInstance) {
  let check: ReturnType<FastifyInstance['createRateLimit']> | undefined
  return async (request: FastifyRequest) => {
    if (counted.has(request)) return
    answeredNotFound.add(request)
    check ??= app.createRateLimit()
    const result = await check(request)
    if (!result.isAllowed && result.isExceeded) throw tooMany(result.ttl, NO_STORE)
  }
}
