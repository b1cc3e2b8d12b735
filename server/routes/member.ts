/*
 * Serves the member centre: reads of the member's own figures and referral team, changes to
 * profile, avatar and both passwords, and public answers for sharing and downloading. Member
 * routes take the signed-in row from `request.member`, which `requireMember` must fill first. That
 * row is a snapshot, so the profile and password changes repeat their condition inside the UPDATE
 * and treat zero changed rows as a refusal. Pure helpers shape rows, check the profile form and
 * build addresses, while the handlers do the database work and throw `Refusal` for the member to
 * read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { clearLoginFailures, LoginGuard } from '../auth/login-guard.ts'
import { hashPassword, verifyPassword } from '../auth/password.ts'
import { checkTradePassword } from '../auth/trade-password.ts'
import { hashToken, tokenOf } from '../auth/tokens.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { fields, int, text } from '../http/schema.ts'
import { centsToText } from '../lib/money.ts'
import { formatDateTime } from '../lib/time.ts'
import {
  isAvatar,
  isInSubtree,
  listAvatars,
  siteText,
  subtree,
  totalsOf,
  type Totals,
  type TreeMember,
} from '../repos/member-centre.ts'
import { findMemberByCode, findMemberById, type Member } from '../repos/members.ts'
import { maskPhone } from './sign-in.ts'

export const MEMBER_MSG = {
  realNameEmpty: '请填写真实姓名',
  realNameLength: '姓名长度需要在2-10位之间',
  realNameForm: '请填写正确的姓名',
  cardIdEmpty: '请填写身份证号码',
  cardIdForm: '请填写正确的18位身份证号码',
  bankNameEmpty: '请填写银行名称',
  bankNameLength: '银行名称不能超过20个字符',
  bankAccountEmpty: '请填写开户人',
  bankAccountLength: '开户人姓名不能超过10个字符',
  bankCardEmpty: '请填写银行账户',
  bankCardForm: '银行账户须为12-19位数字',
  bankAddressEmpty: '请填写支行地址',
  bankAddressLength: '支行地址不能超过100个字符',
  identityLocked: '真实姓名和身份证号码已认证，不能修改；如需更改请联系客服',
  materialSaved: '资料保存成功',
  avatarUnknown: '请从头像列表中选择头像',
  avatarSaved: '头像设置成功',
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
  teamNotYours: '只能查看自己团队的成员',
  teamMemberId: '成员编号不正确',
  codeForm: '推广码格式不正确',
  codeUnknown: '推广码不存在',
} as const

/**
 * Chinese characters only, with single middle dots allowed between groups: a dot at either end,
 * two in a row, or a space fails.
 */
