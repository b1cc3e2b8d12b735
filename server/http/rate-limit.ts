import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ERROR_MESSAGES, Refusal } from './envelope.ts'
import { isApiRoute } from './security.ts'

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

/**
 * Every operation counts against its client address (`RATE_LIMIT_MAX` per `RATE_LIMIT_WINDOW_SECONDS`), and so
 * does every answer for an unknown address; the built app's files do not. The route is the one the router
 * matched, so an escaped path counts like the plain one. Over the limit: the envelope 429 with Retry-After.
 */
export function registerRateLimit(app: FastifyInstance) {
  app.register(fastifyRateLimit, {
    global: true,
    max: app.settings.rateLimitMax,
    timeWindow: app.settings.rateLimitWindowMs,
    store: clockStore(app.clock),
    allowList: (request) => request.routeOptions.url !== undefined && !isApiRoute(request) && !reachesApi(request),
    errorResponseBuilder: (_request, context) =>
      new Refusal(ERROR_MESSAGES.tooMany, {
        status: 429,
        headers: { 'retry-after': String(Math.max(1, Math.ceil(context.ttl / 1000))) },
      }),
  })
}

/** The limit for answers that no route gives (the not-found handler), on the same count as the operations. */
export function notFoundLimit(app: FastifyInstance) {
  let limit: ReturnType<FastifyInstance['rateLimit']> | undefined
  return async (request: FastifyRequest, reply: FastifyReply) => {
    limit ??= app.rateLimit()
    await limit.call(app, request, reply)
  }
}
