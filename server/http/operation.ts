import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import type { Operation } from '../../contract/index.ts'
import type { AnswerOf } from '../../contract/schema.ts'
import { fields, type FieldSchema } from './schema.ts'

type ContractFields<O extends Operation> = Static<O['fields']>

/** The server's rule for each field the contract names (limits, pattern, refusal text): every one, no other. */
export type FieldRules<O extends Operation> = { [K in keyof ContractFields<O>]-?: FieldSchema<unknown> }

/** The fields of a request as a route reads them: each as its rule leaves it, optional where the contract says. */
export type ArrivedFields<O extends Operation, R extends FieldRules<O>> = {
  [K in keyof ContractFields<O>]: R[K] extends FieldSchema<infer T> ? T : never
}

export interface ServeOptions<O extends Operation, R extends FieldRules<O>> {
  fields: R
  /** Path parameters, for the one operation that has them (the invitation's QR image). */
  params?: Record<string, FieldSchema>
  /** Route config (a rate limit of the route's own). */
  config?: FastifyContextConfig
}

type Where<O extends Operation, R extends FieldRules<O>> = O['method'] extends 'GET'
  ? { Querystring: ArrivedFields<O, R> }
  : { Body: ArrivedFields<O, R> }

export type ServedRequest<O extends Operation, R extends FieldRules<O>> = FastifyRequest<
  Where<O, R> & { Params: Record<string, string> }
>

/** A JSON operation answers its contract's body; an image answers through the reply. */
export type Served<O extends Operation> = O['answer'] extends null ? FastifyReply : AnswerOf<O> | FastifyReply

/**
 * Declares the route of a contract operation: its method and path, the member hook where the contract wants the
 * token, the fields' schema (the contract's names and required fields, each with the server's rule) and the
 * answer's schema, with which Fastify serialises a success. Refusals go through the one error handler.
 *
 *   serve(app, operations['/api/articleText'], { fields: { id: int({ min: 1, msg }) } }, async (request) => …)
 */
export function serve<O extends Operation, R extends FieldRules<O>>(
  app: FastifyInstance,
  operation: O,
  options: ServeOptions<O, R>,
  handler: (request: ServedRequest<O, R>, reply: FastifyReply) => Promise<Served<O>>,
): void {
  const named = Object.keys(operation.fields.properties)
  const ruled = Object.keys(options.fields)
  if (named.length !== ruled.length || named.some((name) => !ruled.includes(name))) {
    throw new Error(`${operation.path}: rules for [${ruled.join(', ')}], the contract names [${named.join(', ')}]`)
  }
  const schema = fields(options.fields as Record<string, FieldSchema<unknown>>, [...(operation.fields.required ?? [])])
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: operation.method,
    url: operation.path,
    ...(operation.token === true && { preValidation: app.requireMember }),
    ...(options.config && { config: options.config }),
    schema: {
      [operation.method === 'GET' ? 'querystring' : 'body']: schema,
      ...(options.params && { params: fields(options.params, Object.keys(options.params)) }),
      ...(operation.answer && { response: { 200: operation.answer } }),
    },
    handler: handler as never,
  })
}
