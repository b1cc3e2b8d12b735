import fastifyFormbody from '@fastify/formbody'
import type { FastifyInstance } from 'fastify'
import { ERROR_MESSAGES, Refusal } from './envelope.ts'

/**
 * The only body the app sends: a form, `application/x-www-form-urlencoded; charset=UTF-8` (its GET requests
 * carry their fields in the query string). Fastify's JSON and text parsers are off, so any other body type is
 * refused with 415 and every field arrives as text; the global body limit applies.
 *
 * A field named twice (in a form or a query string) comes as a list and is refused here, before the route's
 * schema: which of the two values counts must never be a guess.
 */
export function registerFormParser(app: FastifyInstance) {
  app.removeAllContentTypeParsers()
  app.register(fastifyFormbody)
  app.addHook('preValidation', (request, _reply, done) => {
    done(repeatedField(request.query) ?? repeatedField(request.body))
  })
}

function repeatedField(fields: unknown): Refusal | undefined {
  if (!fields || typeof fields !== 'object') return undefined
  for (const name in fields) {
    if (Array.isArray((fields as Record<string, unknown>)[name])) return new Refusal(ERROR_MESSAGES.repeatedField(name))
  }
  return undefined
}
