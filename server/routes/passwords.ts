import type { FastifyInstance } from 'fastify'
import { hashPassword, verifyPassword } from '../auth/password.ts'
import { hashToken, tokenOf } from '../auth/tokens.ts'
import { operations } from '../../contract/index.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { serve } from '../http/operation.ts'
import { text } from '../http/schema.ts'
import { replacePassword, replacePayPassword } from '../repos/members.ts'

export const PASSWORD_MESSAGES = {
  oldPasswordEmpty: '请输入原密码',
  newPasswordLength: '新密码须为6-20位',
  oldPasswordWrong: '原密码错误',
  passwordLocked: '密码错误次数过多，请15分钟后再试',
  samePassword: '新密码不能和原密码一致',
  passwordChanged: '密码修改成功，其他设备已退出登录',
  passwordRaced: '密码刚刚已被修改，请重新操作',
  payPasswordForm: '交易密码须为6位数字',
  oldPayPasswordEmpty: '请输入原交易密码',
  samePayPassword: '新交易密码不能和原交易密码一致',
  payPasswordSet: '交易密码设置成功',
  payPasswordChanged: '交易密码修改成功',
  payPasswordRaced: '交易密码刚刚已被修改，请重新操作',
} as const

/** The log-in password and the trade password. */
export default async function passwords(app: FastifyInstance) {
  const loginGuard = app.loginGuard

  serve(app, operations['/api/user/isSetPay'], { fields: {} }, async (request) =>
    ok(request.member.pay_password_hash !== null),
  )

  serve(
    app,
    operations['/api/user/updatePassword'],
    {
      fields: {
        oldPassword: text({ min: 1, max: 100, msg: PASSWORD_MESSAGES.oldPasswordEmpty }),
        newPassword: text({ min: 6, max: 20, msg: PASSWORD_MESSAGES.newPasswordLength }),
      },
    },
    async (request) => {
      const { oldPassword, newPassword } = request.body
      const member = request.member
      // Wrong old passwords count with wrong log-ins: a token alone must not open a way to guess the password.
      // Counted before the hash, so guesses sent at once are not all judged.
      if (!loginGuard.reserve(member, member.username)) {
        throw new Refusal(PASSWORD_MESSAGES.passwordLocked, { status: 429 })
      }
      if (!(await verifyPassword(oldPassword, member.password_hash))) {
        throw new Refusal(PASSWORD_MESSAGES.oldPasswordWrong)
      }
      loginGuard.succeeded(member)
      if (newPassword === oldPassword) throw new Refusal(PASSWORD_MESSAGES.samePassword)
      const hash = await hashPassword(newPassword)
      const replaced = replacePassword(app.db, {
        memberId: member.id,
        oldHash: member.password_hash,
        newHash: hash,
        // Every other device logs in again; this one stays logged in, as the screen expects.
        keepTokenHash: hashToken(tokenOf(request) ?? ''),
      })
      if (!replaced) throw new Refusal(PASSWORD_MESSAGES.passwordRaced, { status: 409 })
      return ok(null, PASSWORD_MESSAGES.passwordChanged)
    },
  )

  serve(
    app,
    operations['/api/user/updatePayPass'],
    {
      fields: {
        oldPassword: text({ max: 100, msg: PASSWORD_MESSAGES.oldPayPasswordEmpty }),
        newPassword: text({ max: 6, pattern: '^[0-9]{6}$', msg: PASSWORD_MESSAGES.payPasswordForm }),
      },
    },
    async (request) => {
      const { newPassword } = request.body
      const oldPassword = request.body.oldPassword ?? ''
      const member = request.member
      const stored = member.pay_password_hash
      // A first trade password is set on the token alone: the screen hides the old-password row then.
      if (stored !== null) {
        if (oldPassword === '') throw new Refusal(PASSWORD_MESSAGES.oldPayPasswordEmpty)
        // The purchase's and withdrawal's check, with their shared count of wrong tries and lock.
        await app.tradePassword.check(member, oldPassword)
        if (newPassword === oldPassword) throw new Refusal(PASSWORD_MESSAGES.samePayPassword)
      }
      const hash = await hashPassword(newPassword)
      if (!replacePayPassword(app.db, { memberId: member.id, oldHash: stored, newHash: hash })) {
        throw new Refusal(PASSWORD_MESSAGES.payPasswordRaced, { status: 409 })
      }
      return ok(null, stored === null ? PASSWORD_MESSAGES.payPasswordSet : PASSWORD_MESSAGES.payPasswordChanged)
    },
  )
}
