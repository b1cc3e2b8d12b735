import type { FastifyInstance } from 'fastify'
import { ERROR_MESSAGES, Refusal } from './envelope.ts'
import { isApiPath } from './security.ts'

/**
 * A fixed-window counter per key, on the app's clock (so tests move time instead of waiting). Areas may reuse it
 * for their own limits in memory; limits that must survive a restart (SMS per phone, log-in failures) belong in
 * the database.
 */
export class WindowLimiter {
  private readonly hits = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly clock: () => number,
  ) {}

  /** Counts one hit for `key`; gives the ms until the window ends when the hit is over the limit, else 0. */
  hit(key: string): number {
    const now = this.clock()
    let entry = this.hits.get(key)
    if (!entry || now - entry.start >= this.windowMs) {
      if (this.hits.size > 10_000) this.prune(now)
      entry = { start: now, count: 0 }
      this.hits.set(key, entry)
    }
    entry.count++
    return entry.count > this.max ? Math.max(1, entry.start + this.windowMs - now) : 0
  }

  private prune(now: number) {
    for (const [key, entry] of this.hits) if (now - entry.start >= this.windowMs) this.hits.delete(key)
  }
}

/** Every `/api/*` request counts against its client address; over the limit: envelope 429 with Retry-After. */
export function registerRateLimit(app: FastifyInstance) {
  const limiter = new WindowLimiter(app.settings.rateLimitMax, app.settings.rateLimitWindowMs, app.clock)
  app.addHook('onRequest', async (request) => {
    if (!isApiPath(request.url)) return
    const waitMs = limiter.hit(request.ip)
    if (waitMs > 0) {
      throw new Refusal(ERROR_MESSAGES.tooMany, {
        status: 429,
        headers: { 'retry-after': String(Math.ceil(waitMs / 1000)) },
      })
    }
  })
}
