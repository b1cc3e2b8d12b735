/*
 * Carries a member from a picture code to an SMS code, with the same three routes built for each
 * flow in SMS_FLOWS: draw the picture, check what was typed, send the SMS. The client id ties the
 * steps together: the captcha store they share is asked by it, and the SMS row is stored with it.
 * acceptSmsCode is the other end, where a typed code is checked by purpose, client id and phone
 * before the row is handed to the caller.
 */
import type { FastifyInstance } from 'fastify'
import type { CaptchaPurpose } from '../../auth/captcha.ts'
import { smsText, type SmsPurpose } from '../../auth/sms.ts'
import { operations } from '../../../contract/index.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { serve, type FieldRules } from '../../http/operation.ts'
import { routeLimit } from '../../http/rate-limit.ts'
import { text } from '../../http/schema.ts'
import { findMembersByPhone } from '../../repos/members.ts'
import {
  checkSmsCode,
  insertSmsCode,
  phoneAllowance,
  randomSmsCode,
  removeSmsCode,
  SMS_CODE_TTL_MS,
  type SmsCodeRow,
} from '../../repos/sms-codes.ts'
import { clientId, phone } from './fields.ts'
import { SIGN_IN_MESSAGES as M } from './messages.ts'
import type { SignInServices } from './index.ts'

/** The codes sent last, by phone, for the test hook only: the database keeps no code. */
export type SentCodes = Map<string, { code: string; purpose: SmsPurpose; id: string; rowId: number }>

/** Registration's SMS is for a new phone; reset's for a registered one. */
const SMS_FLOWS = {
  reg: {
    captcha: 'reg',
    image: '/api/regCode',
    check: '/api/checkRegCode',
    field: 'regCode',
    send: '/api/user/sendRegCode',
  },
  forget: {
    captcha: 'pass',
    image: '/api/passCode',
    check: '/api/checkPassCode',
    field: 'passCode',
    send: '/api/user/sendForgetCode',
  },
} as const satisfies Record<
  SmsPurpose,
  { captcha: CaptchaPurpose; image: string; check: string; field: string; send: string }
>

/** The SMS code of a registration or reset; a wrong one counts a try. Refuses with the member-facing text. */
export function acceptSmsCode(
  app: FastifyInstance,
  input: { purpose: SmsPurpose; id: string; phone: string; typed: string },
): SmsCodeRow {
  const { purpose, id, phone: phoneNumber, typed } = input
  const check = checkSmsCode(app.db, { purpose, clientId: id, phone: phoneNumber, typed }, app.clock())
  // Acceptance does not use the code up: the caller gets the row and has to mark it used itself.
  if (check.ok) return check.row
  if (check.reason === 'wrong') throw new Refusal(M.smsWrong(check.triesLeft ?? 0))
  // Any reason other than wrong, none or spent is told as a stale code.
  throw new Refusal(check.reason === 'none' ? M.smsNone : check.reason === 'spent' ? M.smsSpent : M.smsStale)
}

/** The picture codes (image and check) and the SMS each solved picture lets out, for registration and reset. */
export default async function codes(app: FastifyInstance, { captchas, sentForTests }: SignInServices) {
  const codeLimit = routeLimit(app.settings.codeRateLimitMax)

  // Object.entries gives plain string keys, so the cast restores the purpose type that the
  // comparisons below rely on.
  for (const [purpose, flow] of Object.entries(SMS_FLOWS) as [SmsPurpose, (typeof SMS_FLOWS)[SmsPurpose]][]) {
    serve(
      app,
      operations[flow.image],
      { config: codeLimit, fields: { id: clientId(), u: text({ max: 64 }) } },
      async (request, reply) =>
        reply
          .type('image/svg+xml')
          .header('cache-control', 'no-store')
          .send(captchas.draw(flow.captcha, request.query.id)),
    )

    const check = operations[flow.check]
    serve(
      app,
      check,
      {
        config: codeLimit,
        // The picture's field is named for its flow (`regCode`, `passCode`).
        fields: { [flow.field]: text({ max: 20, msg: M.captchaEmpty }), id: clientId() } as FieldRules<typeof check>,
      },
      async (request) => {
        const body = request.body as Record<string, string>
        const result = captchas.check(flow.captcha, body.id!, body[flow.field]!)
        if (result === 'right') return ok(true, M.captchaRight)
        // The image must be refreshed in both the spent case and the fallback, while a wrong
        // answer gets its own text.
        const msg = result === 'wrong' ? M.captchaWrong : result === 'spent' ? M.captchaSpent : M.captchaGone
        throw new Refusal(msg, { data: false })
      },
    )

    serve(
      app,
      operations[flow.send],
      { config: codeLimit, fields: { id: clientId(), phone: phone() } },
      async (request) => {
        const { id, phone: phoneNumber } = request.body
        const now = app.clock()
        // The solve is taken only further down, so a refusal for the wait or the daily limit does
        // not spend it.
        if (!captchas.isSolved(flow.captcha, id)) throw new Refusal(M.needCaptcha)
        const allowance = phoneAllowance(app.db, phoneNumber, now)
        if (allowance.waitMs > 0) {
          // Rounded up, so a wait of 1200 ms is told as 2 seconds and nobody is invited back too
          // early.
          const seconds = Math.ceil(allowance.waitMs / 1000)
          throw new Refusal(M.smsTooSoon(seconds), { status: 429, headers: { 'retry-after': String(seconds) } })
        }
        if (allowance.dayFull) throw new Refusal(M.smsDayFull, { status: 429 })
        // Asked only after the solved picture, so whether a phone is registered is not told
        // without one.
        const registered = findMembersByPhone(app.db, phoneNumber).length > 0
        if (purpose === 'reg' && registered) {
          captchas.phoneRefused(flow.captcha, id)
          throw new Refusal(M.phoneTaken, { status: 409 })
        }
        if (purpose === 'forget' && !registered) {
          captchas.phoneRefused(flow.captcha, id)
          throw new Refusal(M.phoneUnknown, { status: 404 })
        }

        // Everything from the solve to the new row happens in this one turn: a second request finds no solve.
        const solve = captchas.takeSend(flow.captcha, id)
        const code = randomSmsCode()
        // Stored before the send is awaited, so the code can be checked as soon as the SMS
        // arrives; the id allows taking the row back.
        const rowId = insertSmsCode(app.db, { purpose, clientId: id, phone: phoneNumber, code }, now)
        try {
          const minutes = SMS_CODE_TTL_MS / 60_000
          await app.smsSender.send({
            phone: phoneNumber,
            purpose,
            code,
            text: smsText(app.settings.platformName, purpose, code, minutes),
            sentAt: now,
          })
        } catch (error) {
          // A failed send gives back both halves: the undelivered code goes, and the solve is
          // restored.
          removeSmsCode(app.db, rowId)
          solve.undo()
          request.log.error({ err: error, purpose }, 'sms not sent')
          throw new Refusal(M.smsFailed, { status: 500 })
        }
        // Reached only after a successful send; a later SMS to the same phone replaces the entry,
        // whichever flow sent it.
        if (app.settings.testHooks) sentForTests.set(phoneNumber, { code, purpose, id, rowId })
        return ok(null, M.smsSent)
      },
    )
  }
}
