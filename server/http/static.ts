import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

/** Build assets: their names carry a hash of their content, so a file of that name never changes. */
export const FOREVER = 'public, max-age=31536000, immutable'
/**
 * Pictures and fonts under `static/`: kept by their names, so a new build may change one. Fresh for twelve hours,
 * then checked again (ETag): a session checks each at most once, instead of on every screen that shows it.
 */
export const A_SESSION = 'public, max-age=43200'
/** Everything else (index.html, the chat page, the update package): checked again on every load. */
export const EVERY_LOAD = 'no-cache'

const PICTURE_OR_FONT = /\.(png|jpe?g|gif|webp|svg|ico|ttf|woff2?)$/i

/** How long a browser may keep a file of the built app, by its path inside the app's folder. */
export function cacheControlFor(root: string, file: string): string {
  const inside = relative(root, file).split(sep)
  if (inside[0] === 'assets') return FOREVER
  const name = inside.join('/').replace(/\.(br|gz)$/, '')
  if (inside[0] === 'static' && PICTURE_OR_FONT.test(name)) return A_SESSION
  return EVERY_LOAD
}

export const CLEAR_COOKIES_PATH = '/platform/clear-cookies'

/**
 * The built app from `settings.staticDir`, `index.html` at "/". Files come precompressed (.br, .gz written by
 * scripts/precompress.mjs at build) when the browser accepts them, cached as `cacheControlFor` says.
 */
export async function registerStatic(app: FastifyInstance) {
  // The web views' "remove every cookie" in a browser: a page sees only the cookies of its own path and above,
  // so the browser is told to drop every cookie of the origin, at every path. The app keeps nothing in cookies.
  app.post(CLEAR_COOKIES_PATH, (_request, reply) => reply.code(204).header('clear-site-data', '"cookies"').send())
  const root = app.settings.staticDir
  if (!root) return
  if (!existsSync(join(root, 'index.html'))) {
    app.get('/', (_request, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run "npm run build" first ("npm start" builds and serves it).\n'),
    )
    return
  }
  await app.register(fastifyStatic, {
    root,
    preCompressed: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('cache-control', cacheControlFor(root, path))
    },
  })
}
