import type { FastifyInstance, FastifyRequest } from 'fastify'
import { isDeepStrictEqual } from 'node:util'
import type { TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { operations, type Operation } from '../../contract/index.ts'
import { Refusal } from '../../contract/schema.ts'

const byRoute = new Map<string, Operation>(
  Object.values(operations).map((operation) => [`${operation.method} ${operation.path}`, operation]),
)

/** The contract operation a request reached, if any. */
export function operationOf(request: FastifyRequest): Operation | undefined {
  return byRoute.get(`${request.method} ${request.routeOptions.url}`)
}

function firstError(schema: TSchema, value: unknown): string {
  const [error] = Value.Errors(schema, value)
  return error ? `${error.instancePath || '/'} ${error.message}` : 'no match'
}

/**
 * Watches every answer of a test server and gives what left the contract: a success that is not the body of its
 * operation, a refusal that is not the envelope, or an answer the serialiser changed on its way out (a field
 * the answer's schema does not name is dropped without a word).
 */
export function watchAnswers(app: FastifyInstance): () => string[] {
  const problems: string[] = []
  const given = new WeakMap<FastifyRequest, string>()
  app.addHook('preSerialization', async (request, _reply, payload) => {
    given.set(request, JSON.stringify(payload))
    return payload
  })
  app.addHook('onSend', async (request, reply, payload) => {
    const operation = operationOf(request)
    if (!operation || operation.answer === null) return payload
    const where = `${operation.method} ${operation.path} ${reply.statusCode}`
    if (typeof payload !== 'string') {
      problems.push(`${where}: not JSON`)
      return payload
    }
    const sent: unknown = JSON.parse(payload)
    const schema: TSchema = reply.statusCode === 200 ? operation.answer : Refusal
    if (!Value.Check(schema, sent)) problems.push(`${where}: ${firstError(schema, sent)}`)
    const before = given.get(request)
    if (before !== undefined && !isDeepStrictEqual(JSON.parse(before), sent)) {
      problems.push(`${where}: the serialiser changed the answer: ${before} became ${payload}`)
    }
    return payload
  })
  return () => problems
}
