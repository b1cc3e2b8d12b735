import type { FastifyInstance } from 'fastify'
import { clearLoginFailures } from '../../auth/login-guard.ts'
import { hashPassword } from '../../auth/password.ts'
import { endMemberTokens } from '../../auth/tokens.ts'
import { operations } from '../../../contract/index.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { serve } from '../../http/operation.ts'
import { findMembersByPhone, setPasswordHash } from '../../repos/members.ts'
import { useSmsCode } from '../../repos/sms-codes.ts'
import { acceptSmsCode } from './codes.ts'
import { clientId, newPassword, phone, smsCode } from './fields.ts'
import { SIGN_IN_MESSAGES as M } from './messages.ts'

/** A new log-in password on an SMS code to the member's phone; every session of the member ends. */
export default async function reset(app: FastifyInstance) {
  const loginGuard = app.loginGuard

  serve(
    app,
    operations['/api/user/forget'],
    { fields: { id: clientId(), password: newPassword(), phone: phone(), phoneCode: smsCode() } },
    async (request) => {
      const { id, password, phone: phoneNumber, phoneCode } = request.body
      const sms = acceptSmsCode(app, { purpose: 'forget', id, phone: phoneNumber, typed: phoneCode })
      const theMember = () => {
        const members = findMembersByPhone(app.db, phoneNumber)
        if (members.length === 0) throw new Refusal(M.phoneUnknown, { status: 404 })
        // Registration keeps phones apart; should two members share one anyway, one code must not reset both.
        if (members.length > 1) throw new Refusal(M.phoneShared, { status: 409 })
        return members[0]
      }
      theMember()
      const passwordHash = await hashPassword(password)
      const member = app.db.transaction(() => {
        const member = theMember()
        if (!useSmsCode(app.db, sms.id, app.clock())) throw new Refusal(M.smsStale)
        setPasswordHash(app.db, member.id, passwordHash)
        // The phone proved the owner: the lock (perhaps someone else's guessing) ends with every old session.
        clearLoginFailures(app.db, member.id)
        endMemberTokens(app, member.id)
        return member
      })()
      loginGuard.forgetMember(member)
      return ok(null, M.reset)
    },
  )
}
