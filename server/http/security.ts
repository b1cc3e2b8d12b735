import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import helmet from 'helmet'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { join } from 'node:path'
import type { Settings } from '../settings.ts'

/**
 * The security headers, through helmet. The content security policy: only the app's own scripts (and the scripts
 * written into its page, by their hashes: `pageScriptHashes`), styles (inline
 * styles too: Vant sets them), images (data: and blob: for drawn QR images and canvases), fonts and requests; no
 * plugins, no <base>, no form posts (the app sends its requests from script). Frames may show only our own pages
 * and the customer-service chat page, when one is configured. Nothing may frame our pages, except that our own
 * pages may frame a frameable one (`isFrameablePath`). No referrer leaves, nothing is sniffed, no other window
 * shares our process. HSTS is left to whatever terminates TLS in front of the stand-in.
 */
export function helmetOptions(
  settings: Pick<Settings, 'serviceChatUrl'>,
  pageScripts: string[] = [],
): FastifyHelmetOptions {
  const frames = ["'self'", ...(settings.serviceChatUrl ? [originOf(settings.serviceChatUrl)] : [])]
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", ...pageScripts],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'"],
        'frame-src': frames,
        'frame-ancestors': [(req: IncomingMessage) => (isFrameablePath(req.url ?? '') ? "'self'" : "'none'")],
        'base-uri': ["'none'"],
        'form-action': ["'none'"],
        'object-src': ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    strictTransportSecurity: false,
  }
}

/**
 * The hashes ('sha256-…') of the scripts written into the built app's page (`index.html` of `staticDir`), as the
 * page is when the server starts; none without a built page. A data block (a type that is no script) runs nothing.
 */
export function pageScriptHashes(staticDir: string | null): string[] {
  let html: string
  try {
    html = staticDir ? readFileSync(join(staticDir, 'index.html'), 'utf8') : ''
  } catch {
    return []
  }
  const hashes: string[] = []
  for (const [, attrs, code] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(attrs!)) continue
    const type = /\stype\s*=\s*["']?([^"'\s>]*)/i.exec(attrs!)?.[1]?.toLowerCase()
    if (type && !['module', 'text/javascript', 'application/javascript'].includes(type)) continue
    hashes.push(`'sha256-${createHash('sha256').update(code!, 'utf8').digest('base64')}'`)
  }
  return [...new Set(hashes)]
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

/** An operation: the route the router matched lies under /api (an escaped "/%61pi/…" matches the same route). */
export function isApiRoute(request: FastifyRequest): boolean {
  const pattern = request.routeOptions.url
  return pattern !== undefined && (pattern === '/api' || pattern.startsWith('/api/'))
}

/**
 * The stand-in customer-service chat under /static/service/, which the service tab shows in a frame. The path is
 * decoded as the static files are, so an escape with ".." cannot make another page frameable.
 */
export function isFrameablePath(url: string): boolean {
  // Without an escape, only the plain prefix can decode to it.
  if (!url.startsWith('/static/service/') && !url.includes('%')) return false
  const path = url.split(/[?#]/, 1)[0]!
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return false
  }
  return decoded.startsWith('/static/service/') && !decoded.split(/[\\/]/).includes('..')
}

/** Answers carry tokens, balances and keys: no cache may keep them. */
export const NO_STORE = { 'cache-control': 'no-store' } as const

type HeaderSet = Record<string, string>

/** The two sets helmet gives our options: for a frameable page and for everything else. */
interface SecurityHeaders {
  plain: HeaderSet
  frameable: HeaderSet
}

/**
 * Runs helmet once per kind of page on a stand-in answer and keeps what it set: its headers depend only on the
 * settings and on whether the page may be framed, and building them on every answer cost a tenth of each.
 */
export function securityHeaders(
  settings: Pick<Settings, 'serviceChatUrl'> & Partial<Pick<Settings, 'staticDir'>>,
): SecurityHeaders {
  const options = helmetOptions(settings, pageScriptHashes(settings.staticDir ?? null))
  const middleware = helmet(options as Parameters<typeof helmet>[0])
  const headersFor = (url: string): HeaderSet => {
    const set: HeaderSet = {}
    const res = {
      setHeader: (name: string, value: string | number | readonly string[]) => {
        set[name.toLowerCase()] = String(value)
      },
      removeHeader: (name: string) => {
        delete set[name.toLowerCase()]
      },
    }
    middleware({ url } as IncomingMessage, res as unknown as ServerResponse, () => {})
    return set
  }
  return {
    plain: headersFor('/'),
    frameable: { ...headersFor('/static/service/'), 'x-frame-options': 'SAMEORIGIN' },
  }
}

const builtHeaders = new WeakMap<Settings, SecurityHeaders>()

function headersOf(settings: Settings): SecurityHeaders {
  let built = builtHeaders.get(settings)
  if (!built) builtHeaders.set(settings, (built = securityHeaders(settings)))
  return built
}

/**
 * Security headers on every answer, set before anything can fail so error answers carry them too; operations and
 * the answers for unknown addresses are marked no-store.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings) {
  const headers = headersOf(settings) // a bad SERVICE_CHAT_URL stops the build, not the first request
  const apiHeaders = { ...headers.plain, ...NO_STORE }
  // A hook with a callback: an async one costs every answer a promise and a turn of the microtask queue.
  app.addHook('onRequest', (request, reply, done) => {
    if (isFrameablePath(request.url)) reply.headers(headers.frameable)
    else reply.headers(isApiRoute(request) ? apiHeaders : headers.plain)
    done()
  })
}

/** The same headers for answers made before any hook runs (a malformed address). */
export function applySecurityHeaders(settings: Settings, req: IncomingMessage, res: ServerResponse) {
  const headers = headersOf(settings)
  for (const [name, value] of Object.entries(isFrameablePath(req.url ?? '') ? headers.frameable : headers.plain)) {
    res.setHeader(name, value)
  }
}
