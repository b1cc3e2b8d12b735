import type { FastifyInstance } from 'fastify'
import { CaptchaStore, CLIENT_ID_PATTERN, type CaptchaPurpose } from '../auth/captcha.ts'
import { clearLoginFailures, loginGuardOf } from '../auth/login-guard.ts'
import { hashPassword, throwAwayHash, verifyPassword } from '../auth/password.ts'
import { smsText, type SmsPurpose } from '../auth/sms.ts'
import { endMemberTokens, issueToken } from '../auth/tokens.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { routeLimit } from '../http/rate-limit.ts'
import { fields, oneOf, text } from '../http/schema.ts'
import { AGREEMENT_TYPES, findAgreement, type AgreementType } from '../repos/agreements.ts'
import { createMember, findMemberByCode, findMemberById, findMemberByUsername, type Member } from '../repos/members.ts'
import {
  checkSmsCode,
  insertSmsCode,
  phoneAllowance,
  randomSmsCode,
  removeSmsCode,
  SMS_CODE_TTL_MS,
  useSmsCode,
} from '../repos/sms-codes.ts'

export const SIGN_IN_MESSAGES = {
  unknownAgreement: '协议类型不存在',
  agreementMissing: '协议暂未发布',
  badClientId: '页面标识无效，请返回后重新打开本页',
  badLogin: '用户名或密码错误',
  loginLocked: (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`,
  usernameIsPhone: '手机号格式的用户名只能是本人注册的手机号',
  captchaWrong: '图片验证码错误',
  captchaGone: '图片验证码已失效，请点击图片刷新',
  captchaSpent: '图片验证码错误次数过多，请点击图片刷新',
  captchaRight: '图片验证码正确',
  needCaptcha: '请先输入正确的图片验证码；如已获取过短信，请点击图片刷新后重新输入',
  smsTooSoon: (seconds: number) => `短信发送过于频繁，请${seconds}秒后再试`,
  smsDayFull: '该手机号24小时内获取验证码次数已达上限，请稍后再试',
  smsFailed: '短信发送失败，请稍后再试',
  smsSent: '验证码已发送，请注意查收',
  phoneTaken: '该手机号已注册',
  phoneUnknown: '该手机号未注册',
  phoneShared: '该手机号对应多个账户，请联系客服',
  smsNone: '请先获取短信验证码',
  smsStale: '短信验证码已失效，请重新获取',
  smsSpent: '短信验证码错误次数过多，请重新获取',
  smsWrong: (left: number) => `短信验证码错误，还可尝试${left}次`,
  usernameTaken: '该用户名已被注册',
  referralUnknown: '推荐码不存在',
  registered: '注册成功，请登录',
  reset: '密码重置成功，请使用新密码登录',
  loggedIn: '登录成功',
} as const

const clientId = () => text({ max: 36, pattern: CLIENT_ID_PATTERN, msg: SIGN_IN_MESSAGES.badClientId })
const PHONE = /^1[0-9]{10}$/
const phone = () => text({ max: 11, pattern: PHONE.source, msg: '请输入正确的11位手机号码' })
const newPassword = () => text({ min: 6, max: 12, msg: '请输入6-12位密码' })
const smsCode = () => text({ max: 4, pattern: '^[0-9]{4}$', msg: '请输入4位短信验证码' })
// No spaces or control characters: the log-in screen trims nothing, so "bob " would stand beside "bob".
const username = () => text({ min: 1, max: 20, pattern: '^[^\\s\\p{C}]+$', msg: '用户名为1-20个字符，不能含空格' })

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

function membersByPhone(app: FastifyInstance, phoneNumber: string): Member[] {
  return app.db.prepare<[string], Member>('SELECT * FROM members WHERE phone = ?').all(phoneNumber)
}

/** "138****0000": enough for the member to recognise the number. */
export function maskPhone(value: string): string {
  return value.length === 11 ? `${value.slice(0, 3)}****${value.slice(7)}` : '****'
}

/**
 * Agreements, log-in, registration and password reset: the picture code, the SMS code and the operations
 * they guard. The chain is the server's to keep (the app alone enables its SMS button): a solved picture code
 * lets one SMS out, an SMS code lets one registration or reset through.
 */
export default async function signIn(app: FastifyInstance) {
  const captchas = new CaptchaStore(app.clock)
  const loginGuard = loginGuardOf(app)
  // The first unknown name after a start must not pay for making the throw-away hash.
  await throwAwayHash()
  /** The codes sent last, by phone, for the test hook only: the database keeps no code. */
  const sentForTests = new Map<string, { code: string; purpose: SmsPurpose; id: string; rowId: number }>()

  /**
   * Who a log-in name means. A phone number of exactly one member is that member, before any user name: a user
   * name can never take over a member's phone log-in (names that look like another's phone are refused at
   * registration; one registered before that rule still logs in with its own phone).
   */
  const memberToLogIn = (name: string): Member | undefined => {
    const byPhone = PHONE.test(name) ? membersByPhone(app, name) : []
    return byPhone.length === 1 ? byPhone[0] : findMemberByUsername(app.db, name)
  }

  app.get<{ Querystring: { type: AgreementType } }>(
    '/api/index/agreementInfo',
    {
      schema: {
        querystring: fields({ type: oneOf(AGREEMENT_TYPES, { msg: SIGN_IN_MESSAGES.unknownAgreement }) }, ['type']),
      },
    },
    async (request) => {
      const agreement = findAgreement(app.db, request.query.type)
      if (!agreement) throw new Refusal(SIGN_IN_MESSAGES.agreementMissing, { status: 404 })
      return ok(null, agreement.html)
    },
  )

  const loginLimit = routeLimit(app.settings.loginRateLimitMax)
  const codeLimit = routeLimit(app.settings.codeRateLimitMax)

  app.post<{ Body: { username: string; password: string } }>(
    '/api/user/login',
    {
      config: loginLimit,
      schema: {
        body: fields(
          {
            username: text({ min: 1, max: 100, msg: '请输入用户名' }),
            password: text({ min: 1, max: 100, msg: '请输入密码' }),
          },
          ['username', 'password'],
        ),
      },
    },
    async (request) => {
      const { username: name, password } = request.body
      const found = memberToLogIn(name)
      const lockedAnswer = () => {
        const minutes = Math.max(1, Math.ceil(loginGuard.lockedFor(found, name, request.ip) / 60_000))
        return new Refusal(SIGN_IN_MESSAGES.loginLocked(minutes), { status: 429 })
      }
      // Counted before the slow hash: tries sent at once cannot all be judged, and a locked name is not judged.
      if (!loginGuard.reserve(found, name, request.ip)) throw lockedAnswer()
      // One scrypt run whether the name exists or not: the answer takes the same time.
      const right = await verifyPassword(password, found?.password_hash ?? null)
      const member = found && findMemberById(app.db, found.id)
      if (!member || !right) {
        if (loginGuard.isLocked(found, name, request.ip)) throw lockedAnswer()
        throw new Refusal(SIGN_IN_MESSAGES.badLogin)
      }
      loginGuard.succeeded(member, name, request.ip)
      const token = issueToken(app, member.id)
      return ok(
        {
          userInfo: { username: member.username, code: member.code, phone: maskPhone(member.phone) },
          token: { token: token.token, expiresAt: token.expiresAt },
        },
        SIGN_IN_MESSAGES.loggedIn,
      )
    },
  )

  for (const [purpose, flow] of Object.entries(SMS_FLOWS) as [SmsPurpose, (typeof SMS_FLOWS)[SmsPurpose]][]) {
    app.get<{ Querystring: { id: string } }>(
      flow.image,
      { config: codeLimit, schema: { querystring: fields({ id: clientId(), u: text({ max: 64 }) }, ['id']) } },
      async (request, reply) =>
        reply
          .type('image/svg+xml')
          .header('cache-control', 'no-store')
          .send(captchas.draw(flow.captcha, request.query.id)),
    )

    app.post<{ Body: Record<string, string> & { id: string } }>(
      flow.check,
      {
        config: codeLimit,
        schema: {
          body: fields({ [flow.field]: text({ max: 20, msg: '请输入图片验证码' }), id: clientId() }, [
            flow.field,
            'id',
          ]),
        },
      },
      async (request) => {
        const result = captchas.check(flow.captcha, request.body.id, request.body[flow.field])
        if (result === 'right') return ok(true, SIGN_IN_MESSAGES.captchaRight)
        const msg =
          result === 'wrong'
            ? SIGN_IN_MESSAGES.captchaWrong
            : result === 'spent'
              ? SIGN_IN_MESSAGES.captchaSpent
              : SIGN_IN_MESSAGES.captchaGone
        throw new Refusal(msg, { data: false })
      },
    )

    app.post<{ Body: { id: string; phone: string } }>(
      flow.send,
      { config: codeLimit, schema: { body: fields({ id: clientId(), phone: phone() }, ['id', 'phone']) } },
      async (request) => {
        const { id, phone: phoneNumber } = request.body
        const now = app.clock()
        if (!captchas.isSolved(flow.captcha, id)) throw new Refusal(SIGN_IN_MESSAGES.needCaptcha)
        const allowance = phoneAllowance(app.db, phoneNumber, now)
        if (allowance.waitMs > 0) {
          const seconds = Math.ceil(allowance.waitMs / 1000)
          throw new Refusal(SIGN_IN_MESSAGES.smsTooSoon(seconds), {
            status: 429,
            headers: { 'retry-after': String(seconds) },
          })
        }
        if (allowance.dayFull) throw new Refusal(SIGN_IN_MESSAGES.smsDayFull, { status: 429 })
        const registered = membersByPhone(app, phoneNumber).length > 0
        if (purpose === 'reg' && registered) {
          captchas.phoneRefused(flow.captcha, id)
          throw new Refusal(SIGN_IN_MESSAGES.phoneTaken, { status: 409 })
        }
        if (purpose === 'forget' && !registered) {
          captchas.phoneRefused(flow.captcha, id)
          throw new Refusal(SIGN_IN_MESSAGES.phoneUnknown, { status: 404 })
        }

        // Everything from the solve to the new row happens in this one turn: a second request finds no solve.
        const solve = captchas.takeSend(flow.captcha, id)
        const code = randomSmsCode()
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
          removeSmsCode(app.db, rowId)
          solve.undo()
          request.log.error({ err: error, purpose }, 'sms not sent')
          throw new Refusal(SIGN_IN_MESSAGES.smsFailed, { status: 500 })
        }
        if (app.settings.testHooks) sentForTests.set(phoneNumber, { code, purpose, id, rowId })
        return ok(null, SIGN_IN_MESSAGES.smsSent)
      },
    )
  }

  /** The SMS code of a registration or reset; a wrong one counts a try. Refuses with the member-facing text. */
  const checkCode = (purpose: SmsPurpose, id: string, phoneNumber: string, typed: string) => {
    const check = checkSmsCode(app.db, { purpose, clientId: id, phone: phoneNumber, typed }, app.clock())
    if (check.ok) return check.row
    if (check.reason === 'wrong') throw new Refusal(SIGN_IN_MESSAGES.smsWrong(check.triesLeft ?? 0))
    throw new Refusal(
      check.reason === 'none'
        ? SIGN_IN_MESSAGES.smsNone
        : check.reason === 'spent'
          ? SIGN_IN_MESSAGES.smsSpent
          : SIGN_IN_MESSAGES.smsStale,
    )
  }

  app.post<{
    Body: { id: string; username: string; password: string; phone: string; phoneCode: string; code: string }
  }>(
    '/api/user/reg',
    {
      schema: {
        body: fields(
          {
            id: clientId(),
            username: username(),
            password: newPassword(),
            phone: phone(),
            phoneCode: smsCode(),
            code: text({ min: 1, max: 20, msg: '请输入推荐码' }),
          },
          ['id', 'username', 'password', 'phone', 'phoneCode', 'code'],
        ),
      },
    },
    async (request) => {
      const { id, username: name, password, phone: phoneNumber, phoneCode, code } = request.body
      // The SMS code first: without it, registration tells nobody which names or phones are taken.
      const sms = checkCode('reg', id, phoneNumber, phoneCode)
      // A name that looks like a phone could shadow that phone's owner at log-in: only one's own phone will do.
      if (PHONE.test(name) && name !== phoneNumber) throw new Refusal(SIGN_IN_MESSAGES.usernameIsPhone)
      const refuseTaken = () => {
        if (findMemberByUsername(app.db, name)) throw new Refusal(SIGN_IN_MESSAGES.usernameTaken, { status: 409 })
        if (membersByPhone(app, phoneNumber).length > 0) throw new Refusal(SIGN_IN_MESSAGES.phoneTaken, { status: 409 })
        // A member from before that rule whose user name is this phone keeps logging in with it.
        if (findMemberByUsername(app.db, phoneNumber)) throw new Refusal(SIGN_IN_MESSAGES.phoneTaken, { status: 409 })
        const referrer = findMemberByCode(app.db, code)
        if (!referrer) throw new Refusal(SIGN_IN_MESSAGES.referralUnknown)
        return referrer
      }
      refuseTaken()
      const passwordHash = await hashPassword(password)
      app.db.transaction(() => {
        // Checked again: another request may have taken the name, the phone or the code while we hashed.
        const referrer = refuseTaken()
        if (!useSmsCode(app.db, sms.id, app.clock())) throw new Refusal(SIGN_IN_MESSAGES.smsStale)
        createMember(app.db, { username: name, phone: phoneNumber, passwordHash, referrerId: referrer.id }, app.clock())
      })()
      // Failures counted on the name before it was anyone's are not the new member's.
      loginGuard.forget(name)
      return ok(null, SIGN_IN_MESSAGES.registered)
    },
  )

  app.post<{ Body: { id: string; password: string; phone: string; phoneCode: string } }>(
    '/api/user/forget',
    {
      schema: {
        body: fields({ id: clientId(), password: newPassword(), phone: phone(), phoneCode: smsCode() }, [
          'id',
          'password',
          'phone',
          'phoneCode',
        ]),
      },
    },
    async (request) => {
      const { id, password, phone: phoneNumber, phoneCode } = request.body
      const sms = checkCode('forget', id, phoneNumber, phoneCode)
      const theMember = () => {
        const members = membersByPhone(app, phoneNumber)
        if (members.length === 0) throw new Refusal(SIGN_IN_MESSAGES.phoneUnknown, { status: 404 })
        // Registration keeps phones apart; should two members share one anyway, one code must not reset both.
        if (members.length > 1) throw new Refusal(SIGN_IN_MESSAGES.phoneShared, { status: 409 })
        return members[0]
      }
      theMember()
      const passwordHash = await hashPassword(password)
      const member = app.db.transaction(() => {
        const member = theMember()
        if (!useSmsCode(app.db, sms.id, app.clock())) throw new Refusal(SIGN_IN_MESSAGES.smsStale)
        app.db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(passwordHash, member.id)
        // The phone proved the owner: the lock (perhaps someone else's guessing) ends with every old session.
        clearLoginFailures(app.db, member.id)
        endMemberTokens(app, member.id)
        return member
      })()
      loginGuard.forget(member.username)
      loginGuard.forget(member.phone)
      return ok(null, SIGN_IN_MESSAGES.reset)
    },
  )

  if (app.settings.testHooks) {
    app.log.warn('TEST_HOOKS is on: /api/test/captcha and /api/test/sms reveal codes')
    app.get<{ Querystring: { id: string; purpose?: CaptchaPurpose } }>(
      '/api/test/captcha',
      { schema: { querystring: fields({ id: clientId(), purpose: oneOf(['reg', 'pass']) }, ['id']) } },
      async (request) => {
        const { id, purpose } = request.query
        const found = (purpose ? [purpose] : (['reg', 'pass'] as const))
          .map((p) => ({ purpose: p, code: captchas.peek(p, id) }))
          .find((entry) => entry.code !== undefined)
        if (!found) throw new Refusal('没有有效的图片验证码', { status: 404 })
        return ok(found)
      },
    )
    app.get<{ Querystring: { phone: string } }>(
      '/api/test/sms',
      { schema: { querystring: fields({ phone: phone() }, ['phone']) } },
      async (request) => {
        const sent = sentForTests.get(request.query.phone)
        const live =
          sent &&
          app.db
            .prepare('SELECT 1 FROM sms_codes WHERE id = ? AND ended_at IS NULL AND expires_at > ?')
            .get(sent.rowId, app.clock())
        if (!sent || !live) throw new Refusal('没有有效的短信验证码', { status: 404 })
        return ok({ code: sent.code, purpose: sent.purpose, id: sent.id })
      },
    )
  }
}
