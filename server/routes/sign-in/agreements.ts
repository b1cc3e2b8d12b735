import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../../http/envelope.ts'
import { fields, oneOf } from '../../http/schema.ts'
import { AGREEMENT_TYPES, findAgreement, type AgreementType } from '../../repos/agreements.ts'
import { SIGN_IN_MESSAGES as M } from './messages.ts'

/** The registration and purchase agreements, as HTML in `msg`. */
export default async function agreements(app: FastifyInstance) {
  app.get<{ Querystring: { type: AgreementType } }>(
    '/api/index/agreementInfo',
    {
      schema: {
        querystring: fields({ type: oneOf(AGREEMENT_TYPES, { msg: M.unknownAgreement }) }, ['type']),
      },
    },
    async (request) => {
      const agreement = findAgreement(app.db, request.query.type)
      if (!agreement) throw new Refusal(M.agreementMissing, { status: 404 })
      return ok(null, agreement.html)
    },
  )
}
