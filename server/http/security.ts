import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.ts'

/**
 * The content security policy: only the app's own scripts, styles (inline styles too: Vant sets them), images
 * (data: and blob: for drawn QR images and canvases), fonts and requests; no framing of our pages, no plugins.
 * Frames may show only our own pages and the customer-service chat page, when one is configured.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'serviceChatUrl'>): string {
  const frames = ["'self'", ...(settings.serviceChatUrl ? [originOf(settings.serviceChatUrl)] : [])]
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    `frame-src ${frames.join(' ')}`,
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "object-src 'none'",
  ].join('; ')
}

function originOf(address: string): string {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new Error(`SERVICE_CHAT_URL is not an address: "${address}"`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`SERVICE_CHAT_URL must be http or https: "${address}"`)
  }
  return url.origin
}

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

/** The headers of every answer to `url`. */
export function securityHeaders(settings: Pick<Settings, 'serviceChatUrl'>, url: string): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(settings),
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'cross-origin-opener-policy': 'same-origin',
    // Answers carry tokens, balances and keys: no cache may keep them.
    ...(isApiPath(url) && { 'cache-control': 'no-store' }),
  }
}

/** Security headers on every answer, set before anything can fail so error answers carry them too. */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings) {
  contentSecurityPolicy(settings) // a bad SERVICE_CHAT_URL stops the build, not the first request
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(securityHeaders(settings, request.url))
  })
}
