import type { FastifyInstance } from 'fastify'
import { hashPassword } from '../../auth/password.ts'
import { operations } from '../../../contract/index.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { serve } from '../../http/operation.ts'
import { text } from '../../http/schema.ts'
import { createMember, findMemberByCode, findMemberByUsername, findMembersByPhone } from '../../repos/members.ts'
import { useSmsCode } from '../../repos/sms-codes.ts'
import { acceptSmsCode } from './codes.ts'
import { clientId, newPassword, normalUsername, phone, PHONE, smsCode, username } from './fields.ts'
import { SIGN_IN_MESSAGES as M } from './messages.ts'

/** A new member, on an SMS code for a phone no member has, under the member whose promotion code it names. */
export default async function registration(app: FastifyInstance) {
  const loginGuard = app.loginGuard

  serve(
    app,
    operations['/api/user/reg'],
    {
      fields: {
        id: clientId(),
        username: username(),
        password: newPassword(),
        phone: phone(),
        phoneCode: smsCode(),
        code: text({ min: 1, max: 20, msg: M.referralEmpty }),
      },
    },
    async (request) => {
      const { id, password, phone: phoneNumber, phoneCode, code } = request.body
      const name = normalUsername(request.body.username)
      if (name === undefined) throw new Refusal(M.usernameForm)
      // The SMS code first: without it, registration tells nobody which names or phones are taken.
      const sms = acceptSmsCode(app, { purpose: 'reg', id, phone: phoneNumber, typed: phoneCode })
      // A name that looks like a phone could shadow that phone's owner at log-in: only one's own phone will do.
      if (PHONE.test(name) && name !== phoneNumber) throw new Refusal(M.usernameIsPhone)
      const refuseTaken = (): void => {
        if (findMemberByUsername(app.db, name)) throw new Refusal(M.usernameTaken, { status: 409 })
        if (findMembersByPhone(app.db, phoneNumber).length > 0) throw new Refusal(M.phoneTaken, { status: 409 })
        // A member from before that rule whose user name is this phone keeps logging in with it.
        if (findMemberByUsername(app.db, phoneNumber)) throw new Refusal(M.phoneTaken, { status: 409 })
      }
      const referrer = () => {
        const found = findMemberByCode(app.db, code)
        if (!found) throw new Refusal(M.referralUnknown)
        return found
      }
      refuseTaken()
      referrer()
      const passwordHash = await hashPassword(password)
      app.db.transaction(() => {
        // Checked again: another request may have taken the name, the phone or the code while we hashed.
        refuseTaken()
        const referrerId = referrer().id
        if (!useSmsCode(app.db, sms.id, app.clock())) throw new Refusal(M.smsStale)
        createMember(app.db, { username: name, phone: phoneNumber, passwordHash, referrerId }, app.clock())
      })()
      // Failures counted on the name before it was anyone's are not the new member's.
      loginGuard.forget(name)
      return ok(null, M.registered)
    },
  )
}
