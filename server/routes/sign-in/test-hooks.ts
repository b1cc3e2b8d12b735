import type { FastifyInstance } from 'fastify'
import type { CaptchaPurpose } from '../../auth/captcha.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { fields, oneOf } from '../../http/schema.ts'
import { isSmsCodeLive } from '../../repos/sms-codes.ts'
import { clientId, phone } from './fields.ts'
import { SIGN_IN_MESSAGES as M } from './messages.ts'
import type { SignInServices } from './index.ts'

/** The live picture and SMS codes, for the journeys; registered only with TEST_HOOKS on. */
export default async function testHooks(app: FastifyInstance, { captchas, sentForTests }: SignInServices) {
  app.log.warn('TEST_HOOKS is on: /api/test/captcha and /api/test/sms reveal codes')
  app.get<{ Querystring: { id: string; purpose?: CaptchaPurpose } }>(
    '/api/test/captcha',
    { schema: { querystring: fields({ id: clientId(), purpose: oneOf(['reg', 'pass']) }, ['id']) } },
    async (request) => {
      const { id, purpose } = request.query
      const found = (purpose ? [purpose] : (['reg', 'pass'] as const))
        .map((p) => ({ purpose: p, code: captchas.peek(p, id) }))
        .find((entry) => entry.code !== undefined)
      if (!found) throw new Refusal(M.testCaptchaNone, { status: 404 })
      return ok(found)
    },
  )
  app.get<{ Querystring: { phone: string } }>(
    '/api/test/sms',
    { schema: { querystring: fields({ phone: phone() }, ['phone']) } },
    async (request) => {
      const sent = sentForTests.get(request.query.phone)
      if (!sent || !isSmsCodeLive(app.db, sent.rowId, app.clock())) throw new Refusal(M.testSmsNone, { status: 404 })
      return ok({ code: sent.code, purpose: sent.purpose, id: sent.id })
    },
  )
}
