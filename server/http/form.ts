import type { FastifyInstance } from 'fastify'

/**
 * The app posts `application/x-www-form-urlencoded; charset=UTF-8`. Each field arrives as one text (a repeated
 * name keeps its last value), so the route schemas see the same shape as for a query string. The global body
 * limit applies; Fastify matches the media type whatever its charset suffix.
 */
export function registerFormParser(app: FastifyInstance) {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    const record: Record<string, string> = Object.create(null)
    for (const [name, value] of new URLSearchParams(body as string)) record[name] = value
    done(null, record)
  })
}
