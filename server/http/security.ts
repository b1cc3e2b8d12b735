import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.ts'

/**
 * The content security policy: only the app's own scripts, styles (inline styles too: Vant sets them), images
 * (data: and blob: for drawn QR images and canvases), fonts and requests; no plugins.
 * Frames may show only our own pages and the customer-service chat page, when one is configured. Nothing may frame
 * our pages, except that our own pages may frame a `frameable` one.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'serviceChatUrl'>, frameable = false): string {
  const frames = ["'self'", ...(settings.serviceChatUrl ? [originOf(settings.serviceChatUrl)] : [])]
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    `frame-src ${frames.join(' ')}`,
    `frame-ancestors ${frameable ? "'self'" : "'none'"}`,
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

/**
 * The stand-in customer-service chat under /static/service/, which the service tab shows in a frame. The path is
 * decoded as the static files are, so an escape with ".." cannot make another page frameable.
 */
export function isFrameablePath(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0]!
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return false
  }
  return decoded.startsWith('/static/service/') && !decoded.split(/[\\/]/).includes('..')
}

/** The headers of every answer to `url`. */
export function securityHeaders(settings: Pick<Settings, 'serviceChatUrl'>, url: string): Record<string, string> {
  const frameable = isFrameablePath(url)
  return {
    'content-security-policy': contentSecurityPolicy(settings, frameable),
    'x-frame-options': frameable ? 'SAMEORIGIN' : 'DENY',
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