const NAME = /^[\u4e00-\u9fa5]+(?:·[\u4e00-\u9fa5]+)*$/
// Region, birth date (years 1800 to 2099), sequence and check character.
const IDENTITY = /^[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/
/**
 * Digits only, so a card number typed with spaces is refused, not tidied.
 */
const BANK_CARD = /^\d{12,19}$/
/**
 * A string, not a RegExp like the ones above, because it goes into the route's schema as a
 * `pattern`.
 */
const PROMOTION_CODE = '^[A-Za-z0-9]{4}$'

/** Member rank by total investment (cents), highest first. */
const RANKS: [number, string][] = [
  [5_000_000, '钻石会员'],
  [1_000_000, '黄金会员'],
  [100_000, '白银会员'],
  [0, '普通会员'],
]

/**
 * Takes the first row whose minimum is reached, which is why the table runs from high to low:
 * 100_000 gives 白银会员 and 99_999 gives 普通会员. The amount must not be negative, since no row would
 * match and the index would throw.
 */
export function rankFor(investment: number): string {
  return RANKS.find(([least]) => investment >= least)![1]
}

/**
 * Used in both directions: the profile read answers this shape and the profile save accepts it, so
 * a renamed field changes both.
 */
interface MaterialBody {
  realName: string
  cardId: string
  bankName: string
  bankAccount: string
  bankCard: string
  bankAddress: string
}

/** The first failed profile rule, in the order the member fills the form; null when all pass. */
export function materialProblem(body: MaterialBody): string | null {
  const { realName, cardId } = body
  // The three bank texts are judged trimmed, so one of only spaces counts as empty. The save
  // handler trims them again before storing, which keeps the checked and the stored text the same.
  // Name and card numbers are not trimmed: a stray space fails their patterns.
  const [bankName, bankAccount, bankAddress] = [body.bankName, body.bankAccount, body.bankAddress].map((s) => s.trim())
  const checks: [boolean, string][] = [
    [realName !== '', MEMBER_MSG.realNameEmpty],
    [realName.length >= 2 && realName.length <= 10, MEMBER_MSG.realNameLength],
    [NAME.test(realName), MEMBER_MSG.realNameForm],
    [cardId !== '', MEMBER_MSG.cardIdEmpty],
    [IDENTITY.test(cardId), MEMBER_MSG.cardIdForm],
    [bankName !== '', MEMBER_MSG.bankNameEmpty],
    [bankName.length <= 20, MEMBER_MSG.bankNameLength],
    [bankAccount !== '', MEMBER_MSG.bankAccountEmpty],
    [bankAccount.length <= 10, MEMBER_MSG.bankAccountLength],
    [body.bankCard !== '', MEMBER_MSG.bankCardEmpty],
    [BANK_CARD.test(body.bankCard), MEMBER_MSG.bankCardForm],
    [bankAddress !== '', MEMBER_MSG.bankAddressEmpty],
    [bankAddress.length <= 100, MEMBER_MSG.bankAddressLength],
  ]
  // The order of the rows decides the message. An empty name fails the first three checks, and the
  // member is told to fill it in, not that its length or form is wrong.
  return checks.find(([passed]) => !passed)?.[1] ?? null
}

/** The origin QR images and the download page name: the setting, else the one the request came to. */
export function originOf(app: FastifyInstance, request: FastifyRequest): string {
  // `||` and not `??`, so a setting left as an empty string also falls back to the request's own
  // address.
  return app.settings.publicOrigin || `${request.protocol}://${request.host}`
}

/**
 * Full http(s) addresses pass unchanged; `logo.png` and `/logo.png` both become the origin plus
 * `/logo.png`. The origin must come without a trailing slash, or the result has two.
 */
function absolute(origin: string, address: string): string {
  return /^https?:\/\//.test(address) ? address : `${origin}${address.startsWith('/') ? '' : '/'}${address}`
}

/** The app's registration screen with a promotion code filled in. */
export function registrationUrl(origin: string, code: string): string {
  // The page and its code sit after the `#`, so the browser keeps them to itself and the client
  // app reads them.
  return `${origin}/#/pages/public/registration?code=${encodeURIComponent(code)}`
}

/**
 * `width` is in pixels and `margin` in QR modules. Level M lets a scanner still read the image
 * when a small part of it is damaged.
 */
function qrPng(content: string): Promise<Buffer> {
  return QRCode.toBuffer(content, { type: 'png', width: 300, margin: 2, errorCorrectionLevel: 'M' })
}

/**
 * The total counts frozen money as the member's own: 1000 available, 500 frozen in investment and
 * 250 of balance, with the other two at 0, give 1750 cents. `integral` is not money, so it is
 * neither added nor formatted.
 */
function money(member: Member) {
  const total = member.money + member.investment_freeze + member.withdraw_freeze + member.admin_freeze + member.balance
  return {
    money: centsToText(member.money),
    investmentFreeze: centsToText(member.investment_freeze),
    withdrawFreeze: centsToText(member.withdraw_freeze),
    adminFreeze: centsToText(member.admin_freeze),
    integral: member.integral,
    balance: centsToText(member.balance),
    totalMoney: centsToText(total),
  }
}

function material(member: Member): MaterialBody {
  return {
    realName: member.real_name,
    cardId: member.card_id,
    bankName: member.bank_name,
    bankAccount: member.bank_account,
    bankCard: member.bank_card,
    bankAddress: member.bank_address,
  }
}

/** One level of the referral tree: `root` with everyone under it, each row with its own and its team's totals. */
function teamLevel(app: FastifyInstance, root: Member, self: Member) {
  // The rest of this function leans on the order of these rows: the root first, and each member
  // before the ones they referred.
  const tree = subtree(app.db, root.id)
  const totals = totalsOf(
    app.db,
    tree.map((m) => m.id),
  )
  // Groups the rows by referrer, so the summing below and the final list find direct referrals
  // without searching the tree again. Each group keeps the order `subtree` gave.
  const children = new Map<number, TreeMember[]>()
  for (const m of tree) {
    // The root is left out because its referrer is not part of this tree.
    if (m.depth === 0 || m.referrer_id === null) continue
    children.set(m.referrer_id, [...(children.get(m.referrer_id) ?? []), m])
  }
  // Holds, for each member, the sums of everyone below them without the member's own. If A
  // referred B and B referred C, with recharges of 100, 50 and 30, C's team has 0, B's has 30 and
  // A's has 50 + 30 = 80.
  const team = new Map<number, Totals & { count: number }>()
  // Deepest first, so every child's team is summed before its parent's.
  for (const m of [...tree].reverse()) {
    const sum = { recharge: 0, cash: 0, investment: 0, income: 0, balanceIncome: 0, count: 0 }
    for (const child of children.get(m.id) ?? []) {
      const own = totals.get(child.id)!
      // Present only because the child was handled earlier in this loop; in another order this
      // would be undefined and the sum would throw.
      const below = team.get(child.id)!
      for (const key of ['recharge', 'cash', 'investment', 'income', 'balanceIncome'] as const) {
        sum[key] += own[key] + below[key]
      }
      // One for the child itself plus everyone under it. In the chain A, B, C the counts are 2, 1
      // and 0.
      sum.count += 1 + below.count
    }
    team.set(m.id, sum)
  }
  // The plain fields are the member's own sums and the `team` ones exclude them, so a member
  // without referrals shows zero for each team figure.
  const row = (m: TreeMember) => {
    const own = totals.get(m.id)!
    const below = team.get(m.id)!
    return {
      id: m.id,
      headImg: m.avatar,
      username: m.username,
      // The member sees their own number whole; referrals only masked.
      phone: m.id === self.id ? m.phone : maskPhone(m.phone),
      time: formatDateTime(m.created_at, app.settings.platformTimeZone),
      teamNumber: below.count,
      recharge: centsToText(own.recharge),
      cash: centsToText(own.cash),
      investment: centsToText(own.investment),
      income: centsToText(own.income),
      teamRecharge: centsToText(below.recharge),
      teamCash: centsToText(below.cash),
      teamInvestment: centsToText(below.investment),
      teamIncome: centsToText(below.income),
    }
  }
  // `list` holds direct referrals only; deeper members appear just in the sums. `pid` points one
  // level up: if member 7 opens member 12, who was referred by 9, it is 9. At the member's own
  // level it is 0, so their own referrer's id is not given out.
  return {
    list: (children.get(root.id) ?? []).map(row),
    team: row(tree[0]),
    pid: root.id === self.id ? 0 : (root.referrer_id ?? 0),
  }
}

/**
 * The member centre: money figures, head and rank, running totals, profile, avatar, passwords, the referral
 * team, the invitation text and QR image, and the download information.
 */
export default async function member(app: FastifyInstance) {
  const loginGuard = new LoginGuard(app.db, app.clock)
  const auth = { preValidation: app.requireMember }

  app.get('/api/user/userMoney', auth, async (request) => ok(money(request.member)))

  app.get('/api/user/getHeadAndRank', auth, async (request) => {
    // `totalsOf` takes a list of ids and answers a map; here the list has one. The `!` relies on
    // it holding an entry for each id asked, even for a member with no records yet.
    const totals = totalsOf(app.db, [request.member.id]).get(request.member.id)!
    return ok({ headImg: request.member.avatar, rank: rankFor(totals.investment) })
  })

  app.get('/api/user/statistics', auth, async (request) => {
    const totals = totalsOf(app.db, [request.member.id]).get(request.member.id)!
    return ok({
      totalRecharge: centsToText(totals.recharge),
      totalCash: centsToText(totals.cash),
      totalInvestment: centsToText(totals.investment),
      totalBalanceIncome: centsToText(totals.balanceIncome),
    })
  })

  app.get('/api/user/material', auth, async (request) => ok(material(request.member)))

  // The schema demands all six fields and caps their size; the finer rules and their order belong
  // to `materialProblem`.
  app.post<{ Body: MaterialBody }>(
    '/api/user/editMaterial',
    {
      ...auth,
      schema: {
        body: fields(
          {
            realName: text({ max: 100, msg: MEMBER_MSG.realNameEmpty }),
            cardId: text({ max: 100, msg: MEMBER_MSG.cardIdEmpty }),
            bankName: text({ max: 100, msg: MEMBER_MSG.bankNameEmpty }),
            bankAccount: text({ max: 100, msg: MEMBER_MSG.bankAccountEmpty }),
            bankCard: text({ max: 100, msg: MEMBER_MSG.bankCardEmpty }),
            bankAddress: text({ max: 200, msg: MEMBER_MSG.bankAddressEmpty }),
          },
          ['realName', 'cardId', 'bankName', 'bankAccount', 'bankCard', 'bankAddress'],
        ),
      },
    },
    async (request) => {
      const body = request.body
      const problem = materialProblem(body)
      if (problem) throw new Refusal(problem)
      // Done before the UPDATE compares it, so a final `x` typed later still equals the `X` stored
      // the first time.
      const cardId = body.cardId.toUpperCase()
      // Matches a row whose name and number are both still blank, or both equal to what was sent.
      // The bank details can therefore be changed later by sending the same identity again. SQLite
      // counts a matched row as changed even when its values stay the same, so saving twice is not
      // refused.
      const changed = app.db
        .prepare(
          `UPDATE members SET real_name = @realName, card_id = @cardId, bank_name = @bankName,
             bank_account = @bankAccount, bank_card = @bankCard, bank_address = @bankAddress
           WHERE id = @id
             AND ((real_name = '' AND card_id = '') OR (real_name = @realName AND card_id = @cardId))`,
        )
        .run({
          id: request.member.id,
          realName: body.realName,
          cardId,
          bankName: body.bankName.trim(),
          bankAccount: body.bankAccount.trim(),
          bankCard: body.bankCard,
          bankAddress: body.bankAddress.trim(),
        })
      // The condition sits in the UPDATE: a name and number, once stored, stay, whatever arrives at once.
      if (changed.changes === 0) throw new Refusal(MEMBER_MSG.identityLocked, { status: 403 })
      return ok(null, MEMBER_MSG.materialSaved)
    },
  )

  app.get('/api/user/avatarList', auth, async () =>
    ok(listAvatars(app.db).map((avatar) => ({ url: avatar.url, backColor: avatar.back_color }))),
  )

  app.post<{ Body: { avatar: string } }>(
    '/api/user/updateAvatar',
    {
      ...auth,
      schema: { body: fields({ avatar: text({ min: 1, max: 300, msg: MEMBER_MSG.avatarUnknown }) }, ['avatar']) },
    },
    async (request) => {
      // The address must be one `isAvatar` knows, so a member cannot put a picture of their own
      // choosing in the row.
      if (!isAvatar(app.db, request.body.avatar)) throw new Refusal(MEMBER_MSG.avatarUnknown)
      app.db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(request.body.avatar, request.member.id)
      return ok(null, MEMBER_MSG.avatarSaved)
    },
  )

  // Tells the screen whether a trade password exists without sending the hash.
  app.get('/api/user/isSetPay', auth, async (request) => ok(request.member.pay_password_hash !== null))

  app.post<{ Body: { oldPassword: string; newPassword: string } }>(
    '/api/user/updatePassword',
    {
      ...auth,
      schema: {
        body: fields(
          {
            oldPassword: text({ min: 1, max: 100, msg: MEMBER_MSG.oldPasswordEmpty }),
            newPassword: text({ min: 6, max: 20, msg: MEMBER_MSG.newPasswordLength }),
          },
          ['oldPassword', 'newPassword'],
        ),
      },
    },
    async (request) => {
      const { oldPassword, newPassword } = request.body
      const member = request.member
      // Wrong old passwords count with wrong log-ins: a token alone must not open a way to guess the password.
      if (loginGuard.isLocked(member, member.username)) throw new Refusal(MEMBER_MSG.passwordLocked, { status: 429 })
      if (!(await verifyPassword(oldPassword, member.password_hash))) {
        loginGuard.failed(member, member.username)
        throw new Refusal(MEMBER_MSG.oldPasswordWrong)
      }
      // Comparing the plain texts is enough, as the old one has just been verified against the
      // stored hash.
      if (newPassword === oldPassword) throw new Refusal(MEMBER_MSG.samePassword)
      // Hashed before the transaction starts: the transaction's function is synchronous and cannot
      // await.
      const hash = await hashPassword(newPassword)
      // Tokens are stored as hashes, so the one to keep has to be hashed before it can be
      // compared.
      const current = hashToken(tokenOf(request) ?? '')
      // The new password, the removal of other tokens and the reset of the failure count take
      // effect together. A refusal thrown inside undoes them all.
      app.db.transaction(() => {
        // Compares with the hash read when the request began. If another change landed during the
        // hashing, no row matches and the member is asked to start again, so the other password is
        // not overwritten.
        const changed = app.db
          .prepare('UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?')
          .run(hash, member.id, member.password_hash)
        if (changed.changes === 0) throw new Refusal(MEMBER_MSG.passwordRaced, { status: 409 })
        // Every other device logs in again; this one stays logged in, as the screen expects.
        app.db.prepare('DELETE FROM member_tokens WHERE member_id = ? AND token_hash <> ?').run(member.id, current)
        clearLoginFailures(app.db, member.id)
      })()
      return ok(null, MEMBER_MSG.passwordChanged)
    },
  )

  app.post<{ Body: { oldPassword?: string; newPassword: string } }>(
    '/api/user/updatePayPass',
    {
      ...auth,
      schema: {
        body: fields(
          {
            oldPassword: text({ max: 100, msg: MEMBER_MSG.oldPayPasswordEmpty }),
            newPassword: text({ max: 6, pattern: '^[0-9]{6}$', msg: MEMBER_MSG.payPasswordForm }),
          },
          ['newPassword'],
        ),
      },
    },
    async (request) => {
      const { newPassword } = request.body
      // The schema leaves the old password optional, and a missing one is treated like an empty
      // one.
      const oldPassword = request.body.oldPassword ?? ''
      const member = request.member
      // Kept for three uses: whether the old password is needed, the condition of the UPDATE, and
      // which success text is sent.
      const stored = member.pay_password_hash
      // A first trade password is set on the token alone: the screen hides the old-password row then.
      if (stored !== null) {
        if (oldPassword === '') throw new Refusal(MEMBER_MSG.oldPayPasswordEmpty)
        // The purchase's and withdrawal's check, with their shared count of wrong tries and lock.
        await checkTradePassword(app, member, oldPassword)
        if (newPassword === oldPassword) throw new Refusal(MEMBER_MSG.samePayPassword)
      }
      const hash = await hashPassword(newPassword)
      // `IS` and not `=`, since the stored hash may be NULL and `= NULL` matches nothing in SQL.
      // When two first settings arrive together, one finds NULL and wins, and the other gets the
      // 409. The same statement clears wrong tries and any lock.
      const changed = app.db
        .prepare(
          `UPDATE members SET pay_password_hash = ?, pay_failures = 0, pay_locked_until = NULL
           WHERE id = ? AND pay_password_hash IS ?`,
        )
        .run(hash, member.id, stored)
      if (changed.changes === 0) throw new Refusal(MEMBER_MSG.payPasswordRaced, { status: 409 })
      return ok(null, stored === null ? MEMBER_MSG.payPasswordSet : MEMBER_MSG.payPasswordChanged)
    },
  )

  app.get<{ Querystring: { userId?: number } }>(
    '/api/user/teamList',
    { ...auth, schema: { querystring: fields({ userId: int({ min: 1, msg: MEMBER_MSG.teamMemberId }) }) } },
    async (request) => {
      const self = request.member
      // Without a `userId` the member sees their own level.
      const userId = request.query.userId ?? self.id
      // Only the member's own subtree: anyone else answers the same as an unknown number.
      const root =
        userId === self.id ? self : isInSubtree(app.db, self.id, userId) ? findMemberById(app.db, userId) : undefined
      if (!root) throw new Refusal(MEMBER_MSG.teamNotYours, { status: 403 })
      return ok(teamLevel(app, root, self))
    },
  )

  // The invitation text travels in `msg`: the screen shows that field as HTML.
  app.get('/api/shareInfo', async () => ok(null, siteText(app.db, 'share')))

  app.get('/api/downloadInfo', async (request) => {
    const origin = originOf(app, request)
    return ok({
      app_download_url: app.settings.appDownloadUrl || `${origin}/`,
      logo: absolute(origin, app.settings.logoUrl),
      platform_name: app.settings.platformName,
      app_download_summary: siteText(app.db, 'download_summary'),
      app_download_code_url: `${origin}/api/download/qr.png`,
    })
  })

  app.get('/api/download/qr.png', async (request, reply) => {
    const origin = originOf(app, request)
    // The same fallback as `app_download_url` above, so the picture and the link lead to the same
    // place.
    const png = await qrPng(app.settings.appDownloadUrl || `${origin}/`)
    // Browsers and shared caches may keep the image for an hour, so a changed address can take
    // that long to show.
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png)
  })

  // Does not catch `/api/download/qr.png`: the router prefers a fixed path to a parameter, and
  // `download` would fail the four-character pattern anyway.
  app.get<{ Params: { code: string } }>(
    '/api/:code/qr.png',
    {
      schema: {
        params: fields({ code: text({ max: 4, pattern: PROMOTION_CODE, msg: MEMBER_MSG.codeForm }) }, ['code']),
      },
    },
    async (request, reply) => {
      const owner = findMemberByCode(app.db, request.params.code)
      if (!owner) throw new Refusal(MEMBER_MSG.codeUnknown, { status: 404 })
      // The link carries the code from the member row found, not the text of the request.
      const png = await qrPng(registrationUrl(originOf(app, request), owner.code))
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png)
    },
  )
}
