import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ERROR_MESSAGES, JSON_TYPE, Refusal, refusal, type Envelope } from './envelope.ts'
import { notFoundLimit } from './rate-limit.ts'
import { applySecurityHeaders, NO_STORE } from './security.ts'
import type { Socket } from 'node:net'

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: { msg?: unknown; properties?: Record<string, { msg?: unknown }> }
}

/** The member-facing text of a failed schema check: the field's own `msg`, else "参数错误：<field>". */
export function validationMessage(errors: AjvError[]): string {
  const first = errors[0]
  if (!first) return ERROR_MESSAGES.badInput
  if (first.keyword === 'required') {
    const field = String(first.params.missingProperty ?? '')
    const own = first.parentSchema?.properties?.[field]?.msg
    return typeof own === 'string' ? own : `${ERROR_MESSAGES.badInput}：${field}`
  }
  const own = first.parentSchema?.msg
  if (typeof own === 'string') return own
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return field ? `${ERROR_MESSAGES.badInput}：${field}` : ERROR_MESSAGES.badInput
}

/** Any error into the status and envelope to answer. Only Refusal texts and fixed texts ever reach the member. */
export function envelopeForError(error: unknown): { status: number; body: Envelope; headers: Record<string, string> } {
  if (error instanceof Refusal) {
    return { status: error.status, body: refusal(error.code, error.message, error.data), headers: error.headers }
  }
  const err = error as Partial<FastifyError> & { validation?: AjvError[] }
  if (Array.isArray(err.validation)) {
    return { status: 400, body: refusal(400, validationMessage(err.validation)), headers: {} }
  }
  const status =
    typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
  const msg =
    status === 413
      ? ERROR_MESSAGES.tooLarge
      : status === 415
        ? ERROR_MESSAGES.unsupportedType
        : status === 429
          ? ERROR_MESSAGES.tooMany
          : status === 404
            ? ERROR_MESSAGES.notFound
            : status >= 500
              ? ERROR_MESSAGES.server
              : err.code?.startsWith('FST_ERR_CTP') || err.code === 'FST_ERR_BAD_URL'
                ? ERROR_MESSAGES.badBody
                : ERROR_MESSAGES.badInput
  return { status, body: refusal(status, msg), headers: {} }
}

function answer(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const { status, body, headers } = envelopeForError(error)
  if (status >= 500) request.log.error({ err: error }, 'request failed')
  else if (!(error instanceof Refusal)) request.log.debug({ reason: (error as FastifyError).code }, 'request refused')
  return reply.code(status).headers(headers).type(JSON_TYPE).send(body)
}

/** One error handler and one not-found handler for the whole server: both answer the envelope. */
export function registerErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((error, request, reply) => answer(error, request, reply))
  app.setNotFoundHandler({ preHandler: notFoundLimit(app) }, (_request, reply) =>
    reply.code(404).headers(NO_STORE).type(JSON_TYPE).send(refusal(404, ERROR_MESSAGES.notFound)),
  )
}

/** For Fastify's `frameworkErrors` option: malformed URLs and the like, before any route is found. */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // These come before the onRequest hooks, so the security headers are set here.
  applySecurityHeaders(request.server.settings, request.raw, reply.raw)
  reply.headers(NO_STORE)
  answer(error, request, reply)
}

/**
 * For Fastify's `clientErrorHandler` option: a request the HTTP parser refused before Fastify saw it (headers too
 * large, a time-out, a malformed request line). Answered on the socket as the envelope, then the socket closes.
 */
export function clientErrors(error: Error & { code?: string }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, reason, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', ERROR_MESSAGES.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', ERROR_MESSAGES.timeout]
        : [400, 'Bad Request', ERROR_MESSAGES.badBody]
  const body = Buffer.from(JSON.stringify(refusal(status, msg)))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${body.length}\r\n` +
        'Cache-Control: no-store\r\n' +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n\r\n',
    )
    socket.write(body)
  }
  socket.destroy()
}
