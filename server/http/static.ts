import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

export const CLEAR_COOKIES_PATH = '/platform/clear-cookies'

/**
 * The built app from `settings.staticDir`, `index.html` at "/". Files come precompressed (.br, .gz written by
 * scripts/precompress.mjs at build) when the browser accepts them. Hashed build assets may be cached for good;
 * everything else is checked again on every load.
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
      const hashed = /[\\/]assets[\\/]/.test(path)
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
