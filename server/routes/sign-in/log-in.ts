import type { FastifyInstance } from 'fastify'
import { throwAwayHash, verifyPassword } from '../../auth/password.ts'
import { endToken, issueToken, tokenOf } from '../../auth/tokens.ts'
import { operations } from '../../../contract/index.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { serve } from '../../http/operation.ts'
import { routeLimit } from '../../http/rate-limit.ts'
import { maskPhone } from '../../lib/phone.ts'
import { text } from '../../http/schema.ts'
import { findMemberById, findMemberByUsername, findMembersByPhone, type Member } from '../../repos/members.ts'
import { PHONE } from './fields.ts'
import { SIGN_IN_MESSAGES as M } from './messages.ts'

/** Log-in with a user name or phone and the password, behind the log-in guard; log-out ends the token. */
export default async function logIn(app: FastifyInstance) {
  const loginGuard = app.loginGuard
  // The first unknown name after a start must not pay for making the throw-away hash.
  await throwAwayHash()

  /**
   * Who a log-in name means. A phone number of exactly one member is that member, before any user name: a user
   * name can never take over a member's phone log-in (names that look like another's phone are refused at
   * registration; one registered before that rule still logs in with its own phone).
   */
  const memberToLogIn = (name: string): Member | undefined => {
    const byPhone = PHONE.test(name) ? findMembersByPhone(app.db, name) : []
    return byPhone.length === 1 ? byPhone[0] : findMemberByUsername(app.db, name)
  }

  serve(
    app,
    operations['/api/user/login'],
    {
      config: routeLimit(app.settings.loginRateLimitMax),
      fields: {
        username: text({ min: 1, max: 100, msg: M.usernameEmpty }),
        password: text({ min: 1, max: 100, msg: M.passwordEmpty }),
      },
    },
    async (request) => {
      const { password } = request.body
      // Compared as stored; a member stored before names were normalised still logs in as typed.
      const name = request.body.username.normalize('NFKC')
      const found =
        memberToLogIn(name) ??
        (name !== request.body.username ? findMemberByUsername(app.db, request.body.username) : undefined)
      const lockedAnswer = () => {
        const minutes = Math.max(1, Math.ceil(loginGuard.lockedFor(found, name, request.ip) / 60_000))
        return new Refusal(M.loginLocked(minutes), { status: 429 })
      }
      // Counted before the slow hash: tries sent at once cannot all be judged, and a locked name is not judged.
      if (!loginGuard.reserve(found, name, request.ip)) throw lockedAnswer()
      // One scrypt run whether the name exists or not: the answer takes the same time.
      const right = await verifyPassword(password, found?.password_hash ?? null)
      const member = found && findMemberById(app.db, found.id)
      if (!member || !right) {
        if (loginGuard.isLocked(found, name, request.ip)) throw lockedAnswer()
        throw new Refusal(M.badLogin)
      }
      loginGuard.succeeded(member, name, request.ip)
      const token = issueToken(app, member.id)
      return ok(
        {
          userInfo: { username: member.username, code: member.code, phone: maskPhone(member.phone) },
          token: { token: token.token, expiresAt: token.expiresAt },
        },
        M.loggedIn,
      )
    },
  )

  // The app sends it on log-out without waiting: whatever the token (none, unknown, expired), the answer is a
  // success, so a log-out never turns into the expiry rule.
  serve(app, operations['/api/user/logout'], { fields: {} }, async (request) => {
    const token = tokenOf(request)
    if (token && token.length <= 200) endToken(app, token)
    return ok(null, M.loggedOut)
  })
}
