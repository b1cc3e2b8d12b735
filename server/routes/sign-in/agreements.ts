/*
 * Looks up the requested agreement by its type, which must be one of the listed ones, and answers
 * with its HTML and null data.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '../../../contract/index.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { serve } from '../../http/operation.ts'
import { oneOf } from '../../http/schema.ts'
import { AGREEMENT_TYPES, findAgreement } from '../../repos/agreements.ts'
import { SIGN_IN_MESSAGES as M } from './messages.ts'

/** The registration and purchase agreements, as HTML in `msg`. */
export default async function agreements(app: FastifyInstance) {
  serve(
    app,
    operations['/api/index/agreementInfo'],
    { fields: { type: oneOf(AGREEMENT_TYPES, { msg: M.unknownAgreement }) } },
    async (request) => {
      const agreement = findAgreement(app.db, request.query.type)
      // A listed type may still have nothing stored, so a valid request can end in this 404.
      if (!agreement) throw new Refusal(M.agreementMissing, { status: 404 })
      return ok(null, agreement.html)
    },
  )
}
